// Serving until asked to stop: the feeds, from one process or several, and the
// desk in a process of its own; the season files read and watched here.
import { Options } from './args';
import { startDeskProcess } from './desk-process';
import { onStopRequest } from './lifecycle';
import { tellParent } from './messages';
import { startWorkers } from './primary';
import { Running } from './running';
import { startSingle } from './serve-single';
import { FeedTable } from '../feeds/feed-table';
import { keepLive } from '../live/live';
import { errorText } from '../system/error-text';
import { Log } from '../system/log';

/** Gives the exit status: 0 once stopped as asked, 1 if something could not start. */
export async function serve(options: Options, table: FeedTable, log: Log): Promise<number> {
  const stopAsked = new Promise<void>((resolve) => onStopRequest(resolve));
  const watch = keepLive(options.dataDir, table, log);
  const feeds = options.workers > 1 ? startWorkers(options, table, log) : startSingle(options, table);
  const desk = options.desk.enabled ? startDeskProcess(options.dataDir, options.desk, log) : undefined;
  const started = await Promise.allSettled([feeds, ...(desk ? [desk] : [])]);
  const running = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const stopAll = async () => {
    watch.close();
    await Promise.all(running.map((part) => part.stop()));
  };
  const failures = started.flatMap((result) => (result.status === 'rejected' ? [errorText(result.reason)] : []));
  if (failures.length > 0) {
    failures.forEach((line) => log.error(line));
    await stopAll();
    return 1;
  }
  const [feedsAt, deskAt] = running as [Running, Running | undefined];
  if (deskAt) log.info(`Lliga desk on ${deskAt.url} (accounts in ${options.dataDir})`);
  const workers = options.workers > 1 ? `; ${options.workers} workers` : '';
  log.info(`Lliga feeds on ${feedsAt.url} (season files in ${options.dataDir}${workers})`);
  void tellParent({ type: 'serving', feeds: feedsAt.url, desk: deskAt?.url });
  await stopAsked;
  await stopAll();
  return 0;
}
