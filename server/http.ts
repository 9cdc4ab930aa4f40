// The feed server: an exact-path lookup into pre-built answers. Nothing in a URL
// is ever used to reach the disk.
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { acceptsGzip } from './accept-encoding';
import { noneMatchHits } from './conditional';
import { FeedBody } from './feed-body';
import { FeedTable } from './feed-table';

export interface ServerLimits {
  /** Time a client has to send its request head. */
  readonly headersTimeoutMs: number;
  /** Time a client has to send its whole request. */
  readonly requestTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  /** How often the timeouts above are checked. */
  readonly checkIntervalMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
};

/** Request heads above this are refused with 431. */
export const MAX_HEAD_BYTES = 16 * 1024;

const ALLOW = 'GET, HEAD, OPTIONS';
const TOKEN_LIST = /^[!#$%&'*+.^_`|~\w-]+(?:\s*,\s*[!#$%&'*+.^_`|~\w-]+)*$/;

export function createFeedServer(table: FeedTable, limits: ServerLimits = DEFAULT_LIMITS): Server {
  return createServer(
    {
      maxHeaderSize: MAX_HEAD_BYTES,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    (req, res) => answer(table, req, res),
  );
}

function answer(table: FeedTable, req: IncomingMessage, res: ServerResponse): void {
  const feed = table.get(pathOf(req.url ?? ''));
  if (!feed) {
    plain(res, 404, 'Not found');
    return;
  }
  switch (req.method) {
    case 'GET':
    case 'HEAD': {
      serve(req, res, feed);
      return;
    }
    case 'OPTIONS': {
      preflight(req, res);
      return;
    }
    default:
      res.setHeader('Allow', ALLOW);
      {
        plain(res, 405, 'Method not allowed');
        return;
      }
  }
}

/** The path without its query: a cache-busting `?t=…` still finds its feed. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function serve(req: IncomingMessage, res: ServerResponse, feed: FeedBody): void {
  const chosen = acceptsGzip(req.headers['accept-encoding']) ? feed.gzip : feed.identity;
  if (noneMatchHits(req.headers['if-none-match'], chosen.etag)) {
    res.writeHead(304, chosen.notModifiedHeaders);
    res.end();
    return;
  }
  res.writeHead(200, chosen.headers);
  res.end(req.method === 'HEAD' ? undefined : chosen.body);
}

function preflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = req.headers['access-control-request-headers'];
  res.writeHead(204, [
    'Access-Control-Allow-Origin',
    '*',
    'Access-Control-Allow-Methods',
    ALLOW,
    // The data is public: whatever well-formed headers a client wants to send are fine.
    ...(asked !== undefined && TOKEN_LIST.test(asked) ? ['Access-Control-Allow-Headers', asked] : []),
    'Access-Control-Max-Age',
    '86400',
    'Vary',
    'Access-Control-Request-Headers',
  ]);
  res.end();
}

function plain(res: ServerResponse, status: number, text: string): void {
  const body = `${text}\n`;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  res.setHeader('Content-Length', Buffer.byteLength(body));
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.statusCode = status;
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
