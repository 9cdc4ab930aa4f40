// The first process when several serve: it reads and watches the season files,
// hands the built feeds to its workers, replaces a worker that dies, and stops
// them all on SIGINT or SIGTERM.
import cluster, { Worker } from 'node:cluster';
import { Options } from './args';
import { ToWorker, isFromWorker } from './messages';
import { FeedTable } from '../feeds/feed-table';
import { keepLive } from '../live/live';
import { Log } from '../log/log';
import { baseUrl, onStopRequest } from './lifecycle';

const STOP_GRACE_MS = 5_000;

export function servePrimary(options: Options, table: FeedTable, log: Log): Promise<number> {
  // Buffers cross to the workers as they are, not as JSON.
  cluster.setupPrimary({ serialization: 'advanced' });
  const feeds = (): ToWorker => ({ type: 'feeds', entries: table.entries() });
  const watch = keepLive(options.dataDir, table, log, {
    published: () => Object.values(cluster.workers ?? {}).forEach((worker) => worker?.send(feeds())),
  });
  let stopping = false;
  let announced = false;
  const listening = new Set<number>();

  return new Promise((resolve) => {
    const stopAll = (status: number) => {
      if (stopping) return;
      stopping = true;
      watch.close();
      const workers = Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
      if (workers.length === 0) {
        resolve(status);
        return;
      }
      const force = setTimeout(
        () => workers.forEach((worker) => worker.process.kill('SIGKILL')),
        STOP_GRACE_MS,
      ).unref();
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length > 0) return;
        clearTimeout(force);
        resolve(status);
      });
      workers.forEach((worker) => worker.send({ type: 'stop' } satisfies ToWorker));
    };

    const start = (): void => {
      const worker = cluster.fork();
      worker.on('message', (message: unknown) => {
        if (!isFromWorker(message)) return;
        if (message.type === 'ready') worker.send(feeds());
        // Every worker fails alike on a port in use: one line says it.
        if (message.type === 'failed' && !stopping) {
          log.error(message.message);
          stopAll(1);
        }
        if (message.type === 'listening') {
          listening.add(worker.id);
          if (announced || listening.size < options.workers) return;
          announced = true;
          log.info(
            `Lliga feeds on ${baseUrl(message)} (season files in ${options.dataDir}; ${options.workers} workers)`,
          );
        }
      });
      // Node's types say otherwise, but one of the two is null: the code when a signal ended it.
      worker.on('exit', (code: number | null, signal: string | null) => {
        listening.delete(worker.id);
        if (stopping || code === 0) return;
        if (!announced) {
          log.error(`a worker stopped while starting (${signal ?? `exit status ${code}`})`);
          stopAll(1);
          return;
        }
        log.error(`a worker stopped (${signal ?? `exit status ${code}`}); starting another`);
        start();
      });
    };

    for (let i = 0; i < options.workers; i++) start();
    onStopRequest(() => stopAll(0));
  });
}
