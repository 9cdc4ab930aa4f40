/*
 * Writes raw HTTP bytes to a real listener and checks what `readForm` makes of chunked bodies
 * around the size limit and of requests reset midway. Working at socket level lets a test choose
 * the framing and stop partway through a body. `requestSent` hands back the request unanswered and
 * unread, with the client's socket, so the test decides the order of reading and reset.
 */
import { IncomingMessage, Server } from 'node:http';
import { AddressInfo, Socket, connect } from 'node:net';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { LISTENER_LIMITS, createListener } from '../../http/listener';
import { readForm } from './request-form';

const MAX_BODY_BYTES = 100;

let server: Server | undefined;
afterEach(async () => {
  // The requests are never answered, so their connections may still be open, and `close` would
  // wait for them.
  server?.closeAllConnections();
  if (server) await new Promise((done) => server?.close(done));
  server = undefined;
});

/** A listener with a small body limit whose one request is handed to the test, and a client that sent `bytes`. */
async function requestSent(bytes: string): Promise<{ req: IncomingMessage; socket: Socket }> {
  const requests: IncomingMessage[] = [];
  const limits = { ...LISTENER_LIMITS, maxBodyBytes: MAX_BODY_BYTES };
  server = createListener({ limits, headers: [], allow: 'POST' }, (req) => requests.push(req));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const socket = connect(port, '127.0.0.1');
  // Without a listener, an `error` event on the socket would be thrown and end the run.
  socket.on('error', () => undefined);
  socket.write(bytes);
  // The event comes once the headers are parsed, so a body sent only in part is enough to get
  // here.
  const [req] = (await once(server, 'request')) as [IncomingMessage];
  return { req, socket };
}

const head = (framing: string) =>
  `POST /signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n${framing}\r\n\r\n`;
/**
 * The size is in hex and counts characters, which equals bytes for ASCII text only: `&x=12345` is
 * sent under size 8.
 */
const chunk = (text: string) => `${text.length.toString(16)}\r\n${text}\r\n`;

describe('a form sent in chunks, whose length no header declares', () => {
  // The first chunk is 5 + 90 = 95 bytes; 4 more make 99, within the limit of 100, and 8 more make
  // 103.
  it.each([
    ['within the limit', [`name=${'a'.repeat(MAX_BODY_BYTES - 10)}`, '&x=1'], 'a form'],
    ['outgrowing the limit in its last chunk', [`name=${'a'.repeat(MAX_BODY_BYTES - 10)}`, '&x=12345'], 'too large'],
  ])('%s is %s', async (_name, chunks, expected) => {
    const { req } = await requestSent(`${head('Transfer-Encoding: chunked')}${chunks.map(chunk).join('')}0\r\n\r\n`);
    const form = await readForm(req);
    expect(form instanceof URLSearchParams ? 'a form' : form).toBe(expected);
  });
});

describe('a form whose client resets the request', () => {
  // Declares 100 bytes but sends 6, so the body cannot end by itself.
  const halfSent = `${head('Content-Length: 100')}name=a`;

  it('is refused when the reset comes while the body is being read', async () => {
    const { req, socket } = await requestSent(halfSent);
    // Not awaited yet, so that the reset arrives while the read is pending.
    const form = readForm(req);
    socket.resetAndDestroy();
    await expect(form).rejects.toThrow();
  });

  it('is refused when the reset came before the body was asked for, not left waiting for ever', async () => {
    const { req, socket } = await requestSent(halfSent);
    socket.resetAndDestroy();
    // Nothing listens for its error yet, as when the route is still busy elsewhere.
    await new Promise((closed) => req.on('close', closed));
    // The request has already closed, so the refusal cannot depend on an event still to come.
    await expect(readForm(req)).rejects.toThrow(/reset/);
  });
});
