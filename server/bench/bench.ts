// `npm run bench:server`: loads the men's results feed on 127.0.0.1, from the
// feed server and, where it is installed, from nginx serving an export of the
// same feeds, each with one process and with the feed server's default number
// of processes; then again while clients that never read their answers hold
// connections open.
import { ChildProcess, spawn } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEFAULT_DATA_DIR, readArgs } from '../run/args';
import { waitForOutput } from './child';
import { stopChild } from '../run/stop-child';
import { freePort } from '../../scripts/free-port';
import { openHostile, residentMb } from './hostile';
import { Figures, Load, LoadClient, loadClient } from './load';
import { exportForNginx, findNginx, startNginx } from './nginx';

const PATH = '/resultats051/';
const LOAD: Load = { connections: 256, seconds: 10, headers: {} };
const WARM_UP: Load = { ...LOAD, seconds: 2 };
/** Runs per server and size; the median is kept. */
const ROUNDS = 3;
const CLIENT_THREADS = 4;
const HOSTILE_CONNECTIONS = 200;
const HOSTILE_REQUESTS = 1_000;
/** Normal clients while the hostile ones hold on. */
const BESIDE_HOSTILE: Load = { connections: 64, seconds: 10, headers: {} };
/** The whole bench stops by itself after this, whatever state it is in. */
const DEADLINE_MS = 600_000;
const OURS = 'feed server';
const NGINX = 'nginx';

interface Server {
  readonly name: string;
  readonly processes: number;
  readonly url: string;
  readonly child: ChildProcess;
}

type Start = (processes: number) => Promise<Server>;

async function startFeedServer(workers: number): Promise<Server> {
  const main = resolve(__dirname, '..', 'main.ts');
  const args = [
    ...process.execArgv,
    main,
    '--port',
    '0',
    '--data',
    DEFAULT_DATA_DIR,
    '--workers',
    String(workers),
    '--no-desk',
  ];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await waitForOutput(child, /http:\/\/127\.0\.0\.1:\d+/, 60_000);
  return { name: OURS, processes: workers, url, child };
}

function nginxStarter(dir: string): Start | undefined {
  const binary = findNginx();
  if (!binary) return undefined;
  const root = join(dir, 'www');
  let exported: Promise<unknown> | undefined;
  return async (processes) => {
    exported ??= exportForNginx(DEFAULT_DATA_DIR, root);
    await exported;
    const prefix = join(dir, `nginx-${processes}`);
    const nginx = await startNginx(binary, prefix, root, await freePort(), processes);
    return { name: NGINX, processes, url: nginx.url, child: nginx.process };
  };
}

/** The same bytes from both, or the comparison means nothing. */
async function sameFeed(ours: string, theirs: string): Promise<void> {
  for (const headers of [{}, { 'accept-encoding': 'gzip' }]) {
    const [a, b] = await Promise.all(
      [ours, theirs].map((base) => fetch(base + PATH, { headers }).then((res) => res.text())),
    );
    if (a !== b) throw new Error(`nginx does not serve the same ${PATH} as the feed server`);
  }
}

function median(runs: readonly Figures[]): Figures {
  const sorted = [...runs].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (!middle) throw new Error('no runs');
  return middle;
}

interface Row {
  readonly server: string;
  readonly processes: number;
  readonly figures: Figures;
  readonly note?: string;
}

/**
 * Both servers of one size run side by side and are measured in turns, round
 * after round: a burst of other work on the machine then spoils one round of
 * each, not the comparison.
 */
async function compareAt(
  processes: number,
  starts: readonly Start[],
  client: LoadClient,
  running: Set<ChildProcess>,
): Promise<Row[]> {
  const servers: Server[] = [];
  try {
    for (const start of starts) {
      const server = await start(processes);
      running.add(server.child);
      servers.push(server);
    }
    const [ours, ...others] = servers;
    for (const other of others) if (ours) await sameFeed(ours.url, other.url);
    for (const server of servers) await client.run(server.url + PATH, WARM_UP);
    const runs = new Map<Server, Figures[]>(servers.map((server) => [server, []]));
    for (let round = 0; round < ROUNDS; round++)
      for (const server of servers) runs.get(server)?.push(await client.run(server.url + PATH, LOAD));
    return servers.map((server) => ({
      server: server.name,
      processes,
      figures: median(runs.get(server) ?? []),
    }));
  } finally {
    for (const server of servers) {
      await stopChild(server.child);
      running.delete(server.child);
    }
  }
}

/** Normal clients' figures while hostile clients hold connections, and the server's memory then. */
async function besideHostile(
  processes: number,
  starts: readonly Start[],
  client: LoadClient,
  running: Set<ChildProcess>,
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const start of starts) {
    const server = await start(processes);
    running.add(server.child);
    try {
      await client.run(server.url + PATH, WARM_UP);
      const before = await residentMb(server.child.pid ?? 0);
      const hostile = openHostile(
        server.url + PATH,
        HOSTILE_CONNECTIONS,
        HOSTILE_REQUESTS,
        BESIDE_HOSTILE.seconds * 1000,
      );
      try {
        const figures = await client.run(server.url + PATH, BESIDE_HOSTILE);
        const during = await residentMb(server.child.pid ?? 0);
        const memory =
          before === undefined || during === undefined
            ? ''
            : `, memory ${before.toFixed(0)} MB before, ${during.toFixed(0)} MB with them`;
        rows.push({ server: server.name, processes, figures, note: `beside the hostile clients${memory}` });
      } finally {
        hostile.close();
      }
    } finally {
      await stopChild(server.child);
      running.delete(server.child);
    }
  }
  return rows;
}

function report(rows: readonly Row[]): void {
  const head = `${'server'.padEnd(13)}${'processes'.padStart(9)}${'requests/s'.padStart(12)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}`;
  console.log(`\n${head}`);
  for (const { server, processes, figures, note } of rows) {
    const rps = Math.round(figures.requestsPerSecond).toLocaleString('en');
    const failed = figures.failures > 0 ? `  (${figures.failures} failed)` : '';
    console.log(
      `${server.padEnd(13)}${String(processes).padStart(9)}${rps.padStart(12)}${figures.p50Ms.toFixed(2).padStart(9)}${figures.p99Ms.toFixed(2).padStart(9)}${failed}${note ? `  ${note}` : ''}`,
    );
  }
}

function compare(rows: readonly Row[], sizes: readonly number[]): void {
  for (const processes of sizes) {
    const of = (name: string) => rows.find((row) => row.server === name && row.processes === processes && !row.note);
    const ours = of(OURS);
    const nginx = of(NGINX);
    if (!ours || !nginx) continue;
    const share = ours.figures.requestsPerSecond / nginx.figures.requestsPerSecond;
    console.log(
      `${processes} process${processes === 1 ? '' : 'es'}: the feed server serves ${share.toFixed(2)}× nginx's requests/s`,
    );
  }
}

async function main(): Promise<void> {
  const defaults = readArgs([]);
  const workers = defaults.ok ? defaults.options.workers : 1;
  const sizes = [...new Set([1, workers])];
  const client = loadClient(CLIENT_THREADS);
  const dir = await mkdtemp(join(tmpdir(), 'lliga-bench-'));
  // nginx's workers may run as another user: they must get through to the export.
  await chmod(dir, 0o755);
  const running = new Set<ChildProcess>();
  const cleanUp = async () => {
    await Promise.all([...running].map((child) => stopChild(child)));
    await rm(dir, { recursive: true, force: true });
  };
  const deadline = setTimeout(() => {
    console.error(`The bench took longer than ${DEADLINE_MS / 1000} s; stopping.`);
    void cleanUp().finally(() => process.exit(1));
  }, DEADLINE_MS);
  process.once('SIGINT', () => void cleanUp().finally(() => process.exit(130)));
  try {
    const nginx = nginxStarter(dir);
    const starts: Start[] = nginx ? [startFeedServer, nginx] : [startFeedServer];
    console.log(
      `GET ${PATH}, ${LOAD.connections} connections, ${LOAD.seconds} s a run, median of ${ROUNDS} runs taken in turns; ${client.description}; ${sizes.join(' and ')} processes (${workers}: the feed server's default here)`,
    );
    if (!nginx) console.log('nginx was not found, so there is nothing to compare with (apt-get install nginx).');
    const rows: Row[] = [];
    for (const processes of sizes) rows.push(...(await compareAt(processes, starts, client, running)));
    console.log(
      `Then ${BESIDE_HOSTILE.connections} connections for ${BESIDE_HOSTILE.seconds} s while ${HOSTILE_CONNECTIONS} others arrive over those ${BESIDE_HOSTILE.seconds} s, each pipelining ${HOSTILE_REQUESTS} GETs and reading nothing (${workers} processes)`,
    );
    rows.push(...(await besideHostile(workers, starts, client, running)));
    report(rows);
    console.log('');
    compare(rows, sizes);
  } finally {
    clearTimeout(deadline);
    await cleanUp();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
