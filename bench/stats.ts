// Summaries of repeated timings.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, since sort works in place. Without the comparison numbers would be ordered as
  // text, 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly samples: readonly number[];
}

export function spread(samples: readonly number[]): Spread {
  // No samples give NaN, Infinity and -Infinity.
  return { median: median(samples), min: Math.min(...samples), max: Math.max(...samples), samples };
}
