// The origin's memory with its defaults, `npm run feeds` (the first process, two
// workers and the desk), through what a season asks of it: at rest; 256
// connections for a minute; the pipelined flood; the data folder replaced every
// second for a minute while clients poll the six feeds; and a minute after each.
// The feed server of another checkout goes through the same at the same time,
// each loaded by clients of its own, so that the machine's other work weighs on
// both alike. What each process holds inside (heap, young generation, buffers)
// comes from a probe loaded into it.
import { ChildProcess, spawn } from 'node:child_process';
import { transformSync } from 'esbuild';
import { cpSync, existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVER_BUILD, SERVER_MAIN } from '../../scripts/build-server';
import { freePort } from '../../scripts/free-port';
import { LEAGUES } from '../season/leagues';
import { DEFAULT_DATA_DIR } from '../system/settings';
import { stopChild } from '../run/stop-child';
import { MEN } from '../testing/seasons';
import { waitForUrl } from './child';
import { findOnPath } from './find-binary';
import { HEAP_PROBE_FOLDER, HeapSample } from './heap-probe';
import { openHostile } from './hostile';
import { LoadClient } from './load';
import { ATTACK } from './pipelined-attack';
import { probe } from './probe';
import { ProcessMemory, heldMb, memoryOfTree, summedRssMb } from './resident';

export const MEMORY = {
  restMs: 30_000,
  load: { connections: 256, seconds: 60 },
  afterMs: 60_000,
  swaps: { everyMs: 1_000, seconds: 60, pollEveryMs: 10 },
  sampleEveryMs: 1_000,
} as const;

const PATH = MEN.paths.resultats;
const KINDS = ['first process', 'worker', 'desk'] as const;
type Kind = (typeof KINDS)[number];

/** A checkout whose server is built (`npm run build:server` there), started there as `npm run feeds`. */
export interface Contender {
  readonly name: string;
  readonly dir: string;
}

/** One look at a server: its processes' memory, the origin's totals, and npm's own process. */
interface Sample {
  readonly time: number;
  readonly processes: readonly ProcessMemory[];
  readonly heldMb: number | undefined;
  readonly rssMb: number;
  readonly npm: ProcessMemory | undefined;
}

type PhaseKey = 'rest' | 'load' | 'flood' | 'swaps';

export interface PhaseFigures {
  readonly key: PhaseKey;
  readonly phase: string;
  /** The look with the most held (or RSS, where held cannot be read) while it lasted; at rest, its last. */
  readonly most: Sample;
  /** The last look of the minute after it. */
  readonly after: Sample | undefined;
  readonly note?: string;
}

export interface MemoryFigures {
  readonly name: string;
  readonly phases: readonly PhaseFigures[];
  /** What each process wrote from inside, with its kind. */
  readonly inside: readonly Inside[];
}

interface Inside {
  readonly kind: Kind;
  readonly samples: readonly HeapSample[];
}

interface Origin {
  readonly contender: Contender;
  readonly npm: ChildProcess;
  readonly url: string;
  readonly dataDir: string;
  readonly versions: readonly [string, string];
  samples: Sample[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function kindOf(memory: ProcessMemory): Kind | 'npm' {
  if (memory.depth === 0) return 'npm';
  if (memory.depth === 1) return 'first process';
  return memory.command.includes('desk-main') ? 'desk' : 'worker';
}

/** npm as it runs this bench, else the one on PATH. */
function npmCommand(): readonly string[] {
  const cli = process.env['npm_execpath'];
  if (cli?.endsWith('npm-cli.js')) return [process.execPath, cli];
  const npm = findOnPath('npm');
  if (!npm) throw new Error('npm was not found');
  return [npm];
}

/** A season folder like `from`, with the first match of each league scored `goals` at home. */
function scoredCopy(from: string, to: string, goals: number): string {
  cpSync(from, to, { recursive: true });
  for (const league of LEAGUES) {
    const file = join(to, league.file);
    const season = JSON.parse(readFileSync(file, 'utf8')) as { jornades: { partits: { golsLocal?: number }[] }[] };
    const match = season.jornades[0]?.partits[0];
    if (match) match.golsLocal = goals;
    writeFileSync(file, JSON.stringify(season, null, 2));
  }
  return to;
}

/** `npm run feeds` with its defaults but for its ports, chosen here, and its data folder: ready once both answer. */
async function startOrigin(contender: Contender, probeEnv: Readonly<Record<string, string>>): Promise<Origin> {
  const base = mkdtempSync(join(tmpdir(), 'lliga-memory-'));
  const versions = [
    scoredCopy(DEFAULT_DATA_DIR, join(base, 'a'), 7),
    scoredCopy(DEFAULT_DATA_DIR, join(base, 'b'), 8),
  ] as const;
  const dataDir = join(base, 'seasons');
  cpSync(versions[0], dataDir, { recursive: true });
  const [port, deskPort] = [await freePort(), await freePort()];
  const [command = 'npm', ...first] = npmCommand();
  const args = [
    ...first,
    'run',
    'feeds',
    '--',
    '--port',
    String(port),
    '--desk-port',
    String(deskPort),
    '--data',
    dataDir,
  ];
  const npm = spawn(command, args, { cwd: contender.dir, env: { ...process.env, ...probeEnv }, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  await Promise.all([waitForUrl(url + PATH, 60_000), waitForUrl(`http://127.0.0.1:${deskPort}/signin`, 60_000)]);
  return { contender, npm, url, dataDir, versions, samples: [] };
}

async function stopOrigin(origin: Origin): Promise<void> {
  // npm passes SIGTERM on, but one killed after its grace would leave the server running.
  const first = (await memoryOfTree(origin.npm.pid ?? 0)).find((memory) => memory.depth === 1);
  if (first) process.kill(first.pid, 'SIGTERM');
  await stopChild(origin.npm);
  rmSync(join(origin.dataDir, '..'), { recursive: true, force: true });
}

async function look(origin: Origin): Promise<Sample> {
  const processes = await memoryOfTree(origin.npm.pid ?? 0);
  const served = processes.filter((memory) => memory.depth > 0);
  return {
    time: Date.now(),
    processes,
    heldMb: heldMb(served),
    rssMb: summedRssMb(served),
    npm: processes.find((memory) => memory.depth === 0),
  };
}

/** Looks at every origin once a `sampleEveryMs` until stopped. */
function sampling(origins: readonly Origin[]): () => Promise<void> {
  const state: { going: boolean } = { going: true };
  const loop = (async () => {
    while (state.going) {
      const started = Date.now();
      const samples = await Promise.all(origins.map(look));
      origins.forEach((origin, index) => {
        const sample = samples[index];
        if (sample) origin.samples.push(sample);
      });
      await sleep(Math.max(0, MEMORY.sampleEveryMs - (Date.now() - started)));
    }
  })();
  return async () => {
    state.going = false;
    await loop;
  };
}

const weight = (sample: Sample) => sample.heldMb ?? sample.rssMb;

function mostSince(origin: Origin, since: number): Sample | undefined {
  return origin.samples.filter((sample) => sample.time >= since).sort((a, b) => weight(b) - weight(a))[0];
}

/** Runs `act` at every origin at once; then the most each held meanwhile, and its last look a minute later. */
async function phase(
  origins: readonly Origin[],
  key: PhaseKey,
  name: string,
  act: (origin: Origin) => Promise<string | undefined>,
): Promise<PhaseFigures[]> {
  const since = Date.now();
  const notes = await Promise.all(origins.map(act));
  const until = Date.now();
  const mosts = origins.map((origin) => mostSince(origin, since));
  await sleep(MEMORY.afterMs);
  return origins.map((origin, index) => {
    const most = mosts[index] ?? origin.samples.at(-1);
    if (!most) throw new Error(`no memory seen of ${origin.contender.name}`);
    const after = origin.samples.filter((sample) => sample.time > until).at(-1);
    const note = notes[index];
    return { key, phase: name, most, after, ...(note ? { note } : {}) };
  });
}

/** The folder replaced in a loop while clients poll the six feeds, plain and gzip; what the clients saw. */
async function swaps(origin: Origin): Promise<string> {
  const { everyMs, seconds, pollEveryMs } = MEMORY.swaps;
  const pollers = LEAGUES.flatMap((league) =>
    Object.values(league.paths).flatMap((path) => [
      probe(origin.url + path, pollEveryMs),
      probe(origin.url + path, pollEveryMs, { 'accept-encoding': 'gzip' }),
    ]),
  );
  const rounds = Math.round((seconds * 1000) / everyMs);
  let served = 0;
  let tag = await etagOf(origin.url + PATH);
  for (let round = 1; round <= rounds; round++) {
    const next = `${origin.dataDir}.next`;
    const old = `${origin.dataDir}.old`;
    cpSync(origin.versions[round % 2 === 0 ? 0 : 1], next, { recursive: true });
    renameSync(origin.dataDir, old);
    renameSync(next, origin.dataDir);
    rmSync(old, { recursive: true, force: true });
    await sleep(everyMs);
    const now = await etagOf(origin.url + PATH);
    if (now !== tag) served += 1;
    tag = now;
  }
  const times = (await Promise.all(pollers.map((poller) => poller.stop()))).flat();
  const failed = times.filter((ms) => !Number.isFinite(ms)).length;
  return `${rounds} replacements, ${served} of them served within ${everyMs / 1000} s; ${times.length.toLocaleString('en')} answers to the pollers, ${failed} failed`;
}

async function etagOf(url: string): Promise<string> {
  const res = await fetch(url);
  await res.arrayBuffer();
  return res.headers.get('etag') ?? '';
}

/** The probe as plain JavaScript in a folder of its own, which its processes write into. */
function compiledProbe(): { readonly dir: string; readonly env: Readonly<Record<string, string>> } {
  const dir = mkdtempSync(join(tmpdir(), 'lliga-heap-'));
  const script = join(dir, 'heap-probe.mjs');
  // esbuild strips the types; the probe imports only Node's own modules.
  writeFileSync(
    script,
    transformSync(readFileSync(join(__dirname, 'heap-probe.ts'), 'utf8'), { loader: 'ts', format: 'esm' }).code,
  );
  return { dir, env: { [HEAP_PROBE_FOLDER]: dir, NODE_OPTIONS: `--import ${pathToFileURL(script).href}` } };
}

function insideOf(origin: Origin, dir: string): Inside[] {
  const kinds = new Map<number, Kind>();
  for (const sample of origin.samples)
    for (const memory of sample.processes) {
      const kind = kindOf(memory);
      if (kind !== 'npm') kinds.set(memory.pid, kind);
    }
  return [...kinds].flatMap(([pid, kind]) => {
    const file = join(dir, `${pid}.jsonl`);
    if (!existsSync(file)) return [];
    const lines = readFileSync(file, 'utf8').trim().split('\n').filter(Boolean);
    return [{ kind, samples: lines.map((line) => JSON.parse(line) as HeapSample) }];
  });
}

/** Each contender's origin through every phase, all at once. */
export async function memoryCase(contenders: readonly Contender[], client: LoadClient): Promise<MemoryFigures[]> {
  const built = contenders.filter(({ name, dir }) => {
    const ok = existsSync(join(dir, relative(join(SERVER_BUILD, '..', '..'), SERVER_MAIN)));
    if (!ok) console.log(`${name}: its server is not built (npm run build:server in ${dir}); its memory is left out`);
    return ok;
  });
  const probeAt = compiledProbe();
  const origins: Origin[] = [];
  try {
    for (const contender of built) origins.push(await startOrigin(contender, probeAt.env));
    const stopSampling = sampling(origins);
    const phases: PhaseFigures[][] = [];
    try {
      // At rest: each feed asked for once, then left alone.
      await Promise.all(
        origins.flatMap((origin) =>
          LEAGUES.flatMap((league) =>
            Object.values(league.paths).map((path) => fetch(origin.url + path).then((res) => res.arrayBuffer())),
          ),
        ),
      );
      await sleep(MEMORY.restMs);
      phases.push(origins.map((origin) => ({ key: 'rest', phase: 'at rest', most: lastOf(origin), after: undefined })));
      phases.push(
        await phase(
          origins,
          'load',
          `${MEMORY.load.connections} connections for ${MEMORY.load.seconds} s`,
          async (origin) => {
            const figures = await client.run(origin.url + PATH, { ...MEMORY.load, headers: {} });
            return `${Math.round(figures.requestsPerSecond).toLocaleString('en')} requests/s, ${figures.failures} failed`;
          },
        ),
      );
      phases.push(
        await phase(origins, 'flood', 'the pipelined flood', async (origin) => {
          const attack = openHostile(origin.url + PATH, ATTACK.connections, ATTACK.requestsEach, 0);
          await sleep(ATTACK.forMs);
          attack.close();
          return undefined;
        }),
      );
      phases.push(await phase(origins, 'swaps', 'swaps while clients poll', swaps));
    } finally {
      await stopSampling();
    }
    return origins.map((origin, index) => ({
      name: origin.contender.name,
      phases: phases.map((row) => row[index]).filter((figures) => figures !== undefined),
      inside: insideOf(origin, probeAt.dir),
    }));
  } finally {
    await Promise.all(origins.map(stopOrigin));
    rmSync(probeAt.dir, { recursive: true, force: true });
  }
}

function lastOf(origin: Origin): Sample {
  const last = origin.samples.at(-1);
  if (!last) throw new Error(`no memory seen of ${origin.contender.name}`);
  return last;
}

const mb = (value: number | undefined) => (value === undefined ? '–' : value.toFixed(0));

/** The origin's totals phase by phase, side by side; what each kind of process held; and inside the first process and a worker. */
export function reportMemory(figures: readonly MemoryFigures[]): void {
  const [ours, before] = figures;
  const rest = ours?.phases[0]?.most;
  if (!ours || !rest) return;
  const workers = rest.processes.filter((memory) => kindOf(memory) === 'worker').length;
  console.log(
    `\nThe origin with its defaults (npm run feeds: its first process, ${workers} workers and the desk), MB. "held" counts each page in memory once, node's own code once for all the processes; "RSS" sums each process's RSS, as ps shows it. npm's own process apart; "most" is the highest of a look every ${MEMORY.sampleEveryMs / 1000} s`,
  );
  const names = figures.map(({ name }) => name);
  console.log(
    `${''.padEnd(40)}${names.map((name) => `held ${name}`.padStart(16)).join('')}${names.map((name) => `RSS ${name}`.padStart(16)).join('')}${before ? 'held after ÷ before'.padStart(21) : ''}`,
  );
  ours.phases.forEach((row, index) => {
    const line = (label: string, pick: (phase: PhaseFigures) => Sample | undefined) => {
      const samples = figures.map((each) => {
        const phase = each.phases[index];
        return phase ? pick(phase) : undefined;
      });
      const ratio =
        samples[0]?.heldMb !== undefined && samples[1]?.heldMb ? samples[0].heldMb / samples[1].heldMb : undefined;
      console.log(
        `${label.padEnd(40)}${samples.map((sample) => mb(sample?.heldMb).padStart(16)).join('')}${samples.map((sample) => mb(sample?.rssMb).padStart(16)).join('')}${ratio === undefined ? '' : ratio.toFixed(2).padStart(21)}`,
      );
    };
    line(row.after ? `${row.phase}, most` : row.phase, (phase) => phase.most);
    if (row.after) line('  a minute after', (phase) => phase.after);
  });
  for (const each of figures)
    for (const phase of each.phases) if (phase.note) console.log(`${each.name}, ${phase.phase}: ${phase.note}`);
  if (rest.npm) {
    const held = heldMb(rest.processes);
    const extra =
      held === undefined || rest.heldMb === undefined
        ? ''
        : `, ${(held - rest.heldMb).toFixed(0)} MB held beside the origin`;
    console.log(`npm's own process (npm run feeds) at rest: ${rest.npm.rssMb.toFixed(0)} MB RSS${extra}`);
  }
  reportByKind(figures);
  reportInside(figures);
}

/** Each kind of process's RSS at the most of each phase. */
function reportByKind(figures: readonly MemoryFigures[]): void {
  console.log(`\nRSS by process at the most of each phase, MB: ${KINDS.join(' / ')} (the workers one by one)`);
  const phases = figures[0]?.phases.map(({ phase }) => phase) ?? [];
  phases.forEach((name, index) => {
    const cells = figures.map((each) => {
      const most = each.phases[index]?.most;
      if (!most) return '–';
      return KINDS.map((kind) =>
        most.processes
          .filter((memory) => kindOf(memory) === kind)
          .map((memory) => memory.rssMb.toFixed(0))
          .join(' + '),
      ).join(' / ');
    });
    console.log(`${name.padEnd(40)}${cells.map((cell) => cell.padStart(28)).join('')}`);
  });
}

const INSIDE_PHASES: readonly PhaseKey[] = ['load', 'swaps'];
const INSIDE_KINDS: readonly Kind[] = ['first process', 'worker'];

/** The breakdown inside the first process and the larger worker at the most of the load and of the swaps. */
function reportInside(figures: readonly MemoryFigures[]): void {
  console.log(
    '\nInside, at the most under load and during the swaps, MB: RSS, heap total, heap used, young generation, external, array buffers',
  );
  for (const each of figures)
    for (const phase of each.phases.filter((row) => INSIDE_PHASES.includes(row.key)))
      for (const kind of INSIDE_KINDS) {
        const nearest = each.inside
          .filter((process) => process.kind === kind)
          .map((process) => nearestTo(process.samples, phase.most.time))
          .filter((sample) => sample !== undefined)
          .sort((a, b) => b.rss - a.rss)[0];
        if (!nearest) continue;
        const cells = [
          nearest.rss,
          nearest.heapTotal,
          nearest.heapUsed,
          nearest.young,
          nearest.external,
          nearest.arrayBuffers,
        ];
        console.log(
          `${`${each.name}, ${phase.phase}, ${kind}`.padEnd(64)}${cells.map((bytes) => (bytes / 1024 / 1024).toFixed(0).padStart(7)).join('')}`,
        );
      }
}

function nearestTo(samples: readonly HeapSample[], time: number): HeapSample | undefined {
  return [...samples].sort((a, b) => Math.abs(a.time - time) - Math.abs(b.time - time))[0];
}
