// The one way a season file of the data folder is written, by whichever writer
// holds the folder's lock (the desk, the season command): the new bytes on
// disk, the version they replace kept in history, the audit lines synced, the
// file replaced atomically, then a line that it landed. And, when a writer
// starts, what one killed on its way left behind: new files never renamed into
// place, and audit lines whose file never landed.
import { createHash } from 'node:crypto';
import { mkdir, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { checkFileSize, seasonPath } from '../live/season-file';
import { readRegularFile } from '../system/regular-file';
import { LEAGUES, League } from '../season/leagues';
import { Season, SeasonError, parseSeason } from '../season/season';
import { NODE_IO, WriteIo, removeLeftoverTemps, replaceFile } from '../system/atomic-file';
import { AuditEntry, AuditLog, MemberEntry, NotLandedEntry, SeasonEntry, matchName, matchState } from './audit';

export const HISTORY_DIR = 'desk-history';

export function versionOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

/** A season file as a writer reads it: its bytes and its season, or what keeps it from being one. */
export type SeasonFileRead =
  | { readonly kind: 'season'; readonly bytes: Buffer; readonly season: Season }
  /** Bytes that are no season: a hand edit gone wrong, say. */
  | { readonly kind: 'not-season'; readonly bytes: Buffer; readonly error: SeasonError }
  /** Something else than a plain file, such as a named pipe, which a read would wait on forever. */
  | { readonly kind: 'not-file'; readonly what: string };

/** Reads a season file; what the system refuses (no such file, no permission), and a file too large for a season, is thrown. */
export async function readSeasonFile(file: string): Promise<SeasonFileRead> {
  const read = await readRegularFile(file, checkFileSize);
  if ('notFile' in read) return { kind: 'not-file', what: read.notFile };
  const season = parseSeason(read.text);
  return season.ok
    ? { kind: 'season', bytes: read.bytes, season: season.season }
    : { kind: 'not-season', bytes: read.bytes, error: season.error };
}

/** One season file written, with the audit lines that say who wrote what. */
export interface SeasonWrite {
  readonly league: League;
  /** The file's bytes as read, kept in history before they are replaced; undefined for a file not there yet. */
  readonly previous: Buffer | undefined;
  readonly bytes: Buffer;
  /** Lines naming the new version, written and synced before it lands. */
  readonly lines: readonly (AuditEntry | SeasonEntry | MemberEntry)[];
  readonly now: Date;
  /** Runs once the new bytes are on disk, before anything else is written: if it throws, all stays as it was. */
  readonly beforeRename?: () => Promise<void>;
}

export interface SeasonFilesOptions {
  /** Earlier versions of each file kept in history. */
  readonly historyDepth: number;
  /** For tests: the file-system calls of a write. */
  readonly io?: WriteIo | undefined;
}

export interface Recovered {
  /** Saves whose audit lines went out but whose file never landed, now marked so. */
  readonly marked: NotLandedEntry[];
  /** The new files that writes killed on the way left, now removed. */
  readonly removed: string[];
}

/** The season files of one data folder, for the process that holds its lock. */
export class SeasonFiles {
  readonly audit: AuditLog;

  constructor(
    readonly dataDir: string,
    private readonly options: SeasonFilesOptions,
  ) {
    this.audit = new AuditLog(dataDir);
  }

  /**
   * At a writer's start: removes what writes killed on the way left (new files
   * never renamed into place), and marks the saves whose audit lines went out
   * but whose file never landed.
   */
  async recover(): Promise<Recovered> {
    const marked: NotLandedEntry[] = [];
    const removed = await removeLeftoverTemps(join(this.dataDir, HISTORY_DIR));
    for (const league of LEAGUES) {
      removed.push(...(await removeLeftoverTemps(this.dataDir, league.file).catch(() => [])));
      // A file that cannot be read has nothing to settle; whoever reads it next says what is wrong.
      const read = await readSeasonFile(seasonPath(this.dataDir, league)).catch(() => undefined);
      if (!read || read.kind === 'not-file') continue;
      const entry = await this.audit.settle(league.key, {
        version: versionOf(read.bytes),
        stateOf: (jornada, match) => {
          if (read.kind !== 'season') return undefined;
          const found = read.season.matchdays
            .find((day) => day.name === jornada)
            ?.matches.find((candidate) => matchName(candidate) === match);
          return found && matchState(found);
        },
      });
      if (entry) marked.push(entry);
    }
    return { marked, removed };
  }

  /**
   * Writes a season file: the new bytes on disk, the old version into history,
   * the audit lines synced, the file replaced atomically, then a line that it
   * landed. A failure on the way leaves the old file; if the lines were out by
   * then, a line says they never landed. A file too large for the readers to
   * read is refused before anything is written.
   */
  async write(write: SeasonWrite): Promise<void> {
    const { league, now } = write;
    checkFileSize(write.bytes.length);
    const io = this.options.io ?? NODE_IO;
    const version = versionOf(write.bytes);
    const progress = { logged: false };
    try {
      // The lines last before the rename: a stop between them leaves a line the next start marks, never a change without one.
      await replaceFile(seasonPath(this.dataDir, league), write.bytes, {
        io,
        beforeRename: async () => {
          await write.beforeRename?.();
          if (write.previous) await this.keepHistory(write, write.previous, io);
          await this.audit.append(write.lines);
          progress.logged = true;
        },
      });
    } catch (error) {
      if (progress.logged) await this.audit.append([notLanded(league, version, now)]).catch(() => undefined);
      throw error;
    }
    await this.audit.landed(league.key, version, now).catch(() => undefined);
  }

  /**
   * The version a write replaces, kept under its time and its own version, so
   * that no two names clash; the oldest beyond the depth go, never the one just
   * kept (a clock set back would sort it first).
   */
  private async keepHistory(write: SeasonWrite, bytes: Buffer, io: WriteIo): Promise<void> {
    const dir = join(this.dataDir, HISTORY_DIR);
    await mkdir(dir, { recursive: true });
    const stamp = write.now.toISOString().replace(/[:.]/g, '-');
    const stem = write.league.file.replace(/\.json$/, '');
    const kept = `${stem}.${stamp}.${versionOf(bytes).slice(0, 16)}.json`;
    // The same name is the same bytes: written again, it stays the same.
    await replaceFile(join(dir, kept), bytes, { io });
    const names = (await readdir(dir)).filter((name) => name.startsWith(`${stem}.`) && name.endsWith('.json')).sort();
    const older = names.filter((name) => name !== kept);
    for (const old of older.slice(0, Math.max(0, older.length - (this.options.historyDepth - 1))))
      await unlink(join(dir, old)).catch((error: unknown) => {
        if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
      });
  }
}

function notLanded(league: League, version: string, time: Date): NotLandedEntry {
  return { time: time.toISOString(), league: league.key, version, landed: false };
}
