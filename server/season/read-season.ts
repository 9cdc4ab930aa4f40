// A season file's JSON read into a season: the members each object may have,
// the type of each value, and each number as it is written. Nothing here says
// what a season may hold (which teams, which dates): that is `checkSeason`'s,
// over the season read, as over any other writer's.
import type { GivenScore, Match, Matchday, Points, Sanction, SeasonDraft, Side, TieBreak, Withdrawal } from './season';
import { Place, PlacedFacts, SeasonError, at, errorAt, pathText } from './season-error';

export type ReadResult =
  { readonly ok: true; readonly season: SeasonDraft } | { readonly ok: false; readonly error: SeasonError };

/** The members each object of the file may have. */
const MEMBERS = {
  season: ['lliga', 'equips', 'punts', 'desempat', 'sancions', 'retirats', 'jornades'],
  points: ['victoria', 'empat', 'derrota'],
  sanction: ['equip', 'punts', 'motiu', 'data'],
  withdrawal: ['equip', 'data'],
  matchday: ['jornada', 'data', 'partits'],
  match: ['local', 'visitant', 'data', 'hora', 'incompareixenca', 'golsLocal', 'golsVisitant'],
} as const;

/** The file's words for the values of `desempat` and `incompareixenca`. */
export const TIE_BREAK_WORDS = [
  ['particular', 'particular'],
  ['general', 'general'],
] as const satisfies readonly (readonly [string, TieBreak])[];

export const SIDE_WORDS = [
  ['local', 'home'],
  ['visitant', 'away'],
] as const satisfies readonly (readonly [string, Side])[];

/** The file's word for a side. */
export function sideWord(side: Side): (typeof SIDE_WORDS)[number][0] {
  return side === 'home' ? 'local' : 'visitant';
}

/** A member of a match in the file, as a place names it. */
export type MatchMember = (typeof MEMBERS.match)[number];

/** What each member of `punts` holds. */
export const POINT_MEMBERS = [
  ['victoria', 'win'],
  ['empat', 'draw'],
  ['derrota', 'loss'],
] as const satisfies readonly (readonly [(typeof MEMBERS.points)[number], keyof Points])[];

/** The tie-break where the file does not say: the federation's. */
export const DEFAULT_TIE_BREAK: TieBreak = 'particular';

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
    const tieBreak =
      members.desempat === undefined
        ? DEFAULT_TIE_BREAK
        : oneOf(members.desempat, at(top, 'desempat'), TIE_BREAK_WORDS);
    const sanctions = this.optionalList(members.sancions, at(top, 'sancions'), (item, place) =>
      this.sanction(item, place),
    );
    const withdrawals = this.optionalList(members.retirats, at(top, 'retirats'), withdrawal);
    const days = at(top, 'jornades');
    const matchdays = list(members.jornades, days).map((day, i) => this.matchday(day, at(days, i)));
    return { name, teams, points, tieBreak, sanctions, withdrawals, matchdays };
  }

  /** A list the file may leave out, which then holds nothing. */
  private optionalList<T>(value: unknown, place: Place, item: (value: unknown, place: Place) => T): T[] {
    return value === undefined ? [] : list(value, place).map((entry, i) => item(entry, at(place, i)));
  }

  private sanction(value: unknown, place: Place): Sanction {
    const sanction = object(value, place, MEMBERS.sanction);
    return {
      team: text(sanction.equip, at(place, 'equip')),
      // Whether it is a number of points the league takes is the season's rule; none is no number.
      points: this.count(sanction.punts, at(place, 'punts')) ?? Number.NaN,
      reason: text(sanction.motiu, at(place, 'motiu')),
      date: text(sanction.data, at(place, 'data')),
    };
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
    const forfeit =
      match.incompareixenca === undefined
        ? undefined
        : oneOf(match.incompareixenca, at(place, 'incompareixenca'), SIDE_WORDS);
    return {
      home: text(match.local, at(place, 'local')),
      away: text(match.visitant, at(place, 'visitant')),
      date: text(match.data, at(place, 'data')),
      // Left out, or null, while the kick-off is still to be set.
      time: match.hora === undefined || match.hora === null ? undefined : text(match.hora, at(place, 'hora')),
      score: home === undefined && away === undefined ? undefined : { home, away },
      ...(forfeit === undefined ? {} : { forfeit }),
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

function withdrawal(value: unknown, place: Place): Withdrawal {
  const members = object(value, place, MEMBERS.withdrawal);
  return { team: text(members.equip, at(place, 'equip')), date: text(members.data, at(place, 'data')) };
}

/** A word of the file that stands for one of a few values. */
function oneOf<T>(value: unknown, place: Place, words: readonly (readonly [string, T])[]): T {
  const found = words.find(([word]) => word === value);
  if (found) return found[1];
  const detail = words.map(([word]) => `"${word}"`).join(' or ');
  throw invalid(place, { code: typeof value === 'string' ? 'not-one-of' : 'not-text', found: describe(value), detail });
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
