// Writes the published feeds as static files at their URL paths, each with a
// gzip twin beside it, for any static host or CDN to serve.
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FeedTable } from '../feeds/feed-table';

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
    await replace(join(dir, file), feed.identity.body);
    await replace(join(dir, `${file}.gz`), feed.gzip.body);
    written.push(file, `${file}.gz`);
  }
  return written;
}

/** A web server reading the folder meanwhile sees the old file or the new one, never half of one. */
async function replace(file: string, bytes: Buffer): Promise<void> {
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, bytes);
  await rename(temp, file);
}
