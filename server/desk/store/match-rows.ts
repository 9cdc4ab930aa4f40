// One match's row of the desk's form: what was typed, and the version of the
// match it was typed over (its teams and values as read), which travels with
// the form so that a save is refused only where that match changed meanwhile.
import { Match } from '../../season/season';
import { sideWord } from '../../season/read-season';
import { MatchState } from '../../store/audit';

/**
 * One match's fields as the form holds them: scores blank until played, date
 * dd/mm/yyyy, time blank while still to be set, and the side that did not
 * appear ("local" or "visitant"), blank for none.
 */
export interface MatchEdit {
  readonly home: string;
  readonly away: string;
  readonly date: string;
  readonly time: string;
  readonly forfeit: string;
}

export type FieldName = keyof MatchEdit;

export const FIELDS: readonly FieldName[] = ['home', 'away', 'date', 'time', 'forfeit'];

export interface RowVersion {
  readonly homeTeam: string;
  readonly awayTeam: string;
  readonly values: MatchEdit;
}

export interface SubmittedRow {
  readonly read: RowVersion;
  readonly typed: MatchEdit;
  /** Where the kick-off happens twice that day (the clocks go back): which of the two, by its UTC offset. */
  readonly offset?: string | undefined;
  /** Sent from the page of a save: what that save changed the match from, for that page to be shown again. */
  readonly was?: MatchState | undefined;
}

export function editOf(match: Match): MatchEdit {
  return {
    home: match.score ? String(match.score.home) : '',
    away: match.score ? String(match.score.away) : '',
    date: match.date,
    time: match.time ?? '',
    forfeit: match.forfeit === undefined ? '' : sideWord(match.forfeit),
  };
}

export function stateOf(values: MatchEdit): MatchState {
  const forfeit = values.forfeit === 'local' || values.forfeit === 'visitant' ? values.forfeit : undefined;
  return {
    score: values.home === '' && values.away === '' ? '-' : `${values.home} - ${values.away}`,
    date: values.date,
    time: values.time,
    ...(forfeit === undefined ? {} : { forfeit }),
  };
}

export function versionOfMatch(match: Match): string {
  return versionText({ homeTeam: match.home, awayTeam: match.away, values: editOf(match) });
}

export function versionText(version: RowVersion): string {
  const { homeTeam, awayTeam, values } = version;
  return JSON.stringify([homeTeam, awayTeam, values.home, values.away, values.date, values.time, values.forfeit]);
}

/**
 * The version a form carried, or undefined when it is not one the desk wrote.
 * A form from before forfeits were kept carries six values, and no forfeit.
 */
export function readVersion(text: string): RowVersion | undefined {
  const value = jsonOf(text);
  if (!Array.isArray(value) || value.length < 6 || value.length > 7 || !value.every((item) => typeof item === 'string'))
    return undefined;
  const [homeTeam, awayTeam, home, away, date, time, forfeit] = value;
  return {
    homeTeam: homeTeam ?? '',
    awayTeam: awayTeam ?? '',
    values: { home: home ?? '', away: away ?? '', date: date ?? '', time: time ?? '', forfeit: forfeit ?? '' },
  };
}

/** A match's state as a saved page's row carries it. */
export function stateText(state: MatchState): string {
  return JSON.stringify([state.score, state.date, state.time, ...(state.forfeit === undefined ? [] : [state.forfeit])]);
}

/** The state a saved page's row carried, or undefined when it is not one the desk wrote. */
export function readState(text: string): MatchState | undefined {
  const value = jsonOf(text);
  if (!Array.isArray(value) || value.length < 3 || value.length > 4 || !value.every((item) => typeof item === 'string'))
    return undefined;
  const [score = '', date = '', time = '', forfeit] = value;
  if (forfeit === undefined) return { score, date, time };
  return forfeit === 'local' || forfeit === 'visitant' ? { score, date, time, forfeit } : undefined;
}

function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Typed text as the file would hold it: no spaces at the ends, a picker's
 * yyyy-mm-dd and a hurried 5/4/2026 as dd/mm/yyyy (day first, as the office
 * writes it), 9:30 as 09:30.
 */
export function normalised(edit: MatchEdit): MatchEdit {
  return {
    home: edit.home.trim(),
    away: edit.away.trim(),
    date: fileDate(edit.date.trim()),
    time: edit.time.trim().replace(/^(\d):/, '0$1:'),
    forfeit: edit.forfeit.trim(),
  };
}

export function sameValues(a: MatchEdit, b: MatchEdit): boolean {
  return FIELDS.every((field) => a[field] === b[field]);
}

export function isRowOf(row: SubmittedRow, match: Match): boolean {
  return row.read.homeTeam === match.home && row.read.awayTeam === match.away;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const FILE_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const SHORT_DATE = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

/** A date as the file writes it, dd/mm/yyyy, from a picker's yyyy-mm-dd or a hurried 5/4/2026; anything else as it is. */
export function fileDate(date: string): string {
  const iso = ISO_DATE.exec(date);
  if (iso) return `${iso[3] ?? ''}/${iso[2] ?? ''}/${iso[1] ?? ''}`;
  const short = SHORT_DATE.exec(date);
  return short ? `${(short[1] ?? '').padStart(2, '0')}/${(short[2] ?? '').padStart(2, '0')}/${short[3] ?? ''}` : date;
}

/** A date input's value for a dd/mm/yyyy date; anything else as it is, for the person to see. */
export function pickerDate(date: string): string {
  const file = FILE_DATE.exec(date);
  return file ? `${file[3] ?? ''}-${file[2] ?? ''}-${file[1] ?? ''}` : date;
}
