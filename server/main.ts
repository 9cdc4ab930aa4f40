// `npm run feeds`: serves the six league feeds from the season files, following their edits.
import { Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { Options, USAGE, readArgs } from './args';
import { exportFeeds } from './export';
import { FeedTable } from './feed-table';
import { createFeedServer } from './http';
import { Log, keepLive, publishAll } from './live';

const log: Log = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

async function main(argv: readonly string[]): Promise<number> {
  const args = readArgs(argv);
  if (!args.ok) {
    console.error(`${args.message}\n${USAGE}`);
    return 2;
  }
  if (args.options.help) {
    console.log(USAGE);
    return 0;
  }
  const table = new FeedTable();
  const failure = publishAll(args.options.dataDir, table);
  if (failure !== undefined) {
    log.error(failure);
    return 1;
  }
  return args.options.exportDir === undefined ? serve(args.options, table) : exportTo(args.options.exportDir, table);
}

async function exportTo(dir: string, table: FeedTable): Promise<number> {
  try {
    const files = await exportFeeds(table, dir);
    console.log(`Wrote ${files.length} files under ${dir}`);
    return 0;
  } catch (error) {
    log.error(`${dir}: cannot write the feeds (${error instanceof Error ? error.message : String(error)})`);
    return 1;
  }
}

function serve(options: Options, table: FeedTable): Promise<number> {
  const server = createFeedServer(table);
  const watch = keepLive(options.dataDir, table, log);
  return new Promise((resolve) => {
    server.once('error', (error) => {
      watch.close();
      log.error(`cannot listen on ${options.host}:${options.port} (${error.message})`);
      resolve(1);
    });
    server.listen(options.port, options.host, () => {
      console.log(`Lliga feeds on ${baseUrl(server)} (season files in ${options.dataDir})`);
      const stop = () => {
        watch.close();
        shutDown(server).then(() => resolve(0), () => resolve(1));
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    });
  });
}

function baseUrl(server: Server): string {
  const { address, family, port } = server.address() as AddressInfo;
  return `http://${family === 'IPv6' ? `[${address}]` : address}:${port}`;
}

/** Stops taking connections, lets answers under way finish, then drops what is left. */
function shutDown(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeIdleConnections();
    setTimeout(() => server.closeAllConnections(), 2_000).unref();
  });
}

main(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
