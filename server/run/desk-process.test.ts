import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/free-port';
import { LEAGUES } from '../season/leagues';
import { Cli, startCli } from '../testing/cli';
import { eventually } from '../testing/eventually';
import { fetchRaw } from '../testing/http-client';
import { alive, descendants } from '../testing/processes';
import { seasonJson } from '../testing/seasons';

const FEEDS_LINE = /Lliga feeds on (http:\/\/127\.0\.0\.1:\d+)/;
const DESK_LINE = /Lliga desk on (http:\/\/127\.0\.0\.1:\d+)/;

let dir: string;
let running: Cli | undefined;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lliga-desk-process-'));
  const season = JSON.stringify(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 1, 0]]]));
  for (const league of LEAGUES) await writeFile(join(dir, league.file), season);
});

afterEach(async () => {
  if (running?.child.exitCode === null && running.child.signalCode === null) {
    const left = descendants(running.child.pid ?? 0);
    running.child.kill('SIGKILL');
    await running.exit;
    left.forEach((entry) => alive(entry.pid) && process.kill(entry.pid, 'SIGKILL'));
  }
  running = undefined;
  await rm(dir, { recursive: true, force: true });
});

async function serving(args: readonly string[] = []): Promise<{ feeds: string; desk: string; deskPid: number }> {
  running = startCli(['--port', '0', '--data', dir, '--workers', '1', ...args]);
  const cli = running;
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

/** A new connection's GET, from connecting to the last byte of the answer. */
function timedGet(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Clients that each keep as many sign-in pages asked for as a connection may
 * have waiting, asking for another as each arrives, until `total` have come.
 */
function flood(deskUrl: string, connections: number, total: number): Promise<number> {
  const { hostname, port } = new URL(deskUrl);
  const ask = `GET /signin HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`;
  const each = Math.ceil(total / connections);
  const one = () =>
    new Promise<number>((resolve) => {
      let sent = 48;
      let seen = 0;
      let tail = '';
      const socket: Socket = connect(Number(port), hostname, () => socket.write(ask.repeat(sent)));
      socket.on('data', (chunk: Buffer) => {
        const text = tail + chunk.toString('latin1');
        const answers = text.match(/HTTP\/1\.1 200 /g)?.length ?? 0;
        tail = text.slice(-16);
        seen += answers;
        const more = Math.min(answers, each - sent);
        if (more > 0) socket.write(ask.repeat(more));
        sent += Math.max(more, 0);
        if (seen >= each) socket.destroy();
      });
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(seen));
    });
  return Promise.all(Array.from({ length: connections }, one)).then((counts) => counts.reduce((a, b) => a + b, 0));
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

describe('the desk in a process of its own', () => {
  it('a flood at the desk does not hold up new connections to the feed port', async () => {
    const { feeds, desk } = await serving();
    const state = { flooding: true };
    const flooded = flood(desk, 50, 50_000).finally(() => (state.flooding = false));
    const during: number[] = [];
    while (state.flooding) {
      during.push(await timedGet(`${feeds}/classificacio051`));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // The flood did reach the desk, and took long enough to be measured beside.
    expect(await flooded).toBe(50_000);
    expect(during.length).toBeGreaterThan(10);
    expect(median(during)).toBeLessThan(50);
  });

  it.each(['SIGTERM', 'SIGKILL'] as const)('goes when the feed server goes by %s', async (signal) => {
    const { desk, deskPid: pid } = await serving();
    expect((await fetchRaw(`${desk}/desk.css`)).status).toBe(200);
    running?.child.kill(signal);
    await eventually(() => !alive(pid), 10_000, 'the desk to stop');
    await expect(fetchRaw(`${desk}/desk.css`)).rejects.toThrow();
  });

  it('is started again when it stops on its own, after a longer wait each time it does so soon', async () => {
    const port = await freePort();
    const { desk } = await serving(['--desk-port', String(port)]);
    const restarts = () => (running?.stdout().split(`Lliga desk on ${desk} again`).length ?? 1) - 1;
    for (const [i, wait] of ['0.1 s', '0.2 s'].entries()) {
      process.kill(deskPid(), 'SIGKILL');
      await eventually(() => restarts() === i + 1, 10_000, 'the desk to be back');
      expect(running?.stderr()).toContain(`desk: stopped (SIGKILL); starting it again in ${wait}`);
      expect((await fetchRaw(`${desk}/desk.css`)).status).toBe(200);
    }
  });
});
