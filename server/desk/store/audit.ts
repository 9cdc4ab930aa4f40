// The append-only audit log beside the season files: one JSON line per changed
// match, written and synced before the season file is replaced, so no change
// of the file is ever without its line. A save that stops between the two
// leaves a line whose version never landed; the desk says so at its next start.
import { FileHandle, open, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { LeagueKey } from '../../../contract/feeds';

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
  /** "Home – Away". */
  readonly match: string;
  readonly before: MatchState;
  readonly after: MatchState;
  /** The season file's version the save was made from. */
  readonly from: string;
  /** The season file's version after the save. */
  readonly version: string;
}

/** Appended at start for a save whose lines went out but whose file never did. */
export interface NotLandedEntry {
  readonly time: string;
  readonly league: LeagueKey;
  readonly version: string;
  readonly landed: false;
}

export interface MadeBy {
  readonly who: string;
  readonly time: string;
}

/** A league's last save in the log: what it was made from and led to, and the keys it indexed. */
interface LastSave {
  readonly from: string;
  readonly version: string;
  readonly time: string;
  readonly keys: string[];
}

const READ_CHUNK = 1 << 20;

export class AuditLog {
  private readonly file: string;
  /** Bytes of the log read into the index so far: each conflict reads only what was added since. */
  private indexed = 0;
  private readonly madeBy = new Map<string, MadeBy>();
  private readonly lastSaves = new Map<LeagueKey, LastSave>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(dataDir: string) {
    this.file = join(dataDir, AUDIT_FILE);
  }

  /** The lines go out together and are synced before this returns. */
  append(lines: readonly (AuditEntry | NotLandedEntry)[]): Promise<void> {
    const write = this.writes.then(() => this.write(lines));
    this.writes = write.catch(() => undefined);
    return write;
  }

  /** Who of the desk gave a match the state it has now; undefined: not the desk (an edit of the file). */
  async whoMade(league: LeagueKey, jornada: string, match: string, state: MatchState): Promise<MadeBy | undefined> {
    await this.catchUp();
    return this.madeBy.get(stateKey(league, jornada, match, state));
  }

  /**
   * At start: if the league's last save in the log never reached its file (the
   * file still holds the version it was made from, untouched since the line was
   * written), a line says so. Gives the line, for the server's log.
   */
  async settle(
    league: LeagueKey,
    current: { version: string; changedMs: number },
  ): Promise<NotLandedEntry | undefined> {
    await this.catchUp();
    const last = this.lastSaves.get(league);
    if (!last || current.version === last.version || current.version !== last.from) return undefined;
    // A restored copy of the old version is newer than the line; an unlanded save's file is older.
    if (Math.floor(current.changedMs) > Date.parse(last.time)) return undefined;
    const entry: NotLandedEntry = { time: new Date().toISOString(), league, version: last.version, landed: false };
    await this.append([entry]);
    await this.catchUp();
    return entry;
  }

  private async write(lines: readonly (AuditEntry | NotLandedEntry)[]): Promise<void> {
    const handle = await open(this.file, 'a+', 0o640);
    try {
      // A line cut short by a crash must not swallow the next one.
      const text = lines.map((line) => `${JSON.stringify(line)}\n`).join('');
      await handle.write((await endsLine(handle)) ? text : `\n${text}`);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /** Reads what the log gained since the last look into the index, a chunk at a time. */
  private async catchUp(): Promise<void> {
    let size: number;
    try {
      size = (await stat(this.file)).size;
    } catch {
      return;
    }
    if (size < this.indexed) this.forget();
    if (size === this.indexed) return;
    const handle = await open(this.file, 'r');
    try {
      const chunk = Buffer.alloc(READ_CHUNK);
      let rest = Buffer.alloc(0);
      for (let at = this.indexed; at < size;) {
        const { bytesRead } = await handle.read(chunk, 0, Math.min(READ_CHUNK, size - at), at);
        if (bytesRead === 0) break;
        at += bytesRead;
        const bytes = Buffer.concat([rest, chunk.subarray(0, bytesRead)]);
        // A last line without its newline is still being written, or was cut short: not yet.
        const end = bytes.lastIndexOf(0x0a) + 1;
        for (const line of bytes.subarray(0, end).toString('utf8').split('\n')) this.index(line);
        this.indexed += end;
        rest = bytes.subarray(end);
      }
    } finally {
      await handle.close();
    }
  }

  private forget(): void {
    this.indexed = 0;
    this.madeBy.clear();
    this.lastSaves.clear();
  }

  private index(line: string): void {
    const entry = parseLine(line);
    if (!entry) return;
    const last = this.lastSaves.get(entry.league);
    if ('landed' in entry) {
      if (last?.version !== entry.version) return;
      for (const key of last.keys) this.madeBy.delete(key);
      this.lastSaves.delete(entry.league);
      return;
    }
    const key = stateKey(entry.league, entry.jornada, entry.match, entry.after);
    this.madeBy.set(key, { who: entry.who, time: entry.time });
    if (last?.version === entry.version && last.from === entry.from) last.keys.push(key);
    else this.lastSaves.set(entry.league, { from: entry.from, version: entry.version, time: entry.time, keys: [key] });
  }
}

async function endsLine(handle: FileHandle): Promise<boolean> {
  const { size } = await handle.stat();
  if (size === 0) return true;
  const last = Buffer.alloc(1);
  await handle.read(last, 0, 1, size - 1);
  return last[0] === 0x0a;
}

function stateKey(league: LeagueKey, jornada: string, match: string, state: MatchState): string {
  return JSON.stringify([league, jornada, match, state.score, state.date, state.time]);
}

function parseLine(line: string): AuditEntry | NotLandedEntry | undefined {
  if (line.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Partial<Record<keyof AuditEntry | 'landed', unknown>>;
  if (typeof entry.league !== 'string' || typeof entry.version !== 'string') return undefined;
  if (entry.landed === false) return value as NotLandedEntry;
  const after = entry.after as Partial<Record<keyof MatchState, unknown>> | undefined;
  const texts = [entry.who, entry.time, entry.jornada, entry.match, entry.from, after?.score, after?.date, after?.time];
  return texts.every((text) => typeof text === 'string') ? (value as AuditEntry) : undefined;
}
