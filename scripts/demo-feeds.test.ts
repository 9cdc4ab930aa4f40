import { ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './free-port';
import { eventually } from '../server/testing/eventually';

const ROOT = resolve(__dirname, '..');

// A stand-in for `npm start`: the demo feed server started and stopped as start.ts does it.
const PARENT = `
const { startDemoFeeds, stopWithSignals } = require('./scripts/demo-feeds.ts');
const feeds = startDemoFeeds(Number(process.argv[1]), (code) => process.exit(code === null ? 1 : code));
stopWithSignals(feeds, async () => undefined);
console.log('feeds pid ' + feeds.pid);
`;

let parent: ChildProcess | undefined;
let feedsPid: number | undefined;
afterEach(() => {
  parent?.kill('SIGKILL');
  if (feedsPid !== undefined && alive(feedsPid)) process.kill(feedsPid, 'SIGKILL');
});

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** With `wrapped`, a shell runs it in the background, as npm's own layers may: the shell can be killed alone. */
async function startParent(wrapped = false): Promise<{ parent: ChildProcess; feedsPid: number; url: string }> {
  const port = await freePort();
  const node = [process.execPath, '--import', 'tsx', '-e', PARENT, String(port)];
  // The desk on a free port too, so that a demo already running on this machine is no obstacle.
  const env = { ...process.env, LLIGA_DESK_PORT: '0' };
  const child = wrapped
    ? spawn('sh', ['-c', '"$@" & wait', 'sh', ...node], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env })
    : spawn(node[0] ?? 'node', node.slice(1), { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env });
  parent = child;
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await eventually(() => /feeds pid \d+/.test(out) && out.includes('Lliga feeds on'), 30_000, 'the feed server');
  feedsPid = Number(/feeds pid (\d+)/.exec(out)?.[1]);
  return { parent: child, feedsPid, url: `http://127.0.0.1:${port}/resultats051/` };
}

describe('the demo feed server of npm start', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGKILL'] as const)(
    'stops when npm start is stopped by %s, and frees its port',
    async (signal) => {
      const started = await startParent();
      expect((await fetch(started.url)).status).toBe(200);
      started.parent.kill(signal);
      await eventually(() => !alive(started.feedsPid), 10_000, 'the feed server to stop');
      await expect(fetch(started.url)).rejects.toThrow();
    },
  );

  it('stops when the process above npm start is killed outright, leaving it behind', async () => {
    const started = await startParent(true);
    started.parent.kill('SIGKILL');
    await eventually(() => !alive(started.feedsPid), 10_000, 'the feed server to stop');
    await expect(fetch(started.url)).rejects.toThrow();
  });
});
