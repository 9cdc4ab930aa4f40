// The demo feed server as a child of `npm start`, tied to it: whatever signal
// stops `npm start`, and even a kill that leaves it no time to act, the feed
// server goes too, so its port is free for the next start.
import { ChildProcess, spawn } from 'node:child_process';

/** Signals that stop `npm start`: Ctrl-C, a process manager or `timeout`, a closed terminal. */
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const GRACE_MS = 5_000;
const PARENT_CHECK_MS = 1_000;

export function startDemoFeeds(port: number, onExit: (code: number | null) => void): ChildProcess {
  // Node itself, not a wrapper that may not pass signals on; the IPC channel
  // closes when this process dies however it dies, and the server stops then.
  const feeds = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--host', '127.0.0.1'],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  feeds.on('exit', onExit);
  return feeds;
}

/** Stops the feed server, then the rest, on any stop signal, or once this process has lost its own parent. */
export function stopWithSignals(feeds: ChildProcess, closeOthers: () => Promise<void>): void {
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    feeds.removeAllListeners('exit');
    await stopChild(feeds);
    await closeOthers();
    process.exit(0);
  };
  for (const signal of STOP_SIGNALS) process.on(signal, () => void stop());
  // A parent killed outright sends nothing: this process is handed to another parent.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop();
  }, PARENT_CHECK_MS).unref();
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), GRACE_MS);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
