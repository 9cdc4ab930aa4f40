// A serving worker: takes its feeds from the first process, which alone reads the
// season files, and answers on the port that all workers share.
import { Options } from './args';
import { isToWorker, tellParent } from './messages';
import { FeedTable } from '../feeds/feed-table';
import { createFeedServer } from '../http/feed-server';
import { listen, shutDown } from '../http/listener';
import { errorText } from '../system/error-text';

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
    process.on('message', (message: unknown) => {
      if (!isToWorker(message)) return;
      if (message.type === 'stop') return void stop();
      table.install(message.entries);
      if (started) return;
      started = true;
      listen(server, options.port, options.host).then(
        (url) => void tellParent({ type: 'listening', url }),
        // Exit only once the first process has the message.
        (error: unknown) => void tellParent({ type: 'failed', message: errorText(error) }).then(() => resolve(1)),
      );
    });
    // The first process stops the workers itself; without it, stop.
    process.once('disconnect', () => void stop());
    // Ctrl-C reaches every process of the group: the first one handles it.
    process.on('SIGINT', () => undefined);
    process.once('SIGTERM', () => void stop());
    void tellParent({ type: 'ready' });
  });
}
