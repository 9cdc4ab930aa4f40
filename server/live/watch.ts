// Watches the data folder, not the files: an editor that saves by renaming a new
// file over the old one replaces the file, and a watch on the old one goes deaf.
// The folder itself may be replaced too (moved aside and another moved in,
// removed and made again, a symlink pointed elsewhere), which leaves a watch on
// the old folder deaf. So what the system says of each file and of the folder
// (`stat`) is the truth, looked at every few seconds whatever the watch says;
// a watch event only makes the next look come sooner.
import { FSWatcher, statSync, watch } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { errorText } from '../system/error-text';

export interface Watch {
  close(): void;
}

export interface FolderEvents {
  /** One of the files changed and has stayed as it is for `settleMs` since. */
  changed(name: string): void;
  /** Edits are no longer followed; said once until `recovered`. */
  broken(reason: string): void;
  /** Edits are followed again, in the folder that the path now names. */
  recovered(replaced: boolean): void;
}

export interface WatchTiming {
  /** Time a changed file must stay as it is before it is read. */
  readonly settleMs: number;
  /** How often the folder and the files are looked at, whatever the watch says. */
  readonly checkMs: number;
}

export const DEFAULT_TIMING: WatchTiming = { settleMs: 100, checkMs: 2_000 };

/**
 * Calls `changed(name)` once one of `names` differs from what it was when last
 * handed on, and two looks `settleMs` apart found it the same: a file is read
 * after it has been written, not halfway.
 */
export function watchFolder(
  dir: string,
  names: readonly string[],
  events: FolderEvents,
  timing: WatchTiming = DEFAULT_TIMING,
): Watch {
  return new FolderWatch(dir, names, events, timing);
}

class FolderWatch implements Watch {
  /** Each file as it was when last handed on. */
  private readonly handed: Map<string, string | undefined>;
  /** Each file that differs from that, as the last look found it. */
  private readonly moving = new Map<string, string | undefined>();
  /** The folder the path named at the last look that found one. */
  private folder: string | undefined;
  private watcher: FSWatcher | undefined;
  private broken = false;
  private soon: NodeJS.Timeout | undefined;
  private readonly checker: NodeJS.Timeout;

  constructor(
    private readonly dir: string,
    private readonly names: readonly string[],
    private readonly events: FolderEvents,
    private readonly timing: WatchTiming,
  ) {
    this.handed = new Map(names.map((name) => [name, fileIdentity(join(dir, name))]));
    this.folder = folderIdentity(dir);
    if (this.folder === undefined) this.gone();
    else this.arm();
    this.checker = setInterval(() => this.look(), timing.checkMs);
    this.checker.unref();
  }

  close(): void {
    clearInterval(this.checker);
    clearTimeout(this.soon);
    this.disarm();
  }

  private look(): void {
    clearTimeout(this.soon);
    this.soon = undefined;
    const folder = folderIdentity(this.dir);
    if (folder === undefined) {
      this.gone();
      return;
    }
    const replaced = this.folder !== undefined && folder !== this.folder;
    this.folder = folder;
    if (replaced || this.watcher === undefined) {
      this.disarm();
      if (this.arm() && (this.broken || replaced)) {
        this.broken = false;
        this.events.recovered(replaced);
      }
    }
    for (const name of this.names) this.compare(name);
    if (this.moving.size > 0) this.lookIn(this.timing.settleMs);
  }

  private gone(): void {
    this.disarm();
    this.breaks('the folder is gone');
    // No watch tells when it is back: one made again at once is found as soon as an edit would be.
    this.lookIn(this.timing.settleMs);
  }

  /** Hands a file on once it differs from what was handed, and is as the last look found it. */
  private compare(name: string): void {
    const now = fileIdentity(join(this.dir, name));
    if (now === this.handed.get(name)) {
      this.moving.delete(name);
      return;
    }
    // A file gone is `undefined` too: `has` tells a first look at it from a second.
    if (this.moving.get(name) !== now || !this.moving.has(name)) {
      this.moving.set(name, now);
      return;
    }
    this.moving.delete(name);
    this.handed.set(name, now);
    this.events.changed(name);
  }

  /** The next look within `ms`, unless one is due sooner. */
  private lookIn(ms: number): void {
    this.soon ??= setTimeout(() => this.look(), ms);
  }

  private arm(): boolean {
    // The watch names the folder itself when it is removed or moved, and goes deaf.
    const self = basename(resolve(this.dir));
    try {
      this.watcher = watch(this.dir, (_event, filename) => {
        if (filename === self) this.disarm();
        this.lookIn(0);
      });
    } catch (error) {
      // Out of watches, say: the looks still follow the edits, more slowly.
      this.breaks(watchProblem(error));
      return false;
    }
    this.watcher.on('error', (error) => {
      this.disarm();
      this.breaks(watchProblem(error));
    });
    return true;
  }

  private disarm(): void {
    this.watcher?.close();
    this.watcher = undefined;
  }

  private breaks(reason: string): void {
    if (this.broken) return;
    this.broken = true;
    this.events.broken(reason);
  }
}

/** Which folder a path names now (through any symlink); undefined if none. */
function folderIdentity(path: string): string | undefined {
  try {
    const stats = statSync(path, { bigint: true });
    // A folder made again may get the old one's inode: its time of birth, where the system keeps one, tells them apart.
    return `${stats.dev}:${stats.ino}:${stats.birthtimeNs}`;
  } catch {
    return undefined;
  }
}

/**
 * Which file a path names now, with its size and times of change; undefined if
 * none. The change time too: a copy that keeps the old one's size and sets its
 * modification time back (`cp -p`) changes only that.
 */
function fileIdentity(path: string): string | undefined {
  try {
    const stats = statSync(path, { bigint: true });
    return `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}`;
  } catch {
    return undefined;
  }
}

/** A watch's ENOSPC is the system's limit on watches, not a full disk. */
function watchProblem(error: unknown): string {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  return code === 'ENOSPC' ? 'ENOSPC: the system is out of file watches' : errorText(error);
}
