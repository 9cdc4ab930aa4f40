import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedTable } from '../feeds/feed-table';
import { LEAGUES } from '../season/leagues';
import { MEN, feedsOf, seasonJson } from '../testing/seasons';
import { Releases, SWITCH_DELAY_MS } from './releases';

/** The men's results with the first match's home score at `goals`. */
const scored = (goals: number) => feedsOf(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', goals, 0]]]));
const results = MEN.paths.resultats;

describe('workers told of a new version', () => {
  const start = Date.parse('2026-05-17T18:45:00Z');
  let primary: FeedTable;
  let releases: Releases;
  beforeEach(() => {
    vi.useFakeTimers({ now: start });
    primary = new FeedTable();
    for (const league of LEAGUES) primary.publish(league, scored(0));
    releases = new Releases(primary);
  });
  afterEach(() => vi.useRealTimers());

  /** A worker as the first process starts it: told what is served now and what is to come. */
  const worker = () => {
    const table = new FeedTable();
    table.schedule(releases.current());
    return table;
  };
  const served = (tables: readonly FeedTable[]) => tables.map((table) => table.get(results)?.tag);

  it('switch together, however late each is told, as long as it is told in time', () => {
    const [a, b] = [worker(), worker()];
    const before = served([a]);
    primary.publish(MEN, scored(1));
    releases.next();
    const after = primary.get(results)?.tag;
    // One is told at once; the other, busy, only as the time comes near.
    a.schedule(releases.current());
    vi.advanceTimersByTime(SWITCH_DELAY_MS - 1);
    expect(served([a, b])).toEqual([...before, ...before]);
    b.schedule(releases.current());
    expect(served([a, b])).toEqual([...before, ...before]);
    vi.advanceTimersByTime(1);
    expect(served([a, b])).toEqual([after, after]);
  });

  it('go through each version in turn, one started meanwhile included', () => {
    const a = worker();
    const tags: (string | undefined)[] = [];
    for (const goals of [1, 2, 3]) {
      primary.publish(MEN, scored(goals));
      releases.next();
      tags.push(primary.get(results)?.tag);
      vi.advanceTimersByTime(SWITCH_DELAY_MS / 2);
    }
    // Told all three at once, when two of them are due.
    a.schedule(releases.current());
    const late = worker();
    expect(served([a, late])).toEqual([tags[1], tags[1]]);
    vi.advanceTimersByTime(SWITCH_DELAY_MS / 2 - 1);
    expect(served([a, late])).toEqual([tags[1], tags[1]]);
    vi.advanceTimersByTime(1);
    expect(served([a, late])).toEqual([tags[2], tags[2]]);
  });
});
