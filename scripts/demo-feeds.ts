// The demo feed server as a child of `npm start`, tied to it: whatever stops
// `npm start`, even a kill that leaves it no time to act, the feed server goes
// too, with its workers and its desk, so their ports are free for the next start.
import { ChildProcess, spawn } from 'node:child_process';
import { isServing } from '../server/run/messages';
import { stopChild } from '../server/run/stop-child';
import { DATA_SETTING } from '../server/system/settings';
import { SERVER_MAIN } from './build-server';

/** Signals that stop `npm start`: Ctrl-C, a process manager or `timeout`, a closed terminal. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const PARENT_CHECK_MS = 1_000;

export interface DemoFeeds {
  /** The addresses as the feed server listens on them. */
  readonly feeds: string;
  readonly desk: string | undefined;
  /** Settles with the exit status (or signal) once the feed server is gone, however it went. */
  readonly exited: Promise<number | string>;
  stop(): Promise<void>;
}

/**
 * Starts the feed server built by `buildServer`. Settles once it and its desk
 * listen; fails if it stopped before, having said why in its own line.
 */
export function startDemoFeeds(port: number, workers: number, data: string): Promise<DemoFeeds> {
  // The build, as production runs it, by Node itself, not a wrapper that may not pass signals on;
  // the channel closes when this process dies however it dies, and the server stops then.
  const child: ChildProcess = spawn(
    process.execPath,
    [
      SERVER_MAIN,
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--workers',
      String(workers),
      `--${DATA_SETTING.flag}`,
      data,
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const exited = new Promise<number | string>((done) =>
    child.once('exit', (code, signal) => done(code ?? signal ?? 'unknown')),
  );
  return new Promise((resolve, reject) => {
    child.on('message', (message: unknown) => {
      if (!isServing(message)) return;
      resolve({ feeds: message.feeds, desk: message.desk, exited, stop: () => stopChild(child) });
    });
    void exited.then((status) => reject(new Error(`the feed server stopped (${status})`)));
  });
}

/** Settles on the first stop signal, or once this process has lost its parent (npm killed outright). */
export function stopRequested(): Promise<void> {
  return new Promise((resolve) => {
    for (const signal of STOP_SIGNALS) process.on(signal, () => resolve());
    // A parent killed outright sends nothing: this process is handed to another parent.
    const parent = process.ppid;
    setInterval(() => process.ppid !== parent && resolve(), PARENT_CHECK_MS).unref();
  });
}
