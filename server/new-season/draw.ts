// A season's fixtures drawn from its teams: a double round robin, one matchday
// a week on the same day, the weeks given left out (holidays, cup weeks).
import { Random } from '../demo/random';
import { Matchday } from '../season/season';
import { WEEKDAY_NAMES, dateOf, dayNumber, weekdayOf } from '../season/calendar';
import { doubleRoundRobin } from './round-robin';

export interface DrawPlan {
  readonly teams: readonly string[];
  /** The first matchday is on this date, dd/mm/yyyy, or on the first `weekday` after it. */
  readonly firstDate: string;
  /** 0 for Sunday to 6 for Saturday; unset, the weekday of `firstDate`. */
  readonly weekday: number | undefined;
  /** Every match's kick-off, hh:mm. */
  readonly time: string;
  /** Weeks without a matchday, by the date it would have had. */
  readonly skip: readonly string[];
  /** Which team takes which place in the round robin: the same seed, the same fixtures. */
  readonly seed: number;
}

export type DrawResult =
  | { readonly ok: true; readonly matchdays: Matchday[]; readonly skipped: readonly string[] }
  | { readonly ok: false; readonly problems: readonly string[] };

export function drawSeason(plan: DrawPlan): DrawResult {
  const weekday = plan.weekday ?? weekdayOf(dayNumber(plan.firstDate));
  const first = firstOnWeekday(dayNumber(plan.firstDate), weekday);
  const problems = plan.skip.flatMap((date) => skipProblem(date, first, weekday));
  if (problems.length > 0) return { ok: false, problems };

  const places = new Random(plan.seed).shuffled(plan.teams);
  const rounds = doubleRoundRobin(places.length);
  const skip = new Set(plan.skip.map(dayNumber));
  const days: number[] = [];
  for (let day = first; days.length < rounds.length; day += 7) if (!skip.has(day)) days.push(day);
  const last = days.at(-1) ?? first;
  const skipped = [...skip].filter((day) => day < last).sort((a, b) => a - b);

  const matchdays = rounds.map((round, r) => {
    const date = dateOf(days[r] ?? first);
    const matches = round.pairings.map(({ home, away }) => ({
      home: places[home] ?? '',
      away: places[away] ?? '',
      date,
      time: plan.time,
      score: undefined,
    }));
    return { name: `Jornada ${r + 1}`, date, matches };
  });
  return { ok: true, matchdays, skipped: skipped.map(dateOf) };
}

/** `day` itself if it falls on `weekday`, else the first such day after it. */
function firstOnWeekday(day: number, weekday: number): number {
  return day + ((weekday - weekdayOf(day) + 7) % 7);
}

/** A skipped date that could never be a matchday's is a mistake, not a week off. */
function skipProblem(date: string, first: number, weekday: number): string[] {
  const day = dayNumber(date);
  if (weekdayOf(day) !== weekday)
    return [`--skip ${date} is a ${WEEKDAY_NAMES[weekdayOf(day)]}; the matchdays are on ${WEEKDAY_NAMES[weekday]}s`];
  if (day < first) return [`--skip ${date} is before the first matchday, ${dateOf(first)}`];
  return [];
}
