// The append-only audit log beside the season files: one JSON line per changed
// match. It also tells the desk which saves were its own.
import { open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { LeagueKey } from '../season/leagues';

export const AUDIT_FILE = 'desk-audit.log';

export interface MatchState {
  /** "2 - 1", or "-" until played. */
  readonly score: string;
  readonly date: string;
  readonly time: string;
}

export interface AuditEntry {
  readonly time: string;
  readonly who: string;
  readonly league: LeagueKey;
  readonly jornada: string;
  readonly match: string;
  readonly before: MatchState;
  readonly after: MatchState;
  /** The season file's version after the save. */
  readonly version: string;
}

export async function appendAudit(dataDir: string, entries: readonly AuditEntry[]): Promise<void> {
  const handle = await open(join(dataDir, AUDIT_FILE), 'a', 0o640);
  try {
    await handle.write(entries.map((entry) => `${JSON.stringify(entry)}\n`).join(''));
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** The desk save that wrote this version of a season file, if one did. */
export async function lastSaveOf(dataDir: string, version: string): Promise<AuditEntry | undefined> {
  let text: string;
  try {
    text = await readFile(join(dataDir, AUDIT_FILE), 'utf8');
  } catch {
    return undefined;
  }
  const lines = text.split('\n');
  for (let i = lines.length - 1; i >= 0; i--) {
    const entry = parseLine(lines[i] ?? '');
    if (entry?.version === version) return entry;
  }
  return undefined;
}

function parseLine(line: string): AuditEntry | undefined {
  if (line.trim() === '') return undefined;
  try {
    const value: unknown = JSON.parse(line);
    if (typeof value !== 'object' || value === null) return undefined;
    const { who, time, version } = value as Partial<Record<keyof AuditEntry, unknown>>;
    return typeof who === 'string' && typeof time === 'string' && typeof version === 'string'
      ? (value as AuditEntry)
      : undefined;
  } catch {
    return undefined;
  }
}
