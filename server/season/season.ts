// A league's season file: its types and the checks that keep a hand edit from
// publishing nonsense. Every check names the place in the file it is about.
import { parseJson } from './json-text';
import {
  FIRST_YEAR,
  LAST_YEAR,
  SCORE_DIGITS,
  SeasonError,
  SeasonErrorCode,
  SeasonErrorFacts,
  SeasonPath,
  pathText,
  seasonError,
} from './season-error';

export type { SeasonError } from './season-error';

export interface Score {
  readonly home: number;
  readonly away: number;
}

export interface Match {
  readonly home: string;
  readonly away: string;
  readonly date: string;
  readonly time: string;
  /** Absent until the match is played. */
  readonly score: Score | undefined;
}

export interface Matchday {
  readonly name: string;
  readonly date: string;
  readonly matches: readonly Match[];
}

export interface Points {
  readonly win: number;
  readonly draw: number;
  readonly loss: number;
}

export interface Season {
  /** The league's name as the file gives it (`lliga`), if it does: the feeds do not use it. */
  readonly name?: string | undefined;
  readonly teams: readonly string[];
  readonly points: Points;
  readonly matchdays: readonly Matchday[];
}

export type SeasonResult =
  { readonly ok: true; readonly season: Season } | { readonly ok: false; readonly error: SeasonError };

export const DEFAULT_POINTS: Points = { win: 3, draw: 1, loss: 0 };

type Facts = Omit<SeasonErrorFacts, 'path' | 'matchday'>;

/** Where a value stands: its path, and the matchday it is in, if any. */
interface Place {
  readonly path: SeasonPath;
  readonly matchday?: string | undefined;
}

class Invalid extends Error {
  constructor(readonly error: SeasonError) {
    super(error.what);
  }
}

function invalid(place: Place, facts: Facts): Invalid {
  return new Invalid(seasonError({ ...facts, path: place.path, matchday: place.matchday }));
}

const at = (place: Place, ...steps: SeasonPath): Place => ({ ...place, path: [...place.path, ...steps] });

type JsonObject = Readonly<Record<string, unknown>>;

const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function parseSeason(text: string): SeasonResult {
  const json = parseJson(text);
  if (!json.ok) return { ok: false, error: json.error };
  try {
    return { ok: true, season: new Reader(json.numbers).season(json.value) };
  } catch (error) {
    if (error instanceof Invalid) return { ok: false, error: error.error };
    throw error;
  }
}

class Reader {
  /** How each number was written, to refuse `1e2` or `2.0` where digits are due. */
  constructor(private readonly numbers: ReadonlyMap<string, string>) {}

  season(value: unknown): Season {
    const top: Place = { path: [] };
    const members = object(value, top, ['lliga', 'equips', 'punts', 'jornades']);
    const name = members['lliga'] === undefined ? undefined : text(members['lliga'], at(top, 'lliga'));
    const teams = readTeams(members['equips']);
    const points = this.points(members['punts']);
    const days = at(top, 'jornades');
    const matchdays = list(members['jornades'], days).map((day, i) => this.matchday(day, at(days, i), teams));
    checkUniqueNames(matchdays);
    return { name, teams, points, matchdays };
  }

  private points(value: unknown): Points {
    if (value === undefined) return DEFAULT_POINTS;
    const place: Place = { path: ['punts'] };
    const points = object(value, place, ['victoria', 'empat', 'derrota']);
    return {
      win: this.count(points['victoria'], at(place, 'victoria')) ?? DEFAULT_POINTS.win,
      draw: this.count(points['empat'], at(place, 'empat')) ?? DEFAULT_POINTS.draw,
      loss: this.count(points['derrota'], at(place, 'derrota')) ?? DEFAULT_POINTS.loss,
    };
  }

  private matchday(value: unknown, place: Place, teams: readonly string[]): Matchday {
    const day = object(value, place, ['jornada', 'data', 'partits']);
    const dayName = name(day['jornada'], at(place, 'jornada'));
    const inDay: Place = { ...place, matchday: dayName };
    const date = calendarDate(day['data'], at(inDay, 'data'));
    const matchesAt = at(inDay, 'partits');
    const matches = list(day['partits'], matchesAt).map((match, i) => this.match(match, at(matchesAt, i), teams));
    checkPlaysOnce(matches, matchesAt);
    return { name: dayName, date, matches };
  }

  private match(value: unknown, place: Place, teams: readonly string[]): Match {
    const match = object(value, place, ['local', 'visitant', 'data', 'hora', 'golsLocal', 'golsVisitant']);
    const home = team(match['local'], at(place, 'local'), teams);
    const away = team(match['visitant'], at(place, 'visitant'), teams);
    if (home === away) throw invalid(at(place, 'visitant'), { code: 'against-itself', found: away });
    return {
      home,
      away,
      date: calendarDate(match['data'], at(place, 'data')),
      time: clockTime(match['hora'], at(place, 'hora')),
      score: this.score(match, place),
    };
  }

  private score(match: JsonObject, place: Place): Score | undefined {
    const home = this.count(match['golsLocal'], at(place, 'golsLocal'));
    const away = this.count(match['golsVisitant'], at(place, 'golsVisitant'));
    // Each side is a count by now, so what is left to check is that both or neither are there.
    const written = [home, away].map((goals) => (goals === undefined ? '' : String(goals)));
    (['golsLocal', 'golsVisitant'] as const).forEach((member, i) => {
      const code = scoreCode(written[i] ?? '', written[1 - i] ?? '');
      if (code) throw invalid(at(place, member), { code });
    });
    return home === undefined || away === undefined ? undefined : { home, away };
  }

  /** A score or a points value, checked as it is written. */
  private count(value: unknown, place: Place): number | undefined {
    if (value === undefined || value === null) return undefined;
    const written = this.numbers.get(pathText(place.path));
    if (typeof value !== 'number' || written === undefined || countCode(written) !== undefined)
      throw invalid(place, { code: 'not-count', found: written ?? describe(value) });
    return value;
  }
}

function readTeams(value: unknown): string[] {
  const place: Place = { path: ['equips'] };
  const teams = list(value, place).map((team, i) => name(team, at(place, i)));
  if (teams.length < 2) throw invalid(place, { code: 'too-few-teams' });
  teams.forEach((team, i) => {
    const first = teams.indexOf(team);
    if (first < i) throw invalid(at(place, i), { code: 'listed-twice', found: team, earlier: first });
  });
  return teams;
}

function checkPlaysOnce(matches: readonly Match[], place: Place): void {
  const seen = new Map<string, number>();
  matches.forEach((match, i) => {
    for (const [side, playing] of [
      ['local', match.home],
      ['visitant', match.away],
    ] as const) {
      const earlier = seen.get(playing);
      if (earlier !== undefined) throw invalid(at(place, i, side), { code: 'plays-twice', found: playing, earlier });
      seen.set(playing, i);
    }
  });
}

function checkUniqueNames(matchdays: readonly Matchday[]): void {
  matchdays.forEach((day, i) => {
    const first = matchdays.findIndex((other) => other.name === day.name);
    if (first < i)
      throw invalid({ path: ['jornades', i, 'jornada'] }, { code: 'name-taken', found: day.name, earlier: first });
  });
}

function object(value: unknown, place: Place, members: readonly string[]): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid(place, { code: 'not-object', found: describe(value) });
  const unknown = Object.keys(value).find((key) => !members.includes(key));
  if (unknown !== undefined)
    throw invalid(place, { code: 'unknown-member', found: unknown, detail: members.join(', ') });
  return value as JsonObject;
}

function list(value: unknown, place: Place): readonly unknown[] {
  if (!Array.isArray(value)) throw invalid(place, { code: 'not-list', found: describe(value) });
  return value;
}

function text(value: unknown, place: Place): string {
  if (typeof value !== 'string') throw invalid(place, { code: 'not-text', found: describe(value) });
  return value;
}

/** A team or matchday name: not blank, no spaces at its ends (they would make "X" and "X " two teams). */
function name(value: unknown, place: Place): string {
  const given = text(value, place);
  if (given.trim() === '') throw invalid(place, { code: 'empty' });
  if (given.trim() !== given) throw invalid(place, { code: 'spaces', found: given });
  return given;
}

function team(value: unknown, place: Place, teams: readonly string[]): string {
  const given = text(value, place);
  if (!teams.includes(given)) throw invalid(place, { code: 'not-a-team', found: given });
  return given;
}

function calendarDate(value: unknown, place: Place): string {
  const given = text(value, place);
  const code = dateCode(given);
  if (code) throw invalid(place, { code, found: given });
  return given;
}

function clockTime(value: unknown, place: Place): string {
  const given = text(value, place);
  const code = timeCode(given);
  if (code) throw invalid(place, { code, found: given });
  return given;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  return JSON.stringify(value);
}

/** What the checks of one field can find wrong: the codes whoever fills in a field is told about. */
export type FieldCode = Extract<
  SeasonErrorCode,
  'score-missing' | 'not-count' | 'not-date' | 'no-such-day' | 'year-out-of-range' | 'not-time'
>;

/** A score or a points value: 0 to 999, written in digits, so that no figure is rounded on the way. */
function countCode(written: string): FieldCode | undefined {
  return SCORE_DIGITS.test(written) ? undefined : 'not-count';
}

/** One side of a score as written, beside the other side ('' where a side is not given): both or neither. */
export function scoreCode(side: string, other: string): FieldCode | undefined {
  if (side === '') return other === '' ? undefined : 'score-missing';
  return countCode(side);
}

/** A day of the calendar, dd/mm/yyyy, in the years a season can be in (`Date.UTC` would also take year 0 as 1900). */
export function dateCode(date: string): FieldCode | undefined {
  const parts = DATE.exec(date);
  if (!parts) return 'not-date';
  const [day, month, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (year < FIRST_YEAR || year > LAST_YEAR) return 'year-out-of-range';
  const utc = new Date(Date.UTC(year, month - 1, day));
  return utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day ? 'no-such-day' : undefined;
}

/** A time of day, hh:mm. */
export function timeCode(time: string): FieldCode | undefined {
  return TIME.test(time) ? undefined : 'not-time';
}
