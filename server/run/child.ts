// The side of a process that the first one started to serve beside it: it says
// when it takes messages, listens once told what to serve, and stops when told
// to, on SIGTERM, or when its channel to the first process closes, however
// that one went.
import { Options } from './args';
import { giveBackWhenQuiet } from './give-back';
import { WorkerSetup, isToChild, tellParent } from './messages';
import { Running } from './supervisor';
import { FeedTable } from '../feeds/feed-table';
import { createFeedServer } from '../http/feed-server';
import { listen, shutDown } from '../http/listener';
import { errorText } from '../system/error-text';

/** Gives the exit status: 0 once stopped, 1 if it could not listen or stop cleanly. */
export function serveAsChild<Setup>(
  start: (setup: Setup) => Promise<Running>,
  told: (setup: Setup) => void = () => undefined,
): Promise<number> {
  return new Promise((resolve) => {
    let running: Promise<Running> | undefined;
    let stopping = false;
    const stopGivingBack = giveBackWhenQuiet();
    const stop = async () => {
      if (stopping) return;
      stopping = true;
      stopGivingBack();
      const served = await running?.catch(() => undefined);
      try {
        await served?.stop();
        resolve(0);
      } catch {
        resolve(1);
      }
    };
    process.on('message', (message: unknown) => {
      if (!isToChild(message)) return;
      if (message.type === 'stop') return void stop();
      // From the first process, which sends what the setup of this kind is.
      const setup = message.setup as Setup;
      told(setup);
      if (running) return;
      running = start(setup);
      running.then(
        (served) => void tellParent({ type: 'listening', url: served.url }),
        // Exit only once the first process has the message.
        (error: unknown) => void tellParent({ type: 'failed', message: errorText(error) }).then(() => resolve(1)),
      );
    });
    process.once('disconnect', () => void stop());
    // Ctrl-C reaches every process of the group: the first one handles it.
    process.on('SIGINT', () => undefined);
    process.once('SIGTERM', () => void stop());
    void tellParent({ type: 'ready' });
  });
}

/**
 * A feed worker: takes its feeds from the first process, which alone reads the
 * season files, and answers on the port all workers share.
 */
export function runWorker(options: Options): Promise<number> {
  const table = new FeedTable();
  const server = createFeedServer(table, options.cache);
  return serveAsChild<WorkerSetup>(
    async () => ({ url: await listen(server, options.port, options.host), stop: () => shutDown(server) }),
    (releases) => table.schedule(releases),
  );
}
