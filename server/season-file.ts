// Reading one league's season file from the data folder into its three feeds.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { deriveFeeds } from './feeds';
import { League } from './leagues';
import { parseSeason } from './season';
import { LeagueFeeds } from './wire';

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
    text = readFileSync(file, 'utf8');
  } catch (error) {
    return { ok: false, line: `${file}: cannot be read (${errorCode(error)})` };
  }
  const season = parseSeason(text);
  if (!season.ok) return { ok: false, line: `${file}: ${season.error.where}: ${season.error.what}` };
  return { ok: true, feeds: deriveFeeds(season.season) };
}

function errorCode(error: unknown): string {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string')
    return error.code === 'ENOENT' ? 'no such file' : error.code;
  return String(error);
}
