// The outage: the feed server killed for 30 s under load, through each cache in
// front of it (nginx with feeds-cache.conf, Varnish with feeds-cache.vcl). What
// the fans get (stale answers, errors), how often the cache tries the dead feed
// server, and how many lines it writes about it.
import { ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/free-port';
import { Edge, EdgeKind } from '../cdn/edge';
import { stopChild } from '../run/stop-child';
import { LEAGUES } from '../season/leagues';
import { DEFAULT_DATA_DIR } from '../system/settings';
import { Serving, startServing } from '../testing/cli';
import { MEN } from '../testing/seasons';
import { Figures, LoadClient } from './load';
import { MIX } from './match-day';

export const OUTAGE = { connections: 256, seconds: 30, warmSeconds: 15 } as const;
/** The feed sampled through the outage. */
const SAMPLED = MEN.paths.resultats;

export interface OutageFigures {
  readonly cache: string;
  readonly load: Figures;
  /** Of a sample taken through the outage: answers from an expired copy (STALE, UPDATING), and from a fresh one (HIT). */
  readonly stale: number;
  readonly hit: number;
  readonly sampled: number;
  readonly attemptsPerSecond: number;
  readonly logLines: number;
}

function startOrigin(main: string, dataDir: string, port: number): Promise<Serving> {
  // As production runs it: the defaults, without the desk, whose own lines are not the point here.
  const args = ['--port', String(port), '--data', dataDir, '--no-desk'];
  return startServing(args, { entry: [main], stdout: 'ignore', stderr: 'inherit', timeoutMs: 60_000 });
}

/** One request's cache status, a while into the outage. */
async function statusOf(url: string): Promise<string> {
  const res = await fetch(url).catch(() => undefined);
  await res?.arrayBuffer();
  return res ? `${res.status} ${res.headers.get('x-cache-status') ?? ''}` : 'failed';
}

export async function outage(
  main: string,
  kind: EdgeKind,
  binary: string,
  client: LoadClient,
  dir: string,
): Promise<OutageFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lliga-outage-'));
  for (const league of LEAGUES) cpSync(join(DEFAULT_DATA_DIR, league.file), join(dataDir, league.file));
  const port = await freePort();
  let origin: ChildProcess | undefined;
  let edge: Edge | undefined;
  try {
    const started = await startOrigin(main, dataDir, port);
    origin = started.cli.child;
    edge = await kind.start(binary, join(dir, `outage-${kind.name}`), started.feeds, await freePort());
    // Every copy filled and refreshed at least once before the feed server goes.
    await client.run(`${edge.url}/`, { connections: 64, seconds: OUTAGE.warmSeconds, headers: {}, mix: MIX });
    const load = client.run(`${edge.url}/`, {
      connections: OUTAGE.connections,
      seconds: OUTAGE.seconds,
      headers: {},
      mix: MIX,
    });
    await stopChild(origin, () => origin?.kill('SIGKILL'));
    const attemptsBefore = await edge.originAttempts();
    const linesBefore = (await edge.logLines()).length;
    const killedAt = performance.now();
    const sample: string[] = [];
    while (performance.now() - killedAt < (OUTAGE.seconds - 2) * 1000) {
      sample.push(await statusOf(`${edge.url}${SAMPLED}`));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const figures = await load;
    const seconds = (performance.now() - killedAt) / 1000;
    const attempts = (await edge.originAttempts()) - attemptsBefore;
    const logLines = (await edge.logLines()).length - linesBefore;
    return {
      cache: kind.name,
      load: figures,
      stale: sample.filter((status) => /^200 (STALE|UPDATING)$/.test(status)).length,
      hit: sample.filter((status) => status === '200 HIT').length,
      sampled: sample.length,
      attemptsPerSecond: attempts / seconds,
      logLines,
    };
  } finally {
    if (edge) await stopChild(edge.process);
    if (origin) await stopChild(origin);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function reportOutage(rows: readonly OutageFigures[]): void {
  console.log(
    `\nOutage: the feed server (its defaults) killed for ${OUTAGE.seconds} s while ${OUTAGE.connections} connections ask each cache for the six feeds, plain and gzip, in turn`,
  );
  console.log(
    `${'cache'.padEnd(10)}${'requests/s'.padStart(12)}${'p99 ms'.padStart(9)}${'failed'.padStart(9)}${'sampled: stale / hit / of'.padStart(27)}${'origin attempts/s'.padStart(19)}${'log lines'.padStart(11)}`,
  );
  for (const { cache, load, stale, hit, sampled, attemptsPerSecond, logLines } of rows)
    console.log(
      `${cache.padEnd(10)}${Math.round(load.requestsPerSecond).toLocaleString('en').padStart(12)}${load.p99Ms.toFixed(2).padStart(9)}${String(load.failures).padStart(9)}${`${stale} / ${hit} / ${sampled}`.padStart(27)}${attemptsPerSecond.toFixed(1).padStart(19)}${String(logLines).padStart(11)}`,
    );
  console.log(
    `A sampled answer is one GET of ${SAMPLED} every 0.25 s; a fresh copy is kept 5 s by nginx (max-age) and 10 s by Varnish (CDN-Cache-Control), then only stale ones.`,
  );
}
