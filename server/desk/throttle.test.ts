/*
 * Checks the two sign-in limits, per account and per address, each kept clear of the other by
 * varying names or addresses. A hand-moved clock makes the exact waits testable; the last case
 * runs on the real one, since it needs no time to pass.
 */
import { describe, expect, it } from 'vitest';
import { Throttle } from './throttle';

const LIMITS = { windowMs: 15 * 60_000, perAccount: 5, perAddress: 20 };

function clock() {
  let now = 1_000_000;
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

describe('sign-in throttling', () => {
  it('refuses an account after 5 failures in the window, whoever tries, until the first ages out', () => {
    const time = clock();
    const throttle = new Throttle(LIMITS, time.now);
    for (let i = 0; i < 4; i++) {
      throttle.failed('anna', `10.0.0.${i}`);
      time.pass(60_000);
    }
    expect(throttle.waitMs('Anna', '10.0.0.9')).toBe(0);
    throttle.failed('anna', '10.0.0.4');
    // The failures fall at minutes 0 to 4 and it is now minute 4, so the first leaves the
    // 15-minute window in 11. At exactly that moment it no longer counts.
    expect(throttle.waitMs('ANNA', '10.0.0.9')).toBe(11 * 60_000);
    expect(throttle.waitMs('berta', '10.0.0.9')).toBe(0);
    time.pass(11 * 60_000);
    expect(throttle.waitMs('anna', '10.0.0.9')).toBe(0);
  });

  it('refuses an address after 20 failures over any names, even for a name it never tried', () => {
    const time = clock();
    const throttle = new Throttle(LIMITS, time.now);
    for (let i = 0; i < 20; i++) throttle.failed(`user${i}`, '192.0.2.1');
    expect(throttle.waitMs('fresh', '192.0.2.1')).toBeGreaterThan(0);
    expect(throttle.waitMs('fresh', '192.0.2.2')).toBe(0);
  });

  it('forgets an account’s failures on a good sign-in, but not the address’s', () => {
    const throttle = new Throttle({ ...LIMITS, perAddress: 6 });
    for (let i = 0; i < 4; i++) throttle.failed('anna', '192.0.2.1');
    throttle.succeeded('anna');
    // Without the clearing this would be the fifth failure and lock the account.
    throttle.failed('anna', '192.0.2.1');
    expect(throttle.waitMs('anna', '192.0.2.3')).toBe(0);
    throttle.failed('berta', '192.0.2.1');
    expect(throttle.waitMs('carla', '192.0.2.1')).toBeGreaterThan(0);
  });
});
