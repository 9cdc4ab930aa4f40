/*
 * Builds small seasons from team lists and matchdays, derives their feeds through the testing
 * helpers and compares them with rows and records worked out by hand. The standings cases are
 * data: one parameterised test runs them all, each on a season of its own. The results and
 * fixtures tests share one five-matchday season, whose feeds are derived once, while the tests are
 * being collected, and only read after that.
 */
import { describe, expect, it } from 'vitest';
import { MatchEntry, SeasonJson, feedsOf, seasonJson } from '../testing/seasons';

type Row = [equip: string, pts: number, pj: number, pg: number, pe: number, pp: number];

/**
 * Reduces the standings to tuples, so expected rows can be written on one line. The position is
 * asserted here and left out of the tuple: the order of the rows stands for it.
 */
function table(json: SeasonJson): Row[] {
  return feedsOf(json).classificacio.map((row, i) => {
    expect(row.pos).toBe(i + 1);
    return [row.equip, row.pts, row.pj, row.pg, row.pe, row.pp];
  });
}

describe('standings', () => {
  // In `days` the outer list holds matchdays and the inner one their matches: home, away and both
  // scores, or just the two teams when the match is not yet played.
  const cases: { name: string; teams: string[]; days: MatchEntry[][]; rows: Row[] }[] = [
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
      name: 'equal points: goal difference before goals scored and before the name',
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
      name: 'equal points and difference: goals scored, then the name',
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
  ];

  it.each(cases)('$name', ({ teams, days, rows }) => {
    // The comparison is by order as well as by content, so a case fails on a wrong ranking even if
    // every count is right.
    expect(table(seasonJson(teams, days))).toEqual(rows);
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
