/*
 * Drives `Sessions` through its public methods, with a hand-moved clock where time matters, so
 * that hours of idling pass at once. Each test of the store builds its own. A session is started,
 * fetched by id as a request would, and then expected back or gone; the fetch itself renews the
 * idle time, so the order of waits and fetches matters.
 */
import { describe, expect, it } from 'vitest';
import { Sessions, sameSecret } from './sessions';

function clock() {
  let now = 1_000_000;
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

const LIMITS = { idleMs: 30 * 60_000, lifetimeMs: 12 * 3_600_000, maxSessions: 100 };

describe('sessions', () => {
  it('end after the idle time, counted from the last request', () => {
    const time = clock();
    const sessions = new Sessions(LIMITS, time.now);
    const session = sessions.start('anna');
    time.pass(29 * 60_000);
    expect(sessions.get(session.id)?.user).toBe('anna');
    time.pass(29 * 60_000);
    expect(sessions.get(session.id)?.user).toBe('anna');
    // Exactly 30 minutes after the last fetch the session is over, since the limit itself already
    // counts as idle. The two earlier waits add up to 58 minutes, which shows that a fetch
    // restarts the count.
    time.pass(30 * 60_000);
    expect(sessions.get(session.id)).toBeUndefined();
  });

  it('end 12 hours after sign-in however busy, and are swept then', () => {
    const time = clock();
    const sessions = new Sessions(LIMITS, time.now);
    const busy = sessions.start('anna');
    const swept = sessions.start('berta');
    // 71 steps of 10 minutes make 710, with no session idle for long; the 10 minutes after the
    // loop reach 720, exactly the 12 hours.
    for (let minutes = 0; minutes < 12 * 60 - 10; minutes += 10) {
      time.pass(10 * 60_000);
      expect(sessions.get(busy.id)).toBe(busy);
      sessions.get(swept.id);
    }
    time.pass(10 * 60_000);
    sessions.sweep();
    expect(sessions.get(busy.id)).toBeUndefined();
    expect(sessions.get(swept.id)).toBeUndefined();
  });

  it('have ids and tokens of 256 random bits, and end on sign-out', () => {
    const sessions = new Sessions(LIMITS);
    const a = sessions.start('anna');
    const b = sessions.start('anna');
    expect(Buffer.from(a.id, 'base64url')).toHaveLength(32);
    expect(new Set([a.id, a.token, b.id, b.token]).size).toBe(4);
    sessions.end(a.id);
    expect(sessions.get(a.id)).toBeUndefined();
    expect(sessions.get(b.id)).toBe(b);
  });

  it('when too many are open, drop the least recently used', () => {
    const sessions = new Sessions({ ...LIMITS, maxSessions: 3 });
    const [anna, berta] = [sessions.start('anna'), sessions.start('berta')];
    sessions.start('carla');
    // This fetch moves anna behind carla, so berta is first in line when dani makes it four.
    sessions.get(anna.id);
    sessions.start('dani');
    expect(sessions.get(anna.id)).toBe(anna);
    expect(sessions.get(berta.id)).toBeUndefined();
  });

  it.each([
    ['abc', 'abc', true],
    ['abd', 'abc', false],
    ['ab', 'abc', false],
    [undefined, 'abc', false],
  ])('compare %j with %j: %s', (given, expected, same) => {
    expect(sameSecret(given, expected)).toBe(same);
  });
});
