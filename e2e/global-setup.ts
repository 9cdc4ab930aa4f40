// Builds the production app once, pointed at the test feed server's port, and the
// feed server; serves the app for the whole run.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { buildServer } from '../scripts/build-server';
import { freePort } from '../scripts/free-port';
import { startStaticServer } from '../scripts/static-server';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const feedPort = await freePort();
  const out = resolve('.e2e-www');
  // With the builder's own record of the build, for the test of what index.html hints.
  const build = spawnSync('npx', ['tsx', 'scripts/build.ts', '--output-path', out, '--stats-json'], {
    stdio: 'inherit',
    env: { ...process.env, FEED_BASE_URL: `http://127.0.0.1:${feedPort}` },
  });
  if (build.status !== 0) throw new Error('The app did not build');
  // The contract test runs the feed server as a server does, from its build.
  if ((await buildServer()) !== 0) throw new Error('The feed server did not build');
  // A custom output path gets the builder's own browser/ folder.
  const app = await startStaticServer(resolve(out, 'browser'));
  process.env['E2E_FEED_PORT'] = String(feedPort);
  process.env['E2E_APP_URL'] = app.url;
  process.env['E2E_BUILD_DIR'] = out;
  return () => app.close();
}
