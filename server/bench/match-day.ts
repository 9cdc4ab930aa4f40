// The match-day burst: when a derby ends, every fan opens the app at once. Many
// clients ask for the six feeds, plain and gzip, through nginx caching the feed
// server as a CDN would, while the office saves a result every few seconds; then
// the same clients at the feed server alone. What the edge serves, what reaches
// the origin per feed and minute, how long a save takes to reach the edge, and
// the origin's memory.
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/free-port';
import { CachingNginx, startCache } from '../cdn/nginx-cache';
import { stopChild } from '../run/stop-child';
import { LEAGUES } from '../season/leagues';
import { DEFAULT_DATA_DIR } from '../system/settings';
import { Serving, startServing } from '../testing/cli';
import { MEN } from '../testing/seasons';
import { residentMb } from './hostile';
import { Ask, Figures, LoadClient } from './load';
import { quantile } from './probe';

export const BURST = {
  connections: 1_000,
  seconds: 60,
  aloneSeconds: 15,
  saveEverySeconds: 12,
  edgeWorkers: 4,
  /** Clients that follow the versions at the origin while it is loaded alone, and the saves meanwhile. */
  followers: 8,
  aloneSaveEveryMs: 1_500,
} as const;

/** The six feeds, plain and gzip: what a country's phones ask for. */
export const MIX: readonly Ask[] = LEAGUES.flatMap((league) =>
  Object.values(league.paths).flatMap((path) => [
    { path, headers: {} },
    { path, headers: { 'accept-encoding': 'gzip' } },
  ]),
);

export interface BurstFigures {
  readonly edge: Figures;
  readonly alone: Figures;
  /** Per feed and encoding (the path, then ` gzip` for its gzip answers): requests that reached the origin, per minute. */
  readonly originPerMinute: ReadonlyMap<string, number>;
  readonly saveToEdgeMs: readonly number[];
  /** Answers the followers read at the origin, and those older than one the same follower had read. */
  readonly order: { readonly answers: number; readonly back: number };
  readonly memoryMb: { readonly rest: number; readonly behindCache: number; readonly alone: number };
}

function etagOf(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(String(res.headers.etag)));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Saves a new result and times its arrival at `edge`. */
async function saveAndWatch(dataDir: string, goals: number, edge: string): Promise<number> {
  const before = await etagOf(edge);
  const saved = performance.now();
  save(dataDir, goals);
  for (;;) {
    if ((await etagOf(edge)) !== before) return performance.now() - saved;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The men's season file with the first match's home score set, written as an editor writes it. */
function save(dataDir: string, goals: number): void {
  const file = join(dataDir, 'ZorvLliga.json');
  const season = JSON.parse(readFileSync(file, 'utf8')) as { jornades: { partits: { golsLocal?: number }[] }[] };
  const match = season.jornades[0]?.partits[0];
  if (match) match.golsLocal = goals;
  writeFileSync(`${file}.tmp`, JSON.stringify(season, null, 2));
  renameSync(`${file}.tmp`, file);
}

/** The home score of the first match in the men's results, as one answer has it. */
function firstGoals(url: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const days = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { partits: { resultat: string }[] }[];
        resolve(Number.parseInt(days[0]?.partits[0]?.resultat ?? '', 10));
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Clients each on two kept-alive connections, which the port hands to
 * different workers, reading the men's results until `until` settles: how
 * many answers, and how many older than one the same client had read before it asked.
 */
async function followVersions(url: string, until: Promise<unknown>): Promise<{ answers: number; back: number }> {
  let done = false;
  void until.finally(() => (done = true));
  const counts = await Promise.all(
    Array.from({ length: BURST.followers }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 2 });
      let newest = Number.NEGATIVE_INFINITY;
      let answers = 0;
      let back = 0;
      while (!done) {
        // Only what was read before both were asked counts: the two may be answered in either order.
        const before = newest;
        const seen = await Promise.all([firstGoals(url, agent), firstGoals(url, agent)]);
        for (const goals of seen) {
          answers += 1;
          if (goals < before) back += 1;
          newest = Math.max(newest, goals);
        }
      }
      agent.destroy();
      return { answers, back };
    }),
  );
  return counts.reduce((sum, one) => ({ answers: sum.answers + one.answers, back: sum.back + one.back }));
}

function originCounts(log: string, seconds: number): Map<string, number> {
  const counts = new Map<string, number>(
    MIX.map(({ path, headers }) => [`${path} ${headers['accept-encoding'] ?? ''}`.trim(), 0]),
  );
  // Each line: the upstream addresses tried, then the feed and its encoding.
  for (const line of readFileSync(log, 'utf8').split('\n').filter(Boolean)) {
    const feed = line.slice(line.indexOf(' ') + 1).trim();
    counts.set(feed, (counts.get(feed) ?? 0) + 1);
  }
  return new Map([...counts].map(([feed, count]) => [feed, (count * 60) / seconds]));
}

export async function matchDay(main: string, nginx: string, client: LoadClient, dir: string): Promise<BurstFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lliga-match-day-'));
  for (const league of LEAGUES) cpSync(join(DEFAULT_DATA_DIR, league.file), join(dataDir, league.file));
  let origin: Serving | undefined;
  let edge: CachingNginx | undefined;
  try {
    // As production runs it: the defaults, the desk included.
    origin = await startServing(['--port', '0', '--desk-port', '0', '--data', dataDir], {
      entry: [main],
      stdout: 'ignore',
      stderr: 'inherit',
      timeoutMs: 60_000,
    });
    const url = origin.feeds;
    const pid = origin.cli.child.pid ?? 0;
    const mb = async () => (await residentMb(pid)) ?? Number.NaN;
    const rest = await mb();
    const prefix = join(dir, 'edge');
    edge = await startCache(nginx, prefix, url, await freePort(), BURST.edgeWorkers);

    let behindCache = rest;
    const sampling = setInterval(() => void mb().then((now) => (behindCache = Math.max(behindCache, now))), 500);
    const load = client.run(`${edge.url}/`, {
      connections: BURST.connections,
      seconds: BURST.seconds,
      headers: {},
      mix: MIX,
    });
    const saveToEdgeMs: number[] = [];
    const started = performance.now();
    const left = () => BURST.seconds - (performance.now() - started) / 1000;
    let goals = 10;
    while (left() > 2 * BURST.saveEverySeconds) {
      await new Promise((resolve) => setTimeout(resolve, BURST.saveEverySeconds * 1000));
      saveToEdgeMs.push(await saveAndWatch(dataDir, goals++, `${edge.url}${MEN.paths.resultats}`));
    }
    const edgeFigures = await load;
    clearInterval(sampling);
    const originPerMinute = originCounts(edge.originLog, BURST.seconds);

    let alone = rest;
    const aloneSampling = setInterval(() => void mb().then((now) => (alone = Math.max(alone, now))), 500);
    const aloneLoad = client.run(`${url}/`, {
      connections: BURST.connections,
      seconds: BURST.aloneSeconds,
      headers: {},
      mix: MIX,
    });
    const saving = setInterval(() => save(dataDir, goals++), BURST.aloneSaveEveryMs);
    const order = await followVersions(`${url}${MEN.paths.resultats}`, aloneLoad);
    const aloneFigures = await aloneLoad;
    clearInterval(saving);
    clearInterval(aloneSampling);
    return {
      edge: edgeFigures,
      alone: aloneFigures,
      originPerMinute,
      saveToEdgeMs,
      order,
      memoryMb: { rest, behindCache, alone },
    };
  } finally {
    if (edge) await stopChild(edge.process);
    await origin?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** `lifetime`: the seconds nginx keeps a copy, the `max-age` of `Cache-Control`, the one it reads. */
export function reportMatchDay(figures: BurstFigures, lifetime: number): void {
  const { edge, alone, originPerMinute, saveToEdgeMs, order, memoryMb } = figures;
  console.log(
    `\nMatch-day burst: ${BURST.connections.toLocaleString('en')} connections asking for the six feeds, plain and gzip, in turn; ${BURST.seconds} s through nginx (${BURST.edgeWorkers} workers) caching the feed server, a result saved every ${BURST.saveEverySeconds} s; then ${BURST.aloneSeconds} s at the feed server alone`,
  );
  const row = (name: string, figures: Figures, memory: number) =>
    console.log(
      `${name.padEnd(22)}${Math.round(figures.requestsPerSecond).toLocaleString('en').padStart(12)}${figures.p50Ms.toFixed(2).padStart(9)}${figures.p99Ms.toFixed(2).padStart(9)}${(figures.failures > 0 ? String(figures.failures) : '0').padStart(9)}${memory.toFixed(0).padStart(16)}`,
    );
  console.log(
    `${''.padEnd(22)}${'requests/s'.padStart(12)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'failed'.padStart(9)}${'origin MB, most'.padStart(16)}`,
  );
  row('through the cache', edge, memoryMb.behindCache);
  row('the feed server alone', alone, memoryMb.alone);
  const perMinute = [...originPerMinute.values()];
  console.log(
    `The origin at rest: ${memoryMb.rest.toFixed(0)} MB (its processes, the desk's included). Requests that reached it per feed and encoding per minute: ${Math.min(...perMinute).toFixed(1)} to ${Math.max(...perMinute).toFixed(1)} (one per max-age of ${lifetime} s: ${(60 / lifetime).toFixed(1)})`,
  );
  console.log(
    `While the feed server was loaded alone and a result saved every ${BURST.aloneSaveEveryMs / 1000} s, ${BURST.followers} clients on two kept-alive connections each read ${order.answers.toLocaleString('en')} answers; ${order.back} went back to a version older than one the same client had read before it asked`,
  );
  console.log(
    `A save at the edge after: ${saveToEdgeMs.map((ms) => (ms / 1000).toFixed(1)).join(', ')} s (median ${(quantile(saveToEdgeMs, 0.5) / 1000).toFixed(1)} s)`,
  );
}
