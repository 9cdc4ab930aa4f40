// `npm start`: the demo on 127.0.0.1: the app built and served, the demo feed
// server built and run as in production, with its workers, and its results desk.
// The addresses are printed once all three listen; stopped however it is
// stopped, it leaves nothing running.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { WEB_DIR } from '../capacitor.config';
import { errorText } from '../server/system/error-text';
import { buildServer } from './build-server';
import { startDemoFeeds, stopRequested } from './demo-feeds';
import { readStartOptions, USAGE } from './start-settings';
import { startStaticServer } from './static-server';

/** The app's build, pointed at the demo feed server; gives its exit status. */
function buildApp(feedPort: number, signal: AbortSignal): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, 'build.ts')], {
    stdio: 'inherit',
    env: { FEED_BASE_URL: `http://localhost:${feedPort}`, ...process.env },
    signal,
  });
  return new Promise((done) => {
    child.once('error', () => done(1));
    child.once('exit', (code) => done(code ?? 1));
  });
}

async function main(argv: readonly string[]): Promise<number> {
  const read = readStartOptions(argv);
  if (read.kind === 'help') {
    console.log(USAGE);
    return 0;
  }
  if (read.kind === 'refused') {
    console.error(`${read.message}\n${USAGE}`);
    return 2;
  }
  const { options } = read;
  const building = new AbortController();
  const stop = stopRequested().then(() => building.abort());
  // Asked to stop: read anew after each wait.
  const asked = () => building.signal.aborted;
  const server = await buildServer(building.signal);
  const built = server === 0 && options.app === undefined ? await buildApp(options.feedPort, building.signal) : server;
  if (asked()) return 0;
  if (built !== 0) return built;
  const app = await startStaticServer(options.app ?? resolve(WEB_DIR), options.appPort).catch((error: unknown) => {
    console.error(`app: ${errorText(error)}`);
  });
  if (!app) return 1;
  // Fails once the feed server has said why in its own line.
  const feeds = await startDemoFeeds(options.feedPort, options.workers, options.data).catch(() => undefined);
  if (!feeds || asked()) {
    await Promise.all([feeds?.stop(), app.close()]);
    return feeds ? 0 : 1;
  }
  // In one write, so that whoever reads it gets the three addresses together.
  const desk = feeds.desk ? `The results desk: ${feeds.desk} (an account first: npm run desk -- add NAME)\n` : '';
  console.log(
    `\nLliga is running: open ${app.url}\n` +
      `The feeds: ${feeds.feeds} (${options.workers} workers; npm start -- --workers N for another number)\n${desk}`,
  );
  const ended = await Promise.race([stop.then(() => 'stopped' as const), feeds.exited]);
  if (ended !== 'stopped') console.error(`The feed server stopped (${ended}).`);
  await Promise.all([feeds.stop(), app.close()]);
  return ended === 'stopped' ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(errorText(error));
    process.exit(1);
  },
);
