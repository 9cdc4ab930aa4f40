// nginx serving an export of the feeds, with the lines that server/README.md documents.
import { ChildProcess, spawn } from 'node:child_process';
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

/** `add_header` lines for the feeds' caching headers. */
function cachingLines(): string[] {
  const headers = feedCacheHeaders(DEFAULT_CACHE);
  const lines: string[] = [];
  for (let at = 0; at + 1 < headers.length; at += 2) lines.push(`add_header ${headers[at]} "${headers[at + 1]}";`);
  return lines;
}

/** The lines of a `server` block that serve an export folder as the feed server does. */
export function feedServerLines(root: string): string[] {
  return [
    `root ${root};`,
    'index index.json;',
    'types { }',
    'default_type "application/json; charset=utf-8";',
    'gzip_static on;',
    'gzip_vary on;',
    ...cachingLines(),
    'add_header Access-Control-Allow-Origin "*" always;',
    'location / {',
    '    if ($request_method = OPTIONS) {',
    '        add_header Access-Control-Allow-Origin "*";',
    '        add_header Access-Control-Allow-Methods "GET, HEAD, OPTIONS";',
    '        add_header Access-Control-Allow-Headers $http_access_control_request_headers;',
    '        add_header Access-Control-Max-Age 86400;',
    '        add_header Vary Access-Control-Request-Headers;',
    '        return 204;',
    '    }',
    '    if ($request_method !~ ^(GET|HEAD)$) {',
    '        add_header Access-Control-Allow-Origin "*" always;',
    '        add_header Allow "GET, HEAD, OPTIONS" always;',
    '        return 405;',
    '    }',
    '}',
  ];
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
    'server {',
    // reuseport spreads the connections evenly over the workers: nginx at its best.
    `  listen 127.0.0.1:${port} reuseport;`,
    ...feedServerLines(root).map((line) => `  ${line}`),
    '}',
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
