// nginx serving an export of the feeds, from the committed static/feeds-static.conf.
import { ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FEED_PATHS } from '../../contract/feeds';
import { feedCacheHeaders } from '../http/cache-control';
import { DEFAULT_CACHE } from '../run/args';
import { exportFeeds } from '../static/export';
import { FeedTable } from '../feeds/feed-table';
import { loadLeagues } from '../live/live';
import { waitForUrl } from './child';
import { findOnPath } from './find-binary';

const SBIN_DIRS = ['/usr/sbin', '/usr/local/sbin', '/usr/local/nginx/sbin'];

export function findNginx(): string | undefined {
  return findOnPath('nginx', SBIN_DIRS);
}

/** `add_header` lines for the feeds' caching headers with the server's defaults. */
export function cachingLines(): string[] {
  const headers = feedCacheHeaders(DEFAULT_CACHE);
  const lines: string[] = [];
  for (let at = 0; at + 1 < headers.length; at += 2) lines.push(`add_header ${headers[at]} "${headers[at + 1]}";`);
  return lines;
}

export const STATIC_CONF = join(__dirname, '..', 'static', 'feeds-static.conf');

/** A committed configuration's lines, each line that names a place replaced; fails if the file no longer has one. */
export function committedLines(file: string, places: readonly (readonly [RegExp, string])[]): string[] {
  const lines = readFileSync(file, 'utf8').split('\n');
  for (const [line, replacement] of places) {
    const at = lines.findIndex((text) => line.test(text));
    if (at === -1) throw new Error(`${file} has no line ${String(line)}`);
    lines[at] = (lines[at] ?? '').replace(line, replacement);
  }
  return lines;
}

/** A whole configuration for a throwaway nginx: everything it writes stays under `prefix`. */
function configText(prefix: string, workers: number, http: readonly string[]): string {
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
    (kind) => `  ${kind}_temp_path ${join(prefix, 'temp')};`,
  );
  return [
    'daemon off;',
    `worker_processes ${workers};`,
    `pid ${join(prefix, 'nginx.pid')};`,
    `error_log ${join(prefix, 'error.log')} warn;`,
    'events { worker_connections 4096; }',
    'http {',
    '  keepalive_requests 1000000;',
    ...temp,
    ...http.map((line) => `  ${line}`),
    '}',
    '',
  ].join('\n');
}

/** The http block's lines that serve an export folder on `port` as the feed server does. */
function exportSite(root: string, port: number, cacheOpenFiles: boolean): string[] {
  return [
    'access_log off;',
    'sendfile on;',
    // Fast, but a cached file is served for up to a minute after it was replaced.
    ...(cacheOpenFiles ? ['open_file_cache max=64;'] : []),
    ...committedLines(STATIC_CONF, [
      // reuseport spreads the connections evenly over the workers: nginx at its best.
      [/^ {4}listen 80;$/, `    listen 127.0.0.1:${port} reuseport;`],
      [/^ {4}root \S+;$/, `    root ${root};`],
    ]),
  ];
}

export interface RunningNginx {
  readonly url: string;
  readonly process: ChildProcess;
}

export function startNginx(
  binary: string,
  prefix: string,
  root: string,
  port: number,
  workers: number,
  /** Off where files are replaced while nginx serves them (a `--live-copy`). */
  cacheOpenFiles = true,
): Promise<RunningNginx> {
  return runNginx(binary, prefix, workers, exportSite(root, port, cacheOpenFiles), `http://127.0.0.1:${port}`);
}

/** Starts nginx with `http` as its http block, once `url` answers the men's results. */
export async function runNginx(
  binary: string,
  prefix: string,
  workers: number,
  http: readonly string[],
  url: string,
): Promise<RunningNginx> {
  await mkdir(join(prefix, 'temp'), { recursive: true });
  const config = join(prefix, 'nginx.conf');
  await writeFile(config, configText(prefix, workers, http));
  const child = spawn(binary, ['-p', prefix, '-c', config, '-e', join(prefix, 'error.log')], { stdio: 'ignore' });
  await Promise.race([
    waitForUrl(`${url}${FEED_PATHS.resultats.ZorvLliga}`, 10_000),
    new Promise((_, reject) =>
      child.once('exit', (code) => reject(new Error(`nginx stopped at start (${code}); see ${prefix}/error.log`))),
    ),
  ]);
  return { url, process: child };
}

/** Exports the season files of `dataDir` under `root`, readable by nginx's workers. */
export async function exportForNginx(dataDir: string, root: string): Promise<FeedTable> {
  const table = new FeedTable();
  const failure = loadLeagues(dataDir, table);
  if (failure !== undefined) throw new Error(failure);
  const files = await exportFeeds(table, root);
  // The workers may run as another user, and a temp folder is private to its owner.
  for (const folder of new Set([dirname(root), root, ...files.map((file) => dirname(join(root, file)))]))
    await chmod(folder, 0o755);
  return table;
}
