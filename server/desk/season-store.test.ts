/*
 * Runs the season store against real files in a temporary folder that is made anew for each test.
 * A test reads the file's current version, saves edits against it, and then looks at the result's
 * kind and at what is on disk: the season file, the history folder and the audit log. The helpers
 * build a new store for each call, so what one save passes to the next is on disk and not in
 * memory. The version has to be read again after a save that changed the file, or the next save is
 * a conflict. The last test also runs the live watcher beside a save that fails.
 */
import { FileHandle } from 'node:fs/promises';
import { chmod, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedTable } from '../feeds/feed-table';
import { LEAGUES, League } from '../season/leagues';
import { keepLive, loadLeagues } from '../live/live';
import { eventually } from '../testing/eventually';
import { seasonJson } from '../testing/seasons';
import { Watch } from '../live/watch';
import { AUDIT_FILE } from './audit';
import { NODE_IO, WriteIo } from '../files/atomic-file';
import { HISTORY_DIR, MatchEdit, SeasonStore, versionOf } from './season-store';

/**
 * Stops the whole file with a clear message if the league is gone, and gives the constant a type
 * without undefined.
 */
const MEN: League = (() => {
  const men = LEAGUES.find((league) => league.key === 'ZorvLliga');
  if (!men) throw new Error('no men’s league');
  return men;
})();

const TEAMS = ['Abrera', "L'Estany", 'Bellver', 'Cubelles'];
/**
 * Matchday 0 has a played match (2-1) and one without a score; matchday 1 has a single match
 * without a score. A save needs one row per match, so edits for day 0 have two rows and edits for
 * day 1 have one.
 */
const json = seasonJson(TEAMS, [
  [
    ['Abrera', "L'Estany", 2, 1],
    ['Bellver', 'Cubelles'],
  ],
  [["L'Estany", 'Bellver']],
]);

/**
 * The default date and time are those the matches already have in the file, so a row given just
 * goals changes nothing but the score.
 */
const row = (home: string, away: string, date = '01/03/2025', time = '18:00'): MatchEdit => ({
  home,
  away,
  date,
  time,
});

let dir: string;
let file: string;
/**
 * Set by the test that starts a watcher, and kept out here so that afterEach closes it even when
 * that test fails.
 */
let watch: Watch | undefined;

// Each league's file gets the same season, so the folder can also be loaded as a whole.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-store-'));
  file = join(dir, MEN.file);
  for (const league of LEAGUES) await writeFile(join(dir, league.file), `${JSON.stringify(json, null, 2)}\n`);
});
// The watcher is closed before its folder is removed, so it does not react to the removal.
afterEach(async () => {
  watch?.close();
  watch = undefined;
  await rm(dir, { recursive: true, force: true });
});

/**
 * The clock stands still, so history copies made in one test share their time stamp and differ in
 * name by the version part alone.
 */
const store = (io?: WriteIo, historyDepth = 5) =>
  new SeasonStore(dir, { historyDepth, ...(io ? { io } : {}), now: () => new Date('2025-03-02T10:00:00Z') });

/**
 * Throws on a file that does not read, so tests can take the version without checking `ok` first.
 */
async function current() {
  const read = await store().read(MEN);
  if (!read.ok) throw new Error(read.problem);
  return read.file;
}

describe('a save', () => {
  it('writes the file with its permissions, keeps the old version and logs each changed match', async () => {
    // A mode that a newly created file does not usually get, so finding it after the save shows it
    // was carried over.
    await chmod(file, 0o640);
    const before = await readFile(file);
    const { version } = await current();
    const result = await store().save({
      league: MEN,
      day: 0,
      version,
      edits: [row('2', '2'), row('0', '3', '02/03/2025', '12:30')],
      who: 'anna',
    });
    expect(result.kind).toBe('saved');
    const after = JSON.parse(await readFile(file, 'utf8')) as typeof json;
    expect(after.jornades[0]?.partits[0]).toMatchObject({ golsLocal: 2, golsVisitant: 2 });
    expect(after.jornades[0]?.partits[1]).toMatchObject({
      golsLocal: 0,
      golsVisitant: 3,
      data: '02/03/2025',
      hora: '12:30',
    });

    // The mask drops the file type bits that stat puts in the same number.
    expect((await stat(file)).mode & 0o777).toBe(0o640);
    const history = await readdir(join(dir, HISTORY_DIR));
    expect(history).toHaveLength(1);
    expect(await readFile(join(dir, HISTORY_DIR, history[0] ?? ''))).toEqual(before);

    // The log is one JSON object per line. Without the trim, the line break at the end would leave
    // an empty last piece that JSON.parse refuses.
    const lines = (await readFile(join(dir, AUDIT_FILE), 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as unknown);
    // The first match changed its score alone, the second its score, date and time. The version
    // logged is that of the file after the save, which is how a later conflict finds who wrote it.
    expect(lines).toEqual([
      expect.objectContaining({
        who: 'anna',
        league: 'ZorvLliga',
        jornada: 'Jornada 1',
        match: "Abrera – L'Estany",
        before: { score: '2 - 1', date: '01/03/2025', time: '18:00' },
        after: { score: '2 - 2', date: '01/03/2025', time: '18:00' },
        version: versionOf(await readFile(file)),
      }),
      expect.objectContaining({
        match: 'Bellver – Cubelles',
        before: { score: '-', date: '01/03/2025', time: '18:00' },
        after: { score: '0 - 3', date: '02/03/2025', time: '12:30' },
      }),
    ]);
  });

  it('clears a score by leaving both blank, and writes nothing when nothing changed', async () => {
    const { version } = await current();
    const cleared = await store().save({
      league: MEN,
      day: 0,
      version,
      edits: [row('', ''), row('', '')],
      who: 'anna',
    });
    expect(cleared.kind).toBe('saved');
    const after = JSON.parse(await readFile(file, 'utf8')) as typeof json;
    // A cleared score removes the key; it does not leave a null or an empty string.
    expect(after.jornades[0]?.partits[0]).not.toHaveProperty('golsLocal');
    // The lone space in the second row counts as blank too. With no difference left there is no
    // write, so the history still holds just the copy from the first save.
    const again = await store().save({
      league: MEN,
      day: 0,
      version: versionOf(await readFile(file)),
      edits: [row('', ''), row(' ', '')],
      who: 'anna',
    });
    expect(again.kind).toBe('unchanged');
    expect(await readdir(join(dir, HISTORY_DIR))).toHaveLength(1);
  });

  // With one goal missing, the problem belongs to the empty field: '2' and blank is reported at
  // 'away', blank and '1' at 'home'.
  it.each([
    [row('2', ''), 'away', 'score-both'],
    [row('', '1'), 'home', 'score-both'],
    [row('-1', '0'), 'home', 'score-number'],
    [row('1', '1.5'), 'away', 'score-number'],
    [row('one', '0'), 'home', 'score-number'],
    [row('1', '0', '31/02/2025'), 'date', 'date'],
    [row('1', '0', '2025-03-01'), 'date', 'date'],
    [row('1', '0', '01/03/2025', '24:00'), 'time', 'time'],
  ] as const)('refuses %j at its field (%s: %s), writing nothing', async (edit, field, kind) => {
    const before = await readFile(file);
    const { version } = await current();
    // The first row repeats what the file has, so the one problem must come from the second row,
    // index 1.
    const result = await store().save({ league: MEN, day: 0, version, edits: [row('2', '1'), edit], who: 'anna' });
    expect(result).toMatchObject({ kind: 'invalid', problems: [{ match: 1, field, kind }], file: { version } });
    expect(await readFile(file)).toEqual(before);
    // The history folder and the audit log are created by a save that gets past the checks, so
    // their absence shows that it stopped before writing.
    const names = await readdir(dir);
    expect(names).not.toContain(HISTORY_DIR);
    expect(names).not.toContain(AUDIT_FILE);
  });

  it('names every wrong field of every row, not only the first', async () => {
    const { version } = await current();
    const result = await store().save({
      league: MEN,
      day: 0,
      version,
      edits: [row('x', '1', '31/02/2025'), row('1', '')],
      who: 'a',
    });
    // Problems come row by row, and within a row score, then date, then time. The `&&` narrows the
    // result's type and makes the comparison fail with false if the kind is another.
    expect(result.kind === 'invalid' && result.problems.map((p) => [p.match, p.field])).toEqual([
      [0, 'home'],
      [0, 'date'],
      [1, 'away'],
    ]);
  });

  it('against an older version is refused, naming the desk user who saved since', async () => {
    const { version } = await current();
    // This save moves the file on, so the version read above is now the older one.
    await store().save({ league: MEN, day: 0, version, edits: [row('3', '1'), row('', '')], who: 'berta' });
    const result = await store().save({
      league: MEN,
      day: 0,
      version,
      edits: [row('0', '0'), row('', '')],
      who: 'anna',
    });
    expect(result).toMatchObject({ kind: 'conflict', by: { who: 'berta' } });
    // The conflict carries the file as it is now, 3-1, and not the refused 0-0.
    expect(result.kind === 'conflict' && result.file.season.matchdays[0]?.matches[0]?.score).toEqual({
      home: 3,
      away: 1,
    });
  });

  it('against a version changed by a hand edit says so', async () => {
    const { version } = await current();
    // One changed time is enough for a new version. No audit line has that version, so the change
    // is put down to the file itself.
    await writeFile(file, (await readFile(file, 'utf8')).replace('"hora": "18:00"', '"hora": "19:00"'));
    const result = await store().save({
      league: MEN,
      day: 0,
      version,
      edits: [row('0', '0'), row('', '')],
      who: 'anna',
    });
    expect(result).toMatchObject({ kind: 'conflict', by: 'file' });
  });

  it('keeps only the last versions in the history', async () => {
    // Each round changes the score (none, 0-0, 1-0, 2-0, 3-0) and so keeps the version it
    // replaces. Four copies are made, and a depth of 2 leaves two.
    for (let goals = 0; goals < 4; goals++) {
      const { version } = await current();
      await store(undefined, 2).save({ league: MEN, day: 1, version, edits: [row(String(goals), '0')], who: 'a' });
    }
    expect(await readdir(join(dir, HISTORY_DIR))).toHaveLength(2);
  });

  it('that fails on a full disk leaves the old file and the published feeds as they were', async () => {
    const table = new FeedTable();
    expect(loadLeagues(dir, table)).toBeUndefined();
    const published = table.entries();
    const reloads: string[] = [];
    watch = keepLive(dir, table, { info: (l) => reloads.push(l), error: (l) => reloads.push(l) }, { settleMs: 20 });
    const before = await readFile(file);
    // Writes ten bytes and then fails, so a partly written temporary file exists and its removal
    // can be checked. The other operations are the real ones.
    const full: WriteIo = {
      ...NODE_IO,
      write: async (handle: FileHandle, bytes: Uint8Array) => {
        await handle.write(bytes.subarray(0, 10));
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      },
    };
    const { version } = await current();
    const result = await store(full).save({
      league: MEN,
      day: 0,
      version,
      edits: [row('9', '9'), row('', '')],
      who: 'a',
    });
    expect(result.kind === 'failed' && result.problem).toContain('ENOSPC');
    expect(await readFile(file)).toEqual(before);
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    // The audit line is written after the file is replaced, so a failed write must leave no log.
    expect(await readdir(dir)).not.toContain(AUDIT_FILE);

    // A change the watcher does see proves it was listening all along.
    await writeFile(
      join(dir, 'FEMLliga.json'),
      (await readFile(file, 'utf8')).replace('"golsLocal": 2', '"golsLocal": 4'),
    );
    // The watcher reports in its own time, so the test waits for the line naming the file instead
    // of checking at once.
    await eventually(() => reloads.some((line) => line.includes('FEMLliga.json')), 5_000, 'the women’s reload');
    expect(table.entries().filter((entry) => entry.path.includes('051'))).toEqual(
      published.filter((entry) => entry.path.includes('051')),
    );
  });
});
