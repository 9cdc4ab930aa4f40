// `npm run feeds`: serves the six league feeds from the season files, following their edits.
import './system/node-version';
import cluster from 'node:cluster';
import { USAGE, readArgs } from './run/args';
import { runWorker } from './run/child';
import { serve } from './run/serve';
import { exportFeeds } from './static/export';
import { FeedTable } from './feeds/feed-table';
import { loadLeagues } from './live/live';
import { leagueDays } from './live/league-days';
import { CONSOLE_LOG } from './system/log';
import { errorText } from './system/error-text';
import { keepLiveCopy } from './static/live-copy';

const log = CONSOLE_LOG;

async function main(argv: readonly string[]): Promise<number> {
  const args = readArgs(argv);
  if (!args.ok) {
    console.error(`${args.message}\n${USAGE}`);
    return 2;
  }
  const { options } = args;
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  if (cluster.isWorker) return runWorker(options);
  const table = new FeedTable();
  // The feeds follow the league's date, the day it is in the office's time zone.
  const days = leagueDays(options.desk.timeZone);
  const failure = loadLeagues(options.dataDir, table, (line) => log.error(line), days.today());
  if (failure !== undefined) {
    log.error(failure);
    return 1;
  }
  const { exportDir, liveCopyDir } = options;
  if (exportDir !== undefined) {
    const files = await writing(exportDir, () => exportFeeds(table, exportDir));
    if (files) log.info(`Wrote ${files.length} files under ${exportDir}`);
    return files ? 0 : 1;
  }
  if (liveCopyDir !== undefined) {
    if (!(await writing(liveCopyDir, () => keepLiveCopy(table, liveCopyDir, log)))) return 1;
    log.info(`Keeping a live copy of the feeds under ${liveCopyDir}`);
  }
  return serve(options, table, log, days);
}

/** What `write` gives; nothing once a line has said why the feeds cannot be written under `dir`. */
async function writing<T>(dir: string, write: () => Promise<T>): Promise<T | undefined> {
  try {
    // Awaited inside the `try`: a bare `return` would let a rejected promise past the `catch`.
    return await write();
  } catch (error) {
    log.error(`${dir}: cannot write the feeds (${errorText(error)})`);
    return undefined;
  }
}

// Exits outright, so a timer or connection still open cannot keep the process alive once `main`
// has its status.
main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
