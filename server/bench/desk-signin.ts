// How fast a signed-in page of the desk answers while 200 wrong sign-ins arrive
// at once, each from its own address; and, while a wave of 800 wrong passwords
// at one staff account comes from 200 addresses (4 each, under the limit of
// each pair), how long the owner on her phone (which signed in before), her
// colleague, and the owner on a computer never used take to sign in, and how
// many of the guesses are checked. With `--before DIR` (a checkout of another
// version, its `node_modules` in place) both desks are measured in turns, and
// printed side by side.
//
//   npx tsx server/bench/desk-signin.ts [--before DIR]
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, IncomingHttpHeaders, Server, request } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { addAccount } from '../desk/auth/accounts';

const GUESSES = 200;
const ROUNDS = 3;
const PASSWORD = 'una contrasenya de banc';
/** The distributed wave: this many addresses, each guessing this many times at once. */
const WAVE_ADDRESSES = 200;
const WAVE_EACH = 4;
/** How long a wave is watched; the people sign in this far into it. */
const WAVE_MS = 20_000;
const SIGN_INS_AT_MS = [1_000, 5_000, 10_000];

/**
 * What variantFrom casts an imported server.ts to. The path is put together at run time, so the
 * compiler checks nothing here: a tree whose createDesk takes other options fails only when the
 * bench runs.
 */
interface DeskModule {
  createDesk(options: { dataDir: string; settings: object; log: object }): { server: Server; stop(): void };
}

/**
 * The settings come from the same tree as the desk, so each desk runs on its own defaults.
 */
interface Variant {
  readonly name: string;
  readonly desk: DeskModule;
  readonly settings: object;
}

interface Round {
  readonly quietMs: number;
  readonly busyP50Ms: number;
  readonly busyMaxMs: number;
  readonly pages: number;
  readonly burstMs: number;
  readonly checked: number;
}

interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * Resolves on any status once the whole body is in, and rejects only when the request itself
 * fails; callers judge the status. Without an agent each request opens its own connection, because
 * `false` also keeps it off Node's shared global agent.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: string, agent?: Agent) {
  return new Promise<Answer>((done, fail) => {
    const req = request(url, { method, headers, agent: agent ?? false });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * Turns Set-Cookie lines into one Cookie header by cutting each at its first semicolon: `a=1;
 * Path=/` and `b=2; HttpOnly` become `a=1; b=2`. An answer that sets none gives an empty string.
 */
const cookiesOf = (answer: Answer) => (answer.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]).join('; ');
const tokenOf = (answer: Answer) => /name="token" value="([^"]+)"/.exec(answer.body)?.[1] ?? '';

/** A sign-in form as a browser holding `cookie` gets it. */
async function signInForm(url: string, cookie = '') {
  const page = await send(`${url}/signin`, 'GET', cookie === '' ? {} : { cookie });
  return { cookie: withCookies(cookie, page), token: tokenOf(page) };
}

/**
 * Every connection comes from this machine, so the address a sign-in stands for travels in
 * x-forwarded-for, which goes with the trustProxy that withDesk switches on.
 */
function postSignIn(
  url: string,
  form: { cookie: string; token: string },
  name: string,
  password: string,
  from: string,
) {
  const body = new URLSearchParams({ token: form.token, name, password }).toString();
  const headers = {
    origin: url,
    cookie: form.cookie,
    'content-type': 'application/x-www-form-urlencoded',
    'x-forwarded-for': from,
  };
  return send(`${url}/signin`, 'POST', headers, body);
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** A desk on a copy of the demo data with the given accounts, for one round; stopped and removed after `run`. */
async function withDesk<T>(
  variant: Variant,
  accounts: readonly string[],
  run: (url: string, stop: () => void) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'lliga-desk-bench-'));
  for (const file of ['ZorvLliga.json', 'FEMLliga.json']) cpSync(join(__dirname, '..', 'data', file), join(dir, file));
  for (const name of accounts) await addAccount(dir, name, PASSWORD);
  const settings = { ...variant.settings, trustProxy: true };
  const desk = variant.desk.createDesk({
    dataDir: dir,
    settings,
    log: { info: () => undefined, error: () => undefined },
  });
  await new Promise<void>((done) => desk.server.listen(0, '127.0.0.1', done));
  try {
    // Connections still waiting for their answers when a round is over are dropped.
    return await run(`http://127.0.0.1:${(desk.server.address() as AddressInfo).port}`, () =>
      desk.server.closeAllConnections(),
    );
  } finally {
    desk.stop();
    desk.server.closeAllConnections();
    await new Promise((done) => desk.server.close(done));
    rmSync(dir, { recursive: true, force: true });
  }
}

interface SignIn {
  readonly signedIn: boolean;
  readonly status: number;
  readonly ms: number;
}

interface Wave {
  /** By who signs in: the owner on her phone, her colleague, the owner on a computer never used. */
  readonly people: Readonly<Record<Person, SignIn[]>>;
  /** The guesses by how they ended within the wave's time: checked (401), turned away (429), still waiting. */
  readonly checked: number;
  readonly turnedAway: number;
  readonly waiting: number;
}

const PEOPLE = ['anna on her phone', 'pere', 'anna on a new computer'] as const;
type Person = (typeof PEOPLE)[number];

/** The cookies a browser sends once it has what this answer sets too. */
const withCookies = (cookie: string, answer: Answer) =>
  [cookie, cookiesOf(answer)].filter((part) => part !== '').join('; ');

/**
 * 800 guesses at anna from 200 addresses at once; at 1, 5 and 10 s into it,
 * anna on the phone she signed in with before, pere, and anna on a computer
 * never used sign in. Whatever is still waiting after 20 s is dropped.
 */
function wave(variant: Variant): Promise<Wave> {
  return withDesk(variant, ['anna', 'pere'], async (url, stop) => {
    // Her phone signed in last week: whatever the desk gave it then, it sends again.
    const before = await postSignIn(url, await signInForm(url), 'anna', PASSWORD, '192.0.2.1');
    const phone = cookiesOf(before)
      .split('; ')
      .filter((cookie) => cookie.includes('-device='))
      .join('; ');
    const guesses = await Promise.all(Array.from({ length: WAVE_ADDRESSES * WAVE_EACH }, () => signInForm(url)));
    const people = await Promise.all(
      SIGN_INS_AT_MS.flatMap(() =>
        PEOPLE.map(async (person) => ({
          person,
          form: await signInForm(url, person === 'anna on her phone' ? phone : ''),
        })),
      ),
    );
    const ended = { checked: 0, turnedAway: 0 };
    const burst = guesses.map((form, i) =>
      postSignIn(
        url,
        form,
        'anna',
        `guess ${i}`,
        `198.51.${(i % WAVE_ADDRESSES) >> 8}.${(i % WAVE_ADDRESSES) & 255}`,
      ).then(
        (answer) => {
          if (answer.status === 401) ended.checked += 1;
          if (answer.status === 429) ended.turnedAway += 1;
        },
        () => undefined,
      ),
    );
    const signIns = people.map(async ({ person, form }, i) => {
      await new Promise((wait) => setTimeout(wait, SIGN_INS_AT_MS[Math.floor(i / PEOPLE.length)]));
      const [name, address] =
        person === 'pere'
          ? ['pere', '192.0.2.2']
          : ['anna', person === 'anna on her phone' ? '192.0.2.1' : '192.0.2.3'];
      const started = performance.now();
      const answer = await postSignIn(url, form, name, PASSWORD, address).catch(() => ({
        status: 0,
        headers: {},
        body: '',
      }));
      return {
        person,
        signIn: { signedIn: answer.status === 303, status: answer.status, ms: performance.now() - started },
      };
    });
    await new Promise((wait) => setTimeout(wait, WAVE_MS));
    const waiting = guesses.length - ended.checked - ended.turnedAway;
    stop();
    await Promise.all(burst);
    const found = await Promise.all(signIns);
    const by = (person: Person) => found.filter((one) => one.person === person).map((one) => one.signIn);
    return {
      people: {
        'anna on her phone': by('anna on her phone'),
        pere: by('pere'),
        'anna on a new computer': by('anna on a new computer'),
      },
      checked: ended.checked,
      turnedAway: ended.turnedAway,
      waiting,
    };
  });
}

function round(variant: Variant): Promise<Round> {
  return withDesk(variant, ['anna'], async (url) => {
    const signedIn = await postSignIn(url, await signInForm(url), 'anna', PASSWORD, '192.0.2.1');
    const cookie = cookiesOf(signedIn).split('; ')[0] ?? '';
    // One kept-alive connection for all pages, so after the first page no time goes into
    // connecting, and the pages never share a connection with the guesses.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const page = async () => {
      const started = performance.now();
      const answer = await send(`${url}/league/ZorvLliga/12`, 'GET', { cookie }, undefined, agent);
      if (answer.status !== 200) throw new Error(`the page answered ${answer.status}`);
      return performance.now() - started;
    };
    // The baseline: 40 pages one after another before any guess is sent.
    const quiet: number[] = [];
    for (let i = 0; i < 40; i++) quiet.push(await page());

    const forms = await Promise.all(Array.from({ length: GUESSES }, () => signInForm(url)));
    const started = performance.now();
    const state = { running: true };
    const burst = Promise.all(
      forms.map((form, i) => postSignIn(url, form, `guess${i}`, 'wrong guess', `198.51.${i >> 8}.${i & 255}`)),
    ).finally(() => (state.running = false));
    const busy: number[] = [];
    // The flag is cleared in a later turn of the event loop, so at least one page is asked for and
    // Math.max gets a value. The last page may end after the burst, and burstMs, read after this
    // loop, then includes that overhang.
    while (state.running) busy.push(await page());
    const answers = await burst;
    agent.destroy();
    return {
      quietMs: median(quiet),
      busyP50Ms: median(busy),
      busyMaxMs: Math.max(...busy),
      pages: busy.length,
      burstMs: performance.now() - started,
      checked: answers.filter((answer) => answer.status === 401).length,
    };
  });
}

async function variantFrom(name: string, root: string): Promise<Variant> {
  const desk = (await import(join(root, 'server', 'desk', 'server.ts'))) as DeskModule;
  const { DEFAULT_DESK_SETTINGS } = (await import(join(root, 'server', 'desk', 'settings.ts'))) as {
    DEFAULT_DESK_SETTINGS: object;
  };
  return { name, desk, settings: DEFAULT_DESK_SETTINGS };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { before: { type: 'string' } } });
  const variants = [
    ...(values.before === undefined ? [] : [await variantFrom('before', resolve(values.before))]),
    await variantFrom('this tree', resolve(__dirname, '..', '..')),
  ];
  const rounds = new Map<string, Round[]>(variants.map((variant) => [variant.name, []]));
  for (let i = 0; i < ROUNDS; i++) for (const variant of variants) rounds.get(variant.name)?.push(await round(variant));
  const waves = new Map<string, Wave[]>(variants.map((variant) => [variant.name, []]));
  for (let i = 0; i < ROUNDS; i++) for (const variant of variants) waves.get(variant.name)?.push(await wave(variant));

  console.log(
    `${GUESSES} wrong sign-ins at once, each from its own address; a signed-in matchday page asked for again and again meanwhile`,
  );
  console.log('desk         page quiet ms   page p50 ms   page max ms   pages   burst ms   checked');
  for (const [name, results] of rounds) {
    const kept = [...results].sort((a, b) => a.busyP50Ms - b.busyP50Ms)[Math.floor(results.length / 2)];
    if (!kept) continue;
    const cells = [kept.quietMs, kept.busyP50Ms, kept.busyMaxMs].map((ms) => ms.toFixed(1).padStart(12));
    console.log(
      `${name.padEnd(10)} ${cells.join('  ')}  ${String(kept.pages).padStart(6)}  ${kept.burstMs.toFixed(0).padStart(9)}  ${String(kept.checked).padStart(8)}`,
    );
  }
  console.log(
    `\n${WAVE_ADDRESSES * WAVE_EACH} wrong sign-ins at one account from ${WAVE_ADDRESSES} addresses, ${WAVE_EACH} each, at once; ` +
      `at ${SIGN_INS_AT_MS.map((ms) => ms / 1000).join(', ')} s into it, each person signs in (${ROUNDS} rounds); the guesses after ${WAVE_MS / 1000} s`,
  );
  console.log(`desk        ${PEOPLE.map((person) => person.padEnd(42)).join('')}guesses checked / 429 / waiting`);
  for (const [name, results] of waves) {
    const cells = PEOPLE.map((person) => signInCell(results.flatMap((result) => result.people[person])).padEnd(42));
    const guesses = (['checked', 'turnedAway', 'waiting'] as const).map((what) =>
      String(median(results.map((result) => result[what]))),
    );
    console.log(`${name.padEnd(11)} ${cells.join('')}${guesses.join(' / ')}`);
  }
}

/** "9 of 9 in, 41 / 95 ms" (p50 / max of those in), with how many were refused (429) or still waiting at the end. */
function signInCell(signIns: readonly SignIn[]): string {
  const times = signIns.filter((signIn) => signIn.signedIn).map((signIn) => signIn.ms);
  const when = times.length === 0 ? '' : `, ${median(times).toFixed(0)} / ${Math.max(...times).toFixed(0)} ms`;
  const refused = signIns.filter((signIn) => signIn.status === 429).length;
  // Dropped with the round: still in the queue when the wave's time was up.
  const waiting = signIns.filter((signIn) => signIn.status === 0).length;
  const rest = [refused > 0 ? `${refused} × 429` : '', waiting > 0 ? `${waiting} waiting` : ''].filter((part) => part);
  return `${times.length} of ${signIns.length} in${when}${rest.length > 0 ? `; ${rest.join(', ')}` : ''}`;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
