// Time to first results from a cold start: the app against the bare page,
// interleaved so that both see the same machine at the same moment.
import type { Browser } from '@playwright/test';
import { bareShown, tabShown } from './app-screens';
import { BenchStack } from './bench-stack';
import { LeagueMarks, resultsPath, SEASON, serveFeeds } from './league-feeds';
import { firstShownAt, longTasks, ShownTarget, startLayoutShift } from './page-probe';
import { CPU_SLOWDOWN, openPhonePage } from './phone-browser';
import { spread, Spread } from './stats';
import { medianTimeline, readTimeline, Timeline, TimelineKey } from './startup-timeline';

const FIRST_RESULTS_LIMIT_MS = 30_000;

export interface StartupResult {
  readonly pairs: number;
  /** How many times slower the CPU ran. */
  readonly cpuSlowdown: number;
  readonly app: Spread;
  readonly bare: Spread;
  /** App ÷ bare, of the medians. */
  readonly ratio: number;
  readonly appTimeline: Record<TimelineKey, number | undefined>;
  readonly bareTimeline: Record<TimelineKey, number | undefined>;
  /** The largest layout shift of any of the app's cold starts. */
  readonly appLayoutShift: number;
}

/** One cold start: a fresh context, navigation, and the page's time of the first results. */
export async function coldStart(
  browser: Browser,
  url: string,
  target: ShownTarget,
  cpuSlowdown = CPU_SLOWDOWN,
): Promise<Timeline> {
  const phone = await openPhonePage(browser, target, { cpuSlowdown });
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    const at = await firstShownAt(phone.page, target, FIRST_RESULTS_LIMIT_MS);
    const tasks = await longTasks(phone.page);
    const shift = await startLayoutShift(phone.page, FIRST_RESULTS_LIMIT_MS);
    return await readTimeline(phone.page, resultsPath('men'), at, tasks, shift);
  } finally {
    await phone.close();
  }
}

export async function measureStartup(
  browser: Browser,
  stack: BenchStack,
  pairs: number,
  cpuSlowdown = CPU_SLOWDOWN,
): Promise<StartupResult> {
  const marks: LeagueMarks = serveFeeds(stack.feeds, SEASON);
  const app: Timeline[] = [];
  const bare: Timeline[] = [];
  for (let i = 0; i < pairs; i++) {
    app.push(await coldStart(browser, stack.appUrl, tabShown('resultats', marks.men), cpuSlowdown));
    bare.push(await coldStart(browser, stack.bareUrl, bareShown(marks.men), cpuSlowdown));
  }
  const appTimes = spread(app.map((run) => run.firstResults));
  const bareTimes = spread(bare.map((run) => run.firstResults));
  return {
    pairs,
    cpuSlowdown,
    app: appTimes,
    bare: bareTimes,
    ratio: appTimes.median / bareTimes.median,
    appTimeline: medianTimeline(app),
    bareTimeline: medianTimeline(bare),
    appLayoutShift: Math.max(...app.map((run) => run.layoutShift)),
  };
}
