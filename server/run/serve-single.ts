// One process that serves the feeds it reads.
import { Options } from './args';
import { Running } from './running';
import { FeedTable } from '../feeds/feed-table';
import { createFeedServer } from '../http/feed-server';
import { listen, shutDown } from '../http/listener';

/**
 * Puts the table behind an HTTP server in this process and settles once that server has its URL;
 * `stop` shuts down the same server.
 */
export async function startSingle(options: Options, table: FeedTable): Promise<Running> {
  const server = createFeedServer(table);
  const url = await listen(server, options.port, options.host);
  return { url, stop: () => shutDown(server) };
}
