import { ChildProcess, spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Random } from '../../demo/random';
import { LEAGUES } from '../../season/leagues';
import { parseSeason } from '../../season/season';
import { seasonJson } from '../../testing/seasons';
import { AUDIT_FILE, AuditEntry, LandedEntry } from '../../store/audit';
import { SeasonStore } from './season-store';
import { versionOf } from '../../store/season-files';
import { LOCK_FILE } from '../../store/folder-lock';

/** What the saves pick and when the kills come: new each run unless given, and in the test's name. */
const SEED = Number(process.env['LLIGA_TEST_SEED'] ?? randomInt(2 ** 31));
const TEAMS = ['Abrera', "L'Estany", 'Bellver', 'Cubelles'];

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-store-kill-'));
  file = join(dir, LEAGUES[0]?.file ?? '');
  const season = JSON.stringify(seasonJson(TEAMS, [[['Abrera', 'Bellver']]]));
  for (const league of LEAGUES) await writeFile(join(dir, league.file), season);
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const store = () => new SeasonStore(dir, { historyDepth: 5 });

describe(`a save killed with -9 (seed ${SEED}: LLIGA_TEST_SEED=${SEED} repeats its choices)`, () => {
  const SAVE_LOOP = join(__dirname, '..', '..', 'testing', 'save-loop.ts');
  // Small, so that the writes are most of a save's time and the kills land in them.
  const small = seasonJson(TEAMS, [
    [
      ['Abrera', "L'Estany"],
      ['Bellver', 'Cubelles'],
    ],
    [
      ["L'Estany", 'Bellver'],
      ['Cubelles', 'Abrera'],
    ],
  ]);

  function saver(mode: string, seed = SEED): { child: ChildProcess; landed: string[]; exited: Promise<unknown> } {
    const child = spawn(process.execPath, ['--import', 'tsx', SAVE_LOOP, dir, mode, String(seed)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const landed: string[] = [];
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const lines = out.split('\n');
      out = lines.pop() ?? '';
      landed.push(...lines.map((line) => line.replace('landed ', '')));
    });
    return { child, landed, exited: new Promise((done) => child.once('exit', done)) };
  }

  /** Every version the season file holds or held has a line not marked as never landed. */
  async function checkAudit(initial: string, landed: readonly string[]): Promise<void> {
    const text = await readFile(file, 'utf8');
    expect(parseSeason(text).ok).toBe(true);
    const { marked } = await store().recover();
    const lines = (await readFile(join(dir, AUDIT_FILE), 'utf8').catch(() => ''))
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as AuditEntry | LandedEntry);
    const notLanded = new Set(lines.filter((line) => 'landed' in line && !line.landed).map((line) => line.version));
    const recorded = new Set(lines.filter((line) => !('landed' in line)).map((line) => line.version));
    const now = versionOf(Buffer.from(text));
    expect(now === initial || recorded.has(now)).toBe(true);
    expect(notLanded.has(now)).toBe(false);
    for (const version of landed) expect(recorded.has(version)).toBe(true);
    // The last save in the log is the file as it is, or is marked as never landed.
    const last = lines.filter((line): line is AuditEntry => !('landed' in line)).at(-1);
    if (last) expect(last.version === now || notLanded.has(last.version)).toBe(true);
    expect(marked.every((mark) => mark.version !== now)).toBe(true);
    // What a killed save left unfinished is gone once a writer has started again.
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  }

  beforeEach(async () => {
    await writeFile(file, `${JSON.stringify(small, null, 2)}\n`);
  });

  it.each([
    ['before', 'the file keeps its old version and the line is marked at the next start', false],
    ['after', 'the file has the new version and its line', true],
  ])('%s the rename: %s', async (point, _what, lands) => {
    const initial = versionOf(await readFile(file));
    const { exited } = saver(`${point}-rename`);
    expect(await exited).toBe(null);
    expect(versionOf(await readFile(file)) !== initial).toBe(lands);
    expect(await readFile(join(dir, AUDIT_FILE), 'utf8')).not.toBe('');
    await checkAudit(initial, []);
    const marks = (await readFile(join(dir, AUDIT_FILE), 'utf8')).includes('"landed":false');
    expect(marks).toBe(!lands);
  });

  it('at random moments during a stream of saves, in many rounds, never leaves a change without its line', async () => {
    const initial = versionOf(await readFile(file));
    // A first run that ends by itself, so the loader's cache is written whole before any kill.
    expect(await saver('once').exited).toBe(0);
    const random = new Random(SEED);
    for (let round = 0; round < 30; round++) {
      const { child, landed, exited } = saver('loop', SEED + round);
      await new Promise<void>((started, failed) => {
        child.stdout?.once('data', () => started());
        child.once('exit', (code) => failed(new Error(`the saver stopped by itself (${code})`)));
      });
      await new Promise((wait) => setTimeout(wait, random.below(40)));
      child.kill('SIGKILL');
      await exited;
      await checkAudit(initial, landed);
    }
    // Every kill left the lock of a process now gone: the next writer takes it over, and leaves none behind.
    expect(await readdir(dir)).toContain(LOCK_FILE);
    expect(await saver('once').exited).toBe(0);
    expect(await readdir(dir)).not.toContain(LOCK_FILE);
  }, 120_000);
});
