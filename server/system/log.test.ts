/*
 * Checks limitRepeats twice: by itself under fake timers, then inside a running desk whose clients
 * reset real connections. Both parts gather lines through capture(), which puts the level before
 * each one. The second part runs in real time, so it polls until the counts add up and allows for
 * a window ending in the middle of the flood.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Desk, createDesk } from '../desk/server';
import { DEFAULT_DESK_SETTINGS } from '../desk/settings';
import { listen, shutDown } from '../http/listener';
import { LEAGUES } from '../season/leagues';
import { eventually } from '../testing/eventually';
import { seasonJson } from '../testing/seasons';
import { Log, limitRepeats } from './log';

function capture(): { log: Log; lines: string[] } {
  const lines: string[] = [];
  return { lines, log: { info: (line) => lines.push(`info ${line}`), error: (line) => lines.push(`error ${line}`) } };
}

describe('repeated lines of one kind', () => {
  // In place before limitRepeats sets its first timer, so that advancing the fake clock ends the
  // windows.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('are written once a window, then counted, while others go through', () => {
    const { log, lines } = capture();
    const limited = limitRepeats(log, { windowMs: 1_000 });
    for (let i = 0; i < 49; i++) limited.error(`reset ${i}`, 'reset');
    limited.info('a save', undefined);
    limited.info('refused 1', 'refused');
    limited.info('refused 2', 'refused');
    expect(lines).toEqual(['error reset 0', 'info a save', 'info refused 1']);
    // Both windows opened at the same fake instant and end together, in the order they were
    // opened: reset, then refused.
    vi.advanceTimersByTime(1_000);
    expect(lines.slice(3)).toEqual([
      'error reset: 48 more like it in 1 s, not written',
      'info refused: 1 more like it in 1 s, not written',
    ]);
    // A new window: the next one is written again, and a quiet window says nothing.
    limited.error('reset 49', 'reset');
    // This window ends with a count of 0, so no summary follows the one line.
    vi.advanceTimersByTime(1_000);
    expect(lines.slice(5)).toEqual(['error reset 49']);
  });
});

describe('a flood of requests reset mid-way at the desk', () => {
  let dir: string;
  let desk: Desk | undefined;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lliga-log-'));
    const season = JSON.stringify(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 1, 0]]]));
    for (const league of LEAGUES) await writeFile(join(dir, league.file), season);
  });
  afterAll(async () => {
    // `desk` stays unset if the test fails before making it, hence the optional calls.
    desk?.stop();
    desk?.server.closeAllConnections();
    if (desk) await shutDown(desk.server);
    await rm(dir, { recursive: true, force: true });
  });

  it('writes a line and a count, not a line each', async () => {
    const { log, lines } = capture();
    const running = createDesk({
      dataDir: dir,
      settings: DEFAULT_DESK_SETTINGS,
      log: limitRepeats(log, { windowMs: 2_000 }),
    });
    desk = running;
    // Port 0 lets the system pick a free port; the address that comes back says which.
    const url = new URL(await listen(running.server, 0, '127.0.0.1'));
    // The head promises 100 bytes of body but only the 6 of `name=a` follow, so the server is
    // still waiting for the rest when the reset comes.
    const head = [
      'POST /signin HTTP/1.1',
      `Host: ${url.host}`,
      `Origin: ${url.origin}`,
      'Content-Type: application/x-www-form-urlencoded',
      'Content-Length: 100',
      '',
      'name=a',
    ].join('\r\n');
    const resets = 20;
    let reading = 0;
    running.server.on('request', () => (reading += 1));
    const sockets = await Promise.all(
      Array.from(
        { length: resets },
        () =>
          new Promise<Socket>((done) => {
            const socket = connect(Number(url.port), url.hostname, () => socket.write(head, () => done(socket)));
            // A socket error without a listener would be thrown and end the test run.
            socket.on('error', () => undefined);
          }),
      ),
    );
    // Each is being read by the sign-in form when its client resets it.
    await eventually(() => reading === resets, 10_000, 'every request read');
    // Sends a TCP reset, where a plain end would close the connection in order.
    sockets.forEach((socket) => socket.resetAndDestroy());
    const failed = (line: string) => line.startsWith('error desk: POST /signin failed');
    // A written failure counts as 1 and a summary as the number it gives: 20 resets in one window
    // make 1 + 19 = 20.
    const counted = () =>
      lines.reduce((sum, line) => sum + (failed(line) ? 1 : Number(/(\d+) more like it/.exec(line)?.[1] ?? 0)), 0);
    // The summary comes only when the 2 s window ends, so the wait must be longer than that.
    await eventually(() => counted() === resets, 10_000, 'every reset written or counted');
    // One window, or two if the resets straddled its end.
    expect(lines.filter(failed).length).toBeLessThanOrEqual(2);
  });
});
