/*
 * Feeds run times to one Backoff and compares the waits it answers with, then checks how a wait is
 * worded.
 */
import { describe, expect, it } from 'vitest';
import { Backoff, seconds } from './backoff';

const timing = { firstMs: 100, mostMs: 1_000, steadyMs: 5_000 };

describe('restarting a process that stopped', () => {
  it.each([
    [
      'stops soon after each start: each wait doubles, up to the longest',
      [10, 10, 10, 10, 10, 10],
      [100, 200, 400, 800, 1_000, 1_000],
    ],
    ['ran well before it stopped: the first wait again', [10, 10, 10, 6_000, 10], [100, 200, 400, 100, 200]],
    ['ran well every time: always the first wait', [5_000, 9_000, 60_000], [100, 100, 100]],
  ])('%s', (_name, ran, waits) => {
    const backoff = new Backoff(timing);
    // One Backoff serves the whole row, as its streak carries over between calls. The 6,000 ms run
    // passes steadyMs and resets it, so the wait falls from 400 to 100, then doubles to 200.
    expect(ran.map((ms) => backoff.next(ms))).toEqual(waits);
  });

  it.each([
    [100, '0.1 s'],
    [1_600, '1.6 s'],
    [30_000, '30 s'],
  ])('%i ms is said as %s', (ms, said) => {
    expect(seconds(ms)).toBe(said);
  });
});
