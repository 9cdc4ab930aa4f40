// Varnish as the CDN in front of the feed server, from the committed
// feeds-cache.vcl with the feed server's address set, run as a throwaway
// varnishd whose working folder, cache and output stay under one folder.
import { spawn } from 'node:child_process';
import { execFile } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { FEED_PATHS } from '../../contract/feeds';
import { waitForUrl } from '../bench/child';
import { findOnPath } from '../bench/find-binary';
import { Edge, EdgeKind, LogLine } from './edge';

export const CACHE_VCL = join(__dirname, 'feeds-cache.vcl');
const SBIN_DIRS = ['/usr/sbin', '/usr/local/sbin'];
const run = promisify(execFile);

/** The committed VCL with the feed server's address; fails if the file no longer names one. */
export function vclText(committed: string, origin: string): string {
  const { hostname, port } = new URL(origin);
  const places: readonly (readonly [RegExp, string])[] = [
    [/^ {4}\.host = "127\.0\.0\.1";$/m, `    .host = "${hostname}";`],
    [/^ {4}\.port = "8051";$/m, `    .port = "${port}";`],
  ];
  return places.reduce((text, [line, replacement]) => {
    if (!line.test(text)) throw new Error(`${CACHE_VCL} has no line ${String(line)}`);
    return text.replace(line, replacement);
  }, committed);
}

export async function startVarnish(binary: string, prefix: string, origin: string, port: number): Promise<Edge> {
  const workdir = join(prefix, 'varnish');
  await mkdir(workdir, { recursive: true });
  const vcl = join(prefix, 'feeds-cache.vcl');
  await writeFile(vcl, vclText(await readFile(CACHE_VCL, 'utf8'), origin));
  const lines: LogLine[] = [];
  const output = createWriteStream(join(prefix, 'varnishd.log'));
  // -j none: no separate user for its child, so that any user can run it here; -F: in the foreground.
  const args = [
    '-F',
    '-j',
    'none',
    '-n',
    workdir,
    '-a',
    `127.0.0.1:${port}`,
    '-f',
    vcl,
    '-s',
    'malloc,64m',
    '-T',
    'none',
  ];
  const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  for (const stream of [child.stdout, child.stderr])
    stream.on('data', (chunk: Buffer) => {
      output.write(chunk);
      const second = Math.floor(Date.now() / 1000) * 1000;
      for (const text of chunk.toString('utf8').split('\n').filter(Boolean)) lines.push({ second, text });
    });
  child.once('exit', () => output.end());
  const url = `http://127.0.0.1:${port}`;
  await Promise.race([
    waitForUrl(`${url}${FEED_PATHS.resultats.ZorvLliga}`, 15_000),
    new Promise((_, reject) =>
      child.once('exit', (code) =>
        reject(new Error(`varnishd stopped at start (${code}); see ${prefix}/varnishd.log`)),
      ),
    ),
  ]);
  // Written before the fans' first request are its start-up lines, not about the feed server.
  const atStart = lines.length;
  return {
    name: 'Varnish',
    url,
    process: child,
    originAttempts: async () => attempts(await counters(workdir)),
    logLines: () => Promise.resolve(lines.slice(atStart)),
  };
}

export const VARNISH_EDGE: EdgeKind = {
  name: 'Varnish',
  binary: findOnPath('varnishd', SBIN_DIRS),
  hint: 'apt-get install varnish',
  start: startVarnish,
};

/** varnishstat's counters by name. */
async function counters(workdir: string): Promise<Map<string, number>> {
  const binary = findOnPath('varnishstat', ['/usr/bin', ...SBIN_DIRS]) ?? 'varnishstat';
  const { stdout } = await run(binary, ['-n', workdir, '-1']);
  const values = new Map<string, number>();
  for (const line of stdout.split('\n')) {
    const [name, value] = line.trim().split(/\s+/);
    if (name && value) values.set(name, Number(value));
  }
  return values;
}

/** Requests sent to the feed server and connections to it that failed, probes' included. */
function attempts(values: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const [name, value] of values) if (/^VBE\.[^.]+\.lliga_feed_server\.(req|fail_\w+)$/.test(name)) sum += value;
  return sum;
}
