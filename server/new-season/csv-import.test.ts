/*
 * Runs `importCsv` over one sample season and many rewritten copies of it. The sample is read once
 * and split into titles and rows; `csv` writes those rows in other shapes, while `edited` and
 * `changed` replace single lines by their number in the file. The result for the untouched sample
 * is kept in `expected`, which the first test checks value by value and the tests of other shapes
 * then compare against. Edits and expected positions are tied to the sample's line numbers, so
 * moving a row in the sample means changing the tests as well.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ImportCode, importCsv } from './csv-import';
import { dayNumber } from '../season/calendar';

/** The sample in the README: four teams, six matchdays, the first played. */
const SAMPLE = readFileSync(join(__dirname, 'fixtures', 'zorv-lliga.csv'), 'utf8');
const [TITLES = [], ...ROWS] = SAMPLE.trimEnd()
  .split('\n')
  .map((line) => line.split(';'));

/**
 * Doubles the quotes inside the field before wrapping it, as CSV asks: Abrera "B" becomes "Abrera
 * ""B""".
 */
const quoted = (field: string) => `"${field.replace(/"/g, '""')}"`;

/** The sample's rows written another way. */
function csv(rows: readonly (readonly string[])[], { delimiter = ';', eol = '\n', quote = false } = {}): string {
  // The line end is also put after the last row; the case without one uses the trimmed sample
  // instead.
  return rows.map((row) => row.map((field) => (quote ? quoted(field) : field)).join(delimiter)).join(eol) + eol;
}

/**
 * Computed once as the file loads. If the sample stopped importing, this would hold a failure, and
 * a shape failing in the same way would still equal it; the test that spells out the season is
 * what rules that out.
 */
const expected = importCsv(SAMPLE);

describe('a fixture CSV as spreadsheets export it', () => {
  it('gives the season the sample holds', () => {
    // On a failed import the expression is `false`, which cannot equal the list, so the test fails
    // here instead of passing over the teams.
    expect(expected.ok && expected.teams).toEqual(['CE Vilamarí', 'UD Riu-sec', "CF l'Aldea Blanca", 'FC Torre-roja']);
    const matchdays = expected.ok ? expected.matchdays : [];
    expect(matchdays.map((day) => [day.name, day.date, day.matches.length])).toEqual([
      ['Jornada 1', '06/09/2025', 2],
      ['Jornada 2', '13/09/2025', 2],
      ['Jornada 3', '20/09/2025', 2],
      ['Jornada 4', '27/09/2025', 2],
      ['Jornada 5', '04/10/2025', 2],
      ['Jornada 6', '11/10/2025', 2],
    ]);
    expect(matchdays[0]?.matches).toEqual([
      { home: 'CE Vilamarí', away: 'UD Riu-sec', date: '06/09/2025', time: '17:00', score: { home: 2, away: 1 } },
      {
        home: "CF l'Aldea Blanca",
        away: 'FC Torre-roja',
        date: '07/09/2025',
        time: '12:00',
        score: { home: 0, away: 0 },
      },
    ]);
    // Empty score columns must give no score at all. The 0-0 above is a match really played, and
    // the two must not be mixed up.
    expect(matchdays[1]?.matches[0]?.score).toBeUndefined();
  });

  const all = [TITLES, ...ROWS];
  // Each text holds the same twelve matches, so only the way they are written or ordered may
  // differ.
  it.each([
    ['commas', csv(all, { delimiter: ',' })],
    ['a byte order mark', `\uFEFF${SAMPLE}`],
    ['CRLF line ends', csv(all, { eol: '\r\n' })],
    ['every field quoted, with commas', csv(all, { delimiter: ',', quote: true })],
    ['every field quoted, with semicolons and CRLF', csv(all, { quote: true, eol: '\r\n' })],
    ['no column titles', csv(ROWS)],
    ['empty lines at the end', `${SAMPLE}\n\r\n\n`],
    ['no line end after the last row', SAMPLE.trimEnd()],
    [
      'the empty columns and rows a spreadsheet adds',
      csv([...all.map((row) => [...row, '', '', '']), ['', '', '', '', '', '', '', '', '', '']]),
    ],
    ['spaces around the fields', csv(all.map((row) => row.map((field) => ` ${field} `)))],
    ['the rows newest first', csv([TITLES, ...[...ROWS].reverse()])],
    ['the rows by home team', csv([TITLES, ...[...ROWS].sort((a, b) => (a[3] ?? '').localeCompare(b[3] ?? ''))])],
  ])('reads the same season from %s', (_shape, text) => {
    // `toEqual` compares arrays in order, so teams, matchdays and matches must come out alike
    // whatever the order of the rows. With the newest first, the text opens with FC Torre-roja
    // against UD Riu-sec, yet CE Vilamarí must still lead the teams.
    expect(importCsv(text)).toEqual(expected);
  });

  it('reads quotes, semicolons and commas inside a quoted team name', () => {
    const [a, b, c] = ['Abrera "B"', 'Bellver; CF', 'Cardona, UE'] as const;
    // These rows have five fields, no score columns and no titles, so the test also covers the
    // shortest row a match can have. They are quoted here, and `csv` is then called without
    // `quote`, which would quote them a second time.
    const rows = [
      ['Jornada 1', '01/03/2025', '18:00', a, b],
      ['Jornada 2', '08/03/2025', '18:00', b, c],
      ['Jornada 3', '15/03/2025', '18:00', c, a],
    ].map((row) => row.map(quoted));
    const names = [a, b, c];
    // Each delimiter is also a character inside one of the names: the semicolon in "Bellver; CF",
    // the comma in "Cardona, UE". Splitting before the quotes are read would break one name in
    // each round.
    for (const delimiter of [';', ',']) {
      const read = importCsv(csv(rows, { delimiter }));
      expect(read.ok && read.teams).toEqual(names);
    }
  });
});

describe('a fixture list as the clubs play it', () => {
  /** The sample with Jornada 4's first match played early, on a Wednesday, and Jornada 2's second put back. */
  const moved = edited({
    5: changed(5, '14/09/2025;17:00', '01/10/2025;20:30'),
    8: changed(8, '27/09/2025;17:00;UD Riu-sec;CE Vilamarí;;', '17/09/2025;20:00;UD Riu-sec;CE Vilamarí;1;1'),
  });
  const [titles = '', ...rows] = moved.trimEnd().split('\n');
  // Sorting by date mixes the matchdays: Jornada 4's early match on 17/09 comes before Jornada 3
  // on 20/09, and Jornada 2's late one on 01/10 follows Jornada 4's on 28/09. The titles are held
  // apart so they stay on top, and the stable sort keeps matches of one day in list order.
  const byDate = [titles, ...[...rows].sort((a, b) => dayOf(a) - dayOf(b))].join('\n');
  // Gives the problems when the import fails, so that a failing comparison shows why.
  const days = (text: string) => {
    const read = importCsv(text);
    return read.ok ? read.matchdays.map((day) => [day.name, day.date, day.matches.map((m) => m.date)]) : read.problems;
  };
  // A matchday's date is neither its earliest nor its latest match as a rule: Jornada 2, with
  // 13/09 and 01/10, takes the earlier, while Jornada 4, with 17/09 and 28/09, takes the later.
  const inOrder = [
    ['Jornada 1', '06/09/2025', ['06/09/2025', '07/09/2025']],
    ['Jornada 2', '13/09/2025', ['13/09/2025', '01/10/2025']],
    ['Jornada 3', '20/09/2025', ['20/09/2025', '20/09/2025']],
    // Its Saturday match was played early: the Sunday is what is left of its weekend.
    ['Jornada 4', '28/09/2025', ['17/09/2025', '28/09/2025']],
    ['Jornada 5', '04/10/2025', ['04/10/2025', '05/10/2025']],
    ['Jornada 6', '11/10/2025', ['11/10/2025', '11/10/2025']],
  ];

  it.each([
    ['as the list gives it', moved],
    ['sorted by date', byDate],
  ])('keeps a match brought forward and one put back in their matchdays, each on its own date: %s', (_how, text) => {
    expect(days(text)).toEqual(inOrder);
  });

  it('keeps the order of the list for matchdays without a number of their own, one put back whole among them', () => {
    // Names without digits leave the importer no number to order by. Alphabetical order would put
    // Cinquena second, and date order would put Tercera, on 01/10, after Quarta on 27/09, so only
    // the order of the list gives the expected result.
    const names = ['Anada', 'Segona', 'Tercera', 'Quarta', 'Cinquena', 'Sisena'];
    // Jornada 3 put back whole, to the Wednesday after Jornada 4.
    const renamed = edited({ 6: changed(6, '20/09/2025', '01/10/2025'), 7: changed(7, '20/09/2025', '01/10/2025') })
      .split('\n')
      .map((line) => line.replace(/^Jornada (\d)/, (_all, n: string) => names[Number(n) - 1] ?? ''))
      .join('\n');
    const read = importCsv(renamed);
    expect(read.ok && read.matchdays.map((day) => [day.name, day.date])).toEqual([
      ['Anada', '06/09/2025'],
      ['Segona', '13/09/2025'],
      ['Tercera', '01/10/2025'],
      ['Quarta', '27/09/2025'],
      ['Cinquena', '04/10/2025'],
      ['Sisena', '11/10/2025'],
    ]);
  });

  it('takes a kick-off left empty as one still to be set', () => {
    // Only the time is removed and its semicolon stays, so the teams keep their columns. The match
    // must then have an undefined time, not an empty string, while its neighbour keeps 17:00.
    const read = importCsv(edited({ 13: changed(13, '11/10/2025;19:00', '11/10/2025;') }));
    expect(read.ok && read.matchdays.at(-1)?.matches.map((match) => [match.home, match.time])).toEqual([
      ["CF l'Aldea Blanca", '17:00'],
      ['FC Torre-roja', undefined],
    ]);
  });
});

function dayOf(line: string): number {
  // Takes the second column, the date. It works on raw lines of the sample, where no field holds a
  // quoted semicolon.
  const [, date = ''] = line.split(';');
  return dayNumber(date);
}

/** The sample with the rows `edits` replace, by their line in the file. */
function edited(edits: Readonly<Record<number, string>>): string {
  // The keys are line numbers counted from 1, as in the problems' positions, hence the minus one.
  // An empty text blanks a line without removing it, so the lines below keep their numbers.
  const lines = SAMPLE.split('\n');
  for (const [line, text] of Object.entries(edits)) lines[Number(line) - 1] = text;
  return lines.join('\n');
}

/** Line `n` of the sample with `from` replaced by `to`. */
const changed = (n: number, from: string, to: string) => SAMPLE.split('\n')[n - 1]?.replace(from, to) ?? '';

// Each case gives its edits, then the code, position and wording of the one problem they must
// cause. Every team plays 6 of the 12 matches, so misspelling a name once leaves the right one "on
// 5 rows". If `changed` does not find its text, the line stays as it was and the case fails, since
// no problem turns up.
describe('a fixture CSV with a fault', () => {
  it.each<[string, Record<number, string>, ImportCode, string, RegExp]>([
    [
      'a misspelt team',
      { 4: changed(4, 'UD Riu-sec', 'UD Riu-sek') },
      'misspelt',
      'line 4, column D (home)',
      /^"UD Riu-sek" is on 1 row only; did you mean "UD Riu-sec" \(on 5 rows\)\?$/,
    ],
    [
      'a team written without its accent',
      { 5: changed(5, 'CE Vilamarí', 'CE VILAMARI') },
      'written-otherwise',
      'line 5, column E (away)',
      /^"CE VILAMARI" is written "CE Vilamarí" on 5 rows: one team, one way$/,
    ],
    [
      'a team the other rows do not have',
      { 13: changed(13, 'UD Riu-sec', 'Penya Barcelonista') },
      'rare-team',
      'line 13, column E (away)',
      /^"Penya Barcelonista" is on 1 row only, the other teams on up to 6 rows: misspelt/,
    ],
    [
      'a team twice on one matchday',
      { 7: changed(7, 'FC Torre-roja', 'CE Vilamarí').replace('UD Riu-sec', 'FC Torre-roja') },
      'plays-twice',
      'line 7, column E (away)',
      /^"CE Vilamarí" already plays in Jornada 3, on line 6$/,
    ],
    [
      'a team against itself',
      { 3: changed(3, 'FC Torre-roja', "CF l'Aldea Blanca") },
      'against-itself',
      'line 3, column E (away)',
      /cannot play against itself/,
    ],
    [
      'a date in another form',
      { 6: changed(6, '20/09/2025', '2025-09-20') },
      'not-date',
      'line 6, column B (date)',
      /^"2025-09-20" is not a date dd\/mm\/yyyy$/,
    ],
    [
      'a date with a short year',
      { 6: changed(6, '20/09/2025', '20/09/25') },
      'not-date',
      'line 6, column B (date)',
      /not a date/,
    ],
    [
      'a day not in the calendar',
      { 6: changed(6, '20/09/2025', '31/09/2025') },
      'no-such-day',
      'line 6, column B (date)',
      /not a day of the calendar/,
    ],
    [
      'a first row without its date, where titles would be',
      { 1: changed(2, '06/09/2025', ''), 2: '' },
      'not-date',
      'line 1, column B (date)',
      /^"" is not a date dd\/mm\/yyyy$/,
    ],
    [
      'a time in another form',
      { 10: changed(10, '18:00', '18h') },
      'not-time',
      'line 10, column C (time)',
      /^"18h" is not a time hh:mm$/,
    ],
    [
      'a time with a terminal control and a right-to-left override in it',
      { 10: changed(10, '18:00', '18:00\u009b\u202e') },
      'not-time',
      'line 10, column C (time)',
      /^"18:00\\u009b\\u202e" is not a time hh:mm$/,
    ],
    [
      'a row with too few fields',
      { 8: 'Jornada 4;27/09/2025;17:00' },
      'too-few-fields',
      'line 8, column D (home)',
      /^3 of the 5 fields a match needs \(matchday, date, time, home, away\)$/,
    ],
    [
      'something after the away score',
      { 2: `${changed(2, '', '')};;final` },
      'too-many-fields',
      'line 2, column I',
      /^"final" stands after the away score/,
    ],
    [
      'one score without the other',
      { 3: changed(3, ';0;0', ';0;') },
      'score-missing',
      'line 3, column G (away score)',
      /needs both scores/,
    ],
    [
      'a score that is not a number',
      { 3: changed(3, ';0;0', ';0;x') },
      'not-count',
      'line 3, column G (away score)',
      /^"x" is not a score/,
    ],
    [
      'a matchday without a name',
      { 9: changed(9, 'Jornada 4', '') },
      'empty',
      'line 9, column A (matchday)',
      /must not be empty/,
    ],
    [
      'a link to run for a team',
      { 4: changed(4, 'UD Riu-sec', '=HYPERLINK("http://example.org/x","Getafe CF")') },
      'formula',
      'line 4, column D (home)',
      /^"=HYPERLINK\("http:\/\/example\.org\/x","Getafe CF"\)" would run as a spreadsheet formula: write the value, not the formula$/,
    ],
    [
      'a command behind a sum for a team',
      { 5: changed(5, 'CE Vilamarí', "@SUM(1+1)*cmd|' /C calc'!A0") },
      'formula',
      'line 5, column E (away)',
      /write the value, not the formula$/,
    ],
    [
      'a matchday that is a sum',
      { 9: changed(9, 'Jornada 4', '=1+1') },
      'formula',
      'line 9, column A (matchday)',
      /^"=1\+1" would run as a spreadsheet formula: write the value, not the formula$/,
    ],
    [
      'a team behind a tab and a minus sum',
      { 11: changed(11, 'CE Vilamarí', '\t-2+3') },
      'formula',
      'line 11, column D (home)',
      /^"-2\+3" would run/,
    ],
    [
      'a team with a right-to-left override in it',
      { 7: changed(7, 'UD Riu-sec', 'UD Riu\u202ecés') },
      'hidden-character',
      'line 7, column D (home)',
      /^"UD Riu\\u202ecés" holds U\+202E, a character that does not show/,
    ],
    [
      'a team with a zero-width space in it',
      { 7: changed(7, 'FC Torre-roja', 'FC Torre\u200b-roja') },
      'hidden-character',
      'line 7, column E (away)',
      /^"FC Torre\\u200b-roja" holds U\+200B/,
    ],
    [
      'a name longer than any club’s',
      { 12: changed(12, 'CE Vilamarí', `CE Vilamarí ${'i'.repeat(90)}`) },
      'too-long',
      'line 12, column E (away)',
      /^"CE Vilamarí iiiiiiii…" is 102 characters long, more than the 100 a name may have$/,
    ],
    [
      'a quote never closed',
      { 5: changed(5, 'FC Torre-roja', '"FC Torre-roja') },
      'not-csv',
      'line 5',
      /^not CSV: a quote " opens a field here that no quote closes$/,
    ],
    [
      'titles and nothing else',
      { ...Object.fromEntries(ROWS.map((_, i) => [i + 2, ''])) },
      'no-matches',
      '',
      /^holds no matches$/,
    ],
  ])('%s', (_name, edits, code, where, what) => {
    const read = importCsv(edited(edits));
    expect(read.ok).toBe(false);
    const problems = read.ok ? [] : read.problems;
    // Compares the whole list, so one mistake must give one problem and no follow-ups. Misspelling
    // UD Riu-sec, for instance, also leaves that team a match short, but only the misspelling may
    // be reported.
    expect(problems.map((p) => ({ code: p.code, where: p.where }))).toEqual([{ code, where }]);
    expect(problems[0]?.what).toMatch(what);
  });

  // The typed names differ from the real one in the club's kind, such as CE or FC, which may be
  // absent, changed or moved to the end. The last case adds a wrong letter, so both differences
  // must be forgiven together.
  it.each([
    ['without the kind of club before it', 'CE Vilamarí', 'Vilamarí'],
    ['with another kind of club', 'UD Riu-sec', 'CF Riu-sec'],
    ['with the kind of club after it', 'FC Torre-roja', 'Torre-roja FC'],
    ['without its kind and misspelt', 'CE Vilamarí', 'Vilamaru'],
  ])('a team written %s gets "did you mean"', (_how, team, typed) => {
    const line = SAMPLE.split('\n').findIndex((row, i) => i > 0 && row.includes(team)) + 1;
    const read = importCsv(edited({ [line]: changed(line, team, typed) }));
    const problems = read.ok ? [] : read.problems;
    // `toMatchObject` ignores the fields not listed but still requires exactly one problem.
    // `other` must carry the team's full name as the other rows write it.
    expect(problems).toMatchObject([{ code: 'misspelt', other: team }]);
    // The team goes into the pattern unescaped, which works because none of these names holds a
    // character special to regular expressions; a new case with a dot or bracket would need
    // escaping.
    expect(problems[0]?.what).toMatch(new RegExp(`did you mean "${team}" \\(on 5 rows\\)\\?$`));
  });

  it('suggests "Portsmouth FC" for "Portsmouth", and nothing for a name that is all kind of club', () => {
    const lines = SAMPLE.replaceAll("CF l'Aldea Blanca", 'Portsmouth FC').split('\n');
    lines[2] = (lines[2] ?? '').replace('Portsmouth FC', 'Portsmouth');
    lines[4] = (lines[4] ?? '').replace('FC Torre-roja', 'FC');
    const read = importCsv(lines.join('\n'));
    expect(read.ok ? [] : read.problems.map((p) => `${p.where}: ${p.what}`)).toEqual([
      'line 3, column D (home): "Portsmouth" is on 1 row only; did you mean "Portsmouth FC" (on 5 rows)?',
      'line 5, column D (home): "FC" is on 1 row only, the other teams on up to 6 rows: misspelt, or missing from the other rows?',
    ]);
  });

  it('lists every fault at once, in the order of the file', () => {
    const read = importCsv(
      edited({
        4: changed(4, 'UD Riu-sec', 'UD Riu-sek'),
        6: changed(6, '20/09/2025', '2025-09-20'),
        8: 'Jornada 4;27/09/2025;17:00',
        10: changed(10, '18:00', '18h').replace('UD Riu-sec', "CF l'Aldea Blanca"),
      }),
    );
    expect(read.ok ? [] : read.problems.map((p) => p.where)).toEqual([
      'line 4, column D (home)',
      'line 6, column B (date)',
      'line 8, column D (home)',
      'line 10, column C (time)',
      'line 10, column E (away)',
    ]);
    expect(read.ok ? [] : read.problems.map((p) => p.code)).toEqual([
      'misspelt',
      'not-date',
      'too-few-fields',
      'not-time',
      'against-itself',
    ]);
  });
});

describe('a fixture CSV beyond any league', () => {
  // Every row has the same date and time and an empty score, so the cases differ only in the
  // matchdays and teams they name.
  const row = (day: string, home: string, away: string) => `${day};06/09/2025;17:00;${home};${away};;`;

  // Each case passes one limit and stays within the other: 33 rows of two new clubs make 66 teams
  // on 33 matchdays, and the long lists have only two or three teams.
  it.each([
    [
      '66 teams',
      Array.from({ length: 33 }, (_, i) => row(`Jornada ${i + 1}`, `Club ${2 * i}`, `Club ${2 * i + 1}`)),
      'too-many-teams',
      /^66 teams, more than the 64 a league may have$/,
    ],
    [
      '201 matchdays',
      Array.from({ length: 201 }, (_, i) => row(`Jornada ${i + 1}`, 'Abrera', 'Bellver')),
      'too-many-matchdays',
      /^201 matchdays, more than the 200 a season may have: does each row name its matchday as the others do\?$/,
    ],
    [
      'a list of 60,000 distinct rounds',
      Array.from({ length: 60_000 }, (_, i) => row(`Ronda ${i + 1}`, i % 2 ? 'Abrera' : 'Bellver', 'Cubelles')),
      'too-many-matchdays',
      /^60,000 matchdays, more than/,
    ],
  ])('%s: one line for the whole file, and nothing else', (_name, rows, code, what) => {
    const read = importCsv(`${rows.join('\n')}\n`);
    // The empty position marks a problem of the whole file. In the first case each club is on a
    // single row, so naming the rows too would bury the one line that explains the matter.
    expect(read.ok ? [] : read.problems.map((p) => ({ code: p.code, where: p.where }))).toEqual([{ code, where: '' }]);
    expect(read.ok ? '' : read.problems[0]?.what).toMatch(what);
  });

  it('pasted 7,000 times over, 4.5 MB, lists its problems without running out of stack', () => {
    // Every copy after the first plays each team twice a matchday: some 168,000 problems, once too many for a call's arguments.
    const text = `${SAMPLE.trimEnd().split('\n')[0] ?? ''}\n${`${ROWS.map((fields) => fields.join(';')).join('\n')}\n`.repeat(7_000)}`;
    // Makes sure the text is really that large, as a shortened sample would let the test pass
    // without straining anything.
    expect(text.length).toBeGreaterThan(4_500_000);
    const read = importCsv(text);
    const problems = read.ok ? [] : read.problems;
    // The 6,999 repeated copies have 12 rows with two teams each, 167,976 repeats in all; the
    // bound sits below that so it need not be exact.
    expect(problems.length).toBeGreaterThan(150_000);
    expect(problems[0]).toMatchObject({ code: 'plays-twice', where: 'line 14, column D (home)' });
  });
});
