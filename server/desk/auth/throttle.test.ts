/*
 * Tests two parts of sign-in protection apart: `Throttle`, which decides from past and pending
 * attempts whether a sign-in may go on and after what delay, and `CheckQueue`, which limits how
 * many checks run together. The throttle tests settle attempts by hand, so one left unsettled
 * keeps its place. The queue tests use checks that stay pending until told to finish, so the test
 * and not timing decides who runs when.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DESK_SETTINGS } from '../settings';
import { Attempt, CheckQueue, Throttle } from './throttle';

const LIMITS = DEFAULT_DESK_SETTINGS.throttle;

function clock() {
  let now = 1_000_000;
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

/**
 * Insists on being let through: a refusal throws, so a test that calls this also asserts that the
 * limits still had room.
 */
function attempt(throttle: Throttle, name: string, address: string): Attempt {
  const reserved = throttle.reserve(name, address);
  if (!reserved.ok) throw new Error(`refused for ${reserved.waitMs} ms`);
  return reserved.attempt;
}

describe('sign-in throttling', () => {
  it('after five anonymous failures for a name, refuses only where they came from: the owner signs in at once', () => {
    const time = clock();
    const throttle = new Throttle(LIMITS, time.now);
    for (let i = 0; i < 5; i++) {
      attempt(throttle, 'anna', '203.0.113.7').failed();
      time.pass(60_000);
    }
    // The failures fell at minutes 0 to 4 and it is now minute 5, so the first leaves the
    // 15-minute window in 10. The capitals make no difference, since names are lowercased for the
    // key.
    expect(throttle.reserve('ANNA', '203.0.113.7')).toEqual({ ok: false, waitMs: 10 * 60_000 });
    expect(throttle.reserve('anna', '192.0.2.10')).toMatchObject({ ok: true, delayMs: 0 });
    // Five more from five other addresses, as a patient guesser would: still no refusal for the owner.
    for (let i = 0; i < 5; i++) attempt(throttle, 'anna', `198.51.100.${i}`).failed();
    expect(throttle.reserve('anna', '192.0.2.10')).toMatchObject({ ok: true, delayMs: 0 });
  });

  it('slows an account’s attempts from addresses that failed too, twice as long at each failure, up to a cap', () => {
    const throttle = new Throttle(LIMITS);
    const delays: number[] = [];
    // Four addresses take turns, so none reaches the five failures that would refuse it. The fifth
    // attempt has four failures of the account behind it and waits 0; the sixth has five and waits
    // 500, the tenth 500 × 2^4 = 8,000, and the next would wait 16,000 but for the cap.
    for (let i = 0; i < 12; i++) {
      const address = `198.51.100.${i % 4}`;
      const reserved = throttle.reserve('anna', address);
      if (!reserved.ok) throw new Error('refused');
      delays.push(reserved.delayMs);
      reserved.attempt.failed();
    }
    // The first round from each address is clean; from then on, the account's count sets the wait.
    expect(delays).toEqual([0, 0, 0, 0, 0, 500, 1_000, 2_000, 4_000, 8_000, 8_000, 8_000]);
  });

  it('counts an attempt from the moment it is let through, so parallel guesses get no more than the limit', () => {
    const throttle = new Throttle(LIMITS);
    const through = Array.from({ length: 60 }, () => throttle.reserve('anna', '192.0.2.1')).filter((r) => r.ok);
    expect(through).toHaveLength(5);
    // Every name is new, so no pair fills up and the address's limit of 20 stops the rest. Nothing
    // has failed yet, so the refusal gives the short wait for pending attempts.
    const names = Array.from({ length: 300 }, (_, i) => throttle.reserve(`user${i}`, '192.0.2.2'));
    expect(names.filter((r) => r.ok)).toHaveLength(20);
    expect(names.find((r) => !r.ok)).toEqual({ ok: false, waitMs: 1_000 });
  });

  it('frees the place of an attempt cancelled or settled, once, and counts only the failed', () => {
    const throttle = new Throttle({ ...LIMITS, perPair: 2 });
    const [a, b] = [attempt(throttle, 'anna', '192.0.2.1'), attempt(throttle, 'anna', '192.0.2.1')];
    expect(throttle.reserve('anna', '192.0.2.1').ok).toBe(false);
    // The cancel settles `a`, so the `failed()` after it does nothing. Were it counted, it would
    // make two failures with `b`, and the next attempt would throw.
    a.cancel();
    a.failed();
    b.failed();
    attempt(throttle, 'anna', '192.0.2.1').failed();
    expect(throttle.reserve('anna', '192.0.2.1').ok).toBe(false);
  });

  it('refuses an address after 20 failures over any names, even for a name it never tried', () => {
    const throttle = new Throttle(LIMITS);
    for (let i = 0; i < 20; i++) attempt(throttle, `user${i}`, '192.0.2.1').failed();
    expect(throttle.reserve('fresh', '192.0.2.1').ok).toBe(false);
    expect(throttle.reserve('fresh', '192.0.2.2').ok).toBe(true);
  });

  it('forgets an account’s failures on a good sign-in, but not the address’s', () => {
    const throttle = new Throttle({ ...LIMITS, perAddress: 6 });
    // Four failures here and two more below bring the address to six, its limit in this test; the
    // success between them wipes just the counts for anna.
    for (let i = 0; i < 4; i++) attempt(throttle, 'anna', '192.0.2.1').failed();
    attempt(throttle, 'anna', '192.0.2.1').succeeded();
    attempt(throttle, 'anna', '192.0.2.1').failed();
    expect(throttle.reserve('anna', '192.0.2.3').ok).toBe(true);
    attempt(throttle, 'berta', '192.0.2.1').failed();
    expect(throttle.reserve('carla', '192.0.2.1').ok).toBe(false);
  });
});

describe('the queue of password checks', () => {
  /** Checks that finish when told, saying which ran. */
  function checks() {
    const ran: string[] = [];
    const finish: (() => void)[] = [];
    const check = (name: string) => () =>
      new Promise<string>((done) => {
        ran.push(name);
        finish.push(() => done(name));
      });
    return { ran, check, finishOne: () => finish.shift()?.() };
  }
  // `setImmediate` fires after the pending promise callbacks have run, so a finished check has
  // handed its place on by then.
  const settle = () => new Promise((done) => setImmediate(done));

  it('runs at most its size at once, lets the others wait, and turns one away only when the queue is full', async () => {
    const queue = new CheckQueue(2, 3);
    const { ran, check, finishOne } = checks();
    const results = ['a', 'b', 'c', 'd', 'e'].map(
      (name) => queue.run(name, check(name)) ?? Promise.reject(new Error('full')),
    );
    expect(queue.run('f', check('f'))).toBeUndefined();
    await settle();
    expect(ran).toEqual(['a', 'b']);
    finishOne();
    await settle();
    expect(ran).toEqual(['a', 'b', 'c']);
    const failing = queue.run('g', () => Promise.reject(new Error('bad hash')))?.catch((error: unknown) => error);
    for (let i = 0; i < 6; i++) {
      finishOne();
      await settle();
    }
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(await failing).toEqual(new Error('bad hash'));
    expect(queue.run('h', check('h'))).toBeDefined();
  });

  it('takes the waiting checks in turn by account: a colleague waits behind at most one guess per other account', async () => {
    const queue = new CheckQueue(1, 500);
    const { ran, check, finishOne } = checks();
    // `guess0` starts at once and the other 199 wait in anna's lane. That lane is first, so
    // `guess1` goes next; then it moves behind the three colleagues, who each get a turn before
    // `guess2`.
    const guesses = Array.from(
      { length: 200 },
      (_, i) => queue.run('anna', check(`guess${i}`)) ?? Promise.resolve('full'),
    );
    const colleagues = ['pere', 'berta', 'carla'].map(
      (name) => queue.run(name, check(name)) ?? Promise.resolve('full'),
    );
    await settle();
    for (let i = 0; i < 5; i++) {
      finishOne();
      await settle();
    }
    expect(ran).toEqual(['guess0', 'guess1', 'pere', 'berta', 'carla', 'guess2']);
    for (let i = 0; i < 210; i++) {
      finishOne();
      await settle();
    }
    expect(await Promise.all(colleagues)).toEqual(['pere', 'berta', 'carla']);
    expect(await Promise.all(guesses)).toHaveLength(200);
  });
});
