// When a process is asked to stop.
import cluster from 'node:cluster';

/**
 * Calls `stop` once on SIGINT or SIGTERM, and, when a parent process started
 * this one with a channel to it, once that channel closes: the parent is gone,
 * however it went, and a server it started must not outlive it.
 */
export function onStopRequest(stop: () => void): void {
  let asked = false;
  const once = () => {
    if (asked) return;
    asked = true;
    stop();
  };
  process.once('SIGINT', once);
  process.once('SIGTERM', once);
  if (process.channel && cluster.isPrimary) process.once('disconnect', once);
}
