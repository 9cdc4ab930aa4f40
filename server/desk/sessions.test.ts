/*
 * Exercises the session store's idle limit, ids, sign-out and eviction, then the secret
 * comparison. The idle test moves a clock by hand, while the others run on the default one. The
 * order of calls matters, since `get` itself renews a session and makes it the last in line for
 * eviction.
 */
import { describe, expect, it } from 'vitest';
import { Sessions, sameSecret } from './sessions';

function clock() {
  let now = 1_000_000;
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

describe('sessions', () => {
  it('end after the idle time, counted from the last request', () => {
    const time = clock();
    const sessions = new Sessions(30 * 60_000, 100, time.now);
    const session = sessions.start('anna');
    time.pass(29 * 60_000);
    expect(sessions.get(session.id)?.user).toBe('anna');
    time.pass(29 * 60_000);
    expect(sessions.get(session.id)?.user).toBe('anna');
    // Exactly 30 minutes after the last `get` is already too long, as the limit is compared with
    // `>=`.
    time.pass(30 * 60_000);
    expect(sessions.get(session.id)).toBeUndefined();
  });

  it('have ids and tokens of 256 random bits, and end on sign-out', () => {
    const sessions = new Sessions(60_000, 100);
    const a = sessions.start('anna');
    const b = sessions.start('anna');
    expect(Buffer.from(a.id, 'base64url')).toHaveLength(32);
    expect(new Set([a.id, a.token, b.id, b.token]).size).toBe(4);
    sessions.end(a.id);
    expect(sessions.get(a.id)).toBeUndefined();
    expect(sessions.get(b.id)).toBe(b);
  });

  it('when too many are open, drop the least recently used not signed in, so a flood cannot push staff out', () => {
    const sessions = new Sessions(60_000, 3);
    const staff = sessions.start('anna');
    const first = sessions.start(undefined);
    const second = sessions.start(undefined);
    sessions.get(first.id);
    // `first` was just used, so the loop's first start drops `second`.
    for (let i = 0; i < 10; i++) sessions.start(undefined);
    expect(sessions.get(staff.id)).toBe(staff);
    expect(sessions.get(second.id)).toBeUndefined();
    // Anna and two sessions not signed in fill the store. Berta and Carla displace those two; for
    // Dani only signed-in ones are left, so Anna, the least recently used, goes.
    const more = [sessions.start('berta'), sessions.start('carla'), sessions.start('dani')];
    expect(sessions.get(staff.id)).toBeUndefined();
    expect(more.map((s) => sessions.get(s.id)?.user)).toEqual(['berta', 'carla', 'dani']);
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
