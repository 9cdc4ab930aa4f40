// The load generator the bench drives: wrk where it is installed (a C client
// that does not become the bottleneck), else autocannon with several workers.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findOnPath } from './find-binary';

export interface Figures {
  readonly requestsPerSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  /** Errors, time-outs and answers other than 2xx/3xx. */
  readonly failures: number;
}

/**
 * `seconds` is the length of the load itself; a client may take somewhat longer to start and
 * report.
 */
export interface Load {
  readonly connections: number;
  readonly seconds: number;
  readonly headers: Readonly<Record<string, string>>;
  /** Set: the requests asked for in turn, each with its own headers, instead of the URL's path alone. */
  readonly mix?: readonly Ask[];
}

export interface Ask {
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Both clients give the same Figures in the same units, so callers need not know which one ran.
 */
export interface LoadClient {
  /** How the figures were measured, for the report. */
  readonly description: string;
  run(url: string, load: Load): Promise<Figures>;
}

/**
 * Looks in PATH only, once per call; the client returned keeps that choice and the thread count
 * for all its runs.
 */
export function loadClient(threads: number): LoadClient {
  const wrk = findOnPath('wrk');
  return wrk ? wrkClient(wrk, threads) : autocannonClient(threads);
}

function wrkClient(binary: string, threads: number): LoadClient {
  return {
    description: `wrk on ${threads} threads`,
    run: async (url, load) => {
      const args = ['-t', String(threads), '-c', String(load.connections), '-d', `${load.seconds}s`, '--latency'];
      for (const [name, value] of Object.entries(load.headers)) args.push('-H', `${name}: ${value}`);
      // The 30 seconds on top are for starting, draining and reporting: a 60 s load is killed
      // after 90 s.
      if (!load.mix) return parseWrk(await output(binary, [...args, url], (load.seconds + 30) * 1000));
      // The script has to exist as a file for as long as wrk runs, so it gets a directory of its
      // own, removed even when wrk fails.
      const dir = await mkdtemp(join(tmpdir(), 'lliga-wrk-'));
      try {
        const script = join(dir, 'mix.lua');
        await writeFile(script, mixScript(load.mix));
        return parseWrk(await output(binary, [...args, '-s', script, url], (load.seconds + 30) * 1000));
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
}

/** wrk's script for asking the mix in turn, each thread from its own place in it. */
function mixScript(mix: readonly Ask[]): string {
  const asks = mix.map(({ path, headers }) => {
    // Each header becomes a Lua table entry such as `["accept-encoding"] = "gzip"`, with JSON's
    // quoting serving as Lua's. wrk.format uses this table in place of the headers given with -H,
    // so an ask has to name all it needs.
    const pairs = Object.entries(headers).map(
      ([name, value]) => `[${JSON.stringify(name)}] = ${JSON.stringify(value)}`,
    );
    return `  wrk.format("GET", ${JSON.stringify(path)}, { ${pairs.join(', ')} }),`;
  });
  // Made in init: at the script's top, wrk has not set the Host that format adds.
  return [
    'local asks',
    'local next',
    'init = function()',
    '  asks = {',
    ...asks.map((line) => `  ${line}`),
    '  }',
    '  next = math.random(#asks)',
    'end',
    'request = function()',
    '  next = next % #asks + 1',
    '  return asks[next]',
    'end',
    '',
  ].join('\n');
}

function autocannonClient(threads: number): LoadClient {
  return {
    description: `autocannon on ${threads} workers (wrk was not found)`,
    run: async (url, load) => {
      // The `requests` key is added only for a mix; without one, autocannon asks for the URL
      // itself. Headers are copied because the ones in Load are read-only.
      const result = await autocannon({
        url,
        connections: load.connections,
        duration: load.seconds,
        workers: threads,
        headers: { ...load.headers },
        ...(load.mix ? { requests: load.mix.map(({ path, headers }) => ({ path, headers: { ...headers } })) } : {}),
      });
      // Divides by the duration autocannon measured, not the one asked for, so a run that ends a
      // little late does not inflate the rate.
      return {
        requestsPerSecond: result.requests.total / result.duration,
        p50Ms: result.latency.p50,
        p99Ms: result.latency.p99,
        failures: result.errors + result.timeouts + result.non2xx,
      };
    },
  };
}

/**
 * Gathers stdout and stderr in one text, so a failure's message carries whatever the program said.
 * Resolves only on exit code 0.
 */
function output(binary: string, args: readonly string[], timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // A killed child exits with code null, which is not 0, so running out of time ends in the
    // rejection below.
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    // Covers a binary that cannot be started at all.
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(text);
      else reject(new Error(`${binary} stopped with ${code}: ${text}`));
    });
  });
}

const UNIT_MS: Readonly<Record<string, number>> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

/**
 * Gives milliseconds: `812.00us` becomes 0.812 and `1.50s` becomes 1500. Missing or unreadable
 * text gives NaN, so a gap in the report cannot pass for a latency of 0.
 */
function duration(text: string | undefined): number {
  const parts = /^([\d.]+)(us|ms|s|m)$/.exec(text ?? '');
  if (!parts) return Number.NaN;
  return Number(parts[1]) * (UNIT_MS[parts[2] ?? ''] ?? Number.NaN);
}

/** Reads wrk's `--latency` report. */
export function parseWrk(text: string): Figures {
  // Anchored to the start of a line, so `99%` matches only the row of the latency table and not a
  // percentage further along in another row.
  const percentile = (p: number) => duration(new RegExp(`^\\s*${p}%\\s+(\\S+)`, 'm').exec(text)?.[1]);
  // wrk prints this line only when there were such errors, so its absence counts as 0. `connect 0,
  // read 3, write 0, timeout 2` adds up to 5; slice(1) drops the whole match and leaves the four
  // numbers.
  const socketErrors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(text);
  const errors = socketErrors ? socketErrors.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(text)?.[1] ?? 0);
  return {
    requestsPerSecond: Number(/Requests\/sec:\s+([\d.]+)/.exec(text)?.[1] ?? Number.NaN),
    p50Ms: percentile(50),
    p99Ms: percentile(99),
    failures: errors + non2xx,
  };
}
