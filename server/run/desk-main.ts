// The desk's own process, started by the feed server with a channel to it: it
// takes its settings from there, listens, and stops when told to or when the
// channel closes, however the feed server went.
import { RunningDesk, listenDesk } from '../desk/listen';
import { errorText } from '../system/error-text';
import { CONSOLE_LOG } from '../system/log';
import { isToDesk, tellParent } from './messages';

let desk: Promise<RunningDesk> | undefined;
let stopping = false;

async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  const running = await desk?.catch(() => undefined);
  await running?.close();
  process.exit(0);
}

process.on('message', (message: unknown) => {
  if (!isToDesk(message)) return;
  if (message.type === 'stop') return void stop();
  if (desk) return;
  desk = listenDesk(message.dataDir, message.settings, CONSOLE_LOG);
  desk.then(
    (running) => void tellParent({ type: 'listening', url: running.url }),
    (error: unknown) => void tellParent({ type: 'failed', message: errorText(error) }).then(() => process.exit(1)),
  );
});
process.once('disconnect', () => void stop());
// Ctrl-C reaches every process of the group: the feed server stops this one.
process.on('SIGINT', () => undefined);
process.once('SIGTERM', () => void stop());
// Listening for the settings now: they are asked for only once it does.
void tellParent({ type: 'ready' });
