// One season in, its three feeds out, so results and standings come from the same matches.
import { dayNumber } from '../season/calendar';
import { Match, Matchday, Season } from '../season/season';
import { standings } from './standings';
import { Outcome, countedScore, outcomes } from './outcomes';
import { Jornada, LeagueFeeds, Partit } from '../../contract/feeds';

/** What the feeds show for a kick-off still to be set: the app shows it as it is, after its clock. */
export const KICK_OFF_TO_BE_SET = '--:--';

/**
 * The feeds as they stand on `today` (a day number, the league's date in the
 * office's time zone). A matchday is in the results once its date has come
 * and a match of it counts; until then it is in the fixtures, so that a match
 * brought forward does not put a matchday to come at the top of the results.
 */
export function deriveFeeds(season: Season, today: number): LeagueFeeds {
  const counted = outcomes(season, today);
  const days = season.matchdays.map((day, i) => ({ day, outcomes: counted[i] ?? [] }));
  const inResults = ({ day, outcomes: of }: (typeof days)[number]) =>
    dayNumber(day.date) <= today && of.some((outcome) => countedScore(outcome) !== undefined);
  return {
    resultats: days.filter(inResults).map(jornada),
    proxims: days.filter((day) => !inResults(day)).map(jornada),
    classificacio: standings(season, today),
  };
}

function jornada({ day, outcomes: of }: { day: Matchday; outcomes: readonly Outcome[] }, index: number): Jornada {
  return {
    id: index + 1,
    jornada: day.name,
    data: day.date,
    partits: day.matches.map((match, i) => partit(match, of[i])),
  };
}

/** A match as it counts: its score, a forfeit's or an award's; "-" to play, or annulled. */
function partit(match: Match, outcome: Outcome | undefined): Partit {
  const score = outcome && countedScore(outcome);
  return {
    local: match.home,
    visitant: match.away,
    resultat: score ? `${score.home} - ${score.away}` : '-',
    data: match.date,
    hora: match.time ?? KICK_OFF_TO_BE_SET,
  };
}
