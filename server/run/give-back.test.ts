/*
 * Checks the decision to collect on its own, as a table of cases, and then the timed loop that
 * makes it. The loop runs on fake timers with scripted probes in place of the process's own, so no
 * real memory or collection decides a result. Each script feeds one look at the start and one per
 * tick, and the test compares the ticks at which a collection ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiveBackTiming, Look, giveBackWhenQuiet, shouldGiveBack } from './give-back';

const MB = 1024 * 1024;
const TIMING: GiveBackTiming = { everyMs: 1_000, quietBelow: 0.05, quietLooks: 2, grownBytes: 8 * MB };

describe('shouldGiveBack', () => {
  it.each([
    { case: 'quiet long enough after growing', quiet: 2, resident: 120, expected: true },
    { case: 'grown exactly by the threshold', quiet: 3, resident: 108, expected: true },
    { case: 'quiet for one look only', quiet: 1, resident: 140, expected: false },
    { case: 'busy', quiet: 0, resident: 140, expected: false },
    { case: 'quiet, but grown too little to be worth a pause', quiet: 5, resident: 107, expected: false },
    { case: 'quiet and smaller than before', quiet: 5, resident: 90, expected: false },
  ])('$case: $expected', ({ quiet, resident, expected }) => {
    // Measured from 100 MB with 8 MB of growth asked for, 108 is the lowest size that passes.
    expect(shouldGiveBack(quiet, resident * MB, 100 * MB, TIMING)).toBe(expected);
  });
});

describe('giveBackWhenQuiet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /**
   * A process whose looks are scripted as [busy, resident MB]: the first at the
   * start, then one every `everyMs`; a collection brings it down to 80 MB. Gives
   * the looks (counted from 1 after the start) at which it collected.
   */
  function scripted(looks: readonly (readonly [number, number])[]) {
    const queue = [...looks];
    let consumed = 0;
    let collected = false;
    const collections: number[] = [];
    const stop = giveBackWhenQuiet(TIMING, {
      look: (): Look => {
        // The look that follows a collection takes nothing from the script, so entries stay in
        // step with ticks.
        if (collected) {
          collected = false;
          return { busy: 0, resident: 80 * MB };
        }
        const [busy, mb] = queue.shift() ?? [0, 80];
        consumed += 1;
        return { busy, resident: mb * MB };
      },
      collect: () => {
        // Less one for the look at the start, which comes before the first tick.
        collections.push(consumed - 1);
        collected = true;
        return Promise.resolve();
      },
    });
    // The async form lets the promise of a collection settle between ticks; until it has, the loop
    // skips its looks.
    return { collections, stop, step: (count: number) => vi.advanceTimersByTimeAsync(count * TIMING.everyMs) };
  }

  it('collects once the load is over, never while it lasts, and again only after growing again', async () => {
    const worker = scripted([
      [0, 80],
      [0.9, 100],
      [0.9, 115],
      [0.02, 115],
      [0, 115],
      [0, 84],
      [0, 84],
      [0.7, 110],
      [0.01, 110],
      [0.01, 110],
    ]);
    // Tick 6 is the second quiet one after the first collection, but 84 MB is short of 80 + 8.
    await worker.step(9);
    expect(worker.collections).toEqual([4, 9]);
  });

  it('waits out a pause between two bursts of load', async () => {
    const worker = scripted([
      [0, 80],
      [0.9, 115],
      [0.01, 115],
      [0.8, 115],
      [0.01, 115],
      [0.6, 115],
    ]);
    // Ticks 2 and 4 are quiet, but the load after each sets the count back to 0.
    await worker.step(5);
    expect(worker.collections).toEqual([]);
  });

  it('measures growth from what V8 gave back by itself, not from the last collection', async () => {
    const worker = scripted([
      [0, 100],
      [0, 80],
      [0, 89],
    ]);
    // The fall to 80 MB lowers the bar from 108 to 88, which 89 passes.
    await worker.step(2);
    expect(worker.collections).toEqual([2]);
  });

  it('stops looking when stopped', async () => {
    const worker = scripted([
      [0, 80],
      [0, 80],
      [0, 120],
    ]);
    await worker.step(1);
    worker.stop();
    // Without the stop, tick 2 would collect: second quiet look, 120 MB against 88.
    await worker.step(5);
    expect(worker.collections).toEqual([]);
  });
});
