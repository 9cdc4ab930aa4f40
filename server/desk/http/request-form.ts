// A POST's form, and the matchday rows in it: `m0.home`, `m0.away`, `m0.date`,
// `m0.time` as typed and `m0.v`, the version of the match they were typed over.
import { IncomingMessage } from 'node:http';
import { FIELDS, MatchEdit, SubmittedRow, readVersion } from '../store/match-rows';
import { FormFault } from '../views/texts';

export type FormBody = URLSearchParams | 'too large' | 'not a form';

export function readForm(req: IncomingMessage, maxBytes: number): Promise<FormBody> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  const declared = Number(req.headers['content-length'] ?? '0');
  return new Promise((resolve, reject) => {
    if (declared > maxBytes) {
      req.resume();
      resolve('too large');
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        req.removeAllListeners('data');
        req.resume();
        resolve('too large');
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (type !== 'application/x-www-form-urlencoded') {
        resolve('not a form');
        return;
      }
      resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
    });
    req.on('error', reject);
  });
}

/** A matchday has a few dozen matches at most; more rows than this is not a form of the desk's. */
const MAX_ROWS = 500;

export type RowsResult =
  { readonly ok: true; readonly rows: readonly SubmittedRow[] } | { readonly ok: false; readonly fault: FormFault };

/** The rows in the order of their numbers; a "clear" button blanks its row's scores. */
export function formRows(form: URLSearchParams): RowsResult {
  const numbers = new Set<number>();
  for (const key of form.keys()) {
    const at = /^m(\d{1,3})\./.exec(key);
    if (at) numbers.add(Number(at[1]));
  }
  if (numbers.size === 0) return { ok: false, fault: 'no-rows' };
  if (numbers.size > MAX_ROWS) return { ok: false, fault: 'no-field' };
  const clear = form.get('clear');
  const rows: SubmittedRow[] = [];
  for (const i of [...numbers].sort((a, b) => a - b)) {
    const read = readVersion(form.get(`m${i}.v`) ?? '');
    if (!read) return { ok: false, fault: 'no-version' };
    const typed = Object.fromEntries(FIELDS.map((field) => [field, form.get(`m${i}.${field}`)]));
    if (FIELDS.some((field) => typed[field] === null)) return { ok: false, fault: 'no-field' };
    const edit = typed as unknown as MatchEdit;
    rows.push({ read, typed: clear === String(i) ? { ...edit, home: '', away: '' } : edit });
  }
  return { ok: true, rows };
}

/** The hidden fields that carry rows through a page that is not the form (sign-in, a confirmation). */
export function rowFields(
  rows: readonly { readonly version: string; readonly value: MatchEdit }[],
): [string, string][] {
  return rows.flatMap((row, i) => [
    [`m${i}.v`, row.version],
    ...FIELDS.map((field): [string, string] => [`m${i}.${field}`, row.value[field]]),
  ]);
}
