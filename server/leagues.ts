// The two leagues, their season files and the paths the app asks for.
export type LeagueKey = 'ZorvLliga' | 'FEMLliga';

export type FeedName = 'resultats' | 'proxims' | 'classificacio';

export interface League {
  readonly key: LeagueKey;
  readonly file: string;
  readonly paths: Readonly<Record<FeedName, string>>;
}

export const LEAGUES: readonly League[] = [
  {
    key: 'ZorvLliga',
    file: 'ZorvLliga.json',
    // The men's standings path has no trailing "/": the app asks for it so.
    paths: { resultats: '/resultats051/', proxims: '/proxims051/', classificacio: '/classificacio051' },
  },
  {
    key: 'FEMLliga',
    file: 'FEMLliga.json',
    paths: { resultats: '/resultatsFEM/', proxims: '/proximsFEM/', classificacio: '/classificacioFEM/' },
  },
];

export const FEED_NAMES: readonly FeedName[] = ['resultats', 'proxims', 'classificacio'];
