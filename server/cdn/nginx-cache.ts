// nginx as the CDN in front of the feed server, from the committed feeds-cache.conf
// with its site-specific lines set: where the cache lives, where the feed
// server and its stand-in are, and where nginx listens.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { committedLines, findNginx, runNginx } from '../bench/nginx';
import { freePort } from '../../scripts/free-port';
import { Edge, EdgeKind } from './edge';

export const CACHE_CONF = join(__dirname, 'feeds-cache.conf');

/** The committed lines, each setting that names a place replaced; fails if the file no longer has one. */
export function cacheLines(origin: string, port: number, standInPort: number, cacheDir: string): string[] {
  const places: readonly (readonly [RegExp, string])[] = [
    [/^proxy_cache_path \S+/, `proxy_cache_path ${cacheDir}`],
    [/^ {4}server 127\.0\.0\.1:8051 /, `    server ${new URL(origin).host} `],
    [/^ {4}server 127\.0\.0\.1:8059 /, `    server 127.0.0.1:${standInPort} `],
    [/^ {4}listen 127\.0\.0\.1:8059;$/, `    listen 127.0.0.1:${standInPort};`],
    [/^ {4}listen 80;$/, `    listen 127.0.0.1:${port} reuseport;`],
  ];
  return committedLines(CACHE_CONF, places);
}

export interface CachingNginx extends Edge {
  /** Where each request that went on to the feed server or its stand-in is written: its path and encoding. */
  readonly originLog: string;
}

/** nginx caching the feed server at `origin`, everything it writes under `prefix`. */
export async function startCache(
  binary: string,
  prefix: string,
  origin: string,
  port: number,
  workers: number,
): Promise<CachingNginx> {
  const originLog = join(prefix, 'origin.log');
  const errorLog = join(prefix, 'error.log');
  const counted = [
    'map $upstream_addr $lliga_to_origin {',
    '  "" 0;',
    '  default 1;',
    '}',
    "log_format lliga_origin '$upstream_addr $lliga_feed_path $lliga_feed_encoding';",
    // Background updates are subrequests.
    'log_subrequest on;',
    `access_log ${originLog} lliga_origin if=$lliga_to_origin;`,
  ];
  const nginx = await runNginx(
    binary,
    prefix,
    workers,
    [...cacheLines(origin, port, await freePort(), join(prefix, 'cache')), ...counted],
    `http://127.0.0.1:${port}`,
  );
  const host = new URL(origin).host;
  return {
    ...nginx,
    name: 'nginx',
    originLog,
    originAttempts: async () => (await linesOf(originLog)).filter((line) => line.includes(host)).length,
    logLines: async () => (await linesOf(errorLog)).map((text) => ({ second: errorLogSecond(text), text })),
  };
}

export const NGINX_EDGE: EdgeKind = {
  name: 'nginx',
  binary: findNginx(),
  hint: 'apt-get install nginx',
  start: (binary, prefix, origin, port) => startCache(binary, prefix, origin, port, 1),
};

async function linesOf(file: string): Promise<string[]> {
  const text = await readFile(file, 'utf8').catch(() => '');
  return text.split('\n').filter(Boolean);
}

/** `2026/05/17 18:45:00 [error] …`: nginx writes its local time. */
function errorLogSecond(line: string): number {
  const [, y, mo, d, h, mi, s] = /^(\d{4})\/(\d\d)\/(\d\d) (\d\d):(\d\d):(\d\d)/.exec(line)?.map(Number) ?? [];
  return new Date(y ?? 0, (mo ?? 1) - 1, d, h, mi, s).getTime();
}
