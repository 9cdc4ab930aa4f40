// `npm start`: the demo feed server and the built app, both on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { DEFAULT_DESK_SETTINGS } from '../server/desk/settings';
import { startDemoFeeds, stopWithSignals } from './demo-feeds';
import { startStaticServer } from './static-server';

const APP_PORT = Number(process.env['PORT'] ?? 8100);
const FEED_PORT = 8051;
const DESK_URL = `http://${DEFAULT_DESK_SETTINGS.host}:${DEFAULT_DESK_SETTINGS.port}`;

function build(): void {
  const result = spawnSync('npx', ['tsx', 'scripts/build.ts'], {
    stdio: 'inherit',
    env: { FEED_BASE_URL: `http://localhost:${FEED_PORT}`, ...process.env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function main(): Promise<void> {
  build();
  const feeds = startDemoFeeds(FEED_PORT, (code) => {
    console.error(`The feed server stopped (${code ?? 'signal'}).`);
    process.exit(code ?? 1);
  });
  // Stopped before this is set up, this process dies at once, and the feed server follows it.
  const app = await startStaticServer(resolve('www'), APP_PORT);
  stopWithSignals(feeds, () => app.close());
  console.log(`\nLliga is running: open ${app.url}`);
  console.log(`The results desk: ${DESK_URL} (an account first: npm run desk -- add NAME)\n`);
}

void main();
