// Does the heap keep what a league switch leaves behind? 200 switches against one,
// garbage collected before each reading.
import type { Browser } from '@playwright/test';
import { openApp, switchLeague } from './app-flows';
import { BenchStack } from './bench-stack';
import { SEASON, serveFeeds } from './league-feeds';
import { scriptObjectBytes } from './heap-snapshot';
import { heapAfterGc } from './phone-browser';

export interface MemoryResult {
  readonly switches: number;
  readonly heapAfterOne: number;
  readonly heapAfterAll: number;
  /** After all ÷ after one, minus one. */
  readonly growth: number;
  /** The same without compiled code: what the page's scripts keep. */
  readonly objectsAfterOne: number;
  readonly objectsAfterAll: number;
  /** Heap after so many switches, to tell a leak (steady growth) from warming up (early growth). */
  readonly curve: readonly { readonly switches: number; readonly heap: number }[];
}

/** Switch counts at which the heap is read on the way. */
function checkpoints(switches: number): Set<number> {
  return new Set([2, 5, 10, 20, 50, 100, 150, switches].filter((n) => n <= switches));
}

export async function measureMemory(browser: Browser, stack: BenchStack, switches: number): Promise<MemoryResult> {
  const marks = serveFeeds(stack.feeds, SEASON);
  // The CPU at full speed and Ionic's own switch for animations off (a URL setting):
  // the heap does not depend on either, and 200 switches with animations take minutes.
  const app = await openApp(browser, `${stack.appUrl}/?ionic:animated=false`, marks, { cpuSlowdown: 1 });
  try {
    // Odd switches go to the women's league, even ones back.
    const switchNumber = (n: number) => switchLeague(app, 'resultats', marks, n % 2 === 1 ? 'women' : 'men');
    await switchNumber(1);
    const heapAfterOne = await heapAfterGc(app.cdp);
    const objectsAfterOne = await scriptObjectBytes(app.cdp);
    const curve = [{ switches: 1, heap: heapAfterOne }];
    const readAt = checkpoints(switches);
    for (let n = 2; n <= switches; n++) {
      await switchNumber(n);
      if (readAt.has(n)) curve.push({ switches: n, heap: await heapAfterGc(app.cdp) });
    }
    const heapAfterAll = curve[curve.length - 1].heap;
    const objectsAfterAll = await scriptObjectBytes(app.cdp);
    return {
      switches,
      heapAfterOne,
      heapAfterAll,
      growth: heapAfterAll / heapAfterOne - 1,
      objectsAfterOne,
      objectsAfterAll,
      curve,
    };
  } finally {
    await app.close();
  }
}
