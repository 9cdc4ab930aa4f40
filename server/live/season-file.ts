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

export function seasonPath(dataDir: string, league: League): string {
  return join(dataDir, league.file);
}

export function loadLeague(dataDir: string, league: League): LoadResult {
  const file = seasonPath(dataDir, league);
  let text: string;
  try {
    const read = readRegularFileSync(file);
    if ('notFile' in read) return { ok: false, line: `${file}: not a regular file (${read.notFile})` };
    text = read.text;
  } catch (error) {
    return { ok: false, line: `${file}: cannot be read (${errorText(error)})` };
  }
  const season = parseSeason(text);
  if (!season.ok) return { ok: false, line: `${file}: ${season.error.where}: ${season.error.what}` };
  return { ok: true, feeds: deriveFeeds(season.season) };
}
