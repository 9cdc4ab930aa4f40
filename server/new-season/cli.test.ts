// `npm run season` through npm, on the built server, as the office runs it.
import { DEVICE_KEY_FILE } from '../desk/auth/device-key';
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/build-server';
import { parseSeason } from '../season/season';
import { importCsv } from './csv-import';
import { AUDIT_FILE } from '../store/audit';
import { HISTORY_DIR, versionOf } from '../store/season-files';
import { LOCK_FILE } from '../store/folder-lock';
import { auditLines } from '../testing/audit-lines';
import { Cli, killAll, startServing } from '../testing/cli';
import { eventually } from '../testing/eventually';
import { fetchRaw } from '../testing/http-client';
import { seasonFolder } from '../testing/seasons';
import { FEED_PATHS } from '../../contract/feeds';

/**
 * The folder `npm run` has to start in to find the project's scripts, two levels above this one.
 */
const ROOT = resolve(__dirname, '..', '..');
const SAMPLE = join(__dirname, 'fixtures', 'zorv-lliga.csv');
const TEAMS = join(__dirname, 'fixtures', 'teams.txt');

interface Run {
  /**
   * Null when a signal ended the process, which no expected status here matches.
   */
  readonly status: number | null;
  readonly out: string;
  readonly err: string;
}

/**
 * Runs the command to its end and resolves whatever its status, so a refusal is an ordinary result
 * to compare. `--silent` keeps npm's own lines out of the output, which many cases match whole,
 * and `--` hands the rest of the arguments on to the script.
 */
function season(args: readonly string[]): Promise<Run> {
  const child = spawn('npm', ['run', '--silent', 'season', '--', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // 'close' comes once both output streams have ended, whereas 'exit' may come while text is still
  // in the pipes and cut `out` or `err` short.
  return new Promise((done) => child.once('close', (status) => done({ status, out, err })));
}

let dir: string;
let server: Cli | undefined;
/**
 * A function, because `dir` is a new folder for every case and has no value yet when this line
 * runs.
 */
const men = () => join(dir, 'ZorvLliga.json');

beforeAll(async () => {
  // The cases run the built server, so a failed build has to stop them here, or they would test
  // whatever an earlier build left behind. The longer time limit is for the build.
  expect(await buildServer()).toBe(0);
}, 180_000);
beforeEach(async () => {
  dir = await seasonFolder('lliga-season-cli-');
});
afterEach(async () => {
  // Stopped before the folder is removed, as the server is still following the files in it.
  await killAll(server);
  server = undefined;
  await rm(dir, { recursive: true, force: true });
});

/** Waits for a feed to name these matchdays, as fast as the server's watch publishes an edit. */
async function untilShown(url: string, wanted: readonly string[]): Promise<void> {
  const days = async () =>
    (JSON.parse((await fetchRaw(url)).body.toString()) as { jornada: string }[]).map((day) => day.jornada);
  // The names are joined before comparing, so their order counts as well as their presence. Until
  // the new season is published the feed names other matchdays, and the question is asked again,
  // for up to five seconds.
  await eventually(async () => (await days()).join() === wanted.join(), 5_000, `${url} naming ${wanted.join(', ')}`);
}

describe('npm run season -- import', () => {
  it('says what it would write with --dry-run, refuses a file with results, and replaces it with --replace', async () => {
    const before = await readFile(men(), 'utf8');
    // Four teams meeting twice make 6 matchdays of 2 matches, 12 in all; played weekly from 06/09,
    // the sixth falls 35 days later, on 11/10.
    const summary =
      'ZorvLliga: 4 teams, 6 matchdays (12 matches) from 06/09/2025 to 11/10/2025; a matchday with results\n';

    // `--replace` is given too, to show that `--dry-run` wins over it: the unchanged file is
    // checked after the next run.
    const dry = await season(['import', SAMPLE, '--league', 'ZorvLliga', '--data', dir, '--dry-run', '--replace']);
    expect(dry).toEqual({ status: 0, out: `${summary}Would write ${men()} (--dry-run: nothing written)\n`, err: '' });

    // Without `--replace` the summary still goes to standard output, and the reason for the
    // refusal to standard error.
    const refused = await season(['import', SAMPLE, '--league', 'ZorvLliga', '--data', dir]);
    expect(refused).toEqual({
      status: 1,
      out: summary,
      err: `${men()} holds results (a matchday with results); nothing written: --replace overwrites it\n`,
    });
    expect(await readFile(men(), 'utf8')).toBe(before);
    // Nothing is left beside the season files: no history folder, audit file or lock from either
    // the dry run or the refused one.
    expect((await readdir(dir)).sort()).toEqual(['FEMLliga.json', 'ZorvLliga.json']);

    const replaced = await season(['import', SAMPLE, '--league', 'ZorvLliga', '--data', dir, '--replace']);
    expect(replaced).toEqual({ status: 0, out: `${summary}Wrote ${men()}\n`, err: '' });
    // Read back with `parseSeason`, which the server also reads season files with, so what the
    // command wrote is something the server accepts. Had it failed to parse, the value compared
    // below would be `false`.
    const written = parseSeason(await readFile(men(), 'utf8'));
    expect(written.ok && written.season.matchdays.map((day) => day.name)).toEqual([
      'Jornada 1',
      'Jornada 2',
      'Jornada 3',
      'Jornada 4',
      'Jornada 5',
      'Jornada 6',
    ]);
  });

  it('lists every fault of a CSV with its line and column, and writes nothing', async () => {
    const lines = (await readFile(SAMPLE, 'utf8')).split('\n');
    lines[3] = (lines[3] ?? '').replace('UD Riu-sec', 'UD Riu-sek');
    lines[5] = (lines[5] ?? '').replace('20/09/2025', '2025-09-20');
    const csv = join(dir, 'calendari.csv');
    // A byte order mark and CRLF line ends, as spreadsheet programs may save them. Neither may
    // shift a line or column number or turn up in a quoted value.
    await writeFile(csv, `\uFEFF${lines.join('\r\n')}`);
    const before = await readFile(men(), 'utf8');
    // Both faults are reported in one run, so the first does not hide the second. No summary is
    // printed, and `--replace` does not get a faulty list written.
    expect(await season(['import', csv, '--league', 'ZorvLliga', '--data', dir, '--replace'])).toEqual({
      status: 1,
      out: '',
      err: [
        `${csv}: line 4, column D (home): "UD Riu-sek" is on 1 row only; did you mean "UD Riu-sec" (on 5 rows)?`,
        `${csv}: line 6, column B (date): "2025-09-20" is not a date dd/mm/yyyy`,
        '2 problems; nothing written',
        '',
      ].join('\n'),
    });
    expect(await readFile(men(), 'utf8')).toBe(before);
  });

  it('prints the first 30 faults of a list pasted over and over, counts the rest, and takes no file over 5 MB', async () => {
    const sample = await readFile(SAMPLE, 'utf8');
    const pasted = join(dir, 'pasted.csv');
    // The header is dropped from the text that is repeated, so the faults come from fixtures
    // listed many times over and not from stray header rows.
    const text = `${sample}${sample.split('\n').slice(1).join('\n').repeat(500)}`;
    await writeFile(pasted, text);
    // The number of faults is worked out by the importer itself, in the test's process, instead of
    // being fixed here. Should the text import without a fault, the count would be 0 and the lines
    // expected below could not match.
    const read = importCsv(text);
    const count = read.ok ? 0 : read.problems.length;
    const run = await season(['import', pasted, '--league', 'ZorvLliga', '--data', dir]);
    expect(run.status).toBe(1);
    const lines = run.err.split('\n');
    expect(lines.slice(0, 30).every((line) => line.startsWith(`${pasted}: line `))).toBe(true);
    // With 1,500 faults, say, this would be "…and 1,470 more" and then "1,500 problems; nothing
    // written". The empty last entry comes from the final line break.
    expect(lines.slice(30)).toEqual([
      `…and ${(count - 30).toLocaleString('en-US')} more`,
      `${count.toLocaleString('en-US')} problems; nothing written`,
      '',
    ]);

    const large = join(dir, 'large.csv');
    await writeFile(large, sample);
    // `truncate` lengthens the file with zero bytes to one byte over 5 MB, the smallest size that
    // is refused. Its beginning is still the good sample, so the size alone is at fault.
    await truncate(large, 5 * 1024 * 1024 + 1);
    expect(await season(['import', large, '--league', 'ZorvLliga', '--data', dir])).toEqual({
      status: 1,
      out: '',
      err: `${large}: more than 5 MB, far more than a league's list takes: is it the right file?\nOne problem; nothing written\n`,
    });
  });

  it('is refused while a desk runs on the folder, and is served once the server runs without it', async () => {
    const before = await readFile(men(), 'utf8');
    const withDesk = await startServing(['--port', '0', '--data', dir, '--workers', '1']);
    server = withDesk.cli;
    // The process started here, which the message must name as the one to restart; the desk itself
    // may run in another process, whose number is matched as any digits.
    const feedServer = withDesk.cli.child.pid ?? 0;
    const refusal = new RegExp(
      `^${dir} is already written by the desk of process \\d+ \\(started by process ${feedServer}\\) since \\S+; ` +
        'nothing written: a new season is written with the desk off\\. ' +
        `Restart the feed server that runs it \\(process ${feedServer}\\) with --no-desk, run this again, ` +
        'then restart the server with its desk\n$',
    );
    // A dry run is refused as well, though it would write nothing. `--replace` is given both
    // times, so the results in the file cannot be the reason.
    for (const dryRun of [[], ['--dry-run']]) {
      const run = await season(['import', SAMPLE, '--league', 'ZorvLliga', '--data', dir, '--replace', ...dryRun]);
      expect(run).toMatchObject({ status: 1, err: expect.stringMatching(refusal) as unknown });
    }
    expect(await readFile(men(), 'utf8')).toBe(before);
    // No history, no audit line: only the desk's lock and its key beside the season files.
    expect((await readdir(dir)).sort()).toEqual(['FEMLliga.json', LOCK_FILE, DEVICE_KEY_FILE, 'ZorvLliga.json'].sort());

    withDesk.cli.child.kill('SIGTERM');
    // Waiting for the exit matters: until the desk's process has ended, its lock could still be in
    // the folder and the import below would be refused.
    expect(await withDesk.cli.exit).toBe(0);
    const feedsOnly = await startServing(['--port', '0', '--data', dir, '--workers', '1', '--no-desk']);
    // The first server has ended by now, so `afterEach` has just this one left to kill.
    server = feedsOnly.cli;
    expect((await season(['import', SAMPLE, '--league', 'ZorvLliga', '--data', dir, '--replace'])).status).toBe(0);
    // Jornada 1 is missing because both its matches have results: it shows in the other feed, read
    // next.
    await untilShown(`${feedsOnly.feeds}${FEED_PATHS.proxims.ZorvLliga}`, [
      'Jornada 2',
      'Jornada 3',
      'Jornada 4',
      'Jornada 5',
      'Jornada 6',
    ]);
    // Needs no further wait, as `loadLeague` derives a league's feeds together from one reading of
    // the file.
    const results = JSON.parse(
      (await fetchRaw(`${feedsOnly.feeds}${FEED_PATHS.resultats.ZorvLliga}`)).body.toString(),
    ) as unknown;
    expect(results).toMatchObject([{ jornada: 'Jornada 1', partits: [{ resultat: '2 - 1' }, { resultat: '0 - 0' }] }]);
    // The version it replaced, kept as a desk save keeps one.
    expect(await readdir(join(dir, HISTORY_DIR))).toEqual([expect.stringMatching(/^ZorvLliga\..*\.json$/)]);
    // One write leaves two lines: what changes and from which version, then that it landed. `from`
    // is worked out from the bytes read at the start, which ties the entry to the very file that
    // was replaced.
    expect(await auditLines(dir)).toMatchObject([
      { who: 'the season command', change: 'a new season from zorv-lliga.csv', from: versionOf(Buffer.from(before)) },
      { landed: true },
    ]);
  });
});

describe('npm run season -- draw', () => {
  // 01/09/2025 is a Monday and "dissabte" is Saturday, so the first matchday falls on 06/09/2025.
  // The seed and the data folder are added by each case.
  const draw = [
    'draw',
    '--teams',
    TEAMS,
    '--first-date',
    '01/09/2025',
    '--weekday',
    'dissabte',
    '--league',
    'FEMLliga',
  ];

  it('says what it would draw, and draws the same season again from the same seed', async () => {
    // Five teams leave one resting each round, so meeting twice takes 10 matchdays of 2 matches.
    // Weekly from 06/09 these would end on 08/11; skipping 04/10 moves the end to 15/11. The
    // second date lies beyond that, so the output does not mention it.
    const skip = ['--skip', '04/10/2025', '--skip', '27/12/2025', '--seed', '5'];
    const dry = await season([...draw, ...skip, '--data', dir, '--dry-run', '--replace']);
    expect(dry).toEqual({
      status: 0,
      out: [
        'FEMLliga: 5 teams, 10 matchdays (20 matches) from 06/09/2025 to 15/11/2025',
        'Drawn with --seed 5: the same seed draws the same fixtures again',
        'No matchday on 04/10/2025',
        `Would write ${join(dir, 'FEMLliga.json')} (--dry-run: nothing written)`,
        '',
      ].join('\n'),
      err: '',
    });
    // An empty folder, unlike `dir`, which already has a season file: the draw has to depend on
    // its arguments and not on what it replaces.
    const other = await mkdtemp(join(tmpdir(), 'lliga-season-cli-'));
    try {
      for (const data of [dir, other])
        expect((await season([...draw, ...skip, '--data', data, '--replace'])).status).toBe(0);
      const [once, again] = await Promise.all(
        [dir, other].map((data) => readFile(join(data, 'FEMLliga.json'), 'utf8')),
      );
      expect(again).toBe(once);
      const drawn = parseSeason(once ?? '');
      expect(drawn.ok && drawn.season.teams).toEqual([
        'CE Vilamarí',
        'UD Riu-sec',
        "CF l'Aldea Blanca",
        'FC Torre-roja',
        'Atlètic Castellfosc',
      ]);
    } finally {
      // `afterEach` knows nothing of this second folder, so it is removed here even when a check
      // fails.
      await rm(other, { recursive: true, force: true });
    }
  });

  it('run several at once on one folder: each writes its season whole or is refused, and none is lost', async () => {
    const before = await readFile(join(dir, 'FEMLliga.json'));
    // All six processes are started before any is awaited, so they compete for the folder's lock.
    // Different seeds let the season each one writes be told apart.
    const runs = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((seed) => season([...draw, '--seed', String(seed), '--data', dir, '--replace'])),
    );
    // How many succeed depends on timing, so no number is fixed. What is fixed is that a run which
    // did not write was turned away by the lock, with this message, and not by some other failure.
    for (const run of runs.filter((one) => one.status !== 0))
      expect(run).toMatchObject({
        status: 1,
        err: expect.stringMatching(
          /^\S+ is already written by the season command of process \d+ .*; nothing written: run this again once that one has finished\n$/,
        ) as unknown,
      });
    // Keeps the lines that describe a write; those saying that one landed have no `change`.
    const writes = (await auditLines(dir)).filter((line) => 'change' in line);
    expect(writes.length).toBe(runs.filter((one) => one.status === 0).length);
    // One after another: each from the version the one before it wrote, the last one's in place, whole.
    const versions = [versionOf(before), ...writes.map((line) => line.version)];
    // If two runs wrote A and then B over the first file F, `versions` is F, A, B and the `from`
    // values must be F, A. A run that had read the file before another one's write would break
    // this chain.
    expect(writes.map((line) => line.from)).toEqual(versions.slice(0, -1));
    const now = await readFile(join(dir, 'FEMLliga.json'));
    expect(versionOf(now)).toBe(versions.at(-1));
    expect(parseSeason(now.toString('utf8')).ok).toBe(true);
    const kept = await readdir(join(dir, HISTORY_DIR));
    const keptVersions = await Promise.all(
      kept.map(async (name) => versionOf(await readFile(join(dir, HISTORY_DIR, name)))),
    );
    // Every version that was replaced is in the history, and the one now in place is not. Compared
    // as sets, since the folder's listing does not follow the order of the writes.
    expect(new Set(keptVersions)).toEqual(new Set(versions.slice(0, -1)));
    // No lock and no half-written file stays behind once all the runs have ended.
    expect((await readdir(dir)).sort()).toEqual([AUDIT_FILE, HISTORY_DIR, 'FEMLliga.json', 'ZorvLliga.json'].sort());
  });

  it('prints its seed when it draws a new one', async () => {
    const run = await season([...draw, '--data', dir, '--dry-run']);
    // Without `--seed` the command picks one, and this line is the way to repeat that draw. The
    // `m` flag lets `^` match after the summary line.
    expect(run.out).toMatch(/^Drawn with --seed \d+: the same seed/m);
  });
});

describe('npm run season, used wrongly', () => {
  it.each([
    [[], 'import or draw?'],
    [['import', '--league', 'ZorvLliga'], 'import takes one CSV file'],
    [['import', SAMPLE, '--league', 'ZorvLliga', '--teams', TEAMS], '--teams is for the draw'],
    [['import', SAMPLE], '--league is needed: ZorvLliga or FEMLliga'],
    [['draw', '--league', 'ZorvLliga', '--teams', TEAMS], 'draw needs --teams and --first-date'],
    [['draw', SAMPLE, '--league', 'ZorvLliga'], 'draw takes no file but --teams FILE'],
    [['import', SAMPLE, '--league', 'Lliga'], '--league must be ZorvLliga or FEMLliga, not "Lliga"'],
    [['export', SAMPLE, '--league', 'ZorvLliga'], '"export" is neither import nor draw'],
  ])('%j: says why, with the usage, and exits with 2', async (args, message) => {
    // `--data` is added to every row, so none of them fails for want of a folder. Status 2 marks a
    // wrong command line, where a refused or faulty import gives 1.
    const run = await season([...args, '--data', dir]);
    expect(run.status).toBe(2);
    expect(run.err).toContain(`${message}\nUsage: npm run season -- import FILE.csv`);
  });

  it('prints its usage with --help', async () => {
    const run = await season(['--help']);
    expect(run).toMatchObject({ status: 0, err: '' });
    // `[\s\S]*` also crosses line breaks, so this checks that the usage goes on as far as the
    // draw's options. Asked for, it goes to standard output; after a mistake it goes to standard
    // error.
    expect(run.out).toMatch(/^Usage: npm run season -- import FILE\.csv[\s\S]*--skip DATE/);
  });

  it('names a CSV it cannot read', async () => {
    const missing = join(dir, 'nowhere.csv');
    // Status 1 and no usage text: the command line is right, and it is the file that is missing.
    expect(await season(['import', missing, '--league', 'ZorvLliga', '--data', dir])).toMatchObject({
      status: 1,
      err: `${missing}: no such file\nOne problem; nothing written\n`,
    });
  });
});
