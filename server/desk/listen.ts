// Starting and stopping the desk's listener, in the process that reads the files.
import { AddressInfo } from 'node:net';
import { Log } from '../log/log';
import { baseUrl, shutDown } from '../run/lifecycle';
import { createDesk } from './server';
import { DeskSettings } from './settings';

export interface RunningDesk {
  readonly url: string;
  close(): Promise<void>;
}

/** Gives the running desk, or the line that says why it could not listen. */
export function listenDesk(dataDir: string, settings: DeskSettings, log: Log): Promise<RunningDesk | string> {
  const desk = createDesk({ dataDir, settings, log });
  return new Promise((resolve) => {
    desk.server.once('error', (error) => {
      desk.stop();
      resolve(`desk: cannot listen on ${settings.host}:${settings.port} (${error.message})`);
    });
    desk.server.listen(settings.port, settings.host, () => {
      const url = baseUrl(desk.server.address() as AddressInfo);
      resolve({
        url,
        close: () => {
          desk.stop();
          return shutDown(desk.server);
        },
      });
    });
  });
}
