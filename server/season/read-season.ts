// A season file's JSON read into a season: the members each object may have,
// the type of each value, and each number as it is written. Nothing here says
// what a season may hold (which teams, which dates): that is `checkSeason`'s,
// over the season read, as over any other writer's.
import type { GivenScore, Match, Matchday, Points, SeasonDraft } from './season';
import { Place, PlacedFacts, SeasonError, at, errorAt, pathText } from './season-error';

export type ReadResult =
  { readonly ok: true; readonly season: SeasonDraft } | { readonly ok: false; readonly error: SeasonError };

/** The members each object of the file may have. */
const MEMBERS = {
  season: ['lliga', 'equips', 'punts', 'jornades'],
  points: ['victoria', 'empat', 'derrota'],
  matchday: ['jornada', 'data', 'partits'],
  match: ['local', 'visitant', 'data', 'hora', 'golsLocal', 'golsVisitant'],
} as const;

/** A member of a match in the file, as a place names it. */
export type MatchMember = (typeof MEMBERS.match)[number];

/** What each member of `punts` holds. */
export const POINT_MEMBERS = [
  ['victoria', 'win'],
  ['empat', 'draw'],
  ['derrota', 'loss'],
] as const satisfies readonly (readonly [(typeof MEMBERS.points)[number], keyof Points])[];

/** Points for a win, a draw and a loss where the file does not say. */
export const DEFAULT_POINTS: Points = { win: 3, draw: 1, loss: 0 };

type JsonObject<K extends string> = Readonly<Partial<Record<K, unknown>>>;

class Invalid extends Error {
  constructor(readonly error: SeasonError) {
    super(error.what);
  }
}

function invalid(place: Place, facts: PlacedFacts): Invalid {
  return new Invalid(errorAt(place, facts));
}

/** The season in a JSON value, with `numbers` each number as written (`parseJson`'s), or the first fault of its shape. */
export function readSeason(value: unknown, numbers: ReadonlyMap<string, string>): ReadResult {
  try {
    return { ok: true, season: new Reader(numbers).season(value) };
  } catch (error) {
    if (error instanceof Invalid) return { ok: false, error: error.error };
    throw error;
  }
}

class Reader {
  constructor(private readonly numbers: ReadonlyMap<string, string>) {}

  season(value: unknown): SeasonDraft {
    const top: Place = { path: [] };
    const members = object(value, top, MEMBERS.season);
    const name = members.lliga === undefined ? undefined : text(members.lliga, at(top, 'lliga'));
    const teamsAt = at(top, 'equips');
    const teams = list(members.equips, teamsAt).map((team, i) => text(team, at(teamsAt, i)));
    const points = this.points(members.punts, at(top, 'punts'));
    const days = at(top, 'jornades');
    const matchdays = list(members.jornades, days).map((day, i) => this.matchday(day, at(days, i)));
    return { name, teams, points, matchdays };
  }

  private points(value: unknown, place: Place): Points {
    if (value === undefined) return DEFAULT_POINTS;
    const points = object(value, place, MEMBERS.points);
    const count = ([member, key]: (typeof POINT_MEMBERS)[number]) =>
      this.count(points[member], at(place, member)) ?? DEFAULT_POINTS[key];
    const [win, draw, loss] = POINT_MEMBERS;
    return { win: count(win), draw: count(draw), loss: count(loss) };
  }

  private matchday(value: unknown, place: Place): Matchday<GivenScore> {
    const day = object(value, place, MEMBERS.matchday);
    const name = text(day.jornada, at(place, 'jornada'));
    // From here on, a place names the matchday it is in, for whoever looks for it in the file.
    const inDay: Place = { ...place, matchday: name };
    const date = text(day.data, at(inDay, 'data'));
    const matchesAt = at(inDay, 'partits');
    const matches = list(day.partits, matchesAt).map((match, i) => this.match(match, at(matchesAt, i)));
    return { name, date, matches };
  }

  private match(value: unknown, place: Place): Match<GivenScore> {
    const match = object(value, place, MEMBERS.match);
    const home = this.count(match.golsLocal, at(place, 'golsLocal'));
    const away = this.count(match.golsVisitant, at(place, 'golsVisitant'));
    return {
      home: text(match.local, at(place, 'local')),
      away: text(match.visitant, at(place, 'visitant')),
      date: text(match.data, at(place, 'data')),
      time: text(match.hora, at(place, 'hora')),
      score: home === undefined && away === undefined ? undefined : { home, away },
    };
  }

  /**
   * A score or a points value: a number held exactly as it is written, so
   * that `1e2`, `2.0` or a 20-digit figure is refused rather than rounded.
   * Whether it is a count the league takes is the season's rule. Null is none.
   */
  private count(value: unknown, place: Place): number | undefined {
    if (value === undefined || value === null) return undefined;
    const written = this.numbers.get(pathText(place.path));
    if (typeof value !== 'number' || written !== String(value))
      throw invalid(place, { code: 'not-count', found: written ?? describe(value) });
    return value;
  }
}

function object<K extends string>(value: unknown, place: Place, members: readonly K[]): JsonObject<K> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid(place, { code: 'not-object', found: describe(value) });
  const unknown = Object.keys(value).find((key) => !(members as readonly string[]).includes(key));
  if (unknown !== undefined)
    throw invalid(place, { code: 'unknown-member', found: unknown, detail: members.join(', ') });
  return value as JsonObject<K>;
}

function list(value: unknown, place: Place): readonly unknown[] {
  if (!Array.isArray(value)) throw invalid(place, { code: 'not-list', found: describe(value) });
  return value;
}

function text(value: unknown, place: Place): string {
  if (typeof value !== 'string') throw invalid(place, { code: 'not-text', found: describe(value) });
  return value;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  return JSON.stringify(value);
}
