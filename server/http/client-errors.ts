// Requests a listener refuses before any route sees them, each with a complete
// answer that carries the listener's own headers, then the connection closed.
import { STATUS_CODES, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { Duplex } from 'node:stream';
import { lastAnswer } from './pacing';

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

/** A request line that is well formed but for a method the parser does not know. */
const OTHER_METHOD = /^[!#$%&'*+.^_`|~\w-]+ \S+ HTTP\/\d\.\d\r?$/;
/** A request line that is well formed, CRLF and all, but for a version the parser does not take. */
const OTHER_VERSION = /^[!#$%&'*+.^_`|~\w-]+ \S+ HTTP\/\d\.\d\r$/;

/** What a request that cannot be parsed gets, by the parser's reason and the line it failed in. */
export function statusOf(error: ParseError): number {
  const at = error.bytesParsed ?? 0;
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return 431;
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    case 'HPE_INVALID_METHOD':
      return OTHER_METHOD.test(lineAt(error.rawPacket, at)) ? 405 : 400;
    case 'HPE_INVALID_VERSION':
      // The parser stops one past the byte it refused: a bare LF after a good version is the
      // version's error too, but a malformed request, not a version this server lacks.
      return OTHER_VERSION.test(lineAt(error.rawPacket, at - 1)) ? 505 : 400;
    default:
      return 400;
  }
}

/** The line holding byte `at` of the read: the read may hold earlier, good requests too. */
function lineAt(packet: Buffer | undefined, at: number): string {
  if (!packet) return '';
  const within = Math.max(0, Math.min(at, packet.length));
  const start = within === 0 ? 0 : packet.lastIndexOf(0x0a, within - 1) + 1;
  const end = packet.indexOf(0x0a, within);
  return packet.toString('latin1', start, end === -1 ? packet.length : end);
}

const refusing = new WeakSet<Duplex>();

/**
 * Answers on a connection that has no request object, then drops it: at once,
 * or once the answers to the good requests read before it on the connection
 * have gone out (a route may answer later), so that none of them is lost.
 */
export function refuseConnection(socket: Duplex, status: number, own: OwnHeaders): void {
  if (refusing.has(socket)) return;
  const earlier = socket instanceof Socket ? lastAnswer(socket) : undefined;
  if (!earlier || earlier.writableFinished) {
    refuse(socket, status, own);
    return;
  }
  // The last request is the one refused (its body timed out): answered now, unless an answer
  // is already going out, which a status line now would read as part of.
  if (!earlier.req.complete) {
    if (earlier.socket === null || earlier.headersSent) socket.destroy();
    else refuse(socket, status, own);
    return;
  }
  refusing.add(socket);
  // What the client sends meanwhile is not read: the connection ends with this answer.
  socket.pause();
  earlier.once('close', () => refuse(socket, status, own));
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

/** Answers a parsed request that no route may see, and closes its connection after it. */
export function refuseRequest(res: ServerResponse, status: number, text: string, own: OwnHeaders): void {
  const { headers, body } = errorAnswer(status, text, own);
  res.shouldKeepAlive = false;
  res.writeHead(status, headers.flat());
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

function errorAnswer(status: number, text: string | undefined, own: OwnHeaders): { headers: HeaderList; body: string } {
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
