// The demo season of a league, as its season file: a double round robin of
// weekend matches, the first matchdays played and the rest to come.
import { MEN_CLUBS, WOMEN_CLUBS } from './clubs';
import { Random } from './random';
import { Pairing, doubleRoundRobin } from './round-robin';
import { LeagueKey } from '../../contract/feeds';
import { DEFAULT_POINTS, Match, Season } from '../season/season';
import { writeSeason } from '../season/write-season';

interface DemoLeague {
  readonly name: string;
  readonly clubs: readonly string[];
  readonly seed: number;
  /** The Saturday of the first matchday, as [year, month, day]. */
  readonly start: readonly [number, number, number];
}

const DEMO: Readonly<Record<LeagueKey, DemoLeague>> = {
  ZorvLliga: { name: 'Zorv Lliga', clubs: MEN_CLUBS, seed: 51, start: [2025, 9, 6] },
  FEMLliga: { name: 'Zorv Lliga Femenina', clubs: WOMEN_CLUBS, seed: 52, start: [2025, 9, 13] },
};

const PLAYED_SHARE = 0.4;
const DAY_MS = 86_400_000;
/** Weekends with no football: Christmas and New Year. */
const BREAK_MONTH_DAYS: readonly string[] = ['12-27', '01-03'];
const SATURDAY_TIMES = ['16:00', '17:00', '18:00', '18:30', '19:00', '20:00'];
const SUNDAY_TIMES = ['10:00', '11:30', '12:00', '16:00', '17:00', '18:00'];

export function demoSeasonText(key: LeagueKey): string {
  return writeSeason(demoSeason(DEMO[key]));
}

function demoSeason(league: DemoLeague): Season {
  const random = new Random(league.seed);
  const teams = random.shuffled(league.clubs);
  const strength = new Map(teams.map((team) => [team, 0.6 + random.next()]));
  const rounds = doubleRoundRobin(teams.length);
  const played = Math.round(rounds.length * PLAYED_SHARE);
  const saturdays = matchdaySaturdays(league.start, rounds.length);
  return {
    name: league.name,
    points: DEFAULT_POINTS,
    teams: [...league.clubs],
    matchdays: rounds.map((round, r) => {
      const saturday = saturdays[r] ?? 0;
      const fixtures = round.map((pairing) => match(pairing, teams, saturday, random));
      fixtures.sort((a, b) => dayOrder(a.date).localeCompare(dayOrder(b.date)) || a.time.localeCompare(b.time));
      // The last matchday played keeps one match to come, as a postponed one would.
      const toPlay = r < played - 1 ? fixtures.length : r === played - 1 ? fixtures.length - 1 : 0;
      const matches = fixtures.map((m, i) => (i < toPlay ? scored(m, strength, random) : m));
      return { name: `Jornada ${r + 1}`, date: ddmmyyyy(saturday), matches };
    }),
  };
}

function match(pairing: Pairing, teams: readonly string[], saturday: number, random: Random): Match {
  const sunday = random.next() < 0.5;
  return {
    home: teams[pairing.home] ?? '',
    away: teams[pairing.away] ?? '',
    date: ddmmyyyy(sunday ? saturday + DAY_MS : saturday),
    time: random.pick(sunday ? SUNDAY_TIMES : SATURDAY_TIMES),
    score: undefined,
  };
}

function scored(m: Match, strength: ReadonlyMap<string, number>, random: Random): Match {
  const home = strength.get(m.home) ?? 1;
  const away = strength.get(m.away) ?? 1;
  return {
    ...m,
    score: { home: random.poisson((1.5 * home) / away), away: random.poisson((1.1 * away) / home) },
  };
}

/** The Saturdays of the matchdays, one a week from the start, skipping the break. */
function matchdaySaturdays([year, month, day]: readonly [number, number, number], count: number): number[] {
  const saturdays: number[] = [];
  for (let t = Date.UTC(year, month - 1, day); saturdays.length < count; t += 7 * DAY_MS) {
    if (!BREAK_MONTH_DAYS.includes(new Date(t).toISOString().slice(5, 10))) saturdays.push(t);
  }
  return saturdays;
}

function ddmmyyyy(t: number): string {
  const [year, month, day] = new Date(t).toISOString().slice(0, 10).split('-');
  return `${day}/${month}/${year}`;
}

function dayOrder(date: string): string {
  return date.split('/').reverse().join('');
}
