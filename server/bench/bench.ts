// `npm run bench:server`: loads the men's results feed on 127.0.0.1 with autocannon,
// plain and gzip, from the feed server and, where it is installed, from nginx
// serving an export of the same feeds with the same number of processes.
import autocannon from 'autocannon';
import { ChildProcess, spawn } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_DATA_DIR } from '../args';
import { stopChild, waitForOutput } from './child';
import { freePort } from '../../scripts/free-port';
import { RunningNginx, exportForNginx, findNginx, startNginx } from './nginx';

const PATH = '/resultats051/';
const CONNECTIONS = 64;
const DURATION_S = 10;
const WARM_UP_S = 2;
/** The whole bench stops by itself after this, whatever state it is in. */
const DEADLINE_MS = 240_000;
const GZIP = { 'accept-encoding': 'gzip' };
const OURS = 'feed server';
const NGINX = 'nginx';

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
  const args = [
    ...process.execArgv,
    main,
    '--port',
    '0',
    '--host',
    '127.0.0.1',
    '--data',
    DEFAULT_DATA_DIR,
    '--workers',
    String(workers),
    '--no-desk',
  ];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await waitForOutput(child, /http:\/\/127\.0\.0\.1:\d+/, 30_000);
  return { url, process: child };
}

async function measure(
  url: string,
  threads: number,
  headers: Record<string, string>,
  seconds: number,
): Promise<Figures> {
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
    const [a, b] = await Promise.all(
      [ours, theirs].map((base) => fetch(base + PATH, { headers }).then((res) => res.text())),
    );
    if (a !== b) throw new Error(`nginx does not serve the same ${PATH} as the feed server`);
  }
}

const ENCODINGS: Readonly<Record<string, Record<string, string>>> = { plain: {}, gzip: GZIP };
const ROUNDS = 2;

interface Target {
  readonly name: string;
  readonly url: string;
}

/** A target's best figures by encoding. */
type Results = Map<string, Map<string, Figures>>;

/**
 * Measures each server in turn, round after round, keeping each one's best: a
 * burst of other work on the machine then spoils one round, not the comparison.
 */
async function benchAll(targets: readonly Target[], threads: number): Promise<Results> {
  for (const target of targets) await measure(target.url + PATH, threads, {}, WARM_UP_S);
  const results: Results = new Map(targets.map((target) => [target.name, new Map<string, Figures>()]));
  for (const [encoding, headers] of Object.entries(ENCODINGS)) {
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) {
        const figures = await measure(target.url + PATH, threads, headers, DURATION_S);
        const best = results.get(target.name);
        const kept = best?.get(encoding);
        if (!kept || figures.requestsPerSecond > kept.requestsPerSecond) best?.set(encoding, figures);
      }
    }
  }
  return results;
}

function report(results: Results): void {
  console.log(`\n${'server'.padEnd(14)}${'encoding'.padEnd(10)}${'requests/s'.padStart(12)}${'p99 ms'.padStart(9)}`);
  for (const [name, byEncoding] of results) {
    for (const [encoding, f] of byEncoding) {
      const failed = f.failures > 0 ? `  (${f.failures} failed)` : '';
      const rps = Math.round(f.requestsPerSecond).toLocaleString('en');
      console.log(
        `${name.padEnd(14)}${encoding.padEnd(10)}${rps.padStart(12)}${f.p99Ms.toFixed(0).padStart(9)}${failed}`,
      );
    }
  }
}

function compare(results: Results): void {
  const ours = results.get(OURS);
  const nginx = results.get(NGINX);
  if (!ours || !nginx) {
    console.log('\nnginx was not found, so there is nothing to compare with (apt-get install nginx).');
    return;
  }
  console.log('');
  for (const [encoding, figures] of ours) {
    const share = figures.requestsPerSecond / (nginx.get(encoding)?.requestsPerSecond ?? Number.NaN);
    console.log(
      `${encoding}: the feed server reaches ${(share * 100).toFixed(0)} % of nginx's requests/s (aim: at least 80 %)`,
    );
  }
}

async function main(): Promise<void> {
  const { client, server } = shares();
  const running: ChildProcess[] = [];
  const dir = await mkdtemp(join(tmpdir(), 'lliga-bench-'));
  // nginx's workers may run as another user: they must get through to the export.
  await chmod(dir, 0o755);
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
    console.log(
      `GET ${PATH}, ${CONNECTIONS} connections, ${DURATION_S} s a run, best of ${ROUNDS} runs; autocannon on ${client} threads, each server on ${server} processes`,
    );
    const ours = await startFeedServer(server);
    running.push(ours.process);
    const targets: Target[] = [{ name: OURS, url: ours.url }];
    const nginx = await startNginxIfFound(join(dir, 'nginx'), server);
    if (nginx) {
      running.push(nginx.process);
      await sameFeed(ours.url, nginx.url);
      targets.push({ name: NGINX, url: nginx.url });
    }
    const results = await benchAll(targets, client);
    report(results);
    compare(results);
  } finally {
    clearTimeout(deadline);
    await cleanUp();
  }
}

async function startNginxIfFound(prefix: string, workers: number): Promise<RunningNginx | undefined> {
  const binary = findNginx();
  if (!binary) return undefined;
  const root = join(prefix, 'www');
  await exportForNginx(DEFAULT_DATA_DIR, root);
  return startNginx(binary, prefix, root, await freePort(), workers);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
