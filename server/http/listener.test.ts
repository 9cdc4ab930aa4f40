import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Server } from 'node:http';
import { Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createDesk } from '../desk/server';
import { DEFAULT_DESK_SETTINGS } from '../desk/settings';
import { FeedTable } from '../feeds/feed-table';
import { LEAGUES } from '../season/leagues';
import { eventually } from '../testing/eventually';
import { fetchRaw, listen as listenFeeds } from '../testing/http-client';
import { MEN, feedsOf, seasonJson } from '../testing/seasons';
import { DEFAULT_CACHE } from '../run/args';
import { createFeedServer } from './feed-server';
import { LISTENER_LIMITS, ListenerLimits, listen, shutDown } from './listener';

interface Running {
  readonly url: string;
  readonly port: number;
  readonly server: Server;
  close(): Promise<void>;
}

/** A listener under test, with what its routes answer and what its own answers carry. */
interface Subject {
  readonly name: string;
  start(limits?: Partial<ListenerLimits>): Promise<Running>;
  /** Answered 200 to a plain GET. */
  readonly good: string;
  /** Its largest answer. */
  readonly big: string;
  /** GETs of it that outgrow what the sockets' buffers hold, far more than may wait in the server. */
  readonly flood: number;
  /** One of the headers on every answer the listener writes itself. */
  readonly own: readonly [string, string];
  readonly allow: string;
  /** Whether its routes read request bodies (the others refuse any). */
  readonly takesBodies: boolean;
  /** A request whose body then trickles in, and the answer it gets. */
  slowBody(): { readonly head: string; readonly drip: string; readonly answer: RegExp };
}

// Answers of about 200 KB, so that a few dozen outgrow what the sockets' buffers hold.
const teams = Array.from(
  { length: 40 },
  (_, i) => `Club ${String(i).padStart(2, '0')}${' amb un nom ben llarg'.repeat(3)}`,
);
const days = Array.from({ length: 30 }, (_, d) =>
  Array.from({ length: 20 }, (_, m) => [teams[(d + m) % 40] ?? '', teams[(d + 39 - m) % 40] ?? '', 1, 0] as const),
);
const table = new FeedTable();
for (const league of LEAGUES) table.publish(league, feedsOf(seasonJson(teams, days)));

/** The Host of every request of these tests. */
const HOST = 'here';
/** A plain GET that the listener under test answers 200. */
const fetchGood = (url: string) => fetchRaw(url, 'GET', { host: HOST });

let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'lliga-listener-'));
  const season = JSON.stringify(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 1, 0]]]));
  for (const league of LEAGUES) await writeFile(join(dataDir, league.file), season);
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

const FEEDS: Subject = {
  name: 'the feed listener',
  start: (limits = {}) => listenFeeds(table, { ...LISTENER_LIMITS, ...limits }),
  good: MEN.paths.classificacio,
  big: MEN.paths.resultats,
  flood: 1_000,
  own: ['access-control-allow-origin', '*'],
  allow: 'GET, HEAD, OPTIONS',
  takesBodies: false,
  // It takes no bodies: the answer goes at once, and the connection with it.
  slowBody: () => ({
    head: `POST ${MEN.paths.resultats} HTTP/1.1\r\nHost: feeds\r\nTransfer-Encoding: chunked\r\n\r\n`,
    drip: '1\r\na\r\n',
    answer: /^HTTP\/1\.1 413 /,
  }),
};

const DESK: Subject = {
  name: 'the desk listener',
  start: async (limits = {}) => {
    // Its public origin names the Host that every request here sends, as a proxy in front would.
    const settings = {
      ...DEFAULT_DESK_SETTINGS,
      origin: `http://${HOST}`,
      limits: { ...DEFAULT_DESK_SETTINGS.limits, ...limits },
    };
    const desk = createDesk({ dataDir, settings, log: { info: () => undefined, error: () => undefined } });
    const url = await listen(desk.server, 0, '127.0.0.1');
    return {
      url,
      port: Number(new URL(url).port),
      server: desk.server,
      close: () => {
        desk.stop();
        desk.server.closeAllConnections();
        return shutDown(desk.server);
      },
    };
  },
  good: '/desk.css',
  big: '/desk.css',
  flood: 1_000,
  own: ['x-content-type-options', 'nosniff'],
  allow: 'GET, HEAD, POST',
  takesBodies: true,
  // A sign-in form from the desk's own page, whose body never ends.
  slowBody: () => ({
    head: [
      'POST /signin HTTP/1.1',
      `Host: ${HOST}`,
      `Origin: http://${HOST}`,
      'Content-Type: application/x-www-form-urlencoded',
      'Content-Length: 1000',
      '',
      '',
    ].join('\r\n'),
    drip: 'a',
    answer: /^HTTP\/1\.1 408 /,
  }),
};

let server: Running | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.destroy());
  await server?.close();
  server = undefined;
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

/** The server's side of the next connection closes. */
function nextConnectionCloses(running: Running): Promise<void> {
  return new Promise((resolve) => {
    running.server.once('connection', (theirs: Socket) => theirs.once('close', () => resolve()));
  });
}

/** The head of the first answer in a reply, with a header of the listener's own in it. */
function expectOwnHeader(reply: string, subject: Subject): void {
  const head = reply.slice(0, reply.indexOf('\r\n\r\n')).toLowerCase();
  expect(head).toContain(`\r\n${subject.own[0]}: ${subject.own[1]}\r\n`);
}

const get = (path: string, headers = '') => `GET ${path} HTTP/1.1\r\nHost: here\r\n${headers}Connection: close\r\n\r\n`;
const keepAlive = (path: string) => `GET ${path} HTTP/1.1\r\nHost: here\r\n\r\n`;

describe.each([FEEDS, DESK])('bad clients of $name', (subject) => {
  it.each<readonly [string, string, number]>([
    ['a request line without an HTTP version', `GET ${subject.good} HTTX/1.1\r\nHost: here\r\n\r\n`, 400],
    ['a header without a colon', `GET ${subject.good} HTTP/1.1\r\nHost here\r\n\r\n`, 400],
    ['bare LF line ends', `GET ${subject.good} HTTP/1.1\nHost: here\n\n`, 400],
    ['bare LF after the request line only', `GET ${subject.good} HTTP/1.1\nHost: here\r\n\r\n`, 400],
    ['two Host headers', `GET ${subject.good} HTTP/1.1\r\nHost: here\r\nHost: elsewhere\r\n\r\n`, 400],
    ['the same Host twice, in two cases', `GET ${subject.good} HTTP/1.1\r\nHost: here\r\nhost: here\r\n\r\n`, 400],
    // The versions the parser reads are refused as such; the others do not parse.
    ...(
      [
        ['HTTP/2.0', 505],
        ['HTTP/0.9', 505],
        ['HTTP/1.2', 400],
        ['HTTP/3.0', 400],
        ['HTTP/9.9', 400],
      ] as const
    ).map(
      ([version, status]) =>
        [`version ${version}`, `GET ${subject.good} ${version}\r\nHost: here\r\n\r\n`, status] as const,
    ),
    // A method the parser knows but no route takes is 405; one it does not know, 501.
    ['CONNECT', 'CONNECT here:443 HTTP/1.1\r\nHost: here\r\n\r\n', 405],
    ...['BREW', 'get', 'HELLO', 'GETS'].map(
      (method) =>
        [`the unknown method ${method}`, `${method} ${subject.good} HTTP/1.1\r\nHost: here\r\n\r\n`, 501] as const,
    ),
    [
      'a declared body over the limit',
      `POST ${subject.good} HTTP/1.1\r\nHost: here\r\nContent-Length: 99999999\r\n\r\n`,
      413,
    ],
    ['no Host header', `GET ${subject.good} HTTP/1.1\r\n\r\n`, 400],
    // Where its body ends cannot be told: refused, never answered once for the request and again for its body.
    ...['gzip', 'chunked, gzip', 'identity'].map(
      (coding) =>
        [
          `a body in the transfer coding ${coding}`,
          `POST ${subject.good} HTTP/1.1\r\nHost: here\r\nTransfer-Encoding: ${coding}\r\n\r\nGET ${subject.good} HTTP/1.1\r\n\r\n`,
          400,
        ] as const,
    ),
  ])('%s: one complete answer with its own headers, and the server goes on serving', async (_name, bytes, status) => {
    server = await subject.start();
    const reply = await exchange(server.port, bytes);
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(reply.match(/HTTP\/1\.1 \d{3} /g)).toHaveLength(1);
    expectOwnHeader(reply, subject);
    expect(reply).toMatch(/\r\nConnection: close\r\n/i);
    if (status === 405) expect(reply).toContain(`\r\nAllow: ${subject.allow}\r\n`);
    expect((await fetchGood(server.url + subject.good)).status).toBe(200);
  });

  it.each([
    ['one over the limit', 100_000, ''],
    ['one the route does not read', 5_000, ''],
    ['one the route does not read, from a client that asks to close', 5_000, 'Connection: close\r\n'],
  ])(
    'a body sent after its answer has gone out (%s) is read and dropped, so its client gets that answer',
    async (_name, length, close) => {
      const running = await subject.start();
      server = running;
      const socket = await open(running.port);
      socket.pause();
      const errors: string[] = [];
      socket.on('error', (error: NodeJS.ErrnoException) => errors.push(error.code ?? error.message));
      const closed = new Promise((resolve) => socket.once('close', resolve));
      // Refused on its head alone (a body too large, or a method the path does not take).
      socket.write(`POST ${subject.good} HTTP/1.1\r\nHost: here\r\n${close}Content-Length: ${length}\r\n\r\n`);
      // The answer has reached the client, which does not read it yet.
      await eventually(() => socket.readableLength > 0, 5_000, 'the answer');
      // The body in pieces, each once the last has left, as a client sends it to a server that reads.
      for (let sent = 0; sent < length && !socket.destroyed; sent += 1_000)
        await Promise.race([new Promise((resolve) => socket.write('a'.repeat(1_000), resolve)), closed]);
      let reply = '';
      socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
      socket.resume();
      await closed;
      expect(errors).toEqual([]);
      expect(reply).toMatch(/^HTTP\/1\.1 4\d\d /);
    },
  );

  it('a body its route does not read is never taken for a request: one answer, then the next request', async () => {
    const running = await subject.start();
    server = running;
    const asked: string[] = [];
    running.server.on('request', (req: { url: string }) => asked.push(req.url));
    // A body that reads as a request, then a request of the same client's.
    const inBody = `GET ${subject.big}?in-the-body HTTP/1.1\r\nHost: here\r\n\r\n`;
    const refused = `POST /nowhere HTTP/1.1\r\nHost: here\r\nContent-Length: ${inBody.length}\r\n\r\n${inBody}`;
    const reply = await exchange(running.port, refused + get(subject.good));
    expect(asked).not.toContain(`${subject.big}?in-the-body`);
    const statuses = [...reply.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1]));
    // The feeds take no body and close after refusing one; the desk reads it to its end and goes on.
    expect(statuses[0]).toBeGreaterThanOrEqual(400);
    expect(statuses.slice(1)).toEqual(subject.takesBodies ? [200] : []);
    const first = reply.slice(0, reply.indexOf('\r\n\r\n'));
    expect(first).toMatch(subject.takesBodies ? /\r\nConnection: keep-alive/i : /\r\nConnection: close/i);
  });

  it('a body over the limit is refused before it is sent, not after a 100 Continue', async () => {
    server = await subject.start();
    const reply = await exchange(
      server.port,
      `POST ${subject.good} HTTP/1.1\r\nHost: here\r\nContent-Length: 99999999\r\nExpect: 100-continue\r\n\r\n`,
    );
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
  });

  it.each([
    ['a request that is no request', 'HELLO THERE\r\n\r\n', 501],
    ['one with bare LF line ends', `GET ${subject.good} HTTP/1.1\nHost: here\n\n`, 400],
  ])('%s after a good one on the same connection: the answer, then %i', async (_name, bad, status) => {
    server = await subject.start();
    const reply = await exchange(server.port, `${keepAlive(subject.good)}${bad}`);
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply.slice(12)).toMatch(new RegExp(`HTTP/1\\.1 ${status} `));
    expect(reply.match(/HTTP\/1\.1 /g)).toHaveLength(2);
  });

  const { maxHeadBytes } = LISTENER_LIMITS;
  const padding = (bytes: number) => `X-Padding: ${'a'.repeat(bytes)}\r\n`;
  // Node 20 counted a head of many small headers short of the limit, and served this one.
  const smallHeaders = (count: number) => 'X-H: v\r\n'.repeat(count);
  it.each([
    ['one header over the limit', 431, padding(maxHeadBytes + 1)],
    [`3,000 small headers (${Math.round(smallHeaders(3_000).length / 1024)} KB)`, 431, smallHeaders(3_000)],
    ['one header 1 KB under the limit', 200, padding(maxHeadBytes - 1024)],
  ])(`a request head of %s against ${maxHeadBytes / 1024} KB: %i`, async (_name, status, headers) => {
    server = await subject.start();
    const reply = await exchange(server.port, get(subject.good, headers));
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    if (status === 431) expectOwnHeader(reply, subject);
  });

  it('500 clients sending their heads slowly do not keep others from being served', async () => {
    server = await subject.start();
    const port = server.port;
    const slow = await Promise.all(Array.from({ length: 500 }, () => open(port)));
    slow.forEach((socket) => socket.write(`GET ${subject.good} HTTP/1.1\r\nHost: here\r\n`));
    const drip = setInterval(() => slow.forEach((socket) => socket.write('X-Drip: 1\r\n')), 100);
    try {
      const answers = await Promise.all(Array.from({ length: 20 }, () => fetchGood(`${server?.url}${subject.good}`)));
      expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(200));
    } finally {
      clearInterval(drip);
    }
  });

  it.each([
    { part: 'head', timeout: 'the head timeout' },
    { part: 'body', timeout: 'the request timeout' },
  ] as const)('a client that trickles its $part is cut off by $timeout, however it trickles', async ({ part }) => {
    const limits = { headersTimeoutMs: 300, requestTimeoutMs: 600, checkIntervalMs: 50 };
    server = await subject.start(limits);
    const socket = await open(server.port);
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    const body = subject.slowBody();
    const [head, drip, answer] =
      part === 'head'
        ? [`GET ${subject.good} HTTP/1.1\r\nHost: here\r\n`, 'X-Drip: 1\r\n', /^HTTP\/1\.1 408 /]
        : [body.head, body.drip, body.answer];
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.write(head);
    // It drips for as long as the connection is open: if a drip held it open, it never would close.
    const dripping = setInterval(() => socket.writable && socket.write(drip), 50);
    try {
      await closed;
    } finally {
      clearInterval(dripping);
    }
    expect(reply).toMatch(answer);
    expectOwnHeader(reply, subject);
  });

  describe('clients that pipeline without reading their answers', () => {
    const { maxReadAhead } = LISTENER_LIMITS;
    // Past every timeout that could close a connection, so that a close shows the bound's drop.
    const NEVER = 3_600_000;
    const timeouts = {
      never: { sendTimeoutMs: NEVER, keepAliveTimeoutMs: NEVER, headersTimeoutMs: NEVER, requestTimeoutMs: NEVER },
      short: { sendTimeoutMs: 500, keepAliveTimeoutMs: 500, checkIntervalMs: 100 },
    } as const;
    it.each([
      // What a thousand such connections at once did: each held its 72 requests and answered them all.
      ['72 GETs, more than may wait: dropped at once', 72, timeouts.never],
      ['a thousand GETs: dropped at once', subject.flood, timeouts.never],
      ['as many GETs as may wait: not held past the send and keep-alive timeouts', maxReadAhead, timeouts.short],
    ] as const)('one that sends %s, its parser reading no further', async (_name, requests, limits) => {
      const running = await subject.start(limits);
      server = running;
      let handled = 0;
      running.server.on('request', () => (handled += 1));
      // The client reads nothing, so only the server's side of the connection shows the cut.
      const cut = nextConnectionCloses(running);
      const socket = await open(running.port);
      socket.pause();
      socket.on('error', () => undefined);
      socket.write(keepAlive(subject.big).repeat(requests));
      await cut;
      // Those that may wait, the one that found no room, and the one after it that drops the
      // connection; the rest of what it sent is never parsed.
      expect(handled).toBe(Math.min(requests, maxReadAhead + 2));
      // The others are still served.
      expect((await fetchGood(running.url + subject.good)).status).toBe(200);
    });

    it('one that pipelines one more than may wait and reads: every answer it was given room for, then the close', async () => {
      const running = await subject.start();
      server = running;
      let handled = 0;
      running.server.on('request', () => (handled += 1));
      const paths = Array.from({ length: maxReadAhead + 1 }, (_, i) => (i % 2 === 0 ? subject.good : subject.big));
      const reply = await exchange(running.port, paths.map(keepAlive).join(''));
      expect(handled).toBe(maxReadAhead + 1);
      const statuses = [...reply.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => match[1]);
      // The one that found no room is not answered: its client sends it again on a new connection.
      expect(statuses).toEqual(Array(maxReadAhead).fill('200'));
      const lengths = [...reply.matchAll(/content-length: (\d+)/gi)].map((match) => Number(match[1]));
      const whole = await Promise.all(
        paths.slice(0, maxReadAhead).map(async (path) => (await fetchGood(running.url + path)).body.length),
      );
      expect(lengths).toEqual(whole);
      expect(
        reply.endsWith((await fetchGood(running.url + (paths[maxReadAhead - 1] ?? ''))).body.toString('latin1')),
      ).toBe(true);
    });

    it('one that pipelines as many as may wait and reads slowly, but keeps reading, gets every answer in order', async () => {
      server = await subject.start({ sendTimeoutMs: 400 });
      const socket = await open(server.port);
      socket.pause();
      const paths = Array.from({ length: maxReadAhead }, (_, i) => (i % 2 === 0 ? subject.big : subject.good));
      socket.write(paths.map(keepAlive).join(''));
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
      const expected = await Promise.all(
        paths.map(async (path) => (await fetchGood(`${server?.url}${path}`)).body.length),
      );
      expect(lengths).toEqual(expected);
    });
  });
});

describe('the feed listener’s request targets', () => {
  it('HTTP/1.0, which came before Host, is served without one', async () => {
    server = await FEEDS.start();
    expect(await exchange(server.port, `GET ${FEEDS.good} HTTP/1.0\r\n\r\n`)).toMatch(/^HTTP\/1\.1 200 /);
  });

  it.each([
    [`GET http://feeds${MEN.paths.resultats} HTTP/1.1`, MEN.paths.resultats],
    [`GET HTTP://feeds:8051${MEN.paths.classificacio}?t=1 HTTP/1.1`, MEN.paths.classificacio],
    ['GET http://feeds HTTP/1.1', undefined],
    ['GET http://feeds/nowhere HTTP/1.1', undefined],
  ])('the absolute form %s finds the feed at its path', async (line, path) => {
    server = await FEEDS.start();
    const reply = await exchange(server.port, `${line}\r\nHost: feeds\r\nConnection: close\r\n\r\n`);
    if (path === undefined) {
      expect(reply).toMatch(/^HTTP\/1\.1 404 /);
      return;
    }
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply.endsWith(table.get(path)?.identity.body.toString('latin1') ?? '?')).toBe(true);
  });
});

describe('listening', () => {
  it('on a port that is taken fails with one line that says so', async () => {
    server = await FEEDS.start();
    await expect(listen(createFeedServer(table, DEFAULT_CACHE), server.port, '127.0.0.1')).rejects.toThrow(
      `cannot listen on 127.0.0.1:${server.port} (EADDRINUSE: the port is taken)`,
    );
  });
});
