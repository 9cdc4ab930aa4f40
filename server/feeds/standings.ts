// The standings table from every played match of a season.
import { Points, Season } from '../season/season';
import { FilaClassificacio } from '../../contract/feeds';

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

/**
 * Catalan order puts Àger between Abrera and Bellver; comparing character codes would put it after
 * both.
 */
const byName = new Intl.Collator('ca');

export function standings(season: Season): FilaClassificacio[] {
  // Starting from the team list, not from the matches, gives a team that has not played its row of
  // zeros.
  const tallies = new Map(season.teams.map((team) => [team, emptyTally(team)]));
  for (const day of season.matchdays) {
    for (const match of day.matches) {
      if (!match.score) continue;
      // Each match is counted twice, once from each side, with the goals swapped the second time.
      count(tallies.get(match.home), match.score.home, match.score.away, season.points);
      count(tallies.get(match.away), match.score.away, match.score.home, season.points);
    }
  }
  return [...tallies.values()].sort(ranking).map(row);
}

function emptyTally(team: string): Tally {
  return { team, played: 0, won: 0, drawn: 0, lost: 0, scored: 0, conceded: 0, points: 0 };
}

function count(tally: Tally | undefined, own: number, other: number, points: Points): void {
  // A name outside the season's team list has no tally and is skipped; the other side of that
  // match still counts.
  if (!tally) return;
  tally.played += 1;
  tally.scored += own;
  tally.conceded += other;
  if (own > other) win(tally, points);
  else if (own < other) lose(tally, points);
  else draw(tally, points);
}

function win(tally: Tally, points: Points): void {
  tally.won += 1;
  tally.points += points.win;
}

function draw(tally: Tally, points: Points): void {
  tally.drawn += 1;
  tally.points += points.draw;
}

function lose(tally: Tally, points: Points): void {
  tally.lost += 1;
  tally.points += points.loss;
}

/**
 * Each `||` moves on only when the difference before it is 0. With D on +2 and B on +1, both on 4
 * points, comparing (D, B) gives 0, then 1 - 2 = -1, so D comes first.
 */
function ranking(a: Tally, b: Tally): number {
  return (
    b.points - a.points ||
    b.scored - b.conceded - (a.scored - a.conceded) ||
    b.scored - a.scored ||
    byName.compare(a.team, b.team)
  );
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
