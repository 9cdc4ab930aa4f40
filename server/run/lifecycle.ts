// Naming a listening server's address and stopping it without cutting answers short.
import cluster from 'node:cluster';
import { Server } from 'node:http';

export function baseUrl(address: { readonly address: string; readonly family: string; readonly port: number }): string {
  return `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
}

const GRACE_MS = 2_000;

/** Stops taking connections, lets answers under way finish, then drops what is left. */
export function shutDown(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeIdleConnections();
    setTimeout(() => server.closeAllConnections(), GRACE_MS).unref();
  });
}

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
