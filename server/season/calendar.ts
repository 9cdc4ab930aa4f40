// Dates as the season files write them, dd/mm/yyyy, counted in days so that
// weeks can be added and dates compared; all in UTC, where every day has 24 hours.
const DAY_MS = 86_400_000;

/** Days since 1 January 1970 of a date dd/mm/yyyy already checked by `dateCode`. */
export function dayNumber(date: string): number {
  const [day = 0, month = 0, year = 0] = date.split('/').map(Number);
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

export function dateOf(day: number): string {
  const [year, month, date] = new Date(day * DAY_MS).toISOString().slice(0, 10).split('-');
  return `${date ?? ''}/${month ?? ''}/${year ?? ''}`;
}

/** 0 for Sunday to 6 for Saturday, as `Date` counts them. */
export function weekdayOf(day: number): number {
  return new Date(day * DAY_MS).getUTCDay();
}

export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** Matches in the order they are played: by date, then by time, a kick-off still to be set last on its day. */
export function byKickOff(
  a: { readonly date: string; readonly time: string | undefined },
  b: { readonly date: string; readonly time: string | undefined },
): number {
  return dayNumber(a.date) - dayNumber(b.date) || (a.time ?? '~').localeCompare(b.time ?? '~');
}
