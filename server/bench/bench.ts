// `npm run bench:server`: loads the men's results feed on 127.0.0.1, plain and
// gzip, from the feed server and, where it is installed, from nginx serving an
// export of the same feeds, with one process and with the feed server's default
// number of workers; then again while clients that never read their answers hold
// connections open; new connections to the feed port while the desk is flooded;
// a thousand connections pipelining at one process, at its feed port and at its
// desk; the server's memory by number of workers; the origin's memory through
// rest, load, the flood and folder swaps (memory.ts); and last the match-day burst
// through nginx caching the feed server, as a CDN would, and the feed server
// killed for 30 s under load behind nginx and Varnish. `--before DIR` adds the
// feed server of another checkout (an earlier commit's clone, built or not),
// measured in the same turns, to compare with. `--only throughput` stops after
// the first part, the feed port's requests/s; `--only outage` runs the outage
// alone, `--only memory` the origin's memory.
import { ChildProcess } from 'node:child_process';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { errorText } from '../system/error-text';
import { DEFAULT_CACHE, readArgs } from '../run/args';
import { DEFAULT_DATA_DIR } from '../system/settings';
import { stopChild } from '../run/stop-child';
import { SERVER_BUILD, SERVER_MAIN, buildServer } from '../../scripts/build-server';
import { freePort } from '../../scripts/free-port';
import { startServing } from '../testing/cli';
import { fetchRaw } from '../testing/http-client';
import { MEN } from '../testing/seasons';
import { floodDesk, newConnectionMs, newConnectionsDuring } from './desk-flood';
import { openHostile, residentMb } from './hostile';
import { Figures, Load, LoadClient, loadClient } from './load';
import { matchDay, reportMatchDay } from './match-day';
import { Contender, memoryCase, reportMemory } from './memory';
import { NGINX_EDGE } from '../cdn/nginx-cache';
import { VARNISH_EDGE } from '../cdn/varnish-cache';
import { OutageFigures, outage, reportOutage } from './outage';
import { exportForNginx, findNginx, startNginx } from './nginx';
import { ATTACK, ATTACK_PROBE, AttackFigures, attackRound } from './pipelined-attack';
import { quantile } from './probe';
import { byWorkers, reportWorkers } from './workers';

const PATH = MEN.paths.resultats;
const FLOOD_PATH = MEN.paths.classificacio;
const ENCODINGS: readonly { readonly name: string; readonly headers: Readonly<Record<string, string>> }[] = [
  { name: 'plain', headers: {} },
  { name: 'gzip', headers: { 'accept-encoding': 'gzip' } },
];
const LOAD = { connections: 256, seconds: 10 } as const;
const WARM_UP: Load = { ...LOAD, seconds: 2, headers: {} };
/** Runs per server, size and encoding; the median is kept. */
const ROUNDS = 3;
const CLIENT_THREADS = 4;
const HOSTILE_CONNECTIONS = 200;
const HOSTILE_REQUESTS = 1_000;
/** Normal clients while the hostile ones hold on. */
const BESIDE_HOSTILE: Load = { connections: 64, seconds: 10, headers: {} };
const FLOOD = { connections: 50, requests: 50_000 } as const;
/** The whole bench stops by itself after this, whatever state it is in. */
const DEADLINE_MS = 1_800_000;
const OURS = 'feed server';
const BEFORE = 'before';
const NGINX = 'nginx';

interface Server {
  readonly name: string;
  readonly processes: number;
  readonly url: string;
  readonly child: ChildProcess;
  /** Its desk, where it was started with one. */
  readonly desk?: string;
}

type Start = (processes: number, withDesk?: boolean) => Promise<Server>;

/** A feed server started as `node ENTRY …` over the season files in `data`: ours as built for production, or another checkout's. */
function feedServer(name: string, entry: readonly string[], cwd: string, data: string): Start {
  return async (workers, withDesk = false) => {
    const desk = withDesk ? ['--desk-port', '0'] : ['--no-desk'];
    const args = ['--port', '0', '--data', data, '--workers', String(workers), ...desk];
    const started = await startServing(args, { entry, cwd, stdout: 'ignore', stderr: 'inherit', timeoutMs: 60_000 });
    return {
      name,
      processes: workers,
      url: started.feeds,
      child: started.cli.child,
      ...(started.desk ? { desk: started.desk } : {}),
    };
  };
}

interface Checkout {
  readonly start: Start;
  /** How its server is started: `node ENTRY…` in `cwd`. */
  readonly entry: readonly string[];
  readonly cwd: string;
  readonly how: string;
}

/** Another checkout's build, run as ours is, where it has one (`npm run build:server` there); else its sources through tsx. */
function earlierServer(dir: string, data: string): Checkout {
  const built = join(dir, relative(join(SERVER_BUILD, '..', '..'), SERVER_MAIN));
  const [entry, how] = existsSync(built)
    ? [[built], 'its build run with node, as ours']
    : [['--import', 'tsx', join(dir, 'server', 'main.ts')], 'run through tsx'];
  return { start: feedServer(BEFORE, entry, dir, data), entry, cwd: dir, how };
}

function nginxStarter(dir: string, data: string): Start | undefined {
  const binary = findNginx();
  if (!binary) return undefined;
  const root = join(dir, 'www');
  let exported: Promise<unknown> | undefined;
  return async (processes) => {
    exported ??= exportForNginx(data, root);
    await exported;
    const prefix = join(dir, `nginx-${processes}`);
    const nginx = await startNginx(binary, prefix, root, await freePort(), processes);
    return { name: NGINX, processes, url: nginx.url, child: nginx.process };
  };
}

/** The same bytes from all, plain and gzip, or the comparison means nothing. */
async function sameFeed(ours: string, theirs: string): Promise<void> {
  for (const { headers } of ENCODINGS) {
    const [a, b] = await Promise.all([ours, theirs].map((base) => fetchRaw(base + PATH, 'GET', { ...headers })));
    if (!a?.body.equals(b?.body ?? Buffer.alloc(0)))
      throw new Error(`${theirs} does not serve the same ${PATH} as the feed server`);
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
  readonly encoding: string;
  readonly figures: Figures;
  readonly note?: string;
}

async function startAll(
  starts: readonly Start[],
  processes: number,
  running: Set<ChildProcess>,
  withDesk = false,
): Promise<Server[]> {
  const servers: Server[] = [];
  for (const start of starts) {
    const server = await start(processes, withDesk);
    running.add(server.child);
    servers.push(server);
  }
  return servers;
}

async function stopAll(servers: readonly Server[], running: Set<ChildProcess>): Promise<void> {
  for (const server of servers) {
    await stopChild(server.child);
    running.delete(server.child);
  }
}

/**
 * The servers of one size run side by side and are measured round after round:
 * the feed server and the earlier one both at once, so that the machine's other
 * work, which moves one 10 s run by a fifth and more, weighs on both alike;
 * nginx in a turn of its own. A burst of other work then spoils one round, not
 * the comparison.
 */
async function compareAt(
  processes: number,
  starts: readonly Start[],
  client: LoadClient,
  running: Set<ChildProcess>,
): Promise<Row[]> {
  const servers = await startAll(starts, processes, running);
  try {
    const [ours, ...others] = servers;
    for (const other of others) if (ours) await sameFeed(ours.url, other.url);
    for (const server of servers) await client.run(server.url + PATH, WARM_UP);
    const rows: Row[] = [];
    for (const encoding of ENCODINGS) {
      const load: Load = { ...LOAD, headers: encoding.headers };
      const runs = new Map<Server, Figures[]>(servers.map((server) => [server, []]));
      const turns = [
        servers.filter((server) => server.name !== NGINX),
        servers.filter((server) => server.name === NGINX),
      ];
      for (let round = 0; round < ROUNDS; round++)
        for (const turn of turns) {
          const measured = await Promise.all(
            turn.map(async (server) => [server, await client.run(server.url + PATH, load)] as const),
          );
          for (const [server, figures] of measured) runs.get(server)?.push(figures);
        }
      for (const server of servers)
        rows.push({ server: server.name, processes, encoding: encoding.name, figures: median(runs.get(server) ?? []) });
    }
    return rows;
  } finally {
    await stopAll(servers, running);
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
    const [server] = await startAll([start], processes, running);
    if (!server) continue;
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
        rows.push({
          server: server.name,
          processes,
          encoding: 'plain',
          figures,
          note: `beside the hostile clients${memory}`,
        });
      } finally {
        hostile.close();
      }
    } finally {
      await stopAll([server], running);
    }
  }
  return rows;
}

interface FloodRow {
  readonly server: string;
  readonly processes: number;
  readonly quiet: readonly number[];
  readonly flooded: readonly number[];
}

/** New connections to the feed port, one after another, first alone, then while the desk is flooded. */
async function besideDeskFlood(
  processes: number,
  starts: readonly Start[],
  running: Set<ChildProcess>,
): Promise<FloodRow[]> {
  const rows: FloodRow[] = [];
  for (const start of starts) {
    const [server] = await startAll([start], processes, running, true);
    if (!server?.desk) continue;
    try {
      const feed = `${server.url}${FLOOD_PATH}`;
      const quiet: number[] = [];
      for (let i = 0; i < 200; i++) quiet.push(await newConnectionMs(feed));
      const flooded = await newConnectionsDuring(feed, floodDesk(server.desk, FLOOD.connections, FLOOD.requests));
      rows.push({ server: server.name, processes, quiet, flooded });
    } finally {
      await stopAll([server], running);
    }
  }
  return rows;
}

function report(rows: readonly Row[]): void {
  const head = `${'server'.padEnd(13)}${'processes'.padStart(9)}${'encoding'.padStart(10)}${'requests/s'.padStart(12)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}`;
  console.log(`\n${head}`);
  for (const { server, processes, encoding, figures, note } of rows) {
    const rps = Math.round(figures.requestsPerSecond).toLocaleString('en');
    const failed = figures.failures > 0 ? `  (${figures.failures} failed)` : '';
    console.log(
      `${server.padEnd(13)}${String(processes).padStart(9)}${encoding.padStart(10)}${rps.padStart(12)}${figures.p50Ms.toFixed(2).padStart(9)}${figures.p99Ms.toFixed(2).padStart(9)}${failed}${note ? `  ${note}` : ''}`,
    );
  }
}

function reportFlood(rows: readonly FloodRow[]): void {
  console.log(
    `\nA new connection's GET of ${FLOOD_PATH}, alone and while ${FLOOD.connections} clients ask the desk for ${FLOOD.requests.toLocaleString('en')} sign-in pages`,
  );
  console.log(
    `${'server'.padEnd(13)}${'processes'.padStart(9)}${'alone p50 / p99 / max ms'.padStart(28)}${'flooded p50 / p99 / max ms'.padStart(30)}`,
  );
  const three = (values: readonly number[]) => [0.5, 0.99, 1].map((q) => quantile(values, q).toFixed(1)).join(' / ');
  for (const { server, processes, quiet, flooded } of rows)
    console.log(
      `${server.padEnd(13)}${String(processes).padStart(9)}${three(quiet).padStart(28)}${three(flooded).padStart(30)}`,
    );
}

function ratios(rows: readonly Row[], sizes: readonly number[], against: string, label: string): void {
  for (const processes of sizes)
    for (const { name: encoding } of ENCODINGS) {
      const of = (server: string) =>
        rows.find(
          (row) => row.server === server && row.processes === processes && row.encoding === encoding && !row.note,
        );
      const ours = of(OURS);
      const other = of(against);
      if (!ours || !other) continue;
      const share = ours.figures.requestsPerSecond / other.figures.requestsPerSecond;
      const p99 = ours.figures.p99Ms / other.figures.p99Ms;
      console.log(
        `${processes} process${processes === 1 ? '' : 'es'}, ${encoding}: the feed server serves ${share.toFixed(2)}× ${label}'s requests/s, at ${p99.toFixed(2)}× its p99`,
      );
    }
}

function reportRatios(rows: readonly Row[], sizes: readonly number[], withBefore: boolean): void {
  console.log('');
  ratios(rows, sizes, NGINX, 'nginx');
  if (withBefore) ratios(rows, sizes, BEFORE, 'the earlier one');
}

/** The attack at one process of each checkout, in turns, round after round; the median round of each by the feed's p99. */
async function attackInTurns(checkouts: readonly (readonly [string, Pick<Checkout, 'entry' | 'cwd'>])[]) {
  const rounds = new Map<string, AttackFigures[]>(checkouts.map(([name]) => [name, []]));
  for (let round = 0; round < ROUNDS; round++)
    for (const [name, { entry, cwd }] of checkouts) rounds.get(name)?.push(await attackRound(entry, cwd));
  return [...rounds].map(([name, figures]) => {
    const sorted = [...figures].sort((a, b) => a.feedP99Ms - b.feedP99Ms);
    return [name, sorted[Math.floor(sorted.length / 2)]] as const;
  });
}

function reportAttack(rows: readonly (readonly [string, AttackFigures | undefined])[]): void {
  console.log(
    `\n${ATTACK.connections.toLocaleString('en')} connections at once, each pipelining ${ATTACK.requestsEach} GETs and reading nothing, at one process (--workers 1): at its feed port while a client asks for ${ATTACK_PROBE} every ${ATTACK.probeEveryMs} ms, then at its desk while a signed-in person asks for a matchday page as often; median of ${ROUNDS} rounds`,
  );
  console.log(
    `${'server'.padEnd(13)}${'feed p99 / max ms'.padStart(20)}${'desk p99 / max ms'.padStart(20)}${'feed process MB: before / most / 10 s after'.padStart(46)}`,
  );
  for (const [name, figures] of rows) {
    if (!figures) continue;
    const { feedP99Ms, feedMaxMs, deskP99Ms, deskMaxMs, memoryMb } = figures;
    const pair = (a: number, b: number) => `${a.toFixed(0)} / ${b.toFixed(0)}`;
    const memory = [memoryMb.before, memoryMb.most, memoryMb.after].map((mb) => mb.toFixed(0)).join(' / ');
    console.log(
      `${name.padEnd(13)}${pair(feedP99Ms, feedMaxMs).padStart(20)}${pair(deskP99Ms, deskMaxMs).padStart(20)}${memory.padStart(46)}`,
    );
  }
}

/** The outage through each cache that is installed. */
async function outages(client: LoadClient, dir: string): Promise<OutageFigures[]> {
  const rows: OutageFigures[] = [];
  for (const kind of [NGINX_EDGE, VARNISH_EDGE]) {
    if (kind.binary === undefined) console.log(`${kind.name} was not found, so no outage through it (${kind.hint}).`);
    else rows.push(await outage(SERVER_MAIN, kind, kind.binary, client, dir));
  }
  return rows;
}

async function main(argv: readonly string[]): Promise<void> {
  const { values } = parseArgs({
    args: [...argv],
    options: { before: { type: 'string' }, only: { type: 'string' } },
    strict: true,
  });
  const only = ['throughput', 'outage', 'memory'];
  if (values.only !== undefined && !only.includes(values.only))
    throw new Error(`--only takes ${only.map((part) => `"${part}"`).join(', ')}, not "${values.only}"`);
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
    if ((await buildServer()) !== 0) throw new Error('the server does not build');
    if (values.only === 'outage') {
      reportOutage(await outages(client, dir));
      return;
    }
    // An earlier checkout may not read the members a season file has gained since:
    // all serve its demo files, which ours reads too, so that they serve the same bytes.
    const data =
      values.before === undefined
        ? DEFAULT_DATA_DIR
        : join(resolve(values.before), relative(resolve(__dirname, '..', '..'), DEFAULT_DATA_DIR));
    const ours = feedServer(OURS, [SERVER_MAIN], process.cwd(), data);
    const oursAt = { entry: [SERVER_MAIN], cwd: process.cwd() };
    const earlier = values.before === undefined ? undefined : earlierServer(resolve(values.before), data);
    const before = earlier?.start;
    const nginx = nginxStarter(dir, data);
    const feedServers = [ours, ...(before ? [before] : [])];
    const contenders: Contender[] = [
      { name: OURS, dir: process.cwd() },
      ...(values.before === undefined ? [] : [{ name: BEFORE, dir: resolve(values.before) }]),
    ];
    if (values.only === 'memory') {
      reportMemory(await memoryCase(contenders, client));
      return;
    }
    const starts: Start[] = [...feedServers, ...(nginx ? [nginx] : [])];
    console.log(
      `GET ${PATH}, ${LOAD.connections} connections, ${LOAD.seconds} s a run, median of ${ROUNDS} rounds (the feed servers loaded at once, nginx in its own turn); ${client.description}; ${sizes.join(' and ')} processes (${workers}: the feed server's default here)`,
    );
    if (earlier) console.log(`"${BEFORE}" is the feed server of ${resolve(values.before ?? '')}, ${earlier.how}`);
    if (!nginx) console.log('nginx was not found, so there is nothing to compare with (apt-get install nginx).');
    const rows: Row[] = [];
    for (const processes of sizes) rows.push(...(await compareAt(processes, starts, client, running)));
    if (values.only === 'throughput') {
      report(rows);
      reportRatios(rows, sizes, before !== undefined);
      return;
    }
    console.log(
      `Then ${BESIDE_HOSTILE.connections} connections for ${BESIDE_HOSTILE.seconds} s while ${HOSTILE_CONNECTIONS} others arrive over those ${BESIDE_HOSTILE.seconds} s, each pipelining ${HOSTILE_REQUESTS} GETs and reading nothing (${workers} processes)`,
    );
    rows.push(...(await besideHostile(workers, starts, client, running)));
    const floods: FloodRow[] = [];
    for (const processes of sizes) floods.push(...(await besideDeskFlood(processes, feedServers, running)));
    const attacks = await attackInTurns([[OURS, oursAt], ...(earlier ? [[BEFORE, earlier] as const] : [])]);
    const byCount = await byWorkers(SERVER_MAIN, client, [...new Set(['1', String(workers), '4', 'auto'])]);
    const memory = await memoryCase(contenders, client);
    const binary = findNginx();
    const burst = binary ? await matchDay(SERVER_MAIN, binary, client, dir) : undefined;
    const down = await outages(client, dir);
    report(rows);
    reportFlood(floods);
    reportAttack(attacks);
    reportWorkers(byCount);
    reportMemory(memory);
    if (burst) reportMatchDay(burst, DEFAULT_CACHE.maxAge);
    reportOutage(down);
    reportRatios(rows, sizes, before !== undefined);
  } finally {
    clearTimeout(deadline);
    await cleanUp();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(errorText(error));
  process.exitCode = 1;
});
