// Everything the measurements talk to, on 127.0.0.1 and free ports: the delayed
// feed server, the production build served with gzip, and the bare page.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../scripts/free-port';
import { Metafile, readMetafile } from '../scripts/metafile';
import { TestFeeds } from '../e2e/support/test-feeds';
import { startStaticServer, StaticServer } from '../scripts/static-server';
import { resultsPath } from './league-feeds';

export interface BenchStack {
  readonly feeds: TestFeeds;
  /** The built app's files. */
  readonly appRoot: string;
  /** The builder's record of the build. */
  readonly metafile: Metafile;
  readonly appUrl: string;
  /** The bare page, reading the men's results from the same feed server. */
  readonly bareUrl: string;
  close(): Promise<void>;
}

const REPO = resolve(__dirname, '..');

function buildApp(outDir: string, feedPort: number): void {
  // The feed address is baked in at build time.
  const build = spawnSync('npx', ['tsx', 'scripts/build.ts', '--output-path', outDir, '--stats-json'], {
    cwd: REPO,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, FEED_BASE_URL: `http://127.0.0.1:${feedPort}` },
  });
  if (build.status !== 0) throw new Error('The app did not build');
}

/** Starts what is not started yet; on failure stops what was. */
export async function startStack(): Promise<BenchStack> {
  const stops: (() => Promise<void>)[] = [];
  let closed: Promise<void> | undefined;
  // Once only, in reverse order of starting, whoever asks first (a signal or the end of the run).
  const close = () =>
    (closed ??= (async () => {
      for (const stop of [...stops].reverse()) await stop();
    })());
  try {
    const buildDir = await mkdtemp(join(tmpdir(), 'lliga-bench-'));
    stops.push(() => rm(buildDir, { recursive: true, force: true }));
    const feedPort = await freePort();
    const feeds = new TestFeeds();
    await feeds.listen(feedPort);
    stops.push(() => feeds.close());
    buildApp(buildDir, feedPort);
    const appRoot = join(buildDir, 'browser');
    const app: StaticServer = await startStaticServer(appRoot);
    stops.push(() => app.close());
    const bare = await startStaticServer(join(__dirname, 'bare'));
    stops.push(() => bare.close());
    const feedUrl = `http://127.0.0.1:${feedPort}${resultsPath('men')}`;
    const metafile = readMetafile(join(buildDir, 'stats.json'));
    const bareUrl = `${bare.url}/?feed=${encodeURIComponent(feedUrl)}`;
    return { feeds, appRoot, metafile, appUrl: app.url, bareUrl, close };
  } catch (error) {
    await close();
    throw error;
  }
}
