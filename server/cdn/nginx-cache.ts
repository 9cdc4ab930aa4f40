// nginx as the CDN in front of the feed server, from the committed feeds-cache.conf
// with its three site-specific lines set: where the cache lives, where the feed
// server is, and where nginx listens.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RunningNginx, runNginx } from '../bench/nginx';

export const CACHE_CONF = join(__dirname, 'feeds-cache.conf');

/** The committed lines, each setting that names a place replaced; fails if the file no longer has one. */
export function cacheLines(origin: string, port: number, cacheDir: string): string[] {
  const places: readonly (readonly [RegExp, string])[] = [
    [/^proxy_cache_path \S+/, `proxy_cache_path ${cacheDir}`],
    [/^ {4}server 127\.0\.0\.1:8051;$/, `    server ${new URL(origin).host};`],
    [/^ {4}listen 80;$/, `    listen 127.0.0.1:${port} reuseport;`],
  ];
  const lines = readFileSync(CACHE_CONF, 'utf8').split('\n');
  for (const [line, replacement] of places) {
    const at = lines.findIndex((text) => line.test(text));
    if (at === -1) throw new Error(`${CACHE_CONF} has no line ${String(line)}`);
    lines[at] = (lines[at] ?? '').replace(line, replacement);
  }
  return lines;
}

export interface CachingNginx extends RunningNginx {
  /** Where each request that went on to the feed server is written: its path and encoding. */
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
  const counted = [
    'map $upstream_addr $lliga_to_origin {',
    '  "" 0;',
    '  default 1;',
    '}',
    "log_format lliga_origin '$lliga_feed_path $lliga_feed_encoding';",
    `access_log ${originLog} lliga_origin if=$lliga_to_origin;`,
  ];
  const nginx = await runNginx(
    binary,
    prefix,
    workers,
    [...cacheLines(origin, port, join(prefix, 'cache')), ...counted],
    `http://127.0.0.1:${port}`,
  );
  return { ...nginx, originLog };
}
