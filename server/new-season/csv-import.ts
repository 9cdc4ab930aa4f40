// A season's fixtures from the CSV a spreadsheet exports: one row per match,
// matchday, date, time (empty while still to be set), home, away and, once
// played, the two scores. Comma or semicolon, quoted fields, CRLF, a first row
// of column titles, the empty columns and rows a spreadsheet adds: all taken
// as they come. Every fault is found at once, each at its line and column, so that
// the office mends them in one go.
import { CsvError, parse } from 'csv-parse/sync';
import { Match, Matchday } from '../season/season';
import { FieldCode, NameCode, dateCode, nameFacts, scoreCode, timeCode, typedCount } from '../season/check-season';
import { FIRST_YEAR, LAST_YEAR, MAX_MATCHDAYS, MAX_TEAMS, counted, whatIs } from '../season/season-error';
import { byKickOff, dateOf, dayNumber } from '../season/calendar';
import { closestName, folded, tooLong } from './team-names';
import { visible } from '../system/visible-text';

export const COLUMNS = ['matchday', 'date', 'time', 'home', 'away', 'home score', 'away score'] as const;
/** The fields every row needs: all but the scores. */
const NEEDED = 5;

export type ImportCode =
  | FieldCode
  | NameCode
  | 'not-csv'
  | 'too-few-fields'
  | 'too-many-fields'
  | 'too-long'
  | 'too-many-teams'
  | 'too-many-matchdays'
  | 'against-itself'
  | 'plays-twice'
  | 'written-otherwise'
  | 'misspelt'
  | 'rare-team'
  | 'no-matches';

export interface ImportFacts {
  readonly code: ImportCode;
  /** The line of the file, from 1; unset for the file as a whole. */
  readonly line?: number | undefined;
  /** The column, from 0 for A. */
  readonly column?: number | undefined;
  /** What was found there, as the message shows it. */
  readonly found?: string | undefined;
  /** The team meant (`written-otherwise`, `misspelt`), or the matchday (`plays-twice`). */
  readonly other?: string | undefined;
  /** How many: fields in the row (`too-few-fields`), or rows naming `found`. */
  readonly count?: number | undefined;
  /** The rows naming `other`, or those of the team named most (`rare-team`). */
  readonly otherCount?: number | undefined;
  /** The line of the earlier entry a repeat collides with. */
  readonly earlier?: number | undefined;
  /** The CSV reader's reason (`not-csv`), or the character that does not show (`hidden-character`). */
  readonly detail?: string | undefined;
}

export interface ImportProblem extends ImportFacts {
  /** `line 14, column D (home)`: the place, as a person finds it in the spreadsheet; '' for the whole file. */
  readonly where: string;
  readonly what: string;
}

export type ImportResult =
  | { readonly ok: true; readonly teams: readonly string[]; readonly matchdays: readonly Matchday[] }
  | { readonly ok: false; readonly problems: readonly ImportProblem[] };

/** A row with its fields trimmed and the empty ones at its end left out. */
interface Row {
  readonly line: number;
  readonly fields: readonly string[];
}

/** A row with all five fields a match needs. */
interface MatchRow extends Row {
  readonly day: string;
  readonly home: string;
  readonly away: string;
}

export function importCsv(text: string): ImportResult {
  const read = readRows(text);
  if ('problem' in read) return { ok: false, problems: [read.problem] };
  const rows = withoutTitles(read.rows);
  if (rows.length === 0) return { ok: false, problems: [problem({ code: 'no-matches' })] };
  const matchRows = rows.flatMap((row): MatchRow[] => {
    const [day = '', , , home = '', away = ''] = row.fields;
    return row.fields.length >= NEEDED ? [{ ...row, day, home, away }] : [];
  });
  const over = beyondBounds(matchRows);
  if (over.length > 0) return { ok: false, problems: over };
  // Joined, never pushed as arguments: a list pasted many times over has more problems than a call takes.
  const problems = [...rows.flatMap(rowProblems), ...teamProblems(matchRows), ...twiceOnADay(matchRows)];
  if (problems.length > 0) return { ok: false, problems: problems.sort(byPlace) };
  return { ok: true, ...seasonOf(matchRows) };
}

function problem(facts: ImportFacts): ImportProblem {
  // The names and values quoted come from the file, and are printed to a terminal.
  return { ...facts, where: whereOf(facts), what: visible(WHAT[facts.code](facts)) };
}

/** `D`, the column as a spreadsheet names it. */
function letter(column: number): string {
  return column < 26 ? String.fromCharCode(65 + column) : letter(Math.floor(column / 26) - 1) + letter(column % 26);
}

function whereOf({ line, column }: ImportFacts): string {
  if (line === undefined) return '';
  if (column === undefined) return `line ${line}`;
  const name = COLUMNS[column];
  return `line ${line}, column ${letter(column)}${name === undefined ? '' : ` (${name})`}`;
}

const rows = (count: number | undefined) => (count === 1 ? '1 row' : `${counted(count ?? 0)} rows`);
const found = (facts: ImportFacts) => facts.found ?? '';

const WHAT: Readonly<Record<ImportCode, (facts: ImportFacts) => string>> = {
  'not-csv': (f) => `not CSV: ${f.detail ?? ''}`,
  'too-few-fields': (f) =>
    `${f.count ?? 0} of the ${NEEDED} fields a match needs (${COLUMNS.slice(0, NEEDED).join(', ')})`,
  'too-many-fields': (f) => `"${found(f)}" stands after the away score, where nothing is read`,
  'too-long': (f) => tooLong(found(f)) ?? '',
  'too-many-teams': (f) => whatIs({ code: 'too-many-teams', found: counted(f.count ?? 0) }),
  'too-many-matchdays': (f) =>
    `${whatIs({ code: 'too-many-matchdays', found: counted(f.count ?? 0) })}: does each row name its matchday as the others do?`,
  empty: () => 'must not be empty',
  formula: (f) => whatIs({ code: 'formula', found: f.found }),
  'hidden-character': (f) => whatIs({ code: 'hidden-character', found: f.found, detail: f.detail }),
  spaces: (f) => whatIs({ code: 'spaces', found: f.found }),
  'against-itself': (f) => `"${found(f)}" cannot play against itself`,
  'plays-twice': (f) => `"${found(f)}" already plays in ${f.other ?? ''}, on line ${f.earlier ?? 0}`,
  'written-otherwise': (f) => `"${found(f)}" is written "${f.other ?? ''}" on ${rows(f.otherCount)}: one team, one way`,
  misspelt: (f) =>
    `"${found(f)}" is on ${rows(f.count)} only; did you mean "${f.other ?? ''}" (on ${rows(f.otherCount)})?`,
  'rare-team': (f) =>
    `"${found(f)}" is on ${rows(f.count)} only, the other teams on up to ${rows(f.otherCount)}: misspelt, or missing from the other rows?`,
  'no-matches': () => 'holds no matches',
  'score-missing': () => 'a played match needs both scores; leave both empty until it is played',
  'not-count': (f) => `"${found(f)}" is not a score: a whole number from 0 to 999, in digits`,
  'not-date': (f) => `"${found(f)}" is not a date dd/mm/yyyy`,
  'no-such-day': (f) => `"${found(f)}" is not a day of the calendar`,
  'year-out-of-range': (f) => `"${found(f)}" is outside the years ${FIRST_YEAR} to ${LAST_YEAR}`,
  'not-time': (f) => `"${found(f)}" is not a time hh:mm`,
};

/** What is wrong with a name by itself, whatever the other rows say. */
function nameProblem(name: string): ImportFacts | undefined {
  return nameFacts(name) ?? (tooLong(name) === undefined ? undefined : { code: 'too-long', found: name });
}

/** A fixture list beyond what any league plays, said in one line for each bound, rather than row by row. */
function beyondBounds(rows: readonly MatchRow[]): ImportProblem[] {
  const teams = new Set(rows.flatMap(({ home, away }) => [home, away]).filter((team) => team !== ''));
  const days = new Set(rows.map((row) => row.day));
  return [
    ...(teams.size > MAX_TEAMS ? [problem({ code: 'too-many-teams', count: teams.size })] : []),
    ...(days.size > MAX_MATCHDAYS ? [problem({ code: 'too-many-matchdays', count: days.size })] : []),
  ];
}

function byPlace(a: ImportProblem, b: ImportProblem): number {
  return (a.line ?? 0) - (b.line ?? 0) || (a.column ?? -1) - (b.column ?? -1);
}

/** The rows as the CSV reader gives them, each with the line it starts on; empty rows left out. */
function readRows(text: string): { readonly rows: Row[] } | { readonly problem: ImportProblem } {
  const rows: Row[] = [];
  // The line the last record ended on: the next one starts on the line after it.
  let ended = 0;
  try {
    parse(text, {
      bom: true,
      delimiter: delimiterOf(text),
      relax_column_count: true,
      relax_quotes: true,
      on_record: (record, context) => {
        const fields = record.map((field) => field.trim());
        while (fields.length > 0 && fields.at(-1) === '') fields.pop();
        if (fields.length > 0) rows.push({ line: ended + 1, fields });
        ended = context.lines;
        return null;
      },
    });
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    return { problem: csvProblem(error, ended + 1) };
  }
  return { rows };
}

/**
 * Spanish spreadsheets write semicolons, where the comma is the decimal mark;
 * others commas. Whichever splits the first row into more fields is the one.
 */
function delimiterOf(text: string): string {
  const fieldsWith = (delimiter: string) => {
    try {
      const [first] = parse(text, { bom: true, delimiter, relax_column_count: true, relax_quotes: true, to: 1 });
      return first?.length ?? 0;
    } catch {
      return 0;
    }
  };
  return fieldsWith(';') > fieldsWith(',') ? ';' : ',';
}

function csvProblem(error: CsvError, rowStart: number): ImportProblem {
  if (error.code === 'CSV_QUOTE_NOT_CLOSED')
    return problem({ code: 'not-csv', line: rowStart, detail: 'a quote " opens a field here that no quote closes' });
  const line = typeof error['lines'] === 'number' ? error['lines'] : rowStart;
  return problem({ code: 'not-csv', line, detail: error.message });
}

/** A first row with a word where the date goes ("Data", "Fecha") is the column titles. */
function withoutTitles(rows: readonly Row[]): readonly Row[] {
  const date = rows[0]?.fields[1] ?? '';
  return date !== '' && !/\d/.test(date) ? rows.slice(1) : rows;
}

function rowProblems(row: Row): ImportProblem[] {
  const { line, fields } = row;
  if (fields.length < NEEDED)
    return [problem({ code: 'too-few-fields', line, column: fields.length, count: fields.length })];
  const at = (column: number, code: ImportCode | undefined) =>
    code === undefined ? [] : [problem({ code, line, column, found: fields[column] })];
  const named = (column: number) => {
    const facts = nameProblem(fields[column] ?? '');
    return facts ? [problem({ ...facts, line, column })] : [];
  };
  const [, date = '', time = '', home = '', away = '', homeScore = '', awayScore = ''] = fields;
  const extra = fields.findIndex((field, column) => column >= COLUMNS.length && field !== '');
  const awayNamed = named(4);
  return [
    ...named(0),
    ...at(1, dateCode(date)),
    // An empty time is a kick-off still to be set.
    ...at(2, time === '' ? undefined : timeCode(time)),
    ...named(3),
    ...(awayNamed.length > 0 ? awayNamed : at(4, home === away ? 'against-itself' : undefined)),
    ...at(5, scoreCode(typedCount(homeScore), typedCount(awayScore))),
    ...at(6, scoreCode(typedCount(awayScore), typedCount(homeScore))),
    ...at(extra, extra < 0 ? undefined : 'too-many-fields'),
  ];
}

/**
 * Every team plays about as often as every other, so a name on a few rows only
 * is a slip: the same team written another way, a misspelling of a team seen
 * on many rows, or a team the other rows leave out.
 */
function teamProblems(rows: readonly MatchRow[]): ImportProblem[] {
  const count = new Map<string, number>();
  for (const { home, away } of rows) for (const team of [home, away]) count.set(team, (count.get(team) ?? 0) + 1);
  // The way each team is written most, and the rows of all its ways together.
  const main = new Map<string, string>();
  const total = new Map<string, number>();
  for (const [team, times] of count) {
    const key = folded(team);
    const usual = main.get(key);
    if (usual === undefined || times > (count.get(usual) ?? 0)) main.set(key, team);
    total.set(key, (total.get(key) ?? 0) + times);
  }
  const most = [...total.values()].reduce((a, b) => Math.max(a, b), 0);
  const rare = (key: string) => (total.get(key) ?? 0) * 3 <= most;
  const common = [...main].filter(([key]) => !rare(key)).map(([, team]) => team);

  const slip = (team: string): ImportFacts | undefined => {
    const key = folded(team);
    const usual = main.get(key) ?? team;
    if (usual !== team) return { code: 'written-otherwise', found: team, other: usual, otherCount: count.get(usual) };
    if (!rare(key)) return undefined;
    const meant = closestName(team, common);
    const facts = { found: team, count: total.get(key) };
    if (meant !== undefined) return { ...facts, code: 'misspelt', other: meant, otherCount: count.get(meant) };
    return { ...facts, code: 'rare-team', otherCount: most };
  };
  return rows.flatMap(({ line, home, away }) =>
    [home, away].flatMap((team, side) => {
      // A name refused for itself (empty, a formula) is no spelling of another's.
      const facts = nameProblem(team) === undefined ? slip(team) : undefined;
      return facts === undefined ? [] : [problem({ ...facts, line, column: 3 + side })];
    }),
  );
}

function twiceOnADay(rows: readonly MatchRow[]): ImportProblem[] {
  const seen = new Map<string, Map<string, number>>();
  return rows.flatMap(({ line, day, home, away }) => {
    const playing = seen.get(day) ?? new Map<string, number>();
    seen.set(day, playing);
    // A team against itself is a fault of its own.
    return (home === away ? [home] : [home, away]).flatMap((team, side) => {
      const earlier = playing.get(team);
      if (earlier === undefined) {
        playing.set(team, line);
        return [];
      }
      return [problem({ code: 'plays-twice', line, column: 3 + side, found: team, other: day, earlier })];
    });
  });
}

/**
 * The season in the order of its fixture list: the matchdays by the number in
 * their names when each has one of its own (Jornada 1, Jornada 2 …), however
 * the rows are sorted, else in the order the rows first name them. A match
 * played early or late stays in its matchday; each matchday is on the date
 * most of its matches are played around, and its matches are by date and time.
 * The teams in the order the season then names them.
 */
function seasonOf(rows: readonly MatchRow[]): { teams: string[]; matchdays: Matchday[] } {
  const days = new Map<string, Match[]>();
  for (const { fields, day, home, away } of rows) {
    const [, date = '', time = '', , , homeScore = '', awayScore = ''] = fields;
    const score = homeScore === '' ? undefined : { home: Number(homeScore), away: Number(awayScore) };
    days.set(day, [...(days.get(day) ?? []), { home, away, date, time: time === '' ? undefined : time, score }]);
  }
  let previous: number | undefined;
  const matchdays = fixtureOrder([...days.keys()]).map((name) => {
    const matches = (days.get(name) ?? []).sort(byKickOff);
    previous = matchdayDay(matches, previous);
    return { name, date: dateOf(previous), matches };
  });
  const teams = new Set(matchdays.flatMap((day) => day.matches.flatMap((match) => [match.home, match.away])));
  return { teams: [...teams], matchdays };
}

/** Matchday names in the order of their numbers, if each has a number of its own; else as they came. */
function fixtureOrder(names: readonly string[]): string[] {
  const numbers = names.map((name) => name.match(/\d+/g));
  const only = numbers.map((found) => (found?.length === 1 ? Number(found[0]) : undefined));
  const distinct = new Set(only);
  if (only.includes(undefined) || distinct.size < names.length) return [...names];
  const numberOf = new Map(names.map((name, i) => [name, only[i] ?? 0]));
  return [...names].sort((a, b) => (numberOf.get(a) ?? 0) - (numberOf.get(b) ?? 0));
}

/** Days between two match dates of one weekend or one midweek round, at most (Friday to Sunday). */
const ROUND_SPAN = 2;

/**
 * A matchday's date, as a day number: the first day of the run of dates, each
 * within two days of the one before, that holds the most of its matches, so
 * that a match brought forward or put back weeks away does not date it. Of
 * two runs alike, the first after the matchday before it.
 */
function matchdayDay(matches: readonly Match[], after: number | undefined): number {
  const days = matches.map((match) => dayNumber(match.date)).sort((a, b) => a - b);
  const runs: { from: number; count: number }[] = [];
  for (const [i, day] of days.entries()) {
    const previous = days[i - 1];
    const run = runs.at(-1);
    if (run && previous !== undefined && day - previous <= ROUND_SPAN) run.count += 1;
    else runs.push({ from: day, count: 1 });
  }
  const most = Math.max(...runs.map((run) => run.count));
  const likely = runs.filter((run) => run.count === most);
  return (likely.find((run) => after === undefined || run.from > after) ?? likely[0] ?? { from: 0 }).from;
}
