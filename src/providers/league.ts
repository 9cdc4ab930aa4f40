/** The text that names a league: it selects the endpoint and the cache slot. */
export type LeagueKey = 'ZorvLliga' | 'FEMLliga';

export const DEFAULT_LEAGUE: LeagueKey = 'ZorvLliga';

export function isLeagueKey(value: unknown): value is LeagueKey {
  return value === 'ZorvLliga' || value === 'FEMLliga';
}
