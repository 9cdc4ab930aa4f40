// Lighthouse's mobile audit of the production build (served with gzip), on the
// system Chromium, which it reaches through a debugging port.
import type { Browser } from '@playwright/test';
import { freePort } from '../scripts/free-port';
import { BenchStack } from './bench-stack';
import { SEASON, serveFeeds } from './league-feeds';
import { launchBrowser } from './phone-browser';
import { median } from './stats';

export interface LighthouseResult {
  readonly runs: number;
  /** Medians over the runs, 0–100. */
  readonly performance: number;
  readonly accessibility: number;
  /**
   * Keyed by the audit ids in METRICS; each value is the median of that audit's numericValue over
   * the runs.
   */
  readonly metrics: Readonly<Record<string, number>>;
  /** Accessibility audits that failed in any run. */
  readonly accessibilityFailures: readonly string[];
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
];

interface Scores {
  readonly performance: number;
  readonly accessibility: number;
  readonly metrics: Record<string, number>;
  readonly accessibilityFailures: string[];
}

async function audit(url: string, port: number): Promise<Scores> {
  // Lighthouse is published as ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  // Lighthouse's result can be undefined, so a run without one rejects here and ends the whole
  // measurement instead of adding empty scores.
  if (!result) throw new Error('Lighthouse gave no result');
  // Lighthouse types these as complete; a category or audit missing from this run reads as absent.
  const categories: Partial<typeof result.lhr.categories> = result.lhr.categories;
  const audits: Partial<typeof result.lhr.audits> = result.lhr.audits;
  // Lighthouse scores run from 0 to 1: 0.934 becomes 93. A missing category or a null score counts
  // as 0, so it pulls the median down.
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const metrics: Record<string, number> = {};
  // A missing metric becomes NaN, not 0, because 0 would read as a perfect time or shift.
  for (const id of METRICS) metrics[id] = audits[id]?.numericValue ?? Number.NaN;
  // Weight 0 audits don't affect the category score and are left out. A null score means the audit
  // gave no pass or fail, and an audit missing from the run falls back to 1, so neither is listed;
  // a score of 0 or 0.5 is.
  const accessibilityFailures = (categories['accessibility']?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && audits[ref.id]?.score !== null && (audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
  return { performance: score('performance'), accessibility: score('accessibility'), metrics, accessibilityFailures };
}

export async function measureLighthouse(stack: BenchStack, runs: number): Promise<LighthouseResult> {
  serveFeeds(stack.feeds, SEASON);
  // The port is picked before the launch because the same number goes to Chromium's flag and to
  // each Lighthouse call; if the two differed, Lighthouse would not reach this browser.
  const port = await freePort();
  const browser: Browser = await launchBrowser([`--remote-debugging-port=${port}`]);
  try {
    const scores: Scores[] = [];
    // One audit at a time: the runs share one browser and port, and parallel page loads would
    // compete for the CPU being measured.
    for (let i = 0; i < runs; i++) scores.push(await audit(stack.appUrl, port));
    const metrics: Record<string, number> = {};
    for (const id of METRICS) metrics[id] = median(scores.map((s) => s.metrics[id]));
    // Scores and metrics are medians, but the failures are a union: an audit failing in one run of
    // three is still listed, and once only.
    return {
      runs,
      performance: median(scores.map((s) => s.performance)),
      accessibility: median(scores.map((s) => s.accessibility)),
      metrics,
      accessibilityFailures: [...new Set(scores.flatMap((s) => s.accessibilityFailures))],
    };
  } finally {
    await browser.close();
  }
}
