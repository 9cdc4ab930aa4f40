// Starting and stopping the desk's listener, in the desk's own process: it
// writes the data folder, so it holds the folder's lock from before its
// start-up checks until it has stopped, and keeps looking that it still does.
import { listen, shutDown } from '../http/listener';
import { errorText } from '../system/error-text';
import { DESK_WRITER, FolderLock, lockFolder } from '../store/folder-lock';
import { Log } from '../system/log';
import { createDesk } from './server';
import { accountsPath, readAccounts } from './auth/accounts';
import { deskUrls, isEveryInterface } from './http/host-check';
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
    const bound = await listen(desk.server, settings.port, settings.host);
    return {
      // On every interface, the machine's own loopback: a client here can use it, and the desk takes it.
      url: isEveryInterface(settings.host) ? `http://127.0.0.1:${new URL(bound).port}` : bound,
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

/**
 * The line that says where the desk is. On every interface, the addresses a
 * phone on the office's network can use come first: `0.0.0.0` is none of them.
 */
export function deskServingLine(url: string, settings: DeskSettings, dataDir: string): string {
  if (!isEveryInterface(settings.host)) return `Lliga desk on ${url} (accounts in ${dataDir})`;
  const urls = deskUrls(settings.host, Number(new URL(url).port));
  return `Lliga desk on ${urls.join(' and ')} (every interface; accounts in ${dataDir})`;
}

/**
 * The line a start says when no one can sign in: before anyone was given an
 * account, with the command that gives one (the sign-in page cannot), or when
 * the accounts file is not one.
 */
export async function accountsWarning(dataDir: string): Promise<string | undefined> {
  try {
    if ((await readAccounts(dataDir)).length > 0) return undefined;
    return `desk: no accounts yet in ${accountsPath(dataDir)}, so no one can sign in: add one with npm run desk -- add NAME --data ${dataDir}`;
  } catch (error) {
    return `desk: ${errorText(error)}; no one can sign in until it is mended`;
  }
}
