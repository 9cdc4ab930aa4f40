// Whether a cost grows no faster than the data: each step up in feed size may
// multiply it at most by that step's factor (with room for noise).

/** Timings of a few hundred milliseconds vary by this much between runs. */
export const NOISE_ALLOWANCE = 1.25;

export interface GrowthStep {
  /** Feed size of this level ÷ the level before. */
  readonly size: number;
  /** Cost at this level ÷ the level before. */
  readonly cost: number;
}

export function growthSteps(sizes: readonly number[], costs: readonly number[]): GrowthStep[] {
  return sizes.slice(1).map((size, i) => ({ size: size / sizes[i], cost: costs[i + 1] / costs[i] }));
}

export function linearOrBetter(steps: readonly GrowthStep[]): boolean {
  return steps.every((step) => step.cost <= step.size * NOISE_ALLOWANCE);
}
