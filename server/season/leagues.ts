// The two leagues, their season files and the paths the app asks for.
import { FEED_PATHS, FeedName, LEAGUE_KEYS, LeagueKey } from '../../contract/feeds';

export interface League {
  readonly key: LeagueKey;
  readonly file: string;
  readonly paths: Readonly<Record<FeedName, string>>;
}

export const LEAGUES: readonly League[] = LEAGUE_KEYS.map((key) => ({
  key,
  file: `${key}.json`,
  paths: {
    resultats: FEED_PATHS.resultats[key],
    proxims: FEED_PATHS.proxims[key],
    classificacio: FEED_PATHS.classificacio[key],
  },
}));
