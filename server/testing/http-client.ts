// A bare HTTP client for tests: no decompression, no caching, the bytes as sent.
import { IncomingHttpHeaders, request } from 'node:http';
import { AddressInfo } from 'node:net';
import { Server } from 'node:http';
import { FeedTable } from '../feeds/feed-table';
import { createFeedServer } from '../http/feed-server';
import { CachePolicy } from '../http/cache-control';
import { ListenerLimits } from '../http/listener';
import { DEFAULT_CACHE } from '../run/args';

export interface Answer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** The path goes out as written: no dot segments resolved, nothing re-encoded. */
export function fetchRaw(url: string, method = 'GET', headers: Record<string, string> = {}): Promise<Answer> {
  // Needs plain http and an explicit port; anything else throws at once instead of rejecting the
  // promise.
  const origin = /^http:\/\/([^/:]+):(\d+)/.exec(url);
  if (!origin) throw new Error(`not a test URL: ${url}`);
  const target = { host: origin[1], port: Number(origin[2]), path: url.slice(origin[0].length) || '/' };
  return new Promise((resolve, reject) => {
    // Without a shared agent each request gets a connection of its own, so no test inherits
    // another's.
    const req = request({ ...target, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Settles once the whole body is in, whatever the status: a 404 or 500 resolves too.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly server: Server;
  close(): Promise<void>;
}

export function listen(
  table: FeedTable,
  limits?: ListenerLimits,
  cache: CachePolicy = DEFAULT_CACHE,
): Promise<RunningServer> {
  const server: Server = createFeedServer(table, cache, limits);
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one, which is known only once the server is listening.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        port,
        server,
        close: () => {
          // Goes first because close waits for open connections, and one a test left open would
          // hold up the promise.
          server.closeAllConnections();
          return new Promise((done) => server.close(() => done()));
        },
      });
    });
  });
}
