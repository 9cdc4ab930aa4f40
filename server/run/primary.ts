// The first process when several serve: it hands the feeds it reads to its
// workers, starts another when one stops (waiting longer each time one stops
// soon after it started, so that a worker that cannot start is not started in a
// loop), and stops them all when asked.
import cluster, { Worker } from 'node:cluster';
import { Options } from './args';
import { Backoff, seconds } from './backoff';
import { ToWorker, isFromWorker } from './messages';
import { Running } from './running';
import { stopChild } from './stop-child';
import { FeedTable } from '../feeds/feed-table';
import { Log } from '../system/log';

/** Settles once every worker listens; fails with the one line that says why one could not. */
export function startWorkers(options: Options, table: FeedTable, log: Log): Promise<Running> {
  // Buffers cross to the workers as they are, not as JSON.
  cluster.setupPrimary({ serialization: 'advanced' });
  const feeds = (): ToWorker => ({ type: 'feeds', entries: table.entries() });
  const workers = new Set<Worker>();
  const listening = new Set<Worker>();
  const restarts = new Set<NodeJS.Timeout>();
  const backoff = new Backoff();
  const unfollow = table.onChange(() => workers.forEach((worker) => worker.isConnected() && worker.send(feeds())));
  let stopping = false;
  let url: string | undefined;

  const stopAll = async (): Promise<void> => {
    stopping = true;
    unfollow();
    restarts.forEach((timer) => clearTimeout(timer));
    restarts.clear();
    await Promise.all(
      [...workers].map((worker) =>
        stopChild(worker.process, () =>
          worker.isConnected() ? worker.send({ type: 'stop' } satisfies ToWorker) : worker.process.kill('SIGTERM'),
        ),
      ),
    );
  };

  return new Promise((resolve, reject) => {
    // Every worker fails alike on a port in use: one line says it.
    const failed = (line: string) => {
      if (stopping) return;
      void stopAll().then(() => reject(new Error(line)));
    };

    const start = (): void => {
      const worker = cluster.fork();
      const forkedAt = Date.now();
      workers.add(worker);
      worker.on('message', (message: unknown) => {
        if (!isFromWorker(message)) return;
        if (message.type === 'ready') worker.send(feeds());
        if (message.type === 'failed' && url === undefined) failed(message.message);
        if (message.type !== 'listening') return;
        listening.add(worker);
        if (url !== undefined || listening.size < options.workers) return;
        url = message.url;
        resolve({ url, stop: stopAll });
      });
      // Node's types say otherwise, but one of the two is null: the code when a signal ended it.
      worker.on('exit', (code: number | null, signal: string | null) => {
        workers.delete(worker);
        listening.delete(worker);
        if (stopping) return;
        const how = signal ?? `exit status ${code}`;
        if (url === undefined) {
          failed(`a worker stopped while starting (${how})`);
          return;
        }
        const wait = backoff.next(Date.now() - forkedAt);
        log.error(`a worker stopped (${how}); starting another in ${seconds(wait)}`);
        const timer = setTimeout(() => {
          restarts.delete(timer);
          start();
        }, wait);
        restarts.add(timer);
      });
    };

    for (let i = 0; i < options.workers; i++) start();
  });
}
