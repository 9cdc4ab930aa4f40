// The feed server: an exact-path lookup into pre-built answers. Nothing in a URL
// is ever used to reach the disk.
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { Socket } from 'node:net';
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
  /** Time an answer may make no progress towards a client that does not read it. */
  readonly sendTimeoutMs: number;
  /** How often the timeouts above are checked. */
  readonly checkIntervalMs: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  sendTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
};

/**
 * Answers a connection may hold in the server at once. A client that pipelines
 * requests without reading the answers gets its next ones only as earlier ones
 * leave, so it costs a few answers' worth of memory, not one per request.
 */
export const MAX_QUEUED_ANSWERS = 8;

/** Request heads above this are refused with 431. */
export const MAX_HEAD_BYTES = 16 * 1024;

const ALLOW = 'GET, HEAD, OPTIONS';
const TOKEN_LIST = /^[!#$%&'*+.^_`|~\w-]+(?:\s*,\s*[!#$%&'*+.^_`|~\w-]+)*$/;

export function createFeedServer(table: FeedTable, limits: ServerLimits = DEFAULT_LIMITS): Server {
  const server = createServer(
    {
      maxHeaderSize: MAX_HEAD_BYTES,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    (req, res) => paced(req, res, () => answer(table, req, res)),
  );
  // No progress either way for this long (the client reads nothing and sends
  // nothing that is read): the connection is dropped, with what it had queued.
  server.timeout = limits.sendTimeoutMs;
  return server;
}

interface Backlog {
  queued: number;
  readonly waiting: (() => void)[];
}

const backlogs = new WeakMap<Socket, Backlog>();

/** Keeps at most `MAX_QUEUED_ANSWERS` answers of one connection in the server. */
function paced(req: IncomingMessage, res: ServerResponse, serve: () => void): void {
  // The usual case: nothing before it on its connection, so it goes straight to the socket.
  if (res.socket !== null) return serve();
  let backlog = backlogs.get(req.socket);
  if (!backlog) {
    backlog = { queued: 0, waiting: [] };
    backlogs.set(req.socket, backlog);
  }
  const start = (held: Backlog) => {
    held.queued += 1;
    res.once('finish', () => {
      held.queued -= 1;
      held.waiting.shift()?.();
    });
    serve();
  };
  // One more answer is on its way out through the socket.
  if (backlog.queued < MAX_QUEUED_ANSWERS - 1) return start(backlog);
  const held = backlog;
  held.waiting.push(() => start(held));
}

function answer(table: FeedTable, req: IncomingMessage, res: ServerResponse): void {
  const feed = table.get(pathOf(req.url ?? ''));
  if (!feed) return plain(res, 404, 'Not found');
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      return serve(req, res, feed);
    case 'OPTIONS':
      return preflight(req, res);
    default:
      res.setHeader('Allow', ALLOW);
      return plain(res, 405, 'Method not allowed');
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
