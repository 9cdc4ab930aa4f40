/*
 * Runs the desk's HTTP server inside the test process on a free port, over a temporary data
 * folder, and talks to it as a browser would: load a page, keep its cookies and hidden fields,
 * post them back. `serve` starts a desk, `send` and `post` carry the requests, and `signedIn`
 * turns a sign-in into a session cookie for the requests after it. `dir` and `desk` hold the
 * current test's folder and the desk started last; `afterEach` closes that desk and removes the
 * folder. Tests about time pass their own clock, and tests about failing writes or locks pass
 * their own file functions or lock.
 */
import { mkdtemp, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { Agent, IncomingHttpHeaders, request } from 'node:http';
import { AddressInfo } from 'node:net';
import { hostname, networkInterfaces, tmpdir } from 'node:os';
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
import { limitRepeats } from '../system/log';
import { eventually } from '../testing/eventually';
import { DEVICE_KEY_FILE } from './auth/device-key';
import { auditLines } from '../testing/audit-lines';
import { parseSeason } from '../season/season';

const silent = { info: () => undefined, error: () => undefined };
/**
 * Scrypt needs about 128 * N * r bytes, so 128 * 1024 * 8 = 1 MiB a check here. The parameters are
 * kept with each account, so accounts of different cost can stand in one file.
 */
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
  // Connections are cut before `close`, which calls back once none are left: a request still
  // waiting would hold the test up.
  desk?.stop();
  desk?.server.closeAllConnections();
  // `close` returns the server, so `done` is then called by the server alone. If a test made no
  // desk, the left side is undefined and `done` is called here, or the promise would never settle.
  await new Promise((done) => desk?.server.close(done) ?? done(undefined));
  desk = undefined;
  await rm(dir, { recursive: true, force: true });
});

/**
 * `host` is the address the socket binds to. It is apart from `settings.host`, which this helper
 * passes to the desk but does not listen on, so a test of every interface gives both. The options
 * are spread last, so a test can replace the log, the clock, the file functions or the lock.
 */
async function serve(
  settings: Partial<DeskSettings> = {},
  options: Partial<DeskOptions> = {},
  host = '127.0.0.1',
): Promise<string> {
  const running = createDesk({
    dataDir: dir,
    settings: { ...DEFAULT_DESK_SETTINGS, ...settings },
    log: silent,
    ...options,
  });
  // Set before the wait, so `afterEach` finds the desk even if listening fails.
  desk = running;
  await new Promise<void>((done) => running.server.listen(0, host, done));
  // Port 0 was asked for, so the real port is known once the server listens. Loopback reaches a
  // desk bound to every interface too.
  return `http://127.0.0.1:${(running.server.address() as AddressInfo).port}`;
}

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * Built on `node:http`, which follows no redirect: a 303 and its Location reach the test as they
 * were sent. With `agent` false each request has a connection of its own; the flood test passes an
 * agent to reuse them.
 */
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

/**
 * The Origin is the desk's own unless `headers` replaces it, which works because `headers` is
 * spread last. A form from another origin is answered 403, so a test about something else needs
 * the default.
 */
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
  // The attributes after the first semicolon are dropped. The order of the answer is kept, which
  // `signedIn` depends on, and a cleared cookie stays in the list as `name=` with nothing after
  // it.
  return (answer.headers['set-cookie'] ?? []).map((line) => line.split(';')[0] ?? '').join('; ');
}

/** A hidden field's value as the browser would send it. */
function hidden(page: string, name: string): string {
  // Finds `name` directly followed by `value`, so it depends on the order in which the page writes
  // the two attributes. A field that is not there gives an empty string, not an error. The dot is
  // escaped for names such as `m0.v`.
  const value = new RegExp(`name="${name.replace('.', '\\.')}"\\s+value="([^"]*)"`).exec(page)?.[1] ?? '';
  // `&amp;` is turned back last: a typed `&lt;` stands in the page as `&amp;lt;`, and undoing the
  // ampersand first would make it `<` instead of the `&lt;` that was typed.
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The token is bound to the random value in the cookie set with the page, so the two have to be
 * sent back together.
 */
async function signInForm(base: string): Promise<{ cookie: string; token: string }> {
  const page = await send(`${base}/signin`, 'GET', {});
  return { cookie: cookiesOf(page), token: hidden(page.body, 'token') };
}

/** A sign-in through the form, as a browser holding `cookie` sends it; `origin: 'https'` as behind a proxy. */
async function signInAs(
  base: string,
  name: string,
  password: string,
  {
    cookie = '',
    headers = {},
    origin = 'http',
  }: { cookie?: string; headers?: Record<string, string>; origin?: string } = {},
): Promise<Answer> {
  // The page is asked for with the browser's own cookies. If they already hold a sign-in value the
  // desk sets no new one and issues the token for that; otherwise the new cookie is added to them
  // on the next line.
  const page = await send(`${base}/signin`, 'GET', { cookie, ...headers });
  const cookies = [cookie, cookiesOf(page)].filter((part) => part !== '').join('; ');
  const fields = { token: hidden(page.body, 'token'), name, password };
  // `replace` changes the first `http` alone, so `https` as the origin gives the same host and
  // port under the other scheme. It comes after `headers` here, so a caller's headers cannot
  // override it.
  return post(base, '/signin', cookies, fields, { ...headers, origin: base.replace('http', origin) });
}

/** The device cookie an answer sets, ready for a Cookie header. */
function deviceCookie(answer: Answer): string {
  // The name has the `__Host-` prefix behind HTTPS and not otherwise; both are found. The session
  // and the name are left out, so what comes back is a known device that is not signed in.
  return cookiesOf(answer)
    .split('; ')
    .filter((cookie) => /^(__Host-)?lliga-desk-device=/.test(cookie))
    .join('; ');
}

async function signedIn(base: string, name = 'anna'): Promise<string> {
  const form = await signInForm(base);
  const answer = await post(base, '/signin', form.cookie, { token: form.token, name, password: PASSWORD });
  expect(answer.status).toBe(303);
  // `signIn` sets the session cookie before the others, so the first one is the session. The name
  // and device cookies are dropped: a later sign-in in the same test comes from a browser the desk
  // does not know as a device.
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
    // No one is signed in here, and the cookies are those of the sign-in page: what the two
    // answers tell apart is the Origin alone. The desk itself is reached over plain HTTP, as it
    // would be from a proxy that ends the HTTPS.
    const signOut = (origin: string) =>
      post(url, '/signout', cookiesOf({ status: 200, headers: signIn.headers, body: '' }), {}, { origin });
    expect((await signOut(`http://${host}`)).status).toBe(403);
    expect((await signOut(`https://${host}`)).status).toBe(303);
  });

  // Asked for while signed out. A league or path that does not exist is 404 and a wrong method
  // 405, even without a session; a page that exists but needs one is a 303 to sign-in. The
  // stylesheet needs none.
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

  // The request states a length of 5000 against a limit of 100 and is given no body here, so the
  // refusal has to come from the stated length.
  it('refuses a body over its limit with 413', async () => {
    const url = await serve({ limits: { ...DEFAULT_DESK_SETTINGS.limits, maxBodyBytes: 100 } });
    const answer = await fetchRaw(`${url}/signin`, 'POST', {
      origin: url,
      'content-type': 'application/x-www-form-urlencoded',
      'content-length': '5000',
    });
    expect(answer.status).toBe(413);
  });

  // The path goes from the query of the redirect into the form's hidden `next`, and from there
  // into the redirect after sign-in. `safeNext` looks at it both times, so a new kind of page has
  // to be added to its pattern or a sign-in will end at the list of leagues.
  it.each([
    '/league/FEMLliga/1',
    '/league/ZorvLliga/sancions',
    '/league/ZorvLliga/equips',
    '/league/ZorvLliga/equips/2/retirada',
  ])('sends %s, asked for while signed out, to sign-in, and back to it after', async (path) => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const url = await serve();
    const away = await fetchRaw(`${url}${path}`);
    expect(away.headers.location).toBe(`/signin?next=${encodeURIComponent(path)}`);
    const form = await send(`${url}${away.headers.location ?? ''}`, 'GET', {});
    const answer = await post(url, '/signin', cookiesOf(form), {
      token: hidden(form.body, 'token'),
      next: hidden(form.body, 'next'),
      name: 'anna',
      password: PASSWORD,
    });
    expect(answer.headers.location).toBe(path);
  });

  // Each breaks the pattern in another place: a second slash where `league` must follow the first,
  // text after `sancions` where the path must end, and a team number 0 where the first digit is 1
  // to 9. `safeNext` then gives undefined, and the redirect falls back to `/`.
  it.each([
    '//example.org/league/ZorvLliga',
    '/league/ZorvLliga/sancions/../../../x',
    '/league/ZorvLliga/equips/0/retirada',
  ])('after sign-in, goes to the list of leagues rather than %s', async (next) => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const url = await serve();
    const form = await signInForm(url);
    const answer = await post(url, '/signin', form.cookie, {
      token: form.token,
      next,
      name: 'anna',
      password: PASSWORD,
    });
    expect(answer.headers.location).toBe('/');
  });
});

describe('the help page and the office’s guide', () => {
  // Asked for without a cookie and before any account exists, so neither page may depend on a
  // session or on the accounts file.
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
    // Moved by exactly the form's lifetime: a token is already too old at that moment, not just
    // after it.
    now += DEFAULT_DESK_SETTINGS.signInFormMs;
    const late = await post(url, '/signin', old.cookie, { token: old.token, name: 'anna', password: PASSWORD });
    // The refusal comes before the accounts are read or an attempt is reserved, so an expired form
    // costs the person none of their attempts. The page sent back has a new token and the name
    // already filled in.
    expect(late.status).toBe(403);
    expect(late.body).toContain('value="anna"');

    const cookie = await signedIn(url);
    // The cookie holds the new session but no sign-in value, so the token cannot be good. `signIn`
    // then finds the live session and redirects to `next`; the password `x` is never checked.
    const left = await post(url, '/signin', cookie, {
      token: old.token,
      name: 'anna',
      password: 'x',
      next: '/league/FEMLliga',
    });
    expect(left.headers.location).toBe('/league/FEMLliga');
  });

  it('refused for a typed name logs that name in one line, its controls shown, not obeyed', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const logged: string[] = [];
    const url = await serve({}, { log: { info: (line) => logged.push(line), error: (line) => logged.push(line) } });
    const form = await signInForm(url);
    // The line break would start a second log line that reads like a real sign-in. The last
    // character reverses the direction of text; it is not white space, so the `trim` of the name
    // leaves it in.
    const name = 'x\ndesk: "admin" signed in from 127.0.0.1 \u202e';
    await post(url, '/signin', form.cookie, { token: form.token, name, password: 'wrong' });
    // Comparing the whole list also shows that the name made one entry, not two.
    expect(logged).toEqual([
      'desk: sign-in refused for "x\\ndesk: \\"admin\\" signed in from 127.0.0.1 \\u202e" from 127.0.0.1',
    ]);
  });

  it('behind a proxy, logs the address it forwarded with its controls shown too', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const logged: string[] = [];
    const log = { info: (line: string) => logged.push(line), error: (line: string) => logged.push(line) };
    const url = await serve({ trustProxy: true }, { log });
    // The control character is one byte in Latin-1 and two in UTF-8. If the header goes out as
    // UTF-8 and is read as Latin-1, an extra character comes before it, which the `\S*` in the
    // pattern leaves room for.
    await signInAs(url, 'anna', 'wrong', { headers: { 'x-forwarded-for': '203.0.113.9\x9b2J' } });
    expect(logged).toEqual([
      expect.stringMatching(/^desk: sign-in refused for "anna" from 203\.0\.113\.9\S*\\u009b2J$/),
    ]);
    // The pattern above allows for some unknown characters, so this rules out a raw control
    // character anywhere in the line.
    expect(logged[0]).not.toMatch(/\p{Cc}/u);
  });
});

describe('a desk without accounts yet', () => {
  it.each([
    ['ca', 'Encara no hi ha cap compte per entrar a la taula', 'NOM --data CARPETA'],
    ['es', 'Aún no hay ninguna cuenta para entrar en la mesa', 'NOMBRE --data CARPETA'],
  ])(
    'says so on its sign-in page and to a sign-in, not that the name or password is wrong (%s)',
    async (lang, words, command) => {
      const url = await serve();
      const page = await send(`${url}/signin`, 'GET', { 'accept-language': lang });
      expect(page.body).toContain(words);
      expect(page.body).toContain(`npm run desk -- add ${command}`);
      // The folder is the operator's to know, not a visitor's.
      expect(page.body).not.toContain(dir);
      // The page of a desk without accounts still has a working form with a good token, so the
      // post below gets past the token check and is answered by the empty list of accounts.
      const form = { cookie: cookiesOf(page), token: hidden(page.body, 'token') };
      const tried = await post(
        url,
        '/signin',
        form.cookie,
        { token: form.token, name: 'anna', password: 'x' },
        {
          'accept-language': lang,
        },
      );
      // An empty list is answered before the throttle and the password check: the status is that
      // of a failed sign-in, but the text must not blame the name or the password.
      expect(tried.status).toBe(401);
      expect(tried.body).toContain(words);
      expect(tried.body).not.toContain(lang === 'ca' ? 'no són correctes' : 'no son correctos');
    },
  );

  it('once one is added, signs in as ever', async () => {
    const url = await serve();
    expect((await send(`${url}/signin`, 'GET', {})).body).toContain('Aún no hay ninguna cuenta');
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    // The same desk, not restarted: the accounts are looked up again for a page, so the notice
    // goes as soon as one is added. The text is Spanish because the request names no language.
    expect((await send(`${url}/signin`, 'GET', {})).body).not.toContain('Aún no hay ninguna cuenta');
    await signedIn(url);
  });
});

describe('a league page', () => {
  it('of a league with no matchdays yet says so, rather than leave the browser waiting', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    // One league's file is replaced by a season with teams and an empty list of matchdays. The
    // league's page has no matchday to lead to and answers 200 itself, while a matchday by number
    // is 404.
    await writeFile(join(dir, 'FEMLliga.json'), JSON.stringify(seasonJson(['Abrera', 'Bellver'], [])));
    const url = await serve();
    const cookie = await signedIn(url);
    const page = await send(`${url}/league/FEMLliga`, 'GET', { cookie, 'accept-language': 'es' });
    expect(page.status).toBe(200);
    expect(page.body).toContain('Esta liga aún no tiene jornadas');
    expect((await send(`${url}/league/FEMLliga/1`, 'GET', { cookie })).status).toBe(404);
  });
});

describe('a league without a season file yet', () => {
  it('says so on its page, and how it is made, rather than that its last good feeds are published', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    await rm(join(dir, 'FEMLliga.json'));
    const url = await serve();
    const cookie = await signedIn(url);
    const page = await send(`${url}/league/FEMLliga`, 'GET', { cookie, 'accept-language': 'ca' });
    expect(page.status).toBe(503);
    expect(page.body).toContain('Aquesta lliga encara no té fitxer de temporada');
    expect(page.body).toContain('npm run season');
    expect(page.body).not.toContain('últims canals bons');
    // The missing file concerns its own league: the other one is still served by the same desk.
    expect((await send(`${url}/league/ZorvLliga`, 'GET', { cookie })).status).toBe(200);
  });
});

describe('the Host the desk answers to (DNS rebinding)', () => {
  // A 303 to sign-in means the Host was accepted. The name is compared without regard to case, and
  // the port has to match: with none given, the default port is meant, not the desk's. Once an
  // origin is set its host is the one accepted, and the loopback address that worked before is
  // refused.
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

  it.each([
    ['ca', 'Aquesta no és l’adreça de la taula', {}, (port: number) => `http://127.0.0.1:${port}/`],
    ['es', 'Esta no es la dirección de la mesa', {}, (port: number) => `http://127.0.0.1:${port}/`],
    [
      'ca',
      'Aquesta no és l’adreça de la taula',
      { origin: 'https://desk.example.org' },
      () => 'https://desk.example.org/',
    ],
  ])(
    'refused, answers a page in %s that links to the address to use (%j), styled, and one log line a minute',
    async (lang, title, settings, address) => {
      // The desk's log is wrapped as `limitRepeats` gives it, so `logged` holds what is left after
      // repeats are held back.
      const logged: string[] = [];
      const log = limitRepeats({ info: (line) => logged.push(line), error: (line) => logged.push(line) });
      const url = await serve(settings, { log });
      const port = Number(new URL(url).port);
      const asked = (host: string) => send(`${url}/league/ZorvLliga`, 'GET', { host, 'accept-language': lang });
      // A terminal's escape (CSI, in its one-byte form) in the Host: written as an escape in the log.
      const page = await asked(`office-pc\x9b31m:${port}`);
      expect(page.status).toBe(421);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.body).toContain(`<h1>${title}</h1>`);
      expect(page.body).toContain(`href="${address(port)}"`);
      // The name that was asked for stays out of the page; the link is built from the desk's own
      // address.
      expect(page.body).not.toContain('office-pc');
      // The stylesheet is served whatever the Host, or the refusal page would be shown without its
      // styles.
      expect((await send(`${url}/desk.css`, 'GET', { host: 'office-pc' })).status).toBe(200);
      // Together with the first request that makes 21 refusals under two different Host names, and
      // still one log line. A new name does not earn a line of its own.
      for (let i = 0; i < 20; i++) expect((await asked(`office-pc:${port}`)).status).toBe(421);
      expect(logged).toEqual([
        expect.stringMatching(
          /^desk: refused a request for Host "office-pc\\u009b31m:\d+" from 127\.0\.0\.1: this desk answers to /,
        ),
      ]);
    },
  );

  it('on every interface takes the machine’s own addresses and localhost, at its port, and no other name', async () => {
    const url = await serve({ host: '0.0.0.0' }, {}, '0.0.0.0');
    const port = Number(new URL(url).port);
    // IPv4 addresses of every interface, loopback included.
    const own = Object.values(networkInterfaces())
      .flat()
      .flatMap((found) => (found?.family === 'IPv4' ? [found.address] : []));
    // Without this, an empty list would let the loops below pass with nothing tried.
    expect(own).toContain('127.0.0.1');
    for (const address of own) {
      // Reached at that address, or at another of the machine's through whatever way the network takes.
      for (const at of [address, '127.0.0.1']) {
        // The connection goes to one address and the Host names another: the answer has to depend
        // on the Host alone, not on the address the request came in by.
        const answer = await fetchRaw(`http://${at}:${port}/`, 'GET', { host: `${address}:${port}` });
        expect([address, at, answer.status]).toEqual([address, at, 303]);
      }
    }
    const status = async (host: string) => (await fetchRaw(`${url}/`, 'GET', { host })).status;
    expect(await status(`localhost:${port}`)).toBe(303);
    // The address that stands for every interface is itself no place to go, so it is refused like
    // a foreign name. The own loopback address with the next port up is refused as well.
    for (const host of [`0.0.0.0:${port}`, `office-pc:${port}`, `127.0.0.1:${port + 1}`, `attacker.example:${port}`])
      expect([host, await status(host)]).toEqual([host, 421]);
  });

  it('on one address takes only it and localhost, not the machine’s others', async () => {
    const url = await serve();
    const port = Number(new URL(url).port);
    const others = Object.values(networkInterfaces())
      .flat()
      .flatMap((found) => (found && !found.internal ? [found.address] : []));
    for (const address of others) {
      // An IPv6 address goes in brackets, or its colons could not be told from the one before the
      // port.
      const host = address.includes(':') ? `[${address}]:${port}` : `${address}:${port}`;
      expect([host, (await fetchRaw(`${url}/`, 'GET', { host })).status]).toEqual([host, 421]);
    }
  });

  it('behind a proxy with --desk-origin takes forms from that origin only', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const url = await serve({ origin: 'https://desk.example.org', https: true });
    const headers = { host: 'desk.example.org' };
    const page = await send(`${url}/signin`, 'GET', headers);
    const form = { token: hidden(page.body, 'token'), name: 'anna', password: PASSWORD };
    // The same page, cookies and token are sent both times, with just the Origin changed. The
    // first is the address the desk really listens on, and it is refused because the configured
    // origin has taken its place.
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
    // The forms are fetched first and functions are returned, not requests under way. The caller
    // decides whether to send one after another or all at once, and a burst is then made of posts
    // alone.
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
    // A 401 or 303 means a password was checked, a 429 that none was. The right password is one of
    // the 60 and may or may not be among those checked, so the two statuses are counted together;
    // 60 less 5 leaves at least 55 refusals.
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401 || status === 303).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(55);
  });

  it('300 guesses over many names from one address get at most 20 checks', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const url = await serve();
    // A new name for each guess, so no name reaches its own limit of five and the limit of 20 for
    // the address is what stops them: 300 less 20 leaves at least 280.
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
    // Five failures for one name over three addresses, split 3, 1 and 1, so no single address has
    // reached five with that name yet.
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
    // Sent one after another: the statuses are compared in order, and a burst would not fix which
    // one is refused.
    for (const go of again) statuses.push((await go()).status);
    // This address already had three failures for the name. Two more make five, so the third try
    // here is refused without a check.
    expect(statuses).toEqual([401, 401, 429]);
    const [owner] = await guesses(
      url,
      1,
      () => 'anna',
      () => PASSWORD,
      () => from('192.0.2.10'),
    );
    // By now seven wrong passwords have been checked for the name, none of them from this address.
    // A limit on the name alone would have shut the owner out.
    expect((await owner?.())?.status).toBe(303);
  });

  it('during a wave at one account, her device is checked before the waiting guesses, and no one is turned away for them', async () => {
    for (const name of ['anna', 'pere']) await addAccount(dir, name, PASSWORD, QUICK);
    // With room for 60 waiting checks, most of the 200 guesses are turned away at once. The wait
    // below needs 200 - 60 - 10 = 130 answers, the 10 being a margin. The shorter longest delay
    // keeps the spaced-out checks from taking the test too long.
    const throttle = { ...DEFAULT_DESK_SETTINGS.throttle, checksWaiting: 60, maxDelayMs: 1_000 };
    const url = await serve({ trustProxy: true, throttle });
    const from = (address: string) => ({ 'x-forwarded-for': address });
    // Her phone, which signed in last week.
    const phone = deviceCookie(await signInAs(url, 'anna', PASSWORD, { headers: from('192.0.2.10') }));
    // 200 guesses from 50 addresses, 4 each: under the limit of each pair.
    const wave = await guesses(
      url,
      200,
      () => 'anna',
      (i) => `guess ${i}`,
      (i) => from(`198.51.100.${i % 50}`),
    );
    const answered: number[] = [];
    // Sent without waiting for the answers. Guesses still in the queue when the test ends lose
    // their connection in `afterEach`, and the empty second handler keeps those failures from
    // surfacing as unhandled rejections.
    for (const go of wave)
      go().then(
        (answer) => answered.push(answer.status),
        () => undefined,
      );
    // In, once those beyond the queue's room were turned away: the others wait, their checks spaced out.
    await eventually(() => answered.length >= 200 - throttle.checksWaiting - 10, 10_000, 'the wave');
    const signIn = (name: string, address: string, cookie = '') =>
      signInAs(url, name, PASSWORD, { cookie, headers: from(address) }).then((answer) => answer.status);
    // The three differ in what `signIn` hands to the queue. The first is trusted by its device
    // cookie, the second is in the lane of another account, and the third shares the lane of the
    // wave without being trusted.
    const [owner, colleague, laptop] = await Promise.all([
      signIn('anna', '192.0.2.10', phone),
      signIn('pere', '192.0.2.11'),
      // Anna again, on a computer never used before: behind the wave at her name, but never refused for it.
      signIn('anna', '192.0.2.12'),
    ]);
    expect([owner, colleague, laptop]).toEqual([303, 303, 303]);
    // More than 30 guesses are still unanswered after all three got in, so they were not simply
    // served once the wave was over.
    expect(200 - answered.length).toBeGreaterThan(throttle.checksWaiting / 2);
  });

  it('from a device count against that device alone, and a device that keeps failing is then an unknown one', async () => {
    for (const name of ['anna', 'pere']) await addAccount(dir, name, PASSWORD, QUICK);
    const url = await serve();
    const phone = deviceCookie(await signInAs(url, 'anna', PASSWORD));
    const statuses = async (count: number, password: string, cookie = phone) => {
      const found: number[] = [];
      // The device cookie goes along with each try, and the tries run one after another so that
      // the order of the statuses is certain.
      for (let i = 0; i < count; i++) found.push((await signInAs(url, 'anna', password, { cookie })).status);
      return found;
    };
    // Its own five: nothing counted for the address or the name there.
    expect(await statuses(5, 'not her password')).toEqual([401, 401, 401, 401, 401]);
    // Same address, another account and no device cookie: the five failures did not count against
    // the address in a way that stops a colleague.
    expect((await signInAs(url, 'pere', PASSWORD)).status).toBe(303);
    // Out of use: from here on it is a browser like any other, under the limit of its name and address.
    expect(await statuses(6, 'still not her password')).toEqual([401, 401, 401, 401, 401, 429]);
    // The right password is refused too, because the throttle answers before any password is
    // checked. The device cookie is still sent but gives no budget of its own any more.
    expect(await statuses(1, PASSWORD)).toEqual([429]);
  });

  it('give a browser that signed in a device cookie: HttpOnly, SameSite=Strict, for a year; __Host- and Secure behind HTTPS', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const plain = await signInAs(await serve(), 'anna', PASSWORD);
    // The Max-Age is 365 * 86,400 = 31,536,000 seconds. The answer sets other cookies as well, so
    // the list is searched for this one.
    expect(plain.headers['set-cookie']).toContainEqual(
      expect.stringMatching(/^lliga-desk-device=[\w.~-]+; Max-Age=31536000; Path=\/; HttpOnly; SameSite=Strict$/),
    );
    // `serve` is about to put a second desk in `desk`, and `afterEach` closes just the last one,
    // so the first is stopped here.
    desk?.stop();
    desk?.server.closeAllConnections();
    const secure = await signInAs(await serve({ https: true }), 'anna', PASSWORD, { origin: 'https' });
    expect(secure.headers['set-cookie']).toContainEqual(
      expect.stringMatching(
        /^__Host-lliga-desk-device=[\w.~-]+; Max-Age=31536000; Path=\/; HttpOnly; Secure; SameSite=Strict$/,
      ),
    );
  });

  it('keep a device known across a restart, by a key made once in the data folder for the server’s user alone', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const logged: string[] = [];
    const log = { info: (line: string) => logged.push(line), error: (line: string) => logged.push(line) };
    const phone = deviceCookie(await signInAs(await serve({}, { log }), 'anna', PASSWORD));
    const key = await readFile(join(dir, DEVICE_KEY_FILE), 'utf8');
    // The mask leaves the permission bits and drops the file type, which `mode` holds too. `0o600`
    // is read and write for the owner and nothing for others.
    expect((await stat(join(dir, DEVICE_KEY_FILE))).mode & 0o777).toBe(0o600);
    desk?.stop();
    desk?.server.closeAllConnections();
    // A new desk over the same folder. It shares no memory with the first, so what it knows of the
    // device must come from the cookie and the key file.
    const again = await serve({}, { log });
    await signInAs(again, 'anna', 'not her password', { cookie: phone });
    // The ending is added when the attempt was reserved as trusted, so a wrong password is enough
    // to show that the device was recognised.
    expect(logged.at(-1)).toMatch(/^desk: sign-in refused for "anna" from 127\.0\.0\.1, a device of its own$/);
    expect(await readFile(join(dir, DEVICE_KEY_FILE), 'utf8')).toBe(key);
    // The key is what device cookies are checked with, so neither desk may have written it to its
    // log.
    expect(logged.join('\n')).not.toContain(key.trim());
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
    // The slow accounts are put beside the real one in the file as it stands. At N = 65,536 a
    // check needs about 128 * 65,536 * 8 bytes, 64 MiB, against 1 MiB for the account that signs
    // in.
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
    // Entries are added as answers arrive, so a position in this list is a place in time.
    const order: string[] = [];
    const burst = sends.map((go) => go().then((answer) => order.push(String(answer.status))));
    // Asked for after the burst's posts have been started, so it has to be served alongside them.
    const page = send(`${url}/league/ZorvLliga/1`, 'GET', { cookie }).then((answer) => {
      order.push(`page ${answer.status}`);
    });
    await Promise.all([...burst, page]);
    // All 40 are checked in the end: the bound makes them wait and turns none of them away.
    expect(order.filter((entry) => entry === '401')).toHaveLength(40);
    // Needed before the next comparison: a page that never came would have index -1, which is less
    // than any other.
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
    // Up to 32 connections, kept open and used again, so 12,000 visits do not open 12,000 sockets.
    const agent = new Agent({ keepAlive: true, maxSockets: 32 });
    const flood = Array.from({ length: 12_000 }, () => send(`${url}/signin`, 'GET', {}, undefined, agent));
    expect((await Promise.all(flood)).every((answer) => answer.status === 200)).toBe(true);
    agent.destroy();
    // This form was loaded before the flood. Its token is checked against the value in the
    // browser's cookie, so no list on the server exists from which the visits could have pushed it
    // out.
    const anna = await post(url, '/signin', typing.cookie, { token: typing.token, name: 'anna', password: PASSWORD });
    expect(anna.headers.location).toBe('/');
    // The session has to live in memory, so this is the other half: 12,000 visits by strangers
    // must not displace it.
    expect((await send(`${url}/`, 'GET', { cookie: berta })).status).toBe(200);
  }, 60_000);
});

describe('sessions', () => {
  // In the second case the account has the same name as before but a new password. Finding the
  // name is not enough there: it is the account's print, kept in the session, that no longer
  // matches.
  it.each([
    ['removed', () => Promise.resolve()],
    ['made again with a new password', () => addAccount(dir, 'pere', 'una altra contrasenya llarga', QUICK)],
  ])('of an account %s end at their next request: nothing more is saved', async (_what, after) => {
    for (const name of ['anna', 'pere']) await addAccount(dir, name, PASSWORD, QUICK);
    const url = await serve();
    // The second session is the control: its account is left alone, and it must still work at the
    // end.
    const [pere, anna] = [await signedIn(url, 'pere'), await signedIn(url, 'anna')];
    // Loaded while the account still exists, so the post further down has a good token and version
    // and can fail for the account alone.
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
    // The session was ended by the post, and the next page says so through `ended`, with the way
    // back in `next`.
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
    // 35 rounds of 20 minutes, 0 to 680, bring the clock to 700 minutes. Each gap is short enough
    // not to end the session for idleness, so that cannot be what ends it.
    for (let minutes = 0; minutes < 12 * 60 - 20; minutes += 20) {
      now += 20 * 60_000;
      expect((await send(`${url}/`, 'GET', { cookie })).status).toBe(200);
    }
    now += 20 * 60_000;
    // 700 + 20 = 720 minutes, exactly 12 hours: the session is over at that moment although it was
    // used 20 minutes before.
    expect((await send(`${url}/`, 'GET', { cookie })).headers.location).toBe('/signin?ended');

    const again = await signedIn(url);
    const home = await send(`${url}/`, 'GET', { cookie: again });
    const out = await post(url, '/signout', again, { token: hidden(home.body, 'token') });
    expect(out.headers.location).toBe('/signin');
    const cleared = (name: string) =>
      `${name}=; Max-Age=0; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; SameSite=Strict`;
    // The session and the name are cleared, and the device cookie is not among them: after a
    // sign-out the browser still counts as a device of the account.
    expect(out.headers['set-cookie']).toEqual([cleared('lliga-desk'), cleared('lliga-desk-name')]);
  });

  it('once ended, leave the name on the sign-in page, so only the password is asked again', async () => {
    await addAccount(dir, 'Núria', PASSWORD, QUICK);
    let now = Date.parse('2026-03-01T08:00:00Z');
    const url = await serve({}, { now: () => now });
    const form = await signInForm(url);
    // Typed with a small first letter, while the account has a capital. The name cookie is set
    // from the account found, not from what was typed, so it holds the account's own spelling,
    // percent-encoded.
    const signIn = await post(url, '/signin', form.cookie, { token: form.token, name: 'núria', password: PASSWORD });
    const cookies = cookiesOf(signIn);
    expect(cookies).toContain('lliga-desk-name=N%C3%BAria');
    // Longer than a session may lie idle and far short of the 12 hours, so it is idleness that
    // ends this one.
    now += 31 * 60_000;
    const ended = await send(`${url}/league/ZorvLliga/1`, 'GET', { cookie: cookies });
    expect(ended.headers.location).toBe('/signin?ended&next=%2Fleague%2FZorvLliga%2F1');
    // All the cookies are sent, the ended session's among them. The name comes from a cookie of
    // its own, which is why it is still known here.
    const page = await send(`${url}${ended.headers.location ?? ''}`, 'GET', { cookie: cookies });
    expect(hidden(page.body, 'next')).toBe('/league/ZorvLliga/1');
    expect(page.body).toMatch(/id="name"[^>]*value="Núria"/s);
  });
});

describe('a matchday form', () => {
  // What a save has to send back besides the typed values: the token of the form and the version
  // of the first match it was shown with.
  async function matchday(url: string, cookie: string) {
    const page = await send(`${url}/league/ZorvLliga/1`, 'GET', { cookie });
    return { token: hidden(page.body, 'token'), version: hidden(page.body, 'm0.v') };
  }
  // The date is in the year-first form a date field sends; other tests type it day first. Both are
  // taken.
  const typed = { 'm0.home': '4', 'm0.away': '2', 'm0.date': '2025-03-01', 'm0.time': '18:00' };

  it('that cannot be written tells the person and the log why and what to do, and keeps what was typed', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const logged: string[] = [];
    // Stands in for a full disk: opening a file fails with the code the system gives, and the
    // other file functions stay the real ones.
    const full = { ...NODE_IO, open: () => Promise.reject(Object.assign(new Error('full'), { code: 'ENOSPC' })) };
    const running = createDesk({
      dataDir: dir,
      settings: DEFAULT_DESK_SETTINGS,
      log: { info: () => undefined, error: (line) => logged.push(line) },
      io: full,
    });
    // Set by hand because this desk was not made by `serve`; without it `afterEach` would leave
    // the server open.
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
    // The page sent back holds the typed score, so the person can save again without typing it
    // anew.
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
    // Taken here and handed to the desk, so it is this test that has to release it, in the
    // `finally`, whatever fails in between.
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
        // Loaded again for each language. Reading pages still works while another process holds
        // the lock; it is the save that is refused.
        const { token, version } = await matchday(url, cookie);
        const fields = { token, 'm0.v': version, ...typed };
        const answer = await post(url, '/league/ZorvLliga/1', cookie, fields, { 'accept-language': lang });
        expect(answer.status).toBe(503);
        expect(answer.body).toContain(words);
        expect(answer.body).toMatch(/name="m0\.home"\s+value="4"/);
      }
      // Compared byte by byte: not even a rewrite with the same content is allowed while the lock
      // is another's.
      expect((await readFile(join(dir, 'ZorvLliga.json'))).equals(before)).toBe(true);
      // The audit log is not created either, so no line claims a change that did not happen.
      expect(await readdir(dir)).not.toContain('desk-audit.log');
      // Two saves were refused, one for each language, and the log has one line for both.
      expect(errors).toEqual([expect.stringMatching(/^desk: saves refused: .* the season command of process 1 /)]);

      // The desk's own looks are an hour apart here, so it is the next save that finds the lock
      // gone and takes it back before it writes.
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
    // The table is made before any desk runs, so it holds the word VERSION where the real version
    // goes; it is filled in here.
    const sent = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, value.replace('VERSION', version)]),
    );
    const answer = await post(url, '/league/ZorvLliga/1', cookie, { token, ...sent }, { 'accept-language': 'ca' });
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(words);
    // These words belong to the answer for a match that changed meanwhile. A form with missing
    // parts must not be taken for that case.
    expect(answer.body).not.toContain('ha canviat');
  });

  it('sent after its session ended leads through sign-in back to the form with what was typed', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    let now = Date.parse('2026-03-01T08:00:00Z');
    const url = await serve({}, { now: () => now });
    const cookie = await signedIn(url);
    const { token, version } = await matchday(url, cookie);
    const before = await readFile(join(dir, 'ZorvLliga.json'), 'utf8');
    // Exactly the idle time: the session is over at that moment, not one step later.
    now += DEFAULT_DESK_SETTINGS.idleTimeoutMs;

    const ended = await post(url, '/league/ZorvLliga/1', cookie, { token, 'm0.v': version, ...typed });
    expect(ended.status).toBe(401);
    expect(hidden(ended.body, 'm0.home')).toBe('4');
    // The 401 page holds the typed fields as hidden ones. They are sent on with the name and
    // password, together with the sign-in cookie that page set. The ended form's own `token` was
    // left out of them, so the one here is the sign-in form's.
    const again = await post(url, '/signin', cookiesOf(ended), {
      ...Object.fromEntries(new URLSearchParams(formOf(ended.body))),
      name: 'anna',
      password: PASSWORD,
    });
    expect(again.headers.location).toBe('/league/ZorvLliga/1');
    // The session cookie alone is enough: the carried fields are kept on the server with the new
    // session, not in the browser.
    const back = await send(`${url}/league/ZorvLliga/1`, 'GET', { cookie: cookiesOf(again).split('; ')[0] ?? '' });
    expect(back.body).toContain('Tus cambios aún no se han guardado');
    expect(hidden(back.body, 'm0.home')).toBe('4');
    expect(hidden(back.body, 'm0.away')).toBe('2');
    // Signing in again does not save by itself; the person still has to send the form.
    expect(await readFile(join(dir, 'ZorvLliga.json'), 'utf8')).toBe(before);
  });

  it('from a tab of an earlier sign-in saves nothing and shows the form again with what was typed', async () => {
    await addAccount(dir, 'anna', PASSWORD, QUICK);
    const url = await serve();
    const old = await signedIn(url);
    const { token, version } = await matchday(url, old);
    // The second sign-in does not send the first session's cookie. The post below has the new
    // session's cookie with the old form's token, as a tab left open would after a sign-in
    // elsewhere in the same browser.
    const cookie = await signedIn(url);
    const before = await readFile(join(dir, 'ZorvLliga.json'), 'utf8');
    const answer = await post(url, '/league/ZorvLliga/1', cookie, { token, 'm0.v': version, ...typed });
    expect(answer.status).toBe(409);
    expect(hidden(answer.body, 'm0.home')).toBe('4');
    // The form comes back with a token of the present session, so sending it again can work.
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

  // Runs after the outer `beforeEach`, which has written a season for every league; this replaces
  // the men's alone.
  beforeEach(async () => {
    now = Date.parse('2025-07-01T09:30:00Z');
    await writeFile(join(dir, MEN.file), JSON.stringify(OLD));
    await addAccount(dir, 'anna', PASSWORD, QUICK);
  });

  async function newSeason(fixtures: Fixtures): Promise<void> {
    // The fixed time is what the pages quote as the hour the new season was written, so the tests
    // can look for 11:00.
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
    // Starts from the hidden fields of the real page, token and version among them, and sets the
    // first match's two scores over them. It has to be called before the new season is written, so
    // that the form is one of the old season.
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
    // On 01/07/2025 every matchday's date has come: the last, with Jornada 2's match put back above it.
    expect(await heading()).toBe('<bdi>Jornada 3</bdi> <small>03/03/2025</small>');
    const teams = ['Cardona', 'Dosrius', 'Esparreguera', 'Figueres'];
    // The fixed seed keeps the draw the same from run to run.
    const draw = drawSeason({ teams, firstDate: '06/09/2025', weekday: undefined, time: '17:00', skip: [], seed: 1 });
    // Also narrows the type: `matchdays` can be read once the draw is known to be ok.
    if (!draw.ok) throw new Error('not drawn');
    await newSeason({ teams, matchdays: draw.matchdays });
    // The clock stands before the new season's first date, so the page opens at its first
    // matchday. The desk was not restarted, so it must have noticed the new file by itself.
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
      // Read from the title in the table, so a case whose title begins with `after` takes the way
      // through a restart.
      const restart = how.startsWith('after');
      if (restart) {
        desk?.stop();
        desk?.server.closeAllConnections();
        // Waits until the old server has closed. `desk` is then replaced by the next `serve`, and
        // nobody would close the old one later.
        await new Promise((done) => desk?.server.close(done));
      }
      await newSeason(fixtures([['Abrera', 'Bellver', '17:00']]));
      // Taken after the new season was written: the form must leave that file as it is, not the
      // old season's.
      const imported = await readFile(join(dir, MEN.file), 'utf8');
      const headers = { 'accept-language': lang };
      let answer: Answer;
      if (restart) {
        url = await serveNow();
        // Sessions live in memory: the form goes through sign-in and back to its matchday.
        const ended = await post(url, '/league/ZorvLliga/3', cookie, form, headers);
        expect(ended.status).toBe(401);
        // The typed fields travel in the sign-in page, so they survive although the desk that
        // showed the form no longer runs.
        const again = await post(url, '/signin', cookiesOf(ended), {
          ...Object.fromEntries(new URLSearchParams(formOf(ended.body))),
          name: 'anna',
          password: PASSWORD,
        });
        expect(again.headers.location).toBe('/league/ZorvLliga/3');
        cookie = cookiesOf(again).split('; ')[0] ?? '';
        answer = await send(`${url}/league/ZorvLliga/3`, 'GET', { cookie, ...headers });
      } else {
        // On the same desk the session is still live, and the post itself gets the answer that the
        // other case gets from the page after sign-in.
        answer = await post(url, '/league/ZorvLliga/3', cookie, form, headers);
      }
      expect(answer.status).toBe(409);
      expect(answer.body).toContain(what);
      expect(answer.body).toContain(`<bdi>Abrera</bdi> – <bdi>Bellver</bdi>: ${typed}`);
      expect(answer.body).toContain('href="/league/ZorvLliga"');
      expect(await readFile(join(dir, MEN.file), 'utf8')).toBe(imported);
      // Asked for again, the page says the same, with nothing typed to lose.
      const later = await send(`${url}/league/ZorvLliga/3`, 'GET', { cookie, ...headers });
      // What was typed is shown once. The second time the status is 404 instead of 409, the
      // explanation stays and the scores are gone.
      expect([later.status, later.body.includes(what), later.body.includes(typed)]).toEqual([404, true, false]);
    },
  );

  it('a form over a match it changed shows the change as the new season’s, not as an edit of the file', async () => {
    const url = await serveNow();
    const cookie = await signedIn(url);
    // The form holds the old second matchday, with the same two teams at home and away as the new
    // one but another date and time, so the match is recognised and its version no longer fits.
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
  // Each field found is passed through `hidden` to undo its escapes, rebuilt as the small piece of
  // page that function looks for. Visible inputs are not taken, so a test adds what a person would
  // type.
  const fields = [...page.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)"/g)].map(
    ([, name = '', value = '']): [string, string] => [name, hidden(`name="${name}" value="${value}"`, name)],
  );
  return new URLSearchParams(fields).toString();
}

describe('the desk’s language', () => {
  // Higher weights win and a missing weight counts as 1, so `es-ES` beats `ca` at 0.9. A region is
  // ignored, languages the desk does not have are passed over, a weight of 0 rules a language out,
  // and Spanish is the answer when nothing fits.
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

describe('the league’s sanctions and withdrawals', () => {
  // Bellver won the first matchday, on 01/03/2025; three matchdays in all, the first half the first two.
  const SEASON = seasonJson(
    ['Abrera', 'Bellver', 'Cardona'],
    [[['Abrera', 'Bellver', 0, 1]], [['Bellver', 'Cardona']], [['Cardona', 'Abrera']]],
  );
  const now = Date.parse('2025-03-02T09:00:00Z');

  beforeEach(async () => {
    await writeFile(join(dir, MEN.file), JSON.stringify(SEASON));
    await addAccount(dir, 'anna', PASSWORD, QUICK);
  });

  // The token is read from the sanctions page and then sent with the sanction forms of the same
  // session.
  async function signedInAt(): Promise<{ url: string; cookie: string; token: string }> {
    const url = await serve({}, { now: () => now });
    const cookie = await signedIn(url);
    const page = await send(`${url}/league/ZorvLliga/sancions`, 'GET', { cookie, 'accept-language': 'ca' });
    return { url, cookie, token: hidden(page.body, 'token') };
  }

  it.each([
    ['a team the league does not have', { team: 'Abrera B' }, 'ca', 'Tria un equip de la lliga.'],
    ['a team the league does not have', { team: 'Abrera B' }, 'es', 'Elige un equipo de la liga.'],
    [
      'a reason a spreadsheet would run',
      { motiu: '=HYPERLINK("x")' },
      'ca',
      'Un full de càlcul ho prendria per una fórmula',
    ],
    [
      'a reason a spreadsheet would run',
      { motiu: '=HYPERLINK("x")' },
      'es',
      'Una hoja de cálculo lo tomaría por una fórmula',
    ],
    ['a reason that turns the text around', { motiu: 'Quota\u202e' }, 'ca', 'Hi ha un caràcter que no es veu'],
    ['a reason that turns the text around', { motiu: 'Quota\u202e' }, 'es', 'Hay un carácter que no se ve'],
  ])('refuse a sanction for %s at its field, in %s, and keep what was typed', async (_what, wrong, lang, says) => {
    const { url, cookie, token } = await signedInAt();
    const before = await readFile(join(dir, MEN.file), 'utf8');
    // A complete and valid sanction over which the case spreads its one wrong value, so the
    // refusal can be about that field alone.
    const fields = {
      token,
      add: 'yes',
      team: 'Abrera',
      punts: '3',
      motiu: 'Quota impagada',
      data: '2025-03-02',
      ...wrong,
    };
    const answer = await post(url, '/league/ZorvLliga/sancions', cookie, fields, { 'accept-language': lang });
    expect(answer.status).toBe(422);
    expect(answer.body).toContain(says);
    // A field that was right is looked for: one wrong value must not empty the others.
    expect(answer.body).toMatch(/name="punts"[^>]*value="3"/);
    expect(await readFile(join(dir, MEN.file), 'utf8')).toBe(before);
  });

  it('say why a sanction could not be written, the form kept as typed, and log it', async () => {
    const logged: string[] = [];
    // Opening a file fails as on a full disk, while reading the season for the page still works.
    const full = { ...NODE_IO, open: () => Promise.reject(Object.assign(new Error('full'), { code: 'ENOSPC' })) };
    const url = await serve(
      {},
      { now: () => now, io: full, log: { info: () => undefined, error: (l) => logged.push(l) } },
    );
    const cookie = await signedIn(url);
    const page = await send(`${url}/league/ZorvLliga/sancions`, 'GET', { cookie });
    const fields = {
      token: hidden(page.body, 'token'),
      add: 'yes',
      team: 'Bellver',
      punts: '6',
      motiu: 'Quota',
      data: '02/03/2025',
    };
    const answer = await post(url, '/league/ZorvLliga/sancions', cookie, fields, { 'accept-language': 'ca' });
    expect(answer.status).toBe(503);
    expect(answer.body).toContain('el disc del servidor és ple');
    expect(answer.body).toMatch(/name="punts"[^>]*value="6"/);
    expect(logged).toEqual([expect.stringContaining('ZorvLliga.json: not saved (ENOSPC: the disk is full)')]);
  });

  it('say so when a sanction taken away was taken away already', async () => {
    const { url, cookie, token } = await signedInAt();
    // A sanction is named by its content, that is team, points, reason and date, and not by its
    // place in a list. This season has none, so nothing matches, as when someone else took it away
    // first.
    const gone = JSON.stringify(['Abrera', 3, 'Quota impagada', '02/03/2025']);
    const answer = await post(url, '/league/ZorvLliga/sancions', cookie, { token, remove: gone });
    // The answer is a redirect like that of a removal that worked. What happened is told once on
    // the page after it.
    expect(answer.headers.location).toBe('/league/ZorvLliga/sancions');
    const page = await send(`${url}/league/ZorvLliga/sancions`, 'GET', { cookie, 'accept-language': 'es' });
    expect(page.body).toContain('Esta sanción ya no estaba');
  });

  it.each([
    ['before the season', '2025-02-20', 'Aquesta data és d’abans de la primera jornada de la temporada.'],
    ['on a day that does not exist', '2025-02-30', 'Aquest dia no existeix.'],
  ])('offer no withdrawal dated %s, saying why', async (_when, date, why) => {
    const { url, cookie } = await signedInAt();
    // Teams are counted from 1 in the path, so 2 is the second of the season's three, Bellver.
    const page = await send(`${url}/league/ZorvLliga/equips/2/retirada?data=${date}`, 'GET', {
      cookie,
      'accept-language': 'ca',
    });
    expect(page.body).toContain(why);
    // The `confirm` field is what a withdrawal is sent with, so a page without it offers nothing
    // to send.
    expect(page.body).not.toContain('name="confirm"');
  });

  it('list a result dated after the withdrawal asked for, and offer none', async () => {
    // `SEASON` is shared by the tests of this group; changing it in place would leave the extra
    // result in the ones that follow.
    const played = structuredClone(SEASON);
    // Gives the second matchday's match a 2 - 0, a day after the withdrawal date asked for below.
    // A team cannot have left before a match it has a result for.
    Object.assign(played.jornades[1]?.partits[0] ?? {}, { golsLocal: 2, golsVisitant: 0 });
    await writeFile(join(dir, MEN.file), JSON.stringify(played));
    const { url, cookie } = await signedInAt();
    const page = await send(`${url}/league/ZorvLliga/equips/2/retirada?data=01/03/2025`, 'GET', {
      cookie,
      'accept-language': 'ca',
    });
    expect(page.body).toContain('<bdi>Bellver</bdi> – <bdi>Cardona</bdi> té resultat el 02/03/2025');
    expect(page.body).not.toContain('name="confirm"');
  });

  it('withdraw a team as its page said, audited; a page shown before the file changed saves nothing', async () => {
    const { url, cookie } = await signedInAt();
    const path = '/league/ZorvLliga/equips/2/retirada';
    const page = await send(`${url}${path}`, 'GET', { cookie, 'accept-language': 'ca' });
    // Bellver's last match of the first half is on 02/03: leaving that day, its results stand.
    expect(page.body).toContain('es retira després de la primera volta');
    // `from` is left out here and added at each post, because it is the one value that differs
    // between them: it ties the form to the season as its page showed it.
    const form = { token: hidden(page.body, 'token'), confirm: 'yes', data: hidden(page.body, 'data') };
    // The change has nothing to do with the team. Any difference in the season since the page was
    // shown is enough to refuse.
    await writeFile(join(dir, MEN.file), JSON.stringify({ ...SEASON, desempat: 'general' }));
    const moved = await post(
      url,
      path,
      cookie,
      { ...form, from: hidden(page.body, 'from') },
      { 'accept-language': 'ca' },
    );
    expect(moved.status).toBe(409);
    expect(moved.body).toContain('La temporada ha canviat des que vas obrir aquesta pàgina');
    expect(JSON.parse(await readFile(join(dir, MEN.file), 'utf8'))).not.toHaveProperty('retirats');

    // The refusal page has a new `from`, so the same form can be sent again once the person has
    // seen the season as it now is.
    const saved = await post(url, path, cookie, { ...form, from: hidden(moved.body, 'from') });
    expect(saved.headers.location).toBe('/league/ZorvLliga/equips');
    const file = parseSeason(await readFile(join(dir, MEN.file), 'utf8'));
    // The tie-break written in between is still there: the withdrawal was added to the file as it
    // stood, not to the season first shown.
    expect(file.ok && [file.season.tieBreak, file.season.withdrawals]).toEqual([
      'general',
      [{ team: 'Bellver', date: '02/03/2025' }],
    ]);
    // The refused try left no line, so there is one entry. Its `before` is null because the team
    // had no withdrawal until then.
    expect((await auditLines(dir)).filter((line) => 'member' in line)).toMatchObject([
      { who: 'anna', member: 'retirats', before: null, after: { equip: 'Bellver', data: '02/03/2025' } },
    ]);
  });
});
