/*
 * Checks the two steps from a file a person made to a draw: bytes become text, or the number of
 * the line that is not UTF-8, and text becomes teams, or a list of problems. Problems are compared
 * word for word, so a change to a message or to how lines are counted shows up here.
 */
import { describe, expect, it } from 'vitest';
import { readTeamList } from './team-list';
import { utf8Text } from './text-file';

describe('the team list of a draw', () => {
  it('takes a team a line, without blank lines or the spaces at either end', () => {
    expect(readTeamList("CE Vilamarí\r\n\r\n  UD Riu-sec \nCF l'Aldea Blanca\n\n")).toEqual({
      ok: true,
      teams: ['CE Vilamarí', 'UD Riu-sec', "CF l'Aldea Blanca"],
    });
  });

  // Each row is a text and the whole list of problems it gives. The long name is 7 letters and 100
  // more, so 107, and the message quotes its first 20. The last text has 2,000 lines, each name
  // twice, yet its repeats go unmentioned: the count of teams replaces the other problems.
  it.each([
    ['a team twice', 'Abrera\nBellver\nAbrera\n', ['line 3: "Abrera" is already on line 1']],
    [
      'a team written two ways',
      'UD Riu-sec\nBellver\nud riu sec\n',
      ['line 3: "ud riu sec" is written "UD Riu-sec" on line 1: one team, one way'],
    ],
    ['one team', '\nAbrera\n', ['a draw needs at least two teams, one a line (found 1)']],
    ['no team', '', ['a draw needs at least two teams, one a line (found 0)']],
    [
      'a formula',
      'Abrera\n=HYPERLINK("http://example.org","Bellver")\nCubelles\n',
      [
        'line 2: "=HYPERLINK("http://example.org","Bellver")" would run as a spreadsheet formula: write the value, not the formula',
      ],
    ],
    [
      'a hidden character',
      'Abrera\nBell\u202erev\nCubelles\n',
      [
        'line 2: "Bell\\u202erev" holds U+202E, a character that does not show or turns the text around: write it without that character',
      ],
    ],
    [
      'a name longer than any club’s',
      `Abrera\nBellver${'r'.repeat(100)}\n`,
      ['line 2: "Bellverrrrrrrrrrrrrr…" is 107 characters long, more than the 100 a name may have'],
    ],
    [
      'more teams than a league may have, in one line',
      Array.from({ length: 1_000 }, (_, i) => `Club ${i}\nClub ${i}`).join('\n'),
      ['1,000 teams, more than the 64 a league may have'],
    ],
  ])('refuses %s', (_what, text, problems) => {
    expect(readTeamList(text)).toEqual({ ok: false, problems });
  });
});

describe('the text of a file a person made', () => {
  it('is UTF-8, a byte order mark left out', () => {
    expect(utf8Text(Buffer.from('\uFEFFCE Vilamarí\n', 'utf8'))).toEqual({ ok: true, text: 'CE Vilamarí\n' });
  });

  it('is refused in a code page of its own, with the line of the first byte that is not UTF-8', () => {
    const latin1 = Buffer.concat([
      Buffer.from('Jornada;Data\nJornada 1;06/09/2025\n'),
      Buffer.from('CE Vilamarí\n', 'latin1'),
    ]);
    expect(utf8Text(latin1)).toEqual({ ok: false, line: 3 });
  });
});
