// The league's rules over a season, whoever wrote it: a hand edit of the file
// (once `readSeason` has read it), a save on the desk, a new season from the
// season command. Each rule is one row of RULES, and each fault it finds is
// data, a code at a place in the file. Every fault is found, rule by rule and
// each rule from the top of the file down: the desk names every wrong field at
// once, and a hand edit's log line the first fault.
import type { GivenScore, Match, Matchday, Score, Season, SeasonDraft, Side } from './season';
import {
  FIRST_YEAR,
  LAST_YEAR,
  MAX_MATCHDAYS,
  MAX_TEAMS,
  Place,
  PlacedFacts,
  SeasonError,
  SeasonErrorCode,
  at,
  codeIn,
  counted,
  errorAt,
} from './season-error';
import { POINT_MEMBERS } from './read-season';
import { dayNumber } from './calendar';
import { hiddenCharacter } from '../system/visible-text';

export type SeasonCheck =
  | { readonly ok: true; readonly season: Season }
  | { readonly ok: false; readonly errors: readonly [SeasonError, ...SeasonError[]] };

/** What a rule finds wrong: the place, and the facts its message is built from. */
interface Fault {
  readonly place: Place;
  readonly facts: PlacedFacts;
}

type Rule = (season: SeasonDraft) => Iterable<Fault>;

/**
 * Sizes no league reaches, checked first: a season beyond one is refused on
 * that alone, as a list pasted many times over would be, before rules whose
 * work grows with it.
 */
const BOUNDS: readonly Rule[] = [teamCount, matchdayCount];

const RULES: readonly Rule[] = [
  leagueName,
  teamNames,
  enoughTeams,
  teamsOnce,
  pointCounts,
  matchdayNames,
  matchdayDates,
  knownTeams,
  matchDates,
  kickOffTimes,
  scores,
  onceAMatchday,
  matchdayNamesOnce,
  forfeitScores,
  sanctionTeams,
  sanctionPoints,
  sanctionReasons,
  sanctionDates,
  withdrawnTeams,
  withdrawalDates,
  resultsAfterWithdrawal,
];

export function checkSeason(season: SeasonDraft): SeasonCheck {
  const faults = (rules: readonly Rule[]) =>
    rules.flatMap((rule) => [...rule(season)].map(({ place, facts }) => errorAt(place, facts)));
  const over = faults(BOUNDS);
  const [first, ...rest] = over.length > 0 ? over : faults(RULES);
  return first ? { ok: false, errors: [first, ...rest] } : { ok: true, season: checked(season) };
}

const TEAMS: Place = { path: ['equips'] };
const MATCHDAYS: Place = { path: ['jornades'] };

function* teamCount(season: SeasonDraft): Iterable<Fault> {
  const found = season.teams.length;
  if (found > MAX_TEAMS) yield { place: TEAMS, facts: { code: 'too-many-teams', found: counted(found) } };
}

function* matchdayCount(season: SeasonDraft): Iterable<Fault> {
  const found = season.matchdays.length;
  if (found > MAX_MATCHDAYS) yield { place: MATCHDAYS, facts: { code: 'too-many-matchdays', found: counted(found) } };
}

/** The league's own name, where the file gives one: no team's, so it may be empty, but no formula nor hidden text. */
function* leagueName(season: SeasonDraft): Iterable<Fault> {
  const facts = season.name === undefined ? undefined : textFacts(season.name);
  if (facts) yield { place: { path: ['lliga'] }, facts };
}

function* teamNames(season: SeasonDraft): Iterable<Fault> {
  for (const [i, team] of season.teams.entries()) yield* nameFaults(team, at(TEAMS, i));
}

function* enoughTeams(season: SeasonDraft): Iterable<Fault> {
  if (season.teams.length < 2) yield { place: TEAMS, facts: { code: 'too-few-teams' } };
}

function* teamsOnce(season: SeasonDraft): Iterable<Fault> {
  for (const [i, team] of season.teams.entries()) {
    const first = season.teams.indexOf(team);
    if (first < i) yield { place: at(TEAMS, i), facts: { code: 'listed-twice', found: team, earlier: first } };
  }
}

function* pointCounts(season: SeasonDraft): Iterable<Fault> {
  for (const [member, key] of POINT_MEMBERS) {
    const value = season.points[key];
    const code = countCode(value);
    if (code) yield { place: { path: ['punts', member] }, facts: { code, found: String(value) } };
  }
}

function* matchdayNames(season: SeasonDraft): Iterable<Fault> {
  for (const { day, place } of matchdays(season)) yield* nameFaults(day.name, at(place, 'jornada'));
}

function* matchdayDates(season: SeasonDraft): Iterable<Fault> {
  for (const { day, inDay } of matchdays(season)) yield* dateFaults(day.date, at(inDay, 'data'));
}

function* knownTeams(season: SeasonDraft): Iterable<Fault> {
  for (const { match, place } of matches(season)) {
    for (const [side, member] of SIDES)
      if (!season.teams.includes(match[side]))
        yield { place: at(place, member), facts: { code: 'not-a-team', found: match[side] } };
    if (match.home === match.away)
      yield { place: at(place, 'visitant'), facts: { code: 'against-itself', found: match.away } };
  }
}

function* matchDates(season: SeasonDraft): Iterable<Fault> {
  for (const { match, place } of matches(season)) yield* dateFaults(match.date, at(place, 'data'));
}

function* kickOffTimes(season: SeasonDraft): Iterable<Fault> {
  for (const { match, place } of matches(season)) {
    if (match.time === undefined) continue;
    const code = timeCode(match.time);
    if (code) yield { place: at(place, 'hora'), facts: { code, found: match.time } };
  }
}

function* scores(season: SeasonDraft): Iterable<Fault> {
  for (const { match, place } of matches(season)) {
    const { score } = match;
    if (!score) continue;
    for (const [side, member] of GOALS) {
      const goals = score[side];
      const code = scoreCode(goals, score[side === 'home' ? 'away' : 'home']);
      if (code)
        yield { place: at(place, member), facts: { code, found: goals === undefined ? undefined : String(goals) } };
    }
  }
}

function* onceAMatchday(season: SeasonDraft): Iterable<Fault> {
  for (const { day, inDay } of matchdays(season)) {
    const seen = new Map<string, number>();
    for (const [i, match] of day.matches.entries())
      for (const [side, member] of SIDES) {
        const playing = match[side];
        const earlier = seen.get(playing);
        if (earlier !== undefined)
          yield { place: at(inDay, 'partits', i, member), facts: { code: 'plays-twice', found: playing, earlier } };
        seen.set(playing, i);
      }
  }
}

function* matchdayNamesOnce(season: SeasonDraft): Iterable<Fault> {
  for (const { day, place, index } of matchdays(season)) {
    const first = season.matchdays.findIndex((other) => other.name === day.name);
    if (first < index)
      yield { place: at(place, 'jornada'), facts: { code: 'name-taken', found: day.name, earlier: first } };
  }
}

/** A forfeit stands as the score it awards, or with no score at all: never with another one. */
function* forfeitScores(season: SeasonDraft): Iterable<Fault> {
  for (const { match, place } of matches(season)) {
    const { forfeit, score } = match;
    if (forfeit === undefined || score === undefined) continue;
    const awarded = awardedScore(forfeit);
    if (score.home === awarded.home && score.away === awarded.away) continue;
    const found = `${String(score.home ?? '')}-${String(score.away ?? '')}`;
    yield {
      place: at(place, 'golsLocal'),
      facts: { code: 'forfeit-score', found, detail: `${awarded.home}-${awarded.away}` },
    };
  }
}

const SANCTIONS: Place = { path: ['sancions'] };
const WITHDRAWALS: Place = { path: ['retirats'] };

function* sanctionTeams(season: SeasonDraft): Iterable<Fault> {
  for (const [i, sanction] of (season.sanctions ?? []).entries())
    yield* teamFaults(season, sanction.team, at(SANCTIONS, i, 'equip'));
}

function* sanctionPoints(season: SeasonDraft): Iterable<Fault> {
  for (const [i, { points }] of (season.sanctions ?? []).entries())
    if (sanctionCode(points))
      yield {
        place: at(SANCTIONS, i, 'punts'),
        facts: { code: 'not-sanction', found: Number.isNaN(points) ? 'nothing' : String(points) },
      };
}

/** The office's reason, text from outside like a name: said, no formula, nothing hidden in it. */
function* sanctionReasons(season: SeasonDraft): Iterable<Fault> {
  for (const [i, { reason }] of (season.sanctions ?? []).entries()) {
    const facts = reason.trim() === '' ? { code: 'empty' as const } : textFacts(reason);
    if (facts) yield { place: at(SANCTIONS, i, 'motiu'), facts };
  }
}

function* sanctionDates(season: SeasonDraft): Iterable<Fault> {
  for (const [i, { date }] of (season.sanctions ?? []).entries()) yield* dateFaults(date, at(SANCTIONS, i, 'data'));
}

function* withdrawnTeams(season: SeasonDraft): Iterable<Fault> {
  const withdrawals = season.withdrawals ?? [];
  for (const [i, { team }] of withdrawals.entries()) {
    yield* teamFaults(season, team, at(WITHDRAWALS, i, 'equip'));
    const first = withdrawals.findIndex((other) => other.team === team);
    if (first < i)
      yield { place: at(WITHDRAWALS, i, 'equip'), facts: { code: 'withdrawn-twice', found: team, earlier: first } };
  }
}

/** A withdrawal is dated on a day of the season: not before its first matchday. */
function* withdrawalDates(season: SeasonDraft): Iterable<Fault> {
  const first = firstMatchday(season);
  for (const [i, { date }] of (season.withdrawals ?? []).entries()) {
    const place = at(WITHDRAWALS, i, 'data');
    const faults = [...dateFaults(date, place)];
    yield* faults;
    if (faults.length === 0 && first !== undefined && dayNumber(date) < dayNumber(first))
      yield { place, facts: { code: 'before-season', found: date, detail: first } };
  }
}

/** A team that withdrew plays no more: no result of one of its matches stands after the day it left. */
function* resultsAfterWithdrawal(season: SeasonDraft): Iterable<Fault> {
  const left = new Map<string, string>();
  for (const { team, date } of season.withdrawals ?? []) if (!dateCode(date) && !left.has(team)) left.set(team, date);
  if (left.size === 0) return;
  for (const { match, place } of matches(season)) {
    if (match.score === undefined && match.forfeit === undefined) continue;
    if (dateCode(match.date)) continue;
    const team = [match.home, match.away].find((side) => {
      const date = left.get(side);
      return date !== undefined && dayNumber(match.date) > dayNumber(date);
    });
    if (team === undefined) continue;
    const member = match.score === undefined ? 'incompareixenca' : 'golsLocal';
    yield {
      place: at(place, member),
      facts: { code: 'after-withdrawal', found: match.date, team, detail: left.get(team) },
    };
  }
}

/** The earliest date of the season's matchdays, as far as they are dates. */
function firstMatchday(season: SeasonDraft): string | undefined {
  const dates = season.matchdays.map((day) => day.date).filter((date) => !dateCode(date));
  return dates.sort((a, b) => dayNumber(a) - dayNumber(b))[0];
}

function* teamFaults(season: SeasonDraft, team: string, place: Place): Iterable<Fault> {
  if (!season.teams.includes(team)) yield { place, facts: { code: 'not-a-team', found: team } };
}

/** The score a forfeit awards: 3-0 to the side that appeared. */
export function awardedScore(absent: Side): Score {
  return absent === 'home' ? { home: 0, away: 3 } : { home: 3, away: 0 };
}

const SIDES = [
  ['home', 'local'],
  ['away', 'visitant'],
] as const;

const GOALS = [
  ['home', 'golsLocal'],
  ['away', 'golsVisitant'],
] as const;

/** Each matchday, at its place; `inDay` names it too, for what is inside it. */
function* matchdays(
  season: SeasonDraft,
): Iterable<{ day: Matchday<GivenScore>; index: number; place: Place; inDay: Place }> {
  for (const [index, day] of season.matchdays.entries()) {
    const place: Place = { path: ['jornades', index] };
    yield { day, index, place, inDay: { ...place, matchday: day.name } };
  }
}

function* matches(season: SeasonDraft): Iterable<{ match: Match<GivenScore>; place: Place }> {
  for (const { day, inDay } of matchdays(season))
    for (const [i, match] of day.matches.entries()) yield { match, place: at(inDay, 'partits', i) };
}

function* nameFaults(name: string, place: Place): Iterable<Fault> {
  const facts = nameFacts(name);
  if (facts) yield { place, facts };
}

/**
 * What a spreadsheet runs when a cell starts with it (OWASP's list for CSV):
 * `=`, `+`, `@`, a tab or a carriage return, spaces before them or not. A
 * minus only where a formula follows it (a figure, a bracket, a cell such as
 * A1, a function or a command: `-2+3`, `-SUM(…)`, `-cmd|…`), since a lone "-"
 * or "-" before a word is plain text to a person, whatever a spreadsheet makes of it.
 */
const FORMULA = /^(?:[\t\r]|\s*[=+@]|\s*-\s*(?:[-=+@("$.\d]|[a-z]{1,3}\$?\d|[\p{L}_][\p{L}\p{N}_.]*\s*[(|!]))/iu;

/** What a name can be refused for by itself, whoever wrote it. */
export type NameCode = 'empty' | 'formula' | 'hidden-character' | 'spaces';

export interface NameFacts extends PlacedFacts {
  readonly code: NameCode;
}

/** A name or a note from outside, before the rules of what it names: no formula, nothing hidden in it. */
export function textFacts(text: string): NameFacts | undefined {
  if (FORMULA.test(text)) return { code: 'formula', found: text };
  const hidden = hiddenCharacter(text);
  return hidden === undefined ? undefined : { code: 'hidden-character', found: text, detail: hidden };
}

/** A team or matchday name: not blank, `textFacts`, no spaces at its ends (they would make "X" and "X " two teams). */
export function nameFacts(name: string): NameFacts | undefined {
  if (name.trim() === '') return { code: 'empty' };
  return textFacts(name) ?? (name.trim() === name ? undefined : { code: 'spaces', found: name });
}

function* dateFaults(date: string, place: Place): Iterable<Fault> {
  const code = dateCode(date);
  if (code) yield { place, facts: { code, found: date } };
}

/** The season as checked: every score has both its sides by now, and a forfeit the score it awards. */
function checked(season: SeasonDraft): Season {
  const whole = (score: GivenScore | undefined): Score | undefined =>
    score?.home === undefined || score.away === undefined ? undefined : { home: score.home, away: score.away };
  const scoreOf = (match: Match<GivenScore>): Score | undefined =>
    match.forfeit === undefined ? whole(match.score) : awardedScore(match.forfeit);
  const matchday = (day: Matchday<GivenScore>): Matchday => ({
    ...day,
    matches: day.matches.map((match) => ({ ...match, score: scoreOf(match) })),
  });
  return { ...season, matchdays: season.matchdays.map(matchday) };
}

/** The codes a match can be refused with by the rules of the competition, which a form names beside its field too. */
export const MATCH_RULE_CODES = ['forfeit-score', 'after-withdrawal'] as const satisfies readonly SeasonErrorCode[];

export type MatchRuleCode = (typeof MATCH_RULE_CODES)[number];

export const isMatchRuleCode = codeIn(MATCH_RULE_CODES);

/** The codes one value of a match can be refused with: what a form names beside its field. */
export const FIELD_CODES = [
  'score-missing',
  'not-count',
  'not-date',
  'no-such-day',
  'year-out-of-range',
  'not-time',
] as const satisfies readonly SeasonErrorCode[];

export type FieldCode = (typeof FIELD_CODES)[number];

export const isFieldCode = codeIn(FIELD_CODES);

const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/** A count as a person types it, in a box of the desk or a cell of a spreadsheet. */
const TYPED_COUNT = /^\d{1,3}$/;
const MAX_COUNT = 999;

/** A score or a points value: a whole number from 0 to 999. */
export function countCode(value: number): FieldCode | undefined {
  return Number.isInteger(value) && value >= 0 && value <= MAX_COUNT ? undefined : 'not-count';
}

const MAX_SANCTION = 999;

/** Points a sanction takes away: a whole number from 1 to 999. */
export function sanctionCode(points: number): 'not-sanction' | undefined {
  return Number.isInteger(points) && points >= 1 && points <= MAX_SANCTION ? undefined : 'not-sanction';
}

/** One side of a score beside the other: both or neither, each a count. */
export function scoreCode(side: number | undefined, other: number | undefined): FieldCode | undefined {
  if (side === undefined) return other === undefined ? undefined : 'score-missing';
  return countCode(side);
}

/**
 * A count as typed: none for an empty box, the number for up to three digits,
 * and for anything else no number at all (NaN), which `countCode` refuses, so
 * that `1e2`, `+3` or `０７` is never taken as some other figure.
 */
export function typedCount(typed: string): number | undefined {
  if (typed === '') return undefined;
  return TYPED_COUNT.test(typed) ? Number(typed) : Number.NaN;
}

/** A day of the calendar, dd/mm/yyyy, in the years a season can be in (`Date.UTC` would also take year 0 as 1900). */
export function dateCode(
  date: string,
): Extract<FieldCode, 'not-date' | 'no-such-day' | 'year-out-of-range'> | undefined {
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
