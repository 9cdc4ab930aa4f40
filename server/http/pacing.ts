// What a connection may hold in the server: a few requests read ahead of their
// answers, and no answer that stops moving for long.
import { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { Duplex } from 'node:stream';

/** One connection's requests, as far as pacing is concerned. */
export interface Pace {
  /** Answers to requests served that have not all been handed to the system. */
  readonly waiting: number;
  /** The answer to the last request served. */
  readonly last: ServerResponse | undefined;
  /** A request found no room: none more is served, and the connection closes once `waiting` is 0. */
  readonly full: boolean;
  /** Runs `then` once no answer is waiting: at once if none is. */
  whenAnswered(then: () => void): void;
}

class Connection implements Pace {
  waiting = 0;
  last: ServerResponse | undefined;
  full = false;
  private readonly idle: (() => void)[] = [];

  /** A 'finish' listener, one per connection rather than one per request. */
  readonly answered = (): void => {
    this.waiting -= 1;
    if (this.waiting === 0) this.idle.splice(0).forEach((then) => then());
  };

  whenAnswered(then: () => void): void {
    if (this.waiting === 0) then();
    else this.idle.push(then);
  }
}

const connections = new WeakMap<Duplex, Connection>();

export function paceOf(socket: Duplex): Pace | undefined {
  return connections.get(socket);
}

/**
 * Serves a request unless `readAhead` answers of its connection are already
 * waiting to leave: its client pipelines without reading (no app, browser or
 * CDN does). That request is not served, and the connection is closed once the
 * answers before it have gone, so the client has every answer it was given room
 * for and sends the rest again on a new connection, as HTTP clients do. One that
 * sends yet another request before then is dropped at once: the parser reads a
 * connection 64 KB at a time, a thousand small GETs, and every one of them would
 * become a request and an answer; dropped, the connection's parser reads no
 * further, not even the rest of that read (listener.test.ts checks it), so such
 * a client costs a few answers, not a thousand.
 */
export function paced(req: IncomingMessage, res: ServerResponse, readAhead: number, serve: () => void): void {
  const { socket } = req;
  let connection = connections.get(socket);
  if (connection === undefined) {
    connection = new Connection();
    connections.set(socket, connection);
  }
  if (connection.full) {
    socket.destroy();
    return;
  }
  if (connection.waiting >= readAhead) {
    connection.full = true;
    connection.whenAnswered(() => endThenDrop(socket));
    return;
  }
  connection.waiting += 1;
  connection.last = res;
  res.once('finish', connection.answered);
  serve();
}

/** Time a connection that this side has ended is given to close from the other, before it is dropped. */
export const LINGER_MS = 2_000;

/** Ends the connection once what has been handed to it is sent; drops it if the client has not closed its side within `LINGER_MS`. */
export function endThenDrop(socket: Duplex): void {
  socket.end();
  dropLater(socket);
}

/** Drops the connection after `LINGER_MS`, unless it has closed by then; gives what cancels that. */
export function dropLater(socket: Duplex): () => void {
  const drop = setTimeout(() => socket.destroy(), LINGER_MS).unref();
  const cancel = () => {
    clearTimeout(drop);
    socket.off('close', cancel);
  };
  socket.once('close', cancel);
  return cancel;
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
