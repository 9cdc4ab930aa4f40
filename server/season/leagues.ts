// The two leagues, their season files and the paths the app asks for.
import { FEED_PATHS } from '../../src/providers/feed-paths';

export type LeagueKey = 'ZorvLliga' | 'FEMLliga';

export type FeedName = 'resultats' | 'proxims' | 'classificacio';

export interface League {
  readonly key: LeagueKey;
  readonly file: string;
  readonly paths: Readonly<Record<FeedName, string>>;
}

function pathsOf(league: LeagueKey): League['paths'] {
  return {
    resultats: FEED_PATHS.resultats[league],
    proxims: FEED_PATHS.calendari[league],
    classificacio: FEED_PATHS.classificacio[league],
  };
}

export const LEAGUES: readonly League[] = [
  {
    key: 'ZorvLliga',
    file: 'ZorvLliga.json',
    paths: pathsOf('ZorvLliga'),
  },
  {
    key: 'FEMLliga',
    file: 'FEMLliga.json',
    paths: pathsOf('FEMLliga'),
  },
];

export const FEED_NAMES: readonly FeedName[] = ['resultats', 'proxims', 'classificacio'];
