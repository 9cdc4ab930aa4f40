import { IncomingMessage, Server, createServer } from 'node:http';
import { AddressInfo, connect } from 'node:net';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { readForm } from './request-form';

let server: Server | undefined;
afterEach(async () => {
  server?.closeAllConnections();
  if (server) await new Promise((done) => server?.close(done));
  server = undefined;
});

/** A server whose one request is handed to the test, and a client that sent its head and part of its body. */
async function halfSentRequest(): Promise<{ req: IncomingMessage; reset: () => void }> {
  const requests: IncomingMessage[] = [];
  server = createServer((req) => requests.push(req));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  const socket = connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  socket.write(
    'POST /signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nname=a',
  );
  const [req] = (await once(server, 'request')) as [IncomingMessage];
  return { req, reset: () => socket.resetAndDestroy() };
}

describe('a form whose client resets the request', () => {
  it('is refused when the reset comes while the body is being read', async () => {
    const { req, reset } = await halfSentRequest();
    const form = readForm(req, 1_000);
    reset();
    await expect(form).rejects.toThrow();
  });

  it('is refused when the reset came before the body was asked for, not left waiting for ever', async () => {
    const { req, reset } = await halfSentRequest();
    reset();
    // Nothing listens for its error yet, as when the route is still busy elsewhere.
    await new Promise((closed) => req.on('close', closed));
    await expect(readForm(req, 1_000)).rejects.toThrow(/reset/);
  });
});
