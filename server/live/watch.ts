// Watches the data folder, not the files: an editor that saves by renaming a new
// file over the old one replaces the file, and a watch on the old one goes deaf.
// The folder itself may be replaced too (moved aside and another moved in,
// removed and made again, a symlink pointed elsewhere), which leaves a watch
// on the old folder deaf: a check of what the path names re-arms it, and
// catches any edit the watch missed. The check comes at once when the watch says
// the folder itself went, and every few seconds whatever the watch says.
import { FSWatcher, statSync, watch } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { errorText } from '../system/error-text';

export interface Watch {
  close(): void;
}

export interface FolderEvents {
  /** One of the files may have changed and has been quiet since. */
  changed(name: string): void;
  /** Edits are no longer followed; said once until `recovered`. */
  broken(reason: string): void;
  /** Edits are followed again, in the folder that the path now names. */
  recovered(replaced: boolean): void;
}

export interface WatchTiming {
  /** Quiet time after a file's last event before it is read. */
  readonly settleMs: number;
  /** How often the folder and the files are looked at, whatever the watch says. */
  readonly checkMs: number;
}

export const DEFAULT_TIMING: WatchTiming = { settleMs: 100, checkMs: 2_000 };

/**
 * Calls `changed(name)` once a burst of events on one of `names` has been quiet
 * for `settleMs`, so a file is read after it has been written, not halfway.
 */
export function watchFolder(
  dir: string,
  names: readonly string[],
  events: FolderEvents,
  timing: WatchTiming = DEFAULT_TIMING,
): Watch {
  const timers = new Map<string, NodeJS.Timeout>();
  // What each file was when it was last read: the check reads it again when that differs.
  const seen = new Map(names.map((name) => [name, fileIdentity(join(dir, name))]));
  let folder = folderIdentity(dir);
  let watcher: FSWatcher | undefined;
  let broken = false;
  let suspect = new Set<string>();
  // The watch names the folder itself when it is removed or moved, and goes deaf.
  const self = basename(resolve(dir));
  let selfEvent = false;
  let soon: NodeJS.Timeout | undefined;

  const settle = (name: string) => {
    clearTimeout(timers.get(name));
    timers.set(
      name,
      setTimeout(() => {
        timers.delete(name);
        seen.set(name, fileIdentity(join(dir, name)));
        events.changed(name);
      }, timing.settleMs),
    );
  };

  const breaks = (reason: string) => {
    disarm();
    if (broken) return;
    broken = true;
    events.broken(reason);
  };

  const arm = (): boolean => {
    try {
      watcher = watch(dir, (_event, filename) => {
        if (filename === self) {
          selfEvent = true;
          clearTimeout(soon);
          soon = setTimeout(check, timing.settleMs);
        }
        // Some platforms do not say which file changed: then any of them may have.
        const touched = filename === null ? names : names.filter((name) => name === filename);
        touched.forEach(settle);
      });
    } catch (error) {
      // Out of watches, say: the check below still follows the edits, more slowly.
      breaks(watchProblem(error));
      return false;
    }
    watcher.on('error', (error) => breaks(watchProblem(error)));
    return true;
  };

  const disarm = () => {
    watcher?.close();
    watcher = undefined;
  };

  const check = () => {
    const now = folderIdentity(dir);
    const named = selfEvent;
    selfEvent = false;
    if (now === undefined) {
      breaks('the folder is gone');
      return;
    }
    // A file that changed, and no event for it by the next check either: the
    // watch is on a folder that the path no longer names.
    const differs = names.filter((name) => !timers.has(name) && fileIdentity(join(dir, name)) !== seen.get(name));
    const missed = differs.some((name) => suspect.has(name));
    suspect = new Set(differs);
    // A folder made again may get the old one's inode: its time of birth, where the
    // system keeps one, tells them apart; where it does not, the watch's word is taken.
    const another = folder !== undefined && (now.key !== folder.key || (named && !now.born));
    const replaced = another || (watcher !== undefined && missed);
    folder = now;
    if (replaced || watcher === undefined) {
      disarm();
      // No watch to be had: the check alone follows the edits.
      if (!arm()) {
        differs.forEach(settle);
        return;
      }
      if (broken || replaced) events.recovered(replaced);
      broken = false;
      suspect.clear();
      names.forEach(settle);
    }
  };

  if (folder === undefined) breaks('the folder is gone');
  else arm();
  const checker = setInterval(check, timing.checkMs);
  checker.unref();
  return {
    close() {
      clearInterval(checker);
      clearTimeout(soon);
      disarm();
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    },
  };
}

interface FolderIdentity {
  readonly key: string;
  /** The system keeps the folder's time of birth, part of the key. */
  readonly born: boolean;
}

/** Which folder a path names now (through any symlink); undefined if none. */
function folderIdentity(path: string): FolderIdentity | undefined {
  try {
    const stats = statSync(path, { bigint: true });
    return { key: `${stats.dev}:${stats.ino}:${stats.birthtimeNs}`, born: stats.birthtimeNs > 0n };
  } catch {
    return undefined;
  }
}

/** Which file a path names now, with its size and times of change; undefined if none. */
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
