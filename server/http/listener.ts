// The one way an HTTP listener is made here, for the feeds, the desk and the
// app's static files alike: every limit set, every request that no route may see
// refused with a complete answer carrying the listener's own headers, listening
// with a one-line error, stopping without cutting answers short.
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { Duplex } from 'node:stream';
import { errorText } from '../system/error-text';
import { OwnHeaders, REFUSED, errorAnswer, refusalOf, refuseConnection } from './client-errors';
import { dropLater, dropStalledSends, endThenDrop, paced } from './pacing';
import { Refusal } from './refusals';
import { limitBody } from './request-body';

export interface ListenerLimits {
  /** Time a client has to send its request head. */
  readonly headersTimeoutMs: number;
  /** Time a client has to send its whole request. */
  readonly requestTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  /** Time an answer may make no progress towards a client that does not read it. */
  readonly sendTimeoutMs: number;
  /** How often the timeouts above are checked. */
  readonly checkIntervalMs: number;
  /** Request heads above this are refused with 431. */
  readonly maxHeadBytes: number;
  /** Declared bodies above this are refused with 413 before any route sees them. */
  readonly maxBodyBytes: number;
  /** Requests of one connection that may wait for their answers; a client that pipelines more is dropped. */
  readonly maxReadAhead: number;
}

/** The limits of every listener; one that takes bodies raises `maxBodyBytes`. */
export const LISTENER_LIMITS: ListenerLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  sendTimeoutMs: 30_000,
  checkIntervalMs: 1_000,
  maxHeadBytes: 16 * 1024,
  maxBodyBytes: 0,
  maxReadAhead: 2,
};

export interface ListenerOptions extends OwnHeaders {
  readonly limits: ListenerLimits;
}

/** A listener's routes. Its answers carry the headers it sets: the listener adds none to them. */
export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export function createListener(options: ListenerOptions, handle: Handler): Server {
  const { limits } = options;
  const admit = (req: IncomingMessage, res: ServerResponse) =>
    paced(req, res, limits.maxReadAhead, () => {
      const refused = refusal(req, limits);
      if (refused) {
        refuseRequest(res, refused, options);
        return;
      }
      if (carriesBody(req)) {
        limitBody(req, limits.maxBodyBytes);
        afterAnswer(req, res);
      }
      handle(req, res);
    });
  const server = createServer(
    {
      maxHeaderSize: limits.maxHeadBytes,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
      // Refused here instead, with this listener's own headers.
      requireHostHeader: false,
    },
    admit,
  );
  // A body that would be refused is not asked for.
  server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    if (!refusal(req, limits)) res.writeContinue();
    admit(req, res);
  });
  server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) =>
    paced(req, res, limits.maxReadAhead, () => refuseRequest(res, REFUSED.expectation, options)),
  );
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Duplex) =>
    refuseConnection(socket, refusalOf(error), options),
  );
  // Nothing here tunnels: CONNECT is a method like any other that these listeners do not allow.
  server.on('connect', (_req: IncomingMessage, socket: Duplex) =>
    refuseConnection(socket, REFUSED.notAllowed, options),
  );
  dropStalledSends(server, limits.sendTimeoutMs, limits.checkIntervalMs);
  return server;
}

function refusal(req: IncomingMessage, limits: ListenerLimits): Refusal | undefined {
  if (req.httpVersionMajor !== 1 || req.httpVersionMinor > 1) return REFUSED.otherVersion;
  const hosts = hostHeaders(req.rawHeaders);
  if (hosts > 1) return REFUSED.twoHosts;
  if (hosts === 0 && req.httpVersionMinor === 1) return REFUSED.noHost;
  const coding = req.headers['transfer-encoding'];
  if (coding !== undefined && !endsChunked(coding)) return REFUSED.unknownCoding;
  const length = req.headers['content-length'];
  if (length !== undefined && Number(length) > limits.maxBodyBytes) return REFUSED.tooLarge;
  if (coding !== undefined && limits.maxBodyBytes === 0) return REFUSED.tooLarge;
  return undefined;
}

function endsChunked(coding: string): boolean {
  return (
    coding
      .slice(coding.lastIndexOf(',') + 1)
      .trim()
      .toLowerCase() === 'chunked'
  );
}

function hostHeaders(raw: readonly string[]): number {
  let count = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]?.length === 4 && raw[i]?.toLowerCase() === 'host') count += 1;
  return count;
}

function carriesBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * node:http closes a connection the moment an answer marked `Connection: close`
 * ends, and a client still sending its request's body then reads a reset
 * instead of the answer. So an answer that may go before its request's body is
 * whole is kept from ending the connection, which is ended here once the
 * answer has gone, what still comes read and dropped for up to `LINGER_MS`.
 *
 * A route may answer a request before it has read all of its body, or without
 * reading it at all (a refusal). What is left of the body is then read and
 * dropped, as node:http does, and the connection serves the next request, as the
 * answer says (`keep-alive`): no byte of a body is ever taken for a request. A
 * body not whole within `LINGER_MS` of its answer ends the connection instead. A
 * client that asked to close has its connection closed once the answer has gone,
 * gently if the body is still coming; its answer says `keep-alive` all the same,
 * or node:http would close at once, and the client read a reset.
 */
function afterAnswer(req: IncomingMessage, res: ServerResponse): void {
  const closing = asksToClose(req);
  if (closing) res.setHeader('Connection', 'keep-alive');
  res.once('finish', () => {
    if (closing) {
      if (req.complete) req.socket.end();
      else linger(req);
      return;
    }
    if (req.complete) return;
    req.once('end', dropLater(req.socket));
  });
}

function asksToClose(req: IncomingMessage): boolean {
  const tokens = (req.headers.connection ?? '')
    .toLowerCase()
    .split(',')
    .map((token) => token.trim());
  return tokens.includes('close') || (req.httpVersionMinor === 0 && !tokens.includes('keep-alive'));
}

function linger(req: IncomingMessage): void {
  req.resume();
  endThenDrop(req.socket);
}

/**
 * Answers a parsed request that no route may see, and closes its connection
 * after it. While its body is still coming, the answer goes out whole at once
 * but ends (and so closes the connection) only once the body has been read and
 * dropped, or the connection is dropped after a while.
 */
function refuseRequest(res: ServerResponse, refused: Refusal, own: OwnHeaders): void {
  const { req } = res;
  const { headers, body } = errorAnswer(refused, own);
  res.writeHead(refused.status, headers.flat());
  const content = req.method === 'HEAD' ? undefined : body;
  if (req.complete || !carriesBody(req)) {
    res.end(content);
    return;
  }
  if (content === undefined) res.flushHeaders();
  else res.write(content);
  req.resume();
  const cancel = dropLater(req.socket);
  req.once('end', () => {
    cancel();
    res.end();
  });
}

/** Listens, and gives the base URL it listens on; or fails with the one line that says why. */
export function listen(server: Server, port: number, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => {
      const where = host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
      reject(new Error(`cannot listen on ${where} (${errorText(error)})`));
    };
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve(baseUrl(server.address() as AddressInfo));
    });
  });
}

export function baseUrl(address: { readonly address: string; readonly family: string; readonly port: number }): string {
  return `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
}

const GRACE_MS = 2_000;

/** Stops taking connections, lets answers under way finish, then drops what is left. */
export function shutDown(server: Server): Promise<void> {
  if (!server.listening) return Promise.resolve();
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeIdleConnections();
    setTimeout(() => server.closeAllConnections(), GRACE_MS).unref();
  });
}
