// What a connection may hold in the server: a few answers on their way out, a
// few dozen requests behind them, and no answer that stops moving for long.
import { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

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

interface Backlog {
  queued: number;
  readonly waiting: { readonly req: IncomingMessage; readonly start: () => void }[];
}

const backlogs = new WeakMap<Socket, Backlog>();
const lastAnswers = new WeakMap<Socket, ServerResponse>();
/** The answer before it on its connection, for each answer that came while that one was unfinished. */
const ahead = new WeakMap<ServerResponse, ServerResponse>();

/**
 * The answer to the last request read on this connection. Answers leave in the
 * order of their requests, so once it has finished, all of them have.
 */
export function lastAnswer(socket: Socket): ServerResponse | undefined {
  return lastAnswers.get(socket);
}

/** Whether this is the answer its connection writes now: every answer before it has finished. */
export function atSocket(res: ServerResponse): boolean {
  return ahead.get(res)?.writableFinished !== false;
}

/** Keeps at most `MAX_QUEUED_ANSWERS` answers of one connection in the server. */
export function paced(req: IncomingMessage, res: ServerResponse, serve: () => void): void {
  const previous = lastAnswers.get(req.socket);
  lastAnswers.set(req.socket, res);
  // The usual case: nothing unfinished before it on its connection, so it goes straight to the socket.
  if (previous === undefined || previous.writableFinished) {
    serve();
    return;
  }
  ahead.set(res, previous);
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

/**
 * Drops a connection whose answer has not moved for `sendTimeoutMs`: its client
 * reads nothing. Swept once a `checkIntervalMs` rather than with a timer per
 * socket reset on every read and write, which cost a tenth of the requests/s
 * (server/DESIGN.md).
 */
export function dropStalledSends(server: Server, sendTimeoutMs: number, checkIntervalMs: number): void {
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
        } else if (now - seen.since >= sendTimeoutMs) socket.destroy();
      }
    },
    Math.min(checkIntervalMs, sendTimeoutMs),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));
}
