// The one table the bench prints: five sections, each goal with ✓ or ✗.
import { breakdownRows, firstDownloadRows } from './breakdown-table';
import { growthSteps } from './growth';
import { feedSizeOf, SCALE_LABELS } from './measure-scale';
import { Bytes } from './measure-weight';
import { Spread } from './stats';
import { TimelineKey } from './startup-timeline';
import {
  ACCESSIBILITY_FAILURES_ALLOWED,
  BenchFigures,
  checkTargets,
  firstPaintAfterBare,
  LIMITS,
  SCALE_METRICS,
  scaleIsLinear,
} from './targets';
import { Row, textTable } from './text-table';

/**
 * The circumstances of a run, handed to formatReport beside the figures. They fill the title and
 * the load line, and main stores the same object in the JSON, so a saved result can be told apart
 * from another.
 */
export interface RunInfo {
  readonly date: string;
  /** Commit of the app that was built. */
  readonly code: string;
  readonly quick: boolean;
  readonly chromium: string;
  readonly cpus: number;
  /**
   * The factor of the main cold starts. The slower-phone row and the traced breakdown print the
   * factor their own results carry.
   */
  readonly cpuSlowdown: number;
  readonly feedDelayMs: number;
  readonly viewport: string;
  readonly seconds: number;
  /** One-minute load average of the machine when the run started and ended. */
  readonly load: readonly [number, number];
}

const mark = (met: boolean) => (met ? '✓' : '✗');
/**
 * A step a page never reached is undefined and shows as a dash, so it can't be mistaken for 0 ms.
 */
const ms = (value: number | undefined) => (value === undefined ? '—' : `${Math.round(value)} ms`);
/**
 * Decimal units, 1000 bytes to the kB, as in the target cell: a gzip size of 80,000 reads 80.0 kB,
 * exactly the limit.
 */
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
/**
 * Two decimals below 10, where small differences matter, one from there on: 1.5 gives ×1.50 and
 * 12.34 gives ×12.3.
 */
const times = (factor: number) => `×${factor < 10 ? factor.toFixed(2) : factor.toFixed(1)}`;
/**
 * Takes a fraction, not a percentage: 0.034 gives +3.4 %. A fall brings its own minus sign, so
 * only zero and rises get the plus.
 */
const percent = (change: number) => `${change >= 0 ? '+' : ''}${(change * 100).toFixed(1)} %`;
const withRange = (s: Spread) => `${ms(s.median)} (${Math.round(s.min)}–${Math.round(s.max)})`;

function heading(title: string): string {
  // The leading newline becomes an empty line above the section once formatReport joins everything
  // with newlines.
  return `\n${title}`;
}

/**
 * Rows print in this order, which is meant to read as the course of a start. Only moments in
 * milliseconds belong here; the request counts need another format and the long-task total is a
 * duration, so startupSection adds those itself.
 */
const TIMELINE_STEPS: readonly [TimelineKey, string][] = [
  ['htmlReceived', 'HTML received'],
  ['mainScriptReceived', 'main script received'],
  ['catalogueRequested', 'Catalan catalogue requested'],
  ['catalogueReceived', 'Catalan catalogue received'],
  ['feedRequested', 'results feed requested (first)'],
  ['feedReceived', 'results feed received (last)'],
  ['lastScriptReceived', 'last script before the first results received'],
  ['firstContentfulPaint', 'first contentful paint'],
  ['firstResults', 'first results on screen'],
];

function startupSection(figures: BenchFigures): string[] {
  const { startup, slowerStartup, breakdown } = figures;
  // NaN when either page has no first paint. Comparing NaN with the limit is false, so the row
  // then gets ✗ instead of passing by accident.
  const paintGap = firstPaintAfterBare(startup);
  // The same test as in checkTargets, which feeds the closing count. A change to one has to be
  // made in the other, or the mark in this table and the total disagree.
  const met = startup.ratio <= LIMITS.startupRatio;
  const app = startup.appTimeline;
  const bare = startup.bareTimeline;
  // A median of counts can fall between two whole numbers: runs with 3 and 4 requests give 3.5,
  // shown as 4.
  const count = (value: number | undefined) => (value === undefined ? '—' : String(Math.round(value)));
  return [
    heading(`1. Time to first results: cold start, median of ${startup.pairs} interleaved pairs (min–max)`),
    ...textTable([
      ['', 'app', 'bare page', 'app ÷ bare', 'target', ''],
      [
        'navigation → first match',
        withRange(startup.app),
        withRange(startup.bare),
        startup.ratio.toFixed(2),
        `≤ ${LIMITS.startupRatio}`,
        mark(met),
      ],
      [
        `the same, CPU ÷${slowerStartup.cpuSlowdown} (a slower phone)`,
        withRange(slowerStartup.app),
        withRange(slowerStartup.bare),
        slowerStartup.ratio.toFixed(2),
        'reported',
        '',
      ],
      [
        'first paint (title, tab bar, loading view)',
        ms(startup.appTimeline.firstContentfulPaint),
        ms(startup.bareTimeline.firstContentfulPaint),
        `+${Math.round(paintGap)} ms`,
        `≤ +${LIMITS.firstPaintAfterBareMs} ms`,
        mark(paintGap <= LIMITS.firstPaintAfterBareMs),
      ],
      [
        'layout shift of the start (largest run)',
        startup.appLayoutShift.toFixed(4),
        '',
        '',
        String(LIMITS.startLayoutShift),
        mark(startup.appLayoutShift <= LIMITS.startLayoutShift),
      ],
    ]),
    '  Where the time goes (medians, from navigation start):',
    ...textTable(
      [
        ['', 'app', 'bare page'],
        ...TIMELINE_STEPS.map(([key, label]): Row => [label, ms(app[key]), ms(bare[key])]),
        ['results feed requests', count(app.feedRequests), count(bare.feedRequests)],
        ['scripts fetched before the first results', count(app.scriptRequests), count(bare.scriptRequests)],
        ['main thread in long tasks before them', ms(app.longTaskMs), ms(bare.longTaskMs)],
      ],
      '    ',
    ),
    `  The main thread until the first results, CPU ÷${breakdown.app.cpuSlowdown}, median of ${breakdown.app.runs} traced starts (tracing slows the page):`,
    ...textTable(breakdownRows(['app', 'bare page'], [breakdown.app, breakdown.bare]), '    '),
  ];
}

/**
 * These timings are held to no target, hence no marks. The heading takes its count from the tab
 * taps alone, so it is right only while all three kinds are sampled equally often.
 */
function interactionsSection(figures: BenchFigures): string[] {
  const { tabTap, leagueSwitch, pickerOpen } = figures.interactions;
  const row = (label: string, s: Spread): Row => [label, ms(s.median), ms(s.min), ms(s.max)];
  return [
    heading(`2. Taps on a started app, every feed cached: ${tabTap.samples.length} of each`),
    ...textTable([
      ['', 'median', 'min', 'max'],
      row('tab tap → data shown', tabTap),
      row('league switch (OK) → new league shown', leagueSwitch),
      row('calendar button → picker shown', pickerOpen),
    ]),
  ];
}

function scaleSection(figures: BenchFigures): string[] {
  const { scale } = figures;
  const header: Row = [
    '',
    ...scale.map((l) => `${l.size.matchdays} md · ${l.size.standingsRows} rows`),
    'growth per step',
    'data per step',
    'target',
    '',
  ];
  // One row per metric, one column per feed size. Sizes and values are both read in the order of
  // the levels, so equal indexes belong together when growthSteps pairs them. The two growth
  // columns list the same steps in the same order: a cost of ×1.50 is to be read against the data
  // factor at the same place.
  const rows = SCALE_METRICS.map((metric): Row => {
    const values = scale.map((level) => level.median[metric]);
    const sizes = scale.map((level) => feedSizeOf(metric, level.size));
    const steps = growthSteps(sizes, values);
    // The heap is the one metric in bytes; the others are milliseconds.
    const show = metric === 'heapBytes' ? MB : ms;
    return [
      SCALE_LABELS[metric],
      ...values.map(show),
      steps.map((s) => times(s.cost)).join(' '),
      steps.map((s) => times(s.size)).join(' '),
      '≤ linear',
      mark(scaleIsLinear(scale, metric)),
    ];
  });
  return [
    heading(`3. Scale: matchdays of 10 matches and standings rows, median of ${scale[0]?.runs ?? 0} cold starts each`),
    ...textTable([header, ...rows]),
  ];
}

function memorySection(figures: BenchFigures): string[] {
  const { memory } = figures;
  // A fraction: 10.3 MB after 10 MB is 0.03, shown as +3.0 % and within the limit of 0.05. The
  // target is held against these objects, not against the whole JS heap, whose row is only
  // informative.
  const objectsChange = memory.objectsAfterAll / memory.objectsAfterOne - 1;
  return [
    heading('4. Memory: heap after garbage collection, league switches on the results screen'),
    ...textTable([
      ['', 'after 1', `after ${memory.switches}`, 'change', 'target', ''],
      ['JS heap', MB(memory.heapAfterOne), MB(memory.heapAfterAll), percent(memory.growth), '', ''],
      [
        'objects held by scripts (snapshot, no compiled code)',
        MB(memory.objectsAfterOne),
        MB(memory.objectsAfterAll),
        percent(objectsChange),
        `≤ +${LIMITS.heapGrowth * 100} %`,
        mark(objectsChange <= LIMITS.heapGrowth),
      ],
    ]),
    `  JS heap on the way: ${memory.curve.map((point) => `${point.switches} → ${MB(point.heap)}`).join(' · ')}`,
  ];
}

function weightSection(figures: BenchFigures): string[] {
  const { weight, lighthouse } = figures;
  // Gives the first four cells of a row. A row with a target adds two more; the shorter ones are
  // left as they are, since textTable treats absent cells as empty.
  const bytes = (label: string, b: Bytes): Row => [label, String(b.files), kB(b.raw), kB(b.gzip)];
  const m = lighthouse.metrics;
  const lines = [
    heading(`5. Weight: what index.html loads; Lighthouse 12.8 mobile, median of ${lighthouse.runs}`),
    ...textTable([
      ['', 'files', 'raw', 'gzip', 'target', ''],
      [
        ...bytes('initial JS', weight.js),
        `≤ ${LIMITS.initialJsGzipBytes / 1000} kB gzip`,
        mark(weight.js.gzip <= LIMITS.initialJsGzipBytes),
      ],
      bytes('initial CSS', weight.css),
      bytes('index.html (inlined critical CSS)', weight.html),
      [
        'Lighthouse performance',
        '',
        '',
        String(lighthouse.performance),
        `≥ ${LIMITS.lighthousePerformance}`,
        mark(lighthouse.performance >= LIMITS.lighthousePerformance),
      ],
      [
        'Lighthouse accessibility',
        '',
        '',
        String(lighthouse.accessibility),
        `only ${ACCESSIBILITY_FAILURES_ALLOWED.join(', ')} fails`,
        mark(lighthouse.accessibilityFailures.every((id) => ACCESSIBILITY_FAILURES_ALLOWED.includes(id))),
      ],
    ]),
    `  Lighthouse (simulated phone): FCP ${ms(m['first-contentful-paint'])} · LCP ${ms(m['largest-contentful-paint'])} · TBT ${ms(m['total-blocking-time'])} · CLS ${(m['cumulative-layout-shift'] ?? 0).toFixed(3)} · Speed Index ${ms(m['speed-index'])}`,
  ];
  // Also printed when the failures are all allowed ones, so the row above may show ✓ while this
  // line still names the audit. With no failures the row passes too, because `every` holds for an
  // empty list.
  if (lighthouse.accessibilityFailures.length > 0) {
    lines.push(`  Accessibility audits failed: ${lighthouse.accessibilityFailures.join(', ')}`);
  }
  lines.push("  The first download's scripts per package (the builder's metafile):");
  // Indented by four, like the other tables that hang under a sentence rather than a heading.
  lines.push(...textTable(firstDownloadRows(figures.breakdown.app), '    '));
  return lines;
}

/**
 * Builds the whole text and prints nothing; main writes it out. Sections return lists of lines,
 * spread here in the order of the numbers written in their headings, so moving one means
 * renumbering by hand.
 */
export function formatReport(figures: BenchFigures, info: RunInfo): string {
  // The closing count comes from these checks, not from the marks in the tables. Each scale metric
  // is a check of its own.
  const checks = checkTargets(figures);
  const met = checks.filter((c) => c.met).length;
  const title =
    `Lliga start-up bench${info.quick ? ' (quick smoke run)' : ''}: ${info.date}, ${info.chromium}, ` +
    `${info.viewport}, CPU ÷${info.cpuSlowdown}, feeds +${info.feedDelayMs} ms, ${info.cpus} cores, ${Math.round(info.seconds)} s`;
  // Busy means more than half the cores' worth of load at either end: on 8 cores 4.3 counts,
  // exactly 4 does not. It only adds a warning and changes no result.
  const busy = Math.max(...info.load) > info.cpus / 2;
  const load = `  App at ${info.code}. Load average ${info.load.map((l) => l.toFixed(1)).join(' → ')}${busy ? ': the machine was busy, timings are noisier' : ''}`;
  return [
    title,
    load,
    ...startupSection(figures),
    ...interactionsSection(figures),
    ...scaleSection(figures),
    ...memorySection(figures),
    ...weightSection(figures),
    heading(`Targets met: ${met} of ${checks.length}`),
    ...checks.filter((c) => !c.met).map((c) => `  ✗ ${c.name} (${c.target})`),
  ].join('\n');
}
