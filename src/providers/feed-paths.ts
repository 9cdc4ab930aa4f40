import { LeagueKey } from './league';

/**
 * Where each feed stands on the feed server, per league: the one table of them, read by the
 * app's feed services and by the feed server (`server/leagues.ts`). The upcoming matchdays'
 * feed is the "proxims" one; the app shows it as its calendar.
 */
export const FEED_PATHS = {
  resultats: { ZorvLliga: '/resultats051/', FEMLliga: '/resultatsFEM/' },
  calendari: { ZorvLliga: '/proxims051/', FEMLliga: '/proximsFEM/' },
  // The men's standings path has no trailing "/": the server publishes it so.
  classificacio: { ZorvLliga: '/classificacio051', FEMLliga: '/classificacioFEM/' },
} as const satisfies Record<string, Record<LeagueKey, string>>;
