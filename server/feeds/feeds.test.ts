import { describe, expect, it } from 'vitest';
import { dayNumber } from '../season/calendar';
import { LONG_AFTER, MatchEntry, SeasonJson, feedsOf, seasonJson } from '../testing/seasons';
import { KICK_OFF_TO_BE_SET } from './feeds';
import { putBack, workingMatchday } from './current-matchday';
import { parseSeason } from '../season/season';

type Row = [equip: string, pts: number, pj: number, pg: number, pe: number, pp: number];

function table(json: SeasonJson, today = LONG_AFTER): Row[] {
  return feedsOf(json, today).classificacio.map((row, i) => {
    expect(row.pos).toBe(i + 1);
    return [row.equip, row.pts, row.pj, row.pg, row.pe, row.pp];
  });
}

interface Case {
  name: string;
  teams: string[];
  /** Matchday i is on the (i+1)th of March 2025. */
  days: MatchEntry[][];
  /** What else the season file says: its tie-break, sanctions, withdrawals. */
  file?: Record<string, unknown>;
  /** The league's date, dd/mm/yyyy; unset, long after the season. */
  today?: string;
  rows: Row[];
}

describe('standings', () => {
  const cases: Case[] = [
    {
      name: 'a draw gives each side a point',
      teams: ['A', 'B'],
      days: [[['A', 'B', 1, 1]]],
      rows: [
        ['A', 1, 1, 0, 1, 0],
        ['B', 1, 1, 0, 1, 0],
      ],
    },
    {
      name: 'equal points, general tie-break: goal difference before goals scored and before the name',
      file: { desempat: 'general' },
      // D and B on 4 points: D +2 with 2 goals, B +1 with 3.
      teams: ['A', 'B', 'C', 'D'],
      days: [
        [
          ['B', 'A', 3, 2],
          ['C', 'D', 0, 2],
        ],
        [
          ['C', 'A', 3, 0],
          ['B', 'D', 0, 0],
        ],
      ],
      rows: [
        ['D', 4, 2, 1, 1, 0],
        ['B', 4, 2, 1, 1, 0],
        ['C', 3, 2, 1, 0, 1],
        ['A', 0, 2, 0, 0, 2],
      ],
    },
    {
      name: 'equal points and difference, general tie-break: goals scored, then the name',
      file: { desempat: 'general' },
      // Every side on 1 point and +0; C and D scored 2, A and B 1.
      teams: ['D', 'C', 'B', 'A'],
      days: [
        [
          ['D', 'C', 2, 2],
          ['B', 'A', 1, 1],
        ],
      ],
      rows: [
        ['C', 1, 1, 0, 1, 0],
        ['D', 1, 1, 0, 1, 0],
        ['A', 1, 1, 0, 1, 0],
        ['B', 1, 1, 0, 1, 0],
      ],
    },
    {
      name: 'names compare as Catalan: an accented initial sorts with its letter',
      teams: ['Bellver', 'Àger', 'Abrera'],
      days: [],
      rows: [
        ['Abrera', 0, 0, 0, 0, 0],
        ['Àger', 0, 0, 0, 0, 0],
        ['Bellver', 0, 0, 0, 0, 0],
      ],
    },
    {
      name: 'a team that has played nothing is listed with zeros, ranked like any other',
      teams: ['A', 'B', 'C'],
      days: [[['A', 'B', 0, 2]]],
      rows: [
        ['B', 3, 1, 1, 0, 0],
        ['C', 0, 0, 0, 0, 0],
        ['A', 0, 1, 0, 0, 1],
      ],
    },
    {
      name: 'matches not yet played count for nothing',
      teams: ['A', 'B', 'C', 'D'],
      days: [
        [
          ['A', 'B', 2, 0],
          ['C', 'D'],
        ],
      ],
      rows: [
        ['A', 3, 1, 1, 0, 0],
        ['C', 0, 0, 0, 0, 0],
        ['D', 0, 0, 0, 0, 0],
        ['B', 0, 1, 0, 0, 1],
      ],
    },
    // The federation's rules, each in a league small enough to check by hand.
    ...twoTeams(),
    ...threeTeams(),
    {
      name: 'provisional: two level with a match between them to play by goal difference, two with theirs played by them',
      // A beat B 1-0 and B-A is still to play: B's +4 over the season puts it above A's +1.
      // D beat C 1-0 and drew 0-0 there, all they play: D above C, though C is +5 over the season and D +1.
      teams: ['A', 'B', 'C', 'D', 'E'],
      days: [
        [
          ['A', 'B', 1, 0],
          ['C', 'D', 0, 1],
        ],
        [
          ['B', 'E', 5, 0],
          ['D', 'C', 0, 0],
        ],
        [['C', 'E', 6, 0]],
        [['B', 'A']],
      ],
      rows: [
        ['D', 4, 2, 1, 1, 0],
        ['C', 4, 3, 1, 1, 1],
        ['B', 3, 2, 1, 0, 1],
        ['A', 3, 1, 1, 0, 0],
        ['E', 0, 2, 0, 0, 2],
      ],
    },
    {
      name: 'two level, the second match between them just played: A is +1 between them, B +4 over the season',
      // A beat B 1-0, then drew 0-0 at B; B beat C 5-0.
      teams: ['A', 'B', 'C', 'D'],
      days: [
        [['A', 'B', 1, 0]],
        [
          ['B', 'C', 5, 0],
          ['A', 'D', 0, 0],
        ],
        [['B', 'D', 0, 0]],
        [['B', 'A', 0, 0]],
      ],
      rows: [
        ['A', 5, 3, 1, 2, 0],
        ['B', 5, 4, 1, 2, 1],
        ['D', 2, 2, 0, 2, 0],
        ['C', 0, 1, 0, 0, 1],
      ],
    },
    {
      name: 'a sanction that makes a tie: the two then by their own match, which the sanction is not part of',
      // A beat B and C; B beat C 5-0. Three points off A leave A and B on 3; A won between them, B is +4 to A's +2.
      teams: ['A', 'B', 'C'],
      days: [[['A', 'B', 1, 0]], [['A', 'C', 1, 0]], [['B', 'C', 5, 0]]],
      file: { sancions: [{ equip: 'A', punts: 3, motiu: 'Alineació indeguda', data: '02/03/2025' }] },
      rows: [
        ['A', 3, 2, 2, 0, 0],
        ['B', 3, 2, 1, 0, 1],
        ['C', 0, 2, 0, 0, 2],
      ],
    },
    {
      name: 'a sanction below zero',
      teams: ['A', 'B'],
      days: [[['A', 'B', 1, 1]]],
      file: { sancions: [{ equip: 'B', punts: 6, motiu: 'Quota impagada', data: '01/03/2025' }] },
      rows: [
        ['A', 1, 1, 0, 1, 0],
        ['B', -5, 1, 0, 1, 0],
      ],
    },
    ...forfeits(),
    ...withdrawals(),
  ];

  it.each(cases)('$name', ({ teams, days, file, today, rows }) => {
    const json = { ...seasonJson(teams, days), ...file };
    expect(table(json, today === undefined ? LONG_AFTER : dayNumber(today))).toEqual(rows);
  });

  it('takes the points a league sets in its file', () => {
    // Only the win is set, to 2; the draw is still expected to give 1 and the loss 0. A beats B
    // and draws with C: 2 + 1 = 3 points. With the usual 3 for a win it would have 4.
    const json = { ...seasonJson(['A', 'B', 'C'], [[['A', 'B', 1, 0]], [['C', 'A', 2, 2]]]), punts: { victoria: 2 } };
    expect(table(json)).toEqual([
      ['A', 3, 2, 1, 1, 0],
      ['C', 1, 1, 0, 1, 0],
      ['B', 0, 1, 0, 0, 1],
    ]);
  });
});

/** B won 2-0 at A after losing 1-0 there: +1 between them; A is +4 over the season, B +2. */
function twoTeams(): Case[] {
  const teams = ['A', 'B', 'C'];
  const days: MatchEntry[][] = [[['A', 'B', 1, 0]], [['B', 'A', 2, 0]], [['A', 'C', 5, 0]], [['B', 'C', 1, 0]]];
  return [
    {
      name: 'two level: the goal difference between them first',
      teams,
      days,
      rows: [
        ['B', 6, 3, 2, 0, 1],
        ['A', 6, 3, 2, 0, 1],
        ['C', 0, 2, 0, 0, 2],
      ],
    },
    {
      name: 'two level, general tie-break: goal difference over the season',
      teams,
      days,
      file: { desempat: 'general' },
      rows: [
        ['A', 6, 3, 2, 0, 1],
        ['B', 6, 3, 2, 0, 1],
        ['C', 0, 2, 0, 0, 2],
      ],
    },
  ];
}

function threeTeams(): Case[] {
  return [
    {
      name: 'three level: the points of their own league, against goal difference over the season',
      // Among A, B and C: A 4 points, C 2, B 1. Over the season B is +5, A and C 0 (A scored more).
      teams: ['A', 'B', 'C', 'D', 'E'],
      days: [
        [
          ['A', 'B', 1, 0],
          ['C', 'E', 0, 0],
        ],
        [
          ['A', 'C', 0, 0],
          ['B', 'E', 6, 0],
        ],
        [
          ['B', 'C', 0, 0],
          ['A', 'D', 0, 1],
        ],
        [['E', 'C', 0, 0]],
      ],
      rows: [
        ['A', 4, 3, 1, 1, 1],
        ['C', 4, 4, 0, 4, 0],
        ['B', 4, 3, 1, 1, 1],
        ['D', 3, 1, 1, 0, 0],
        ['E', 2, 3, 0, 2, 1],
      ],
    },
    {
      name: 'three level on the points of their own league too: its goal difference, against the season’s',
      // Each beat one of the others: A +2 among them, C 0, B -2; B beat D 9-0, so over the season B +7, A +3, C +1.
      teams: ['A', 'B', 'C', 'D'],
      days: [
        [
          ['A', 'B', 3, 0],
          ['C', 'D', 1, 0],
        ],
        [
          ['B', 'C', 1, 0],
          ['D', 'A', 0, 1],
        ],
        [
          ['C', 'A', 1, 0],
          ['B', 'D', 9, 0],
        ],
      ],
      rows: [
        ['A', 6, 3, 2, 0, 1],
        ['C', 6, 3, 2, 0, 1],
        ['B', 6, 3, 2, 0, 1],
        ['D', 0, 3, 0, 0, 3],
      ],
    },
  ];
}

/** A won 1-0 at home; at B, A did not appear: 3-0 to B, so B +2 between them, A +4 over the season to B's +3. */
function forfeits(): Case[] {
  const days: MatchEntry[][] = [[['A', 'B', 1, 0]], [['B', 'A', 'visitant']], [['A', 'C', 6, 0]], [['B', 'C', 1, 0]]];
  return [
    {
      name: 'a forfeit counts as 3-0 in the standings and between the two',
      teams: ['A', 'B', 'C'],
      days,
      rows: [
        ['B', 6, 3, 2, 0, 1],
        ['A', 6, 3, 2, 0, 1],
        ['C', 0, 2, 0, 0, 2],
      ],
    },
  ];
}

/**
 * A double round robin of four, W among them, the first half Jornades 1 to 3;
 * W won its two matches, and its last match of the first half is on 03/03.
 */
function withdrawals(): Case[] {
  const teams = ['A', 'B', 'C', 'W'];
  const firstHalf = (third: MatchEntry): MatchEntry[][] => [
    [
      ['A', 'B', 1, 0],
      ['C', 'W', 0, 2],
    ],
    [
      ['A', 'C', 2, 2],
      ['B', 'W', 0, 1],
    ],
    [third, ['B', 'C', 1, 0]],
  ];
  const secondHalf: MatchEntry[][] = [
    [
      ['B', 'A'],
      ['W', 'C'],
    ],
    [
      ['C', 'A'],
      ['W', 'B'],
    ],
    [
      ['W', 'A'],
      ['C', 'B'],
    ],
  ];
  return [
    {
      name: 'a withdrawal before its last match of the first half: all its matches annulled, and it last',
      teams,
      days: [...firstHalf(['A', 'W']), ...secondHalf],
      file: { retirats: [{ equip: 'W', data: '02/03/2025' }] },
      rows: [
        ['A', 4, 2, 1, 1, 0],
        ['B', 3, 2, 1, 0, 1],
        ['C', 1, 2, 0, 1, 1],
        ['W', 0, 0, 0, 0, 0],
      ],
    },
    {
      name: 'a later withdrawal: its results stand, each match left 3-0 to the other side once its day comes, and it last',
      // On 05/03: W–C (04/03) and W–B (05/03) awarded, W–A (06/03) not yet.
      teams,
      days: [...firstHalf(['A', 'W', 1, 1]), ...secondHalf],
      file: { retirats: [{ equip: 'W', data: '03/03/2025' }] },
      today: '05/03/2025',
      rows: [
        ['B', 6, 4, 2, 0, 2],
        ['A', 5, 3, 1, 2, 0],
        ['C', 4, 4, 1, 1, 2],
        ['W', 7, 5, 2, 1, 2],
      ],
    },
  ];
}

describe('a forfeit, an annulled match and an awarded one in the results', () => {
  it('are published as the score they count as, and "-" for the annulled', () => {
    const json = {
      ...seasonJson(
        ['A', 'B', 'W'],
        [[['A', 'B', 'local']], [['W', 'A', 2, 0]], [['B', 'W']], [['A', 'W']], [['W', 'B']], [['B', 'A']]],
      ),
      retirats: [{ equip: 'W', data: '02/03/2025' }],
    };
    const resultats = (today: string) =>
      feedsOf(json, dayNumber(today)).resultats.map((day) => [day.jornada, day.partits[0]?.resultat]);
    // The first half is Jornades 1 to 3, W's last match of it on 03/03: it left before, so its matches count for no one.
    expect(resultats('06/03/2025')).toEqual([['Jornada 1', '0 - 3']]);
    const later = { ...json, retirats: [{ equip: 'W', data: '03/03/2025' }] };
    expect(
      feedsOf(later, dayNumber('05/03/2025')).resultats.map((day) => [day.jornada, day.partits[0]?.resultat]),
    ).toEqual([
      ['Jornada 1', '0 - 3'],
      ['Jornada 2', '2 - 0'],
      ['Jornada 3', '3 - 0'],
      ['Jornada 4', '3 - 0'],
      ['Jornada 5', '0 - 3'],
    ]);
  });
});

describe('results and fixtures', () => {
  const teams = ['A', 'B', 'C', 'D'];
  // Jornada 2 is played in part, Jornada 3 not at all, Jornada 4 ahead of it.
  const feeds = feedsOf(
    seasonJson(teams, [
      [
        ['A', 'B', 2, 1],
        ['C', 'D', 0, 0],
      ],
      [
        ['A', 'C', 1, 3],
        ['B', 'D'],
      ],
      [
        ['A', 'D'],
        ['B', 'C'],
      ],
      [
        ['D', 'A', 4, 0],
        ['C', 'B'],
      ],
      [
        ['B', 'A'],
        ['D', 'C'],
      ],
    ]),
  );

  it('results are the matchdays with a played match, in season order, numbered from 1', () => {
    // The id is the place in this list, not the matchday's number: Jornada 3 has no played match
    // and drops out, so Jornada 4 gets id 3.
    expect(feeds.resultats.map((day) => [day.id, day.jornada])).toEqual([
      [1, 'Jornada 1'],
      [2, 'Jornada 2'],
      [3, 'Jornada 4'],
    ]);
  });

  it('fixtures are the matchdays with no played match, in season order, numbered from 1', () => {
    // Jornada 2 still has B against D to come, but one played match is enough to keep the whole
    // matchday out of the fixtures.
    expect(feeds.proxims.map((day) => [day.id, day.jornada])).toEqual([
      [1, 'Jornada 3'],
      [2, 'Jornada 5'],
    ]);
  });

  it('a played match shows "H - A", one to come "-", with its date and time', () => {
    // Index 1 is Jornada 2, the one played in part: its unplayed match stays listed beside the
    // played one, with "-" for a result.
    expect(feeds.resultats[1]).toEqual({
      id: 2,
      jornada: 'Jornada 2',
      data: '02/03/2025',
      partits: [
        { local: 'A', visitant: 'C', resultat: '1 - 3', data: '02/03/2025', hora: '18:00' },
        { local: 'B', visitant: 'D', resultat: '-', data: '02/03/2025', hora: '18:00' },
      ],
    });
    expect(feeds.proxims[0]?.partits.map((match) => match.resultat)).toEqual(['-', '-']);
  });

  it('a season with nothing played has no results and every team on zero', () => {
    // The only match has no score, so its matchday lands in the fixtures, while both teams still
    // get a row in the standings.
    const empty = feedsOf(seasonJson(['A', 'B'], [[['A', 'B']]]));
    expect(empty.resultats).toEqual([]);
    expect(empty.proxims).toHaveLength(1);
    expect(empty.classificacio.map((row) => row.pts)).toEqual([0, 0]);
  });
});

describe('the results and fixtures on the league’s date', () => {
  // Jornada 2 (02/03) is played in part; of Jornada 4 (04/03) one match was brought forward and played.
  const json = seasonJson(
    ['A', 'B', 'C', 'D'],
    [
      [
        ['A', 'B', 2, 1],
        ['C', 'D', 0, 0],
      ],
      [
        ['A', 'C', 1, 3],
        ['B', 'D'],
      ],
      [
        ['A', 'D'],
        ['B', 'C'],
      ],
      [
        ['D', 'A', 4, 0],
        ['C', 'B'],
      ],
    ],
  );
  const split = (today: string) => {
    const feeds = feedsOf(json, dayNumber(today));
    return { resultats: feeds.resultats.map((day) => day.jornada), proxims: feeds.proxims.map((day) => day.jornada) };
  };

  it.each([
    [
      'before the season, a match brought forward is still with its matchday’s fixtures',
      '28/02/2025',
      [],
      ['Jornada 1', 'Jornada 2', 'Jornada 3', 'Jornada 4'],
    ],
    [
      'on the day of Jornada 3, with nothing of it played, and before that of Jornada 4',
      '03/03/2025',
      ['Jornada 1', 'Jornada 2'],
      ['Jornada 3', 'Jornada 4'],
    ],
    ['on the day of Jornada 4', '04/03/2025', ['Jornada 1', 'Jornada 2', 'Jornada 4'], ['Jornada 3']],
  ])('%s', (_when, today, resultats, proxims) => {
    expect(split(today)).toEqual({ resultats, proxims });
  });

  it('shows a match brought forward with its score among the fixtures, and a kick-off still to be set as --:--', () => {
    const open = structuredClone(json);
    delete open.jornades[3]?.partits[1]?.hora;
    const [fixture] = feedsOf(open, dayNumber('03/03/2025')).proxims.filter((day) => day.jornada === 'Jornada 4');
    expect(fixture?.partits.map((match) => [match.resultat, match.hora])).toEqual([
      ['4 - 0', '18:00'],
      ['-', KICK_OFF_TO_BE_SET],
    ]);
  });
});

describe('the matchday the desk opens at, and the matches put back before it', () => {
  // Jornada 1 (01/03) played; of Jornada 2 (02/03), B–D put back; of Jornada 4 (04/03) one match brought forward.
  const json = seasonJson(
    ['A', 'B', 'C', 'D'],
    [
      [
        ['A', 'B', 2, 1],
        ['C', 'D', 0, 0],
      ],
      [
        ['A', 'C', 1, 3],
        ['B', 'D'],
      ],
      [
        ['A', 'D'],
        ['B', 'C'],
      ],
      [
        ['D', 'A', 4, 0],
        ['C', 'B'],
      ],
    ],
  );
  const season = () => {
    const parsed = parseSeason(JSON.stringify(json));
    if (!parsed.ok) throw new Error(parsed.error.what);
    return parsed.season;
  };

  it.each([
    ['before the season: the first', '20/02/2025', 'Jornada 1', []],
    ['on the day of Jornada 1, all played: the next', '01/03/2025', 'Jornada 2', []],
    ['on the day of Jornada 2, a match of it still to play', '02/03/2025', 'Jornada 2', []],
    ['on the day of Jornada 3: it, with the match of Jornada 2 put back above', '03/03/2025', 'Jornada 3', ['B–D']],
    ['long after the season: the last', '31/12/2025', 'Jornada 4', ['B–D', 'A–D', 'B–C']],
  ])('%s', (_when, today, day, waiting) => {
    const now = dayNumber(today);
    const at = workingMatchday(season(), now);
    expect(season().matchdays[at]?.name).toBe(day);
    const names = putBack(season(), at, now).map(({ day: d, index }) => {
      const match = season().matchdays[d]?.matches[index];
      return `${match?.home ?? ''}–${match?.away ?? ''}`;
    });
    expect(names).toEqual(waiting);
  });
});
