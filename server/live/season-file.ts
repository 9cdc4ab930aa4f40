// Reading one league's season file from the data folder into its three feeds.
import { Stats, closeSync, constants, fstatSync, openSync, readFileSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { deriveFeeds } from '../feeds/feeds';
import { League } from '../season/leagues';
import { parseSeason } from '../season/season';
import { LeagueFeeds } from '../../contract/feeds';
import { errorText } from '../system/error-text';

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

/** A plain file's bytes, or what else is there: "a named pipe", "a folder" … */
export type RegularRead = { readonly text: string; readonly bytes: Buffer } | { readonly notFile: string };

/**
 * Reads a file only if it is a plain one: reading a named pipe waits for a
 * writer, forever if none comes. Opened without waiting, then looked at, so
 * what is checked is what is read.
 */
function readRegularFileSync(file: string): RegularRead {
  const fd = openSync(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stats = fstatSync(fd);
    return stats.isFile() ? read(readFileSync(fd)) : { notFile: kindOf(stats) };
  } finally {
    closeSync(fd);
  }
}

/** The same without holding up the process that reads, for those that serve people meanwhile (the desk). */
export async function readRegularFile(file: string): Promise<RegularRead> {
  const handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stats = await handle.stat();
    return stats.isFile() ? read(await handle.readFile()) : { notFile: kindOf(stats) };
  } finally {
    await handle.close();
  }
}

const read = (bytes: Buffer): RegularRead => ({ text: bytes.toString('utf8'), bytes });

function kindOf(stats: Stats): string {
  if (stats.isDirectory()) return 'a folder';
  if (stats.isFIFO()) return 'a named pipe';
  if (stats.isSocket()) return 'a socket';
  return 'a device';
}
