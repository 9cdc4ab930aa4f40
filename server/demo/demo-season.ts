// The demo season of a league, as its season file: a double round robin of
// weekend matches, the first matchdays played and the rest to come.
import { MEN_CLUBS, WOMEN_CLUBS } from './clubs';
import { Random } from './random';
import { LeagueKey } from '../../contract/feeds';
import { byKickOff, dateOf, dayNumber } from '../season/calendar';
import { drawSeason } from '../new-season/draw';
import { DEFAULT_POINTS, Match, Season } from '../season/season';
import { writeSeason } from '../season/write-season';

interface DemoLeague {
  readonly name: string;
  readonly clubs: readonly string[];
  readonly seed: number;
  /** The Saturday of the first matchday. */
  readonly start: string;
}

const DEMO: Readonly<Record<LeagueKey, DemoLeague>> = {
  ZorvLliga: { name: 'Zorv Lliga', clubs: MEN_CLUBS, seed: 51, start: '06/09/2025' },
  FEMLliga: { name: 'Zorv Lliga Femenina', clubs: WOMEN_CLUBS, seed: 52, start: '13/09/2025' },
};

const PLAYED_SHARE = 0.4;
const SATURDAY = 6;
/** Weekends with no football: Christmas and New Year. */
const BREAK_SATURDAYS: readonly string[] = ['27/12/2025', '03/01/2026'];
const SATURDAY_TIMES = ['16:00', '17:00', '18:00', '18:30', '19:00', '20:00'];
const SUNDAY_TIMES = ['10:00', '11:30', '12:00', '16:00', '17:00', '18:00'];

export function demoSeasonText(key: LeagueKey): string {
  return writeSeason(demoSeason(DEMO[key]));
}

/** The fixtures as the new-season command draws them, each match then moved to its Saturday or Sunday slot. */
function demoSeason(league: DemoLeague): Season {
  const drawn = drawSeason({
    teams: league.clubs,
    firstDate: league.start,
    weekday: SATURDAY,
    // Every match gets a weekend slot of its own below.
    time: '17:00',
    skip: BREAK_SATURDAYS,
    seed: league.seed,
  });
  if (!drawn.ok) throw new Error(drawn.problems.join('\n'));
  const random = new Random(league.seed);
  const strength = new Map(league.clubs.map((team) => [team, 0.6 + random.next()]));
  const played = Math.round(drawn.matchdays.length * PLAYED_SHARE);
  const last = drawn.matchdays.length - 1;
  const lastPlayed = drawn.matchdays[played - 1]?.date ?? league.start;
  return {
    name: league.name,
    points: DEFAULT_POINTS,
    tieBreak: 'particular',
    teams: [...league.clubs],
    matchdays: drawn.matchdays.map((day, r) => {
      const fixtures = day.matches.map((m) => weekendSlot(m, random));
      fixtures.sort(byKickOff);
      // The last matchday played keeps one match to come, as a postponed one would.
      const toPlay = r < played - 1 ? fixtures.length : r === played - 1 ? fixtures.length - 1 : 0;
      const matches = fixtures.map((m, i) => (i < toPlay ? scored(m, strength, random) : m));
      // Its own draw, so the rest of the season stays as it was drawn before.
      if (r === played) return { ...day, matches: broughtForward(matches, lastPlayed, strength, new Random(r)) };
      // The clubs have not agreed the kick-offs of the last matchday yet.
      return { ...day, matches: r === last ? matches.map((m) => ({ ...m, time: undefined })) : matches };
    }),
  };
}

/** The first matchday to come has one match played early, on the Wednesday before the last one played. */
function broughtForward(
  matches: readonly Match[],
  lastPlayed: string,
  strength: ReadonlyMap<string, number>,
  random: Random,
): Match[] {
  const [first, ...rest] = matches;
  if (!first) return [];
  const early = scored({ ...first, date: dateOf(dayNumber(lastPlayed) - 3), time: '20:30' }, strength, random);
  return [early, ...rest];
}

function weekendSlot(m: Match, random: Random): Match {
  const sunday = random.next() < 0.5;
  return {
    ...m,
    date: sunday ? dateOf(dayNumber(m.date) + 1) : m.date,
    time: random.pick(sunday ? SUNDAY_TIMES : SATURDAY_TIMES),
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
