import { execFileSync, fork } from 'node:child_process';
import { closeSync, constants, openSync, readSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free-port';
import { Cli, Serving, killAll, startServing } from '../testing/cli';
import { eventually } from '../testing/eventually';
import { fetchRaw } from '../testing/http-client';
import { alive, descendants } from '../testing/processes';
import { seasonFolder } from '../testing/seasons';
import { Supervisor } from './supervisor';
import { FEED_PATHS } from '../../contract/feeds';

let dir: string;
let running: Cli | undefined;

beforeEach(async () => {
  dir = await seasonFolder('lliga-supervisor-');
});

afterEach(async () => {
  await killAll(running);
  // Cleared so that a test that fails before it starts a server does not have the former one
  // killed again.
  running = undefined;
  await rm(dir, { recursive: true, force: true });
});

/** The feed server on a free port over the test's season files, with the addresses it prints. */
async function serving(args: readonly string[]): Promise<Serving> {
  const serving = await startServing(['--port', '0', '--data', dir, ...args]);
  running = serving.cli;
  return serving;
}

/**
 * Only direct children of the server count; with none running the parent pid is undefined and the
 * list comes out empty.
 */
const children = (match: string) =>
  descendants(running?.child.pid ?? 0)
    .filter((entry) => entry.ppid === running?.child.pid && entry.args.includes(match))
    .map((entry) => entry.pid);

function deskPid(): number {
  const [desk] = children('desk-main');
  if (desk === undefined) throw new Error('no desk process');
  return desk;
}

describe('workers that stop', () => {
  it('are started again, after a longer wait each time one stops soon after it started, and the feeds stay served', async () => {
    const { cli, feeds } = await serving(['--workers', '2', '--no-desk']);
    const workerPids = () => children('main.ts');
    // The first to go had started well; each one started in its place goes soon after, as one that cannot start would.
    const seen = new Set(workerPids());
    let victim = [...seen][0];
    for (const [i, wait] of ['0.1 s', '0.2 s', '0.4 s'].entries()) {
      if (victim === undefined) throw new Error('no worker');
      process.kill(victim, 'SIGKILL');
      await eventually(() => cli.stderr().split('\n').length === i + 2, 10_000, 'the line');
      expect(cli.stderr().split('\n')[i]).toBe(`a worker stopped (SIGKILL); starting another in ${wait}`);
      // The other worker serves meanwhile.
      expect((await fetchRaw(`${feeds}${FEED_PATHS.resultats.ZorvLliga}`)).status).toBe(200);
      await eventually(() => workerPids().some((pid) => !seen.has(pid)), 10_000, 'another worker');
      victim = workerPids().find((pid) => !seen.has(pid));
      if (victim !== undefined) seen.add(victim);
    }
  });
});

describe('the desk in a process of its own', () => {
  it.each(['SIGTERM', 'SIGKILL'] as const)('goes when the feed server goes by %s', async (signal) => {
    const { desk } = await serving(['--workers', '1']);
    const pid = deskPid();
    expect((await fetchRaw(`${desk}/desk.css`)).status).toBe(200);
    // On SIGKILL the server gets to run no code, so it cannot ask the desk to stop; the desk has
    // to go without being told.
    running?.child.kill(signal);
    await eventually(() => !alive(pid), 10_000, 'the desk to stop');
    await expect(fetchRaw(`${desk}/desk.css`)).rejects.toThrow();
  });

  it('is started again when it stops on its own, after a longer wait each time it does so soon', async () => {
    // A port fixed beforehand keeps the desk's URL the same across restarts, which the count of
    // `again` lines and the fetch below depend on.
    const port = await freePort();
    const { cli, desk } = await serving(['--workers', '1', '--desk-port', String(port)]);
    // The text occurring twice cuts the output into three pieces, so one less is the number of
    // restarts.
    const restarts = () => cli.stdout().split(`Lliga desk on ${desk} again`).length - 1;
    for (const [i, wait] of ['0.1 s', '0.2 s'].entries()) {
      process.kill(deskPid(), 'SIGKILL');
      const said = `desk: stopped (SIGKILL); starting it again in ${wait}`;
      // Both are waited for, since standard output and standard error are separate streams and may
      // arrive in either order.
      await eventually(() => restarts() === i + 1 && cli.stderr().includes(said), 10_000, said);
      expect((await fetchRaw(`${desk}/desk.css`)).status).toBe(200);
    }
  });
});

/**
 * A child that cannot serve: it says so and exits at once, closing its channel as it goes. Should
 * it never be told to serve, it exits all the same, so that a test waiting for it to go ends.
 */
const CANNOT_LISTEN = `
process.on('message', (message) => {
  if (message.type === 'serve') process.send({ type: 'failed', message: 'cannot listen' }, () => process.exit(1));
});
process.send({ type: 'ready' });
setTimeout(() => process.exit(2), 10000).unref();
`;

/**
 * The end of a pipe that only a child started with `writer` as one of its files holds open: a
 * read of it waits until that child has gone. `writer` is this process's to pass on and close.
 */
function childEnd(dir: string): { writer: number; gone(): void } {
  const fifo = join(dir, 'child-end');
  execFileSync('mkfifo', [fifo]);
  // Opened in this order, none of the three opens waits: a reader first, a writer, then the
  // reader that waits when read.
  const first = openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
  const writer = openSync(fifo, 'w');
  const reader = openSync(fifo, 'r');
  closeSync(first);
  return {
    writer,
    gone: () => {
      readSync(reader, Buffer.alloc(1));
      closeSync(reader);
    },
  };
}

describe('a child whose channel closes as it is stopped', () => {
  it('gives the line that says why, and does not stop this process', async () => {
    const end = childEnd(dir);
    const errors: string[] = [];
    const supervisor = new Supervisor<null>(
      {
        fork: () => {
          const child = fork('-e', [CANNOT_LISTEN], {
            execArgv: [],
            stdio: ['ignore', 'ignore', 'ignore', 'ipc', end.writer],
          });
          closeSync(end.writer);
          return child;
        },
        // Busy until the child, told to serve, has answered and gone: its answer is read only then.
        setup: () => {
          setImmediate(() => end.gone());
          return null;
        },
        stopped: (how) => `stopped (${how})`,
        stoppedStarting: (how) => `stopped while starting (${how})`,
      },
      { info: () => undefined, error: (line) => errors.push(line) },
    );
    await expect(supervisor.start(1)).rejects.toThrow('cannot listen');
    expect(errors).toEqual([]);
  });
});
