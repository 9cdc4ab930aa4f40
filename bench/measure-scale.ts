// The same start at three feed sizes: how first render, the picker, the
// standings and the heap grow with the data.
import type { Browser } from '@playwright/test';
import { openApp, openPicker, tapTab } from './app-flows';
import { BenchStack } from './bench-stack';
import { FeedSize, serveFeeds } from './league-feeds';
import { CPU_SLOWDOWN, heapAfterGc } from './phone-browser';
import { median } from './stats';

/**
 * Matchdays grow tenfold at each step, but standings rows grow tenfold and then 2.5 times (20,
 * 200, 500), so growth has to be judged against the right one of the two.
 */
export const SCALE_LEVELS: readonly FeedSize[] = [
  { matchdays: 10, standingsRows: 20 },
  { matchdays: 100, standingsRows: 200 },
  { matchdays: 1000, standingsRows: 500 },
];

export interface ScaleSample {
  readonly firstResultsMs: number;
  readonly pickerOpenMs: number;
  /** First visit of the standings tab: the fetch, then every row. */
  readonly standingsShownMs: number;
  readonly heapBytes: number;
}

export type ScaleMetric = keyof ScaleSample;

export const SCALE_LABELS: Record<ScaleMetric, string> = {
  firstResultsMs: 'navigation → first match',
  pickerOpenMs: 'calendar button → picker shown',
  standingsShownMs: 'standings tab (first visit) → rows',
  heapBytes: 'JS heap, all three loaded',
};

export interface ScaleLevel {
  readonly size: FeedSize;
  readonly runs: number;
  /** Medians over the runs. */
  readonly median: ScaleSample;
}

/**
 * The order of the steps matters. The standings tab must not have been opened before its timing,
 * or the first visit's fetch would be missing from it, and the heap is read last so that it covers
 * results, picker and standings together.
 */
async function sample(browser: Browser, stack: BenchStack, size: FeedSize): Promise<ScaleSample> {
  const marks = serveFeeds(stack.feeds, size);
  // A newly opened app for each sample, closed in the finally block even when a step throws, so
  // one sample's page is not left running during the next.
  const app = await openApp(browser, stack.appUrl, marks, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    const pickerOpenMs = await openPicker(app);
    const standingsShownMs = await tapTab(app, 'classificacio', marks, 'men');
    return { firstResultsMs: app.firstResults, pickerOpenMs, standingsShownMs, heapBytes: await heapAfterGc(app.cdp) };
  } finally {
    await app.close();
  }
}

function medianSample(samples: readonly ScaleSample[]): ScaleSample {
  // Each metric gets its own median, so the four figures may come from different runs: the middle
  // start time can be from run 1 and the middle heap from run 3.
  const of = (metric: ScaleMetric) => median(samples.map((s) => s[metric]));
  return {
    firstResultsMs: of('firstResultsMs'),
    pickerOpenMs: of('pickerOpenMs'),
    standingsShownMs: of('standingsShownMs'),
    heapBytes: of('heapBytes'),
  };
}

export async function measureScale(browser: Browser, stack: BenchStack, runs: number): Promise<ScaleLevel[]> {
  const levels: ScaleLevel[] = [];
  for (const size of SCALE_LEVELS) {
    const samples: ScaleSample[] = [];
    // Awaited one by one, so that samples never run side by side and slow each other.
    for (let i = 0; i < runs; i++) samples.push(await sample(browser, stack, size));
    levels.push({ size, runs, median: medianSample(samples) });
  }
  return levels;
}

/** How far each metric follows the matchdays and how far the standings rows. */
export function feedSizeOf(metric: ScaleMetric, size: FeedSize): number {
  // At the middle level this gives 200 for the standings time and 100 for the others. The heap
  // counts by matchdays too, although it also holds the standings.
  return metric === 'standingsShownMs' ? size.standingsRows : size.matchdays;
}
