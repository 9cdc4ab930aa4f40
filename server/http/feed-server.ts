// The feed server: an exact-path lookup into pre-built answers. Nothing in a URL
// is ever used to reach the disk.
import { IncomingMessage, STATUS_CODES, Server, ServerResponse, createServer } from 'node:http';
import { Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { acceptsGzip } from './accept-encoding';
import { noneMatchHits } from './conditional';
import { FeedBody } from '../feeds/feed-body';
import { FeedTable } from '../feeds/feed-table';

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

/**
 * Requests of one connection that may wait behind those answers. The parser
 * reads a connection in chunks of 64 KB, and each request in a chunk costs a
 * few KB however long it waits: a client with more than this many requests
 * outstanding is pipelining far faster than it reads (no app or browser does),
 * and is dropped, which frees them all at once.
 */
export const MAX_WAITING_REQUESTS = 64;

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
  dropStalledSends(server, limits);
  server.on('clientError', (error: ParseError, socket: Duplex) => refuse(socket, statusOf(error)));
  // Nothing here tunnels: CONNECT is a method like any other this server does not allow.
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => refuse(socket, 405));
  return server;
}

/**
 * Drops a connection whose answer has not moved for `sendTimeoutMs`: its client
 * reads nothing. Swept once a `checkIntervalMs` rather than with a timer per
 * socket reset on every read and write: with wrk at 256 connections on one
 * process, that timer cost 0.90× the requests/s, the sweep 0.98× (in the noise).
 */
function dropStalledSends(server: Server, limits: ServerLimits): void {
  const sends = new Map<Socket, { sent: number; since: number }>();
  server.on('connection', (socket: Socket) => {
    sends.set(socket, { sent: 0, since: 0 });
    socket.once('close', () => sends.delete(socket));
  });
  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, seen] of sends) {
        // What has left the socket's buffer for the system's, which empties only as the client reads.
        const sent = socket.bytesWritten - socket.writableLength;
        if (socket.writableLength === 0 || sent !== seen.sent) {
          seen.sent = sent;
          seen.since = now;
        } else if (now - seen.since >= limits.sendTimeoutMs) socket.destroy();
      }
    },
    Math.min(limits.checkIntervalMs, limits.sendTimeoutMs),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}

interface ParseError extends Error {
  readonly code?: string;
  /** The read the parser failed on, and how far into it. */
  readonly rawPacket?: Buffer;
  readonly bytesParsed?: number;
}

/** A request line that is well formed but for a method the parser does not know. */
const OTHER_METHOD = /^[!#$%&'*+.^_`|~\w-]+ \S+ HTTP\/\d\.\d\r?$/;

/** What a request that cannot be parsed gets, by the parser's reason. */
function statusOf(error: ParseError): number {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return 431;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    case 'HPE_INVALID_METHOD':
      return OTHER_METHOD.test(failedLine(error)) ? 405 : 400;
    case 'HPE_INVALID_VERSION':
      return 505;
    default:
      return 400;
  }
}

/** The line the parser failed in: the read it failed on may hold earlier, good requests too. */
function failedLine(error: ParseError): string {
  const packet = error.rawPacket;
  if (!packet) return '';
  const at = Math.min(error.bytesParsed ?? 0, packet.length);
  const start = at === 0 ? 0 : packet.lastIndexOf(0x0a, at - 1) + 1;
  const end = packet.indexOf(0x0a, at);
  return packet.toString('latin1', start, end === -1 ? packet.length : end);
}

/** Answers on a connection that has no request object, then drops it. */
function refuse(socket: Duplex, status: number): void {
  // Not while an earlier answer is still going out: a status line now would read as part of it.
  const queued = socket instanceof Socket ? (backlogs.get(socket)?.queued ?? 0) : 0;
  if (socket.writable && socket.writableLength === 0 && queued === 0) {
    const body = `${STATUS_CODES[status] ?? 'Error'}\n`;
    socket.write(
      [
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
        'Content-Type: text/plain; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Access-Control-Allow-Origin: *',
        ...(status === 405 ? [`Allow: ${ALLOW}`] : []),
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy();
}

interface Backlog {
  queued: number;
  readonly waiting: { readonly req: IncomingMessage; readonly start: () => void }[];
}

const backlogs = new WeakMap<Socket, Backlog>();

/** Keeps at most `MAX_QUEUED_ANSWERS` answers of one connection in the server. */
function paced(req: IncomingMessage, res: ServerResponse, serve: () => void): void {
  // The usual case: nothing before it on its connection, so it goes straight to the socket.
  if (res.socket !== null) {
    serve();
    return;
  }
  // The rest of a chunk that was read before its connection was dropped.
  if (req.socket.destroyed) {
    abandon(req);
    return;
  }
  const backlog = backlogOf(req.socket);
  const start = () => {
    backlog.queued += 1;
    res.once('finish', () => {
      backlog.queued -= 1;
      backlog.waiting.shift()?.start();
    });
    serve();
  };
  // One more answer is on its way out through the socket.
  if (backlog.queued < MAX_QUEUED_ANSWERS - 1) {
    start();
    return;
  }
  if (backlog.waiting.length < MAX_WAITING_REQUESTS) {
    backlog.waiting.push({ req, start });
    return;
  }
  for (const waiting of backlog.waiting.splice(0)) abandon(waiting.req);
  abandon(req);
  req.socket.destroy();
}

/**
 * Ends a request that will get no answer. Done before its connection closes,
 * which would otherwise end it with an error whose stack is formatted, source
 * maps and all: for a client dropped with a thousand requests read, that took
 * most of a second of the process's time.
 */
function abandon(req: IncomingMessage): void {
  req.destroy();
}

function backlogOf(socket: Socket): Backlog {
  let backlog = backlogs.get(socket);
  if (!backlog) {
    backlog = { queued: 0, waiting: [] };
    backlogs.set(socket, backlog);
  }
  return backlog;
}

function answer(table: FeedTable, req: IncomingMessage, res: ServerResponse): void {
  if (req.httpVersionMajor !== 1 || req.httpVersionMinor > 1) {
    res.shouldKeepAlive = false;
    plain(res, 505, 'HTTP version not supported');
    return;
  }
  // Which host was meant is then unclear, and a proxy in front may have read the other one.
  if (hostHeaders(req.rawHeaders) > 1) {
    res.shouldKeepAlive = false;
    plain(res, 400, 'Bad request: more than one Host header');
    return;
  }
  const feed = table.get(pathOf(req.url ?? ''));
  if (!feed) {
    plain(res, 404, 'Not found');
    return;
  }
  switch (req.method) {
    case 'GET':
    case 'HEAD':
      serve(req, res, feed);
      return;
    case 'OPTIONS':
      preflight(req, res);
      return;
    default:
      res.setHeader('Allow', ALLOW);
      plain(res, 405, 'Method not allowed');
  }
}

function hostHeaders(raw: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]?.length === 4 && raw[i]?.toLowerCase() === 'host') count += 1;
  return count;
}

const ABSOLUTE = /^https?:\/\/[^/?#]*/i;

/**
 * The path without its query: a cache-busting `?t=…` still finds its feed.
 * A target in absolute form (`http://host/path`), which HTTP/1.1 servers must
 * take, is its path.
 */
function pathOf(url: string): string {
  const authority = url.charCodeAt(0) === 0x2f ? undefined : ABSOLUTE.exec(url);
  const target = authority ? url.slice(authority[0].length) || '/' : url;
  const query = target.indexOf('?');
  return query === -1 ? target : target.slice(0, query);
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
