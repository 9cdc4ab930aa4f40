// The desk's hold on its data folder's lock while it runs. The folder may be
// replaced under it (moved aside and another moved in, removed and made again,
// a symlink pointed elsewhere), or the lock file removed or rewritten, with no
// word to the desk. So it looks at the lock the path names every second, soon
// after the folder's entry or the lock changes, and before each save. While the
// lock is another's, or cannot be had, saves are refused; once it is free in
// the folder the path names, the desk takes it back and saves go on.
import { FSWatcher, watch } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { FolderLock, LOCK_FILE, LockLook } from '../../store/folder-lock';
import { Log } from '../../system/log';

/** Why the desk may not save now: another live process holds the folder, or its lock cannot be had there. */
export interface LockLoss {
  readonly kind: 'taken' | 'unusable';
  /** The log's line. */
  readonly line: string;
}

export interface KeptLock {
  /** Looks now, once any look under way is done: undefined while the lock is the desk's (taken back if it was free), else why not. */
  check(): Promise<LockLoss | undefined>;
  /** Stops looking, and removes the lock if it is still the desk's. */
  release(): Promise<void>;
}

export interface LockTiming {
  /** How often the lock is looked at, whatever the watches say. */
  readonly checkMs: number;
  /** How long after a watch event it is looked at: a swap's two renames are done by then. */
  readonly settleMs: number;
}

export const LOCK_TIMING: LockTiming = { checkMs: 1_000, settleMs: 50 };

/** The lines that say saves go on: a loop that keeps removing the lock would otherwise write one each time. */
const TAKEN_BACK = 'desk: the writer lock taken back';

export function keepLock(lock: FolderLock, dataDir: string, log: Log, timing: LockTiming = LOCK_TIMING): KeptLock {
  return new Keeper(lock, resolve(dataDir), log, timing);
}

class Keeper implements KeptLock {
  private loss: LockLoss | undefined;
  /** The last look asked for: the next waits for it. */
  private last: Promise<unknown> = Promise.resolve();
  /** A look asked for by the timer or a watch that has not begun yet, which others may share. */
  private waiting: Promise<LockLoss | undefined> | undefined;
  private settling: NodeJS.Timeout | undefined;
  private readonly ticker: NodeJS.Timeout;
  /** On the folder's parent, for its entry there (renamed, removed, a symlink pointed elsewhere), and on the folder, for its lock file. */
  private watches: (FSWatcher | undefined)[] = [];
  private closed = false;

  constructor(
    private readonly lock: FolderLock,
    private readonly dir: string,
    private readonly log: Log,
    private readonly timing: LockTiming,
  ) {
    this.ticker = setInterval(() => void this.soon(), timing.checkMs);
    this.ticker.unref();
    this.watch();
  }

  check(): Promise<LockLoss | undefined> {
    const look = this.last.then(() => {
      this.waiting = undefined;
      return this.look();
    });
    this.last = look;
    return look;
  }

  async release(): Promise<void> {
    this.closed = true;
    clearInterval(this.ticker);
    clearTimeout(this.settling);
    this.unwatch();
    await this.last;
    await this.lock.release();
  }

  private soon(): Promise<LockLoss | undefined> {
    this.waiting ??= this.check();
    return this.waiting;
  }

  private changed(): void {
    this.settling ??= setTimeout(() => {
      this.settling = undefined;
      void this.soon();
    }, this.timing.settleMs);
  }

  /** Made again at each look, so that they watch what the path names now: a watch on a folder replaced is deaf. */
  private watch(): void {
    this.unwatch();
    if (this.closed) return;
    const name = basename(this.dir);
    const changed = () => this.changed();
    this.watches = [
      quietWatch(dirname(this.dir), (entry) => entry === name, changed),
      // The folder's own name there: it was moved or removed.
      quietWatch(this.dir, (entry) => entry === LOCK_FILE || entry === name, changed),
    ];
  }

  private unwatch(): void {
    for (const watcher of this.watches) watcher?.close();
    this.watches = [];
  }

  private async look(): Promise<LockLoss | undefined> {
    if (this.closed) return this.loss;
    const found = await this.lock.verify();
    this.watch();
    if (found.kind === 'held' || found.kind === 'taken-back') {
      const news =
        found.kind === 'taken-back' ? TAKEN_BACK_FROM[found.found] : this.loss && 'is held by this desk again';
      if (news) this.log.info(`desk: ${this.lock.path} ${news}: saves go on`, TAKEN_BACK);
      this.loss = undefined;
      return undefined;
    }
    const loss: LockLoss = { kind: found.kind, line: this.lossLine(found) };
    if (loss.line !== this.loss?.line) this.log.error(loss.line);
    this.loss = loss;
    return loss;
  }

  private lossLine(found: Extract<LockLook, { readonly kind: 'taken' | 'unusable' }>): string {
    const desk = `this desk (process ${process.pid})`;
    return found.kind === 'taken'
      ? `desk: saves refused: ${found.by.holder}, not by ${desk}; stop one of the two: once that one has stopped, this desk takes the lock back within seconds`
      : `desk: saves refused: ${desk} cannot take back ${this.lock.path} (${found.why}); it does within seconds once it can`;
  }
}

const TAKEN_BACK_FROM = {
  none: 'was gone (the folder replaced, or the file removed); this desk took it back',
  stale: 'named a process that is gone; this desk took it back',
} as const;

/** A watch that says when one of the names it cares for changes; none where the system gives none, and then the timer alone looks. */
function quietWatch(path: string, cares: (name: string) => boolean, then: () => void): FSWatcher | undefined {
  try {
    // Not persistent: a watch never keeps the process running.
    const watcher = watch(path, { persistent: false }, (_event, name) => {
      if (name === null || cares(name)) then();
    });
    watcher.on('error', () => watcher.close());
    return watcher;
  } catch {
    return undefined;
  }
}
