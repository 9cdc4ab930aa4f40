/*
 * Breaks or varies one small season at a time, passes the text through `parseSeason`, and checks
 * either the first error reported or the season that was read. Refusals are compared by code,
 * path, place and message, so these cases pin down the wording as well as the rule. Structural
 * faults are made by editing the season object and writing it out as JSON; faults that live in the
 * text itself, such as a repeated member or the spelling of a number, are made by replacing part
 * of the written text. The expected indexes, names and dates all come from the base season, so a
 * change there moves many expectations at once.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SeasonError, parseSeason } from './season';
import { SeasonErrorCode, SeasonPath } from './season-error';
import { SeasonJson, seasonJson } from '../testing/seasons';

/** A valid season to break one thing in: Jornada 1 played, Jornada 2 to come. */
function base(): SeasonJson {
  // The position of each match matters to the cases below: Abrera is at home in `partits[0]` of
  // the first matchday and away in `partits[1]` of the second. The expectations also count on the
  // dates 01/03/2025 and 02/03/2025 and on kick-offs at 18:00.
  return seasonJson(
    ['Abrera', "L'Aldea", 'Riu-sec', 'Vilamarí'],
    [
      [
        ['Abrera', "L'Aldea", 2, 1],
        ['Riu-sec', 'Vilamarí', 0, 0],
      ],
      [
        ["L'Aldea", 'Riu-sec'],
        ['Vilamarí', 'Abrera'],
      ],
    ],
  );
}

function errorOf(text: string): SeasonError {
  const result = parseSeason(text);
  // A text that is wrongly accepted fails the test here, and the throw also narrows the result so
  // that `error` can be read below.
  if (result.ok) throw new Error('the season was accepted');
  return result.error;
}

/** Changes a copy of the base season; `edit` may replace it whole by returning a value. */
function broken(edit: (json: SeasonJson & Record<string, unknown>) => unknown): string {
  // The wider type lets an edit write members that a season's type does not name, such as
  // `sancions` or a misspelt one.
  const json = base() as SeasonJson & Record<string, unknown>;
  const replaced = edit(json);
  // An edit that changes the season in place must return nothing. That is why the edits below have
  // braces: `(j) => (j.equips = [])` would return the list, and the list alone would become the
  // whole file.
  return JSON.stringify(replaced === undefined ? json : replaced);
}

/**
 * Gives the match object itself, so writing to the result changes `json`. The cast hides that the
 * match could be undefined, which holds only as long as the season has a first matchday with a
 * match in it.
 */
const firstMatch = (json: SeasonJson): Record<string, unknown> =>
  json.jornades[0]?.partits[0] as unknown as Record<string, unknown>;

/**
 * One refused text and the error it must give. `code`, `path` and `where` are compared whole;
 * `what` is a pattern, so a case can pin the full message with `^` and `$` or just the part it is
 * about.
 */
interface Case {
  name: string;
  text: string;
  code: SeasonErrorCode;
  path: SeasonPath;
  where: string;
  what: RegExp;
}

describe('invalid season files', () => {
  const cases: Case[] = [
    {
      name: 'not JSON: a trailing comma',
      text: '{\n  "equips": ["A", "B"],\n}',
      code: 'not-json',
      path: [],
      where: 'line 3, column 1',
      what: /^not valid JSON/,
    },
    {
      name: 'not JSON: cut short',
      text: '{\n  "equips": [',
      code: 'not-json',
      path: [],
      where: 'line 2, column 14',
      what: /^not valid JSON: the text ends too soon$/,
    },
    {
      name: 'an empty file',
      text: '',
      code: 'not-json',
      path: [],
      where: 'line 1, column 1',
      what: /^not valid JSON/,
    },
    {
      name: 'a list at the top',
      text: '[]',
      code: 'not-object',
      path: [],
      where: '(top level)',
      what: /must be an object/,
    },
    {
      name: 'a misspelt member',
      text: broken((j) => {
        // The list is kept under the wrong name and the right one removed. Unknown members are
        // looked for before any member is read, so the error names the misspelling rather than a
        // missing `jornades`.
        j['jornadas'] = j.jornades;
        delete (j as { jornades?: unknown }).jornades;
      }),
      code: 'unknown-member',
      path: [],
      where: '(top level)',
      what: /unknown member "jornadas"/,
    },
    {
      name: 'no teams',
      text: broken((j) => {
        delete (j as { equips?: unknown }).equips;
      }),
      code: 'not-list',
      path: ['equips'],
      where: 'equips',
      what: /must be a list \[…\] \(found nothing\)/,
    },
    {
      name: 'one team',
      text: broken((j) => {
        // The matches still name the three teams dropped here, so the case also holds the order of
        // the checks: the number of teams comes before the teams of the matches.
        j.equips = ['Abrera'];
      }),
      code: 'too-few-teams',
      path: ['equips'],
      where: 'equips',
      what: /at least two teams/,
    },
    {
      name: 'a team listed twice',
      text: broken((j) => {
        // The base has Riu-sec at index 2. The repeat lands at index 4, which is the place
        // reported, while the message points back to 2.
        j.equips.push('Riu-sec');
      }),
      code: 'listed-twice',
      path: ['equips', 4],
      where: 'equips[4]',
      what: /"Riu-sec" is already listed as equips\[2\]/,
    },
    {
      name: 'a team name with a trailing space',
      text: broken((j) => {
        j.equips[0] = 'Abrera ';
      }),
      code: 'spaces',
      path: ['equips', 0],
      where: 'equips[0]',
      what: /spaces at its start or end/,
    },
    {
      name: 'a match naming a team the league does not have',
      text: broken((j) => {
        // Only the capital differs from the team's name: names must match exactly.
        firstMatch(j)['visitant'] = "l'Aldea";
      }),
      code: 'not-a-team',
      path: ['jornades', 0, 'partits', 0, 'visitant'],
      where: 'jornades[0].partits[0].visitant (Jornada 1)',
      what: /"l'Aldea" is not one of the league's equips/,
    },
    {
      name: 'a match naming a team with a line break and a right-to-left override in it',
      text: broken((j) => {
        // The error carries the name found, and its message goes through `visible`, so the line
        // break and the override must come out as written escapes and not act on the reader's
        // screen or log.
        firstMatch(j)['visitant'] = 'Abrera\n\u202eBellver';
      }),
      code: 'not-a-team',
      path: ['jornades', 0, 'partits', 0, 'visitant'],
      where: 'jornades[0].partits[0].visitant (Jornada 1)',
      what: /^"Abrera\\u000a\\u202eBellver" is not one of the league's equips$/,
    },
    {
      name: 'a team against itself',
      text: broken((j) => {
        firstMatch(j)['visitant'] = 'Abrera';
      }),
      code: 'against-itself',
      path: ['jornades', 0, 'partits', 0, 'visitant'],
      where: 'jornades[0].partits[0].visitant (Jornada 1)',
      what: /cannot play against itself/,
    },
    {
      name: 'a team playing twice on one matchday',
      text: broken((j) => {
        // Both teams already play on this matchday, Abrera in `partits[1]` and Riu-sec in
        // `partits[0]`. The expected error is the home team's, which fixes which side is reported
        // first.
        j.jornades[1]?.partits.push({ local: 'Abrera', visitant: 'Riu-sec', data: '02/03/2025', hora: '12:00' });
      }),
      code: 'plays-twice',
      path: ['jornades', 1, 'partits', 2, 'local'],
      where: 'jornades[1].partits[2].local (Jornada 2)',
      what: /"Abrera" already plays in partits\[1\]/,
    },
    {
      name: 'a negative score',
      text: broken((j) => {
        // `-1` is written just as `String(-1)` gives it, so the reader's `count` lets it through;
        // it is the season's range that refuses it. The same goes for 1.5 below.
        firstMatch(j)['golsLocal'] = -1;
      }),
      code: 'not-count',
      path: ['jornades', 0, 'partits', 0, 'golsLocal'],
      where: 'jornades[0].partits[0].golsLocal (Jornada 1)',
      what: /whole number from 0 to 999, written in digits \(found -1\)/,
    },
    {
      name: 'a fractional score',
      text: broken((j) => {
        firstMatch(j)['golsVisitant'] = 1.5;
      }),
      code: 'not-count',
      path: ['jornades', 0, 'partits', 0, 'golsVisitant'],
      where: 'jornades[0].partits[0].golsVisitant (Jornada 1)',
      what: /from 0 to 999, written in digits \(found 1\.5\)/,
    },
    {
      name: 'a score written as text',
      text: broken((j) => {
        // A text has no entry among the numbers as written, so the message falls back on
        // `describe`, whose quotes show the reader that "2" is a text.
        firstMatch(j)['golsLocal'] = '2';
      }),
      code: 'not-count',
      path: ['jornades', 0, 'partits', 0, 'golsLocal'],
      where: 'jornades[0].partits[0].golsLocal (Jornada 1)',
      what: /from 0 to 999, written in digits \(found "2"\)/,
    },
    {
      name: 'only one of the two scores',
      text: broken((j) => {
        delete firstMatch(j)['golsVisitant'];
      }),
      code: 'score-missing',
      path: ['jornades', 0, 'partits', 0, 'golsVisitant'],
      where: 'jornades[0].partits[0].golsVisitant (Jornada 1)',
      what: /needs both golsLocal and golsVisitant/,
    },
    {
      name: 'a matchday without a name',
      text: broken((j) => {
        // The place has no "(Jornada 2)" after it, because a matchday's name joins the place only
        // once it has been read. The blank and the repeated name below are reported without it
        // too.
        delete (j.jornades[1] as { jornada?: unknown }).jornada;
      }),
      code: 'not-text',
      path: ['jornades', 1, 'jornada'],
      where: 'jornades[1].jornada',
      what: /must be a text/,
    },
    {
      name: 'a matchday with a blank name',
      text: broken((j) => {
        (j.jornades[1] as { jornada: string }).jornada = '  ';
      }),
      code: 'empty',
      path: ['jornades', 1, 'jornada'],
      where: 'jornades[1].jornada',
      what: /must not be empty/,
    },
    {
      name: 'two matchdays with one name',
      text: broken((j) => {
        (j.jornades[1] as { jornada: string }).jornada = 'Jornada 1';
      }),
      code: 'name-taken',
      path: ['jornades', 1, 'jornada'],
      where: 'jornades[1].jornada',
      what: /"Jornada 1" is already the name of jornades\[0\]/,
    },
    {
      name: 'a date in another form',
      text: broken((j) => {
        (j.jornades[1] as { data: string }).data = '2025-03-02';
      }),
      code: 'not-date',
      path: ['jornades', 1, 'data'],
      where: 'jornades[1].data (Jornada 2)',
      what: /not a date dd\/mm\/yyyy/,
    },
    {
      name: 'a day that does not exist',
      text: broken((j) => {
        // The form is right but April has 30 days, so the code is `no-such-day` and not
        // `not-date`.
        firstMatch(j)['data'] = '31/04/2025';
      }),
      code: 'no-such-day',
      path: ['jornades', 0, 'partits', 0, 'data'],
      where: 'jornades[0].partits[0].data (Jornada 1)',
      what: /not a day of the calendar/,
    },
    {
      name: 'a time out of range',
      text: broken((j) => {
        firstMatch(j)['hora'] = '24:00';
      }),
      code: 'not-time',
      path: ['jornades', 0, 'partits', 0, 'hora'],
      where: 'jornades[0].partits[0].hora (Jornada 1)',
      what: /not a time hh:mm/,
    },
    {
      name: 'matches not in a list',
      text: broken((j) => {
        (j.jornades[0] as { partits: unknown }).partits = {};
      }),
      code: 'not-list',
      path: ['jornades', 0, 'partits'],
      where: 'jornades[0].partits (Jornada 1)',
      what: /must be a list/,
    },
    {
      name: 'a tie-break the league does not have',
      text: broken((j) => {
        j['desempat'] = 'golaverage';
      }),
      code: 'not-one-of',
      path: ['desempat'],
      where: 'desempat',
      what: /^must be one of "particular" or "general" \(found "golaverage"\)$/,
    },
    {
      name: 'a sanction of no points',
      text: broken((j) => {
        // Zero is a valid score but not a valid sanction, which starts at 1; hence a code of its
        // own instead of `not-count`.
        j['sancions'] = [{ equip: 'Abrera', punts: 0, motiu: 'Quota impagada', data: '01/03/2025' }];
      }),
      code: 'not-sanction',
      path: ['sancions', 0, 'punts'],
      where: 'sancions[0].punts',
      what: /^must be a whole number of points from 1 to 999, written in digits \(found 0\)$/,
    },
    {
      name: 'a sanction of a team the league does not have',
      text: broken((j) => {
        j['sancions'] = [{ equip: 'Abrera B', punts: 3, motiu: 'Quota impagada', data: '01/03/2025' }];
      }),
      code: 'not-a-team',
      path: ['sancions', 0, 'equip'],
      where: 'sancions[0].equip',
      what: /"Abrera B" is not one of the league's equips/,
    },
    {
      name: 'a sanction without a reason',
      text: broken((j) => {
        j['sancions'] = [{ equip: 'Abrera', punts: 3, motiu: ' ', data: '01/03/2025' }];
      }),
      code: 'empty',
      path: ['sancions', 0, 'motiu'],
      where: 'sancions[0].motiu',
      what: /must not be empty/,
    },
    {
      name: 'a sanction whose reason a spreadsheet would run',
      text: broken((j) => {
        j['sancions'] = [{ equip: 'Abrera', punts: 3, motiu: '=HYPERLINK("x")', data: '01/03/2025' }];
      }),
      code: 'formula',
      path: ['sancions', 0, 'motiu'],
      where: 'sancions[0].motiu',
      what: /would run as a spreadsheet formula/,
    },
    {
      name: 'a sanction without its points',
      text: broken((j) => {
        // The reader turns missing points into NaN instead of refusing them, so that the season's
        // rule gives the same error as for a wrong number. The message must still say that nothing
        // was found.
        j['sancions'] = [{ equip: 'Abrera', motiu: 'Quota impagada', data: '01/03/2025' }];
      }),
      code: 'not-sanction',
      path: ['sancions', 0, 'punts'],
      where: 'sancions[0].punts',
      what: /\(found nothing\)$/,
    },
    {
      name: 'a forfeit with another score than the one it awards',
      text: broken((j) => {
        // The base score of 2-1 stays in the match. With the home side absent the forfeit stands
        // as 0-3, so the two disagree.
        Object.assign(firstMatch(j), { incompareixenca: 'local' });
      }),
      code: 'forfeit-score',
      path: ['jornades', 0, 'partits', 0, 'golsLocal'],
      where: 'jornades[0].partits[0].golsLocal (Jornada 1)',
      what: /^a forfeit stands as 0-3: leave golsLocal and golsVisitant out, or write that score \(found 2-1\)$/,
    },
    {
      name: 'a forfeit naming no side',
      text: broken((j) => {
        Object.assign(firstMatch(j), { incompareixenca: "L'Aldea" });
      }),
      code: 'not-one-of',
      path: ['jornades', 0, 'partits', 0, 'incompareixenca'],
      where: 'jornades[0].partits[0].incompareixenca (Jornada 1)',
      what: /must be one of "local" or "visitant" \(found "L'Aldea"\)/,
    },
    {
      name: 'a withdrawal dated before the season',
      text: broken((j) => {
        // One day before the first matchday, 01/03/2025.
        j['retirats'] = [{ equip: 'Riu-sec', data: '28/02/2025' }];
      }),
      code: 'before-season',
      path: ['retirats', 0, 'data'],
      where: 'retirats[0].data',
      what: /^"28\/02\/2025" is before the season's first matchday, 01\/03\/2025$/,
    },
    {
      name: 'a team withdrawn twice',
      text: broken((j) => {
        j['retirats'] = [
          { equip: 'Riu-sec', data: '02/03/2025' },
          { equip: 'Riu-sec', data: '03/03/2025' },
        ];
      }),
      code: 'withdrawn-twice',
      path: ['retirats', 1, 'equip'],
      where: 'retirats[1].equip',
      what: /"Riu-sec" already withdrew in retirats\[0\]/,
    },
    {
      name: 'a withdrawal of a team the league does not have',
      text: broken((j) => {
        j['retirats'] = [{ equip: 'Riusec', data: '02/03/2025' }];
      }),
      code: 'not-a-team',
      path: ['retirats', 0, 'equip'],
      where: 'retirats[0].equip',
      what: /"Riusec" is not one of the league's equips/,
    },
    {
      name: 'a result after its team withdrew',
      text: broken((j) => {
        // Riu-sec also played on 01/03/2025, the very day it withdraws. That 0-0 must stand: the
        // error expected is on the second matchday, so only results after the date are refused.
        j['retirats'] = [{ equip: 'Riu-sec', data: '01/03/2025' }];
        // The base leaves this match without a score, and an unplayed match after a withdrawal is
        // no error. The `?? {}` is for the type checker; if the match were not there, the scores
        // would go to a throwaway object and the season would be accepted.
        Object.assign(j.jornades[1]?.partits[0] ?? {}, { golsLocal: 1, golsVisitant: 1 });
      }),
      code: 'after-withdrawal',
      path: ['jornades', 1, 'partits', 0, 'golsLocal'],
      where: 'jornades[1].partits[0].golsLocal (Jornada 2)',
      what: /^"Riu-sec" withdrew on 01\/03\/2025: no result of a match on 02\/03\/2025, after that, can stand$/,
    },
    {
      name: 'a forfeit after its team withdrew',
      text: broken((j) => {
        j['retirats'] = [{ equip: 'Riu-sec', data: '01/03/2025' }];
        // No score is written here, so the error is placed at the forfeit itself: a forfeit counts
        // as a result too.
        Object.assign(j.jornades[1]?.partits[0] ?? {}, { incompareixenca: 'visitant' });
      }),
      code: 'after-withdrawal',
      path: ['jornades', 1, 'partits', 0, 'incompareixenca'],
      where: 'jornades[1].partits[0].incompareixenca (Jornada 2)',
      what: /"Riu-sec" withdrew on 01\/03\/2025/,
    },
    {
      name: 'points that are not whole numbers',
      text: broken((j) => {
        j.punts = { victoria: 'tres' };
      }),
      code: 'not-count',
      path: ['punts', 'victoria'],
      where: 'punts.victoria',
      what: /whole number from 0 to 999/,
    },
  ];

  // From here the text is edited directly, since `JSON.stringify` can write neither a member twice
  // nor a number such as 1e400. On a single line, a column is the index in the text plus 1.
  const oneLine = JSON.stringify(base());
  // `replace` with a text changes the first occurrence only, here the home score of the first
  // match. If the base score were no longer 2, nothing would be replaced and the case would fail
  // as accepted.
  const twice = oneLine.replace('"golsLocal":2,', '"golsLocal":2,"golsLocal":3,');
  const huge = (written: string) => oneLine.replace('"golsLocal":2,', `"golsLocal":${written},`);
  // A repeat is reported with the path of the object that holds it, and the position of its second
  // writing. The numbers are beyond the largest double, about 1.8e308, and are refused by the
  // scanner before any reading. They go into a pattern unescaped, so a form with `+` or a point
  // would need escaping first.
  cases.push(
    {
      name: 'a member written twice at the top',
      code: 'written-twice',
      path: [],
      text: '{\n  "equips": ["A", "B"],\n  "equips": ["A", "C"],\n  "jornades": []\n}',
      where: 'line 3, column 3',
      what: /^"equips" is written twice in the top level; only one may stay$/,
    },
    {
      name: 'a score written twice in one match',
      code: 'written-twice',
      path: ['jornades', 0, 'partits', 0],
      text: twice,
      where: `line 1, column ${twice.indexOf('"golsLocal":3') + 1}`,
      what: /^"golsLocal" is written twice in jornades\[0\]\.partits\[0\]; only one may stay$/,
    },
    ...['1e400', '-2e308', `1${'0'.repeat(400)}`].map((written) => ({
      name: `a number too large to hold (${written.slice(0, 8)})`,
      code: 'too-large' as const,
      path: ['jornades', 0, 'partits', 0, 'golsLocal'],
      text: huge(written),
      where: `line 1, column ${huge(written).indexOf(written) + 1}`,
      what: new RegExp(`^the number ${written} is too large$`),
    })),
  );

  it.each(cases)('$name', ({ text, code, path, where, what }) => {
    const error = errorOf(text);
    // Compared as one object, so that a failure shows both the code and the path that came out.
    expect({ code: error.code, path: error.path }).toEqual({ code, path });
    expect(error.where).toBe(where);
    expect(error.what).toMatch(what);
  });
});

describe('scores, points and dates', () => {
  const oneLine = JSON.stringify(base());
  const scored = (written: string) => oneLine.replace('"golsLocal":2,', `"golsLocal":${written},`);
  // Relies on `equips` being the first member written, which makes `{"equips"` match the top level
  // alone.
  const pointed = (written: string) => oneLine.replace('{"equips"', `{"punts":{"victoria":${written}},"equips"`);
  // The `"hora"` that follows picks out the date of a match; a matchday has a date as well, but no
  // kick-off.
  const dated = (written: string) => oneLine.replace('"data":"01/03/2025","hora"', `"data":"${written}","hora"`);

  // The second column serves only the test's title. A number is refused when its text differs from
  // `String` of its value: `1e2` gives "100", `2.0` gives "2" and `-0` gives "0". `1000` passes
  // that comparison and falls to the limit of 999.
  it.each([
    ['99999999999999999999', 'would be stored as 100000000000000000000'],
    ['12345678901234567', 'would be stored as …568'],
    ['1234567890123456789012345', 'would be stored as 1.2345678901234568e+24'],
    ['1000', 'has four digits'],
    ['1e2', 'is not written in digits'],
    ['2.0', 'is not written in digits'],
    ['-0', 'is not written in digits'],
  ])('a score of %s is refused (%s), and so are points of it', (written) => {
    for (const text of [scored(written), pointed(written)]) {
      const error = errorOf(text);
      expect(error.code).toBe('not-count');
      // The message must quote the number as typed and not as stored, or the editor could not find
      // it in the file.
      expect(error.what).toContain(`(found ${written})`);
    }
  });

  it.each(['0', '7', '999'])('a score of %s is taken as it is', (written) => {
    const result = parseSeason(scored(written));
    // A refused season makes this expression `false`, which then fails the comparison instead of
    // throwing.
    expect(result.ok && result.season.matchdays[0]?.matches[0]?.score?.home).toBe(Number(written));
  });

  // The first three are out of range, two of them by a single day. 2100 is within it, but is no
  // leap year, being divisible by 100 and not by 400. The last two have the wrong form: single
  // digits, and full-width digits that are not 0 to 9.
  it.each([
    ['01/01/0000', 'year-out-of-range'],
    ['31/12/1899', 'year-out-of-range'],
    ['01/01/2101', 'year-out-of-range'],
    ['29/02/2100', 'no-such-day'],
    ['1/3/2025', 'not-date'],
    ['01/03/２０２５', 'not-date'],
  ])('the date %s is refused (%s)', (written, code) => {
    const error = errorOf(dated(written));
    expect({ code: error.code, path: error.path }).toEqual({ code, path: ['jornades', 0, 'partits', 0, 'data'] });
  });

  // The first and last days of the range are both taken, and 2000 is a leap year. Only the match's
  // date changes, so a match may be dated far from its matchday.
  it.each(['01/01/1900', '29/02/2000', '31/12/2100'])('the date %s is taken', (written) => {
    expect(parseSeason(dated(written)).ok).toBe(true);
  });
});

describe('valid season files', () => {
  it('take a byte order mark, null scores for a match to come, and a matchday with no matches', () => {
    const json = base();
    // Null is written out as `null`, and `count` reads it as no score. With both sides empty, the
    // match has no score at all instead of half of one.
    Object.assign(json.jornades[1]?.partits[0] ?? {}, { golsLocal: null, golsVisitant: null });
    json.jornades.push({ jornada: 'Jornada 3', data: '03/03/2025', partits: [] });
    const result = parseSeason(`\uFEFF${JSON.stringify(json, null, 2)}`);
    expect(result.ok && result.season.matchdays.map((day) => day.matches.map((m) => m.score))).toEqual([
      [
        { home: 2, away: 1 },
        { home: 0, away: 0 },
      ],
      [undefined, undefined],
      [],
    ]);
  });
});

describe('the league’s own rules in a season file', () => {
  it('read a tie-break, sanctions, a withdrawal, a forfeit and kick-offs still to be set', () => {
    const json = base() as SeasonJson & Record<string, unknown>;
    json['desempat'] = 'general';
    json['sancions'] = [{ equip: 'Abrera', punts: 3, motiu: 'Alineació indeguda', data: '02/03/2025' }];
    json['retirats'] = [{ equip: 'Vilamarí', data: '02/03/2025' }];
    // A forfeit may carry a score if it is the one awarded: the visitors did not turn up, so 3-0
    // to the home side.
    Object.assign(json.jornades[0]?.partits[1] ?? {}, { incompareixenca: 'visitant', golsLocal: 3, golsVisitant: 0 });
    // A kick-off left out here and one set to null on the next line must both read as undefined.
    delete (json.jornades[1]?.partits[0] as { hora?: string }).hora;
    Object.assign(json.jornades[1]?.partits[1] ?? {}, { hora: null });
    const result = parseSeason(JSON.stringify(json));
    // Shows the reason for the refusal, and narrows the result so that `season` can be taken from
    // it.
    if (!result.ok) throw new Error(result.error.what);
    const { season } = result;
    expect([season.tieBreak, season.sanctions, season.withdrawals]).toEqual([
      'general',
      [{ team: 'Abrera', points: 3, reason: 'Alineació indeguda', date: '02/03/2025' }],
      [{ team: 'Vilamarí', date: '02/03/2025' }],
    ]);
    // The rows follow the file's order across both matchdays. The file's word `visitant` has
    // become `away`. Vilamarí's match of 01/03/2025 keeps its result, being earlier than the
    // withdrawal.
    expect(season.matchdays.flatMap((day) => day.matches.map((m) => [m.forfeit, m.score, m.time]))).toEqual([
      [undefined, { home: 2, away: 1 }, '18:00'],
      ['away', { home: 3, away: 0 }, '18:00'],
      [undefined, undefined, undefined],
      [undefined, undefined, undefined],
    ]);
  });

  it('take a forfeit without a score as the score it awards, and the federation’s tie-break where none is set', () => {
    const json = base();
    const match = firstMatch(json);
    // Both scores have to go: 2-1 would contradict the forfeit. The reader then gives no score,
    // and the 0-3 expected below is filled in after it.
    delete match['golsLocal'];
    delete match['golsVisitant'];
    match['incompareixenca'] = 'local';
    const result = parseSeason(JSON.stringify(json));
    expect(result.ok && [result.season.tieBreak, result.season.matchdays[0]?.matches[0]?.score]).toEqual([
      'particular',
      { home: 0, away: 3 },
    ]);
  });
});

describe('members and numbers', () => {
  it('the same member name in different objects, and braces, quotes or big figures inside a text, are fine', () => {
    const json = base();
    // As a value this holds quotes, backslashes, braces and a figure too large to hold. If the
    // scanner lost track of an escaped quote, it would take the rest for JSON and report an error
    // that is not there.
    const odd = 'Club "{\\"equips\\": 1e400}", [x]';
    json.equips[0] = odd;
    // The matches must take the new name along with the list, or they would be refused for naming
    // a team the league does not have.
    json.jornades.forEach((day) => day.partits.forEach((m) => (m.local = m.local === 'Abrera' ? odd : m.local)));
    json.jornades.forEach((day) =>
      day.partits.forEach((m) => (m.visitant = m.visitant === 'Abrera' ? odd : m.visitant)),
    );
    const result = parseSeason(JSON.stringify(json, null, 2));
    // On a refusal the error itself is compared with the name, so the failure shows what was
    // wrong.
    expect(result.ok ? result.season.teams[0] : result.error).toBe(odd);
  });

  it('a member written twice through an escape is still written twice', () => {
    const text = '{"equips": ["A", "B"], "\\u0065quips": ["A", "B"], "jornades": []}';
    expect(errorOf(text).what).toBe('"equips" is written twice in the top level; only one may stay');
  });
});

describe('the example in server/README.md', () => {
  it('is a valid season file', () => {
    const readme = readFileSync(resolve(__dirname, '..', 'README.md'), 'utf8');
    // Takes the first block marked as JSON in the README. If there is none, the empty text is
    // refused as not JSON and the test fails, so the example cannot vanish unnoticed.
    const example = /```json\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
    const result = parseSeason(example);
    expect(result.ok ? result.season.teams.length : result.error).toBe(4);
  });
});
