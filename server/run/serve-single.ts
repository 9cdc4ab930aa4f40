// One process that reads the season files and serves them.
import { AddressInfo } from 'node:net';
import { Options } from './args';
import { FeedTable } from '../feeds/feed-table';
import { createFeedServer } from '../http/feed-server';
import { keepLive } from '../live/live';
import { Log } from '../log/log';
import { baseUrl, onStopRequest, shutDown } from './lifecycle';

export function serveSingle(options: Options, table: FeedTable, log: Log): Promise<number> {
  const server = createFeedServer(table);
  const watch = keepLive(options.dataDir, table, log);
  return new Promise((resolve) => {
    server.once('error', (error) => {
      watch.close();
      log.error(`cannot listen on ${options.host}:${options.port} (${error.message})`);
      resolve(1);
    });
    server.listen(options.port, options.host, () => {
      log.info(`Lliga feeds on ${baseUrl(server.address() as AddressInfo)} (season files in ${options.dataDir})`);
      const stop = () => {
        watch.close();
        shutDown(server).then(
          () => resolve(0),
          () => resolve(1),
        );
      };
      onStopRequest(stop);
    });
  });
}
