// The one place a new season reaches the data folder. It holds the folder's
// lock while it reads and writes, checks the season whole by the season file's
// own rules, never writes over a file that holds results unless asked to, and
// writes as a desk save does: the old version kept in history, a line in the
// audit log naming the command, the file replaced atomically.
import { League } from '../season/leagues';
import {
  DEFAULT_POINTS,
  DEFAULT_TIE_BREAK,
  GivenScore,
  Matchday,
  Season,
  SeasonDraft,
  SeasonError,
} from '../season/season';
import { checkSeason } from '../season/check-season';
import { writeSeason } from '../season/write-season';
import { seasonPath } from '../live/season-file';
import { WriteIo } from '../system/atomic-file';
import { NotLandedEntry, SeasonEntry } from '../store/audit';
import { FolderLock, FolderTaken, SEASON_WRITER, folderHolder, lockFolder } from '../store/folder-lock';
import { SeasonFileRead, SeasonFiles, readSeasonFile, versionOf } from '../store/season-files';

/** A season and the very text that was checked, which is what gets written. */
export interface CheckedSeason {
  readonly season: Season;
  readonly text: string;
}

export type CheckResult =
  { readonly ok: true; readonly checked: CheckedSeason } | { readonly ok: false; readonly error: SeasonError };

/** The season checked whole by the league's rules, as a hand edit and a desk save are, and its text; or its first fault. */
export function checkWhole(season: SeasonDraft): CheckResult {
  const checked = checkSeason(season);
  if (!checked.ok) return { ok: false, error: checked.errors[0] };
  return { ok: true, checked: { season: checked.season, text: writeSeason(checked.season) } };
}

/** What a league's file holds before the new season takes its place. */
export type OldFile =
  | { readonly kind: 'none' }
  | { readonly kind: 'season'; readonly bytes: Buffer; readonly season: Season }
  | { readonly kind: 'unreadable'; readonly bytes: Buffer; readonly problem: string };

export async function readOldFile(file: string): Promise<OldFile> {
  let read: SeasonFileRead;
  try {
    read = await readSeasonFile(file);
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return { kind: 'none' };
    throw error;
  }
  if (read.kind === 'not-file') throw new Error(`not a regular file (${read.what})`);
  if (read.kind === 'season') return read;
  return { kind: 'unreadable', bytes: read.bytes, problem: `${read.error.where}: ${read.error.what}` };
}

/** Why the old file may not be overwritten without `--replace`, if it may not. */
export function refusalOf(old: OldFile): string | undefined {
  if (old.kind === 'none') return undefined;
  if (old.kind === 'unreadable') return `cannot be read as a season (${old.problem}), so it may hold results`;
  const played = withResults(old.season);
  return played === undefined ? undefined : `holds results (${played})`;
}

/** `12 matchdays with results`, if any has one. */
export function withResults(season: Season): string | undefined {
  const played = season.matchdays.filter((day) => day.matches.some((match) => match.score)).length;
  if (played === 0) return undefined;
  return `${played === 1 ? 'a matchday' : `${played} matchdays`} with results`;
}

/** The new season's teams and fixtures, read from a spreadsheet or drawn: what `checkWhole` then checks. */
export interface Fixtures {
  readonly teams: readonly string[];
  readonly matchdays: readonly Matchday<GivenScore>[];
}

/**
 * The new fixtures, under the old file's league name, points and tie-break,
 * which the office set once. Sanctions and withdrawals were the old season's:
 * the new one starts without any.
 */
export function seasonOver(old: OldFile, fixtures: Fixtures): SeasonDraft {
  const kept = old.kind === 'season' ? old.season : { name: undefined, points: DEFAULT_POINTS, tieBreak: undefined };
  return {
    name: kept.name,
    points: kept.points,
    tieBreak: kept.tieBreak ?? DEFAULT_TIE_BREAK,
    sanctions: [],
    withdrawals: [],
    teams: fixtures.teams,
    matchdays: fixtures.matchdays,
  };
}

export interface NewSeasonOptions {
  /** Overwrite a file that holds results, or may. */
  readonly replace: boolean;
  /** Look and check, and write nothing. */
  readonly dryRun?: boolean;
  /** What was done, for the audit line: "a new season from calendari.csv". */
  readonly change: string;
  /** Earlier versions of the file kept in the desk's history. */
  readonly historyDepth: number;
  readonly io?: WriteIo;
  readonly now?: () => Date;
}

export type WriteOutcome =
  | {
      readonly kind: 'written';
      readonly file: string;
      readonly season: Season;
      /** Saves an earlier writer left unfinished, marked so in the audit log before this one. */
      readonly marked: readonly NotLandedEntry[];
    }
  /** With `dryRun`: what would be written. */
  | { readonly kind: 'would-write'; readonly file: string; readonly season: Season }
  /** The season breaks a rule of the season file: a fault of the command's, since its input was checked. */
  | { readonly kind: 'invalid'; readonly file: string; readonly error: SeasonError }
  /** The file holds results, or may: `--replace` overwrites it. */
  | { readonly kind: 'refused'; readonly file: string; readonly season: Season; readonly reason: string }
  /** Another process writes the folder (a running desk); with `dryRun`, the season that would be written. */
  | { readonly kind: 'taken'; readonly file: string; readonly taken: FolderTaken; readonly season?: Season }
  /** The file was edited while the new season was written: nothing written, and nothing lost. */
  | { readonly kind: 'changed'; readonly file: string };

class ChangedMeanwhile extends Error {}

/**
 * Writes the season over its league's file, holding the data folder's lock
 * from before the old file is read until the new one has landed, so no desk
 * saves in between. The file is read again just before the rename, so a hand
 * edit made meanwhile is not lost under the new season.
 */
export async function writeNewSeason(
  dataDir: string,
  league: League,
  fixtures: Fixtures,
  options: NewSeasonOptions,
): Promise<WriteOutcome> {
  const file = seasonPath(dataDir, league);
  if (options.dryRun) {
    const planned = await plan(file, fixtures, options);
    if (planned.kind !== 'ready') return planned;
    const taken = await folderHolder(dataDir);
    const { season } = planned.checked;
    return taken ? { kind: 'taken', file, taken, season } : { kind: 'would-write', file, season };
  }
  let lock: FolderLock;
  try {
    lock = await lockFolder(dataDir, SEASON_WRITER);
  } catch (error) {
    if (error instanceof FolderTaken) return { kind: 'taken', file, taken: error };
    throw error;
  }
  try {
    const planned = await plan(file, fixtures, options);
    if (planned.kind !== 'ready') return planned;
    return await write(dataDir, league, planned, options);
  } finally {
    await lock.release();
  }
}

type Planned = Exclude<WriteOutcome, { readonly kind: 'written' | 'would-write' | 'taken' | 'changed' }> | Ready;

interface Ready {
  readonly kind: 'ready';
  readonly old: OldFile;
  readonly checked: CheckedSeason;
}

async function plan(file: string, fixtures: Fixtures, options: NewSeasonOptions): Promise<Planned> {
  const old = await readOldFile(file);
  const checked = checkWhole(seasonOver(old, fixtures));
  if (!checked.ok) return { kind: 'invalid', file, error: checked.error };
  const reason = options.replace ? undefined : refusalOf(old);
  if (reason !== undefined) return { kind: 'refused', file, season: checked.checked.season, reason };
  return { kind: 'ready', old, checked: checked.checked };
}

async function write(dataDir: string, league: League, ready: Ready, options: NewSeasonOptions): Promise<WriteOutcome> {
  const file = seasonPath(dataDir, league);
  const files = new SeasonFiles(dataDir, { historyDepth: options.historyDepth, io: options.io });
  // As the folder's one writer now, as the desk does at its start: a save killed on its way is marked first.
  const { marked } = await files.recover();
  const previous = ready.old.kind === 'none' ? undefined : ready.old.bytes;
  const bytes = Buffer.from(ready.checked.text, 'utf8');
  const now = options.now?.() ?? new Date();
  const line: SeasonEntry = {
    time: now.toISOString(),
    who: SEASON_WRITER,
    league: league.key,
    change: options.change,
    from: previous === undefined ? null : versionOf(previous),
    version: versionOf(bytes),
  };
  try {
    await files.write({
      league,
      previous,
      bytes,
      lines: [line],
      now,
      beforeRename: async () => {
        const again = await readOldFile(file);
        const same = again.kind === 'none' ? previous === undefined : previous?.equals(again.bytes) === true;
        if (!same) throw new ChangedMeanwhile();
      },
    });
  } catch (error) {
    if (error instanceof ChangedMeanwhile) return { kind: 'changed', file };
    throw error;
  }
  return { kind: 'written', file, season: ready.checked.season, marked };
}
