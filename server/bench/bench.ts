// `npm run bench:server`: loads the men's results feed on 127.0.0.1 with autocannon,
// plain and gzip, from the feed server and, where it is installed, from nginx
// serving an export of the same feeds with the same number of processes.
import autocannon from 'autocannon';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_DATA_DIR } from '../args';
import { stopChild, waitForOutput } from './child';
import { freePort } from './free-port';
import { exportForNginx, findNginx, startNginx } from './nginx';

const PATH = '/resultats051/';
const CONNECTIONS = 64;
const DURATION_S = 10;
const WARM_UP_S = 2;
/** The whole bench stops by itself after this, whatever state it is in. */
const DEADLINE_MS = 180_000;
const GZIP = { 'accept-encoding': 'gzip' };

interface Figures {
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  readonly failures: number;
}

/** Splits the cores between autocannon's threads and the servers' processes. */
function shares(): { client: number; server: number } {
  const cores = availableParallelism();
  const client = [8, 4, 2, 1].find((threads) => threads <= Math.max(1, Math.floor(cores * 0.6))) ?? 1;
  return { client, server: Math.max(1, cores - client) };
}

async function startFeedServer(workers: number): Promise<{ url: string; process: ChildProcess }> {
  const main = resolve(__dirname, '..', 'main.ts');
  const args = [...process.execArgv, main, '--port', '0', '--host', '127.0.0.1', '--data', DEFAULT_DATA_DIR, '--workers', String(workers)];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await waitForOutput(child, /http:\/\/127\.0\.0\.1:\d+/, 30_000);
  return { url, process: child };
}

async function measure(url: string, threads: number, headers: Record<string, string>, seconds: number): Promise<Figures> {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: seconds, workers: threads, headers });
  return {
    requestsPerSecond: result.requests.total / result.duration,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** The same bytes from both, or the comparison means nothing. */
async function sameFeed(ours: string, theirs: string): Promise<void> {
  for (const headers of [{}, GZIP]) {
    const [a, b] = await Promise.all([ours, theirs].map((base) => fetch(base + PATH, { headers }).then((res) => res.text())));
    if (a !== b) throw new Error(`nginx does not serve the same ${PATH} as the feed server`);
  }
}

async function bench(base: string, threads: number): Promise<Record<string, Figures>> {
  await measure(base + PATH, threads, {}, WARM_UP_S);
  return {
    plain: await measure(base + PATH, threads, {}, DURATION_S),
    gzip: await measure(base + PATH, threads, GZIP, DURATION_S),
  };
}

function report(rows: readonly [string, Record<string, Figures>][]): void {
  console.log(`\n${'server'.padEnd(14)}${'encoding'.padEnd(10)}${'requests/s'.padStart(12)}${'p99 ms'.padStart(9)}`);
  for (const [name, figures] of rows) {
    for (const [encoding, f] of Object.entries(figures)) {
      const failed = f.failures > 0 ? `  (${f.failures} failed)` : '';
      console.log(`${name.padEnd(14)}${encoding.padEnd(10)}${Math.round(f.requestsPerSecond).toLocaleString('en').padStart(12)}${f.p99Ms.toFixed(0).padStart(9)}${failed}`);
    }
  }
}

function ratios(ours: Record<string, Figures>, nginx: Record<string, Figures>): void {
  for (const encoding of Object.keys(ours)) {
    const share = (ours[encoding]?.requestsPerSecond ?? 0) / (nginx[encoding]?.requestsPerSecond ?? 1);
    console.log(`${encoding}: the feed server reaches ${(share * 100).toFixed(0)} % of nginx's requests/s (aim: at least 80 %)`);
  }
}

async function main(): Promise<void> {
  const { client, server } = shares();
  const running: ChildProcess[] = [];
  const dir = await mkdtemp(join(tmpdir(), 'lliga-bench-'));
  const cleanUp = async () => {
    await Promise.all(running.map((child) => stopChild(child)));
    await rm(dir, { recursive: true, force: true });
  };
  const deadline = setTimeout(() => {
    console.error(`The bench took longer than ${DEADLINE_MS / 1000} s; stopping.`);
    void cleanUp().finally(() => process.exit(1));
  }, DEADLINE_MS);
  process.once('SIGINT', () => void cleanUp().finally(() => process.exit(130)));
  try {
    console.log(`GET ${PATH}, ${CONNECTIONS} connections, ${DURATION_S} s each; autocannon on ${client} threads, each server on ${server} processes`);
    const ours = await startFeedServer(server);
    running.push(ours.process);
    const binary = findNginx();
    const root = join(dir, 'www');
    if (binary) await exportForNginx(DEFAULT_DATA_DIR, root);
    const nginx = binary ? await startNginx(binary, join(dir, 'nginx'), root, await freePort(), server) : undefined;
    if (nginx) {
      running.push(nginx.process);
      await sameFeed(ours.url, nginx.url);
    }
    const own = await bench(ours.url, client);
    const rows: [string, Record<string, Figures>][] = [['feed server', own]];
    await stopChild(ours.process);
    if (!nginx) {
      report(rows);
      console.log('\nnginx was not found, so there is nothing to compare with (apt-get install nginx).');
      return;
    }
    const theirs = await bench(nginx.url, client);
    rows.push(['nginx', theirs]);
    report(rows);
    console.log('');
    ratios(own, theirs);
  } finally {
    clearTimeout(deadline);
    await cleanUp();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
