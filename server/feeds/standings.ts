// The standings table of a season on a given day, by the federation's rules:
// points (less any sanctions), teams level on points ordered by the matches
// between them, the teams that withdrew last.
import { DEFAULT_TIE_BREAK, Points, Score, Season } from '../season/season';
import { FilaClassificacio } from '../../contract/feeds';
import { countedScore, departures, outcomes } from './outcomes';

interface Tally {
  readonly team: string;
  played: number;
  won: number;
  drawn: number;
  lost: number;
  scored: number;
  conceded: number;
  points: number;
}

/** A match that counts, or may yet: its teams, and its score once it counts. */
interface Counted {
  readonly home: string;
  readonly away: string;
  readonly score: Score | undefined;
}

/**
 * Catalan order puts Àger between Abrera and Bellver; comparing character codes would put it after
 * both.
 */
const byName = new Intl.Collator('ca');

export function standings(season: Season, today: number): FilaClassificacio[] {
  const tallies = new Map(season.teams.map((team) => [team, emptyTally(team)]));
  const matches = countedMatches(season, today);
  for (const { home, away, score } of matches) {
    if (!score) continue;
    count(tallies.get(home), score.home, score.away, season.points);
    count(tallies.get(away), score.away, score.home, season.points);
  }
  for (const sanction of season.sanctions ?? []) {
    const tally = tallies.get(sanction.team);
    if (tally) tally.points -= sanction.points;
  }
  const left = departures(season);
  const all = [...tallies.values()];
  const staying = all.filter((tally) => !left.has(tally.team));
  const gone = all.filter((tally) => left.has(tally.team));
  const tieBreak = season.tieBreak ?? DEFAULT_TIE_BREAK;
  const order = (group: Tally[]) => (tieBreak === 'particular' ? headToHead(group, matches, season.points) : overall);
  return [...ranked(staying, order), ...ranked(gone, () => overall)].map(row);
}

/** Every match that counts or may yet count for someone, annulled ones left out. */
function countedMatches(season: Season, today: number): Counted[] {
  const days = outcomes(season, today);
  return season.matchdays.flatMap((day, d) =>
    day.matches.flatMap((match, m) => {
      const outcome = days[d]?.[m];
      if (!outcome || outcome.kind === 'annulled') return [];
      return [{ home: match.home, away: match.away, score: countedScore(outcome) }];
    }),
  );
}

type Order = (a: Tally, b: Tally) => number;

/** By points, then each group level on points by the order `orderOf` gives it. */
function ranked(tallies: readonly Tally[], orderOf: (group: Tally[]) => Order): Tally[] {
  const groups = new Map<number, Tally[]>();
  for (const tally of tallies) groups.set(tally.points, [...(groups.get(tally.points) ?? []), tally]);
  return [...groups]
    .sort(([a], [b]) => b - a)
    .flatMap(([, group]) => (group.length === 1 ? group : [...group].sort(orderOf(group))));
}

/** Goal difference over the whole season, then goals scored, then the name. */
const overall: Order = (a, b) => difference(b) - difference(a) || b.scored - a.scored || byName.compare(a.team, b.team);

/**
 * Teams level on points, by the matches among them once all of those count:
 * two teams by the goal difference between them, three or more by a league
 * of their own matches (points, then goal difference); then over the whole
 * season. The steps are not taken again for the teams a step leaves level.
 * While a match among them is still to play, over the whole season alone.
 */
function headToHead(group: readonly Tally[], matches: readonly Counted[], points: Points): Order {
  const teams = new Set(group.map((tally) => tally.team));
  const among = matches.filter((match) => teams.has(match.home) && teams.has(match.away));
  if (among.some((match) => !match.score)) return overall;
  const mini = new Map(group.map((tally) => [tally.team, emptyTally(tally.team)]));
  for (const { home, away, score } of among) {
    if (!score) continue;
    count(mini.get(home), score.home, score.away, points);
    count(mini.get(away), score.away, score.home, points);
  }
  const own = (tally: Tally) => mini.get(tally.team) ?? emptyTally(tally.team);
  const miniPoints: Order = group.length > 2 ? (a, b) => own(b).points - own(a).points : () => 0;
  return (a, b) => miniPoints(a, b) || difference(own(b)) - difference(own(a)) || overall(a, b);
}

function difference(tally: Tally): number {
  return tally.scored - tally.conceded;
}

function emptyTally(team: string): Tally {
  return { team, played: 0, won: 0, drawn: 0, lost: 0, scored: 0, conceded: 0, points: 0 };
}

function count(tally: Tally | undefined, own: number, other: number, points: Points): void {
  if (!tally) return;
  tally.played += 1;
  tally.scored += own;
  tally.conceded += other;
  if (own > other) {
    tally.won += 1;
    tally.points += points.win;
  } else if (own < other) {
    tally.lost += 1;
    tally.points += points.loss;
  } else {
    tally.drawn += 1;
    tally.points += points.draw;
  }
}

/**
 * `index` is the place after sorting, so level teams still get different positions.
 */
function row(tally: Tally, index: number): FilaClassificacio {
  return {
    pos: index + 1,
    equip: tally.team,
    pts: tally.points,
    pj: tally.played,
    pg: tally.won,
    pe: tally.drawn,
    pp: tally.lost,
  };
}
