// The matchday the office is working on, on the league's date, and the
// matches of earlier matchdays still to play: those put back.
import { dayNumber } from '../season/calendar';
import { Season } from '../season/season';
import { outcomes } from './outcomes';

/** A match of the season by its place: the matchday's index, and the match's in it. */
export interface MatchAt {
  readonly day: number;
  readonly index: number;
}

/**
 * The last matchday, in season order, whose date has come, unless none of its
 * matches is left to play (each played, forfeited, awarded or annulled): then
 * the next one. The first while no matchday's date has come.
 */
export function workingMatchday(season: Season, today: number): number {
  const days = season.matchdays;
  let last = -1;
  for (const [i, day] of days.entries()) if (dayNumber(day.date) <= today) last = i;
  if (last < 0) return 0;
  const done = (outcomes(season, today)[last] ?? []).every((outcome) => outcome.kind !== 'to-play');
  return done && last + 1 < days.length ? last + 1 : last;
}

/** The matches still to play of the matchdays before `day`, in season order. */
export function putBack(season: Season, day: number, today: number): MatchAt[] {
  return outcomes(season, today)
    .slice(0, day)
    .flatMap((of, d) => of.flatMap((outcome, index) => (outcome.kind === 'to-play' ? [{ day: d, index }] : [])));
}
