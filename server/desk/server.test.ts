import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEAGUES } from '../season/leagues';
import { fetchRaw } from '../testing/http-client';
import { seasonJson } from '../testing/seasons';
import { Desk, createDesk } from './server';
import { DEFAULT_DESK_SETTINGS, DeskSettings, readDeskSettings } from './settings';
import { chooseLang } from './texts';

const silent = { info: () => undefined, error: () => undefined };
let dir: string;
let desk: Desk | undefined;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-desk-'));
  const season = JSON.stringify(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver']]]));
  for (const league of LEAGUES) await writeFile(join(dir, league.file), season);
});
afterEach(async () => {
  desk?.stop();
  desk?.server.closeAllConnections();
  await new Promise((done) => desk?.server.close(done) ?? done(undefined));
  desk = undefined;
  await rm(dir, { recursive: true, force: true });
});

async function serve(settings: Partial<DeskSettings> = {}): Promise<string> {
  const running = createDesk({ dataDir: dir, settings: { ...DEFAULT_DESK_SETTINGS, ...settings }, log: silent });
  desk = running;
  await new Promise<void>((done) => running.server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(running.server.address() as AddressInfo).port}`;
}

describe('the desk listener', () => {
  it('behind HTTPS marks its cookie Secure and takes only an https:// Origin', async () => {
    const url = await serve({ https: true });
    const signIn = await fetchRaw(`${url}/signin`);
    const cookie = String(signIn.headers['set-cookie']);
    expect(cookie).toMatch(/^__Host-lliga-desk=[\w-]{43}; Path=\/; HttpOnly; Secure; SameSite=Strict$/);
    expect(signIn.headers['strict-transport-security']).toBeDefined();
    const host = url.replace('http://', '');
    const post = (origin: string) =>
      fetchRaw(`${url}/signout`, 'POST', {
        origin,
        'content-type': 'application/x-www-form-urlencoded',
        cookie: cookie.split(';')[0] ?? '',
      });
    expect((await post(`http://${host}`)).status).toBe(403);
    expect((await post(`https://${host}`)).status).not.toBe(403);
  });

  it.each([
    ['GET', '/nowhere', 404],
    ['GET', '/league/Other', 404],
    ['GET', '/league/ZorvLliga', 303],
    ['PUT', '/', 405],
    ['POST', '/league/ZorvLliga', 405],
    ['GET', '/signout', 405],
    ['GET', '/desk.css', 200],
  ])('%s %s answers %i', async (method, path, status) => {
    const url = await serve();
    const answer = await fetchRaw(url + path, method);
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('refuses a body over its limit with 413', async () => {
    const url = await serve({ limits: { ...DEFAULT_DESK_SETTINGS.limits, maxBodyBytes: 100 } });
    const answer = await fetchRaw(`${url}/signin`, 'POST', {
      origin: url,
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': '5000',
    });
    expect(answer.status).toBe(413);
  });
});

describe('desk settings', () => {
  it('take the command line over the environment over the defaults', () => {
    const env = { LLIGA_DESK_PORT: '9100', LLIGA_DESK_HTTPS: 'true', LLIGA_DESK_IDLE_MINUTES: '10' };
    expect(readDeskSettings({}, {})).toEqual({ ok: true, settings: DEFAULT_DESK_SETTINGS });
    expect(readDeskSettings({}, env)).toMatchObject({ settings: { port: 9100, https: true, idleTimeoutMs: 600_000 } });
    expect(readDeskSettings({ port: '0', https: false }, env)).toMatchObject({ settings: { port: 0, https: false } });
  });

  it.each([
    [{ port: '65536' }, '--desk-port'],
    [{ port: 'x' }, '--desk-port'],
    [{ idleMinutes: '0' }, '--desk-idle-minutes'],
    [{ historyDepth: '0' }, '--desk-history'],
    [{ host: '' }, '--desk-host'],
  ])('refuse %j', (flags, option) => {
    const settings = readDeskSettings(flags, {});
    expect(!settings.ok && settings.message).toContain(option);
  });
});

describe('the desk’s language', () => {
  it.each([
    ['ca-ES,ca;q=0.9', 'ca'],
    ['en-GB,ca;q=0.5,es;q=0.4', 'ca'],
    ['es-ES,ca;q=0.9', 'es'],
    ['en;q=1,es;q=0.2,ca;q=0.8', 'ca'],
    ['ca;q=0,es', 'es'],
    ['fr, en', 'es'],
    [undefined, 'es'],
  ])('for %j is %s', (header, lang) => {
    expect(chooseLang(header)).toBe(lang);
  });
});
