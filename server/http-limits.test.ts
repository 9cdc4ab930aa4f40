/*
 * Talks to a real feed server over TCP with requests that are malformed, too large or never
 * finished, and checks both the refusal and that ordinary requests are still answered. The tests
 * share one feed table, published once up front, but each starts its own server. Raw sockets are
 * opened through `open`, which records them so that the cleanup after each test can destroy them
 * before it closes the server.
 */
import { Socket, connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedTable } from './feed-table';
import { DEFAULT_LIMITS, MAX_HEAD_BYTES } from './http';
import { LEAGUES } from './leagues';
import { RunningServer, fetchRaw, listen } from './testing/http-client';
import { feedsOf, seasonJson } from './testing/seasons';

const table = new FeedTable();
for (const league of LEAGUES) table.publish(league, feedsOf(seasonJson(['A', 'B'], [[['A', 'B', 1, 0]]])));

let server: RunningServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first, as a Node server finishes closing only when its connections have ended.
  // `splice(0)` also empties the list for the next test.
  sockets.splice(0).forEach((socket) => socket.destroy());
  await server?.close();
});

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // This listener stays on after connecting, when `reject` no longer has any effect, so a first
    // later error on the socket does not go unhandled.
    socket.once('error', reject);
    sockets.push(socket);
  });
}

/** Sends raw bytes and gives everything the server writes until it closes the connection. */
async function exchange(port: number, bytes: string): Promise<string> {
  const socket = await open(port);
  return new Promise((resolve) => {
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    // A reset is not a failure here: 'close' follows the error and resolves with whatever had
    // arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(reply));
    socket.write(bytes);
  });
}

/**
 * `Connection: close` makes the server end the connection after its answer, which is what
 * `exchange` waits for. Extra headers must bring their own CRLF.
 */
const get = (headers = '') => `GET /resultats051/ HTTP/1.1\r\nHost: feeds\r\n${headers}Connection: close\r\n\r\n`;

describe('bad clients', () => {
  it('a malformed request is 400, and the server goes on serving', async () => {
    server = await listen(table);
    expect(await exchange(server.port, 'HELLO THERE\r\n\r\n')).toMatch(/^HTTP\/1\.1 400 /);
    // This time the request line is good and the `Host` line lacks its colon.
    expect(await exchange(server.port, 'GET /resultats051/ HTTP/1.1\r\nHost feeds\r\n\r\n')).toMatch(
      /^HTTP\/1\.1 400 /,
    );
    expect((await fetchRaw(`${server.url}/resultats051/`)).status).toBe(200);
  });

  it(`a request head over ${MAX_HEAD_BYTES / 1024} KB is refused with 431; one just under is served`, async () => {
    server = await listen(table);
    // `bytes` counts the padding alone. One byte over the limit is therefore too much by itself,
    // while 1024 under it leaves room for the request line and the other headers.
    const header = (bytes: number) => `X-Padding: ${'a'.repeat(bytes)}\r\n`;
    expect(await exchange(server.port, get(header(MAX_HEAD_BYTES + 1)))).toMatch(/^HTTP\/1\.1 431 /);
    expect(await exchange(server.port, get(header(MAX_HEAD_BYTES - 1024)))).toMatch(/^HTTP\/1\.1 200 /);
    expect((await fetchRaw(`${server.url}/resultats051/`)).status).toBe(200);
  });

  it('500 clients sending their heads slowly do not keep others from being served', async () => {
    server = await listen(table);
    const port = server.port;
    const slow = await Promise.all(Array.from({ length: 500 }, () => open(port)));
    slow.forEach((socket) => socket.write('GET /resultats051/ HTTP/1.1\r\nHost: feeds\r\n'));
    // No blank line is ever sent, so all 500 heads stay unfinished while the ordinary requests
    // run.
    const drip = setInterval(() => slow.forEach((socket) => socket.write('X-Drip: 1\r\n')), 100);
    try {
      const answers = await Promise.all(Array.from({ length: 20 }, () => fetchRaw(`${server?.url}/classificacio051`)));
      expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    } finally {
      clearInterval(drip);
    }
  });

  it('a client that never finishes its head is cut off when the head timeout runs out, however it trickles', async () => {
    // The head gets 300 ms, checked every 50 ms. The client below sends a line every 50 ms too, so
    // it is never idle for long and only a limit on the head's total time can end it.
    server = await listen(table, {
      ...DEFAULT_LIMITS,
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      checkIntervalMs: 50,
    });
    const socket = await open(server.port);
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.write('GET /resultats051/ HTTP/1.1\r\nHost: feeds\r\n');
    const drip = setInterval(() => socket.writable && socket.write('X-Drip: 1\r\n'), 50);
    const closed = await new Promise<boolean>((resolve) => {
      socket.once('close', () => resolve(true));
      // If the server never hangs up, this gives `false` after 5 seconds, so the wait itself
      // always ends.
      setTimeout(() => resolve(false), 5_000);
    });
    clearInterval(drip);
    expect(closed).toBe(true);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
  });
});
