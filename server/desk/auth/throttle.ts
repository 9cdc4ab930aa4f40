// Sign-in throttling that slows a guesser and never locks the owner out.
// Failures are counted per account and address pair (5 in the window refuse
// that pair only) and per address (20 over any names refuse that address);
// an account's own failures, whoever made them, only slow it: an attempt from
// an address with failures of its own waits, twice as long at each further
// failure, while one from an address with none is checked at once. An attempt
// counts from the moment it is let through, before its password is checked, so
// a burst of parallel guesses gets no more than the limits.
import { ThrottleLimits } from '../settings';

/** An attempt let through: it holds its place under the limits until it is settled, once. */
export interface Attempt {
  failed(): void;
  succeeded(): void;
  /** Not checked after all (the desk was busy): it does not count. */
  cancel(): void;
}

export type Reservation =
  | { readonly ok: true; readonly attempt: Attempt; /** How long to wait before its check. */ readonly delayMs: number }
  | { readonly ok: false; readonly waitMs: number };

/** While a limit is full of attempts still being checked, the wait is until they settle: a moment. */
const IN_FLIGHT_WAIT_MS = 1_000;

export class Throttle {
  private readonly failures = new Map<string, number[]>();
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  reserve(name: string, address: string): Reservation {
    const account = accountKey(name);
    const limited = [
      [pairKey(name, address), this.limits.perPair],
      [addressKey(address), this.limits.perAddress],
    ] as const;
    const waitMs = Math.max(...limited.map(([key, limit]) => this.wait(key, limit)));
    if (waitMs > 0) return { ok: false, waitMs };
    const delayMs = this.recent(addressKey(address)).length === 0 ? 0 : this.delay(this.recent(account).length);
    const keys = limited.map(([key]) => key);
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
      delayMs,
      attempt: {
        failed: settle(() => {
          const time = this.now();
          for (const key of [...keys, account]) this.failures.set(key, [...this.recent(key), time]);
        }),
        // The address keeps its count: one right password must not unlock guessing at others from there.
        succeeded: settle(() => {
          this.failures.delete(account);
          this.failures.delete(keys[0] ?? '');
        }),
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

  /** The wait before a check of an account with this many recent failures: none at first, then doubling to a cap. */
  private delay(failures: number): number {
    const { slowAfter, firstDelayMs, maxDelayMs } = this.limits;
    if (failures < slowAfter) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(30, failures - slowAfter));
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
 * Runs at most `size` slow checks at once; the others wait their turn in a
 * bounded queue, taken in turn by account, so that a burst of guesses at one
 * name does not hold up a colleague's sign-in. Only a full queue turns one
 * away. Few at once, since scrypt fills a thread of libuv's pool, the pool
 * every file read of every page also needs.
 */
export class CheckQueue {
  private running = 0;
  private waiting = 0;
  /** In the order their turns come: a lane served goes to the back. */
  private readonly lanes = new Map<string, (() => void)[]>();

  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
  ) {}

  /** The check's result once it has run, or undefined at once when the queue is full. */
  run<T>(lane: string, check: () => Promise<T>): Promise<T> | undefined {
    if (this.running < this.size) {
      this.running += 1;
      return this.go(check);
    }
    if (this.waiting >= this.maxWaiting) return undefined;
    this.waiting += 1;
    return new Promise<void>((turn) => {
      const queue = this.lanes.get(lane) ?? [];
      queue.push(turn);
      this.lanes.set(lane, queue);
    }).then(() => this.go(check));
  }

  /** Runs a check whose place is already counted in `running`. */
  private go<T>(check: () => Promise<T>): Promise<T> {
    return Promise.resolve()
      .then(check)
      .finally(() => {
        this.running -= 1;
        this.next();
      });
  }

  private next(): void {
    const first = this.lanes.entries().next();
    if (first.done === true) return;
    const [lane, queue] = first.value;
    const turn = queue.shift();
    this.lanes.delete(lane);
    if (queue.length > 0) this.lanes.set(lane, queue);
    this.waiting -= 1;
    this.running += 1;
    turn?.();
  }
}

export const accountKey = (name: string) => `account:${name.normalize('NFC').toLowerCase()}`;
const pairKey = (name: string, address: string) => `pair:${name.normalize('NFC').toLowerCase()}\n${address}`;
const addressKey = (address: string) => `address:${address}`;
