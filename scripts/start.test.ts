import { ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Server, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from './free-port';
import { LOCK_FILE } from '../server/store/folder-lock';
import { DEFAULT_DATA_DIR } from '../server/system/settings';
import { eventually } from '../server/testing/eventually';
import { fetchRaw } from '../server/testing/http-client';
import { alive, descendants } from '../server/testing/processes';
import { FEED_PATHS } from '../contract/feeds';

const ROOT = resolve(__dirname, '..');

/**
 * Served as the app through --app; a single page will do, so no build of the app is needed.
 */
let www: string;
/** A copy of the demo's seasons: the desk locks its folder, and a developer's own `npm start` may hold the demo's. */
let data: string;
/**
 * The stop functions in the table below are made before any process exists, so they read this
 * variable when called.
 */
let npm: ChildProcess | undefined;
/**
 * Noted while npm still runs: once it is dead, its orphans have another parent and cannot be found
 * from its pid.
 */
let started: number[] = [];
const taken: Server[] = [];

beforeAll(async () => {
  www = await mkdtemp(join(tmpdir(), 'lliga-start-'));
  await writeFile(join(www, 'index.html'), '<!doctype html><title>Lliga</title>');
  data = await mkdtemp(join(tmpdir(), 'lliga-start-data-'));
  await cp(DEFAULT_DATA_DIR, data, { recursive: true });
});
afterAll(() => Promise.all([www, data].map((dir) => rm(dir, { recursive: true, force: true }))));
afterEach(() => {
  // Signalling pid 0 would hit the test runner's own process group, so the 0 that stands for "no
  // npm" must never reach kill.
  for (const pid of [npm?.pid ?? 0, ...started]) if (pid > 0 && alive(pid)) process.kill(pid, 'SIGKILL');
  // Empties the list as it hands the servers over, so none is closed again after the next test.
  taken.splice(0).forEach((server) => server.close());
  npm = undefined;
  started = [];
});

interface Ports {
  readonly app: number;
  readonly feeds: number;
  readonly desk: number;
}

interface NpmStart {
  out(): string;
  err(): string;
  /** Settles once it has printed `text`, as a person would read it; fails if it ends before. */
  printed(text: string): Promise<void>;
  readonly exit: Promise<number>;
}

/** `npm start` as a person runs it, in a process group of its own as a terminal would, on free ports. */
function npmStart(ports: Ports): NpmStart {
  const args = [
    'start',
    '--',
    '--app',
    www,
    '--port',
    String(ports.app),
    '--feed-port',
    String(ports.feeds),
    '--data',
    data,
  ];
  const child = spawn('npm', args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, LLIGA_DESK_PORT: String(ports.desk) },
  });
  npm = child;
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Once its output is all in, not merely once it has exited.
  const exit = new Promise<number>((done) => child.once('close', (code) => done(code ?? 1)));
  const printed = (text: string) =>
    new Promise<void>((done, fail) => {
      const read = () => out.includes(text) && done();
      child.stdout.on('data', read);
      read();
      void exit.then(() => fail(new Error(`npm start ended before it printed "${text}": ${err}`)));
    });
  return { out: () => out, err: () => err, printed, exit };
}

async function freePorts(): Promise<Ports> {
  return { app: await freePort(), feeds: await freePort(), desk: await freePort() };
}

async function refused(port: number): Promise<boolean> {
  return fetchRaw(`http://127.0.0.1:${port}/`).then(
    () => false,
    () => true,
  );
}

describe('npm start', () => {
  it.each([
    ['Ctrl-C', () => process.kill(-(npm?.pid ?? 0), 'SIGINT')],
    ['SIGTERM to npm alone', () => npm?.kill('SIGTERM')],
    ['SIGHUP to npm alone', () => npm?.kill('SIGHUP')],
    ['npm killed outright', () => npm?.kill('SIGKILL')],
  ])('prints the addresses once all three listen, as they are; after %s nothing is left', async (_how, stop) => {
    const ports = await freePorts();
    const run = npmStart(ports);
    await run.printed('The results desk:');
    // Each address is the one it listens on, and answers as soon as it is printed.
    expect(run.out()).toContain(`open http://127.0.0.1:${ports.app}\n`);
    expect(run.out()).toContain(`The feeds: http://127.0.0.1:${ports.feeds} (2 workers;`);
    expect(run.out()).toContain(`The results desk: http://127.0.0.1:${ports.desk} `);
    const answers = await Promise.all([
      fetchRaw(`http://127.0.0.1:${ports.app}/`),
      fetchRaw(`http://127.0.0.1:${ports.feeds}${FEED_PATHS.resultats.ZorvLliga}`),
      fetchRaw(`http://127.0.0.1:${ports.desk}/desk.css`),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // The desk writes to the folder it was given, not the checkout's.
    expect(existsSync(join(data, LOCK_FILE))).toBe(true);
    // npm, the demo, the feed server, its two workers and its desk, at least.
    started = descendants(npm?.pid ?? 0).map((entry) => entry.pid);
    expect(started.length).toBeGreaterThanOrEqual(5);

    stop();
    await eventually(() => started.every((pid) => !alive(pid)), 15_000, 'every process to stop');
    for (const port of [ports.app, ports.feeds, ports.desk]) expect(await refused(port)).toBe(true);
  });

  it.each([
    ['the app', 'app', 'app: '],
    ['the feeds', 'feeds', ''],
    ['the desk', 'desk', 'desk: '],
  ] as const)(
    'says in one line when the port of %s is taken, and leaves nothing behind',
    async (_name, which, prefix) => {
      const ports = await freePorts();
      // Bound to the address npm start uses and awaited until it listens, so the port is surely
      // taken before npm runs.
      const holder = createServer().listen(ports[which], '127.0.0.1');
      taken.push(holder);
      await new Promise((done) => holder.once('listening', done));
      const run = npmStart(ports);
      expect(await run.exit).toBe(1);
      // Compares the whole of stderr, so a stack trace or a second message fails the test too.
      expect(run.err().trim().split('\n')).toEqual([
        `${prefix}cannot listen on 127.0.0.1:${ports[which]} (EADDRINUSE: the port is taken)`,
      ]);
      expect(run.out()).not.toContain('Lliga is running');
      // Whichever part could not listen, the two others must not be left running on their ports.
      for (const other of (['app', 'feeds', 'desk'] as const).filter((name) => name !== which))
        expect(await refused(ports[other])).toBe(true);
    },
  );
});
