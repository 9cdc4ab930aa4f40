// Does the heap keep what a league switch leaves behind? 200 switches against one,
// garbage collected before each reading.
import type { Browser } from '@playwright/test';
import { openApp, switchLeague } from './app-flows';
import { BenchStack } from './bench-stack';
import { SEASON, serveFeeds } from './league-feeds';
import { heapAfterGc } from './phone-browser';
import type { BenchLeague } from './scale-data';

export interface MemoryResult {
  readonly switches: number;
  readonly heapAfterOne: number;
  readonly heapAfterAll: number;
  /** After all ÷ after one, minus one. */
  readonly growth: number;
  /** Heap after so many switches, to tell a leak (steady growth) from warming up (early growth). */
  readonly curve: readonly { readonly switches: number; readonly heap: number }[];
}

/** Switch counts at which the heap is read on the way. */
function checkpoints(switches: number): Set<number> {
  const marks = [1, 2, 5, 10, 20, 50, 100, 150, switches].filter((n) => n <= switches);
  return new Set(marks);
}

const ANIMATION_SPEED_UP = 10;

export async function measureMemory(browser: Browser, stack: BenchStack, switches: number): Promise<MemoryResult> {
  const marks = serveFeeds(stack.feeds, SEASON);
  // The CPU at full speed: the heap does not depend on it, and the switches take long enough.
  const app = await openApp(browser, stack.appUrl, marks, { slowCpu: false });
  try {
    // Dialog animations still run, ten times faster, or 200 switches take minutes.
    await app.cdp.send('Animation.enable');
    await app.cdp.send('Animation.setPlaybackRate', { playbackRate: ANIMATION_SPEED_UP });
    const to = (i: number): BenchLeague => (i % 2 === 0 ? 'women' : 'men');
    const readAt = checkpoints(switches);
    const curve: { switches: number; heap: number }[] = [];
    for (let done = 1; done <= switches; done++) {
      await switchLeague(app, 'resultats', marks, to(done - 1));
      if (readAt.has(done)) curve.push({ switches: done, heap: await heapAfterGc(app.cdp) });
    }
    const heapAfterOne = curve[0].heap;
    const heapAfterAll = curve[curve.length - 1].heap;
    return { switches, heapAfterOne, heapAfterAll, growth: heapAfterAll / heapAfterOne - 1, curve };
  } finally {
    await app.close();
  }
}
