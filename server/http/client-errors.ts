// Requests a listener refuses before any route sees them, each with a complete
// answer that carries the listener's own headers, then the connection closed.
import { STATUS_CODES, ServerResponse } from 'node:http';
import { Duplex } from 'node:stream';
import { paceOf } from './pacing';
import { Refusal, refusalBody, refusalsOf } from './refusals';

export type HeaderList = readonly (readonly [string, string])[];

/** What every answer a listener writes itself carries, beside the status's own lines. */
export interface OwnHeaders {
  readonly headers: HeaderList;
  /** The methods it answers: the `Allow` of a 405. */
  readonly allow: string;
}

export const REFUSED = refusalsOf('listener');

/**
 * What a request that node:http's parser cannot read gets, from the error's
 * `code` alone: the head too large or too slow, a method the parser does not
 * know (501), anything else 400. The bad-client table of listener.test.ts
 * fails if the parser changes the codes it gives these.
 */
export function refusalOf(error: { readonly code?: string | undefined }): Refusal {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return REFUSED.headTooLarge;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return REFUSED.timeout;
    case 'HPE_INVALID_METHOD':
      return REFUSED.unknownMethod;
    default:
      return REFUSED.malformed;
  }
}

const refusing = new WeakSet<Duplex>();

/**
 * Answers on a connection that has no request object, then drops it: at once,
 * or once the answers to the good requests read before it on the connection
 * have gone out (a route may answer later), so that none of them is lost. A
 * request that failed inside its body has an object, and one answer only: the
 * connection is dropped once that answer has gone, or, if none has begun, this
 * one is it. A connection already closing once its answers have gone (pacing)
 * needs nothing more.
 */
export function refuseConnection(socket: Duplex, refusal: Refusal, own: OwnHeaders): void {
  const pace = paceOf(socket);
  if (refusing.has(socket) || pace?.full) return;
  refusing.add(socket);
  const last = pace?.last;
  if (pace && last && !last.req.complete) {
    // Unless an answer is already going out, which a status line now would read as part of.
    if (pace.waiting === 1 && !last.headersSent) refuse(socket, refusal, own);
    else dropAfter(last, socket);
    return;
  }
  // What the client sends meanwhile is not read: the connection ends with this answer.
  socket.pause();
  if (pace) pace.whenAnswered(() => refuse(socket, refusal, own));
  else refuse(socket, refusal, own);
}

/** What has been handed to the connection goes out, then it closes: the parser reads nothing more of it. */
function dropAfter(answer: ServerResponse, socket: Duplex): void {
  if (answer.writableFinished) socket.destroy();
  else socket.end(() => socket.destroy());
}

/** Every earlier answer has been handed to the socket whole, so this one follows them. */
function refuse(socket: Duplex, refusal: Refusal, own: OwnHeaders): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const { headers, body } = errorAnswer(refusal, own);
  const head = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(`HTTP/1.1 ${refusal.status} ${STATUS_CODES[refusal.status] ?? 'Error'}\r\n${head}\r\n${body}`, () =>
    socket.destroy(),
  );
}

/** An answer the listener writes itself: a line of text, its own headers, the connection closed after it. */
export function errorAnswer(refusal: Refusal, own: OwnHeaders): { headers: HeaderList; body: string } {
  const { body, headers } = refusalBody(refusal);
  return {
    headers: [
      ...headers,
      ...own.headers,
      ...(refusal === REFUSED.notAllowed ? [['Allow', own.allow] as const] : []),
      ['Connection', 'close'],
    ],
    body,
  };
}
