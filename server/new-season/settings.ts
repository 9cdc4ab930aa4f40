// The settings of `npm run season`: those of both commands, then the draw's.
import { randomInt } from 'node:crypto';
import { isLeagueKey } from '../../contract/feeds';
import { LEAGUES, League } from '../season/leagues';
import { dateCode, timeCode } from '../season/check-season';
import { FIRST_YEAR, LAST_YEAR } from '../season/season-error';
import { HISTORY_SETTING } from '../store/settings';
import { DATA_SETTING, ListSetting, Must, numberIn, someFolder, usageLines } from '../system/settings';
import { WEEKDAY_NAMES } from '../season/calendar';

/**
 * For flags without a value: being there at all is what counts, so even an empty string reads as
 * true.
 */
const given = (value?: string) => value !== undefined;

/** One of the leagues, by its key; unset unless given, and then the command asks for it. */
function readLeague(key?: string): League | undefined | Must {
  // A bad value is returned as a Must, not thrown, while undefined passes through as "not given";
  // callers have to tell the three outcomes apart.
  if (key === undefined) return undefined;
  const league = isLeagueKey(key) ? LEAGUES.find((one) => one.key === key) : undefined;
  return league ?? new Must(`be ${LEAGUES.map((one) => one.key).join(' or ')}, not "${key}"`);
}

/**
 * Gives back the text as typed, not a day number: the draw does its own conversion.
 */
function readDate(date: string): string | Must {
  return dateCode(date) === undefined
    ? date
    : new Must(`be a date dd/mm/yyyy from ${FIRST_YEAR} to ${LAST_YEAR}, not "${date}"`);
}

/** The days of the week by their names in English, Catalan and Spanish, Sunday first. */
const DAY_NAMES: readonly (readonly string[])[] = [
  ['sunday', 'diumenge', 'domingo'],
  ['monday', 'dilluns', 'lunes'],
  ['tuesday', 'dimarts', 'martes'],
  ['wednesday', 'dimecres', 'miercoles'],
  ['thursday', 'dijous', 'jueves'],
  ['friday', 'divendres', 'viernes'],
  ['saturday', 'dissabte', 'sabado'],
];

function readWeekday(name?: string): number | undefined | Must {
  if (name === undefined) return undefined;
  // NFD parts a letter from its accent and the marks are then dropped, so "Sábado" and "sabado"
  // both match. The names in DAY_NAMES must therefore stay in lower case and without accents.
  const plain = name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  // The position in DAY_NAMES is the weekday number the draw counts with: "dissabte" gives 6.
  // Sunday gives 0, hence the test for `>= 0` below rather than for a truthy value.
  const day = DAY_NAMES.findIndex((names) => names.includes(plain));
  return day >= 0 ? day : new Must(`be a day of the week such as ${WEEKDAY_NAMES[6].toLowerCase()}, not "${name}"`);
}

/**
 * How many seeds there are, not the highest: randomInt leaves out its upper bound, so a drawn seed
 * is at most 2147483647, the same top that `someSeed` is given. A printed seed can thus be typed
 * back.
 */
const SEEDS = 2 ** 31;
const someSeed = numberIn(0, SEEDS - 1, 0);

const skipDates: ListSetting<readonly string[]> = {
  flag: 'skip',
  arg: 'DATE',
  multiple: true,
  help: 'a week without a matchday, by the date it would have had (dd/mm/yyyy); once for each',
  // Stops at the first date that is malformed or out of range. Whether a date falls on the
  // matchdays' weekday, and not before the first of them, is left to drawSeason, which knows both.
  read: (dates) => {
    const wrong = dates.map(readDate).find((date) => date instanceof Must);
    return wrong ?? dates;
  },
};

export const COMMON_SETTINGS = {
  league: { flag: 'league', arg: 'KEY', help: 'the league: ZorvLliga or FEMLliga', read: readLeague },
  dataDir: DATA_SETTING,
  dryRun: { flag: 'dry-run', help: 'say what would be written, and write nothing', read: given },
  replace: { flag: 'replace', help: 'overwrite a season file that holds results', read: given },
  // The desk's setting too: the version a new season replaces is kept as a save's is.
  historyDepth: HISTORY_SETTING,
} as const;

export const DRAW_SETTINGS = {
  teams: { flag: 'teams', arg: 'FILE', help: 'the teams, one a line', ...someFolder },
  firstDate: {
    flag: 'first-date',
    arg: 'DATE',
    help: 'the first matchday (dd/mm/yyyy), or the first --weekday after it',
    // Unset stays undefined here, since `import` has no use for a first date.
    read: (date?: string) => (date === undefined ? undefined : readDate(date)),
  },
  weekday: {
    flag: 'weekday',
    arg: 'DAY',
    help: 'the day of every matchday: saturday, dissabte, sábado …; unset, that of --first-date',
    read: readWeekday,
  },
  time: {
    flag: 'time',
    arg: 'HH:MM',
    shown: '17:00',
    help: "every match's kick-off",
    // The default stands twice, here and in `shown`; change both together, or the two will
    // disagree.
    read: (time = '17:00') => (timeCode(time) === undefined ? time : new Must(`be a time hh:mm, not "${time}"`)),
  },
  skip: skipDates,
  seed: {
    flag: 'seed',
    arg: 'N',
    help: 'the same seed draws the same fixtures again; unset, a new draw, which prints its seed',
    // Without a seed, each call draws another number, so read it once and use that same value for
    // both the draw and the seed printed.
    read: (seed?: string) => (seed === undefined ? randomInt(SEEDS) : someSeed.read(seed)),
  },
} as const;

/** Everything `npm run season` takes, in the order the usage and the README list it. */
export const SEASON_SETTINGS = { ...COMMON_SETTINGS, ...DRAW_SETTINGS };

/**
 * The options' lines come from the settings themselves, so a setting added to either group appears
 * here without an edit; the lines on the two commands are written by hand.
 */
export const USAGE = [
  'Usage: npm run season -- import FILE.csv --league KEY [options]',
  '       npm run season -- draw --teams FILE --first-date DATE --league KEY [options] [draw options]',
  '  import FILE.csv  the fixtures from a spreadsheet: a row per match, with its matchday, date, time,',
  '                   home, away, and, once played, the two scores',
  '  draw             a double round robin of the teams, one matchday a week',
  ...usageLines(COMMON_SETTINGS),
  'The draw:',
  ...usageLines(DRAW_SETTINGS),
].join('\n');
