/*
 * Starts the real command line on a season folder made for each test and watches the desk as a
 * separate process. The tests flood it, end its parent and kill it, looking at the outcome through
 * HTTP, the process list and the printed output. The running command is shared through a variable
 * so that the cleanup can reach it even when a test fails halfway.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free-port';
import { floodDesk, newConnectionsDuring } from '../bench/desk-flood';
import { Cli, DESK_LINE, FEEDS_LINE, killAll, startCli } from '../testing/cli';
import { eventually } from '../testing/eventually';
import { fetchRaw } from '../testing/http-client';
import { alive, descendants } from '../testing/processes';
import { seasonFolder } from '../testing/seasons';

let dir: string;
let running: Cli | undefined;

beforeEach(async () => {
  dir = await seasonFolder('lliga-desk-process-');
});

afterEach(async () => {
  // The processes go before the folder they were started on is removed.
  await killAll(running);
  running = undefined;
  await rm(dir, { recursive: true, force: true });
});

async function serving(args: readonly string[] = []): Promise<{ feeds: string; desk: string; deskPid: number }> {
  running = startCli(['--port', '0', '--data', dir, '--workers', '1', ...args]);
  const cli = running;
  // An early exit ends the wait too, so a failed start is reported with its stderr below and not
  // as a timeout.
  await eventually(() => FEEDS_LINE.test(cli.stdout()) || cli.child.exitCode !== null, 15_000, 'the base URL line');
  const feeds = FEEDS_LINE.exec(cli.stdout())?.[1];
  const desk = DESK_LINE.exec(cli.stdout())?.[1];
  if (!feeds || !desk) throw new Error(`not serving; stderr: ${cli.stderr()}`);
  return { feeds, desk, deskPid: deskPid() };
}

function deskPid(): number {
  const desk = descendants(running?.child.pid ?? 0).find((entry) => entry.args.includes('desk-main'));
  if (!desk) throw new Error('no desk process');
  return desk.pid;
}

/**
 * Sorts a copy, leaving the caller's list as it was; an even count gives the upper of the two
 * middle values.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

describe('the desk in a process of its own', () => {
  it('a flood at the desk does not hold up new connections to the feed port', async () => {
    const { feeds, desk } = await serving();
    // Not awaited yet: the connections have to be timed while the flood is still running.
    const flooded = floodDesk(desk, 50, 50_000);
    const during = await newConnectionsDuring(`${feeds}/classificacio051`, flooded);
    // The flood did reach the desk, and took long enough to be measured beside.
    expect(await flooded).toBe(50_000);
    expect(during.length).toBeGreaterThan(10);
    expect(median(during)).toBeLessThan(50);
  });

  // SIGKILL leaves the feed server no chance to tell the desk to stop, so there the desk must
  // notice its channel closing.
  it.each(['SIGTERM', 'SIGKILL'] as const)('goes when the feed server goes by %s', async (signal) => {
    const { desk, deskPid: pid } = await serving();
    expect((await fetchRaw(`${desk}/desk.css`)).status).toBe(200);
    running?.child.kill(signal);
    await eventually(() => !alive(pid), 10_000, 'the desk to stop');
    await expect(fetchRaw(`${desk}/desk.css`)).rejects.toThrow();
  });

  it('is started again when it stops on its own, after a longer wait each time it does so soon', async () => {
    // A fixed port keeps the desk's address the same across restarts, which the count and the
    // fetch below both rely on.
    const port = await freePort();
    const { desk } = await serving(['--desk-port', String(port)]);
    // Splitting gives one piece more than there are matches, hence the minus one; with no command
    // running the count is 0.
    const restarts = () => (running?.stdout().split(`Lliga desk on ${desk} again`).length ?? 1) - 1;
    for (const [i, wait] of ['0.1 s', '0.2 s'].entries()) {
      // The process id is looked up afresh each round, because every restart gives the desk a new
      // one.
      process.kill(deskPid(), 'SIGKILL');
      const said = `desk: stopped (SIGKILL); starting it again in ${wait}`;
      await eventually(() => restarts() === i + 1 && running?.stderr().includes(said) === true, 10_000, said);
      expect((await fetchRaw(`${desk}/desk.css`)).status).toBe(200);
    }
  });
});
