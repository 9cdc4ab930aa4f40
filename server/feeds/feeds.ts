// One season in, its three feeds out, so results and standings come from the same matches.
import { Match, Matchday, Season } from '../season/season';
import { standings } from './standings';
import { Jornada, LeagueFeeds, Partit } from '../../contract/feeds';

/** What the feeds show for a kick-off still to be set: the app shows it as it is, after its clock. */
export const KICK_OFF_TO_BE_SET = '--:--';

export function deriveFeeds(season: Season): LeagueFeeds {
  const played = season.matchdays.filter(hasPlayedMatch);
  const toCome = season.matchdays.filter((day) => !hasPlayedMatch(day));
  return {
    resultats: played.map(jornada),
    proxims: toCome.map(jornada),
    classificacio: standings(season),
  };
}

function hasPlayedMatch(day: Matchday): boolean {
  return day.matches.some((match) => match.score !== undefined);
}

function jornada(day: Matchday, index: number): Jornada {
  return { id: index + 1, jornada: day.name, data: day.date, partits: day.matches.map(partit) };
}

function partit(match: Match): Partit {
  return {
    local: match.home,
    visitant: match.away,
    resultat: match.score ? `${match.score.home} - ${match.score.away}` : '-',
    data: match.date,
    hora: match.time ?? KICK_OFF_TO_BE_SET,
  };
}
