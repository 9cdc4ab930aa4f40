/*
 * Runs the feed server as a child process, kills its workers one after another, and checks from
 * its error output, its HTTP answers and the process list that each is replaced while the feeds go
 * on being served. `running` is shared so that the pid helper can find the server's children and
 * the cleanup can end it even when an expectation fails.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Cli, FEEDS_LINE, killAll, startCli } from '../testing/cli';
import { eventually } from '../testing/eventually';
import { fetchRaw } from '../testing/http-client';
import { descendants } from '../testing/processes';
import { seasonFolder } from '../testing/seasons';

let dir: string;
let running: Cli | undefined;

beforeEach(async () => {
  dir = await seasonFolder('lliga-primary-');
});

afterEach(async () => {
  // The server goes before its folder, since it reads and watches the season files there.
  await killAll(running);
  running = undefined;
  await rm(dir, { recursive: true, force: true });
});

/**
 * Read afresh on each call, as a restart changes the pids. The match would also take in a process
 * run from desk-main.ts, so it relies on `--no-desk`.
 */
const workerPids = () =>
  descendants(running?.child.pid ?? 0)
    .filter((entry) => entry.ppid === running?.child.pid && entry.args.includes('main.ts'))
    .map((entry) => entry.pid);

describe('workers that stop', () => {
  it('are started again, after a longer wait each time one stops soon after it started, and the feeds stay served', async () => {
    running = startCli(['--port', '0', '--data', dir, '--workers', '2', '--no-desk']);
    const cli = running;
    await eventually(() => FEEDS_LINE.test(cli.stdout()), 15_000, 'the base URL line');
    const url = FEEDS_LINE.exec(cli.stdout())?.[1] ?? '';
    // The first to go had started well; each one started in its place goes soon after, as one that cannot start would.
    const seen = new Set(workerPids());
    let victim = [...seen][0];
    for (const [i, wait] of ['0.1 s', '0.2 s', '0.4 s'].entries()) {
      if (victim === undefined) throw new Error('no worker');
      process.kill(victim, 'SIGKILL');
      // Each line ends in a newline, so one line splits into two pieces, the last one empty: 2
      // after the first kill, 3 after the second.
      await eventually(() => cli.stderr().split('\n').length === i + 2, 10_000, 'the line');
      expect(cli.stderr().split('\n')[i]).toBe(`a worker stopped (SIGKILL); starting another in ${wait}`);
      // The other worker serves meanwhile.
      expect((await fetchRaw(`${url}/resultats051/`)).status).toBe(200);
      await eventually(() => workerPids().some((pid) => !seen.has(pid)), 10_000, 'another worker');
      victim = workerPids().find((pid) => !seen.has(pid));
      // Remembered so that the next round takes only the newest replacement for a new worker.
      if (victim !== undefined) seen.add(victim);
    }
  });
});
