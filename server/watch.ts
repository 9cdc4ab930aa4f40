// Watches the data folder, not the files: an editor that saves by renaming a new
// file over the old one replaces the file, and a watch on the old one goes deaf.
import { FSWatcher, watch } from 'node:fs';

export interface Watch {
  close(): void;
}

/**
 * Calls `changed(name)` once a burst of events on one of `names` has been quiet
 * for `settleMs`, so a file is read after it has been written, not halfway.
 */
export function watchFiles(
  dir: string,
  names: readonly string[],
  changed: (name: string) => void,
  failed: (error: Error) => void,
  settleMs = 100,
): Watch {
  const timers = new Map<string, NodeJS.Timeout>();
  const settle = (name: string) => {
    clearTimeout(timers.get(name));
    timers.set(
      name,
      setTimeout(() => {
        timers.delete(name);
        changed(name);
      }, settleMs),
    );
  };
  let watcher: FSWatcher;
  try {
    watcher = watch(dir, (_event, filename) => {
      // Some platforms do not say which file changed: then any of them may have.
      const touched = filename === null ? names : names.filter((name) => name === filename);
      touched.forEach(settle);
    });
  } catch (error) {
    // Out of watches, say: serving goes on without following edits.
    failed(error instanceof Error ? error : new Error(String(error)));
    return { close: () => undefined };
  }
  watcher.on('error', failed);
  return {
    close() {
      watcher.close();
      timers.forEach((timer) => clearTimeout(timer));
      timers.clear();
    },
  };
}
