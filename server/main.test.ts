/*
 * Starts the real feed server as a child process and judges it from outside, by its exit status,
 * the lines it prints, its HTTP answers and the files in its folder. Each case gets a fresh
 * temporary folder in `dir` with a season file per league. A server started through `serving` is
 * kept in `running`, from where a case reads its output and signals it, and from where `afterEach`
 * kills it before the folder goes. Cases where the command should end by itself use `runCli`
 * instead and look at the finished run.
 */
import { readFile, readdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addAccount } from './desk/auth/accounts';
import { exportFile } from './static/export';
import { LOCK_FILE } from './store/folder-lock';
import { FeedTable } from './feeds/feed-table';
import { LEAGUES } from './season/leagues';
import { loadLeagues } from './live/live';
import { Cli, Serving, killAll, runCli, startServing } from './testing/cli';
import { saveFirstMatch, signIn } from './testing/desk-client';
import { eventually } from './testing/eventually';
import { fetchRaw } from './testing/http-client';
import { seasonJson } from './testing/seasons';
import { FEED_PATHS } from '../contract/feeds';

/**
 * Two teams over two matchdays: the first is played and ends `goals` - 0, the second has no score
 * yet. The number marks the version of a file, so `season(6)` can be told from the `season(1)`
 * every case starts with by looking for "6 - 0" in a feed.
 */
const season = (goals: number) =>
  JSON.stringify(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', goals, 0]], [['Bellver', 'Abrera']]]));

let dir: string;
/**
 * Stays undefined in cases that call nothing but `runCli`, hence the optional chaining wherever it
 * is read.
 */
let running: Cli | undefined;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-cli-'));
  // Both files are there from the start, so a case about an absent one has to remove it first.
  for (const league of LEAGUES) await writeFile(join(dir, league.file), season(1));
});

afterEach(async () => {
  // The process goes before its folder: removing `dir` first would pull the season files from
  // under a server that still follows them.
  await killAll(running);
  running = undefined;
  await rm(dir, { recursive: true, force: true });
});

/** One process unless the case says how many. */
async function serving(args: readonly string[]): Promise<Serving> {
  // The default is added only when the case has no `--workers` of its own, so the option is never
  // given twice. Port 0 lets the system pick a free port, which is why cases take the addresses
  // from what this returns.
  const workers = args.includes('--workers') ? [] : ['--workers', '1'];
  const started = await startServing(['--port', '0', '--host', '127.0.0.1', '--data', dir, ...workers, ...args]);
  running = started.cli;
  return started;
}

/**
 * A late promise resolves to 'timed out' instead of rejecting, so a server that will not stop
 * fails `toBe(0)` with that text as the value received. Nothing is stopped here: ending the
 * process is left to `afterEach`.
 */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | 'timed out'> {
  return Promise.race([promise, new Promise<'timed out'>((resolve) => setTimeout(() => resolve('timed out'), ms))]);
}

describe('npm run feeds', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'prints where it serves, serves the six feeds and ends cleanly on %s',
    async (signal) => {
      const { feeds: url, desk } = await serving([]);
      // The lines an operator reads, with the addresses it told its parent.
      expect(running?.stdout()).toContain(`Lliga desk on ${desk ?? ''} (accounts in ${dir})\n`);
      expect(running?.stdout()).toContain(`Lliga feeds on ${url} (season files in ${dir})\n`);
      for (const league of LEAGUES) {
        for (const path of Object.values(league.paths)) expect((await fetchRaw(url + path)).status).toBe(200);
      }
      running?.child.kill(signal);
      // 'none' stands in for a missing process and, not being 0, fails the case. Status 0 means
      // the server handled the signal and ended itself, as a process killed by a signal has no
      // status.
      expect(await within(running?.exit ?? Promise.resolve('none'), 15_000)).toBe(0);
    },
  );

  it('with several workers: serves, passes a season edit on to every worker, and stops them all', async () => {
    const { feeds: url } = await serving(['--workers', '2']);
    expect(running?.stdout()).toContain(`Lliga feeds on ${url} (season files in ${dir}; 2 workers)\n`);
    await writeFile(join(dir, 'ZorvLliga.json'), season(6));
    // Each new connection goes to the next worker in turn: a run of answers with the edit means all have it.
    const edited = async () =>
      (await fetchRaw(`${url}${FEED_PATHS.resultats.ZorvLliga}`)).body.toString().includes('6 - 0');
    const deadline = Date.now() + 10_000;
    let streak = 0;
    // One stale answer sets the streak back to 0. With two workers taking turns, twelve fresh
    // answers in a row are six from each, while a worker still on the old file would break the run
    // at its next turn. Past the deadline the loop ends with a shorter streak, and the check below
    // fails.
    while (streak < 12 && Date.now() < deadline) streak = (await edited()) ? streak + 1 : 0;
    expect(streak).toBe(12);
    running?.child.kill('SIGTERM');
    expect(await within(running?.exit ?? Promise.resolve('none'), 8_000)).toBe(0);
  });

  it('an invalid season file stops it at start with one line and status 1', async () => {
    // The closing brace is left out. The text is 16 characters long, so the parser misses the
    // brace at column 17, just past the end, and that is the place the message has to name.
    await writeFile(join(dir, 'ZorvLliga.json'), '{"equips": ["A"]');
    const run = await runCli(['--port', '0', '--data', dir, '--workers', '1']);
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr.startsWith(`${join(dir, 'ZorvLliga.json')}: line 1, column 17: not valid JSON`)).toBe(true);
  });

  it('with one league’s file not made yet, serves the other, says how to make it, and publishes it once made', async () => {
    await rm(join(dir, 'FEMLliga.json'));
    const { feeds: url } = await serving(['--no-desk']);
    expect(running?.stderr().trim().split('\n')).toEqual([
      `${join(dir, 'FEMLliga.json')}: not there yet, so FEMLliga's feeds are not published until it is made: ` +
        `npm run season -- draw --teams TEAMS.txt --first-date DD/MM/YYYY --league FEMLliga --data ${dir}, ` +
        `or npm run season -- import FIXTURES.csv --league FEMLliga --data ${dir}; ZorvLliga's are`,
    ]);
    expect((await fetchRaw(`${url}${FEED_PATHS.resultats.ZorvLliga}`)).status).toBe(200);
    // The 404 matters for what follows: it shows the feed was absent before the file was made, so
    // the later 200 comes from the running server picking the file up.
    expect((await fetchRaw(`${url}${FEED_PATHS.resultats.FEMLliga}`)).status).toBe(404);
    await writeFile(join(dir, 'FEMLliga.json'), season(2));
    await eventually(
      async () => (await fetchRaw(`${url}${FEED_PATHS.resultats.FEMLliga}`)).status === 200,
      10_000,
      'the new file',
    );
    expect((await fetchRaw(`${url}${FEED_PATHS.resultats.FEMLliga}`)).body.toString()).toContain('2 - 0');
  });

  it('with neither league’s file stops at start with one line naming both and status 1', async () => {
    for (const league of LEAGUES) await rm(join(dir, league.file));
    const run = await runCli(['--port', '0', '--data', dir, '--workers', '1']);
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `${dir}: neither ZorvLliga.json nor FEMLliga.json is there: is it the folder with the season files (--data DIR)? ` +
        `A new season's files are made with npm run season -- draw or import, --league ZorvLliga and --league FEMLliga`,
    ]);
  });

  it.each([
    ['one process', ['--workers', '1']],
    ['two workers', ['--workers', '2']],
  ])('a port already taken is one line and status 1 (%s)', async (_name, workers) => {
    const taken = createServer().listen(0, '127.0.0.1');
    // Until 'listening' has fired, `address()` gives null and the port the system chose is not
    // known.
    await new Promise((resolve) => taken.once('listening', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const run = await runCli(['--port', String(port), '--data', dir, ...workers]);
    // Closed after the run, since closing it sooner would free the port, and before the checks, so
    // that a failing one does not leave it open.
    taken.close();
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^cannot listen on 127\.0\.0\.1:\d+ .*EADDRINUSE/),
    ]);
  });

  it.each(['--port http', '--port 70000', '--workers 0', '--colour', '--desk-port x', '--desk-idle-minutes 0'])(
    '%s is a usage error',
    async (args) => {
      // Needs no `--data`: `main` prints the usage and returns 2 before it looks at any season
      // file. Status 1 is kept for a start that fails with valid arguments.
      const run = await runCli(args.split(' '));
      expect(run.status).toBe(2);
      expect(run.stderr).toContain('Usage: npm run feeds');
    },
  );
});

describe('--export', () => {
  it('writes the six feeds, plain and gzip, at their paths, and exits', async () => {
    // Not made beforehand, so the export has to create the folder itself. Being inside `dir`, it
    // is removed along with it.
    const out = join(dir, 'www');
    const run = await runCli(['--data', dir, '--export', out]);
    expect(run.status).toBe(0);
    // The expected bytes come from loading the same season files in the test's own process, so the
    // export is compared with what the feed table holds, byte for byte.
    const table = new FeedTable();
    loadLeagues(dir, table);
    const paths = LEAGUES.flatMap((league) => Object.values(league.paths));
    for (const path of paths) {
      const file = join(out, exportFile(path));
      const plain = await readFile(file);
      expect(plain.equals(table.get(path)?.identity.body ?? Buffer.alloc(0))).toBe(true);
      // Compared after unpacking, since the packed bytes depend on the compressor and its
      // settings.
      expect(gunzipSync(await readFile(`${file}.gz`)).equals(plain)).toBe(true);
    }
    // As a static server answers them: a path that ends in "/" is a folder's index.json, another a file.
    const files = paths.map((path) => (path.endsWith('/') ? `${path.slice(1)}index.json` : path.slice(1)));
    // For example, a path "/a/b/" becomes "a/b/index.json" and "/a/b" becomes "a/b"; the leading
    // slash goes in both, leaving a path relative to the export folder.
    expect(paths.map(exportFile)).toEqual(files);
  });
});

describe('the desk', () => {
  it.each([
    ['one process', []],
    ['two workers', ['--workers', '2']],
  ])('serves on its own port and a save there reaches every serving process (%s)', async (_name, workers) => {
    // The low scrypt cost (N of 1024) keeps hashing quick. The account is in the folder before the
    // server starts.
    await addAccount(dir, 'anna', 'una contrasenya llarga', { N: 1024, r: 8, p: 1, keylen: 32 });
    const { feeds, desk = '' } = await serving([...workers]);
    // The feeds' port does not know the desk's sign-in page: the two are separate servers to a
    // client.
    expect((await fetchRaw(`${feeds}/signin`)).status).toBe(404);

    const office = await signIn(desk, 'anna', 'una contrasenya llarga');
    expect(office.status).toBe(303);
    const typed = { home: '5', away: '0', date: '02/03/2025', time: '18:00' };
    const save = await saveFirstMatch(desk, office.cookie, '/league/ZorvLliga/2', typed);
    expect(save.status).toBe(303);
    // Each new connection goes to the next worker in turn: a run of answers with the save means all have it.
    const saved = async () =>
      (await fetchRaw(`${feeds}${FEED_PATHS.resultats.ZorvLliga}`)).body.toString().includes('5 - 0');
    const deadline = Date.now() + 10_000;
    let streak = 0;
    // The same test by streak as for an edited file: with two workers, eight answers in a row are
    // four from each.
    while (streak < 8 && Date.now() < deadline) streak = (await saved()) ? streak + 1 : 0;
    expect(streak).toBe(8);
  });

  it('on every interface prints the addresses a phone can use, each of which it answers', async () => {
    const { desk } = await serving(['--desk-host', '0.0.0.0']);
    // A parent is told one that this machine can use, and the desk takes.
    expect(desk).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const line = /^Lliga desk on (.*) \(every interface; accounts in (.*)\)$/m.exec(running?.stdout() ?? '');
    expect(line?.[2]).toBe(dir);
    const urls = (line?.[1] ?? '').split(' and ');
    const own = Object.values(networkInterfaces()).flatMap((list) =>
      (list ?? []).flatMap((entry) => (entry.family === 'IPv4' ? [entry.address] : [])),
    );
    // Sorted on both sides because the order of interfaces does not matter here; that the loopback
    // address comes last is checked on its own below.
    expect(urls.map((url) => new URL(url).hostname).sort()).toEqual([...own].sort());
    expect(urls.at(-1)).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The address is compared along with its status, so a failure names the one that did not
    // answer.
    for (const url of urls) expect([url, (await fetchRaw(`${url}/`)).status]).toEqual([url, 303]);
    expect(
      (await fetchRaw(`${urls.at(-1) ?? ''}/`, 'GET', { host: `0.0.0.0:${new URL(urls[0] ?? '').port}` })).status,
    ).toBe(421);
  });

  it('is not there with --no-desk', async () => {
    expect((await serving(['--no-desk'])).desk).toBeUndefined();
    expect(running?.stdout()).not.toContain('Lliga desk on');
  });

  it('is one writer per data folder: a second server with its desk on the same folder refuses to start', async () => {
    const { desk } = await serving([]);
    const first = running?.child.pid ?? 0;
    // With port 0 the two servers cannot clash over a port, which leaves the shared folder as the
    // reason for the refusal.
    const second = await runCli(['--port', '0', '--workers', '1', '--data', dir]);
    expect(second.status).toBe(1);
    expect(second.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^desk: ${dir} is already written by the desk of process \\d+ \\(started by process ${first}\\) since .*; only one process may write a data folder: stop that one first; or start this server with --no-desk$`,
        ),
      ),
    ]);
    // The first one is untouched; a server of feeds alone may share its folder.
    const feedsOnly = await startServing(['--port', '0', '--workers', '1', '--data', dir, '--no-desk']);
    // This server was started without `serving`, so `running` does not hold it and `afterEach`
    // would not end it.
    await killAll(feedsOnly.cli);
    expect((await fetchRaw(`${desk ?? ''}/desk.css`)).status).toBe(200);
    running?.child.kill('SIGTERM');
    expect(await within(running?.exit ?? Promise.resolve('none'), 15_000)).toBe(0);
    // A clean stop removes the lock file; the start that follows depends on the folder being free
    // again.
    expect(await readdir(dir)).not.toContain(LOCK_FILE);
    // Its folder free again, the next one starts.
    await serving([]);
  });
});
