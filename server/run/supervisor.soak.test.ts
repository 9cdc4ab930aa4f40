/*
 * Floods the desk of a running server while asking the feed port for the same table over and over,
 * and expects both to be answered in full. The two run at once in this process and share one flag,
 * cleared when the flood settles. The server's handle is kept for the clean-up before anything is
 * checked, so a failed check leaves no server running.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { floodDesk } from '../bench/desk-flood';
import { Cli, killAll, startServing } from '../testing/cli';
import { fetchRaw } from '../testing/http-client';
import { descendants } from '../testing/processes';
import { seasonFolder } from '../testing/seasons';
import { FEED_PATHS } from '../../contract/feeds';

let dir: string;
let running: Cli | undefined;

beforeEach(async () => {
  dir = await seasonFolder('lliga-desk-flood-');
});

afterEach(async () => {
  await killAll(running);
  running = undefined;
  await rm(dir, { recursive: true, force: true });
});

// How long a new feed connection takes meanwhile is the bench's to say (server/bench/bench.ts).
describe('a flood at the desk', () => {
  it('is borne by the desk’s own process, while the feed port answers every new connection', async () => {
    const { cli, feeds, desk } = await startServing(['--port', '0', '--data', dir, '--workers', '1']);
    running = cli;
    if (desk === undefined) throw new Error('no desk');
    const processes = descendants(cli.child.pid ?? 0);
    expect(processes.filter((entry) => entry.args.includes('desk-main'))).toHaveLength(1);
    const state = { flooding: true };
    // Cleared when the flood fails too, or the loop below would never end.
    const flooded = floodDesk(desk, 50, 50_000).finally(() => (state.flooding = false));
    const statuses: number[] = [];
    // One request at a time: each wait also lets the flood's own callbacks run.
    while (state.flooding) statuses.push((await fetchRaw(`${feeds}${FEED_PATHS.classificacio.ZorvLliga}`)).status);
    // The flood did reach the desk, and took long enough for many connections beside it.
    expect(await flooded).toBe(50_000);
    expect(statuses.length).toBeGreaterThan(10);
    expect(statuses.every((status) => status === 200)).toBe(true);
  });
});
