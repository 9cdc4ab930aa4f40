// The desk shows times in the office's zone (--desk-time-zone, Europe/Madrid by
// default), whatever zone the server runs in: here, one fourteen hours ahead of UTC.
import { expect, test } from '@playwright/test';
import { DeskServer, startDeskServer } from './desk-server';
import { enterScore, firstUnplayed, openMatchday, save, signIn } from './pages';
import { LOCALES, WORDS } from './words';

const MEN = 'ZorvLliga.json';

/** The minutes a clock in `timeZone` can show between two moments. */
function clockBetween(before: number, after: number, timeZone: string): RegExp {
  // With h23 midnight reads 00, not 24, so the hours run from 00 to 23.
  const format = new Intl.DateTimeFormat('ca', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const shown = new Set<string>();
  // Steps of half a minute cannot skip a minute, and running on past the end, clamped to it, adds
  // the last one. From 10:00:50 to 10:01:10 the first step gives 10:00 and the second, 10:01:20
  // cut back to 10:01:10, gives 10:01; without the overrun only 10:00 would match.
  for (let at = before; at <= after + 60_000; at += 30_000) shown.add(format.format(Math.min(at, after)));
  return new RegExp(`(${[...shown].join('|')})`);
}

for (const [zone, args] of [
  ['Europe/Madrid', []],
  ['America/New_York', ['--desk-time-zone', 'America/New_York']],
] as const) {
  test.describe(`times in ${zone}`, () => {
    let desk: DeskServer;
    test.beforeAll(async () => {
      // UTC+14 is 12 or 13 hours ahead of Madrid and 18 or 19 ahead of New York, so a time
      // formatted in the server's own zone fails the match.
      desk = await startDeskServer({ accounts: ['anna'], args, env: { TZ: 'Pacific/Kiritimati' } });
    });
    test.afterAll(() => desk.close());

    for (const locale of LOCALES) {
      const words = WORDS[locale];
      test.describe(locale, () => {
        test.use({ locale });

        test('the time a save is confirmed at', async ({ page }) => {
          const match = firstUnplayed(desk.season(MEN));
          await signIn(page, desk.deskUrl, 'anna');
          await openMatchday(page, desk.deskUrl, 'ZorvLliga', match.day);
          await enterScore(page, words, match, '1', '2');
          // Read before the save, as the other end is read after the text, so the save falls
          // between them even if the minute turns.
          const before = Date.now();
          await save(page, words);
          await expect(page.getByRole('status')).toContainText(words.savedAt);
          const shown = (await page.getByRole('status').locator('p').textContent()) ?? '';
          expect(shown).toMatch(clockBetween(before, Date.now(), zone));
        });
      });
    }
  });
}
