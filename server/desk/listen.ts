// Starting and stopping the desk's listener, in the desk's own process.
import { listen, shutDown } from '../http/listener';
import { errorText } from '../system/error-text';
import { Log } from '../system/log';
import { createDesk } from './server';
import { DeskSettings } from './settings';

export interface RunningDesk {
  readonly url: string;
  close(): Promise<void>;
}

/** Gives the running desk, or fails with the line that says why it could not listen. */
export async function listenDesk(dataDir: string, settings: DeskSettings, log: Log): Promise<RunningDesk> {
  const desk = createDesk({ dataDir, settings, log });
  try {
    const url = await listen(desk.server, settings.port, settings.host);
    return {
      url,
      close: () => {
        desk.stop();
        return shutDown(desk.server);
      },
    };
  } catch (error) {
    desk.stop();
    throw new Error(`desk: ${errorText(error)}`);
  }
}
