// The goals the figures are held against, each met or not.
import { growthSteps, linearOrBetter } from './growth';
import { BreakdownResult } from './measure-breakdown';
import { InteractionsResult } from './measure-interactions';
import { LighthouseResult } from './measure-lighthouse';
import { MemoryResult } from './measure-memory';
import { feedSizeOf, SCALE_LABELS, ScaleLevel, ScaleMetric } from './measure-scale';
import { StartupResult } from './measure-startup';
import { WeightResult } from './measure-weight';

export interface BenchFigures {
  readonly startup: StartupResult;
  /** The same cold starts on a CPU slowed down twice as much: reported, not held to a target. */
  readonly slowerStartup: StartupResult;
  /** Where the main thread's time goes before the first results, from traced cold starts. */
  readonly breakdown: { readonly app: BreakdownResult; readonly bare: BreakdownResult };
  readonly interactions: InteractionsResult;
  readonly scale: readonly ScaleLevel[];
  readonly memory: MemoryResult;
  readonly weight: WeightResult;
  readonly lighthouse: LighthouseResult;
}

export interface TargetCheck {
  readonly name: string;
  readonly target: string;
  readonly met: boolean;
}

export const LIMITS = {
  startupRatio: 1.5,
  /** The first paint (title, tab bar, loading view) after the bare page's, at most. */
  firstPaintAfterBareMs: 100,
  lighthousePerformance: 95,
  /** What the page's scripts hold (objects, not compiled code). */
  heapGrowth: 0.05,
  initialJsGzipBytes: 80_000,
  startLayoutShift: 0,
} as const;

/** The one accessibility audit that fails on purpose: the screens cannot be zoomed. */
export const ACCESSIBILITY_FAILURES_ALLOWED: readonly string[] = ['meta-viewport'];

export const SCALE_METRICS: readonly ScaleMetric[] = [
  'firstResultsMs',
  'pickerOpenMs',
  'standingsShownMs',
  'heapBytes',
];

export function scaleIsLinear(levels: readonly ScaleLevel[], metric: ScaleMetric): boolean {
  const sizes = levels.map((level) => feedSizeOf(metric, level.size));
  return linearOrBetter(
    growthSteps(
      sizes,
      levels.map((level) => level.median[metric]),
    ),
  );
}

/** Milliseconds from the bare page's first paint to the app's, of the medians. */
export function firstPaintAfterBare(startup: StartupResult): number {
  return (
    (startup.appTimeline.firstContentfulPaint ?? Number.NaN) - (startup.bareTimeline.firstContentfulPaint ?? Number.NaN)
  );
}

export function checkTargets(figures: BenchFigures): TargetCheck[] {
  const { startup, scale, memory, weight, lighthouse } = figures;
  return [
    {
      name: 'first results, app ÷ bare',
      target: `≤ ${LIMITS.startupRatio}`,
      met: startup.ratio <= LIMITS.startupRatio,
    },
    {
      name: "first paint, after the bare page's",
      target: `≤ ${LIMITS.firstPaintAfterBareMs} ms`,
      met: firstPaintAfterBare(startup) <= LIMITS.firstPaintAfterBareMs,
    },
    {
      name: 'layout shift of a cold start, largest of any run',
      target: `${LIMITS.startLayoutShift}`,
      met: startup.appLayoutShift <= LIMITS.startLayoutShift,
    },
    ...SCALE_METRICS.map((metric) => ({
      name: `scale: ${SCALE_LABELS[metric]}`,
      target: 'no faster than linear',
      met: scaleIsLinear(scale, metric),
    })),
    {
      name: `heap held by scripts after ${memory.switches} league switches vs after one`,
      target: `≤ +${LIMITS.heapGrowth * 100} %`,
      met: memory.objectsAfterAll / memory.objectsAfterOne - 1 <= LIMITS.heapGrowth,
    },
    {
      name: 'initial JS, gzip',
      target: `≤ ${LIMITS.initialJsGzipBytes / 1000} kB`,
      met: weight.js.gzip <= LIMITS.initialJsGzipBytes,
    },
    {
      name: 'Lighthouse performance',
      target: `≥ ${LIMITS.lighthousePerformance}`,
      met: lighthouse.performance >= LIMITS.lighthousePerformance,
    },
    {
      name: 'Lighthouse accessibility audits failed',
      target: `only ${ACCESSIBILITY_FAILURES_ALLOWED.join(', ')}`,
      met: lighthouse.accessibilityFailures.every((id) => ACCESSIBILITY_FAILURES_ALLOWED.includes(id)),
    },
  ];
}
