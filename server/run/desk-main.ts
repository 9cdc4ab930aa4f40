// The desk's own process, started by the feed server with a channel to it: it
// takes its settings from there, listens, and stops when told to or when the
// channel closes, however the feed server went.
import { listenDesk } from '../desk/listen';
import { CONSOLE_LOG, limitRepeats } from '../system/log';
import { serveAsChild } from './child';
import { DeskSetup } from './messages';

void serveAsChild<DeskSetup>(async ({ dataDir, settings }) => {
  const desk = await listenDesk(dataDir, settings, limitRepeats(CONSOLE_LOG));
  return { url: desk.url, stop: () => desk.close() };
}).then((status) => process.exit(status));
