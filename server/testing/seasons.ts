// Small season files for tests, written as a secretary would write them.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LEAGUES, League } from '../season/leagues';
import { LeagueFeeds } from '../../contract/feeds';
import { deriveFeeds } from '../feeds/feeds';
import { parseSeason } from '../season/season';
import { dayNumber } from '../season/calendar';

/** Home, away and, once played, the two scores, or the side that did not appear. */
export type MatchEntry =
  | readonly [string, string]
  | readonly [string, string, number, number]
  | readonly [string, string, 'local' | 'visitant'];

export interface SeasonJson {
  equips: string[];
  /** Loose on purpose: tests write wrong values into it. */
  punts?: Record<string, unknown>;
  jornades: {
    jornada: string;
    data: string;
    partits: {
      local: string;
      visitant: string;
      data: string;
      hora?: string;
      incompareixenca?: 'local' | 'visitant';
      golsLocal?: number | null | undefined;
      golsVisitant?: number | null | undefined;
    }[];
  }[];
}

/** Matchday i is "Jornada i+1", on the (i+1)th of March 2025. */
export function seasonJson(teams: readonly string[], days: readonly (readonly MatchEntry[])[]): SeasonJson {
  return {
    equips: [...teams],
    jornades: days.map((matches, i) => {
      const date = `${String(i + 1).padStart(2, '0')}/03/2025`;
      return {
        jornada: `Jornada ${i + 1}`,
        data: date,
        partits: matches.map(([local, visitant, golsLocal, golsVisitant]) => ({
          local,
          visitant,
          data: date,
          hora: '18:00',
          ...(typeof golsLocal === 'string'
            ? { incompareixenca: golsLocal }
            : golsLocal === undefined
              ? {}
              : { golsLocal, golsVisitant }),
        })),
      };
    }),
  };
}

/** A day long after any test's season: every matchday's date has come. */
export const LONG_AFTER = dayNumber('31/12/2100');

/** The feeds of a season file as they stand on `today`, a day number. */
export function feedsOf(json: SeasonJson, today = LONG_AFTER): LeagueFeeds {
  const season = parseSeason(JSON.stringify(json));
  if (!season.ok) throw new Error(`${season.error.where}: ${season.error.what}`);
  return deriveFeeds(season.season, today);
}

/** A new data folder in which both leagues hold one played match. */
export async function seasonFolder(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const season = JSON.stringify(seasonJson(['Abrera', 'Bellver'], [[['Abrera', 'Bellver', 1, 0]]]));
  for (const league of LEAGUES) await writeFile(join(dir, league.file), season);
  return dir;
}

/** The men's league, which most tests edit. */
export const MEN: League = (() => {
  const men = LEAGUES.find((league) => league.key === 'ZorvLliga');
  if (!men) throw new Error('no men’s league');
  return men;
})();

// Long names make files large enough that one written in place would be caught half-written.
const [LONG_A, LONG_B] = ['Abrera'.padEnd(4000, 'a'), 'Bellver'.padEnd(4000, 'b')];

/** A season of 28 matchdays between two teams of long names, the first result `goals - 0`. */
export function longSeason(goals: number): SeasonJson {
  return seasonJson(
    [LONG_A, LONG_B],
    Array.from({ length: 28 }, (_, i) => [i % 2 === 0 ? [LONG_A, LONG_B, goals, 0] : [LONG_B, LONG_A, 1, 1]] as const),
  );
}
