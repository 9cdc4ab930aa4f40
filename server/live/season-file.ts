// Reading one league's season file from the data folder into its three feeds.
import { join } from 'node:path';
import { deriveFeeds } from '../feeds/feeds';
import { League } from '../season/leagues';
import { parseSeason } from '../season/season';
import { LeagueFeeds } from '../../contract/feeds';
import { errorText } from '../system/error-text';
import { readRegularFileSync } from '../system/regular-file';

export type LoadResult =
  | { readonly ok: true; readonly feeds: LeagueFeeds }
  /** `line` is the one log line: the file, where in it, what is wrong. */
  | { readonly ok: false; readonly line: string };

/**
 * Well above the largest file the season command writes (64 teams over 200
 * matchdays, names of 100 characters: 2.5 MB in Latin letters, 6.4 MB at
 * worst): a file beyond it is none a writer made, so it is refused before it
 * is read, and never written.
 */
export const SEASON_FILE_BYTES = 10 * 1024 * 1024;

export class SeasonFileTooLarge extends Error {
  constructor(readonly bytes: number) {
    super(
      `${bytes.toLocaleString('en-US')} bytes, more than the ${SEASON_FILE_BYTES / 2 ** 20} MB a season file may have`,
    );
  }
}

/** Throws `SeasonFileTooLarge` for a size beyond the bound. */
export function checkFileSize(bytes: number): void {
  if (bytes > SEASON_FILE_BYTES) throw new SeasonFileTooLarge(bytes);
}

export function seasonPath(dataDir: string, league: League): string {
  return join(dataDir, league.file);
}

/** A league's feeds as they stand on `today` (a day number), from its season file. */
export function loadLeague(dataDir: string, league: League, today: number): LoadResult {
  const file = seasonPath(dataDir, league);
  let text: string;
  try {
    const read = readRegularFileSync(file, checkFileSize);
    if ('notFile' in read) return { ok: false, line: `${file}: not a regular file (${read.notFile})` };
    text = read.text;
  } catch (error) {
    return { ok: false, line: `${file}: cannot be read (${errorText(error)})` };
  }
  const season = parseSeason(text);
  if (!season.ok) return { ok: false, line: `${file}: ${season.error.where}: ${season.error.what}` };
  return { ok: true, feeds: deriveFeeds(season.season, today) };
}
