// The append-only audit log beside the season files: one JSON line per changed
// match, written and synced before the season file is replaced, so no change
// of the file is ever without its line; once the file has landed, a line says
// so. A save that stops between the two leaves lines whose version never
// landed; the next start finds out from the file's contents and says so. The
// log is followed by the file's identity, so a rotation (the log moved aside
// and a new one begun, or cut short in place) keeps every line read before.
import { FileHandle, open } from 'node:fs/promises';
import { join } from 'node:path';
import { LeagueKey } from '../../contract/feeds';
import { Match } from '../season/season';
import { sideWord } from '../season/read-season';
import { visible } from '../system/visible-text';

export const AUDIT_FILE = 'desk-audit.log';

export interface MatchState {
  /** "2 - 1", or "-" until played; a forfeit's, the score it awards. */
  readonly score: string;
  readonly date: string;
  /** "" while the kick-off is still to be set. */
  readonly time: string;
  /** The side that did not appear, as the season file names it; left out for none. */
  readonly forfeit?: 'local' | 'visitant';
}

/** A match's state as its audit lines give it. */
export function matchState(match: Pick<Match, 'score' | 'date' | 'time' | 'forfeit'>): MatchState {
  const { score, date, time, forfeit } = match;
  return {
    score: score ? `${score.home} - ${score.away}` : '-',
    date,
    time: time ?? '',
    ...(forfeit === undefined ? {} : { forfeit: sideWord(forfeit) }),
  };
}

/** Two states the same: score, date, time and forfeit. */
export function sameState(a: MatchState | undefined, b: MatchState): boolean {
  return a?.score === b.score && a.date === b.date && a.time === b.time && a.forfeit === b.forfeit;
}

/** "Home – Away", as an audit line names a match. */
export function matchName(match: Pick<Match, 'home' | 'away'>): string {
  return `${match.home} – ${match.away}`;
}

/** One match changed by a save on the desk. */
export interface AuditEntry {
  readonly time: string;
  readonly who: string;
  readonly league: LeagueKey;
  readonly jornada: string;
  /** "Home – Away". */
  readonly match: string;
  readonly before: MatchState;
  readonly after: MatchState;
  /** The kick-off with its offset, where the time happens twice that day and the person said which. */
  readonly kickOff?: string;
  /** The season file's version the save was made from. */
  readonly from: string;
  /** The season file's version after the save. */
  readonly version: string;
}

/** A whole season file written by a command (a new season, say): who, and what it did. */
export interface SeasonEntry {
  readonly time: string;
  readonly who: string;
  readonly league: LeagueKey;
  /** What was done, in the command's words: "a new season from fixtures.csv". */
  readonly change: string;
  /** The version it replaced; null for a file that was not there. */
  readonly from: string | null;
  readonly version: string;
}

/** What the season file holds for a sanction or a withdrawal, as it writes it. */
export type MemberValue = Readonly<Record<string, string | number>>;

/** A sanction or a withdrawal added or taken away on the desk: who, when, before and after. */
export interface MemberEntry {
  readonly time: string;
  readonly who: string;
  readonly league: LeagueKey;
  /** The member of the season file changed. */
  readonly member: 'sancions' | 'retirats';
  /** The entry taken away, or null; the entry added, or null. */
  readonly before: MemberValue | null;
  readonly after: MemberValue | null;
  readonly from: string;
  readonly version: string;
}

/** Whether a save's file landed: said after it did, and at start for one that never did. */
export interface LandedEntry {
  readonly time: string;
  readonly league: LeagueKey;
  readonly version: string;
  readonly landed: boolean;
}

/** Appended at start for a save whose lines went out but whose file never did. */
export type NotLandedEntry = LandedEntry & { readonly landed: false };

export type AuditLine = AuditEntry | SeasonEntry | MemberEntry | LandedEntry;

export interface MadeBy {
  readonly who: string;
  readonly time: string;
  /** Set for a whole season file written by a command: what it did, in its words. */
  readonly change?: string;
}

/** A league's last whole file written by a command, and the versions the desk's saves made from it since. */
interface WholeWrite {
  readonly by: MadeBy;
  readonly version: string;
  readonly versions: Set<string>;
}

/** A league's last save in the log: what it was made from and led to, and what it changed. */
interface LastSave {
  readonly from: string | null;
  readonly version: string;
  readonly time: string;
  readonly keys: string[];
  readonly changes: { readonly jornada: string; readonly match: string; readonly after: MatchState }[];
  landed: boolean;
}

/** The file as it is at start: its version, and each match's state, if it can be read. */
export interface FileNow {
  readonly version: string;
  /** Undefined: no such match in the file, or the file is not a season one can read. */
  stateOf(jornada: string, match: string): MatchState | undefined;
}

const READ_CHUNK = 1 << 20;

export class AuditLog {
  private readonly file: string;
  /** The file read into the index so far, by identity, and how much of it: each look reads only what was added since. */
  private reading: { ino: number; dev: number; indexed: number } | undefined;
  private readonly madeBy = new Map<string, MadeBy>();
  private readonly lastSaves = new Map<LeagueKey, LastSave>();
  private readonly wholeWrites = new Map<LeagueKey, WholeWrite>();
  private writes: Promise<unknown> = Promise.resolve();

  constructor(dataDir: string) {
    this.file = join(dataDir, AUDIT_FILE);
  }

  /** The lines go out together and are synced before this returns. */
  append(lines: readonly AuditLine[]): Promise<void> {
    return this.queue(lines, true);
  }

  /**
   * Says that a save's file landed. Not synced: a line lost in a crash is
   * found again at the next start, from the file's contents.
   */
  landed(league: LeagueKey, version: string, time: Date): Promise<void> {
    return this.queue([{ time: time.toISOString(), league, version, landed: true }], false);
  }

  /** Who of the desk gave a match the state it has now; undefined: not the desk (an edit of the file). */
  async whoMade(league: LeagueKey, jornada: string, match: string, state: MatchState): Promise<MadeBy | undefined> {
    await this.catchUp();
    return this.madeBy.get(stateKey(league, jornada, match, state));
  }

  /**
   * The command that wrote the league's whole file, when the file at `version`
   * is what it wrote, the desk's saves since apart; undefined after a hand
   * edit, from which on no one can tell who made a match what it is.
   */
  async wroteWhole(league: LeagueKey, version: string): Promise<MadeBy | undefined> {
    await this.catchUp();
    const whole = this.wholeWrites.get(league);
    return whole?.versions.has(version) ? whole.by : undefined;
  }

  /**
   * At start: if the league's last save in the log was never said to have
   * landed, the file's contents tell. It landed if the file is its version, or
   * holds every change it made (edited by hand since, say); otherwise a line
   * marks it as never landed. Gives that line, for the server's log.
   */
  async settle(league: LeagueKey, now: FileNow): Promise<NotLandedEntry | undefined> {
    await this.catchUp();
    const last = this.lastSaves.get(league);
    if (!last || last.landed) return undefined;
    const time = new Date();
    const holdsIt =
      now.version === last.version ||
      (now.version !== last.from &&
        last.changes.length > 0 &&
        last.changes.every((change) => sameState(now.stateOf(change.jornada, change.match), change.after)));
    if (holdsIt) {
      await this.landed(league, last.version, time);
      await this.catchUp();
      return undefined;
    }
    const entry: NotLandedEntry = { time: time.toISOString(), league, version: last.version, landed: false };
    await this.append([entry]);
    await this.catchUp();
    return entry;
  }

  private queue(lines: readonly AuditLine[], sync: boolean): Promise<void> {
    const write = this.writes.then(() => this.write(lines, sync));
    this.writes = write.catch(() => undefined);
    return write;
  }

  private async write(lines: readonly AuditLine[], sync: boolean): Promise<void> {
    const handle = await open(this.file, 'a+', 0o640);
    try {
      // A line cut short by a crash must not swallow the next one. What JSON leaves as it is but a
      // viewer would not show as itself (a direction control, a line separator) goes as an escape too.
      const text = lines.map((line) => `${visible(JSON.stringify(line))}\n`).join('');
      await handle.write((await endsLine(handle)) ? text : `\n${text}`);
      if (sync) await handle.sync();
    } finally {
      await handle.close();
    }
    // Known at once, whatever becomes of the file: a rotation may move or cut it before the next look.
    for (const line of lines) this.index(line);
  }

  /**
   * Reads what the log gained since the last look into the index, a chunk at a
   * time. Another file at the path (rotated) is read from its start, and so is
   * the same file grown shorter (cut in place); what was read before stays.
   */
  private async catchUp(): Promise<void> {
    let handle: FileHandle;
    try {
      handle = await open(this.file, 'r');
    } catch {
      return;
    }
    try {
      const { ino, dev, size } = await handle.stat();
      const same = this.reading?.ino === ino && this.reading.dev === dev;
      const reading = same && this.reading && this.reading.indexed <= size ? this.reading : { ino, dev, indexed: 0 };
      this.reading = reading;
      const chunk = Buffer.alloc(READ_CHUNK);
      let rest = Buffer.alloc(0);
      for (let at = reading.indexed; at < size;) {
        const { bytesRead } = await handle.read(chunk, 0, Math.min(READ_CHUNK, size - at), at);
        if (bytesRead === 0) break;
        at += bytesRead;
        const bytes = Buffer.concat([rest, chunk.subarray(0, bytesRead)]);
        // A last line without its newline is still being written, or was cut short: not yet.
        const end = bytes.lastIndexOf(0x0a) + 1;
        for (const line of bytes.subarray(0, end).toString('utf8').split('\n')) {
          const entry = parseLine(line);
          if (entry) this.index(entry);
        }
        reading.indexed += end;
        rest = bytes.subarray(end);
      }
    } finally {
      await handle.close();
    }
  }

  /** Lines this process wrote are read again at the next look: indexing one twice changes nothing. */
  private index(entry: AuditLine): void {
    const last = this.lastSaves.get(entry.league);
    if ('landed' in entry) {
      if (!entry.landed && this.wholeWrites.get(entry.league)?.version === entry.version)
        this.wholeWrites.delete(entry.league);
      if (last?.version !== entry.version) return;
      if (entry.landed) {
        last.landed = true;
        return;
      }
      for (const key of last.keys) this.madeBy.delete(key);
      this.lastSaves.delete(entry.league);
      return;
    }
    const sameSave = last?.version === entry.version && last.from === entry.from && !last.landed;
    const save: LastSave = sameSave
      ? last
      : { from: entry.from, version: entry.version, time: entry.time, keys: [], changes: [], landed: false };
    this.lastSaves.set(entry.league, save);
    const whole = this.wholeWrites.get(entry.league);
    if ('member' in entry) {
      // No match changed: whoever made each what it is, made it so in this version too.
      if (whole?.versions.has(entry.from)) whole.versions.add(entry.version);
      return;
    }
    if (!('jornada' in entry)) {
      const by = { who: entry.who, time: entry.time, change: entry.change };
      this.wholeWrites.set(entry.league, { by, version: entry.version, versions: new Set([entry.version]) });
      return;
    }
    if (whole?.versions.has(entry.from)) whole.versions.add(entry.version);
    const key = stateKey(entry.league, entry.jornada, entry.match, entry.after);
    this.madeBy.set(key, { who: entry.who, time: entry.time });
    if (save.keys.includes(key)) return;
    save.keys.push(key);
    save.changes.push({ jornada: entry.jornada, match: entry.match, after: entry.after });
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
  return JSON.stringify([league, jornada, match, state.score, state.date, state.time, state.forfeit ?? '']);
}

function parseLine(line: string): AuditLine | undefined {
  if (line.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const entry = value as Partial<Record<keyof AuditEntry | keyof SeasonEntry | keyof MemberEntry | 'landed', unknown>>;
  if (typeof entry.league !== 'string' || typeof entry.version !== 'string' || typeof entry.time !== 'string')
    return undefined;
  if (typeof entry.landed === 'boolean') return value as LandedEntry;
  if (typeof entry.who !== 'string') return undefined;
  if (typeof entry.change === 'string' && (entry.from === null || typeof entry.from === 'string'))
    return value as SeasonEntry;
  if ((entry.member === 'sancions' || entry.member === 'retirats') && typeof entry.from === 'string')
    return value as MemberEntry;
  const after = entry.after as Partial<Record<keyof MatchState, unknown>> | undefined;
  const texts = [entry.jornada, entry.match, entry.from, after?.score, after?.date, after?.time];
  return texts.every((text) => typeof text === 'string') ? (value as AuditEntry) : undefined;
}
