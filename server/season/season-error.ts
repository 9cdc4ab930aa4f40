// What is wrong with a season file, as data: a code and the place as a path,
// from which the one message is built. Whoever acts on an error (the desk
// naming a field) reads the code and the path, never the words.
import { visible } from '../system/visible-text';

export type SeasonPath = readonly (string | number)[];

export type SeasonErrorCode =
  | 'not-json'
  | 'too-deep'
  | 'written-twice'
  | 'too-large'
  | 'not-object'
  | 'unknown-member'
  | 'not-list'
  | 'not-text'
  | 'empty'
  | 'spaces'
  | 'formula'
  | 'hidden-character'
  | 'too-few-teams'
  | 'too-many-teams'
  | 'too-many-matchdays'
  | 'listed-twice'
  | 'not-a-team'
  | 'against-itself'
  | 'plays-twice'
  | 'name-taken'
  | 'score-missing'
  | 'not-count'
  | 'not-date'
  | 'no-such-day'
  | 'year-out-of-range'
  | 'not-time'
  | 'not-one-of'
  | 'not-sanction'
  | 'forfeit-score'
  | 'withdrawn-twice'
  | 'before-season'
  | 'after-withdrawal';

/** A test for the codes of one list, which narrows a code to that list's. */
export function codeIn<Code extends SeasonErrorCode>(codes: readonly Code[]): (code: SeasonErrorCode) => code is Code {
  return (code): code is Code => (codes as readonly SeasonErrorCode[]).includes(code);
}

/** Where a value stands in the file: its path, and the matchday it is in, if any. */
export interface Place {
  readonly path: SeasonPath;
  readonly matchday?: string | undefined;
}

/** The place of a member or an item of the value at `place`. */
export const at = (place: Place, ...steps: SeasonPath): Place => ({ ...place, path: [...place.path, ...steps] });

export interface TextPosition {
  readonly line: number;
  readonly column: number;
}

export interface SeasonErrorFacts {
  readonly code: SeasonErrorCode;
  /** The place in the file, e.g. `['jornades', 6, 'partits', 2, 'golsLocal']`; `[]` is the top level. */
  readonly path: SeasonPath;
  /** Set when the fault is in the JSON text itself: where it stands in the file. */
  readonly position?: TextPosition | undefined;
  /** The name of the matchday the place is in, for whoever reads the message. */
  readonly matchday?: string | undefined;
  /** What was found there, as the message shows it. */
  readonly found?: string | undefined;
  /** The index of the earlier entry a repeat collides with. */
  readonly earlier?: number | undefined;
  /**
   * The members expected (`unknown-member`), the values taken (`not-one-of`),
   * the JSON parser's own reason (`not-json`), the character (`hidden-character`),
   * the date a rule compares with (`before-season`, `after-withdrawal`) or the
   * score a forfeit stands as (`forfeit-score`).
   */
  readonly detail?: string | undefined;
  /** The team a rule is about (`after-withdrawal`). */
  readonly team?: string | undefined;
}

export interface SeasonError extends SeasonErrorFacts {
  /** Built from the facts: the place, as a person finds it in the file. */
  readonly where: string;
  /** Built from the facts: what is wrong there. */
  readonly what: string;
}

export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;

/** Bounds no league meets: a round robin of 64 teams already takes 126 matchdays. */
export const MAX_TEAMS = 64;
export const MAX_MATCHDAYS = 200;
/** Lists and objects inside one another: a season file has five levels. */
export const MAX_DEPTH = 10;

export function seasonError(facts: SeasonErrorFacts): SeasonError {
  // What was found, a matchday's name, the parser's reason: text from a file edited by hand, for the log and the desk.
  return { ...facts, where: visible(whereOf(facts)), what: visible(WHAT[facts.code](facts)) };
}

/** What is wrong at a place: the facts but the place's own. */
export type PlacedFacts = Omit<SeasonErrorFacts, 'path' | 'matchday'>;

export function errorAt(place: Place, facts: PlacedFacts): SeasonError {
  return seasonError({ ...facts, path: place.path, matchday: place.matchday });
}

/** A count as the messages write it: 79,290. */
export const counted = (count: number): string => count.toLocaleString('en-US');

/** What is wrong, in the words of a season's messages, for a writer that names its places its own way (the import). */
export function whatIs(facts: PlacedFacts): string {
  return visible(WHAT[facts.code]({ ...facts, path: [] }));
}

/** `jornades[6].partits[2].golsLocal`, the path as the messages write it. */
export function pathText(path: SeasonPath): string {
  return path.reduce<string>(
    (text, step) => (typeof step === 'number' ? `${text}[${step}]` : text === '' ? step : `${text}.${step}`),
    '',
  );
}

function whereOf(facts: SeasonErrorFacts): string {
  if (facts.position) return `line ${facts.position.line}, column ${facts.position.column}`;
  const place = facts.path.length === 0 ? '(top level)' : pathText(facts.path);
  return facts.matchday === undefined ? place : `${place} (${facts.matchday})`;
}

const found = (facts: SeasonErrorFacts) => facts.found ?? '';

const WHAT: Readonly<Record<SeasonErrorCode, (facts: SeasonErrorFacts) => string>> = {
  'not-json': (f) => `not valid JSON: ${f.detail ?? ''}`,
  'too-deep': () => `lists and objects nested more than ${MAX_DEPTH} deep, where a season file has five levels`,
  'written-twice': (f) =>
    `"${found(f)}" is written twice in ${f.path.length === 0 ? 'the top level' : pathText(f.path)}; only one may stay`,
  'too-large': (f) => `the number ${found(f)} is too large`,
  'not-object': (f) => `must be an object {…} (found ${found(f)})`,
  'unknown-member': (f) => `unknown member "${found(f)}" (expected ${f.detail ?? ''})`,
  'not-list': (f) => `must be a list […] (found ${found(f)})`,
  'not-text': (f) => `must be a text "…" (found ${found(f)})`,
  empty: () => 'must not be empty',
  spaces: (f) => `"${found(f)}" has spaces at its start or end`,
  formula: (f) => `"${found(f)}" would run as a spreadsheet formula: write the value, not the formula`,
  'hidden-character': (f) =>
    `"${found(f)}" holds ${f.detail ?? ''}, a character that does not show or turns the text around: write it without that character`,
  'too-few-teams': () => 'a league needs at least two teams',
  'too-many-teams': (f) => `${found(f)} teams, more than the ${MAX_TEAMS} a league may have`,
  'too-many-matchdays': (f) => `${found(f)} matchdays, more than the ${MAX_MATCHDAYS} a season may have`,
  'listed-twice': (f) => `"${found(f)}" is already listed as equips[${f.earlier ?? 0}]`,
  'not-a-team': (f) => `"${found(f)}" is not one of the league's equips`,
  'against-itself': (f) => `"${found(f)}" cannot play against itself`,
  'plays-twice': (f) => `"${found(f)}" already plays in partits[${f.earlier ?? 0}] of this matchday`,
  'name-taken': (f) => `"${found(f)}" is already the name of jornades[${f.earlier ?? 0}]`,
  'score-missing': () => 'missing: a played match needs both golsLocal and golsVisitant',
  'not-count': (f) => `must be a whole number from 0 to 999, written in digits (found ${found(f)})`,
  'not-date': (f) => `"${found(f)}" is not a date dd/mm/yyyy`,
  'no-such-day': (f) => `"${found(f)}" is not a day of the calendar`,
  'year-out-of-range': (f) => `"${found(f)}" is outside the years ${FIRST_YEAR} to ${LAST_YEAR}`,
  'not-time': (f) => `"${found(f)}" is not a time hh:mm`,
  'not-one-of': (f) => `must be one of ${f.detail ?? ''} (found ${found(f)})`,
  'not-sanction': (f) => `must be a whole number of points from 1 to 999, written in digits (found ${found(f)})`,
  'forfeit-score': (f) =>
    `a forfeit stands as ${f.detail ?? ''}: leave golsLocal and golsVisitant out, or write that score (found ${found(f)})`,
  'withdrawn-twice': (f) => `"${found(f)}" already withdrew in retirats[${f.earlier ?? 0}]`,
  'before-season': (f) => `"${found(f)}" is before the season's first matchday, ${f.detail ?? ''}`,
  'after-withdrawal': (f) =>
    `"${f.team ?? ''}" withdrew on ${f.detail ?? ''}: no result of a match on ${found(f)}, after that, can stand`,
};
