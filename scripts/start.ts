// `npm start`: the demo on 127.0.0.1: the app built and served, the demo feed
// server built and run as in production, with two workers, and its results desk.
// The addresses are printed once all three listen; stopped however it is
// stopped, it leaves nothing running.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { WEB_DIR } from '../capacitor.config';
import { DEFAULT_DESK_SETTINGS } from '../server/desk/settings';
import { DATA_SETTING } from '../server/system/settings';
import { errorText } from '../server/system/error-text';
import { buildServer } from './build-server';
import { startDemoFeeds, stopRequested } from './demo-feeds';
import { startStaticServer } from './static-server';

const DEMO = {
  appPort: process.env['PORT'] ?? '8100',
  feedPort: '8051',
  /** Enough to show the several-process path; a process per core is for a server. */
  workers: '2',
  app: WEB_DIR,
} as const;

const USAGE = `Usage: npm start -- [--workers ${DEMO.workers}] [--port ${DEMO.appPort}] [--feed-port ${DEMO.feedPort}] [--app DIR] [--${DATA_SETTING.flag} ${DATA_SETTING.arg}]
  --workers N     feed server processes that serve (auto: one per core); default ${DEMO.workers}
  --port N        the app's port (also PORT); default ${DEMO.appPort}
  --feed-port N   the feed server's port; default ${DEMO.feedPort} (the desk's: LLIGA_DESK_PORT, default ${DEFAULT_DESK_SETTINGS.port})
  --app DIR       serve the app already built in DIR instead of building ${DEMO.app}/
  --${DATA_SETTING.flag} ${DATA_SETTING.arg}      ${DATA_SETTING.help}; default ${DATA_SETTING.shown}`;

interface StartOptions {
  readonly workers: string;
  readonly appPort: number;
  readonly feedPort: number;
  /** Set: serve this build as it is. */
  readonly app: string | undefined;
  /** Set: the feed server's and the desk's season files, instead of the demo's. */
  readonly data: string | undefined;
}

function readOptions(argv: readonly string[]): StartOptions | string {
  let values: { workers?: string; port?: string; 'feed-port'?: string; app?: string; data?: string };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: {
        workers: { type: 'string' },
        port: { type: 'string' },
        'feed-port': { type: 'string' },
        app: { type: 'string' },
        [DATA_SETTING.flag]: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }));
  } catch (error) {
    return errorText(error);
  }
  const workers = values.workers ?? DEMO.workers;
  if (!/^(auto|[1-9]\d*)$/.test(workers)) return `--workers must be auto or a whole number, not "${workers}"`;
  const appPort = Number(values.port ?? DEMO.appPort);
  const feedPort = Number(values['feed-port'] ?? DEMO.feedPort);
  if (![appPort, feedPort].every((port) => Number.isInteger(port) && port >= 0 && port <= 65535))
    return '--port and --feed-port must be whole numbers from 0 to 65535';
  // The app is built to ask one port for its feeds.
  if (feedPort === 0 && values.app === undefined)
    return '--feed-port 0 needs --app: the app is built for a feed port known in advance';
  const given = (path?: string) => (path === undefined ? undefined : resolve(path));
  return { workers, appPort, feedPort, app: given(values.app), data: given(values.data) };
}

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
  const options = readOptions(argv);
  if (typeof options === 'string') {
    console.error(`${options}\n${USAGE}`);
    return 2;
  }
  const building = new AbortController();
  const stop = stopRequested().then(() => building.abort());
  // Asked to stop: read anew after each wait.
  const asked = () => building.signal.aborted;
  const server = await buildServer(building.signal);
  const built = server === 0 && options.app === undefined ? await buildApp(options.feedPort, building.signal) : server;
  if (asked()) return 0;
  if (built !== 0) return built;
  const app = await startStaticServer(options.app ?? resolve(DEMO.app), options.appPort).catch((error: unknown) => {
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
