// A league's season file: its types and the checks that keep a hand edit from
// publishing nonsense. Every check names the place in the file it is about.
import { parseJson } from './json-text';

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
  readonly teams: readonly string[];
  readonly points: Points;
  readonly matchdays: readonly Matchday[];
}

export interface SeasonError {
  /** Where in the file, e.g. `jornades[2].partits[0].golsLocal (Jornada 3)` or `line 4, column 7`. */
  readonly where: string;
  readonly what: string;
}

export type SeasonResult =
  { readonly ok: true; readonly season: Season } | { readonly ok: false; readonly error: SeasonError };

export const DEFAULT_POINTS: Points = { win: 3, draw: 1, loss: 0 };

class Invalid extends Error {
  constructor(
    readonly where: string,
    what: string,
  ) {
    super(what);
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

export function parseSeason(text: string): SeasonResult {
  const json = parseJson(text);
  if (!json.ok) return { ok: false, error: json.error };
  try {
    return { ok: true, season: readSeason(json.value) };
  } catch (error) {
    if (error instanceof Invalid) return { ok: false, error: { where: error.where, what: error.message } };
    throw error;
  }
}

function readSeason(value: unknown): Season {
  const top = object(value, '(top level)', ['lliga', 'equips', 'punts', 'jornades']);
  if (top['lliga'] !== undefined) text(top['lliga'], 'lliga');
  const teams = readTeams(top['equips']);
  const points = readPoints(top['punts']);
  const matchdays = list(top['jornades'], 'jornades').map((day, i) => readMatchday(day, `jornades[${i}]`, teams));
  checkUniqueNames(matchdays);
  return { teams, points, matchdays };
}

function readTeams(value: unknown): string[] {
  const teams = list(value, 'equips').map((team, i) => name(team, `equips[${i}]`));
  if (teams.length < 2) throw new Invalid('equips', 'a league needs at least two teams');
  teams.forEach((team, i) => {
    const first = teams.indexOf(team);
    if (first < i) throw new Invalid(`equips[${i}]`, `"${team}" is already listed as equips[${first}]`);
  });
  return teams;
}

function readPoints(value: unknown): Points {
  if (value === undefined) return DEFAULT_POINTS;
  const points = object(value, 'punts', ['victoria', 'empat', 'derrota']);
  return {
    win: optionalCount(points['victoria'], 'punts.victoria') ?? DEFAULT_POINTS.win,
    draw: optionalCount(points['empat'], 'punts.empat') ?? DEFAULT_POINTS.draw,
    loss: optionalCount(points['derrota'], 'punts.derrota') ?? DEFAULT_POINTS.loss,
  };
}

function readMatchday(value: unknown, where: string, teams: readonly string[]): Matchday {
  const day = object(value, where, ['jornada', 'data', 'partits']);
  const dayName = name(day['jornada'], `${where}.jornada`);
  const inDay = (path: string) => `${where}${path} (${dayName})`;
  const date = calendarDate(day['data'], inDay('.data'));
  const matches = list(day['partits'], inDay('.partits')).map((match, i) =>
    readMatch(match, (path) => inDay(`.partits[${i}]${path}`), teams),
  );
  checkPlaysOnce(matches, inDay);
  return { name: dayName, date, matches };
}

function readMatch(value: unknown, at: (path: string) => string, teams: readonly string[]): Match {
  const match = object(value, at(''), ['local', 'visitant', 'data', 'hora', 'golsLocal', 'golsVisitant']);
  const home = team(match['local'], at('.local'), teams);
  const away = team(match['visitant'], at('.visitant'), teams);
  if (home === away) throw new Invalid(at('.visitant'), `"${away}" cannot play against itself`);
  return {
    home,
    away,
    date: calendarDate(match['data'], at('.data')),
    time: clockTime(match['hora'], at('.hora')),
    score: readScore(match, at),
  };
}

function readScore(match: JsonObject, at: (path: string) => string): Score | undefined {
  const home = optionalCount(match['golsLocal'], at('.golsLocal'));
  const away = optionalCount(match['golsVisitant'], at('.golsVisitant'));
  if (home === undefined && away === undefined) return undefined;
  if (home === undefined)
    throw new Invalid(at('.golsLocal'), 'missing: a played match needs both golsLocal and golsVisitant');
  if (away === undefined)
    throw new Invalid(at('.golsVisitant'), 'missing: a played match needs both golsLocal and golsVisitant');
  return { home, away };
}

function checkPlaysOnce(matches: readonly Match[], inDay: (path: string) => string): void {
  const seen = new Map<string, number>();
  matches.forEach((match, i) => {
    for (const [side, playing] of [
      ['local', match.home],
      ['visitant', match.away],
    ] as const) {
      const earlier = seen.get(playing);
      if (earlier !== undefined)
        throw new Invalid(
          inDay(`.partits[${i}].${side}`),
          `"${playing}" already plays in partits[${earlier}] of this matchday`,
        );
      seen.set(playing, i);
    }
  });
}

function checkUniqueNames(matchdays: readonly Matchday[]): void {
  matchdays.forEach((day, i) => {
    const first = matchdays.findIndex((other) => other.name === day.name);
    if (first < i)
      throw new Invalid(`jornades[${i}].jornada`, `"${day.name}" is already the name of jornades[${first}]`);
  });
}

function object(value: unknown, where: string, members: readonly string[]): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Invalid(where, `must be an object {…} (found ${describe(value)})`);
  const unknown = Object.keys(value).find((key) => !members.includes(key));
  if (unknown !== undefined) throw new Invalid(where, `unknown member "${unknown}" (expected ${members.join(', ')})`);
  return value as JsonObject;
}

function list(value: unknown, where: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new Invalid(where, `must be a list […] (found ${describe(value)})`);
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new Invalid(where, `must be a text "…" (found ${describe(value)})`);
  return value;
}

/** A team or matchday name: not blank, no spaces at its ends (they would make "X" and "X " two teams). */
function name(value: unknown, where: string): string {
  const given = text(value, where);
  if (given.trim() === '') throw new Invalid(where, 'must not be empty');
  if (given.trim() !== given) throw new Invalid(where, `"${given}" has spaces at its start or end`);
  return given;
}

function team(value: unknown, where: string, teams: readonly string[]): string {
  const given = text(value, where);
  if (!teams.includes(given)) throw new Invalid(where, `"${given}" is not one of the league's equips`);
  return given;
}

function optionalCount(value: unknown, where: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0)
    throw new Invalid(where, `must be a whole number ≥ 0 (found ${describe(value)})`);
  return value;
}

function calendarDate(value: unknown, where: string): string {
  const given = text(value, where);
  const parts = DATE.exec(given);
  if (!parts) throw new Invalid(where, `"${given}" is not a date dd/mm/yyyy`);
  const [day, month, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    throw new Invalid(where, `"${given}" is not a day of the calendar`);
  return given;
}

function clockTime(value: unknown, where: string): string {
  const given = text(value, where);
  if (!TIME.test(given)) throw new Invalid(where, `"${given}" is not a time hh:mm`);
  return given;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  return JSON.stringify(value);
}
