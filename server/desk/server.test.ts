import { mkdtemp, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { Agent, IncomingHttpHeaders, request } from 'node:http';
import { AddressInfo } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEAGUES } from '../season/leagues';
import { fetchRaw } from '../testing/http-client';
import { MEN, seasonJson } from '../testing/seasons';
import { drawSeason } from '../new-season/draw';
import { Fixtures, writeNewSeason } from '../new-season/write-new-season';
import { ACCOUNTS_FILE, Account, ScryptParams, addAccount, removeAccount } from './auth/accounts';
import { Desk, DeskOptions, createDesk } from './server';
import { NODE_IO } from '../system/atomic-file';
import { DEFAULT_DESK_SETTINGS, DeskSettings } from './settings';
import { DESK_WRITER, LOCK_FILE, lockFolder } from '../store/folder-lock';
import { keepLock } from './store/kept-lock';
import { chooseLang } from './views/texts';

const silent = { info: () => undefined, error: () => undefined };
const QUICK: ScryptParams = { N: 1024, r: 8, p: 1, keylen: 32 };
const PASSWORD = 'una contrasenya llarga';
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

async function serve(settings: Partial<DeskSettings> = {}, options: Partial<DeskOptions> = {}): Promise<string> {
  const running = createDesk({
    dataDir: dir,
    settings: { ...DEFAULT_DESK_SETTINGS, ...settings },
    log: silent,
    ...options,
  });
  desk = running;
  await new Promise<void>((done) => running.server.listen(0, '127.0.0.1', done));
  return `http://127.0.0.1:${(running.server.address() as AddressInfo).port}`;
}

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
  agent: Agent | false = false,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, agent, headers });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

function post(base: string, path: string, cookie: string, fields: Record<string, string>, headers = {}) {
  return send(
    `${base}${path}`,
    'POST',
    { origin: base, cookie, 'content-type': 'application/x-www-form-urlencoded', ...headers },
    new URLSearchParams(fields).toString(),
  );
}

/** `name=value` of each cookie an answer sets, ready for a Cookie header. */
function cookiesOf(answer: Answer): string {
  return (answer.headers['set-cookie'] ?? []).map((line) => line.split(';')[0] ?? '').join('; ');
}

/** A hidden field's value as the browser would send it. */
function hidden(page: string, name: string): string {
  const value = new RegExp(`name="${name.replace('.', '\\.')}"\\s+value="([^"]*)"`).exec(page)?.[1] ?? '';
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

async function signInForm(base: string): Promise<{ cookie: string; token: string }> {
  const page = await send(`${base}/signin`, 'GET', {});
  return { cookie: cookiesOf(page), token: hidden(page.body, 'token') };
}

async function signedIn(base: string, name = 'anna'): Promise<string> {
  const form = await signInForm(base);
  const answer = await post(base, '/signin', form.cookie, { token: form.token, name, password: PASSWORD });
  expect(answer.status).toBe(303);
  return cookiesOf(answer).split('; ')[0] ?? '';
}

describe('the desk listener', () => {
  it('behind HTTPS marks its cookies Secure and takes only an https:// Origin', async () => {
    const url = await serve({ https: true });
    const signIn = await fetchRaw(`${url}/signin`);
    expect(signIn.headers['set-cookie']).toEqual([
      expect.stringMatching(/^__Host-lliga-desk-signin=[\w-]{24}; Path=\/; HttpOnly; Secure; SameSite=Strict$/),
    ]);
    expect(signIn.headers['strict-transport-security']).toBeDefined();
    const host = url.replace('http://', '');
    const signOut = (origin: string) =>
      post(url, '/signout', cookiesOf({ status: 200, headers: signIn.headers, body: '' }), {}, { origin });
    expect((await signOut(`http://${host}`)).status).toBe(403);
    expect((await signOut(`https://${host}`)).status).toBe(303);
  });

  it.each([
    ['GET', '/nowhere', 404],
    ['GET', '/league/Other', 404],
    ['GET', '/league/ZorvLliga', 303],
    ['GET', '/league/ZorvLliga/1', 303],
    ['PUT', '/', 405],
    ['POST', '/league/ZorvLliga', 405],
    ['GET', '/signout', 405],
    ['GET', '/desk.css', 200],
    ['POST', '/desk.css', 405],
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

  it('sends a page asked for while signed out to sign-in, and back to it after', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const url = await serve();
    const away = await fetchRaw(`${url}/league/FEMLliga/1`);
    expect(away.headers.location).toBe('/signin?next=%2Fleague%2FFEMLliga%2F1');
    const form = await send(`${url}${away.headers.location ?? ''}`, 'GET', {});
    const answer = await post(url, '/signin', cookiesOf(form), {
      token: hidden(form.body, 'token'),
      next: hidden(form.body, 'next'),
      name: 'anna',
      password: PASSWORD,
    });
    expect(answer.headers.location).toBe('/league/FEMLliga/1');
  });
});

describe('the help page and the office’s guide', () => {
  it.each([
    ['ca', '/ajuda', '<h1>Ajuda</h1>'],
    ['es', '/ajuda', '<h1>Ayuda</h1>'],
    ['ca', '/ajuda/guia', '<h1>Guia de l’oficina</h1>'],
    ['es', '/ajuda/guia', '<h1>Guía de la oficina</h1>'],
  ])('in %s, %s is open to anyone not signed in', async (lang, path, heading) => {
    const url = await serve();
    const answer = await send(`${url}${path}`, 'GET', { 'accept-language': lang });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    expect(answer.body).toContain(heading);
  });

  it('is linked from the sign-in page; signed in, shows who with the way out, and leads on to the guide', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const url = await serve();
    expect((await send(`${url}/signin`, 'GET', {})).body).toContain('href="/ajuda"');
    const cookie = await signedIn(url);
    const help = await send(`${url}/ajuda`, 'GET', { cookie, 'accept-language': 'ca' });
    expect(help.body).toContain('Has entrat com a <bdi>anna</bdi>');
    expect(help.body).toContain('href="/ajuda/guia"');
    const guide = await send(`${url}/ajuda/guia`, 'GET', { cookie, 'accept-language': 'ca' });
    expect(guide.body).toContain('action="/signout"');
  });
});

describe('a sign-in page', () => {
  it('sent after its token expired asks again, keeping the name; in a browser signed in since, goes on', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    let now = Date.parse('2026-03-01T08:00:00Z');
    const url = await serve({}, { now: () => now });
    const old = await signInForm(url);
    now += DEFAULT_DESK_SETTINGS.signInFormMs;
    const late = await post(url, '/signin', old.cookie, { token: old.token, name: 'anna', password: PASSWORD });
    expect(late.status).toBe(403);
    expect(late.body).toContain('value="anna"');

    const cookie = await signedIn(url);
    const left = await post(url, '/signin', cookie, {
      token: old.token,
      name: 'anna',
      password: 'x',
      next: '/league/FEMLliga',
    });
    expect(left.headers.location).toBe('/league/FEMLliga');
  });

  it('refused for a typed name logs that name in one line, its controls shown, not obeyed', async () => {
    const logged: string[] = [];
    const url = await serve({}, { log: { info: (line) => logged.push(line), error: (line) => logged.push(line) } });
    const form = await signInForm(url);
    const name = 'x\ndesk: "admin" signed in from 127.0.0.1 \u202e';
    await post(url, '/signin', form.cookie, { token: form.token, name, password: 'wrong' });
    expect(logged).toEqual([
      'desk: sign-in refused for "x\\ndesk: \\"admin\\" signed in from 127.0.0.1 \\u202e" from 127.0.0.1',
    ]);
  });
});

describe('a league page', () => {
  it('of a league with no matchdays yet says so, rather than leave the browser waiting', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    await writeFile(join(dir, 'FEMLliga.json'), JSON.stringify(seasonJson(['Abrera', 'Bellver'], [])));
    const url = await serve();
    const cookie = await signedIn(url);
    const page = await send(`${url}/league/FEMLliga`, 'GET', { cookie, 'accept-language': 'es' });
    expect(page.status).toBe(200);
    expect(page.body).toContain('Esta liga aún no tiene jornadas');
    expect((await send(`${url}/league/FEMLliga/1`, 'GET', { cookie })).status).toBe(404);
  });
});

describe('the Host the desk answers to (DNS rebinding)', () => {
  it.each([
    [{}, (port: number) => `127.0.0.1:${port}`, 303],
    [{}, (port: number) => `localhost:${port}`, 303],
    [{}, (port: number) => `LocalHost:${port}`, 303],
    [{}, (port: number) => `attacker.example:${port}`, 421],
    [{}, () => '127.0.0.1', 421],
    [{ origin: 'https://desk.example.org' }, () => 'desk.example.org', 303],
    [{ origin: 'https://desk.example.org' }, (port: number) => `127.0.0.1:${port}`, 421],
  ])('with %j, Host %s answers %i', async (settings, host, status) => {
    const url = await serve(settings);
    const port = Number(new URL(url).port);
    expect((await fetchRaw(`${url}/`, 'GET', { host: host(port) })).status).toBe(status);
  });

  it('behind a proxy with --desk-origin takes forms from that origin only', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const url = await serve({ origin: 'https://desk.example.org', https: true });
    const headers = { host: 'desk.example.org' };
    const page = await send(`${url}/signin`, 'GET', headers);
    const form = { token: hidden(page.body, 'token'), name: 'anna', password: PASSWORD };
    const from = (origin: string) => post(url, '/signin', cookiesOf(page), form, { ...headers, origin });
    expect((await from(url)).status).toBe(403);
    expect((await from('https://desk.example.org')).status).toBe(303);
  });
});

describe('parallel sign-ins', () => {
  async function guesses(
    url: string,
    count: number,
    name: (i: number) => string,
    password: (i: number) => string,
    headers: (i: number) => Record<string, string> = () => ({}),
  ) {
    const forms = await Promise.all(Array.from({ length: count }, () => signInForm(url)));
    return forms.map(
      (form, i) => () =>
        post(url, '/signin', form.cookie, { token: form.token, name: name(i), password: password(i) }, headers(i)),
    );
  }

  it('60 guesses at one account at once get at most 5 checks, the right password among them or not', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const url = await serve();
    const sends = await guesses(
      url,
      60,
      () => 'anna',
      (i) => (i === 59 ? PASSWORD : `wrong guess ${i}`),
    );
    const answers = await Promise.all(sends.map((go) => go()));
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401 || status === 303).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(55);
  });

  it('300 guesses over many names from one address get at most 20 checks', async () => {
    const url = await serve();
    const sends = await guesses(
      url,
      300,
      (i) => `name${i}`,
      (i) => `wrong guess ${i}`,
    );
    const statuses = (await Promise.all(sends.map((go) => go()))).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(20);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(280);
  });

  it('after five anonymous failures for a name, from anywhere, the owner still signs in from her own address', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const url = await serve({ trustProxy: true });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    for (const address of ['203.0.113.7', '203.0.113.7', '203.0.113.7', '203.0.113.8', '203.0.113.9']) {
      const [go] = await guesses(
        url,
        1,
        () => 'anna',
        () => 'not her password',
        () => from(address),
      );
      expect((await go?.())?.status).toBe(401);
    }
    // From where the guesses came: refused after five.
    const again = await guesses(
      url,
      3,
      () => 'anna',
      () => 'still not it',
      () => from('203.0.113.7'),
    );
    const statuses: number[] = [];
    for (const go of again) statuses.push((await go()).status);
    expect(statuses).toEqual([401, 401, 429]);
    const [owner] = await guesses(
      url,
      1,
      () => 'anna',
      () => PASSWORD,
      () => from('192.0.2.10'),
    );
    expect((await owner?.())?.status).toBe(303);
  });

  it('during a wave of 200 guesses from 200 addresses, three colleagues signing in within a second all get in', async () => {
    for (const name of ['anna', 'pere', 'berta', 'carla']) await addAccount(dir, name, PASSWORD, QUICK);
    const url = await serve({ trustProxy: true });
    const wave = await guesses(
      url,
      200,
      () => 'anna',
      (i) => `guess ${i}`,
      (i) => ({ 'x-forwarded-for': `198.51.100.${i}` }),
    );
    const colleagues = await guesses(
      url,
      3,
      (i) => ['pere', 'berta', 'carla'][i] ?? '',
      () => PASSWORD,
      (i) => ({ 'x-forwarded-for': `192.0.2.${i + 1}` }),
    );
    const guessing = wave.map((go) => go());
    const signIns = await Promise.all(colleagues.map((go) => go()));
    expect(signIns.map((answer) => [answer.status, answer.headers.location])).toEqual([
      [303, '/'],
      [303, '/'],
      [303, '/'],
    ]);
    const statuses = (await Promise.all(guessing)).map((answer) => answer.status);
    expect(statuses.filter((status) => status !== 401)).toEqual([]);
  });

  it('are checked a few at a time, the rest waiting their turn, and a signed-in page is served meanwhile', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    // Accounts whose checks are slow, so that the burst's checks are still running when the page is asked for.
    const slow: Account[] = Array.from({ length: 40 }, (_, i) => ({
      name: `slow${i}`,
      salt: 'c2FsdA==',
      hash: 'aGFzaA==',
      scrypt: { N: 2 ** 16, r: 8, p: 1, keylen: 32 },
    }));
    const accounts = JSON.parse(await readFile(join(dir, ACCOUNTS_FILE), 'utf8')) as { accounts: Account[] };
    await writeFile(join(dir, ACCOUNTS_FILE), JSON.stringify({ accounts: [...accounts.accounts, ...slow] }));
    const url = await serve({ trustProxy: true });
    const cookie = await signedIn(url);
    // Each from its own address, so that only the bound on checks running at once holds them back.
    const from = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}` });
    const sends = await guesses(
      url,
      40,
      (i) => `slow${i}`,
      () => 'wrong guess',
      from,
    );
    const order: string[] = [];
    const burst = sends.map((go) => go().then((answer) => order.push(String(answer.status))));
    const page = send(`${url}/league/ZorvLliga/1`, 'GET', { cookie }).then((answer) => {
      order.push(`page ${answer.status}`);
    });
    await Promise.all([...burst, page]);
    expect(order.filter((entry) => entry === '401')).toHaveLength(40);
    expect(order.indexOf('page 200')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('page 200')).toBeLessThan(order.lastIndexOf('401'));
  });
});

describe('a flood of visits to the sign-in page', () => {
  it('keeps no memory per visit: neither the form being filled in nor anyone signed in is pushed out', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    await addAccount(dir, 'berta', PASSWORD, QUICK);
    const url = await serve();
    const berta = await signedIn(url, 'berta');
    const typing = await signInForm(url);
    const agent = new Agent({ keepAlive: true, maxSockets: 32 });
    const flood = Array.from({ length: 12_000 }, () => send(`${url}/signin`, 'GET', {}, undefined, agent));
    expect((await Promise.all(flood)).every((answer) => answer.status === 200)).toBe(true);
    agent.destroy();
    const anna = await post(url, '/signin', typing.cookie, { token: typing.token, name: 'anna', password: PASSWORD });
    expect(anna.headers.location).toBe('/');
    expect((await send(`${url}/`, 'GET', { cookie: berta })).status).toBe(200);
  }, 60_000);
});

describe('sessions', () => {
  it.each([
    ['removed', () => Promise.resolve()],
    ['made again with a new password', () => addAccount(dir, 'pere', 'una altra contrasenya llarga', QUICK)],
  ])('of an account %s end at their next request: nothing more is saved', async (_what, after) => {
    for (const name of ['anna', 'pere']) await addAccount(dir, name, PASSWORD, QUICK);
    const url = await serve();
    const [pere, anna] = [await signedIn(url, 'pere'), await signedIn(url, 'anna')];
    const day = await send(`${url}/league/ZorvLliga/1`, 'GET', { cookie: pere });
    expect(day.status).toBe(200);
    await removeAccount(dir, 'pere');
    await after();
    const fields = {
      token: hidden(day.body, 'token'),
      'm0.v': hidden(day.body, 'm0.v'),
      'm0.home': '3',
      'm0.away': '0',
      'm0.date': '01/03/2025',
      'm0.time': '18:00',
    };
    const save = await post(url, '/league/ZorvLliga/1', pere, fields);
    expect(save.status).toBe(401);
    expect(await readFile(join(dir, 'ZorvLliga.json'), 'utf8')).not.toContain('"golsLocal": 3');
    expect((await send(`${url}/league/ZorvLliga/1`, 'GET', { cookie: pere })).headers.location).toBe(
      '/signin?ended&next=%2Fleague%2FZorvLliga%2F1',
    );
    expect((await send(`${url}/league/ZorvLliga/1`, 'GET', { cookie: anna })).status).toBe(200);
  });

  it('end 12 hours after sign-in however busy, and sign-out clears the cookie in the browser', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    let now = Date.parse('2026-03-01T08:00:00Z');
    const url = await serve({}, { now: () => now });
    const cookie = await signedIn(url);
    for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
      now += 20 * 60_000;
      expect((await send(`${url}/`, 'GET', { cookie })).status).toBe(200);
    }
    now += 20 * 60_000;
    expect((await send(`${url}/`, 'GET', { cookie })).headers.location).toBe('/signin?ended');

    const again = await signedIn(url);
    const home = await send(`${url}/`, 'GET', { cookie: again });
    const out = await post(url, '/signout', again, { token: hidden(home.body, 'token') });
    expect(out.headers.location).toBe('/signin');
    const cleared = (name: string) =>
      `${name}=; Max-Age=0; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Strict`;
    expect(out.headers['set-cookie']).toEqual([cleared('lliga-desk'), cleared('lliga-desk-name')]);
  });

  it('once ended, leave the name on the sign-in page, so only the password is asked again', async () => {
    await addAccount(dir, 'Núria', PASSWORD, QUICK);
    let now = Date.parse('2026-03-01T08:00:00Z');
    const url = await serve({}, { now: () => now });
    const form = await signInForm(url);
    const signIn = await post(url, '/signin', form.cookie, { token: form.token, name: 'núria', password: PASSWORD });
    const cookies = cookiesOf(signIn);
    expect(cookies).toContain('lliga-desk-name=N%C3%BAria');
    now += 31 * 60_000;
    const ended = await send(`${url}/league/ZorvLliga/1`, 'GET', { cookie: cookies });
    expect(ended.headers.location).toBe('/signin?ended&next=%2Fleague%2FZorvLliga%2F1');
    const page = await send(`${url}${ended.headers.location ?? ''}`, 'GET', { cookie: cookies });
    expect(hidden(page.body, 'next')).toBe('/league/ZorvLliga/1');
    expect(page.body).toMatch(/id="name"[^>]*value="Núria"/s);
  });
});

describe('a matchday form', () => {
  async function matchday(url: string, cookie: string) {
    const page = await send(`${url}/league/ZorvLliga/1`, 'GET', { cookie });
    return { token: hidden(page.body, 'token'), version: hidden(page.body, 'm0.v') };
  }
  const typed = { 'm0.home': '4', 'm0.away': '2', 'm0.date': '2025-03-01', 'm0.time': '18:00' };

  it('that cannot be written tells the person and the log why and what to do, and keeps what was typed', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const logged: string[] = [];
    const full = { ...NODE_IO, open: () => Promise.reject(Object.assign(new Error('full'), { code: 'ENOSPC' })) };
    const running = createDesk({
      dataDir: dir,
      settings: DEFAULT_DESK_SETTINGS,
      log: { info: () => undefined, error: (line) => logged.push(line) },
      io: full,
    });
    desk = running;
    await new Promise<void>((done) => running.server.listen(0, '127.0.0.1', done));
    const url = `http://127.0.0.1:${(running.server.address() as AddressInfo).port}`;
    const cookie = await signedIn(url);
    const { token, version } = await matchday(url, cookie);
    const answer = await post(
      url,
      '/league/ZorvLliga/1',
      cookie,
      { token, 'm0.v': version, ...typed },
      { 'accept-language': 'ca' },
    );
    expect(answer.status).toBe(500);
    expect(answer.body).toContain(
      'el disc del servidor és ple i el fitxer de la temporada no ha canviat. Avisa qui porta el servidor perquè alliberi espai i torna a desar',
    );
    expect(answer.body).toMatch(/name="m0\.home"\s+value="4"/);
    expect(logged).toEqual([
      expect.stringMatching(
        /ZorvLliga\.json: not saved \(ENOSPC: the disk is full\); the file is as it was: free some space on its disk, then save again$/,
      ),
    ]);
  });

  it('on a folder whose lock another process took meanwhile saves nothing, says so in both languages, and keeps what was typed', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const infos: string[] = [];
    const errors: string[] = [];
    const log = { info: (line: string) => infos.push(line), error: (line: string) => errors.push(line) };
    // Its own looks too far apart to come first: the look before the save is what refuses it.
    const slow = { checkMs: 3_600_000, settleMs: 3_600_000 };
    const lock = keepLock(await lockFolder(dir, DESK_WRITER), dir, log, slow);
    try {
      const url = await serve({}, { lock, log });
      const cookie = await signedIn(url);
      const before = await readFile(join(dir, 'ZorvLliga.json'));
      // Another live process's lock, put in place whole: the machine's first process.
      const theirs = { who: 'the season command', pid: 1, ppid: 0, host: hostname(), since: '2026-03-01T08:00:00Z' };
      await writeFile(join(dir, 'theirs'), JSON.stringify(theirs));
      await rename(join(dir, 'theirs'), join(dir, LOCK_FILE));
      for (const [lang, words] of [
        ['ca', 'No s’ha desat res: un altre servidor escriu ara la carpeta de les temporades'],
        ['es', 'No se ha guardado nada: otro servidor escribe ahora en la carpeta de las temporadas'],
      ] as const) {
        const { token, version } = await matchday(url, cookie);
        const fields = { token, 'm0.v': version, ...typed };
        const answer = await post(url, '/league/ZorvLliga/1', cookie, fields, { 'accept-language': lang });
        expect(answer.status).toBe(503);
        expect(answer.body).toContain(words);
        expect(answer.body).toMatch(/name="m0\.home"\s+value="4"/);
      }
      expect((await readFile(join(dir, 'ZorvLliga.json'))).equals(before)).toBe(true);
      expect(await readdir(dir)).not.toContain('desk-audit.log');
      expect(errors).toEqual([expect.stringMatching(/^desk: saves refused: .* the season command of process 1 /)]);

      await rm(join(dir, LOCK_FILE));
      const { token, version } = await matchday(url, cookie);
      expect((await post(url, '/league/ZorvLliga/1', cookie, { token, 'm0.v': version, ...typed })).status).toBe(303);
      expect(infos).toContainEqual(
        expect.stringMatching(/lliga-writer\.lock was gone .*; this desk took it back: saves go on$/),
      );
    } finally {
      await lock.release();
    }
  });

  it.each([
    ['no rows', {}, 'El formulari no porta cap partit.'],
    ['a row without its version', { ...typed }, 'no porta de quina versió ve'],
    ['a row without a field', { 'm0.home': '4', 'm0.v': 'VERSION' }, 'li falta un camp'],
  ])('with %s is refused saying so, not as someone else’s change', async (_name, fields, words) => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const url = await serve();
    const cookie = await signedIn(url);
    const { token, version } = await matchday(url, cookie);
    const sent = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, value.replace('VERSION', version)]),
    );
    const answer = await post(url, '/league/ZorvLliga/1', cookie, { token, ...sent }, { 'accept-language': 'ca' });
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(words);
    expect(answer.body).not.toContain('ha canviat');
  });

  it('sent after its session ended leads through sign-in back to the form with what was typed', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    let now = Date.parse('2026-03-01T08:00:00Z');
    const url = await serve({}, { now: () => now });
    const cookie = await signedIn(url);
    const { token, version } = await matchday(url, cookie);
    const before = await readFile(join(dir, 'ZorvLliga.json'), 'utf8');
    now += DEFAULT_DESK_SETTINGS.idleTimeoutMs;

    const ended = await post(url, '/league/ZorvLliga/1', cookie, { token, 'm0.v': version, ...typed });
    expect(ended.status).toBe(401);
    expect(hidden(ended.body, 'm0.home')).toBe('4');
    const again = await post(url, '/signin', cookiesOf(ended), {
      ...Object.fromEntries(new URLSearchParams(formOf(ended.body))),
      name: 'anna',
      password: PASSWORD,
    });
    expect(again.headers.location).toBe('/league/ZorvLliga/1');
    const back = await send(`${url}/league/ZorvLliga/1`, 'GET', { cookie: cookiesOf(again).split('; ')[0] ?? '' });
    expect(back.body).toContain('Tus cambios aún no se han guardado');
    expect(hidden(back.body, 'm0.home')).toBe('4');
    expect(hidden(back.body, 'm0.away')).toBe('2');
    expect(await readFile(join(dir, 'ZorvLliga.json'), 'utf8')).toBe(before);
  });

  it('from a tab of an earlier sign-in saves nothing and shows the form again with what was typed', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const url = await serve();
    const old = await signedIn(url);
    const { token, version } = await matchday(url, old);
    const cookie = await signedIn(url);
    const before = await readFile(join(dir, 'ZorvLliga.json'), 'utf8');
    const answer = await post(url, '/league/ZorvLliga/1', cookie, { token, 'm0.v': version, ...typed });
    expect(answer.status).toBe(409);
    expect(hidden(answer.body, 'm0.home')).toBe('4');
    expect(hidden(answer.body, 'token')).not.toBe(token);
    expect(await readFile(join(dir, 'ZorvLliga.json'), 'utf8')).toBe(before);
  });
});

describe('after a new season', () => {
  // Written at 11:00 in the office's clock; the desk's pages that morning.
  const WRITTEN = new Date('2025-07-01T09:00:00Z');
  let now = Date.parse('2025-07-01T09:30:00Z');
  const serveNow = () => serve({}, { now: () => now });
  /** Played on the first matchday, to play on the next two. */
  const OLD = seasonJson(
    ['Abrera', 'Bellver'],
    [[['Abrera', 'Bellver', 1, 0]], [['Bellver', 'Abrera']], [['Abrera', 'Bellver']]],
  );

  beforeEach(async () => {
    now = Date.parse('2025-07-01T09:30:00Z');
    await writeFile(join(dir, MEN.file), JSON.stringify(OLD));
    await addAccount(dir, 'anna', PASSWORD, QUICK);
  });

  async function newSeason(fixtures: Fixtures): Promise<void> {
    const options = { replace: true, change: 'a new season from calendari.csv', historyDepth: 5, now: () => WRITTEN };
    expect((await writeNewSeason(dir, MEN, fixtures, options)).kind).toBe('written');
  }

  /** One match a matchday, each `[home, away, time]`, a week apart from 06/09/2025. */
  const fixtures = (days: readonly (readonly [string, string, string])[]): Fixtures => ({
    teams: ['Abrera', 'Bellver'],
    matchdays: days.map(([home, away, time], i) => {
      const date = ['06/09/2025', '13/09/2025', '20/09/2025'][i] ?? '';
      return { name: `Jornada ${i + 1}`, date, matches: [{ home, away, date, time, score: undefined }] };
    }),
  });

  /** A matchday's form as the browser sends it, with the first match's scores typed. */
  async function typedForm(url: string, cookie: string, day: number, home: string, away: string) {
    const page = await send(`${url}/league/ZorvLliga/${day}`, 'GET', { cookie });
    expect(page.status).toBe(200);
    const fields = new URLSearchParams(formOf(page.body));
    fields.set('m0.home', home);
    fields.set('m0.away', away);
    return Object.fromEntries(fields);
  }

  it('the desk shows it at the next page, at its first matchday', async () => {
    const url = await serveNow();
    const cookie = await signedIn(url);
    const heading = async () =>
      /<h1>(.*?)<\/h1>/s.exec((await send(`${url}/league/ZorvLliga`, 'GET', { cookie })).body)?.[1];
    expect(await heading()).toBe('<bdi>Jornada 2</bdi> <small>02/03/2025</small>');
    const teams = ['Cardona', 'Dosrius', 'Esparreguera', 'Figueres'];
    const draw = drawSeason({ teams, firstDate: '06/09/2025', weekday: undefined, time: '17:00', skip: [], seed: 1 });
    if (!draw.ok) throw new Error('not drawn');
    await newSeason({ teams, matchdays: draw.matchdays });
    expect(await heading()).toBe('<bdi>Jornada 1</bdi> <small>06/09/2025</small>');
  });

  it.each([
    [
      'ca',
      'on the same desk',
      'La temporada nova, escrita amb npm run season a les 11:00, no té aquesta jornada.',
      'hi havies posat 3 - 1',
    ],
    [
      'es',
      'after the server restarted, through sign-in',
      'La temporada nueva, escrita con npm run season a las 11:00, no tiene esta jornada.',
      'habías puesto 3 - 1',
    ],
  ])(
    'a form for a matchday it no longer has, sent %s %s, says what happened and what to do, and saves nothing',
    async (lang, how, what, typed) => {
      let url = await serveNow();
      let cookie = await signedIn(url);
      const form = await typedForm(url, cookie, 3, '3', '1');
      const restart = how.startsWith('after');
      if (restart) {
        desk?.stop();
        desk?.server.closeAllConnections();
        await new Promise((done) => desk?.server.close(done));
      }
      await newSeason(fixtures([['Abrera', 'Bellver', '17:00']]));
      const imported = await readFile(join(dir, MEN.file), 'utf8');
      const headers = { 'accept-language': lang };
      let answer: Answer;
      if (restart) {
        url = await serveNow();
        // Sessions live in memory: the form goes through sign-in and back to its matchday.
        const ended = await post(url, '/league/ZorvLliga/3', cookie, form, headers);
        expect(ended.status).toBe(401);
        const again = await post(url, '/signin', cookiesOf(ended), {
          ...Object.fromEntries(new URLSearchParams(formOf(ended.body))),
          name: 'anna',
          password: PASSWORD,
        });
        expect(again.headers.location).toBe('/league/ZorvLliga/3');
        cookie = cookiesOf(again).split('; ')[0] ?? '';
        answer = await send(`${url}/league/ZorvLliga/3`, 'GET', { cookie, ...headers });
      } else {
        answer = await post(url, '/league/ZorvLliga/3', cookie, form, headers);
      }
      expect(answer.status).toBe(409);
      expect(answer.body).toContain(what);
      expect(answer.body).toContain(`<bdi>Abrera</bdi> – <bdi>Bellver</bdi>: ${typed}`);
      expect(answer.body).toContain('href="/league/ZorvLliga"');
      expect(await readFile(join(dir, MEN.file), 'utf8')).toBe(imported);
      // Asked for again, the page says the same, with nothing typed to lose.
      const later = await send(`${url}/league/ZorvLliga/3`, 'GET', { cookie, ...headers });
      expect([later.status, later.body.includes(what), later.body.includes(typed)]).toEqual([404, true, false]);
    },
  );

  it('a form over a match it changed shows the change as the new season’s, not as an edit of the file', async () => {
    const url = await serveNow();
    const cookie = await signedIn(url);
    const form = await typedForm(url, cookie, 2, '2', '2');
    // The new season's Jornada 2 has the match the form holds, on another day.
    await newSeason(
      fixtures([
        ['Abrera', 'Bellver', '17:00'],
        ['Bellver', 'Abrera', '12:00'],
      ]),
    );
    const answer = await post(url, '/league/ZorvLliga/2', cookie, form, { 'accept-language': 'ca' });
    expect(answer.status).toBe(409);
    expect(answer.body).toContain('ho ha canviat la temporada nova, escrita amb npm run season a les 11:00');
    expect(answer.body).not.toContain('una edició del fitxer');
  });
});

/** The fields a page's form would send. */
function formOf(page: string): string {
  const fields = [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map(
    ([, name = '', value = '']): [string, string] => [name, hidden(`name="${name}" value="${value}"`, name)],
  );
  return new URLSearchParams(fields).toString();
}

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
