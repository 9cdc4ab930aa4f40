// A matchday form's fields, as the pages name them and as a POST brings them
// back: `m0.home`, `m0.away`, `m0.date`, `m0.time`, `m0.forfeit` as typed and
// `m0.v`, the version of the match they were typed over; on a saved page,
// `m0.was`, what the save changed it from.
import { MatchState } from '../../store/audit';
import { FIELDS, FieldName, MatchEdit, SubmittedRow, readState, readVersion, stateText } from '../store/match-rows';
import { SIDE_WORDS } from '../../season/read-season';

/** Why a form's rows could not be read. */
export type FormFault = 'no-rows' | 'no-version' | 'no-field';

/** A matchday has a few dozen matches at most; more rows than this is not a form of the desk's. */
const MAX_ROWS = 500;
const ROW = /^m(\d{1,3})\./;
/** What a row's forfeit field may hold: none, or the side that did not appear, as the season file names it. */
const FORFEITS: readonly string[] = ['', ...SIDE_WORDS.map(([word]) => word)];

/** The name of one field of a row, `v` being the version the row carries. */
export function rowField(row: number, field: FieldName | 'v' | 'offset' | 'was'): string {
  return `m${row}.${field}`;
}

export type RowsResult =
  { readonly ok: true; readonly rows: readonly SubmittedRow[] } | { readonly ok: false; readonly fault: FormFault };

/** The rows in the order of their numbers; a "clear" button blanks its row's scores. */
export function formRows(form: URLSearchParams): RowsResult {
  const numbers = new Set<number>();
  for (const key of form.keys()) {
    const at = ROW.exec(key);
    if (at) numbers.add(Number(at[1]));
  }
  if (numbers.size === 0) return { ok: false, fault: 'no-rows' };
  if (numbers.size > MAX_ROWS) return { ok: false, fault: 'no-field' };
  const clear = form.get('clear');
  const rows: SubmittedRow[] = [];
  for (const i of [...numbers].sort((a, b) => a - b)) {
    const read = readVersion(form.get(rowField(i, 'v')) ?? '');
    if (!read) return { ok: false, fault: 'no-version' };
    const [home = null, away = null, date = null, time = null, forfeit = null] = FIELDS.map((field) =>
      form.get(rowField(i, field)),
    );
    if (home === null || away === null || date === null || time === null) return { ok: false, fault: 'no-field' };
    // A page from before forfeits were kept has no such field: no forfeit.
    const absent = forfeit ?? '';
    if (!FORFEITS.includes(absent)) return { ok: false, fault: 'no-field' };
    const typed: MatchEdit =
      clear === String(i)
        ? { home: '', away: '', date, time, forfeit: '' }
        : { home, away, date, time, forfeit: absent };
    const offset = form.get(rowField(i, 'offset')) ?? undefined;
    const was = readState(form.get(rowField(i, 'was')) ?? '');
    rows.push({ read, typed, ...(offset === undefined ? {} : { offset }), ...(was ? { was } : {}) });
  }
  return { ok: true, rows };
}

/** A row as hidden fields carry it through a page that is not the form (a confirmation). */
export interface CarriedRow {
  readonly version: string;
  readonly value: MatchEdit;
  readonly offset?: string | undefined;
  readonly was?: MatchState | undefined;
}

export function rowFields(rows: readonly CarriedRow[]): [string, string][] {
  return rows.flatMap((row, i) => [
    [rowField(i, 'v'), row.version],
    ...FIELDS.map((field): [string, string] => [rowField(i, field), row.value[field]]),
    ...(row.offset === undefined ? [] : [[rowField(i, 'offset'), row.offset] as [string, string]]),
    ...(row.was === undefined ? [] : [[rowField(i, 'was'), stateText(row.was)] as [string, string]]),
  ]);
}
