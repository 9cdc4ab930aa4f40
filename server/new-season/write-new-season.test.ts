/*
 * Runs the write of a new season in a real temporary folder and then looks at what is left there:
 * the league's file, the history, the audit log and the lock. Each test gets a fresh folder, and
 * those that write put an old file in place if they need one and go through one helper that fills
 * in the usual options. Several compare the folder's whole listing, so a stray lock, history
 * folder or temporary file fails them. Two swap the file-system write, to stage a hand edit and a
 * full disk.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Season, parseSeason } from '../season/season';
import { NODE_IO, WriteIo } from '../system/atomic-file';
import { LOCK_FILE, SEASON_WRITER } from '../store/folder-lock';
import { AUDIT_FILE, AuditEntry } from '../store/audit';
import { HISTORY_DIR, versionOf } from '../store/season-files';
import { auditLines } from '../testing/audit-lines';
import { freeReaders, pipeInPlace } from '../testing/named-pipe';
import { MEN, seasonJson } from '../testing/seasons';
import { LEAGUES } from '../season/leagues';
import { Fixtures, NewSeasonOptions, checkWhole, writeNewSeason } from './write-new-season';

/**
 * This is also the season expected where there is no old file to take settings from, so its points
 * and tie-break have to equal the defaults: a changed default needs a change here.
 */
const NEW: Season = {
  name: undefined,
  points: { win: 3, draw: 1, loss: 0 },
  tieBreak: 'particular',
  sanctions: [],
  withdrawals: [],
  teams: ['Abrera', 'Bellver'],
  matchdays: [
    {
      name: 'Jornada 1',
      date: '06/09/2025',
      matches: [{ home: 'Abrera', away: 'Bellver', date: '06/09/2025', time: '17:00', score: undefined }],
    },
  ],
};
const FIXTURES: Fixtures = NEW;
/**
 * If no league had this key the fallback would be the men's league, and the pipe test for the
 * other league's file would fail, since the pipe would then sit on the file being written.
 */
const FEM = LEAGUES.find((league) => league.key === 'FEMLliga') ?? MEN;
const CHANGE = 'a new season from calendari.csv';
const NOW = new Date('2025-07-01T09:00:00Z');

/**
 * Only the first of the two matchdays has a score, so the refusal speaks of "a matchday with
 * results", not of a number of them.
 */
const PLAYED = JSON.stringify(
  seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 2, 1]], [['Bellver', 'Abrera']]]),
);
const UNPLAYED = JSON.stringify(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver']]]));

let dir: string;
/**
 * A function, because the folder is a new one for each test and is not known yet when this line
 * runs.
 */
const file = () => join(dir, MEN.file);
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-new-season-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The given options are spread last, so a test names only what it changes. The clock is fixed so
 * that the times in the audit log can be compared exactly.
 */
function writing(options: Partial<NewSeasonOptions> = {}) {
  return writeNewSeason(dir, MEN, FIXTURES, {
    replace: false,
    change: CHANGE,
    historyDepth: 5,
    now: () => NOW,
    ...options,
  });
}

async function history(): Promise<Buffer[]> {
  // The history folder is not there until a version has been kept, and that counts as an empty
  // history.
  const names = await readdir(join(dir, HISTORY_DIR)).catch(() => []);
  return Promise.all(names.map((name) => readFile(join(dir, HISTORY_DIR, name))));
}

/** What a season write leaves in the audit log: its line naming the command, then that it landed. */
function written(from: string | null) {
  return async () => {
    // The version is taken from the bytes now on disk, so the audit line has to name what really
    // landed. The log is compared whole: one line too many fails as well.
    const version = versionOf(await readFile(file()));
    expect(await auditLines(dir)).toEqual([
      { time: NOW.toISOString(), who: SEASON_WRITER, league: 'ZorvLliga', change: CHANGE, from, version },
      { time: NOW.toISOString(), league: 'ZorvLliga', version, landed: true },
    ]);
  };
}

describe('a new season written over a league’s file', () => {
  it('over no file: written, with its audit line, no history, and the lock gone', async () => {
    expect(await writing()).toMatchObject({ kind: 'written', file: file(), season: NEW, marked: [] });
    expect(parseSeason(await readFile(file(), 'utf8'))).toEqual({ ok: true, season: NEW });
    await written(null)();
    expect(await history()).toEqual([]);
    expect((await readdir(dir)).sort()).toEqual([MEN.file, AUDIT_FILE]);
  });

  it('over a file without results: the old version kept in the desk’s history, byte for byte', async () => {
    await writeFile(file(), UNPLAYED);
    expect(await writing()).toMatchObject({ kind: 'written' });
    expect(parseSeason(await readFile(file(), 'utf8'))).toEqual({ ok: true, season: NEW });
    expect(await history()).toEqual([Buffer.from(UNPLAYED)]);
    await written(versionOf(Buffer.from(UNPLAYED)))();
  });

  // The first broken text is 12 characters long, so the fault is at column 13, where the text
  // ends. The bytes 0xFF and 0xFE never occur in UTF-8; the old contents are Buffers so that such
  // a file can be compared byte for byte.
  it.each([
    ['with results', Buffer.from(PLAYED), /^holds results \(a matchday with results\)$/],
    [
      'that is not a season',
      Buffer.from('{"equips": ['),
      /^cannot be read as a season \(line 1, column 13: .*\), so it may hold results$/,
    ],
    [
      'that is not even UTF-8',
      Buffer.from([0x7b, 0xff, 0xfe, 0x7d]),
      /^cannot be read as a season \(.*\), so it may hold results$/,
    ],
  ])(
    'is refused over a file %s, which stays as it was with no history and no audit line; with --replace, its old version is kept',
    async (_what, before, reason) => {
      await writeFile(file(), before);
      expect(await writing()).toMatchObject({
        kind: 'refused',
        file: file(),
        season: NEW,
        reason: expect.stringMatching(reason) as unknown,
      });
      expect(await readFile(file())).toEqual(before);
      expect(await readdir(dir)).toEqual([MEN.file]);

      // Goes on in the same folder: the history and the audit log checked next hold this write
      // alone, so the refused one cannot have left anything in them.
      expect(await writing({ replace: true })).toMatchObject({ kind: 'written' });
      expect(parseSeason(await readFile(file(), 'utf8'))).toEqual({ ok: true, season: NEW });
      expect(await history()).toEqual([before]);
      await written(versionOf(before))();
    },
  );

  it('keeps the old file’s name, points and tie-break, and starts without its sanctions and withdrawals', async () => {
    const old = {
      ...seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver']]]),
      lliga: 'Zorv Lliga',
      punts: { victoria: 2, empat: 1, derrota: 0 },
      desempat: 'general',
      sancions: [{ equip: 'Abrera', punts: 3, motiu: 'Quota impagada', data: '01/03/2025' }],
      retirats: [{ equip: 'Bellver', data: '01/03/2025' }],
    };
    await writeFile(file(), JSON.stringify(old));
    expect(await writing()).toMatchObject({ kind: 'written' });
    // The sanctions and withdrawals expected are the empty lists of NEW, though the old file had
    // one of each.
    expect(parseSeason(await readFile(file(), 'utf8'))).toEqual({
      ok: true,
      season: { ...NEW, name: 'Zorv Lliga', points: { win: 2, draw: 1, loss: 0 }, tieBreak: 'general' },
    });
  });

  it('says what it would write with a dry run, and writes nothing, not even a lock', async () => {
    await writeFile(file(), PLAYED);
    // With replace the results are no obstacle, so the season comes back. Without it a dry run is
    // refused just as a real write would be, since both make the same plan.
    expect(await writing({ dryRun: true, replace: true })).toEqual({ kind: 'would-write', file: file(), season: NEW });
    expect(await writing({ dryRun: true })).toMatchObject({ kind: 'refused' });
    expect(await readFile(file(), 'utf8')).toBe(PLAYED);
    expect(await readdir(dir)).toEqual([MEN.file]);
  });

  it('is refused while another process writes the folder, a dry run too, and writes nothing', async () => {
    await writeFile(file(), UNPLAYED);
    // A live process that is neither this one nor its parent: the lock counts as held.
    const lock = JSON.stringify({ who: 'the desk', pid: 1, ppid: 4242, host: hostname(), since: NOW.toISOString() });
    await writeFile(join(dir, LOCK_FILE), lock);
    for (const dryRun of [false, true]) {
      const outcome = await writing({ dryRun, replace: true });
      // A dry run plans first and looks for the lock's holder afterwards, so it can still give the
      // season. A real write asks for the lock before it reads anything, and has none to give. Any
      // other kind of outcome makes the left side false, which fails the comparison.
      expect(outcome.kind === 'taken' && [outcome.taken.holder, outcome.season]).toEqual([
        `${dir} is already written by the desk of process 1 (started by process 4242) since ${NOW.toISOString()}`,
        dryRun ? NEW : undefined,
      ]);
    }
    expect(await readFile(file(), 'utf8')).toBe(UNPLAYED);
    expect((await readdir(dir)).sort()).toEqual([MEN.file, LOCK_FILE]);
    expect(await readFile(join(dir, LOCK_FILE), 'utf8')).toBe(lock);
  });

  it('writes nothing when the file is edited by hand while the new season is written, and loses nothing', async () => {
    await writeFile(file(), UNPLAYED);
    const io: WriteIo = {
      ...NODE_IO,
      // The hand edit lands after the old file was read and before the rename. The second reading
      // then finds PLAYED where UNPLAYED was, and the write gives up, even with replace set.
      write: async (...args: Parameters<typeof NODE_IO.write>) => {
        await writeFile(file(), PLAYED);
        await NODE_IO.write(...args);
      },
    };
    expect(await writing({ replace: true, io })).toEqual({ kind: 'changed', file: file() });
    expect(await readFile(file(), 'utf8')).toBe(PLAYED);
    expect(await readdir(dir)).toEqual([MEN.file]);
  });

  it('that cannot be written (a full disk) leaves the old file, no history and no audit line', async () => {
    await writeFile(file(), UNPLAYED);
    const full: WriteIo = {
      ...NODE_IO,
      write: () => Promise.reject(Object.assign(new Error('full'), { code: 'ENOSPC' })),
    };
    // Only the signal for a changed file becomes an outcome; other errors reach the caller as they
    // are, after the lock is released.
    await expect(writing({ io: full })).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await readFile(file(), 'utf8')).toBe(UNPLAYED);
    expect(await readdir(dir)).toEqual([MEN.file]);
  });

  describe('with a named pipe in place of a league’s file', () => {
    afterEach(() => LEAGUES.forEach((league) => freeReaders(join(dir, league.file))));

    it.each([
      ['its own', MEN, { kind: 'failed', message: 'not a regular file (a named pipe)' }],
      ['the other league’s', FEM, { kind: 'written' }],
    ])('in place of %s file, says so or writes, never waiting on it', async (_which, league, outcome) => {
      await writeFile(file(), UNPLAYED);
      pipeInPlace(join(dir, league.file));
      // Success and failure are both cut down to a plain object, so that one table can hold a
      // written season and a thrown error. Opening a pipe for reading normally waits for a writer,
      // so a careless read would hang here.
      const written = await writing().then(
        ({ kind }) => ({ kind }),
        (error: unknown) => ({ kind: 'failed', message: error instanceof Error ? error.message : '' }),
      );
      expect(written).toEqual(outcome);
    });
  });

  it('first marks a desk save that a kill left unfinished, as the desk does at its start', async () => {
    await writeFile(file(), UNPLAYED);
    const from = versionOf(Buffer.from(UNPLAYED));
    // The entry starts from the version still on disk and names one that never got there, which is
    // how a save killed before its rename looks.
    const killed: AuditEntry = {
      time: '2025-06-30T18:00:00.000Z',
      who: 'anna',
      league: 'ZorvLliga',
      jornada: 'Jornada 1',
      match: 'Abrera – Bellver',
      before: { score: '-', date: '01/03/2025', time: '18:00' },
      after: { score: '1 - 0', date: '01/03/2025', time: '18:00' },
      from,
      version: 'never-landed',
    };
    await writeFile(join(dir, AUDIT_FILE), `${JSON.stringify(killed)}\n`);
    const outcome = await writing();
    expect(outcome.kind === 'written' && outcome.marked).toMatchObject([{ version: 'never-landed', landed: false }]);
    // The order matters: the mark for the killed save comes before the new season's own line, so
    // it cannot be taken for a mark on the new season.
    expect(await auditLines(dir)).toMatchObject([
      { who: 'anna' },
      { version: 'never-landed', landed: false },
      { who: SEASON_WRITER, from },
      { landed: true },
    ]);
  });
});

describe('the whole check of a new season', () => {
  it('refuses what the season file may not hold, with its place', () => {
    const day = NEW.matchdays[0];
    const stranger = {
      ...NEW,
      matchdays: [
        {
          ...day,
          name: 'Jornada 1',
          date: '06/09/2025',
          matches: [{ home: 'Abrera', away: 'Cardona', date: '06/09/2025', time: '17:00', score: undefined }],
        },
      ],
    };
    // The path uses the season file's own keys and counts from 0, so this is the away team of the
    // first match on the first matchday. Cardona is not among the teams.
    expect(checkWhole(stranger)).toMatchObject({
      ok: false,
      error: { code: 'not-a-team', path: ['jornades', 0, 'partits', 0, 'visitant'] },
    });
  });
});
