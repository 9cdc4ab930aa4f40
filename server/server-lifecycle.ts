// Naming a listening server's address and stopping it without cutting answers short.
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
