// Sign-in throttling that slows a guesser and never locks the owner out. A
// browser known as a device of the account (`device-cookies.ts`) has a budget
// of its own: its failures count against that device only, and a device that
// keeps failing is put out of use, its attempts then taken as an unknown
// device's. An unknown device's failures are counted per account and address
// pair (5 in the window refuse that pair only), per address (20 over any names
// refuse that address), and per account: those only space out the account's
// checks (`CheckQueue`), never refuse it. An attempt counts from the moment it
// is let through, before its password is checked, so a burst of parallel
// guesses gets no more than the limits.
import { ThrottleLimits } from '../settings';

/** An attempt let through: it holds its place under the limits until it is settled, once. */
export interface Attempt {
  failed(): void;
  succeeded(): void;
  /** Not checked, the queue full of cleaner ones: it counts against its address's standing alone. */
  turnedAway(): void;
  /** Not checked after all (the browser left, or the check failed): it does not count. */
  cancel(): void;
}

export type Reservation =
  | {
      readonly ok: true;
      readonly attempt: Attempt;
      /** From a device of the account, in its budget. */ readonly trusted: boolean;
    }
  | { readonly ok: false; readonly waitMs: number };

/** While a limit is full of attempts still being checked, the wait is until they settle: a moment. */
const IN_FLIGHT_WAIT_MS = 1_000;
/** Attempts of an address turned away that its standing counts, at most: a flood of them is all the same. */
const TURNED_AWAY_KEPT = 64;

export class Throttle {
  private readonly failures = new Map<string, number[]>();
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Lets an attempt at `name` from `address` through, or says how long to wait; `device` is the browser's, if known. */
  reserve(name: string, address: string, device?: string): Reservation {
    if (device !== undefined && this.wait(deviceKey(device), this.limits.perDevice) === 0)
      return { ok: true, trusted: true, attempt: this.hold([deviceKey(device)], [], [deviceKey(device)], address) };
    const limited = [
      [pairKey(name, address), this.limits.perPair],
      [addressKey(address), this.limits.perAddress],
    ] as const;
    const waitMs = Math.max(...limited.map(([key, limit]) => this.wait(key, limit)));
    if (waitMs > 0) return { ok: false, waitMs };
    const keys = limited.map(([key]) => key);
    // The address keeps its count: one right password must not unlock guessing at others from there.
    return { ok: true, trusted: false, attempt: this.hold(keys, [accountKey(name)], keys.slice(0, 1), address) };
  }

  /**
   * How much an address has failed, has under way, or was turned away, in the
   * window: its attempts wait behind those of cleaner ones. A person's first
   * attempt stands at 1; a guesser's, sent four at once, at 4.
   */
  standing(address: string): number {
    const key = addressKey(address);
    return this.recent(key).length + (this.inFlight.get(key) ?? 0) + this.recent(turnedAwayKey(address)).length;
  }

  /** The space to leave between two checks of unknown devices at an account (`accountKey`): none at first, then doubling to a cap. */
  spacing(account: string): number {
    const { slowAfter, firstDelayMs, maxDelayMs } = this.limits;
    const failures = this.recent(account).length;
    if (failures < slowAfter) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(30, failures - slowAfter));
  }

  /** Drops what has aged out, so the map does not grow with every name ever tried. */
  sweep(): void {
    for (const key of [...this.failures.keys()]) {
      const recent = this.recent(key);
      if (recent.length === 0) this.failures.delete(key);
      else this.failures.set(key, recent);
    }
  }

  /** Holds places under `keys`; a failure counts there and under `counted`, a success forgets `forgotten`. */
  private hold(
    keys: readonly string[],
    counted: readonly string[],
    forgotten: readonly string[],
    address: string,
  ): Attempt {
    for (const key of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let settled = false;
    const settle = (then: () => void) => () => {
      if (settled) return;
      settled = true;
      for (const key of keys) this.release(key);
      then();
    };
    return {
      failed: settle(() => {
        const time = this.now();
        for (const key of [...keys, ...counted]) this.failures.set(key, [...this.recent(key), time]);
      }),
      succeeded: settle(() => forgotten.forEach((key) => this.failures.delete(key))),
      turnedAway: settle(() => {
        const key = turnedAwayKey(address);
        this.failures.set(key, [...this.recent(key), this.now()].slice(-TURNED_AWAY_KEPT));
      }),
      cancel: settle(() => undefined),
    };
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

/** One attempt's place in the queue of password checks. */
export interface Turn {
  /** The account asked for: unknown devices' attempts at it take their turns with other accounts', spaced out under a wave. */
  readonly lane: string;
  /** From a device of the account: checked before any attempt of an unknown device. */
  readonly trusted: boolean;
  /** How much its address failed or has under way, now: the least go first, the most are turned away first. */
  standing(): number;
}

export type Checked<T> =
  | { readonly ran: true; readonly value: T }
  | {
      readonly ran: false;
      /** The browser gave up, or the queue was full of cleaner attempts. */ readonly why: 'left' | 'turned away';
    };

interface Waiting {
  readonly turn: Turn;
  /** The order it came in. */
  readonly number: number;
  start(): void;
  turnAway(): void;
}

/**
 * Runs at most `size` slow checks at once. The others wait their turn: those
 * of devices known to their accounts first, whatever waits; then the unknown
 * devices', in turn by account, so that a wave of guesses at one name does not
 * hold up a colleague, and within an account those of the cleanest addresses
 * first. `spacing` says how long to leave between two checks at an account (a
 * wave at it is checked slowly, so its checks stay few, never refused). Few at
 * once, since scrypt fills a thread of libuv's pool, the pool every file read
 * of every page also needs. With `maxWaiting` unknown devices' checks waiting,
 * one more turns away the one whose address failed most, itself if none did
 * more, so that only a queue full of addresses as clean as the newcomer's,
 * each with an attempt of its own, can turn a person away.
 */
export class CheckQueue {
  private running = 0;
  private count = 0;
  private waiting = 0;
  private readonly trusted: Waiting[] = [];
  /** In the order their turns come: a lane served goes to the back. */
  private readonly lanes = new Map<string, Waiting[]>();
  /** When an account's next check may start, while that is to come. */
  private readonly readyAt = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly size: number,
    private readonly maxWaiting: number,
    private readonly spacing: (lane: string) => number = () => 0,
    private readonly now: () => number = Date.now,
  ) {}

  /** The check's result once it has run, or why not: it was turned away, or `signal` gave up first. */
  run<T>(turn: Turn, check: () => Promise<T>, signal?: AbortSignal): Promise<Checked<T>> {
    return new Promise((resolve, reject) => {
      const leave = () => {
        if (this.remove(entry)) resolve({ ran: false, why: 'left' });
      };
      const entry: Waiting = {
        turn,
        number: this.count++,
        start: () => {
          signal?.removeEventListener('abort', leave);
          this.go(check).then((value) => resolve({ ran: true, value }), reject);
        },
        turnAway: () => {
          signal?.removeEventListener('abort', leave);
          resolve({ ran: false, why: 'turned away' });
        },
      };
      if (signal?.aborted === true) {
        resolve({ ran: false, why: 'left' });
        return;
      }
      if (this.running < this.size && (turn.trusted || (!this.lanes.has(turn.lane) && this.ready(turn.lane)))) {
        if (!turn.trusted) this.started(turn.lane);
        entry.start();
        return;
      }
      signal?.addEventListener('abort', leave, { once: true });
      this.enqueue(entry);
    });
  }

  /** Forgets the spacing of accounts whose next check is due. */
  sweep(): void {
    for (const [lane, at] of this.readyAt) if (at <= this.now()) this.readyAt.delete(lane);
  }

  private enqueue(entry: Waiting): void {
    if (entry.turn.trusted) {
      this.trusted.push(entry);
      return;
    }
    if (this.waiting >= this.maxWaiting) {
      const worst = this.worstWaiting();
      if (!worst || worst.standing <= entry.turn.standing()) {
        entry.turnAway();
        return;
      }
      this.remove(worst.entry);
      worst.entry.turnAway();
    }
    const lane = this.lanes.get(entry.turn.lane) ?? [];
    lane.push(entry);
    this.lanes.set(entry.turn.lane, lane);
    this.waiting += 1;
    this.arm();
  }

  /** Runs a check whose turn has come. */
  private go<T>(check: () => Promise<T>): Promise<T> {
    this.running += 1;
    return Promise.resolve()
      .then(check)
      .finally(() => {
        this.running -= 1;
        this.next();
      });
  }

  private next(): void {
    while (this.running < this.size) {
      const entry = this.take();
      if (!entry) break;
      entry.start();
    }
    this.arm();
  }

  private take(): Waiting | undefined {
    const first = this.trusted.shift();
    if (first) return first;
    for (const [name, lane] of this.lanes) {
      if (!this.ready(name)) continue;
      const entry = cleanest(lane);
      lane.splice(lane.indexOf(entry), 1);
      this.waiting -= 1;
      this.lanes.delete(name);
      if (lane.length > 0) this.lanes.set(name, lane);
      this.started(name);
      return entry;
    }
    return undefined;
  }

  private ready(lane: string): boolean {
    return (this.readyAt.get(lane) ?? 0) <= this.now();
  }

  private started(lane: string): void {
    const space = this.spacing(lane);
    if (space > 0) this.readyAt.set(lane, this.now() + space);
    else this.readyAt.delete(lane);
  }

  /** With a place free and only spaced-out accounts waiting, a timer for the first of them to be due. */
  private arm(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.running >= this.size || this.lanes.size === 0) return;
    const due = Math.min(...[...this.lanes.keys()].map((lane) => this.readyAt.get(lane) ?? 0));
    this.timer = setTimeout(() => this.next(), Math.max(0, due - this.now()));
    this.timer.unref();
  }

  /** Takes a waiting entry out; says whether it was waiting. */
  private remove(entry: Waiting): boolean {
    if (entry.turn.trusted) {
      const at = this.trusted.indexOf(entry);
      if (at >= 0) this.trusted.splice(at, 1);
      return at >= 0;
    }
    const lane = this.lanes.get(entry.turn.lane);
    const at = lane?.indexOf(entry) ?? -1;
    if (!lane || at < 0) return false;
    lane.splice(at, 1);
    if (lane.length === 0) this.lanes.delete(entry.turn.lane);
    this.waiting -= 1;
    this.arm();
    return true;
  }

  /** The waiting entry whose address failed most; of those alike, the last to come. */
  private worstWaiting(): { readonly entry: Waiting; readonly standing: number } | undefined {
    let worst: { entry: Waiting; standing: number } | undefined;
    for (const lane of this.lanes.values())
      for (const entry of lane) {
        const standing = entry.turn.standing();
        if (!worst || standing > worst.standing || (standing === worst.standing && entry.number > worst.entry.number))
          worst = { entry, standing };
      }
    return worst;
  }
}

/** The entry of the cleanest address; of those alike, the first to come. */
function cleanest(lane: readonly Waiting[]): Waiting {
  return lane.reduce((best, entry) => {
    const [a, b] = [entry.turn.standing(), best.turn.standing()];
    return a < b || (a === b && entry.number < best.number) ? entry : best;
  });
}

export const accountKey = (name: string) => `account:${name.normalize('NFC').toLowerCase()}`;
const pairKey = (name: string, address: string) => `pair:${name.normalize('NFC').toLowerCase()}\n${address}`;
const addressKey = (address: string) => `address:${address}`;
const deviceKey = (device: string) => `device:${device}`;
const turnedAwayKey = (address: string) => `turned away:${address}`;
