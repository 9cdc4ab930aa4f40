// The one place a new season reaches the data folder: checked whole by the
// season file's own rules, written by its one writer, replaced atomically,
// and never over a file that holds results unless asked to.
import { League } from '../season/leagues';
import { Season, SeasonError, parseSeason } from '../season/season';
import { writeSeason } from '../season/write-season';
import { readRegularFile, seasonPath } from '../live/season-file';
import { WriteIo, replaceFile } from '../system/atomic-file';

/** A season and the very text that was checked, which is what gets written. */
export interface CheckedSeason {
  readonly season: Season;
  readonly text: string;
}

export type CheckResult =
  { readonly ok: true; readonly checked: CheckedSeason } | { readonly ok: false; readonly error: SeasonError };

export function checkWhole(season: Season): CheckResult {
  const text = writeSeason(season);
  const read = parseSeason(text);
  return read.ok ? { ok: true, checked: { season: read.season, text } } : { ok: false, error: read.error };
}

/** What a league's file holds before the new season takes its place. */
export type OldFile =
  | { readonly kind: 'none' }
  | { readonly kind: 'season'; readonly text: string; readonly season: Season }
  | { readonly kind: 'unreadable'; readonly text: string; readonly problem: string };

export function readOldFile(file: string): OldFile {
  let text: string;
  try {
    const read = readRegularFile(file);
    if ('notFile' in read) throw new Error(`not a regular file (${read.notFile})`);
    text = read.text;
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return { kind: 'none' };
    throw error;
  }
  const season = parseSeason(text);
  if (season.ok) return { kind: 'season', text, season: season.season };
  return { kind: 'unreadable', text, problem: `${season.error.where}: ${season.error.what}` };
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

export type WriteOutcome =
  | { readonly kind: 'written'; readonly file: string }
  /** The file holds results, or may: `--replace` overwrites it. */
  | { readonly kind: 'refused'; readonly file: string; readonly reason: string }
  /** The file changed between the first look and the rename: nothing written, and nothing lost. */
  | { readonly kind: 'changed'; readonly file: string };

class ChangedMeanwhile extends Error {}

/**
 * Writes the season over its league's file. The file is read again just
 * before the rename: a save of the desk's that landed since the first look
 * must not be lost under the new season.
 */
export async function writeNewSeason(
  dataDir: string,
  league: League,
  checked: CheckedSeason,
  options: { readonly replace: boolean; readonly io?: WriteIo },
): Promise<WriteOutcome> {
  const file = seasonPath(dataDir, league);
  const old = readOldFile(file);
  const reason = options.replace ? undefined : refusalOf(old);
  if (reason !== undefined) return { kind: 'refused', file, reason };
  const before = old.kind === 'none' ? undefined : old.text;
  try {
    await replaceFile(file, Buffer.from(checked.text, 'utf8'), {
      ...(options.io ? { io: options.io } : {}),
      beforeRename: () => {
        const now = readOldFile(file);
        if ((now.kind === 'none' ? undefined : now.text) !== before) throw new ChangedMeanwhile();
        return Promise.resolve();
      },
    });
  } catch (error) {
    if (error instanceof ChangedMeanwhile) return { kind: 'changed', file };
    throw error;
  }
  return { kind: 'written', file };
}
