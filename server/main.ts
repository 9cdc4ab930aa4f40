// `npm run feeds`: serves the six league feeds from the season files, following their edits.
import cluster from 'node:cluster';
import { USAGE, readArgs } from './run/args';
import { runWorker } from './run/child';
import { serve } from './run/serve';
import { exportFeeds } from './static/export';
import { FeedTable } from './feeds/feed-table';
import { loadLeagues } from './live/live';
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
  const failure = loadLeagues(options.dataDir, table);
  if (failure !== undefined) {
    log.error(failure);
    return 1;
  }
  if (options.exportDir !== undefined) return exportTo(options.exportDir, table);
  if (options.liveCopyDir !== undefined && !(await liveCopyTo(options.liveCopyDir, table))) return 1;
  return serve(options, table, log);
}

async function liveCopyTo(dir: string, table: FeedTable): Promise<boolean> {
  try {
    await keepLiveCopy(table, dir, log);
    log.info(`Keeping a live copy of the feeds under ${dir}`);
    return true;
  } catch (error) {
    log.error(`${dir}: cannot write the feeds (${errorText(error)})`);
    return false;
  }
}

async function exportTo(dir: string, table: FeedTable): Promise<number> {
  try {
    const files = await exportFeeds(table, dir);
    log.info(`Wrote ${files.length} files under ${dir}`);
    return 0;
  } catch (error) {
    log.error(`${dir}: cannot write the feeds (${errorText(error)})`);
    return 1;
  }
}

main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
