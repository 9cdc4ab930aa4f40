// The command line: the full run, or --quick for a smoke run of every section.

export interface BenchOptions {
  readonly quick: boolean;
  /** Cold starts of the app, each followed by one of the bare page. */
  readonly pairs: number;
  /** Traced cold starts of the app (and as many with CPU samples), for where the time goes. */
  readonly traces: number;
  /** Taps timed per interaction. */
  readonly samples: number;
  /** Cold starts per feed size. */
  readonly scaleRuns: number;
  readonly leagueSwitches: number;
  readonly lighthouseRuns: number;
  /** File name under bench/results/. */
  readonly resultsFile: string;
}

const FULL: Omit<BenchOptions, 'resultsFile'> = {
  quick: false,
  pairs: 15,
  traces: 5,
  samples: 15,
  scaleRuns: 3,
  leagueSwitches: 200,
  lighthouseRuns: 3,
};

const QUICK: Omit<BenchOptions, 'resultsFile'> = {
  quick: true,
  pairs: 3,
  traces: 1,
  samples: 3,
  scaleRuns: 1,
  leagueSwitches: 20,
  lighthouseRuns: 1,
};

export function parseOptions(args: readonly string[]): BenchOptions {
  const unknown = args.filter((arg) => arg !== '--quick');
  if (unknown.length > 0) throw new Error(`Unknown option ${unknown[0]}; the only one is --quick`);
  // A smoke run keeps the committed figures of the last full run.
  return args.includes('--quick') ? { ...QUICK, resultsFile: 'quick.json' } : { ...FULL, resultsFile: 'latest.json' };
}
