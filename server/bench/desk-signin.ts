// How fast a signed-in page of the desk answers while 200 wrong sign-ins arrive
// at once, each from its own address; and, in a wave of 200 guesses at one
// staff account from 200 addresses, how many of three colleagues signing in
// within the same second get in, and how long they wait (p50 and p95 over all
// rounds). With `--before DIR` (a checkout of another version, its
// `node_modules` in place) both desks are measured in turns, and printed side
// by side.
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
const WAVES = 5;
const COLLEAGUES = ['pere', 'berta', 'carla'];
const PASSWORD = 'una contrasenya de banc';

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

/**
 * Cookie and token are taken from one and the same answer and must be posted back together, so
 * each sign-in fetches a form of its own.
 */
async function signInForm(url: string) {
  const page = await send(`${url}/signin`, 'GET', {});
  return { cookie: cookiesOf(page), token: tokenOf(page) };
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

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values: of 40 quiet pages, index 20, the 21st smallest. No values give 0.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
/**
 * Nearest rank: with all 15 sign-ins of five waves, ceil(14.25) - 1 is index 14, the slowest one.
 * No values give index -1 and so 0.
 */
const p95 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1] ?? 0;

/** A desk on a copy of the demo data with the given accounts, for one round; stopped and removed after `run`. */
async function withDesk<T>(
  variant: Variant,
  accounts: readonly string[],
  run: (url: string) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'lliga-desk-bench-'));
  for (const file of ['ZorvLliga.json', 'FEMLliga.json']) cpSync(join(__dirname, '..', 'data', file), join(dir, file));
  // The accounts are written before the desk is created, and by this tree's addAccount for both
  // variants, so a desk given with `--before` has to be able to read them.
  for (const name of accounts) await addAccount(dir, name, PASSWORD);
  // trustProxy comes after the spread so that it wins over the variant's own default.
  const settings = { ...variant.settings, trustProxy: true };
  const desk = variant.desk.createDesk({
    dataDir: dir,
    settings,
    log: { info: () => undefined, error: () => undefined },
  });
  // Port 0 lets the system pick a free one; the number can be read from address() only once
  // listening has begun.
  await new Promise<void>((done) => desk.server.listen(0, '127.0.0.1', done));
  try {
    return await run(`http://127.0.0.1:${(desk.server.address() as AddressInfo).port}`);
  } finally {
    // The order matters: close() calls back only when no connection is left, so kept-alive ones
    // are cut first, and the directory goes last, when the server has closed. This also runs when
    // `run` throws.
    desk.stop();
    desk.server.closeAllConnections();
    await new Promise((done) => desk.server.close(done));
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Colleague {
  readonly signedIn: boolean;
  readonly ms: number;
}

/** 200 guesses at anna from 200 addresses; three colleagues send their right passwords within the same second. */
function wave(variant: Variant): Promise<Colleague[]> {
  return withDesk(variant, ['anna', ...COLLEAGUES], async (url) => {
    // All forms are fetched before the first guess leaves, so the times measured below hold only
    // the sign-in posts.
    const guesses = await Promise.all(Array.from({ length: GUESSES }, () => signInForm(url)));
    const forms = await Promise.all(COLLEAGUES.map(() => signInForm(url)));
    // Not awaited here: the posts must be under way while the colleagues sign in.
    const burst = Promise.all(
      guesses.map((form, i) => postSignIn(url, form, 'anna', `guess ${i}`, `198.51.${i >> 8}.${i & 255}`)),
    );
    const colleagues = Promise.all(
      COLLEAGUES.map(async (name, i) => {
        // Spreads the colleagues over the wave at 0, 300 and 600 ms. The clock starts after this
        // wait, so it does not count as sign-in time.
        await new Promise((wait) => setTimeout(wait, i * 300));
        const started = performance.now();
        const answer = await postSignIn(url, forms[i] ?? { cookie: '', token: '' }, name, PASSWORD, `192.0.2.${i + 1}`);
        return { signedIn: answer.status === 303, ms: performance.now() - started };
      }),
    );
    // The guesses' answers are dropped but still waited for, since returning earlier would let
    // withDesk stop the desk under them. One failed request fails the wave.
    const [, signIns] = await Promise.all([burst, colleagues]);
    return signIns;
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
  // The variants take turns within each round, so a machine that slows down or warms up along the
  // way weighs on both alike.
  for (let i = 0; i < ROUNDS; i++) for (const variant of variants) rounds.get(variant.name)?.push(await round(variant));
  const waves = new Map<string, Colleague[]>(variants.map((variant) => [variant.name, []]));
  for (let i = 0; i < WAVES; i++)
    for (const variant of variants) waves.get(variant.name)?.push(...(await wave(variant)));

  console.log(
    `${GUESSES} wrong sign-ins at once, each from its own address; a signed-in matchday page asked for again and again meanwhile`,
  );
  console.log('desk         page quiet ms   page p50 ms   page max ms   pages   burst ms   checked');
  for (const [name, results] of rounds) {
    // Keeps one whole round, the one with the middle busy p50, so that all cells of a row belong
    // together: of p50s 30, 8 and 12 ms, the round with 12 is printed.
    const kept = [...results].sort((a, b) => a.busyP50Ms - b.busyP50Ms)[Math.floor(results.length / 2)];
    if (!kept) continue;
    const cells = [kept.quietMs, kept.busyP50Ms, kept.busyMaxMs].map((ms) => ms.toFixed(1).padStart(12));
    console.log(
      `${name.padEnd(10)} ${cells.join('  ')}  ${String(kept.pages).padStart(6)}  ${kept.burstMs.toFixed(0).padStart(9)}  ${String(kept.checked).padStart(8)}`,
    );
  }
  console.log(
    `\n${GUESSES} wrong sign-ins at one account, each from its own address; ${COLLEAGUES.length} colleagues sign in within the same second (${WAVES} waves)`,
  );
  console.log('desk         signed in   sign-in p50 ms   sign-in p95 ms');
  for (const [name, signIns] of waves) {
    // Only colleagues who got in count towards the times; a quick refusal would otherwise make the
    // desk look faster. If nobody got in, the cells show a dash, not the 0 that median returns for
    // an empty list.
    const times = signIns.filter((signIn) => signIn.signedIn).map((signIn) => signIn.ms);
    const cells = [median(times), p95(times)].map((ms) => (times.length === 0 ? '-' : ms.toFixed(0)).padStart(15));
    console.log(`${name.padEnd(10)} ${`${times.length} of ${signIns.length}`.padStart(11)}  ${cells.join('  ')}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
