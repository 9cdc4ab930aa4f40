// A small static server for the built app: the files under one root through `send`
// (path guard, ETags and 304s), their gzip when the client takes it, and index.html
// for the app's own routes.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import send from 'send';
import { acceptsGzip } from '../server/http/accept-encoding';
import { LISTENER_LIMITS, createListener, listen, shutDown } from '../server/http/listener';
import { Refusal, refusalBody, refusalsOf } from '../server/http/refusals';
import { pathOf } from '../server/http/request-target';

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

const ALLOW = 'GET, HEAD';
const REFUSED = refusalsOf('app');
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.webmanifest']);
// Angular's output hashing puts the content hash in the name.
const HASHED = /-[A-Z0-9]{8}\.(js|css)$/;

/**
 * The compressible files' gzip, made once at start under the same names in a folder of its own:
 * the build stays as it is, and no request pays for compressing (compressing each answer
 * instead made the whole build markedly slower to serve: bench/README.md).
 */
async function gzipCopies(root: string): Promise<string> {
  const copies = await mkdtemp(join(tmpdir(), 'lliga-static-gzip-'));
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    const copy = join(copies, relative(root, file));
    await mkdir(dirname(copy), { recursive: true });
    await writeFile(copy, gzipSync(await readFile(file), { level: 9 }));
  }
  return copies;
}

/** Sends the file at `path` from the first root that has it; what no root has is a route or missing. */
function serveFile(req: IncomingMessage, res: ServerResponse, roots: readonly string[], path: string, tried = 0): void {
  const root = roots.at(tried);
  if (root === undefined) return;
  const gzip = tried < roots.length - 1;
  send(req, path, { root, index: false, acceptRanges: false })
    .on('headers', (_res: ServerResponse, file: string) => {
      res.setHeader('Cache-Control', HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (gzip) res.setHeader('Content-Encoding', 'gzip');
    })
    // A folder is no file of the app: its address is one of the app's routes too.
    .on('directory', () => serveFile(req, res, roots, '/index.html'))
    .on('error', (error: { status?: number }) => {
      const status = error.status ?? 500;
      if (status === 404 && gzip) {
        serveFile(req, res, roots, path, tried + 1);
        return;
      }
      // A path without an extension is one of the app's routes; a missing file stays missing.
      if (status === 404 && path !== '/index.html' && !extname(path)) {
        serveFile(req, res, roots, '/index.html');
        return;
      }
      if (status === 404) refuse(res, REFUSED.notFound);
      else res.writeHead(status).end();
    })
    .pipe(res);
}

function refuse(res: ServerResponse, refusal: Refusal): void {
  const { headers, body } = refusalBody(refusal);
  res.writeHead(refusal.status, headers.flat()).end(res.req.method === 'HEAD' ? undefined : body);
}

export async function startStaticServer(root: string, port = 0, host = '127.0.0.1'): Promise<StaticServer> {
  const copies = await gzipCopies(root);
  const server = createListener({ limits: LISTENER_LIMITS, headers: [], allow: ALLOW }, (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', ALLOW);
      refuse(res, REFUSED.notAllowed);
      return;
    }
    // The path as sent, still encoded: `send` decodes it and refuses what would leave the root.
    const path = pathOf(req.url);
    res.setHeader('Vary', 'Accept-Encoding');
    serveFile(req, res, acceptsGzip(req.headers['accept-encoding']) ? [copies, root] : [root], path);
  });
  const removeCopies = () => rm(copies, { recursive: true, force: true });
  try {
    const url = await listen(server, port, host);
    return {
      url,
      close: async () => {
        await shutDown(server);
        await removeCopies();
      },
    };
  } catch (error) {
    await removeCopies();
    throw error;
  }
}
