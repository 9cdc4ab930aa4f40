import { describe, expect, it } from 'vitest';
import { Attempt, CheckPool, Throttle } from './throttle';

const LIMITS = { windowMs: 15 * 60_000, perAccount: 5, perAddress: 20, checksAtOnce: 2 };

function clock() {
  let now = 1_000_000;
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

function attempt(throttle: Throttle, name: string, address: string): Attempt {
  const reserved = throttle.reserve(name, address);
  if (!reserved.ok) throw new Error(`refused for ${reserved.waitMs} ms`);
  return reserved.attempt;
}

describe('sign-in throttling', () => {
  it('refuses an account after 5 failures in the window, whoever tries, until the first ages out', () => {
    const time = clock();
    const throttle = new Throttle(LIMITS, time.now);
    for (let i = 0; i < 4; i++) {
      attempt(throttle, 'anna', `10.0.0.${i}`).failed();
      time.pass(60_000);
    }
    attempt(throttle, 'Anna', '10.0.0.9').failed();
    expect(throttle.reserve('ANNA', '10.0.0.9')).toEqual({ ok: false, waitMs: 11 * 60_000 });
    expect(throttle.reserve('berta', '10.0.0.9').ok).toBe(true);
    time.pass(11 * 60_000);
    expect(throttle.reserve('anna', '10.0.0.9').ok).toBe(true);
  });

  it('counts an attempt from the moment it is let through, so parallel guesses get no more than the limit', () => {
    const throttle = new Throttle(LIMITS);
    const through = Array.from({ length: 60 }, () => throttle.reserve('anna', '192.0.2.1')).filter((r) => r.ok);
    expect(through).toHaveLength(5);
    const names = Array.from({ length: 300 }, (_, i) => throttle.reserve(`user${i}`, '192.0.2.2'));
    expect(names.filter((r) => r.ok)).toHaveLength(20);
    expect(names.find((r) => !r.ok)).toEqual({ ok: false, waitMs: 1_000 });
  });

  it('frees the place of an attempt cancelled or settled, once, and counts only the failed', () => {
    const throttle = new Throttle({ ...LIMITS, perAccount: 2 });
    const [a, b] = [attempt(throttle, 'anna', '192.0.2.1'), attempt(throttle, 'anna', '192.0.2.1')];
    expect(throttle.reserve('anna', '192.0.2.1').ok).toBe(false);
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
    for (let i = 0; i < 4; i++) attempt(throttle, 'anna', '192.0.2.1').failed();
    attempt(throttle, 'anna', '192.0.2.1').succeeded();
    attempt(throttle, 'anna', '192.0.2.1').failed();
    expect(throttle.reserve('anna', '192.0.2.3').ok).toBe(true);
    attempt(throttle, 'berta', '192.0.2.1').failed();
    expect(throttle.reserve('carla', '192.0.2.1').ok).toBe(false);
  });
});

describe('the pool of password checks', () => {
  it('runs at most its size at once and turns the rest away at once', async () => {
    const pool = new CheckPool(2);
    const releases: (() => void)[] = [];
    const slow = () => new Promise<string>((done) => releases.push(() => done('checked')));
    const first = pool.tryRun(slow);
    const second = pool.tryRun(slow);
    expect(pool.tryRun(slow)).toBeUndefined();
    await Promise.resolve();
    releases.shift()?.();
    expect(await first).toBe('checked');
    const third = pool.tryRun(() => Promise.reject(new Error('bad hash')));
    await expect(third).rejects.toThrow('bad hash');
    expect(pool.tryRun(slow)).toBeDefined();
    releases.forEach((release) => release());
    expect(await second).toBe('checked');
  });
});
