// How long to wait before starting again a process that stopped: at once, more
// or less, after one that ran well; longer each time one stops soon after it
// started, so that one that cannot start is not started in a loop.

export interface BackoffTiming {
  /** The first wait. */
  readonly firstMs: number;
  /** The longest wait. */
  readonly mostMs: number;
  /** A process that ran this long started well: the waits begin again from the first. */
  readonly steadyMs: number;
}

export const RESTART_TIMING: BackoffTiming = { firstMs: 100, mostMs: 30_000, steadyMs: 60_000 };

export class Backoff {
  private streak = 0;

  constructor(private readonly timing: BackoffTiming = RESTART_TIMING) {}

  /** The wait before starting again a process that ran for `ranMs`; each call counts one stop. */
  next(ranMs: number): number {
    if (ranMs >= this.timing.steadyMs) this.streak = 0;
    const wait = Math.min(this.timing.firstMs * 2 ** this.streak, this.timing.mostMs);
    this.streak += 1;
    return wait;
  }
}

/** A wait as a log line says it. */
export function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(1))} s`;
}
