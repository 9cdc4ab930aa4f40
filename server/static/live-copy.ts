// `--live-copy DIR`: a live static copy of the feeds for nginx or a CDN. Written
// at start and again each time a league's feeds change, a file at a time, each
// through a new file renamed over the old one, so a reader never sees half of one.
import { exportFeeds } from './export';
import { FeedTable } from '../feeds/feed-table';
import { Log } from '../system/log';
import { errorText } from '../system/error-text';

export interface LiveCopy {
  /** Settles once the copy holds what the table held when the last change came in. */
  idle(): Promise<void>;
  stop(): void;
}

/** Writes the copy once, then follows the table; rejects if the first copy cannot be written. */
export async function keepLiveCopy(table: FeedTable, dir: string, log: Log): Promise<LiveCopy> {
  await exportFeeds(table, dir);
  let running: Promise<void> = Promise.resolve();
  let pending = false;
  const run = (): Promise<void> =>
    exportFeeds(table, dir).then(
      () => undefined,
      (error: unknown) => log.error(`${dir}: the live copy was not updated (${errorText(error)})`),
    );
  const stop = table.onChange(() => {
    // Changes that come while a copy is being written are taken by one more copy after it.
    if (pending) return;
    pending = true;
    running = running.then(() => {
      pending = false;
      return run();
    });
  });
  return { idle: () => running, stop };
}
