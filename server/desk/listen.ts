// Starting and stopping the desk's listener, in the desk's own process: it
// writes the data folder, so it holds the folder's lock from before its
// start-up checks until it has stopped, and keeps looking that it still does.
import { listen, shutDown } from '../http/listener';
import { errorText } from '../system/error-text';
import { DESK_WRITER, FolderLock, lockFolder } from '../store/folder-lock';
import { Log } from '../system/log';
import { createDesk } from './server';
import { DeskSettings } from './settings';
import { keepLock } from './store/kept-lock';

export interface RunningDesk {
  readonly url: string;
  close(): Promise<void>;
}

/** Gives the running desk, or fails with the line that says why it could not start. */
export async function listenDesk(dataDir: string, settings: DeskSettings, log: Log): Promise<RunningDesk> {
  let taken: FolderLock;
  try {
    taken = await lockFolder(dataDir, DESK_WRITER);
  } catch (error) {
    throw new Error(`desk: ${errorText(error)}${settings.enabled ? '; or start this server with --no-desk' : ''}`);
  }
  const lock = keepLock(taken, dataDir, log);
  const desk = createDesk({ dataDir, settings, log, lock });
  try {
    const url = await listen(desk.server, settings.port, settings.host);
    return {
      url,
      close: async () => {
        desk.stop();
        // The answers under way, saves among them, are finished by then.
        await shutDown(desk.server);
        await lock.release();
      },
    };
  } catch (error) {
    desk.stop();
    await lock.release();
    throw new Error(`desk: ${errorText(error)}`);
  }
}
