// Sign-in throttling: failures are counted per account name (whether or not it
// exists, so a refusal tells nothing) and per address, in a sliding window.
import { ThrottleLimits } from './settings';

export class Throttle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long until an attempt may be made again; 0: now. */
  waitMs(name: string, address: string): number {
    return Math.max(
      this.wait(accountKey(name), this.limits.perAccount),
      this.wait(addressKey(address), this.limits.perAddress),
    );
  }

  failed(name: string, address: string): void {
    const time = this.now();
    for (const key of [accountKey(name), addressKey(address)]) this.failures.set(key, [...this.recent(key), time]);
  }

  /** A good sign-in clears the account's count, not the address's: one right password must not unlock guessing at others. */
  succeeded(name: string): void {
    this.failures.delete(accountKey(name));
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
    if (recent.length < limit) return 0;
    // Free again once enough of the failures have left the window.
    const oldestThatCounts = recent[recent.length - limit] ?? this.now();
    return Math.max(0, oldestThatCounts + this.limits.windowMs - this.now());
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limits.windowMs;
    return (this.failures.get(key) ?? []).filter((time) => time > since);
  }
}

const accountKey = (name: string) => `account:${name.normalize('NFC').toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;
