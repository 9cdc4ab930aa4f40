// `npm run bench`: builds the app, measures its start-up against a bare page and
// more, prints one table and keeps the figures as JSON. Everything on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { BenchStack, startStack } from './bench-stack';
import { FEED_DELAY_MS } from './league-feeds';
import { measureBreakdown } from './measure-breakdown';
import { measureInteractions } from './measure-interactions';
import { measureLighthouse } from './measure-lighthouse';
import { measureMemory } from './measure-memory';
import { measureScale } from './measure-scale';
import { measureStartup } from './measure-startup';
import { measureWeight } from './measure-weight';
import { bareShown, tabShown } from './app-screens';
import { SEASON, serveFeeds } from './league-feeds';
import { BenchOptions, parseOptions } from './options';
import { CPU_SLOWDOWN, launchBrowser, SLOWER_CPU_SLOWDOWN, VIEWPORT } from './phone-browser';
import { formatReport, RunInfo } from './report';
import { BenchFigures, checkTargets } from './targets';

/** A run that hangs somewhere is stopped rather than left running. */
const WHOLE_RUN_LIMIT_MS = 20 * 60_000;

/** The commit measured, and whether the app's files had changes not committed yet. */
function measuredCode(): string {
  // Runs in the folder above bench, so the answer doesn't depend on where the command was started.
  // A git that is absent or exits with an error throws, which the catch below handles.
  const git = (...args: string[]) => execFileSync('git', args, { cwd: join(__dirname, '..'), encoding: 'utf8' }).trim();
  try {
    // Porcelain output is empty when nothing changed. Only the app's own paths are asked about, so
    // edits to the bench don't mark the app as changed.
    const dirty = git('status', '--porcelain', '--', 'src', 'angular.json', 'package.json') !== '';
    return `${git('rev-parse', '--short', 'HEAD')}${dirty ? ' + uncommitted changes' : ''}`;
  } catch {
    // The commit is only a label in the report, so the run goes on without it.
    return 'unknown';
  }
}

function progress(text: string): void {
  // Progress goes to stderr, which leaves stdout to the report alone when it is redirected.
  process.stderr.write(`bench: ${text}\n`);
}

type BrowserFigures = Pick<
  BenchFigures,
  'startup' | 'slowerStartup' | 'breakdown' | 'interactions' | 'scale' | 'memory'
>;

/**
 * One browser serves all these measurements, each awaited before the next so that they don't
 * compete for the CPU.
 */
async function measureInBrowser(
  stack: BenchStack,
  options: BenchOptions,
): Promise<BrowserFigures & { chromium: string }> {
  const browser = await launchBrowser();
  try {
    progress(
      `1/5 cold starts, ${options.pairs} pairs of app and bare page, CPU ÷${CPU_SLOWDOWN} then ÷${SLOWER_CPU_SLOWDOWN}`,
    );
    const startup = await measureStartup(browser, stack, options.pairs);
    const slowerStartup = await measureStartup(browser, stack, options.pairs, SLOWER_CPU_SLOWDOWN);
    progress(`   ${options.traces} traced cold starts and as many with CPU samples, CPU ÷${CPU_SLOWDOWN}`);
    // Both targets are built from the same marks, so the app and the bare page are timed to the
    // same data.
    const marks = serveFeeds(stack.feeds, SEASON).men;
    const pages = {
      app: { url: stack.appUrl, target: tabShown('resultats', marks) },
      bare: { url: stack.bareUrl, target: bareShown(marks) },
    };
    const breakdown = await measureBreakdown(browser, pages, options.traces, stack.metafile);
    progress(`2/5 taps, ${options.samples} of each`);
    const interactions = await measureInteractions(browser, stack, options.samples);
    progress('3/5 feed sizes');
    const scale = await measureScale(browser, stack, options.scaleRuns);
    progress(`4/5 ${options.leagueSwitches} league switches`);
    const memory = await measureMemory(browser, stack, options.leagueSwitches);
    const chromium = `Chromium ${browser.version()}`;
    return { startup, slowerStartup, breakdown, interactions, scale, memory, chromium };
  } finally {
    // Runs when a measurement throws as well; the error still reaches main.
    await browser.close();
  }
}

async function measureAll(
  stack: BenchStack,
  options: BenchOptions,
): Promise<{ figures: BenchFigures; chromium: string }> {
  // The version is split off because it belongs to the run's info, not the figures. The browser is
  // already closed here, so it takes nothing from the Lighthouse runs.
  const { chromium, ...inBrowser } = await measureInBrowser(stack, options);
  progress(`5/5 weight and Lighthouse, ${options.lighthouseRuns} run(s)`);
  const weight = await measureWeight(stack.appRoot);
  const lighthouse = await measureLighthouse(stack, options.lighthouseRuns);
  return { figures: { ...inBrowser, weight, lighthouse }, chromium };
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const started = Date.now();
  // Read before the build, whose own work would otherwise raise the starting load.
  const loadAtStart = loadavg()[0];
  const code = measuredCode();
  progress('building the app against a free feed port');
  const stack = await startStack();
  // Exits however closing the stack ends; 130 is the shell's code for an interrupt. The handlers
  // fire once, so a second Ctrl+C during a slow close ends the process at once.
  const stop = () => void stack.close().finally(() => process.exit(130));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const watchdog = setTimeout(() => {
    progress(`no result after ${WHOLE_RUN_LIMIT_MS / 60_000} minutes; stopping`);
    process.exitCode = 1;
    stop();
  }, WHOLE_RUN_LIMIT_MS);
  try {
    const { figures, chromium } = await measureAll(stack, options);
    const info: RunInfo = {
      date: new Date().toISOString(),
      code,
      quick: options.quick,
      chromium,
      cpus: cpus().length,
      cpuSlowdown: CPU_SLOWDOWN,
      feedDelayMs: FEED_DELAY_MS,
      viewport: `${VIEWPORT.width}×${VIEWPORT.height}`,
      seconds: (Date.now() - started) / 1000,
      load: [loadAtStart, loadavg()[0]],
    };
    // Printed before the file is written, so a failed write doesn't lose the table.
    console.log(formatReport(figures, info));
    const dir = join(__dirname, 'results');
    await mkdir(dir, { recursive: true });
    // The figures are spread at the top level, so none may be named info, options or targets: it
    // would replace that entry.
    const json = { info, options, targets: checkTargets(figures), ...figures };
    await writeFile(join(dir, options.resultsFile), JSON.stringify(json, null, 2) + '\n');
    progress(`figures written to bench/results/${options.resultsFile}`);
  } finally {
    // A pending timer would keep the process alive for the rest of the 20 minutes.
    clearTimeout(watchdog);
    await stack.close();
  }
}

// Setting the code instead of exiting lets pending output finish. A missed target is no error and
// doesn't come through here.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
