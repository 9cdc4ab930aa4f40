// The JSON records the app reads: member names are the app's.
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

export interface LeagueFeeds {
  readonly resultats: readonly Jornada[];
  readonly proxims: readonly Jornada[];
  readonly classificacio: readonly FilaClassificacio[];
}
