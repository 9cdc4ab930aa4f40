// What the delayed feed server answers for both leagues at one feed size.
import { FEED_PATHS, LeagueKey } from '../contract/feeds';
import { TestFeeds } from '../e2e/support/test-feeds';
import { BenchLeague, matchdays, standings } from './scale-data';

export interface FeedSize {
  /** Matchdays in the results list and in the fixtures list. */
  readonly matchdays: number;
  readonly standingsRows: number;
}

/** A phone network's round trip, added to every feed answer. */
export const FEED_DELAY_MS = 150;

/** A season half played by twenty teams. */
export const SEASON: FeedSize = { matchdays: 19, standingsRows: 20 };

const KEYS: Readonly<Record<BenchLeague, LeagueKey>> = { men: 'ZorvLliga', women: 'FEMLliga' };

export function resultsPath(league: BenchLeague): string {
  return FEED_PATHS.resultats[KEYS[league]];
}

/** The text each screen of a league shows first: the start of its first match or row. */
export interface ScreenMarks {
  readonly results: string;
  readonly fixtures: string;
  readonly standings: string;
}

export type LeagueMarks = Readonly<Record<BenchLeague, ScreenMarks>>;

function serveLeague(feeds: TestFeeds, league: BenchLeague, size: FeedSize): ScreenMarks {
  const results = matchdays(league, size.matchdays, 'results');
  const fixtures = matchdays(league, size.matchdays, 'fixtures');
  const table = standings(league, size.standingsRows);
  // Serialised once: the big feeds are asked for many times.
  const answer = (value: unknown) => ({ raw: JSON.stringify(value), delayMs: FEED_DELAY_MS });
  const key = KEYS[league];
  feeds.set(FEED_PATHS.resultats[key], answer(results));
  feeds.set(FEED_PATHS.proxims[key], answer(fixtures));
  feeds.set(FEED_PATHS.classificacio[key], answer(table));
  // Results show the newest matchday, fixtures the first one the server lists.
  return {
    results: results[results.length - 1].partits[0].local,
    fixtures: fixtures[0].partits[0].local,
    standings: table[0].equip,
  };
}

/** Sets every feed path of both leagues. */
export function serveFeeds(feeds: TestFeeds, size: FeedSize): LeagueMarks {
  feeds.reset();
  return { men: serveLeague(feeds, 'men', size), women: serveLeague(feeds, 'women', size) };
}
