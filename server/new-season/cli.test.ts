// `npm run season` through npm, on the built server, as the office runs it.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../scripts/build-server';
import { parseSeason } from '../season/season';
import { Cli, killAll, startServing } from '../testing/cli';
import { fetchRaw } from '../testing/http-client';
import { seasonFolder } from '../testing/seasons';

const ROOT = resolve(__dirname, '..', '..');
const SAMPLE = join(__dirname, 'fixtures', 'zorv-lliga.csv');
const TEAMS = join(__dirname, 'fixtures', 'teams.txt');

interface Run {
  readonly status: number | null;
  readonly out: string;
  readonly err: string;
}

function season(args: readonly string[]): Promise<Run> {
  const child = spawn('npm', ['run', '--silent', 'season', '--', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((done) => child.once('close', (status) => done({ status, out, err })));
}

let dir: string;
let server: Cli | undefined;
const men = () => join(dir, 'ZorvLliga.json');

beforeAll(async () => {
  expect(await buildServer()).toBe(0);
}, 180_000);
beforeEach(async () => {
  dir = await seasonFolder('lliga-season-cli-');
});
afterEach(async () => {
  await killAll(server);
  server = undefined;
  await rm(dir, { recursive: true, force: true });
});

/** The matchdays a feed names, once they are `wanted` or 10 s have passed. */
async function untilShown(url: string, wanted: readonly string[]): Promise<string[]> {
  for (const deadline = Date.now() + 10_000; ;) {
    const days = (JSON.parse((await fetchRaw(url)).body.toString()) as { jornada: string }[]).map((day) => day.jornada);
    if (days.join() === wanted.join() || Date.now() > deadline) return days;
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe('npm run season -- import', () => {
  it('says what it would write with --dry-run, refuses a file with results, and replaces it with --replace', async () => {
    const before = await readFile(men(), 'utf8');
    const summary =
      'ZorvLliga: 4 teams, 6 matchdays (12 matches) from 06/09/2025 to 11/10/2025; a matchday with results\n';

    const dry = await season(['import', SAMPLE, '--league', 'ZorvLliga', '--data', dir, '--dry-run', '--replace']);
    expect(dry).toEqual({ status: 0, out: `${summary}Would write ${men()} (--dry-run: nothing written)\n`, err: '' });

    const refused = await season(['import', SAMPLE, '--league', 'ZorvLliga', '--data', dir]);
    expect(refused).toEqual({
      status: 1,
      out: summary,
      err: `${men()} holds results (a matchday with results); nothing written: --replace overwrites it\n`,
    });
    expect(await readFile(men(), 'utf8')).toBe(before);
    expect((await readdir(dir)).sort()).toEqual(['FEMLliga.json', 'ZorvLliga.json']);

    const replaced = await season(['import', SAMPLE, '--league', 'ZorvLliga', '--data', dir, '--replace']);
    expect(replaced).toEqual({ status: 0, out: `${summary}Wrote ${men()}\n`, err: '' });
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
    await writeFile(csv, `\uFEFF${lines.join('\r\n')}`);
    const before = await readFile(men(), 'utf8');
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

  it('is served by a running feed server, as a hand edit is', async () => {
    const started = await startServing(['--port', '0', '--data', dir, '--workers', '1', '--no-desk']);
    server = started.cli;
    const fixtures = `${started.feeds}/proxims051/`;
    expect((await season(['import', SAMPLE, '--league', 'ZorvLliga', '--data', dir, '--replace'])).status).toBe(0);
    const coming = ['Jornada 2', 'Jornada 3', 'Jornada 4', 'Jornada 5', 'Jornada 6'];
    expect(await untilShown(fixtures, coming)).toEqual(coming);
    const results = JSON.parse((await fetchRaw(`${started.feeds}/resultats051/`)).body.toString()) as unknown;
    expect(results).toMatchObject([{ jornada: 'Jornada 1', partits: [{ resultat: '2 - 1' }, { resultat: '0 - 0' }] }]);
  });
});

describe('npm run season -- draw', () => {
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
      await rm(other, { recursive: true, force: true });
    }
  });

  it('prints its seed when it draws a new one', async () => {
    const run = await season([...draw, '--data', dir, '--dry-run']);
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
    const run = await season([...args, '--data', dir]);
    expect(run.status).toBe(2);
    expect(run.err).toContain(`${message}\nUsage: npm run season -- import FILE.csv`);
  });

  it('prints its usage with --help', async () => {
    const run = await season(['--help']);
    expect(run).toMatchObject({ status: 0, err: '' });
    expect(run.out).toMatch(/^Usage: npm run season -- import FILE\.csv[\s\S]*--skip DATE/);
  });

  it('names a CSV it cannot read', async () => {
    const missing = join(dir, 'nowhere.csv');
    expect(await season(['import', missing, '--league', 'ZorvLliga', '--data', dir])).toMatchObject({
      status: 1,
      err: `${missing}: no such file\nOne problem; nothing written\n`,
    });
  });
});
