import { LeagueKey } from '../../contract/feeds';

/** The league shown at start. */
export const DEFAULT_LEAGUE: LeagueKey = 'ZorvLliga';
