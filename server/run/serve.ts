// Serving until asked to stop: the feeds, from one process or several, and the
// desk in a process of its own; the season files read and watched here.
import { fork } from 'node:child_process';
import cluster from 'node:cluster';
import { extname, join } from 'node:path';
import { Options } from './args';
import { giveBackWhenQuiet } from './give-back';
import { DeskSetup, WorkerSetup, tellParent } from './messages';
import { Releases } from './releases';
import { Running, Supervisor } from './supervisor';
import { FeedTable } from '../feeds/feed-table';
import { createFeedServer } from '../http/feed-server';
import { listen, shutDown } from '../http/listener';
import { keepLive } from '../live/live';
import { LeagueDays } from '../live/league-days';
import { errorText } from '../system/error-text';
import { Log } from '../system/log';
import { accountsWarning, deskServingLine } from '../desk/listen';

// Beside this file, as source under tsx or compiled.
const DESK_MAIN = join(__dirname, `desk-main${extname(__filename)}`);

/**
 * Node's options for the processes started here, the first one's and one more:
 * a young generation of at most 16 MB a half, where Node 24 lets it grow
 * further under load and keeps it: a worker then stays at 195 MB rather than
 * 120. Smaller still costs requests/s: at 2 MB a half, a fifth of them
 * (README.md, "Figures").
 */
const CHILD_EXEC_ARGV = [...process.execArgv, '--max-semi-space-size=16'];

/** Gives the exit status: 0 once stopped as asked, 1 if something could not start. */
export async function serve(options: Options, table: FeedTable, log: Log, days: LeagueDays): Promise<number> {
  const stopAsked = new Promise<void>((resolve) => onStopRequest(resolve));
  const watch = keepLive(options.dataDir, table, log, { days });
  const stopGivingBack = giveBackWhenQuiet();
  const feeds = options.workers > 1 ? startWorkers(options, table, log) : startSingle(options, table);
  const desk = options.desk.enabled ? startDesk(options, log) : undefined;
  const started = await Promise.allSettled([feeds, ...(desk ? [desk] : [])]);
  const running = started.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const stopAll = async () => {
    watch.close();
    stopGivingBack();
    await Promise.all(running.map((part) => part.stop()));
  };
  const failures = started.flatMap((result) => (result.status === 'rejected' ? [errorText(result.reason)] : []));
  if (failures.length > 0) {
    failures.forEach((line) => log.error(line));
    await stopAll();
    return 1;
  }
  const [feedsAt, deskAt] = running as [Running, Running | undefined];
  if (deskAt) log.info(deskServingLine(deskAt.url, options.desk, options.dataDir));
  const warning = deskAt && (await accountsWarning(options.dataDir));
  if (warning) log.error(warning);
  const workers = options.workers > 1 ? `; ${options.workers} workers` : '';
  log.info(`Lliga feeds on ${feedsAt.url} (season files in ${options.dataDir}${workers})`);
  void tellParent({ type: 'serving', feeds: feedsAt.url, desk: deskAt?.url });
  await stopAsked;
  await stopAll();
  return 0;
}

/**
 * Calls `stop` once on SIGINT or SIGTERM, and, when a parent process started
 * this one with a channel to it, once that channel closes: the parent is gone,
 * however it went, and a server it started must not outlive it.
 */
function onStopRequest(stop: () => void): void {
  let asked = false;
  const once = () => {
    if (asked) return;
    asked = true;
    stop();
  };
  process.once('SIGINT', once);
  process.once('SIGTERM', once);
  if (process.channel) process.once('disconnect', once);
}

/** One process that serves the feeds it reads. */
async function startSingle(options: Options, table: FeedTable): Promise<Running> {
  const server = createFeedServer(table, options.cache);
  const url = await listen(server, options.port, options.host);
  return { url, stop: () => shutDown(server) };
}

/** Workers that share the port, handed the feeds this process reads, again whenever they change. */
async function startWorkers(options: Options, table: FeedTable, log: Log): Promise<Running> {
  // Buffers cross to the workers as they are, not as JSON.
  cluster.setupPrimary({ serialization: 'advanced', execArgv: CHILD_EXEC_ARGV });
  const releases = new Releases(table);
  const workers = new Supervisor<WorkerSetup>(
    {
      fork: () => cluster.fork().process,
      setup: () => releases.current(),
      stopped: (how, wait) => `a worker stopped (${how}); starting another in ${wait}`,
      stoppedStarting: (how) => `a worker stopped while starting (${how})`,
    },
    log,
  );
  const unfollow = table.onChange(() => {
    releases.next();
    workers.tell();
  });
  try {
    const url = await workers.start(options.workers);
    return {
      url,
      stop: () => {
        unfollow();
        return workers.stop();
      },
    };
  } catch (error) {
    unfollow();
    throw error;
  }
}

/**
 * The desk in a process of its own, so that no load on it (a burst of sign-ins,
 * a flood at the office's door) can delay the public feed port.
 */
async function startDesk(options: Options, log: Log): Promise<Running> {
  const setup: DeskSetup = { dataDir: options.dataDir, settings: options.desk };
  const desk = new Supervisor<DeskSetup>(
    {
      fork: () => fork(DESK_MAIN, [], { execArgv: CHILD_EXEC_ARGV, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
      setup: () => setup,
      stopped: (how, wait) => `desk: stopped (${how}); starting it again in ${wait}`,
      stoppedStarting: (how) => `desk: stopped while starting (${how})`,
      again: (url) => `Lliga desk on ${url} again`,
    },
    log,
  );
  const url = await desk.start(1);
  return { url, stop: () => desk.stop() };
}
