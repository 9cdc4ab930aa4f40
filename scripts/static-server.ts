// A small static server for the built app: the files under one root through `send`
// (path guard, ETags and 304s), gzip or brotli through `compression` as the client
// asks, and index.html for the app's own routes.
import compression from 'compression';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname } from 'node:path';
import send from 'send';

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

// Angular's output hashing puts the content hash in the name.
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

function cacheControl(res: ServerResponse, file: string): void {
  res.setHeader('Cache-Control', HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
}

function serveFile(req: IncomingMessage, res: ServerResponse, root: string, path: string): void {
  send(req, path, { root, index: false, acceptRanges: false })
    .on('headers', cacheControl)
    // A folder is no file of the app: its address is one of the app's routes too.
    .on('directory', () => serveFile(req, res, root, '/index.html'))
    .on('error', (error: { status?: number }) => {
      const status = error.status ?? 500;
      // A path without an extension is one of the app's routes; a missing file stays missing.
      if (status === 404 && path !== '/index.html' && !extname(path)) {
        serveFile(req, res, root, '/index.html');
        return;
      }
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(status === 404 ? 'Not found' : '');
    })
    .pipe(res);
}

export async function startStaticServer(root: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const compress = compression();
  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    // The path as sent, still encoded: `send` decodes it and refuses what would leave the root.
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    compress(req, res, () => serveFile(req, res, root, path));
  });
  await new Promise<void>((resolve) => server.listen(port, host, resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
