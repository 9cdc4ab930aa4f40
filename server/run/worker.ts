// A serving worker: takes its feeds from the first process, which alone reads the
// season files, and answers on the port that all workers share.
import { AddressInfo } from 'node:net';
import { Options } from './args';
import { FromWorker, isToWorker } from './messages';
import { FeedTable } from '../feeds/feed-table';
import { createFeedServer } from '../http/feed-server';
import { shutDown } from './lifecycle';

export function runWorker(options: Options): Promise<number> {
  const table = new FeedTable();
  const server = createFeedServer(table);
  let started = false;
  return new Promise((resolve) => {
    const stop = () =>
      shutDown(server).then(
        () => resolve(0),
        () => resolve(1),
      );
    server.once('error', (error) => {
      const message = `cannot listen on ${options.host}:${options.port} (${error.message})`;
      // Exit only once the first process has the message.
      void tell({ type: 'failed', message }).then(() => resolve(1));
    });
    process.on('message', (message: unknown) => {
      if (!isToWorker(message)) return;
      if (message.type === 'stop') return void stop();
      table.install(message.entries);
      if (started) return;
      started = true;
      listen();
    });
    // The first process stops the workers itself; without it, stop.
    process.once('disconnect', () => void stop());
    // Ctrl-C reaches every process of the group: the first one handles it.
    process.on('SIGINT', () => undefined);
    process.once('SIGTERM', () => void stop());
    void tell({ type: 'ready' });
  });

  function listen(): void {
    server.listen(options.port, options.host, () => {
      const { address, family, port } = server.address() as AddressInfo;
      void tell({ type: 'listening', address, family, port });
    });
  }
}

function tell(message: FromWorker): Promise<void> {
  return new Promise((resolve) => {
    if (!process.send) {
      resolve();
      return;
    }
    process.send(message, undefined, {}, () => resolve());
  });
}
