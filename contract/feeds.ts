// What the app and the feed server share: the leagues' keys, where each feed
// stands, and the records the feeds hold, as the server writes them.

/** The texts that name the leagues, the men's first: each selects its endpoints and its cache slot. */
export const LEAGUE_KEYS = ['ZorvLliga', 'FEMLliga'] as const;

export type LeagueKey = (typeof LEAGUE_KEYS)[number];

export function isLeagueKey(value: unknown): value is LeagueKey {
  return (LEAGUE_KEYS as readonly unknown[]).includes(value);
}

/**
 * Where each feed stands on the feed server, per league, by the name of its path:
 * "proxims" holds the coming matchdays, which the app shows as its calendar.
 */
export const FEED_PATHS = {
  resultats: { ZorvLliga: '/resultats051/', FEMLliga: '/resultatsFEM/' },
  proxims: { ZorvLliga: '/proxims051/', FEMLliga: '/proximsFEM/' },
  // The men's standings path has no trailing "/": the server publishes it so.
  classificacio: { ZorvLliga: '/classificacio051', FEMLliga: '/classificacioFEM/' },
} as const satisfies Record<string, Record<LeagueKey, string>>;

export type FeedName = keyof typeof FEED_PATHS;

export const FEED_NAMES = Object.keys(FEED_PATHS) as readonly FeedName[];

export interface Partit {
  readonly local: string;
  readonly visitant: string;
  /** "H - A" once played, "-" before. */
  readonly resultat: string;
  readonly data: string;
  readonly hora: string;
}

export interface Jornada {
  /** Position in its list plus one: the app's matchday pickers count on it. */
  readonly id: number;
  readonly jornada: string;
  readonly data: string;
  readonly partits: readonly Partit[];
}

export interface FilaClassificacio {
  readonly pos: number;
  readonly equip: string;
  readonly pts: number;
  readonly pj: number;
  readonly pg: number;
  readonly pe: number;
  readonly pp: number;
}

/** What each feed of a league holds: results and fixtures are matchdays, standings are rows. */
export interface LeagueFeeds {
  readonly resultats: readonly Jornada[];
  readonly proxims: readonly Jornada[];
  readonly classificacio: readonly FilaClassificacio[];
}
