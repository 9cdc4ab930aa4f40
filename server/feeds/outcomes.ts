// What each match of a season counts as on a given day, by the league's rules:
// a result, a forfeit's awarded score, nothing yet, or, for a team that
// withdrew, a match annulled or awarded to its opponent.
import { awardedScore } from '../season/check-season';
import { dayNumber } from '../season/calendar';
import { Match, Score, Season } from '../season/season';

export type Outcome =
  /** Played, or a forfeit, which stands as the score it awards. */
  | { readonly kind: 'played'; readonly score: Score }
  /** A match still to play of a team that withdrew after the first half: 3-0 to its opponent, from its date on. */
  | { readonly kind: 'awarded'; readonly score: Score }
  /** A match of a team that withdrew before its last match of the first half: it counts for no one. */
  | { readonly kind: 'annulled' }
  | { readonly kind: 'to-play' };

/** What a match counts as in the standings: its score, or nothing. */
export function countedScore(outcome: Outcome): Score | undefined {
  return outcome.kind === 'played' || outcome.kind === 'awarded' ? outcome.score : undefined;
}

/** How each team that withdrew left: its matches annulled, or those still to play awarded to its opponents. */
export interface Departure {
  readonly date: number;
  readonly annulled: boolean;
}

/**
 * The teams that withdrew. The first half of the season is its first half of
 * matchdays in season order, the middle one with it when their number is odd;
 * a team that withdrew before the day of its last match there has all its
 * matches annulled.
 */
export function departures(season: Season): ReadonlyMap<string, Departure> {
  const firstHalf = season.matchdays.slice(0, Math.ceil(season.matchdays.length / 2));
  const left = new Map<string, Departure>();
  for (const { team, date } of season.withdrawals ?? []) {
    const days = firstHalf.flatMap((day) =>
      day.matches.filter((match) => match.home === team || match.away === team).map((match) => dayNumber(match.date)),
    );
    // A team with no match in the first half never withdrew before one.
    const lastMatch = Math.max(...days);
    left.set(team, { date: dayNumber(date), annulled: dayNumber(date) < lastMatch });
  }
  return left;
}

/** Each matchday's matches as they count on `today` (a day number), in season order. */
export function outcomes(season: Season, today: number): Outcome[][] {
  const left = departures(season);
  return season.matchdays.map((day) => day.matches.map((match) => outcomeOf(match, left, today)));
}

function outcomeOf(match: Match, left: ReadonlyMap<string, Departure>, today: number): Outcome {
  const [home, away] = [left.get(match.home), left.get(match.away)];
  if (home?.annulled || away?.annulled) return { kind: 'annulled' };
  if (match.score) return { kind: 'played', score: match.score };
  // A match between two teams that both left has no one to award it to.
  if (home && away) return { kind: 'annulled' };
  const gone = home ? 'home' : away ? 'away' : undefined;
  if (gone === undefined || dayNumber(match.date) > today) return { kind: 'to-play' };
  return { kind: 'awarded', score: awardedScore(gone) };
}
