/*
 * Sends seasons through `writeSeason` and `parseSeason` and expects them back unchanged, then
 * checks the text itself for what a round trip cannot show: the line layout and which optional
 * members are written. The cases are spread from one base season. Since `parseSeason` also runs
 * `checkSeason`, a season added to the round trip has to keep the league's rules as well as fit
 * the types.
 */
import { describe, expect, it } from 'vitest';
import { Season, parseSeason } from './season';
import { writeSeason } from './write-season';

/**
 * The quotes, apostrophe and accents put JSON escaping to the test. Empty `sanctions` and
 * `withdrawals` are written as no member at all, so the round trip holds only if reading gives an
 * empty list back for an absent one.
 */
const SEASON: Season = {
  name: 'Zorv Lliga',
  teams: ['Abrera "B"', "L'Aldea", 'Vilamarí', 'Riu-sec'],
  points: { win: 2, draw: 1, loss: 0 },
  tieBreak: 'general',
  sanctions: [],
  withdrawals: [],
  matchdays: [
    {
      name: 'Jornada 1',
      date: '01/03/2025',
      matches: [
        { home: 'Abrera "B"', away: "L'Aldea", date: '01/03/2025', time: '18:00', score: { home: 0, away: 999 } },
        { home: 'Vilamarí', away: 'Riu-sec', date: '02/03/2025', time: '12:30', score: undefined },
      ],
    },
    { name: 'Jornada 2', date: '08/03/2025', matches: [] },
  ],
};

describe('a season file as written', () => {
  it.each([
    ['with a name and its points', SEASON],
    ['without a name, with the usual points', { ...SEASON, name: undefined, points: { win: 3, draw: 1, loss: 0 } }],
    [
      'with a sanction, a withdrawal, a forfeit and a kick-off still to be set',
      {
        ...SEASON,
        tieBreak: 'particular' as const,
        sanctions: [{ team: 'Vilamarí', points: 3, reason: 'Alineació indeguda', date: '02/03/2025' }],
        withdrawals: [{ team: 'Riu-sec', date: '05/03/2025' }],
        matchdays: [
          {
            name: 'Jornada 1',
            date: '01/03/2025',
            matches: [
              {
                home: 'Abrera "B"',
                away: "L'Aldea",
                date: '01/03/2025',
                time: undefined,
                score: { home: 0, away: 3 },
                forfeit: 'home' as const,
              },
              { home: 'Vilamarí', away: 'Riu-sec', date: '02/03/2025', time: undefined, score: undefined },
            ],
          },
        ],
      },
    ],
  ])('reads back as the same season, %s', (_what, season) => {
    // `toEqual` takes a key holding undefined as equal to a missing key, which covers `name:
    // undefined`; an empty list and undefined would still differ.
    expect(parseSeason(writeSeason(season))).toEqual({ ok: true, season });
  });

  it('has a match a line, for a person to edit by hand', () => {
    // A match spread over several lines would leave `"local"` alone on its line and fail here. The
    // eight spaces are two for each of four levels: file, `jornades`, matchday, `partits`.
    const lines = writeSeason(SEASON).split('\n');
    expect(lines.filter((line) => line.includes('"local"'))).toEqual([
      '        { "local": "Abrera \\"B\\"", "visitant": "L\'Aldea", "data": "01/03/2025", "hora": "18:00", "golsLocal": 0, "golsVisitant": 999 },',
      '        { "local": "Vilamarí", "visitant": "Riu-sec", "data": "02/03/2025", "hora": "12:30" }',
    ]);
  });

  it('writes the tie-break always, and sanctions, withdrawals, forfeits and kick-offs only where there are some', () => {
    const bare: Season = { ...SEASON, tieBreak: undefined, sanctions: undefined, withdrawals: undefined };
    const text = writeSeason(bare);
    // With `tieBreak` unset the writer falls back to `DEFAULT_TIE_BREAK`, so this pins that
    // default too.
    expect(text).toContain('"desempat": "particular"');
    expect(text).not.toMatch(/sancions|retirats|incompareixenca/);
    const forfeit = writeSeason({
      ...bare,
      matchdays: [
        {
          name: 'Jornada 1',
          date: '01/03/2025',
          matches: [
            {
              home: 'Vilamarí',
              away: 'Riu-sec',
              date: '02/03/2025',
              time: undefined,
              score: { home: 3, away: 0 },
              forfeit: 'away',
            },
          ],
        },
      ],
    });
    expect(forfeit).toContain(
      '{ "local": "Vilamarí", "visitant": "Riu-sec", "data": "02/03/2025", "incompareixenca": "visitant", "golsLocal": 3, "golsVisitant": 0 }',
    );
  });
});
