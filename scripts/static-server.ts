// A small static server for the built app: exact files under one root, gzip when
// the client takes it, and index.html for the app's own routes.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.webmanifest']);

interface Entry {
  readonly type: string;
  readonly raw: Buffer;
  readonly gzip: Buffer | undefined;
  readonly etag: string;
  readonly immutable: boolean;
}

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Resolves a URL path to a file under root, or undefined when it would leave it. */
export function resolveUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = normalize(join(root, decoded));
  return file === root || file.startsWith(root + sep) ? file : undefined;
}

async function readEntry(file: string): Promise<Entry | undefined> {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) return undefined;
  const raw = await readFile(file);
  const ext = extname(file);
  return {
    type: TYPES[ext] ?? 'application/octet-stream',
    raw,
    gzip: COMPRESSIBLE.has(ext) ? gzipSync(raw, { level: 9 }) : undefined,
    etag: `"${createHash('sha1').update(raw).digest('base64url')}"`,
    // Angular's output hashing puts the content hash in the name.
    immutable: /-[A-Z0-9]{8}\.(js|css)$/.test(file),
  };
}

function send(req: IncomingMessage, res: ServerResponse, entry: Entry): void {
  const gzip = entry.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '') ? entry.gzip : undefined;
  res.setHeader('Content-Type', entry.type);
  res.setHeader('ETag', entry.etag);
  res.setHeader('Cache-Control', entry.immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (entry.gzip) res.setHeader('Vary', 'Accept-Encoding');
  if (req.headers['if-none-match'] === entry.etag) {
    res.statusCode = 304;
    res.end();
    return;
  }
  const body = gzip ?? entry.raw;
  if (gzip) res.setHeader('Content-Encoding', 'gzip');
  res.setHeader('Content-Length', body.length);
  res.end(req.method === 'HEAD' ? undefined : body);
}

export async function startStaticServer(root: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const base = normalize(root);
  const cache = new Map<string, Promise<Entry | undefined>>();
  const entry = (file: string) => {
    let found = cache.get(file);
    if (!found) cache.set(file, (found = readEntry(file)));
    return found;
  };
  const server: Server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const path = new URL(req.url ?? '/', 'http://host').pathname;
      const file = resolveUnder(base, path);
      if (!file) {
        res.writeHead(400).end();
        return;
      }
      // A path without an extension is one of the app's routes.
      const found = await entry(extname(path) ? file : join(base, 'index.html'));
      if (!found) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      send(req, res, found);
    })();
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
