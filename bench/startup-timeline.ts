// Where a cold start's time goes, read from the page's own timing entries.
import type { Page } from '@playwright/test';
import { LongTask } from './page-probe';
import { median } from './stats';

interface Entry {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

/** Milliseconds from navigation start; undefined when the page made no such request. */
export interface Timeline {
  readonly htmlReceived: number;
  readonly mainScriptReceived: number | undefined;
  /** Scripts fetched before the first results: the initial ones and the chunks loaded on demand. */
  readonly scriptRequests: number;
  readonly lastScriptReceived: number | undefined;
  readonly catalogueRequested: number | undefined;
  readonly catalogueReceived: number | undefined;
  /** More than one when a preload of the feed goes unused. */
  readonly feedRequests: number;
  readonly feedRequested: number | undefined;
  readonly feedReceived: number | undefined;
  readonly firstContentfulPaint: number | undefined;
  readonly firstResults: number;
  /** Main-thread time in tasks over 50 ms before the first results. */
  readonly longTaskMs: number;
  /** Layout shift of the whole start, up to Ionic's elements defined. */
  readonly layoutShift: number;
}

export type TimelineKey = keyof Timeline;

async function entries(page: Page): Promise<{ html: number; fcp: number | undefined; resources: Entry[] }> {
  return page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    const fcp = performance.getEntriesByName('first-contentful-paint').at(0);
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
      name: r.name,
      start: r.startTime,
      end: r.responseEnd,
    }));
    return { html: navigation.responseEnd, fcp: fcp?.startTime, resources };
  });
}

/** The catalogue of the device language (Catalan). */
const CATALOGUE_PATH = '/assets/i18n/ca.json';

export async function readTimeline(
  page: Page,
  feedPath: string,
  firstResults: number,
  tasks: readonly LongTask[],
  layoutShift: number,
): Promise<Timeline> {
  const { html, fcp, resources } = await entries(page);
  const path = (r: Entry) => new URL(r.name).pathname;
  const scripts = resources.filter((r) => path(r).endsWith('.js') && r.start < firstResults);
  const catalogue = resources.find((r) => path(r) === CATALOGUE_PATH);
  const feeds = resources.filter((r) => path(r) === feedPath);
  return {
    htmlReceived: html,
    mainScriptReceived: scripts.find((r) => /\/main-[^/]*\.js$/.test(path(r)))?.end,
    scriptRequests: scripts.length,
    lastScriptReceived: scripts.length ? Math.max(...scripts.map((r) => r.end)) : undefined,
    catalogueRequested: catalogue?.start,
    catalogueReceived: catalogue?.end,
    feedRequests: feeds.length,
    feedRequested: feeds[0]?.start,
    feedReceived: feeds[feeds.length - 1]?.end,
    firstContentfulPaint: fcp,
    firstResults,
    longTaskMs: tasks.filter((t) => t.start < firstResults).reduce((sum, t) => sum + t.duration, 0),
    layoutShift,
  };
}

/** The median of each step over runs that have it. */
export function medianTimeline(runs: readonly Timeline[]): Record<TimelineKey, number | undefined> {
  const keys = Object.keys(runs[0] ?? {}) as TimelineKey[];
  const out = {} as Record<TimelineKey, number | undefined>;
  for (const key of keys) {
    const values = runs.map((run) => run[key]).filter((v): v is number => v !== undefined);
    out[key] = values.length ? median(values) : undefined;
  }
  return out;
}
