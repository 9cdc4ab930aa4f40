// Writes the published feeds as static files at their URL paths, each with a
// gzip twin beside it, for any static host or CDN to serve.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FeedTable } from '../feeds/feed-table';
import { replaceFile } from '../system/atomic-file';

/** The file that serves a feed path: a path ending in "/" is a folder with an index. */
export function exportFile(feedPath: string): string {
  const relative = feedPath.replace(/^\//, '');
  return relative.endsWith('/') ? `${relative}index.json` : relative;
}

/** Writes every feed under `dir`; gives the files written, relative to it. */
export async function exportFeeds(table: FeedTable, dir: string): Promise<string[]> {
  const written: string[] = [];
  for (const path of table.paths()) {
    const feed = table.get(path);
    if (!feed) continue;
    const file = exportFile(path);
    await mkdir(dirname(join(dir, file)), { recursive: true });
    // A web server reading the folder meanwhile, or a crash, leaves the old file or the new one, never half of one.
    await replaceFile(join(dir, file), feed.identity.body);
    await replaceFile(join(dir, `${file}.gz`), feed.gzip.body);
    written.push(file, `${file}.gz`);
  }
  return written;
}
