// A league's season file: its types, and reading one. Reading is two steps:
// the JSON into a season (`readSeason`: its shape), then the league's rules
// over that season (`checkSeason`), the same rules every writer's season meets.
import { checkSeason } from './check-season';
import { parseJson } from './json-text';
import { readSeason } from './read-season';
import { SeasonError } from './season-error';

export type { SeasonError } from './season-error';
export { DEFAULT_POINTS, DEFAULT_TIE_BREAK } from './read-season';

export interface Score {
  readonly home: number;
  readonly away: number;
}

/** A score as a file or a form gives it, before the season's rules: a side may be missing, or no count. */
export interface GivenScore {
  readonly home: number | undefined;
  readonly away: number | undefined;
}

/** A side of a match: the home team or the away team. */
export type Side = 'home' | 'away';

export interface Match<S extends GivenScore = Score> {
  readonly home: string;
  readonly away: string;
  readonly date: string;
  /** Undefined while the kick-off is still to be set. */
  readonly time: string | undefined;
  /** Absent until the match is played; in a checked season, a forfeit's awarded score. */
  readonly score: S | undefined;
  /** The side that did not appear: the match stands as 0-3 or 3-0 (`incompareixenca`). */
  readonly forfeit?: Side | undefined;
}

export interface Matchday<S extends GivenScore = Score> {
  readonly name: string;
  readonly date: string;
  readonly matches: readonly Match<S>[];
}

export interface Points {
  readonly win: number;
  readonly draw: number;
  readonly loss: number;
}

/**
 * How teams level on points are ordered (`desempat`): by the matches between
 * them first, as the Spanish federation's rules say, or by goal difference
 * over the whole season.
 */
export type TieBreak = 'particular' | 'general';

/** Points taken away from a team (`sancions`). */
export interface Sanction {
  readonly team: string;
  /** From 1 to 999. */
  readonly points: number;
  /** The office's reason. */
  readonly reason: string;
  readonly date: string;
}

/** A team that left the league during the season (`retirats`). */
export interface Withdrawal {
  readonly team: string;
  readonly date: string;
}

export interface Season<S extends GivenScore = Score> {
  /** The league's name as the file gives it (`lliga`), if it does: the feeds do not use it. */
  readonly name?: string | undefined;
  readonly teams: readonly string[];
  readonly points: Points;
  /** Unset: `DEFAULT_TIE_BREAK`. */
  readonly tieBreak?: TieBreak | undefined;
  readonly sanctions?: readonly Sanction[] | undefined;
  readonly withdrawals?: readonly Withdrawal[] | undefined;
  readonly matchdays: readonly Matchday<S>[];
}

/** A season as it was written or typed, not yet checked by the league's rules. */
export type SeasonDraft = Season<GivenScore>;

export type SeasonResult =
  { readonly ok: true; readonly season: Season } | { readonly ok: false; readonly error: SeasonError };

/** A season file's text as a season, or its first fault: the one a hand edit's log line names. */
export function parseSeason(text: string): SeasonResult {
  const json = parseJson(text);
  if (!json.ok) return json;
  const read = readSeason(json.value, json.numbers);
  if (!read.ok) return read;
  const checked = checkSeason(read.season);
  return checked.ok ? checked : { ok: false, error: checked.errors[0] };
}
