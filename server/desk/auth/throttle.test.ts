/*
 * Pins down what stands before a password check: how many attempts a name, an address or a device
 * gets, and in which order the admitted ones are checked. In the throttle's tests an attempt is
 * reserved, which takes a place at once, and then settled as failed, succeeded, cancelled or
 * turned away; what that leaves shows in the next `reserve`, `standing` or `spacing`. In the
 * queue's tests the order in which checks start shows how the queue chooses. The two share no
 * object: the queue gets each standing and spacing from functions the tests write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_DESK_SETTINGS } from '../settings';
import { Attempt, CheckQueue, Throttle, Turn, accountKey } from './throttle';

/**
 * The fives, twenties and milliseconds expected below follow from these defaults, so changing a
 * default setting changes what these tests must expect.
 */
const LIMITS = DEFAULT_DESK_SETTINGS.throttle;
/**
 * `spacing` takes the key that `accountKey` makes, while `reserve` takes the name as typed.
 */
const ANNA = accountKey('anna');

/**
 * Time stands still until `pass` moves it, so a wait can be expected to the millisecond.
 */
function clock() {
  let now = 1_000_000;
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

/**
 * For attempts a test needs let through: a refusal throws here, at the step that went wrong,
 * instead of skewing a later count. Tests that expect a refusal call `reserve` themselves. The
 * caller settles the attempt; one left open goes on holding its place.
 */
function attempt(throttle: Throttle, name: string, address: string, device?: string): Attempt {
  const reserved = throttle.reserve(name, address, device);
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
    // The first of the five failures is five minutes old by now, so a wait of ten ends fifteen
    // minutes after it, when it drops out and leaves room. The capitals show that case makes no
    // second account.
    expect(throttle.reserve('ANNA', '203.0.113.7')).toEqual({ ok: false, waitMs: 10 * 60_000 });
    expect(throttle.reserve('anna', '192.0.2.10')).toMatchObject({ ok: true, trusted: false });
    // Five more from five other addresses, as a patient guesser would: still no refusal for the owner.
    for (let i = 0; i < 5; i++) attempt(throttle, 'anna', `198.51.100.${i}`).failed();
    expect(throttle.reserve('anna', '192.0.2.10')).toMatchObject({ ok: true, trusted: false });
  });

  it('spaces out an account’s checks once unknown devices failed at it five times, twice as long each time, to a cap', () => {
    const throttle = new Throttle(LIMITS);
    const spacings: number[] = [];
    for (let i = 0; i < 12; i++) {
      // Read before the round's failure, so entry `i` is the spacing after `i` failures: 0 up to
      // four, 500 at five, then doubled to 8,000 at nine, where it stays. A new address each round
      // keeps the pair and address limits out of it.
      spacings.push(throttle.spacing(ANNA));
      attempt(throttle, 'anna', `198.51.100.${i}`).failed();
    }
    expect(spacings).toEqual([0, 0, 0, 0, 0, 500, 1_000, 2_000, 4_000, 8_000, 8_000, 8_000]);
    expect(throttle.spacing(accountKey('pere'))).toBe(0);
  });

  it('counts an attempt from the moment it is let through, so parallel guesses get no more than the limit', () => {
    const throttle = new Throttle(LIMITS);
    // None of the 60 is settled, so the five let through hold their places merely by being under
    // way.
    const through = Array.from({ length: 60 }, () => throttle.reserve('anna', '192.0.2.1')).filter((r) => r.ok);
    expect(through).toHaveLength(5);
    // A new name each time leaves every pair at one attempt, so the address's limit of 20 is what
    // stops the rest. Nothing has failed yet, and the wait told is a second, not the remainder of
    // a window.
    const names = Array.from({ length: 300 }, (_, i) => throttle.reserve(`user${i}`, '192.0.2.2'));
    expect(names.filter((r) => r.ok)).toHaveLength(20);
    expect(names.find((r) => !r.ok)).toEqual({ ok: false, waitMs: 1_000 });
  });

  it('frees the place of an attempt cancelled or settled, once, and counts only the failed', () => {
    const throttle = new Throttle({ ...LIMITS, perPair: 2 });
    const [a, b] = [attempt(throttle, 'anna', '192.0.2.1'), attempt(throttle, 'anna', '192.0.2.1')];
    expect(throttle.reserve('anna', '192.0.2.1').ok).toBe(false);
    a.cancel();
    // Already cancelled, so this must count for nothing. If it did count, the pair would stand at
    // two failures after the next line, and the attempt after that would be refused and throw.
    a.failed();
    b.failed();
    attempt(throttle, 'anna', '192.0.2.1').failed();
    expect(throttle.reserve('anna', '192.0.2.1').ok).toBe(false);
  });

  it('refuses an address after 20 failures over any names, even for a name it never tried', () => {
    const throttle = new Throttle(LIMITS);
    // One failure per name keeps each pair far below five: only the sum over the address can
    // refuse.
    for (let i = 0; i < 20; i++) attempt(throttle, `user${i}`, '192.0.2.1').failed();
    expect(throttle.reserve('fresh', '192.0.2.1').ok).toBe(false);
    expect(throttle.reserve('fresh', '192.0.2.2').ok).toBe(true);
  });

  it('forgets a pair’s failures on a good sign-in, but not the address’s, nor the wave at the account', () => {
    // Lowered to seven so that the address's count, carried across the good sign-in, reaches its
    // limit within a few attempts.
    const throttle = new Throttle({ ...LIMITS, perAddress: 7 });
    for (let i = 0; i < 4; i++) attempt(throttle, 'anna', '192.0.2.1').failed();
    for (let i = 0; i < 2; i++) attempt(throttle, 'anna', `198.51.100.${i}`).failed();
    // Six failures so far, four from one address and two from others, so there is a spacing above
    // zero for the sign-in to leave alone.
    const spacing = throttle.spacing(ANNA);
    attempt(throttle, 'anna', '192.0.2.1').succeeded();
    expect(throttle.spacing(ANNA)).toBe(spacing);
    attempt(throttle, 'anna', '192.0.2.1').failed();
    // Were the four earlier failures still held against the pair, this would be its sixth attempt
    // and refused. It is left open, so the address now has five failures and one attempt under
    // way; the next failure makes seven and shuts out a name it never tried.
    expect(throttle.reserve('anna', '192.0.2.1').ok).toBe(true);
    attempt(throttle, 'berta', '192.0.2.1').failed();
    expect(throttle.reserve('carla', '192.0.2.1').ok).toBe(false);
  });

  it('gives a device of the account a budget of its own, whatever its address did, its failures its own', () => {
    const throttle = new Throttle(LIMITS);
    // The office's one address behind its router, from which someone guessed at anna and at others.
    for (let i = 0; i < 20; i++) attempt(throttle, i < 5 ? 'anna' : `user${i}`, '192.0.2.1').failed();
    // Both limits are used up here: five failures for the pair, and 20 for the address with the 15
    // at other names.
    expect(throttle.reserve('anna', '192.0.2.1').ok).toBe(false);
    expect(throttle.reserve('anna', '192.0.2.1', 'device-a')).toMatchObject({ ok: true, trusted: true });
  });

  it('puts a device that keeps failing out of use, its next attempts an unknown device’s', () => {
    const throttle = new Throttle(LIMITS);
    const spacing = throttle.spacing(ANNA);
    for (let i = 0; i < 5; i++) attempt(throttle, 'anna', '192.0.2.1', 'stolen').failed();
    // Its failures counted against it alone: not the address, not the pair, not the account.
    expect([throttle.standing('192.0.2.1'), throttle.spacing(ANNA)]).toEqual([0, spacing]);
    // Let through, but no longer as a device: an exhausted device budget drops the attempt to the
    // ordinary limits, and those still have room because the five failures were not counted there.
    // Another device of the same account keeps its own budget.
    expect(throttle.reserve('anna', '192.0.2.1', 'stolen')).toMatchObject({ ok: true, trusted: false });
    expect(throttle.reserve('anna', '192.0.2.1', 'another')).toMatchObject({ ok: true, trusted: true });
  });

  it('lets a burst from one device through its budget only, the rest as unknown devices', () => {
    const throttle = new Throttle(LIMITS);
    // Nothing is settled, so the device's five places fill up as the burst goes on. Each attempt
    // comes from a new address, which leaves the address limit out of play for the remaining
    // seven.
    const burst = Array.from({ length: 12 }, (_, i) => throttle.reserve('anna', `198.51.100.${i}`, 'copied'));
    expect(burst.map((r) => r.ok && r.trusted)).toEqual([
      ...Array<boolean>(5).fill(true),
      ...Array<boolean>(7).fill(false),
    ]);
  });

  it('forgets a device’s failures when it signs in', () => {
    const throttle = new Throttle(LIMITS);
    for (let i = 0; i < 4; i++) attempt(throttle, 'anna', '192.0.2.1', 'mine').failed();
    attempt(throttle, 'anna', '192.0.2.1', 'mine').succeeded();
    // Eight failures in all, yet only the four since the sign-in count, which leaves one place of
    // five.
    for (let i = 0; i < 4; i++) attempt(throttle, 'anna', '192.0.2.1', 'mine').failed();
    expect(throttle.reserve('anna', '192.0.2.1', 'mine')).toMatchObject({ ok: true, trusted: true });
  });

  it('stands an address by its failures, its attempts under way and those turned away, within the window', () => {
    const time = clock();
    const throttle = new Throttle(LIMITS, time.now);
    attempt(throttle, 'anna', '198.51.100.1').failed();
    attempt(throttle, 'pere', '198.51.100.1').turnedAway();
    const open = [attempt(throttle, 'anna', '198.51.100.1'), attempt(throttle, 'anna', '198.51.100.1')];
    // One failed, one turned away and two still open make four.
    expect([throttle.standing('198.51.100.1'), throttle.standing('192.0.2.9')]).toEqual([4, 0]);
    open.forEach((held) => held.cancel());
    expect(throttle.standing('198.51.100.1')).toBe(2);
    // Turned away is no failure: the pair and the address keep their room.
    expect(throttle.reserve('pere', '198.51.100.1').ok).toBe(true);
    time.pass(LIMITS.windowMs);
    // The failure and the one turned away have left the window. The one that remains is the
    // attempt reserved just above and never settled: open attempts do not age out.
    expect(throttle.standing('198.51.100.1')).toBe(1);
  });
});

describe('the queue of password checks', () => {
  /** Checks that finish when told, saying which ran. */
  function checks() {
    const ran: string[] = [];
    const finish: (() => void)[] = [];
    const check = (name: string) => () =>
      new Promise<string>((done) => {
        // Noted when the check starts, not when it ends, so `ran` is the order in which the queue
        // chose.
        ran.push(name);
        finish.push(() => done(name));
      });
    // Ends the check that started longest ago and does nothing when none is running, so tests may
    // call it more often than there are checks.
    return { ran, check, finishOne: () => finish.shift()?.() };
  }
  // `setImmediate` fires after the pending promise callbacks, which gives the queue time to start
  // its next check.
  const settle = () => new Promise((done) => setImmediate(done));
  const unknown = (lane: string, standing = 0): Turn => ({ lane, trusted: false, standing: () => standing });
  const device = (lane: string): Turn => ({ lane, trusted: true, standing: () => 0 });
  const valueOf = (checked: { ran: boolean; value?: string }) => (checked.ran ? checked.value : 'turned away');

  async function finishAll(finishOne: () => void, times: number) {
    for (let i = 0; i < times; i++) {
      finishOne();
      await settle();
    }
  }

  it('runs at most its size at once, lets the others wait, and turns one away only when the queue is full', async () => {
    const queue = new CheckQueue(2, 3);
    const { ran, check, finishOne } = checks();
    const results = ['a', 'b', 'c', 'd', 'e'].map((name) => queue.run(unknown(name), check(name)));
    // Two run and three wait, so the sixth finds no room. Its answer comes before any check has
    // finished: being turned away does not wait for a place.
    expect(valueOf(await queue.run(unknown('f'), check('f')))).toBe('turned away');
    await settle();
    expect(ran).toEqual(['a', 'b']);
    finishOne();
    await settle();
    expect(ran).toEqual(['a', 'b', 'c']);
    // A check that throws must reach its caller as that error, not as an attempt turned away. The
    // `catch` is attached at once so that the rejection is never without a handler.
    const failing = queue
      .run(unknown('g'), () => Promise.reject(new Error('bad hash')))
      .catch((error: unknown) => error);
    await finishAll(finishOne, 6);
    expect((await Promise.all(results)).map(valueOf)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(await failing).toEqual(new Error('bad hash'));
  });

  it('takes the waiting checks in turn by account: a colleague waits behind at most one guess per other account', async () => {
    const queue = new CheckQueue(1, 500);
    const { ran, check, finishOne } = checks();
    const guesses = Array.from({ length: 200 }, (_, i) => queue.run(unknown('anna'), check(`guess${i}`)));
    const colleagues = ['pere', 'berta', 'carla'].map((name) => queue.run(unknown(name), check(name)));
    await settle();
    await finishAll(finishOne, 5);
    // `guess0` found the queue idle and started at once. After that each account gives one check
    // per round, so 198 more guesses wait while the three colleagues go through.
    expect(ran).toEqual(['guess0', 'guess1', 'pere', 'berta', 'carla', 'guess2']);
    await finishAll(finishOne, 210);
    expect((await Promise.all(colleagues)).map(valueOf)).toEqual(['pere', 'berta', 'carla']);
    expect(await Promise.all(guesses)).toHaveLength(200);
  });

  it('checks a device’s attempt before every waiting one of an unknown device, at its account or another', async () => {
    const queue = new CheckQueue(1, 500);
    const { ran, check, finishOne } = checks();
    for (let i = 0; i < 50; i++) void queue.run(unknown('anna'), check(`guess${i}`));
    void queue.run(unknown('pere'), check('pere'));
    const owner = queue.run(device('anna'), check('anna on her phone'));
    const berta = queue.run(device('berta'), check('berta on hers'));
    await settle();
    await finishAll(finishOne, 3);
    // The guess already running is not interrupted; the devices go ahead only of those still
    // waiting.
    expect(ran).toEqual(['guess0', 'anna on her phone', 'berta on hers', 'guess1']);
    expect((await Promise.all([owner, berta])).map(valueOf)).toEqual(['anna on her phone', 'berta on hers']);
  });

  it('within an account, takes the attempt of the cleanest address first, those alike in the order they came', async () => {
    const queue = new CheckQueue(1, 500);
    const { ran, check, finishOne } = checks();
    // Takes the single place, so that the four after it have to wait and can be put in order.
    void queue.run(unknown('anna', 0), check('first'));
    for (const [name, standing] of [
      ['guess at 4', 4],
      ['owner', 1],
      ['guess at 3', 3],
      ['colleague', 1],
    ] as const)
      void queue.run(unknown('anna', standing), check(name));
    await settle();
    await finishAll(finishOne, 5);
    expect(ran).toEqual(['first', 'owner', 'colleague', 'guess at 3', 'guess at 4']);
  });

  it('full, turns away the waiting attempt whose address failed most, never one cleaner than the newcomer', async () => {
    const queue = new CheckQueue(1, 3);
    const { check, finishOne } = checks();
    const running = queue.run(unknown('x'), check('running'));
    const waiting = [5, 5, 2].map((standing, i) =>
      queue.run(unknown('anna', standing), check(`guess at ${standing}, ${i}`)),
    );
    // The three waiting places are taken, at 5, 5 and 2. The owner at 1 pushes out a 5, the
    // newcomer at 5 only ties with the worst left and is refused, and the colleague at 1 pushes
    // out the other 5. That leaves 2, 1 and 1 to run.
    const owner = queue.run(unknown('anna', 1), check('owner'));
    // Full again: one that failed as much as the worst waiting is itself turned away; a colleague is not.
    const worse = queue.run(unknown('anna', 5), check('worse'));
    const colleague = queue.run(unknown('pere', 1), check('colleague'));
    await settle();
    await finishAll(finishOne, 4);
    expect((await Promise.all([running, ...waiting, owner, worse, colleague])).map(valueOf)).toEqual([
      'running',
      'turned away',
      'turned away',
      'guess at 2, 2',
      'owner',
      'turned away',
      'colleague',
    ]);
  });

  it('gives a browser’s place up when it leaves, and then never runs its check', async () => {
    const queue = new CheckQueue(1, 10);
    const { ran, check, finishOne } = checks();
    void queue.run(unknown('x'), check('running'));
    const left = new AbortController();
    const leaving = queue.run(unknown('anna'), check('left'), left.signal);
    const staying = queue.run(unknown('anna'), check('stayed'));
    left.abort();
    // Settles while the first check is still running, so leaving frees the place at once and not
    // when its turn comes.
    expect(valueOf(await leaving)).toBe('turned away');
    await finishAll(finishOne, 2);
    expect([ran, valueOf(await staying)]).toEqual([['running', 'stayed'], 'stayed']);
  });

  describe('spaced out', () => {
    beforeEach(() => {
      // This fakes `setImmediate` and `Date` as well, so `settle` would hang here; advancing the
      // timers by 0 ms does its work instead.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('checks an account under a wave no more often than told, its colleagues’ meanwhile', async () => {
      const spacing = (lane: string) => (lane === 'anna' ? 1_000 : 0);
      const queue = new CheckQueue(2, 500, spacing);
      const ran: string[] = [];
      const check = (name: string) => () => {
        ran.push(name);
        return Promise.resolve(name);
      };
      const guesses = Array.from({ length: 5 }, (_, i) => queue.run(unknown('anna'), check(`guess${i}`)));
      await vi.advanceTimersByTimeAsync(0);
      // A second place is free, so it is the spacing alone that holds `guess1` back.
      expect(ran).toEqual(['guess0']);
      const pere = queue.run(unknown('pere'), check('pere'));
      const owner = queue.run(device('anna'), check('anna on her phone'));
      await vi.advanceTimersByTimeAsync(0);
      // The device's check starts at once although its account is being spaced out: the spacing
      // holds back unknown devices only.
      expect(ran).toEqual(['guess0', 'pere', 'anna on her phone']);
      await vi.advanceTimersByTimeAsync(999);
      expect(ran).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(ran).toEqual(['guess0', 'pere', 'anna on her phone', 'guess1']);
      // One guess per second: `guess2`, `guess3` and `guess4` start 2, 3 and 4 seconds after the
      // first.
      await vi.advanceTimersByTimeAsync(3_000);
      expect((await Promise.all([...guesses, pere, owner])).map(valueOf)).toHaveLength(7);
      expect(ran.slice(-3)).toEqual(['guess2', 'guess3', 'guess4']);
    });

    it('spaces one attempt after another too, not only those that wait together', async () => {
      const queue = new CheckQueue(2, 500, () => 1_000);
      const ran: number[] = [];
      const check = () => {
        ran.push(Date.now());
        return Promise.resolve('');
      };
      const start = Date.now();
      // Awaited to its end, so nothing waits or runs when the second arrives. The queue must still
      // remember when this account was last checked, or the second would start at 0 too.
      await queue.run(unknown('anna'), check);
      const second = queue.run(unknown('anna'), check);
      await vi.advanceTimersByTimeAsync(1_000);
      await second;
      expect(ran.map((at) => at - start)).toEqual([0, 1_000]);
    });
  });
});
