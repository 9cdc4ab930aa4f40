import { describe, expect, it } from 'vitest';
import { MEN, seasonJson } from '../../testing/seasons';
import { parseSeason } from '../../season/season';
import { formRowsOf } from '../store/season-store';
import { confirmClearPage, matchdayPage, messagePage, resultLine } from './pages';
import { TEXTS } from './texts';
import { sanctionsPage, teamsPage, withdrawalPage } from './league-pages';

const ARABIC = 'نادي الوحدة';
const OVERRIDE = 'Club \u202eEsportiu';

function season() {
  const parsed = parseSeason(JSON.stringify(seasonJson([ARABIC, OVERRIDE], [[[ARABIC, OVERRIDE, 2, 1]]])));
  if (!parsed.ok) throw new Error(parsed.error.what);
  return parsed.season;
}

const frame = {
  lang: 'ca' as const,
  t: TEXTS.ca,
  user: ARABIC,
  token: 't',
  when: (iso: string) => iso.slice(11, 16),
  today: 0,
};

/**
 * The page's text outside `<bdi>` elements, Unicode isolates (where no markup
 * can go: a title, an option) and attribute values: where a name must never stand.
 */
function outsideIsolates(page: string): string {
  return page
    .replace(/<bdi>[^<]*<\/bdi>/g, '')
    .replace(/\u2068[^\u2069]*\u2069/g, '')
    .replace(/="[^"]*"/g, '');
}

describe('names in right-to-left scripts, or with a stray override, on every page', () => {
  const file = { league: MEN, version: 'v', season: season() };
  const rows = formRowsOf(file.season.matchdays[0] ?? { name: '', date: '', matches: [] });
  const banner = { tone: 'ok' as const, text: 'Desat', items: [resultLine(ARABIC, '2 - 1', OVERRIDE)] };

  it.each([
    [
      'the matchday, after a save',
      matchdayPage(frame, { file, day: 0, rows, banner, saved: new Set([0]), standings: true }),
    ],
    ['the matchday, dates and times shown', matchdayPage(frame, { file, day: 0, rows, kickOff: true })],
    [
      'the question before clearing',
      confirmClearPage(frame, { file, day: 0, rows: rows.map((row) => ({ ...row, clears: true })) }),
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
    expect(page).toContain(`<bdi>${ARABIC}</bdi>`);
    expect(outsideIsolates(page)).not.toContain(ARABIC);
    expect(outsideIsolates(page)).not.toContain('\u202e');
  });

  it('keep a score next to them as typed: home first, in the page’s direction', () => {
    expect(resultLine(ARABIC, '2 - 1', OVERRIDE).text).toBe(`<bdi>${ARABIC}</bdi> 2 - 1 <bdi>${OVERRIDE}</bdi>`);
  });
});
