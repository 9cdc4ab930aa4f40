// Writes the published feeds as static files at their URL paths, each with a
// gzip twin beside it, for any static host or CDN to serve.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FeedTable } from './feed-table';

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
    await writeFile(join(dir, file), feed.identity.body);
    await writeFile(join(dir, `${file}.gz`), feed.gzip.body);
    written.push(file, `${file}.gz`);
  }
  return written;
}
