/*
 * Checks the generated demo seasons, and that the season files in the default data directory match
 * them exactly. Apart from that comparison, the tests generate a league's text, parse it back and
 * look at the resulting season, so text the parser refuses fails with the parser's own message.
 * Feeds are derived for a day taken from the season itself, not for today.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DATA_DIR } from '../system/settings';
import { deriveFeeds } from '../feeds/feeds';
import { LeagueKey } from '../../contract/feeds';
import { LEAGUES } from '../season/leagues';
import { Season, parseSeason } from '../season/season';
import { demoSeasonText } from './demo-season';
import { dayNumber } from '../season/calendar';

function parsed(key: LeagueKey): Season {
  const result = parseSeason(demoSeasonText(key));
  if (!result.ok) throw new Error(`${result.error.where}: ${result.error.what}`);
  return result.season;
}

function utc(date: string): Date {
  // Dates are dd/mm/yyyy while JavaScript months count from 0, so "06/09/2025" becomes
  // Date.UTC(2025, 8, 6).
  const [day, month, year] = date.split('/').map(Number);
  return new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, day));
}

function dayAfter(date: string): string {
  // A UTC day is 86,400,000 ms long whatever the local clock changes, and month ends roll over:
  // 31/10/2025 gives 01/11/2025.
  const next = new Date(utc(date).getTime() + 86_400_000);
  return (
    [next.getUTCDate(), next.getUTCMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') +
    `/${next.getUTCFullYear()}`
  );
}

describe('demo season files', () => {
  it.each(LEAGUES)('the committed $file is what the generator writes', (league) => {
    // The whole text is compared, so a change to the seeds, the clubs or the order of random draws
    // fails here until the files are written again.
    expect(readFileSync(join(DEFAULT_DATA_DIR, league.file), 'utf8')).toBe(demoSeasonText(league.key));
  });

  it.each([
    { key: 'ZorvLliga' as const, teams: 16, matchdays: 30, withResults: 12 },
    { key: 'FEMLliga' as const, teams: 12, matchdays: 22, withResults: 9 },
  ])(
    '$key: $teams teams, $matchdays matchdays, the first $withResults with results and one match of the next played early',
    ({ key, teams, matchdays, withResults }) => {
      const season = parsed(key);
      expect(season.teams).toHaveLength(teams);
      expect(season.matchdays).toHaveLength(matchdays);
      // The index counts from 0: with 12 matchdays played, entry 12 is the thirteenth, the one
      // with a match brought forward.
      const next = season.matchdays[withResults];
      // Until the next matchday's date, its match played early waits among the fixtures.
      const before = deriveFeeds(season, dayNumber(next?.date ?? '') - 1);
      expect(before.resultats.map((day) => day.jornada)).toEqual(
        season.matchdays.slice(0, withResults).map((day) => day.name),
      );
      // The last matchday with results still has a match to come.
      expect(before.resultats.at(-1)?.partits.some((match) => match.resultat === '-')).toBe(true);
      expect(before.proxims[0]?.partits.filter((match) => match.resultat !== '-')).toHaveLength(1);
      const after = deriveFeeds(season, dayNumber(next?.date ?? ''));
      expect(after.resultats.at(-1)?.jornada).toBe(next?.name);
    },
  );

  it.each(LEAGUES)('$key: every team meets every other twice, once at home', (league) => {
    const season = parsed(league.key);
    const meetings = new Set(
      season.matchdays.flatMap((day) => day.matches.map((match) => `${match.home} v ${match.away}`)),
    );
    // The set drops repeated pairings, so 16 teams must give 16 × 15 = 240 different home and away
    // pairs. With 30 matchdays of 8 matches there is no room for a repeat.
    expect(meetings.size).toBe(season.teams.length * (season.teams.length - 1));
    for (const day of season.matchdays) expect(day.matches).toHaveLength(season.teams.length / 2);
  });

  it.each(LEAGUES)(
    '$key: matchdays on Saturdays, kick-offs that Saturday or Sunday at hh:mm, but one played early and the last to be set',
    (league) => {
      const { matchdays } = parsed(league.key);
      const early: string[] = [];
      for (const day of matchdays) {
        expect(utc(day.date).getUTCDay()).toBe(6);
        for (const match of day.matches) {
          // The match brought forward is dated three days before the last played Saturday, so it
          // falls outside its own matchday's weekend and is collected here.
          if (![day.date, dayAfter(day.date)].includes(match.date)) early.push(`${day.name} ${match.date}`);
          if (day !== matchdays.at(-1)) expect(match.time).toMatch(/^\d\d:\d\d$/);
        }
      }
      expect(early).toHaveLength(1);
      expect(matchdays.at(-1)?.matches.map((match) => match.time)).toEqual(
        matchdays.at(-1)?.matches.map(() => undefined),
      );
    },
  );

  it('club names are long and short, with accents, apostrophes and hyphens', () => {
    const names = LEAGUES.flatMap((league) => parsed(league.key).teams);
    expect(names.some((name) => name.length > 35)).toBe(true);
    expect(names.some((name) => /[àèéíòóúïüç]/i.test(name))).toBe(true);
    expect(names.some((name) => name.includes("'"))).toBe(true);
    expect(names.some((name) => name.includes('-'))).toBe(true);
  });
});
