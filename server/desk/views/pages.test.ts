/*
 * Renders the desk's pages with two awkward team names, one in Arabic letters and one holding a
 * direction override, and checks that neither can disturb the text around it. The page functions
 * are called directly with a hand-made frame, and their output is searched as a string. For the
 * names, each page is first stripped of the places where a name may stand, and what remains must
 * hold none. A second group checks that dates in the picker's year-first form are shown day first.
 */
import { describe, expect, it } from 'vitest';
import { MEN } from '../../testing/seasons';
import { DEFAULT_POINTS, Season } from '../../season/season';
import { formRowsOf, sentRowsOf } from '../store/season-store';
import { confirmClearPage, matchdayPage, messagePage, resultLine, sentFormPage } from './pages';
import { TEXTS } from './texts';
import { sanctionsPage, teamsPage, withdrawalPage } from './league-pages';

const ARABIC = 'نادي الوحدة';
/**
 * U+202E forces the letters after it to run right to left. It is written as an escape so that it
 * does not reorder this source line, and it is left unclosed, so only an isolate around the name
 * ends its effect.
 */
const OVERRIDE = 'Club \u202eEsportiu';

/** Made here, not read: the season check refuses the override at the door, and a page must show it safely all the same. */
function season(): Season {
  const [date, time] = ['01/03/2025', '18:00'];
  const matches = [{ home: ARABIC, away: OVERRIDE, date, time, score: { home: 2, away: 1 } }];
  // Sanctions and withdrawals are left out; the cases that need them spread this season and add
  // their own.
  return { teams: [ARABIC, OVERRIDE], points: DEFAULT_POINTS, matchdays: [{ name: 'Jornada 1', date, matches }] };
}

const frame = {
  lang: 'ca' as const,
  t: TEXTS.ca,
  user: ARABIC,
  token: 't',
  // Cuts the time out of an ISO string with no zone conversion: "2025-03-01T18:00:00Z" gives
  // "18:00".
  when: (iso: string) => iso.slice(11, 16),
  today: 0,
};

/**
 * The page's text outside `<bdi>` elements, Unicode isolates (where no markup
 * can go: a title, an option) and attribute values: where a name must never stand.
 */
function outsideIsolates(page: string): string {
  // `[^<]*` matches only a `bdi` holding plain text, so a name with an element beside it inside
  // one stays and fails the test. An isolate that is never closed is not removed either.
  return page
    .replace(/<bdi>[^<]*<\/bdi>/g, '')
    .replace(/\u2068[^\u2069]*\u2069/g, '')
    .replace(/="[^"]*"/g, '');
}

describe('names in right-to-left scripts, or with a stray override, on every page', () => {
  const file = { league: MEN, version: 'v', season: season() };
  const rows = formRowsOf(file.season.matchdays[0] ?? { name: '', date: '', matches: [] });
  const banner = { tone: 'ok' as const, text: 'Desat', items: [resultLine(ARABIC, '2 - 1', OVERRIDE)] };

  // The pages are rendered while this table is built, so one that throws stops the group from
  // being collected instead of failing its own case.
  it.each([
    [
      'the matchday, after a save',
      matchdayPage(frame, {
        file,
        day: 0,
        rows,
        banner,
        saved: new Map([[0, { score: '-', date: '01/03/2025', time: '18:00' }]]),
        standings: true,
      }),
    ],
    ['the matchday, dates and times shown', matchdayPage(frame, { file, day: 0, rows, kickOff: true })],
    [
      'the question before clearing',
      confirmClearPage(frame, { file, day: 0, rows: rows.map((row) => ({ ...row, clears: true })) }),
    ],
    [
      'the form shown again from what was sent, its file unreadable',
      sentFormPage(frame, MEN, 0, {
        rows: sentRowsOf([
          {
            read: {
              homeTeam: ARABIC,
              awayTeam: OVERRIDE,
              values: { home: '', away: '', date: '01/03/2025', time: '18:00', forfeit: '' },
            },
            typed: { home: '2', away: '1', date: '01/03/2025', time: '18:00', forfeit: '' },
          },
        ]),
        banner,
      }),
    ],
    ['a message', messagePage(frame, 'Títol', banner)],
    [
      'the sanctions',
      sanctionsPage(frame, {
        file: {
          ...file,
          season: { ...file.season, sanctions: [{ team: ARABIC, points: 3, reason: OVERRIDE, date: '01/03/2025' }] },
        },
      }),
    ],
    [
      'the teams, one withdrawn',
      teamsPage(frame, {
        file: { ...file, season: { ...file.season, withdrawals: [{ team: ARABIC, date: '01/03/2025' }] } },
      }),
    ],
    [
      'what a withdrawal will do',
      withdrawalPage(frame, {
        file,
        team: 0,
        typed: '01/03/2025',
        plan: { kind: 'annulled', matches: file.season.matchdays[0]?.matches ?? [], kept: 0 },
      }),
    ],
  ])('are isolated on %s', (_name, page) => {
    // Without this check, a page that left the name out altogether would pass the two below.
    expect(page).toContain(`<bdi>${ARABIC}</bdi>`);
    expect(outsideIsolates(page)).not.toContain(ARABIC);
    // Looks for the override alone, so a leaked fragment of the name is caught too.
    expect(outsideIsolates(page)).not.toContain('\u202e');
  });

  it('keep a score next to them as typed: home first, in the page’s direction', () => {
    expect(resultLine(ARABIC, '2 - 1', OVERRIDE).text).toBe(`<bdi>${ARABIC}</bdi> 2 - 1 <bdi>${OVERRIDE}</bdi>`);
  });
});

describe('dates on a page', () => {
  it('are written dd/mm/yyyy, whatever form the date picker sent them in', () => {
    const file = { league: MEN, version: 'v', season: season() };
    const [row] = formRowsOf(file.season.matchdays[0] ?? { name: '', date: '', matches: [] });
    if (!row) throw new Error('no row');
    // Clocks in Spain go back on 25 October 2026, so 02:30 happens twice, first at +02:00 and then
    // at +01:00. The row carries that problem so that the page has to write the date in a
    // sentence.
    const asked = {
      ...row,
      value: { ...row.value, date: '2026-10-25', time: '02:30' },
      problems: [{ field: 'time' as const, kind: 'twice' as const, offsets: ['+02:00', '+01:00'] as const }],
    };
    for (const lang of ['ca', 'es'] as const) {
      const page = matchdayPage({ ...frame, lang, t: TEXTS[lang] }, { file, day: 0, rows: [asked], refused: true });
      expect(page).toContain('02:30 del 25/10/2026');
      // The trailing space limits this to running text: a date input's value ends in a quote, so
      // it may keep the year-first form.
      expect(page).not.toContain('2026-10-25 ');
    }
    const results = matchdayPage(frame, {
      file,
      day: 0,
      rows: [{ ...row, value: { ...row.value, date: '2026-05-17' } }],
    });
    // The results row drops the year: 2026-05-17 becomes 17/05, beside the fixture's own 18:00.
    expect(results).toMatch(/<span class="kick">17\/05 18:00<\/span>/);
  });
});
