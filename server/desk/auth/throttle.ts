// Sign-in throttling: attempts are counted per account name (whether or not it
// exists, so a refusal tells nothing) and per address, in a sliding window. An
// attempt counts from the moment it is let through, before its password is
// checked, so a burst of parallel guesses gets no more than the limit.
import { ThrottleLimits } from '../settings';

/** An attempt let through: it holds its place under both limits until it is settled, once. */
export interface Attempt {
  failed(): void;
  succeeded(): void;
  /** Not checked after all (the desk was busy): it does not count. */
  cancel(): void;
}

export type Reservation =
  { readonly ok: true; readonly attempt: Attempt } | { readonly ok: false; readonly waitMs: number };

/** While the limit is full of attempts still being checked, the wait is until they settle: a moment. */
const IN_FLIGHT_WAIT_MS = 1_000;

export class Throttle {
  private readonly failures = new Map<string, number[]>();
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  reserve(name: string, address: string): Reservation {
    const keys = [accountKey(name), addressKey(address)] as const;
    const waitMs = Math.max(this.wait(keys[0], this.limits.perAccount), this.wait(keys[1], this.limits.perAddress));
    if (waitMs > 0) return { ok: false, waitMs };
    for (const key of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let settled = false;
    const settle = (then: () => void) => () => {
      if (settled) return;
      settled = true;
      for (const key of keys) this.release(key);
      then();
    };
    return {
      ok: true,
      attempt: {
        failed: settle(() => {
          const time = this.now();
          for (const key of keys) this.failures.set(key, [...this.recent(key), time]);
        }),
        // A good sign-in clears the account's count, not the address's: one right password must not unlock guessing at others.
        succeeded: settle(() => this.failures.delete(keys[0])),
        cancel: settle(() => undefined),
      },
    };
  }

  /** Drops what has aged out, so the map does not grow with every name ever tried. */
  sweep(): void {
    for (const key of [...this.failures.keys()]) {
      const recent = this.recent(key);
      if (recent.length === 0) this.failures.delete(key);
      else this.failures.set(key, recent);
    }
  }

  private wait(key: string, limit: number): number {
    const recent = this.recent(key);
    if (recent.length >= limit) {
      // Free again once enough of the failures have left the window.
      const oldestThatCounts = recent[recent.length - limit] ?? this.now();
      return Math.max(1, oldestThatCounts + this.limits.windowMs - this.now());
    }
    return recent.length + (this.inFlight.get(key) ?? 0) >= limit ? IN_FLIGHT_WAIT_MS : 0;
  }

  private release(key: string): void {
    const left = (this.inFlight.get(key) ?? 1) - 1;
    if (left > 0) this.inFlight.set(key, left);
    else this.inFlight.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    return (this.failures.get(key) ?? []).filter((time) => time > since);
  }
}

/**
 * Runs at most `size` slow checks at once and turns the others away at once,
 * rather than queueing them: a queue of scrypt calls fills libuv's thread pool,
 * and every file read of every page waits behind it.
 */
export class CheckPool {
  private running = 0;

  constructor(private readonly size: number) {}

  /** The check's result, or undefined when the pool is full and it did not run. */
  tryRun<T>(check: () => Promise<T>): Promise<T> | undefined {
    if (this.running >= this.size) return undefined;
    this.running += 1;
    return Promise.resolve()
      .then(check)
      .finally(() => {
        this.running -= 1;
      });
  }
}

const accountKey = (name: string) => `account:${name.normalize('NFC').toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;
