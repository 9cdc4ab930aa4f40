// Taps on a warm app whose feeds are all cached: tab, league switch, matchday picker.
import type { Browser } from '@playwright/test';
import { openApp, OpenedApp, openPicker, switchLeague, tapTab } from './app-flows';
import { Tab } from './app-screens';
import { BenchStack } from './bench-stack';
import { LeagueMarks, SEASON, serveFeeds } from './league-feeds';
import { CPU_SLOWDOWN } from './phone-browser';
import type { BenchLeague } from './scale-data';
import { spread, Spread } from './stats';

export interface InteractionsResult {
  readonly tabTap: Spread;
  readonly leagueSwitch: Spread;
  readonly pickerOpen: Spread;
}

const OTHER: Record<BenchLeague, BenchLeague> = { men: 'women', women: 'men' };
/** Each tap leaves the tab it lands on, so every sample is a real switch. */
const TAB_ORDER: readonly Tab[] = ['calendari', 'classificacio', 'resultats'];

/** Every screen of both leagues loaded once, back on the men's results. */
async function loadEverything(app: OpenedApp, marks: LeagueMarks): Promise<void> {
  for (const league of ['men', 'women'] as const) {
    for (const tab of TAB_ORDER) await tapTab(app, tab, marks, league);
    await switchLeague(app, 'resultats', marks, OTHER[league]);
  }
}

async function repeat(times: number, step: (i: number) => Promise<number>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) samples.push(await step(i));
  return samples;
}

export async function measureInteractions(
  browser: Browser,
  stack: BenchStack,
  samples: number,
): Promise<InteractionsResult> {
  const marks = serveFeeds(stack.feeds, SEASON);
  const app = await openApp(browser, stack.appUrl, marks, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await loadEverything(app, marks);
    const tabTaps = await repeat(samples, (i) => tapTab(app, TAB_ORDER[i % TAB_ORDER.length], marks, 'men'));
    // Back on results, whichever tab the taps ended on.
    if (samples % TAB_ORDER.length !== 0) await tapTab(app, 'resultats', marks, 'men');
    const leagues: BenchLeague[] = ['women', 'men'];
    const switches = await repeat(samples, (i) => switchLeague(app, 'resultats', marks, leagues[i % 2]));
    const pickers = await repeat(samples, () => openPicker(app));
    return { tabTap: spread(tabTaps), leagueSwitch: spread(switches), pickerOpen: spread(pickers) };
  } finally {
    await app.close();
  }
}
