// What a connection may hold in the server: a few requests read ahead of their
// answers, and no answer that stops moving for long.
import { IncomingMessage, Server, ServerResponse } from 'node:http';
import { Socket } from 'node:net';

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

/**
 * Serves a request unless `readAhead` requests of its connection already wait
 * for their answers to leave: its client pipelines without reading (no app,
 * browser or CDN does), and is dropped. The parser reads a connection 64 KB at
 * a time, a thousand small GETs, and every one of them would become a request
 * and an answer; dropped, the connection's parser reads no further, not even
 * the rest of that read (listener.test.ts checks it), so such a client costs a
 * few answers, not a thousand.
 */
export function paced(req: IncomingMessage, res: ServerResponse, readAhead: number, serve: () => void): void {
  const { socket } = req;
  const previous = lastAnswers.get(socket);
  lastAnswers.set(socket, res);
  // The usual case: nothing unfinished before it on its connection, so it goes straight to the socket.
  if (previous === undefined || previous.writableFinished) {
    serve();
    return;
  }
  ahead.set(res, previous);
  if (unfinished(previous, readAhead) < readAhead) serve();
  else socket.destroy();
}

/** The answers not yet handed whole to the system, from `last` back, counted up to `most`. */
function unfinished(last: ServerResponse, most: number): number {
  let count = 0;
  for (let answer: ServerResponse | undefined = last; answer && !answer.writableFinished && count < most; count++)
    answer = ahead.get(answer);
  return count;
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
