/*
 * Exercises the desk's season store against real files in a temporary folder, from the rows of a
 * form to the bytes, history copies and audit lines that a save leaves behind. Most tests read the
 * league file, build rows with form(), send them through saving() and then look at the result's
 * kind and at what the disk holds. Failures are brought about by handing the store a WriteIo with
 * one operation replaced, and edits by other hands by writing the season file directly. The
 * folder, the season file's path and the watcher are shared through module variables that are set
 * up and cleared around each test, so the tests of one run must not overlap.
 */
import { existsSync, readFileSync } from 'node:fs';
import { FileHandle } from 'node:fs/promises';
import { chmod, lstat, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedTable } from '../../feeds/feed-table';
import { LEAGUES, League } from '../../season/leagues';
import { keepLive, loadLeagues } from '../../live/live';
import { auditLines } from '../../testing/audit-lines';
import { eventually } from '../../testing/eventually';
import { freeReaders, pipeInPlace } from '../../testing/named-pipe';
import { seasonJson } from '../../testing/seasons';
import { Watch } from '../../live/watch';
import { AUDIT_FILE } from '../../store/audit';
import { HISTORY_DIR, SeasonFiles, versionOf } from '../../store/season-files';
import { Season, parseSeason } from '../../season/season';
import { NODE_IO, WriteIo } from '../../system/atomic-file';
import { MatchEdit, SubmittedRow, editOf, readVersion, versionOfMatch } from './match-rows';
import { SeasonErrorCode, SeasonPath, seasonError } from '../../season/season-error';
import {
  LeagueFile,
  MemberChange,
  MemberEdit,
  SaveRequest,
  SaveResult,
  SeasonStore,
  placeErrors,
} from './season-store';

/**
 * Looked up by key, not by place in LEAGUES, so reordering the leagues cannot turn these tests on
 * another file. A missing key throws while the module loads, before any test runs.
 */
const MEN: League = (() => {
  const men = LEAGUES.find((league) => league.key === 'ZorvLliga');
  if (!men) throw new Error('no men’s league');
  return men;
})();

const TEAMS = ['Abrera', "L'Estany", 'Bellver', 'Cubelles'];
/**
 * Two matchdays of two matches, with one result: Abrera – L'Estany, 2 - 1. The tests lean on this:
 * match 0 of day 0 is the one whose result can be cleared or overwritten, and the other three have
 * no score yet.
 */
const json = seasonJson(TEAMS, [
  [
    ['Abrera', "L'Estany", 2, 1],
    ['Bellver', 'Cubelles'],
  ],
  [
    ["L'Estany", 'Bellver'],
    ['Cubelles', 'Abrera'],
  ],
]);

let dir: string;
let file: string;
/**
 * Held here and not in the test that starts it, so that it is closed even when that test fails
 * halfway.
 */
let watch: Watch | undefined;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-store-'));
  file = join(dir, MEN.file);
  // Every league gets the same season, indented by two spaces. The layout matters: several tests
  // edit the file by replacing text such as "golsLocal": 2, which would not be found without the
  // space after the colon.
  for (const league of LEAGUES) await writeFile(join(dir, league.file), `${JSON.stringify(json, null, 2)}\n`);
});
afterEach(async () => {
  // Closed before the folder goes, so that the watcher does not see its files being deleted.
  watch?.close();
  watch = undefined;
  await rm(dir, { recursive: true, force: true });
});

/**
 * Each call builds a new store, so two saves made through it share nothing but the folder, as
 * after a restart. The clock stands still, which lets tests name the exact time in audit lines;
 * tests that need it to move build their own store.
 */
const store = (io?: WriteIo, historyDepth = 5) =>
  new SeasonStore(dir, { historyDepth, ...(io ? { io } : {}), now: () => new Date('2025-03-02T10:00:00Z') });

async function current(): Promise<LeagueFile> {
  const read = await store().read(MEN);
  // Throwing here spares the callers a check, and puts the reader's own explanation in the
  // failure.
  if (!read.ok) throw new Error(read.problem);
  return read.file;
}

/** The rows of a matchday's form as a browser sends them back, with `typed` laid over the values read. */
function form(read: LeagueFile, day: number, typed: Readonly<Record<number, Partial<MatchEdit>>>): SubmittedRow[] {
  // The values read go through versionOfMatch() and readVersion(), the same text round trip a
  // page's form makes, so a version that could not be read back would fail here. A day the season
  // does not have gives no rows.
  return (read.season.matchdays[day]?.matches ?? []).map((match, i) => {
    const version = readVersion(versionOfMatch(match));
    if (!version) throw new Error('no version');
    // A row without an entry in typed is sent back exactly as read, because spreading undefined
    // adds nothing. For instance { 1: { home: '3' } } leaves row 0 alone and changes one field of
    // row 1.
    return { read: version, typed: { ...editOf(match), ...typed[i] } };
  });
}

function saving(rows: SubmittedRow[], day = 0, options: Partial<SaveRequest> = {}, io?: WriteIo): Promise<SaveResult> {
  // The options come last, so a test can replace any part of the request, such as who is saving or
  // whether clearing was confirmed.
  return store(io).save({ league: MEN, day, rows, who: 'anna', confirmed: false, ...options });
}

async function matchesNow(day: number) {
  // Reads the plain JSON and not the parsed season, so the assertions see the members as the file
  // spells them (golsLocal, hora) and would notice one left behind.
  return ((JSON.parse(await readFile(file, 'utf8')) as typeof json).jornades[day]?.partits ?? []).map((m) => ({
    ...m,
  }));
}

describe('a save', () => {
  it('writes the rows changed, keeps the old version and logs each changed match with both versions', async () => {
    const before = await readFile(file);
    const read = await current();
    const result = await saving(
      form(read, 0, { 0: { home: '2', away: '2' }, 1: { home: '0', away: '3', time: '12:30' } }),
    );
    expect(result.kind).toBe('saved');
    // The check of the kind narrows the type for the compiler. With any other kind the whole
    // expression is false, which never equals the expected list, so the test still fails.
    expect(result.kind === 'saved' && result.changes.map((c) => [c.index, c.after.score])).toEqual([
      [0, '2 - 2'],
      [1, '0 - 3'],
    ]);
    expect(await matchesNow(0)).toMatchObject([
      { golsLocal: 2, golsVisitant: 2 },
      { golsLocal: 0, golsVisitant: 3, hora: '12:30' },
    ]);
    const history = await readdir(join(dir, HISTORY_DIR));
    expect(history).toHaveLength(1);
    // Compared byte for byte: the history must hold the replaced file itself, not the same season
    // written out again.
    expect(await readFile(join(dir, HISTORY_DIR, history[0] ?? ''))).toEqual(before);
    // One line for each changed match, then one mark that the version landed. The two matches were
    // saved in one write, so their lines share a version, and the mark needs to name it once.
    expect(await auditLines(dir)).toEqual([
      expect.objectContaining({
        who: 'anna',
        league: 'ZorvLliga',
        jornada: 'Jornada 1',
        match: "Abrera – L'Estany",
        before: { score: '2 - 1', date: '01/03/2025', time: '18:00' },
        after: { score: '2 - 2', date: '01/03/2025', time: '18:00' },
        from: read.version,
        version: versionOf(await readFile(file)),
      }),
      expect.objectContaining({
        match: 'Bellver – Cubelles',
        before: { score: '-', date: '01/03/2025', time: '18:00' },
        after: { score: '0 - 3', date: '01/03/2025', time: '12:30' },
      }),
      expect.objectContaining({ league: 'ZorvLliga', version: versionOf(await readFile(file)), landed: true }),
    ]);
  });

  it('keeps all else the file holds: the league’s name, its points, the other matches and matchdays', async () => {
    // Written compactly and with only the points for a win, so the expected 1 for a draw and 0 for
    // a loss below are what the parser fills in.
    await writeFile(file, JSON.stringify({ lliga: 'Zorv Lliga', punts: { victoria: 2 }, ...json }));
    const before = await current();
    const result = await saving(form(before, 1, { 0: { home: '1', away: '0' } }), 1);
    const after = parseSeason(await readFile(file, 'utf8'));
    expect(result.kind === 'saved' && after.ok && after.season).toEqual({
      ...before.season,
      name: 'Zorv Lliga',
      points: { win: 2, draw: 1, loss: 0 },
      matchdays: before.season.matchdays.map((day, i) =>
        i === 1
          ? { ...day, matches: day.matches.map((m, j) => (j === 0 ? { ...m, score: { home: 1, away: 0 } } : m)) }
          : day,
      ),
    });
  });

  it('keeps a 664 file 664 and writes a symlinked season file through to its target', async () => {
    await mkdir(join(dir, 'volume'));
    const target = join(dir, 'volume', MEN.file);
    await rm(file);
    await writeFile(target, `${JSON.stringify(json, null, 2)}\n`);
    // Set with chmod because the mode of a newly written file is cut down by the umask of whoever
    // runs the tests.
    await chmod(target, 0o664);
    await symlink(target, file);
    const result = await saving(form(await current(), 1, { 0: { home: '1', away: '0' } }), 1);
    expect(result.kind).toBe('saved');
    // A rename onto the link's own path would put a plain file in its place and leave the target
    // with the old season. The link must survive and the target must change.
    expect((await lstat(file)).isSymbolicLink()).toBe(true);
    // The mask drops the bits that tell the file's type, leaving the permissions to compare.
    expect((await stat(target)).mode & 0o777).toBe(0o664);
    expect(await matchesNow(1)).toMatchObject([{ golsLocal: 1, golsVisitant: 0 }, {}]);
  });

  it('takes a date from a phone’s date picker (yyyy-mm-dd) and stores it as dd/mm/yyyy', async () => {
    // The picker's 2025-03-09 is turned round to 09/03/2025 and the spaces around 20:45 go, so
    // neither form of typing reaches the file.
    const result = await saving(form(await current(), 1, { 1: { date: '2025-03-09', time: ' 20:45 ' } }), 1);
    expect(result.kind).toBe('saved');
    expect((await matchesNow(1))[1]).toMatchObject({ data: '09/03/2025', hora: '20:45' });
  });

  it('writes nothing when nothing changed', async () => {
    // The file has 2 - 1. Trimming makes ' 1' equal to '1', but '02' and '2' still differ as text,
    // so the store has to compare what the score means before it can call this unchanged.
    const result = await saving(form(await current(), 0, { 0: { home: '02', away: ' 1' } }));
    expect(result.kind).toBe('unchanged');
    // The first copy kept would create the history folder, so its absence shows that the save
    // stopped before keeping one.
    expect(await readdir(dir)).not.toContain(HISTORY_DIR);
  });

  it('asks before clearing a played result, and clears it once confirmed', async () => {
    const before = await readFile(file);
    // Row 0 blanks the result 2 - 1, which needs confirming; row 1 adds a result where there was
    // none, which does not.
    const rows = form(await current(), 0, { 0: { home: '', away: '' }, 1: { home: '1', away: '1' } });
    const asked = await saving(rows);
    expect(asked.kind).toBe('confirm');
    expect(asked.kind === 'confirm' && asked.rows.map((row) => row.clears)).toEqual([true, false]);
    // The question holds back the whole form: row 1, which needed no confirming, is not written
    // either.
    expect(await readFile(file)).toEqual(before);
    expect((await saving(rows, 0, { confirmed: true })).kind).toBe('saved');
    const [cleared, played] = await matchesNow(0);
    // A cleared result takes its members out of the file instead of leaving them empty.
    expect(cleared).not.toHaveProperty('golsLocal');
    expect(played).toMatchObject({ golsLocal: 1, golsVisitant: 1 });
  });

  it('keeps only the last versions in the history', async () => {
    // Four saves replace four versions, so four copies would be kept if the depth of 2 did not
    // trim them. The form is read afresh each time, since the match it changes has moved on from
    // the round before.
    for (let goals = 0; goals < 4; goals++)
      await store(undefined, 2).save({
        league: MEN,
        day: 1,
        rows: form(await current(), 1, { 0: { home: String(goals), away: '0' } }),
        who: 'a',
        confirmed: false,
      });
    expect(await readdir(join(dir, HISTORY_DIR))).toHaveLength(2);
  });

  it('keeps the newest version however the clock goes, and two saves of one version in one moment share a name', async () => {
    // A store of its own for each moment, so that the time in a history copy's name can be chosen
    // save by save.
    const at = (iso: string, io?: WriteIo) =>
      new SeasonStore(dir, { historyDepth: 2, ...(io ? { io } : {}), now: () => new Date(iso) });
    const saveAt = async (iso: string, goals: number, io?: WriteIo) =>
      at(iso, io).save({
        league: MEN,
        day: 1,
        rows: form(await current(), 1, { 0: { home: String(goals), away: '0' } }),
        who: 'a',
        confirmed: false,
      });
    const refusing: WriteIo = {
      ...NODE_IO,
      // Fails the rename onto the season file alone. Any other rename goes through, so the save
      // gets as far as keeping its history copy before it fails.
      rename: (from, to) => (to === file ? Promise.reject(new Error('EXDEV')) : NODE_IO.rename(from, to)),
    };
    // Failed after its history copy was kept, then tried again in the same millisecond.
    expect((await saveAt('2025-03-02T10:00:00Z', 1, refusing)).kind).toBe('failed');
    // The file still holds the version it held at the failed try, and the clock shows the same
    // millisecond, so this save's copy takes the name of the one already there and does not use up
    // a second place.
    expect((await saveAt('2025-03-02T10:00:00Z', 1)).kind).toBe('saved');
    // The clock set back an hour: the version this save replaced sorts first, and is still the one kept.
    const replaced = await readFile(file);
    // Keeps the 1 - 0 version under 09:00, beside the original under 10:00. That fills the depth
    // of 2.
    expect((await saveAt('2025-03-02T09:00:00Z', 2)).kind).toBe('saved');
    // Keeps the 2 - 0 version under 08:00, so one of the three copies has to go.
    expect((await saveAt('2025-03-02T08:00:00Z', 3)).kind).toBe('saved');
    const kept = await readdir(join(dir, HISTORY_DIR));
    expect(kept).toHaveLength(2);
    const copies = await Promise.all(kept.map((name) => readFile(join(dir, HISTORY_DIR, name))));
    // Going by names alone, the 08:00 copy would be dropped as the oldest, though it was made
    // last. It stays, the original from 10:00 stays beside it, and the 09:00 copy, which holds the
    // 1 - 0 version, is the one removed.
    expect(copies.some((copy) => copy.equals(replaced))).toBe(false);
    expect(copies.map((copy) => parseSeason(copy.toString()).ok)).toEqual([true, true]);
    expect(kept.some((name) => name.includes('T08-00'))).toBe(true);
  });
});

describe('a kick-off', () => {
  // The zone is given outright, so the answers about clock changes do not depend on where the
  // tests run.
  const madrid = () =>
    new SeasonStore(dir, { historyDepth: 5, timeZone: 'Europe/Madrid', now: () => new Date('2025-03-02T10:00:00Z') });
  const saveKickOff = async (typed: Partial<MatchEdit>, offset?: string) => {
    // The offset is put on row 1 alone, the row whose kick-off is typed; row 0 goes back
    // untouched.
    const rows = form(await current(), 0, { 1: typed }).map((row, i) => (i === 1 && offset ? { ...row, offset } : row));
    return madrid().save({ league: MEN, day: 0, rows, who: 'anna', confirmed: false });
  };

  it.each([
    ['5/4/2026', '9:30', '05/04/2026', '09:30'],
    ['2026-04-05', '17:00', '05/04/2026', '17:00'],
    ['05.04.2026', '17:00', '05/04/2026', '17:00'],
  ])('typed as %j at %j is stored as %j at %j', async (date, time, stored, at) => {
    // 5/4/2026 is the fifth of April, day first, and both parts are padded to two digits; 9:30
    // gains its zero the same way. Dots between the parts are taken like slashes.
    expect((await saveKickOff({ date, time })).kind).toBe('saved');
    expect((await matchesNow(0))[1]).toMatchObject({ data: stored, hora: at });
  });

  it.each([
    ['5/4/26', '17:00', [{ field: 'date', kind: 'not-date' }]],
    ['29/03/2026', '02:30', [{ field: 'time', kind: 'no-such-time' }]],
    ['25/10/2026', '02:30', [{ field: 'time', kind: 'twice', offsets: ['+02:00', '+01:00'] }]],
  ])('on %s at %s is refused in the office’s time zone: %j', async (date, time, problems) => {
    // In Madrid the clocks jump from 02:00 to 03:00 on 29/03/2026, so 02:30 never comes. On
    // 25/10/2026 they go back from 03:00 to 02:00, so 02:30 comes first at +02:00 and an hour
    // later at +01:00, and the person has to choose. A year of two digits is not guessed at.
    const result = await saveKickOff({ date, time });
    expect(result.kind === 'invalid' && result.rows[1]?.problems).toEqual(problems);
  });

  it('that happens twice is taken once the person says which, and the audit says which', async () => {
    // +01:00 picks the second of the two, after the clocks have gone back.
    expect((await saveKickOff({ date: '25/10/2026', time: '02:30' }, '+01:00')).kind).toBe('saved');
    expect((await auditLines(dir))[0]).toMatchObject({ kickOff: '2026-10-25T02:30+01:00' });
  });

  it('is not asked about when only the score changed, whatever the file holds', async () => {
    // Puts every match of the first matchday at an hour that does not exist in Madrid. The form is
    // read after this, so its date and time match the file and count as untouched.
    await writeFile(
      file,
      (await readFile(file, 'utf8')).replaceAll('01/03/2025', '29/03/2026').replaceAll('18:00', '02:30'),
    );
    // Checking kick-offs nobody typed would block this score until somebody mended a date the
    // person may know nothing about.
    expect((await saveKickOff({ home: '1', away: '0' })).kind).toBe('saved');
  });
});

describe('at start', () => {
  it('marks a save killed before its rename even when the file’s mode was changed since', async () => {
    const read = await current();
    // As a save killed between its audit lines and the rename leaves them.
    const killed = new SeasonStore(dir, { historyDepth: 5, now: () => new Date('2025-03-02T10:00:00Z') });
    const refusing: WriteIo = {
      ...NODE_IO,
      // A promise that never settles stops the save at the rename for good, as a kill would: its
      // audit lines are out, and no mark of success or failure follows them.
      rename: (from, to) => (to === file ? new Promise<void>(() => undefined) : NODE_IO.rename(from, to)),
    };
    // Not awaited, since it never finishes. This is the store that hangs; the one named killed is
    // the one that recovers afterwards.
    void new SeasonStore(dir, { historyDepth: 5, io: refusing, now: () => new Date('2025-03-02T10:00:00Z') }).save({
      league: MEN,
      day: 0,
      rows: form(read, 0, { 1: { home: '1', away: '0' } }),
      who: 'anna',
      confirmed: false,
    });
    // A line counts once its newline is there, so a half-written one does not end the wait.
    const logged = () =>
      existsSync(join(dir, AUDIT_FILE)) && readFileSync(join(dir, AUDIT_FILE), 'utf8').endsWith('\n');
    await eventually(logged, 5_000, 'the audit line');
    // Changes the file's mode but not its bytes, and so not its version: recovery must still see
    // that the logged version is not the one in the file.
    await chmod(file, 0o640);
    const { marked } = await killed.recover();
    expect(marked).toEqual([expect.objectContaining({ league: 'ZorvLliga', landed: false })]);
  });

  it('removes the new files that saves killed on the way left, of the season files, through a link, and in the history', async () => {
    const elsewhere = await mkdtemp(join(tmpdir(), 'lliga-target-'));
    const women = LEAGUES.find((league) => league.key === 'FEMLliga')?.file ?? '';
    // The women's file becomes a link to a file with another name in another folder. A save
    // through it leaves its unfinished file beside the target and named after it, so recovery has
    // to follow the link to find it.
    await writeFile(join(elsewhere, 'season.json'), await readFile(join(dir, women)));
    await rm(join(dir, women));
    await symlink(join(elsewhere, 'season.json'), join(dir, women));
    await mkdir(join(dir, HISTORY_DIR));
    // The unfinished files share one shape: a dot, the name of the file being written, twelve hex
    // digits and .tmp.
    const left = [
      join(dir, '.ZorvLliga.json.0123456789ab.tmp'),
      join(elsewhere, '.season.json.ba9876543210.tmp'),
      join(dir, HISTORY_DIR, '.ZorvLliga.2025-03-02T10-00-00-000Z.abcdefabcdefabcd.json.00112233aabb.tmp'),
    ];
    // These must survive: a .tmp of another shape, one of the right shape that belongs to a file
    // which is no season file, and an ordinary neighbour of the link's target.
    const others = [
      join(dir, 'notes.tmp'),
      join(dir, '.desk-accounts.json.0123456789ab.tmp'),
      join(elsewhere, 'other.json'),
    ];
    for (const path of [...left, ...others]) await writeFile(path, 'half');
    const { removed } = await store().recover();
    // Both sides are sorted because the order in which recovery goes through the folders is no
    // part of what it promises.
    expect(removed.sort()).toEqual([...left].sort());
    for (const path of others) expect((await stat(path)).isFile()).toBe(true);
    // Lies outside the shared folder, so the general clean-up does not reach it.
    await rm(elsewhere, { recursive: true, force: true });
  });
});

describe('a named pipe in place of a season file', () => {
  afterEach(() => freeReaders(file));

  it('is refused at once, at start and on a page, where a read would wait for a writer forever', async () => {
    // Opening a pipe to read waits until something opens it to write. Nothing here does, so a
    // store that opened the file before looking at its type would hang until the test timed out.
    pipeInPlace(file);
    // Recovery passes over the pipe without failing, so one bad file does not keep the desk from
    // starting.
    expect(await store().recover()).toEqual({ marked: [], removed: [] });
    const read = await store().read(MEN);
    expect(!read.ok && [read.reason, read.problem]).toEqual([
      'unreadable',
      `${file}: not a regular file (a named pipe); put the season file there`,
    ]);
  });
});

describe('a wrong field', () => {
  // Lays the fields over row 1, the match without a result, and gives back that row's problems. It
  // also checks for every case that neither the season file nor the audit log was touched.
  const refused = async (typed: Partial<MatchEdit>) => {
    const before = await readFile(file);
    const result = await saving(form(await current(), 0, { 1: typed }));
    expect(await readFile(file)).toEqual(before);
    expect(await readdir(dir)).not.toContain(AUDIT_FILE);
    if (result.kind !== 'invalid') throw new Error(`not refused: ${result.kind}`);
    return result.rows[1]?.problems;
  };

  // Half a score is reported at the blank half, and a wrong half does not hide a missing one: -1
  // beside a blank gives two problems. 31/02/2025 has the right shape but names no day, while
  // 2025/03/01 has no shape the desk reads. 0000-01-01 is first turned into 01/01/0000, so both
  // spellings fail on the year.
  it.each([
    [{ home: '2', away: '' }, [{ field: 'away', kind: 'score-missing' }]],
    [{ home: '', away: '1' }, [{ field: 'home', kind: 'score-missing' }]],
    [{ home: '-1', away: '0' }, [{ field: 'home', kind: 'not-count' }]],
    [{ home: '1', away: '1.5' }, [{ field: 'away', kind: 'not-count' }]],
    [
      { home: 'one', away: 'x' },
      [
        { field: 'home', kind: 'not-count' },
        { field: 'away', kind: 'not-count' },
      ],
    ],
    [
      { home: '-1', away: '' },
      [
        { field: 'home', kind: 'not-count' },
        { field: 'away', kind: 'score-missing' },
      ],
    ],
    [{ date: '31/02/2025' }, [{ field: 'date', kind: 'no-such-day' }]],
    [{ date: '2025/03/01' }, [{ field: 'date', kind: 'not-date' }]],
    [{ date: '01/01/0000' }, [{ field: 'date', kind: 'year-out-of-range' }]],
    [{ date: '0000-01-01' }, [{ field: 'date', kind: 'year-out-of-range' }]],
    [{ date: '' }, [{ field: 'date', kind: 'not-date' }]],
    [{ time: '24:00' }, [{ field: 'time', kind: 'not-time' }]],
  ])('%j is refused at its field: %j', async (typed, problems) => {
    expect(await refused(typed)).toEqual(problems);
  });

  // Before, these went through Number() and were stored rounded, or as 1.2345678901234568e+24.
  it.each([
    '99999999999999999999',
    '12345678901234567',
    '1234567890123456789012345',
    '1000',
    '0007',
    '1e2',
    '3.0',
    '+3',
    '0x1',
    '٣',
    '３',
  ])('a score typed as %s is refused, not stored as some other number', async (typed) => {
    // Number() would turn 1e2 into 100, 0x1 into 1 and +3 into 3, so the text itself has to be
    // checked. 1000 is past the highest score of 999, and 0007 is refused for its length although
    // 02 is accepted elsewhere. Digits of other scripts are refused too.
    expect(await refused({ home: typed, away: '0' })).toEqual([{ field: 'home', kind: 'not-count' }]);
  });

  it('is named in every row at once, with what was typed kept', async () => {
    // Row 0 has two faults and row 1 has one, so stopping at the first fault, or at the first row,
    // would fail here.
    const result = await saving(
      form(await current(), 0, { 0: { home: 'x', date: '31/02/2025' }, 1: { home: '1', away: '' } }),
    );
    expect(result.kind === 'invalid' && result.rows.map((row) => row.problems.map((p) => p.field))).toEqual([
      ['home', 'date'],
      ['away'],
    ]);
    // The typed text comes back as it was, wrong parts included, beside the fields left alone: the
    // 1 in row 0 is from the file's 2 - 1.
    expect(result.kind === 'invalid' && result.rows.map((row) => row.value)).toEqual([
      { home: 'x', away: '1', date: '31/02/2025', time: '18:00', forfeit: '' },
      { home: '1', away: '', date: '01/03/2025', time: '18:00', forfeit: '' },
    ]);
  });
});

describe('the season’s faults on the form', () => {
  const at = (code: SeasonErrorCode, ...path: SeasonPath) => seasonError({ code, path });

  it('go to the field that holds them; one the form has no field for is kept apart, so nothing is saved', () => {
    // The last argument is the matchday the form shows. Of the six faults, three sit in its
    // fields; the others are about a team's name, a match of another matchday, and the matchday's
    // own name.
    const placed = placeErrors(
      [
        at('not-count', 'jornades', 1, 'partits', 0, 'golsLocal'),
        at('not-time', 'jornades', 1, 'partits', 0, 'hora'),
        at('score-missing', 'jornades', 1, 'partits', 1, 'golsVisitant'),
        at('not-a-team', 'jornades', 1, 'partits', 1, 'local'),
        at('no-such-day', 'jornades', 0, 'partits', 1, 'data'),
        at('name-taken', 'jornades', 1, 'jornada'),
      ],
      1,
    );
    expect([...placed.problems]).toEqual([
      [
        0,
        [
          { field: 'home', kind: 'not-count' },
          { field: 'time', kind: 'not-time' },
        ],
      ],
      [1, [{ field: 'away', kind: 'score-missing' }]],
    ]);
    // These have to be handed back and not dropped: the season is still wrong, and a save that
    // heard only about the form's fields would go ahead.
    expect(placed.unplaced.map((error) => error.where)).toEqual([
      'jornades[1].partits[1].local',
      'jornades[0].partits[1].data',
      'jornades[1].jornada',
    ]);
  });
});

describe('two people, or a person and a text editor', () => {
  it('saving different matches of one matchday from the same page both succeed', async () => {
    const read = await current();
    expect((await saving(form(read, 0, { 0: { home: '5', away: '5' } }))).kind).toBe('saved');
    // Berta's page still shows 2 - 1 for match 0, which is 5 - 5 by now. She did not touch that
    // row, so its old version is no conflict and its old score is not written back.
    expect((await saving(form(read, 0, { 1: { home: '0', away: '1' } }), 0, { who: 'berta' })).kind).toBe('saved');
    expect(await matchesNow(0)).toMatchObject([
      { golsLocal: 5, golsVisitant: 5 },
      { golsLocal: 0, golsVisitant: 1 },
    ]);
  });

  it('saving different matchdays both succeed', async () => {
    const read = await current();
    expect((await saving(form(read, 0, { 1: { home: '3', away: '3' } }))).kind).toBe('saved');
    expect((await saving(form(read, 1, { 0: { home: '4', away: '0' } }), 1)).kind).toBe('saved');
    expect([(await matchesNow(0))[1], (await matchesNow(1))[0]]).toMatchObject([
      { golsLocal: 3, golsVisitant: 3 },
      { golsLocal: 4, golsVisitant: 0 },
    ]);
  });

  it('the later save of the same match is refused, naming who, keeping what was typed beside the values now', async () => {
    const read = await current();
    // Berta's save lands after the page was read, so the version in the form sent next is out of
    // date for match 1.
    await saving(form(read, 0, { 1: { home: '3', away: '1' } }), 0, { who: 'berta' });
    const saved = await readFile(file);
    const result = await saving(form(read, 0, { 1: { home: '0', away: '0' } }));
    expect(await readFile(file)).toEqual(saved);
    if (result.kind !== 'conflict') throw new Error(result.kind);
    const row = result.rows[1];
    expect(row?.value).toMatchObject({ home: '0', away: '0' });
    // Who and when come from the audit line of Berta's save; the time is the store's fixed clock.
    expect(row?.conflict).toEqual({
      now: { home: '3', away: '1', date: '01/03/2025', time: '18:00', forfeit: '' },
      by: { who: 'berta', time: '2025-03-02T10:00:00.000Z' },
    });
    // Shown again with the version now, so saving it again is a deliberate overwrite.
    expect((await saving(result.rows.map(asSubmitted))).kind).toBe('saved');
    expect((await matchesNow(0))[1]).toMatchObject({ golsLocal: 0, golsVisitant: 0 });
  });

  it('two people entering the same result for a match is no conflict: the second is told who saved it', async () => {
    const read = await current();
    expect((await saving(form(read, 0, { 1: { home: '1', away: '1' } }))).kind).toBe('saved');
    // The row's version is out of date, which would be a conflict, but once ' 1' is trimmed the
    // values typed are those the file holds. Nothing is left to write, and the answer names anna,
    // who made the save, not berta, who sent this one.
    const second = await saving(form(read, 0, { 1: { home: '1', away: ' 1' } }), 0, { who: 'berta' });
    expect(second.kind === 'repeated' && second.changes.map((c) => [c.index, c.after.score, c.by])).toEqual([
      [1, '1 - 1', { who: 'anna', time: '2025-03-02T10:00:00.000Z' }],
    ]);
  });

  it('the same form sent twice (a double tap on Save) is recognised, not "nothing to change"', async () => {
    const rows = form(await current(), 0, { 0: { home: '4', away: '0' }, 1: { home: '1', away: '2' } });
    // The awaits inside the list run one after the other, so the second save starts when the first
    // has landed.
    const [first, second] = [await saving(rows), await saving(rows)];
    expect(first.kind).toBe('saved');
    expect(second.kind === 'repeated' && second.changes.map((c) => [c.index, c.after.score, c.by])).toEqual([
      [0, '4 - 0', { who: 'anna', time: '2025-03-02T10:00:00.000Z' }],
      [1, '1 - 2', { who: 'anna', time: '2025-03-02T10:00:00.000Z' }],
    ]);
    // A second copy here would mean that the repeated form was written again.
    expect(await readdir(join(dir, HISTORY_DIR))).toHaveLength(1);
  });

  it('a hand edit of another match is no conflict; of the same match it is, shown as an edit of the file', async () => {
    const read = await current();
    // With a string to look for, replace() changes the first place it occurs, which is the
    // kick-off of match 0 on the first matchday. The other matches keep 18:00.
    const edited = (await readFile(file, 'utf8')).replace('"hora": "18:00"', '"hora": "19:00"');
    await writeFile(file, edited);
    expect((await saving(form(read, 1, { 0: { home: '1', away: '2' } }), 1)).kind).toBe('saved');
    const result = await saving(form(read, 0, { 0: { home: '0', away: '0' } }));
    // No audit line leads to the version now in the file, so the change cannot be put down to a
    // person.
    expect(result.kind === 'conflict' && result.rows[0]?.conflict?.by).toBe('file');
    // The time the person left alone shows the file's new value, so saving again keeps the hand edit.
    expect(result.kind === 'conflict' && result.rows[0]?.value).toEqual({
      home: '0',
      away: '0',
      date: '01/03/2025',
      time: '19:00',
      forfeit: '',
    });
  });

  it('a match that a hand edit took out of the matchday is a conflict if it was changed, nothing if not', async () => {
    const read = await current();
    const season = JSON.parse(await readFile(file, 'utf8')) as typeof json;
    // Takes Cubelles – Abrera, the last match, out of the second matchday, while the page read
    // earlier still sends a row for it.
    season.jornades[1]?.partits.pop();
    await writeFile(file, JSON.stringify(season));
    const untouched = await saving(form(read, 1, { 0: { home: '1', away: '1' } }), 1);
    expect(untouched.kind).toBe('saved');
    const changed = await saving(form(read, 1, { 1: { home: '2', away: '2' } }), 1);
    // There is no match left to show the typed values against, so the row comes back apart from
    // the others, known by the teams it was read with.
    expect(changed.kind === 'conflict' && changed.gone.map((row) => row.read.homeTeam)).toEqual(['Cubelles']);
  });

  it('a match a command’s new season changed is named by that command, past the desk’s saves, until a hand edit', async () => {
    const read = await current();
    // The new season moves Bellver – Cubelles to 12:00 and has no result for Abrera – L'Estany.
    const season = JSON.parse(await readFile(file, 'utf8')) as typeof json;
    const [first, second] = season.jornades[0]?.partits ?? [];
    if (!first || !second) throw new Error('no matches');
    Object.assign(second, { hora: '12:00' });
    delete first.golsLocal;
    delete first.golsVisitant;
    // Kept before the write because the audit line and the write itself both need the version
    // being replaced.
    const previous = await readFile(file);
    const bytes = Buffer.from(JSON.stringify(season));
    // The line joins the old version to the new one through from and version. Following such links
    // back from the file as it is leads to whoever changed a match.
    const line = {
      time: '2025-03-02T09:00:00.000Z',
      who: 'the season command',
      league: MEN.key,
      change: 'a new season from calendari.csv',
      from: versionOf(previous),
      version: versionOf(bytes),
    };
    const now = new Date(line.time);
    // Goes in beneath the desk's store, through the same files layer, so the history and the log
    // are kept as for any other write.
    await new SeasonFiles(dir, { historyDepth: 5 }).write({ league: MEN, previous, bytes, lines: [line], now });
    const byCommand = { who: line.who, time: line.time, change: line.change };
    const conflictBy = async () => {
      // Sends the page read at the start, where match 1 is at 18:00, against a file that has it at
      // 12:00. A conflict writes nothing, so this can be asked again and again without changing
      // the answer.
      const result = await saving(form(read, 0, { 1: { home: '1', away: '1' } }));
      return result.kind === 'conflict' && result.rows[1]?.conflict?.by;
    };
    expect(await conflictBy()).toEqual(byCommand);

    // A save on the desk since leaves the rest of the file the command's.
    expect((await saving(form(await current(), 1, { 0: { home: '3', away: '0' } }), 1)).kind).toBe('saved');
    // The newest line is now the desk's save of the other matchday. The search must go past it,
    // since that save did not touch this match.
    expect(await conflictBy()).toEqual(byCommand);

    // From a hand edit on, nobody can tell who made what.
    await writeFile(file, (await readFile(file, 'utf8')).replace('"data": "02/03/2025"', '"data": "03/03/2025"'));
    // The edit changed a date on the second matchday, not the match asked about, but it broke the
    // chain of versions. The replacement needs the indented text that the desk's save wrote; in
    // the command's compact JSON it would find nothing.
    expect(await conflictBy()).toBe('file');
  });

  it('20 parallel saves from one page: of one match, one wins; of different matches, all land', async () => {
    const teams = Array.from({ length: 40 }, (_, i) => `Club ${i + 1}`);
    // Pairs the clubs two by two, 1 with 2, 3 with 4 and so on, giving twenty matches with no team
    // in two of them.
    const pairs = Array.from({ length: 20 }, (_, i) => [teams[2 * i] ?? '', teams[2 * i + 1] ?? ''] as const);
    await writeFile(file, JSON.stringify(seasonJson(teams, [pairs])));
    const read = await current();
    // One store for all the saves, so that they queue in the same process, as requests to one desk
    // do.
    const desk = store();
    const save = (rows: SubmittedRow[]) => desk.save({ league: MEN, day: 0, rows, who: 'anna', confirmed: false });
    const same = await Promise.all(
      Array.from({ length: 20 }, (_, i) => save(form(read, 0, { 0: { home: String(i), away: '0' } }))),
    );
    expect(same.filter((r) => r.kind === 'saved')).toHaveLength(1);
    // Each save types a different home score, from 0 to 19, so none of the losers can pass for a
    // repeat of the winner.
    expect(same.filter((r) => r.kind === 'conflict')).toHaveLength(19);
    // Read again because match 0 has just changed: with the first page's version, the save that
    // touches it would be refused.
    const fresh = await current();
    const different = await Promise.all(
      Array.from({ length: 20 }, (_, i) => save(form(fresh, 0, { [i]: { home: '7', away: String(i) } }))),
    );
    expect(different.map((r) => r.kind)).toEqual(Array<string>(20).fill('saved'));
    // Match i was given i away goals, so a save that overwrote another would leave a gap at that
    // match's place.
    expect((await matchesNow(0)).map((m) => m.golsVisitant)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});

describe('a save that cannot be written', () => {
  it('on a full disk leaves the old file, the published feeds and the audit log as they were', async () => {
    const table = new FeedTable();
    // undefined means that all the leagues loaded; the entries taken next are what must still be
    // published after the failed save.
    expect(loadLeagues(dir, table)).toBeUndefined();
    const published = table.entries();
    const reloads: string[] = [];
    watch = keepLive(dir, table, { info: (l) => reloads.push(l), error: (l) => reloads.push(l) }, { settleMs: 20 });
    const before = await readFile(file);
    const full: WriteIo = {
      ...NODE_IO,
      // Lets ten bytes out before failing, as a disk that fills up during a write does, so a
      // part-written file is there to be cleaned up.
      write: async (handle: FileHandle, bytes: Uint8Array) => {
        await handle.write(bytes.subarray(0, 10));
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      },
    };
    const result = await saving(form(await current(), 0, { 0: { home: '9', away: '9' } }), 0, {}, full);
    expect(result.kind === 'failed' && result.problem).toContain('ENOSPC');
    expect(await readFile(file)).toEqual(before);
    // The half-written file is removed by the failing save itself, without waiting for the next
    // start.
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    expect(await readdir(dir)).not.toContain(AUDIT_FILE);

    // A change the watcher does see proves it was listening all along.
    await writeFile(
      join(dir, 'FEMLliga.json'),
      (await readFile(file, 'utf8')).replace('"golsLocal": 2', '"golsLocal": 4'),
    );
    await eventually(() => reloads.some((line) => line.includes('FEMLliga.json')), 5_000, 'the women’s reload');
    // The women's reload may change other entries, so the comparison is kept to those with 051 in
    // their path, before and after.
    expect(table.entries().filter((entry) => entry.path.includes('051'))).toEqual(
      published.filter((entry) => entry.path.includes('051')),
    );
  });

  it.each([
    ['ENOSPC', 'disk-full', 'the disk is full', 'free some space on its disk, then save again'],
    ['EROFS', 'read-only', 'the file system is read-only', 'make its folder writable'],
    ['EACCES', 'read-only', 'permission denied', 'make its folder writable'],
  ])('refused by the system with %s says why and what to do', async (code, reason, why, next) => {
    // Fails at the opening of the new file, before a single byte is written. The code on the error
    // is what the store has to go by, as with a real system error.
    const refusing: WriteIo = { ...NODE_IO, open: () => Promise.reject(Object.assign(new Error(code), { code })) };
    const result = await saving(form(await current(), 0, { 1: { home: '1', away: '0' } }), 0, {}, refusing);
    expect(result.kind === 'failed' && [result.reason, result.problem]).toEqual([
      reason,
      expect.stringMatching(new RegExp(`^${file}: not saved \\(${code}: ${why}\\); the file is as it was: ${next}`)),
    ]);
  });

  it('over a file edited by hand into a wrong one says so, and where', async () => {
    // Built before the file is spoilt, since reading a season with a fault in it would throw in
    // current().
    const rows = form(await current(), 0, { 1: { home: '1', away: '0' } });
    await writeFile(file, (await readFile(file, 'utf8')).replace('"golsLocal": 2', '"golsLocal": -2'));
    const result = await saving(rows);
    // The reason sets this apart from a fault in the form: what the person typed was fine, and the
    // message names the member, the matchday and the value found.
    expect(result.kind === 'failed' && [result.reason, result.problem]).toEqual([
      'changed-by-hand',
      expect.stringContaining(
        'golsLocal (Jornada 1): must be a whole number from 0 to 999, written in digits (found -2); mend the file by hand',
      ),
    ]);
  });

  it('when its audit line cannot be written, is not written either', async () => {
    // A folder in the log's place makes every attempt to append to it fail with EISDIR.
    await mkdir(join(dir, AUDIT_FILE));
    const before = await readFile(file);
    const result = await saving(form(await current(), 0, { 1: { home: '1', away: '0' } }));
    expect(result.kind === 'failed' && result.problem).toContain('EISDIR');
    // This holds because the lines go out before the season file is replaced. The other way round,
    // a change could land with no record of it.
    expect(await readFile(file)).toEqual(before);
  });

  it('whose rename fails after its line went out marks that line as not landed', async () => {
    const refusing: WriteIo = {
      ...NODE_IO,
      rename: (from, to) => (to === file ? Promise.reject(new Error('EXDEV')) : NODE_IO.rename(from, to)),
    };
    const result = await saving(form(await current(), 0, { 1: { home: '1', away: '0' } }), 0, {}, refusing);
    expect(result.kind).toBe('failed');
    // The line cannot be taken back from a log that is only added to, so a second entry with the
    // same version says that it never landed.
    const [line, mark] = await auditLines(dir);
    expect(mark).toMatchObject({ league: 'ZorvLliga', version: line?.version, landed: false });
  });
});

function asSubmitted(row: { version: string; value: MatchEdit }): SubmittedRow {
  const read = readVersion(row.version);
  if (!read) throw new Error('no version');
  // Does what the page shown after a conflict does: the version it carries is the one now in the
  // file, and the typed values are those shown in the row.
  return { read, typed: row.value };
}

describe('a sanction or a withdrawal', () => {
  // Gives a function of the season and not a finished edit, so the store can apply it to whatever
  // season it finds when its turn comes, and again if the file changes under it. The null before
  // marks an entry added; after spells the entry as the file does.
  const sanction =
    (points: number, reason = 'Quota impagada') =>
    (season: Season): MemberEdit => ({
      season: {
        ...season,
        sanctions: [...(season.sanctions ?? []), { team: 'Abrera', points, reason, date: '02/03/2025' }],
      },
      member: 'sancions',
      before: null,
      after: { equip: 'Abrera', punts: points, motiu: reason, data: '02/03/2025' },
    });
  // Passes extra last, so a test can add the version it was shown without repeating the rest.
  const change = (apply: MemberChange['apply'], extra: Partial<MemberChange> = {}, io?: WriteIo) =>
    store(io).changeMember({ league: MEN, who: 'anna', apply, ...extra });

  it('is checked whole, written with its audit line and the version it replaced kept, and published', async () => {
    const before = await readFile(file);
    expect((await change(sanction(3))).kind).toBe('saved');
    const saved = parseSeason(await readFile(file, 'utf8'));
    expect(saved.ok && saved.season.sanctions).toEqual([
      { team: 'Abrera', points: 3, reason: 'Quota impagada', date: '02/03/2025' },
    ]);
    const version = versionOf(await readFile(file));
    // Compared whole, unlike the lines of a match above: a change of this kind names its member
    // and carries no matchday or match.
    expect(await auditLines(dir)).toEqual([
      {
        time: '2025-03-02T10:00:00.000Z',
        who: 'anna',
        league: 'ZorvLliga',
        member: 'sancions',
        before: null,
        after: { equip: 'Abrera', punts: 3, motiu: 'Quota impagada', data: '02/03/2025' },
        from: versionOf(before),
        version,
      },
      { time: '2025-03-02T10:00:00.000Z', league: 'ZorvLliga', version, landed: true },
    ]);
    const [kept] = await readdir(join(dir, HISTORY_DIR));
    expect(await readFile(join(dir, HISTORY_DIR, kept ?? ''))).toEqual(before);
  });

  it('that the rules refuse writes nothing and says why, at its place', async () => {
    const before = await readFile(file);
    const result = await change(sanction(0));
    // The place is given in the file's own names, and the index 0 is that of the entry that would
    // have been added, the first in the list.
    expect(result.kind === 'invalid' && result.errors.map((error) => [error.code, error.path])).toEqual([
      ['not-sanction', ['sancions', 0, 'punts']],
    ]);
    expect(await readFile(file)).toEqual(before);
    expect(existsSync(join(dir, AUDIT_FILE))).toBe(false);
  });

  it('twenty at once from as many tabs all land, each with its line, none over another', async () => {
    // The twenty changes go through one store. Each must be applied to the season the one before
    // it left; two that started from the same list would each add one entry, and the later write
    // would lose the other's.
    const desk = store();
    const results = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        desk.changeMember({ league: MEN, who: 'anna', apply: sanction(i + 1, `Motiu ${i}`) }),
      ),
    );
    expect(results.map((result) => result.kind)).toEqual(results.map(() => 'saved'));
    const saved = parseSeason(await readFile(file, 'utf8'));
    // Sorted as numbers, since the default order compares text and puts 10 before 2. The points
    // run from 1 to 20, so a lost sanction shows as a missing number.
    expect((saved.ok ? (saved.season.sanctions ?? []) : []).map((s) => s.points).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    const lines = await auditLines(dir);
    expect(lines.filter((line) => 'member' in line)).toHaveLength(20);
    expect(lines.filter((line) => 'landed' in line && line.landed)).toHaveLength(20);
  });

  it('shown over a file that changed since writes nothing', async () => {
    const shown = await current();
    // Adds a rule for ties and leaves the sanctions as they were. The file's version changes all
    // the same, and that is what is compared.
    await writeFile(file, `${JSON.stringify({ ...json, desempat: 'general' }, null, 2)}\n`);
    const now = await readFile(file);
    // With from given, the person agreed to a change of the file as shown, so it is refused when
    // the file has moved on. Without it, the change is made over the newest file.
    expect((await change(sanction(3), { from: shown.version })).kind).toBe('moved');
    expect(await readFile(file)).toEqual(now);
  });

  it('on a full disk leaves the file as it was and says so', async () => {
    const before = await readFile(file);
    const full: WriteIo = {
      ...NODE_IO,
      write: () => Promise.reject(Object.assign(new Error('full'), { code: 'ENOSPC' })),
    };
    const result = await change(sanction(3), {}, full);
    expect(result.kind === 'failed' && result.reason).toBe('disk-full');
    expect(await readFile(file)).toEqual(before);
  });

  it('over a file edited by hand while it is written is made again over the edit, which is kept', async () => {
    let edited = false;
    const io: WriteIo = {
      ...NODE_IO,
      write: async (...args: Parameters<typeof NODE_IO.write>) => {
        if (!edited) {
          // Set before the edit is written, so the hand edit happens once, at the store's first
          // write, and the second attempt finds the file at rest.
          edited = true;
          await writeFile(file, `${JSON.stringify({ ...json, desempat: 'general' }, null, 2)}\n`);
        }
        await NODE_IO.write(...args);
      },
    };
    expect((await change(sanction(3), {}, io)).kind).toBe('saved');
    const saved = parseSeason(await readFile(file, 'utf8'));
    // Both must be there: the tie rule from the hand edit, and the sanction applied anew to the
    // season that holds it. One sanction, not two, shows that the first attempt left nothing
    // behind.
    expect(saved.ok && [saved.season.tieBreak, saved.season.sanctions?.length]).toEqual(['general', 1]);
  });

  it('whose entry is gone already writes nothing', async () => {
    const before = await readFile(file);
    // An apply that gives undefined says there is no edit to make, which is an answer of its own
    // and not a failure.
    expect((await change(() => undefined)).kind).toBe('nothing');
    expect(await readFile(file)).toEqual(before);
  });
});
