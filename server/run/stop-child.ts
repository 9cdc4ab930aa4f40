// Stopping a child process within a bounded time, whatever state it is in.
import { ChildProcess } from 'node:child_process';

export const STOP_GRACE_MS = 5_000;

export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Asks it to stop (SIGTERM unless `ask` says otherwise), then SIGKILL if it has not gone after `graceMs`. */
export async function stopChild(
  child: ChildProcess,
  ask: () => void = () => child.kill('SIGTERM'),
  graceMs = STOP_GRACE_MS,
): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
  ask();
  await exited(child);
  clearTimeout(force);
}
