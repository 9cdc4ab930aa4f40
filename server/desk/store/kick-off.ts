// A kick-off as the office's clock reads it: a date and a time that, in its
// time zone, may not exist (the hour the clocks skip in spring) or may happen
// twice (the hour they repeat in autumn).
export type KickOff =
  | { readonly kind: 'one'; readonly offset: string }
  | { readonly kind: 'gap' }
  /** Earlier first: summer time, then winter time. */
  | { readonly kind: 'twice'; readonly offsets: readonly [string, string] };

const DAY_MS = 86_400_000;
const FILE_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const TIME = /^(\d{2}):(\d{2})$/;

/** What `dd/mm/yyyy` at `hh:mm` is in `timeZone`; undefined for a date or time that is not one. */
export function kickOffIn(timeZone: string, date: string, time: string): KickOff | undefined {
  const [d, t] = [FILE_DATE.exec(date), TIME.exec(time)];
  if (!d || !t) return undefined;
  const wall = Date.UTC(Number(d[3]), Number(d[2]) - 1, Number(d[1]), Number(t[1]), Number(t[2]));
  // The zone's offsets a day either side hold every offset that wall time could have.
  const offsets = [...new Set([offsetAt(timeZone, wall - DAY_MS), offsetAt(timeZone, wall + DAY_MS)])];
  const valid = offsets
    .filter((offset) => wallTimeAt(timeZone, wall - offset) === wall)
    .sort((a, b) => b - a)
    .map(offsetText);
  const [first, second] = valid;
  if (first === undefined) return { kind: 'gap' };
  return second === undefined ? { kind: 'one', offset: first } : { kind: 'twice', offsets: [first, second] };
}

/** `2026-10-25T02:30+02:00`: the kick-off with the offset the person chose. */
export function kickOffText(date: string, time: string, offset: string): string {
  const d = FILE_DATE.exec(date);
  return d ? `${d[3] ?? ''}-${d[2] ?? ''}-${d[1] ?? ''}T${time}${offset}` : `${date} ${time} ${offset}`;
}

/** The zone's offset from UTC at an instant, in ms. */
function offsetAt(timeZone: string, instant: number): number {
  const name = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    .formatToParts(instant)
    .find((part) => part.type === 'timeZoneName')?.value;
  // "GMT" alone is UTC; a zone's mean time before it took standard time has seconds too ("GMT-00:14:44").
  const parts = /^GMT(?:([+-])(\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(name ?? '');
  if (!parts?.[1]) return 0;
  const seconds = Number(parts[2]) * 3600 + Number(parts[3]) * 60 + Number(parts[4] ?? 0);
  return (parts[1] === '-' ? -seconds : seconds) * 1000;
}

/** The zone's wall-clock time at an instant, as if it were UTC, in ms. */
function wallTimeAt(timeZone: string, instant: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
}

function offsetText(ms: number): string {
  const minutes = Math.round(Math.abs(ms) / 60_000);
  const sign = ms < 0 ? '-' : '+';
  return `${sign}${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}
