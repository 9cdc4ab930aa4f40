import { Socket, connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FeedTable } from '../feeds/feed-table';
import { LISTENER_LIMITS } from './listener';
import { MAX_QUEUED_ANSWERS, MAX_WAITING_REQUESTS } from './pacing';

const DEFAULT_LIMITS = LISTENER_LIMITS;
const MAX_HEAD_BYTES = LISTENER_LIMITS.maxHeadBytes;
import { LEAGUES } from '../season/leagues';
import { eventually } from '../testing/eventually';
import { RunningServer, fetchRaw, listen } from '../testing/http-client';
import { feedsOf, seasonJson } from '../testing/seasons';

const table = new FeedTable();
for (const league of LEAGUES) table.publish(league, feedsOf(seasonJson(['A', 'B'], [[['A', 'B', 1, 0]]])));

let server: RunningServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.destroy());
  await server?.close();
});

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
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
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(reply));
    socket.write(bytes);
  });
}

const get = (headers = '') => `GET /resultats051/ HTTP/1.1\r\nHost: feeds\r\n${headers}Connection: close\r\n\r\n`;

describe('bad clients', () => {
  it('a malformed request is 400, and the server goes on serving', async () => {
    server = await listen(table);
    expect(await exchange(server.port, 'HELLO THERE\r\n\r\n')).toMatch(/^HTTP\/1\.1 400 /);
    expect(await exchange(server.port, 'GET /resultats051/ HTTP/1.1\r\nHost feeds\r\n\r\n')).toMatch(
      /^HTTP\/1\.1 400 /,
    );
    expect((await fetchRaw(`${server.url}/resultats051/`)).status).toBe(200);
  });

  it('a malformed request after a good one on the same connection: the answer, then 400', async () => {
    server = await listen(table);
    const reply = await exchange(server.port, `${get().replace('Connection: close\r\n', '')}HELLO THERE\r\n\r\n`);
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toMatch(/\r\n\r\n\[.*\]HTTP\/1\.1 400 /s);
  });

  it(`a request head over ${MAX_HEAD_BYTES / 1024} KB is refused with 431; one just under is served`, async () => {
    server = await listen(table);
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
    const drip = setInterval(() => slow.forEach((socket) => socket.write('X-Drip: 1\r\n')), 100);
    try {
      const answers = await Promise.all(Array.from({ length: 20 }, () => fetchRaw(`${server?.url}/classificacio051`)));
      expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    } finally {
      clearInterval(drip);
    }
  });

  it('a client that never finishes its head is cut off when the head timeout runs out, however it trickles', async () => {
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
      setTimeout(() => resolve(false), 5_000);
    });
    clearInterval(drip);
    expect(closed).toBe(true);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('request lines and heads', () => {
  const close = (line: string, headers = 'Host: feeds\r\n') => `${line}\r\n${headers}Connection: close\r\n\r\n`;

  it.each([
    ['GET http://feeds/resultats051/ HTTP/1.1', '/resultats051/'],
    ['GET HTTP://feeds:8051/classificacio051?t=1 HTTP/1.1', '/classificacio051'],
    ['GET http://feeds HTTP/1.1', undefined],
    ['GET http://feeds/nowhere HTTP/1.1', undefined],
  ])('the absolute form %s finds the feed at its path', async (line, path) => {
    server = await listen(table);
    const reply = await exchange(server.port, close(line));
    if (path === undefined) {
      expect(reply).toMatch(/^HTTP\/1\.1 404 /);
      return;
    }
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply.endsWith(table.get(path)?.identity.body.toString('latin1') ?? '?')).toBe(true);
  });

  it.each(['HTTP/2.0', 'HTTP/0.9', 'HTTP/1.2', 'HTTP/3.0', 'HTTP/9.9'])('version %s is 505', async (version) => {
    server = await listen(table);
    expect(await exchange(server.port, close(`GET /resultats051/ ${version}`))).toMatch(/^HTTP\/1\.1 505 /);
  });

  it.each([
    ['two Host headers', 'Host: feeds\r\nHost: elsewhere\r\n'],
    ['the same Host twice, in two cases', 'Host: feeds\r\nhost: feeds\r\n'],
  ])('%s is 400', async (_name, headers) => {
    server = await listen(table);
    expect(await exchange(server.port, close('GET /resultats051/ HTTP/1.1', headers))).toMatch(/^HTTP\/1\.1 400 /);
  });

  it.each([
    ['CONNECT', 'CONNECT feeds:443 HTTP/1.1'],
    ['an unknown method', 'BREW /resultats051/ HTTP/1.1'],
  ])('%s is 405 with Allow, and the server goes on serving', async (_name, line) => {
    server = await listen(table);
    const reply = await exchange(server.port, close(line));
    expect(reply).toMatch(/^HTTP\/1\.1 405 /);
    expect(reply).toMatch(/\r\nAllow: GET, HEAD, OPTIONS\r\n/i);
    expect((await fetchRaw(`${server.url}/resultats051/`)).status).toBe(200);
  });
});

describe('clients that never read their answers', () => {
  // Answers of about 200 KB, so that a few dozen outgrow what the sockets' kernel buffers hold.
  const teams = Array.from(
    { length: 40 },
    (_, i) => `Club ${String(i).padStart(2, '0')}${' amb un nom ben llarg'.repeat(3)}`,
  );
  const days = Array.from({ length: 30 }, (_, d) =>
    Array.from({ length: 20 }, (_, m) => [teams[(d + m) % 40] ?? '', teams[(d + 39 - m) % 40] ?? '', 1, 0] as const),
  );
  const big = new FeedTable();
  for (const league of LEAGUES) big.publish(league, feedsOf(seasonJson(teams, days)));

  it.each([
    ['1,000 GETs, far past what may wait, is dropped at once', 1_000, 'before'],
    [`${MAX_WAITING_REQUESTS} GETs is cut off after the send timeout`, MAX_WAITING_REQUESTS, 'after'],
  ] as const)('one that pipelines %s, with few answers queued meanwhile', async (_name, requests, when) => {
    const sendTimeoutMs = 1_000;
    server = await listen(big, { ...DEFAULT_LIMITS, sendTimeoutMs });
    let handled = 0;
    let mostQueued = 0;
    const answers: { writableEnded: boolean; writableFinished: boolean }[] = [];
    server.server.on('request', (_req, res: { writableEnded: boolean; writableFinished: boolean }) => {
      handled += 1;
      answers.push(res);
      const queued = answers.filter((answer) => answer.writableEnded && !answer.writableFinished).length;
      mostQueued = Math.max(mostQueued, queued);
    });
    // The client reads nothing, so only the server's side of the connection shows the cut.
    const cut = new Promise<number>((resolve) => {
      server?.server.once('connection', (theirs: Socket) => {
        const opened = Date.now();
        theirs.once('close', () => resolve(Date.now() - opened));
      });
      setTimeout(() => resolve(Number.POSITIVE_INFINITY), 10_000);
    });
    const socket = await open(server.port);
    socket.pause();
    socket.on('error', () => undefined);
    socket.write(get('').replace('Connection: close\r\n', '').repeat(requests));
    const closedAfter = await cut;
    expect(handled).toBeGreaterThan(0);
    expect(mostQueued).toBeLessThanOrEqual(MAX_QUEUED_ANSWERS);
    if (when === 'before') expect(closedAfter).toBeLessThan(sendTimeoutMs);
    else expect(closedAfter).toBeGreaterThanOrEqual(sendTimeoutMs);
    expect(closedAfter).toBeLessThan(10_000);
    // The others are still served.
    expect((await fetchRaw(`${server.url}/classificacio051`)).status).toBe(200);
  });

  it('one that pipelines and reads slowly, but keeps reading, gets every answer in order', async () => {
    server = await listen(big, { ...DEFAULT_LIMITS, sendTimeoutMs: 400 });
    const socket = await open(server.port);
    socket.pause();
    const paths = Array.from({ length: 2 * MAX_QUEUED_ANSWERS }, (_, i) =>
      i % 2 === 0 ? '/resultats051/' : '/classificacio051',
    );
    socket.write(paths.map((path) => `GET ${path} HTTP/1.1\r\nHost: feeds\r\n\r\n`).join(''));
    let reply = '';
    // A read every 150 ms: well within the send timeout, never all at once.
    const reader = setInterval(() => {
      for (let chunk = socket.read() as Buffer | null; chunk; chunk = socket.read() as Buffer | null)
        reply += chunk.toString('latin1');
    }, 150);
    try {
      await eventually(() => (reply.match(/HTTP\/1\.1 200 /g) ?? []).length === paths.length, 15_000, 'every answer');
    } finally {
      clearInterval(reader);
    }
    const lengths = [...reply.matchAll(/content-length: (\d+)/gi)].map((match) => Number(match[1]));
    expect(lengths).toEqual(paths.map((path) => big.get(path)?.identity.body.length));
  });
});
