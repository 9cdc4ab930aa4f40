// Requests a listener refuses before any route sees them, each with a complete
// answer that carries the listener's own headers, then the connection closed.
import { STATUS_CODES, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { atSocket, lastAnswer } from './pacing';

export type HeaderList = readonly (readonly [string, string])[];

/** What every answer a listener writes itself carries, beside the status's own lines. */
export interface OwnHeaders {
  readonly headers: HeaderList;
  /** The methods it answers: the `Allow` of a 405. */
  readonly allow: string;
}

export interface ParseError extends Error {
  readonly code?: string;
  /** The read the parser failed on, and how far into it. */
  readonly rawPacket?: Buffer;
  readonly bytesParsed?: number;
}

/** A request line, CRLF and all, whatever its method and version. */
const REQUEST_LINE = /^[!#$%&'*+.^_`|~\w-]+ \S+ HTTP\/\d\.\d\r$/;

/**
 * What a request that cannot be parsed gets. This leans on how node:http's
 * parser (llhttp) fails, which Node does not document beyond `code`,
 * `rawPacket` and `bytesParsed` on 'clientError': it refuses a method it does
 * not know with HPE_INVALID_METHOD and a version other than 0.9, 1.0, 1.1 and
 * 2.0 with HPE_INVALID_VERSION, and stops in the line it refuses, at or one
 * past the byte. Such a line that is otherwise a request line gets 405 or 505;
 * anything else that cannot be parsed, 400. The bad-client table of
 * listener.test.ts fails if the parser changes in any of this.
 */
export function statusOf(error: ParseError): number {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return 431;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    case 'HPE_INVALID_METHOD':
      return isRequestLine(error) ? 405 : 400;
    case 'HPE_INVALID_VERSION':
      return isRequestLine(error) ? 505 : 400;
    default:
      return 400;
  }
}

/** Whether the parser stopped in a request line; the read may hold earlier, good requests too. */
function isRequestLine({ rawPacket: packet, bytesParsed = 0 }: ParseError): boolean {
  if (!packet) return false;
  const start = bytesParsed > 0 ? packet.lastIndexOf(0x0a, Math.min(bytesParsed, packet.length) - 1) + 1 : 0;
  const end = packet.indexOf(0x0a, start);
  return REQUEST_LINE.test(packet.toString('latin1', start, end === -1 ? packet.length : end));
}

const refusing = new WeakSet<Duplex>();

/**
 * Answers on a connection that has no request object, then drops it: at once,
 * or once the answers to the good requests read before it on the connection
 * have gone out (a route may answer later), so that none of them is lost. A
 * request that failed inside its body has an object, and one answer only: the
 * connection is dropped once that answer has gone, or, if none has begun, this
 * one is it.
 */
export function refuseConnection(socket: Duplex, status: number, own: OwnHeaders): void {
  if (refusing.has(socket)) return;
  const earlier = socket instanceof Socket ? lastAnswer(socket) : undefined;
  if (earlier && !earlier.req.complete) {
    // Unless an answer is already going out, which a status line now would read as part of.
    if (atSocket(earlier) && !earlier.headersSent) refuse(socket, status, own);
    else dropAfter(earlier, socket);
    return;
  }
  if (!earlier || earlier.writableFinished) {
    refuse(socket, status, own);
    return;
  }
  refusing.add(socket);
  // What the client sends meanwhile is not read: the connection ends with this answer.
  socket.pause();
  earlier.once('close', () => refuse(socket, status, own));
}

/** What has been handed to the connection goes out, then it closes: the parser reads nothing more of it. */
function dropAfter(answer: ServerResponse, socket: Duplex): void {
  refusing.add(socket);
  if (answer.writableFinished) socket.destroy();
  else socket.end(() => socket.destroy());
}

/** Every earlier answer has been handed to the socket whole, so this one follows them. */
function refuse(socket: Duplex, status: number, own: OwnHeaders): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const { headers, body } = errorAnswer(status, undefined, own);
  const head = headers.map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n${head}\r\n${body}`, () => socket.destroy());
}

/** An answer the listener writes itself: a line of text, its own headers, the connection closed after it. */
export function errorAnswer(
  status: number,
  text: string | undefined,
  own: OwnHeaders,
): { headers: HeaderList; body: string } {
  const body = `${text ?? STATUS_CODES[status] ?? 'Error'}\n`;
  return {
    headers: [
      ['Content-Type', 'text/plain; charset=utf-8'],
      ['Content-Length', String(Buffer.byteLength(body))],
      ...own.headers,
      ...(status === 405 ? [['Allow', own.allow] as const] : []),
      ['Connection', 'close'],
    ],
    body,
  };
}
