// Dates as the season files write them, dd/mm/yyyy, counted in days so that
// weeks can be added and dates compared; all in UTC, where every day has 24 hours.
const DAY_MS = 86_400_000;

/** The league office's time zone where no setting says otherwise: the league's date is the day it is there. */
export const OFFICE_TIME_ZONE = 'Europe/Madrid';

/** Days since 1 January 1970 of a date dd/mm/yyyy already checked by `dateCode`. */
export function dayNumber(date: string): number {
  const [day = 0, month = 0, year = 0] = date.split('/').map(Number);
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

export function dateOf(day: number): string {
  const iso = new Date(day * DAY_MS).toISOString();
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}/${iso.slice(0, 4)}`;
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
  const [x, y] = [a.time ?? '~', b.time ?? '~'];
  return dayNumber(a.date) - dayNumber(b.date) || (x < y ? -1 : x > y ? 1 : 0);
}

/** The day it is at `instant` in `timeZone`, as a day number: the league's date, in the office's zone. */
export function dayIn(timeZone: string, instant: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return Date.UTC(part('year'), part('month') - 1, part('day')) / DAY_MS;
}

/**
 * The first instant after `instant` that is on another day in `timeZone`: its
 * next midnight, or whenever a change of the clocks makes the day begin.
 */
export function nextDayStarts(timeZone: string, instant: number): number {
  const today = dayIn(timeZone, instant);
  // No zone's day is longer than 26 hours; the first instant of the next one lies within them.
  let [before, after] = [instant, instant + 26 * 3_600_000];
  while (after - before > 1) {
    const middle = Math.floor((before + after) / 2);
    if (dayIn(timeZone, middle) === today) before = middle;
    else after = middle;
  }
  return after;
}
