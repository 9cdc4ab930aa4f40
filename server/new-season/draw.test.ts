/*
 * Draws whole seasons with drawSeason and checks the rules a fixture list must keep, rather than
 * comparing it with a stored one. The first block runs the same checks for 2 to 20 teams: the
 * season is drawn once for each size, and its tests share the matchdays and the string of grounds
 * made from them, reading both and changing neither. The second block varies the plan to check the
 * seed, the first date, the skipped weeks and the refusals. A plan refused where fixtures are
 * expected throws with its problems, so the failure says why.
 */
import { describe, expect, it } from 'vitest';
import { Matchday } from '../season/season';
import { WEEKDAY_NAMES, dayNumber, weekdayOf } from '../season/calendar';
import { DrawPlan, drawSeason } from './draw';

const teamsOf = (n: number) => Array.from({ length: n }, (_, i) => `Equip ${String.fromCharCode(65 + i)}`);

/** Matchdays on Saturdays from 6 September 2025, the Christmas and New Year weekends off. */
const PLAN: Omit<DrawPlan, 'teams'> = {
  firstDate: '06/09/2025',
  weekday: 6,
  time: '17:00',
  skip: ['27/12/2025', '03/01/2026'],
  seed: 7,
};

function drawn(plan: DrawPlan): Matchday[] {
  const result = drawSeason(plan);
  if (!result.ok) throw new Error(result.problems.join('\n'));
  return result.matchdays;
}

/** Each team's grounds matchday by matchday: H, A, or - when it rests. */
function groundsOf(teams: readonly string[], matchdays: readonly Matchday[]): Map<string, string> {
  return new Map(
    teams.map((team) => [
      team,
      matchdays
        .map((day) => {
          // A rest takes a character too, so a position in the string is the matchday's index and
          // the string can be cut at the half.
          const match = day.matches.find((m) => m.home === team || m.away === team);
          return match === undefined ? '-' : match.home === team ? 'H' : 'A';
        })
        .join(''),
    ]),
  );
}

describe.each(Array.from({ length: 19 }, (_, i) => i + 2))('a draw of %i teams', (n) => {
  const teams = teamsOf(n);
  const matchdays = drawn({ ...PLAN, teams });
  const odd = n % 2 === 1;
  const grounds = groundsOf(teams, matchdays);

  it('meets every pair twice, once at each ground', () => {
    const meetings = matchdays.flatMap((day) => day.matches.map((m) => `${m.home} v ${m.away}`));
    // No repeats and n(n-1) matches together mean that each ordered pair is there once: 12 matches
    // on 6 matchdays for 4 teams, 20 on 10 for 5.
    expect(new Set(meetings).size).toBe(meetings.length);
    expect(meetings).toHaveLength(n * (n - 1));
    expect(matchdays).toHaveLength(odd ? 2 * n : 2 * (n - 1));
  });

  it('has no team twice on a matchday, and one resting on each when the teams are odd', () => {
    for (const day of matchdays) {
      const playing = day.matches.flatMap((m) => [m.home, m.away]);
      expect(new Set(playing).size).toBe(playing.length);
      expect(n - playing.length).toBe(odd ? 1 : 0);
    }
    for (const line of grounds.values()) expect(line.split('-').length - 1).toBe(odd ? 2 : 0);
  });

  it('balances home and away in each half and never keeps a team at one ground three matchdays running', () => {
    const half = matchdays.length / 2;
    for (const [team, line] of grounds) {
      for (const part of [line.slice(0, half), line.slice(half)]) {
        const home = part.split('H').length - 1;
        const away = part.split('A').length - 1;
        // With even teams a half has an odd number of matches for each team, so a difference of 1
        // is the least possible. With odd teams the rest leaves an even number, and the bound then
        // demands exact balance.
        expect(Math.abs(home - away), `${team}: ${line}`).toBeLessThanOrEqual(1);
      }
      // Rests are taken out first, so H-HH counts as three at home running.
      expect(/HHH|AAA/.test(line.replace(/-/g, '')), `${team}: ${line}`).toBe(false);
    }
  });

  it('has no pair meet on two matchdays running', () => {
    // Two teams have only each other to meet, on both matchdays.
    if (n === 2) return;
    // The slice starts at the second matchday, so index i in the full list is the matchday before
    // `day`.
    matchdays.slice(1).forEach((day, i) => {
      const before = new Set(matchdays[i]?.matches.map((m) => [m.home, m.away].sort().join(' v ')));
      for (const m of day.matches) expect(before.has([m.home, m.away].sort().join(' v '))).toBe(false);
    });
  });

  it('has one matchday a week on the weekday, the skipped weeks left out', () => {
    const days = matchdays.map((day) => dayNumber(day.date));
    for (const day of matchdays) {
      expect(weekdayOf(dayNumber(day.date))).toBe(6);
      expect(PLAN.skip).not.toContain(day.date);
      for (const match of day.matches) expect([match.date, match.time]).toEqual([day.date, '17:00']);
    }
    expect(days[0]).toBe(dayNumber('06/09/2025'));
    // Up to 8 teams the season ends before 27 December and no skipped week counts; from 9 teams on
    // both do, and 18 matchdays span 20 weeks.
    const skippedBetween = PLAN.skip.filter((date) => dayNumber(date) < (days.at(-1) ?? 0)).length;
    expect(((days.at(-1) ?? 0) - (days[0] ?? 0)) / 7 + 1).toBe(days.length + skippedBetween);
  });
});

describe('the draw', () => {
  it('gives the same fixtures for the same seed, and others for another', () => {
    const teams = teamsOf(10);
    expect(drawn({ ...PLAN, teams })).toEqual(drawn({ ...PLAN, teams }));
    expect(drawn({ ...PLAN, teams, seed: 8 })).not.toEqual(drawn({ ...PLAN, teams }));
  });

  it('starts on the first weekday on or after the first date, by default the first date’s own', () => {
    const teams = teamsOf(4);
    expect(drawn({ ...PLAN, teams, firstDate: '01/09/2025' })[0]?.date).toBe('06/09/2025');
    // The plan's skipped dates are Saturdays and would be refused here, where the matchdays fall
    // on a Sunday or a Wednesday.
    const sundays = { ...PLAN, teams, firstDate: '07/09/2025', skip: [] };
    expect(drawn({ ...sundays, weekday: undefined }).map((day) => day.date)).toEqual([
      '07/09/2025',
      '14/09/2025',
      '21/09/2025',
      '28/09/2025',
      '05/10/2025',
      '12/10/2025',
    ]);
    expect(drawn({ ...sundays, weekday: 3 })[0]?.date).toBe('10/09/2025');
  });

  it('names the weeks it skipped within the season', () => {
    // Sixteen teams play 30 matchdays, the last on 11 April 2026, so the Saturday in July is
    // accepted but not reported. The other two come back in date order, whatever order they were
    // given in.
    const result = drawSeason({ ...PLAN, teams: teamsOf(16), skip: ['03/01/2026', '27/12/2025', '04/07/2026'] });
    expect(result.ok && result.skipped).toEqual(['27/12/2025', '03/01/2026']);
  });

  it.each([
    ['28/12/2025', '--skip 28/12/2025 is a Sunday; the matchdays are on Saturdays'],
    ['30/08/2025', '--skip 30/08/2025 is before the first matchday, 06/09/2025'],
  ])('refuses to skip %s', (date, problem) => {
    expect(drawSeason({ ...PLAN, teams: teamsOf(4), skip: [date] })).toEqual({ ok: false, problems: [problem] });
  });

  it('names every weekday as Date counts them', () => {
    expect(WEEKDAY_NAMES[weekdayOf(dayNumber('06/09/2025'))]).toBe('Saturday');
  });
});
