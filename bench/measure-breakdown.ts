// Where the main thread's time goes in a cold start before the first results: traced starts of
// the app (tracing slows the page itself, so these times run above the untraced ones), the median
// of each kind of work, and the first download's bytes per package from the builder's metafile.
import type { Browser, CDPSession } from '@playwright/test';
import { bytesPerPackage, firstDownload, Metafile } from '../scripts/metafile';
import {
  MainThreadTime,
  mainThreadTime,
  SAMPLED_TRACE_CATEGORIES,
  TRACE_CATEGORIES,
  TraceEvent,
  WORK_KINDS,
  WorkKind,
} from './main-thread';
import { FIRST_SHOWN_MARK, firstShownAt, ShownTarget } from './page-probe';
import { CPU_SLOWDOWN, openPhonePage } from './phone-browser';
import { median } from './stats';

const FIRST_RESULTS_LIMIT_MS = 30_000;

export interface BreakdownResult {
  readonly runs: number;
  readonly cpuSlowdown: number;
  /** Medians over the runs, in ms. */
  readonly windowMs: number;
  readonly idleMs: number;
  readonly byKind: Readonly<Record<WorkKind, number>>;
  /** The module evaluation per chunk of the first download, with the packages it holds most of. */
  readonly evaluationByChunk: readonly { readonly chunk: string; readonly packages: string; readonly ms: number }[];
  /** Bytes of the first download per package, largest first. */
  readonly firstDownload: readonly { readonly name: string; readonly bytes: number }[];
}

async function traced(cdp: CDPSession, categories: string[], during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: categories } });
  await during();
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** One traced cold start in a fresh context, up to the first results; with CPU samples, or not. */
export async function tracedColdStart(
  browser: Browser,
  url: string,
  target: ShownTarget,
  options: { readonly sampled: boolean; readonly cpuSlowdown?: number },
): Promise<MainThreadTime> {
  const phone = await openPhonePage(browser, target, { cpuSlowdown: options.cpuSlowdown ?? CPU_SLOWDOWN });
  try {
    const categories = options.sampled ? SAMPLED_TRACE_CATEGORIES : TRACE_CATEGORIES;
    const events = await traced(phone.cdp, categories, async () => {
      await phone.page.goto(url, { waitUntil: 'commit' });
      await firstShownAt(phone.page, target, FIRST_RESULTS_LIMIT_MS);
    });
    return mainThreadTime(events, url, FIRST_SHOWN_MARK);
  } finally {
    await phone.close();
  }
}

/** The packages a chunk holds most of, as the metafile has it. */
function chunkPackages(metafile: Metafile | undefined, chunk: string): string {
  if (!metafile?.outputs[chunk]) return '';
  return bytesPerPackage(metafile, [chunk])
    .slice(0, 3)
    .map(([name]) => name)
    .join(', ');
}

/** Each chunk's share of a sampled start's module evaluation. */
function shares(start: MainThreadTime): Map<string, number> {
  const total = Object.values(start.evaluationByChunk).reduce((sum, ms) => sum + ms, 0);
  return new Map(Object.entries(start.evaluationByChunk).map(([chunk, ms]) => [chunk, total ? ms / total : 0]));
}

/** Medians of the unsampled starts; the module evaluation shared out as in the sampled ones. */
export function summarise(
  starts: readonly MainThreadTime[],
  sampled: readonly MainThreadTime[],
  cpuSlowdown: number,
  metafile: Metafile | undefined,
): BreakdownResult {
  const byKind = Object.fromEntries(
    WORK_KINDS.map((kind) => [kind, median(starts.map((start) => start.byKind[kind]))]),
  ) as Record<WorkKind, number>;
  const sampledShares = sampled.map(shares);
  const chunks = [...new Set(sampledShares.flatMap((share) => [...share.keys()]))];
  return {
    runs: starts.length,
    cpuSlowdown,
    windowMs: median(starts.map((start) => start.windowMs)),
    idleMs: median(starts.map((start) => start.idleMs)),
    byKind,
    evaluationByChunk: chunks
      .map((chunk) => ({
        chunk,
        packages: chunkPackages(metafile, chunk),
        ms: byKind['module evaluation'] * median(sampledShares.map((share) => share.get(chunk) ?? 0)),
      }))
      .sort((a, b) => b.ms - a.ms),
    firstDownload: metafile
      ? bytesPerPackage(metafile, firstDownload(metafile)).map(([name, bytes]) => ({ name, bytes }))
      : [],
  };
}

export interface TracedPage {
  readonly url: string;
  readonly target: ShownTarget;
}

/**
 * `runs` traced starts of the app and as many sampled ones, and as many of the bare page, in
 * turn: the bare page's time is what any page of the same content needs.
 */
export async function measureBreakdown(
  browser: Browser,
  pages: { readonly app: TracedPage; readonly bare: TracedPage },
  runs: number,
  metafile: Metafile | undefined,
  cpuSlowdown = CPU_SLOWDOWN,
): Promise<{ app: BreakdownResult; bare: BreakdownResult }> {
  const app: MainThreadTime[] = [];
  const sampled: MainThreadTime[] = [];
  const bare: MainThreadTime[] = [];
  const start = (page: TracedPage, sampled: boolean) =>
    tracedColdStart(browser, page.url, page.target, { sampled, cpuSlowdown });
  for (let i = 0; i < runs; i++) {
    app.push(await start(pages.app, false));
    sampled.push(await start(pages.app, true));
    bare.push(await start(pages.bare, false));
  }
  return {
    app: summarise(app, sampled, cpuSlowdown, metafile),
    bare: summarise(bare, [], cpuSlowdown, undefined),
  };
}
