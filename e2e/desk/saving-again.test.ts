// Save tapped again, as a hurried person does: once the saved page has loaded,
// and after a hand edit broke the season file, which keeps what was typed on
// the page until the file is mended.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, TestInfo, expect, test } from '@playwright/test';
import { accessibilityFindings } from '../support/axe';
import { DeskServer, startDeskServer } from './desk-server';
import {
  MatchAt,
  enterScore,
  firstUnplayed,
  matchCard,
  openMatchday,
  save,
  showKickOff,
  signIn,
  toCome,
} from './pages';
import { LOCALES, WORDS } from './words';

const MEN = 'ZorvLliga.json';
/**
 * One desk serves the tests of both languages, so saved scores add up. Each test therefore asks
 * for the matches to come afresh: once a matchday has one score, unplayed() leaves out the whole
 * day and the next test moves on to a later one.
 */
let desk: DeskServer;

test.beforeAll(async () => {
  desk = await startDeskServer({ accounts: ['anna'] });
});
test.afterAll(() => desk.close());

/** The page the browser shows after the redirect that follows a form sent. */
function shownAfterSending(page: Page) {
  // Matches the response whose request came straight from a redirected POST. Call it before the
  // tap, because it sees just the responses that arrive from then on, and await it after. A form
  // answered without a redirect would leave it waiting until it times out.
  return page.waitForResponse((response) => response.request().redirectedFrom()?.method() === 'POST');
}

/**
 * The picture goes to the running test's own output folder, so the same name can be used in both
 * languages.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: true });
}

for (const locale of LOCALES) {
  const words = WORDS[locale];

  test.describe(locale, () => {
    // The browser asks for the same language that the words were picked for; otherwise the labels
    // would not be found.
    test.use({ locale });
    test.beforeEach(async ({ page }) => {
      await signIn(page, desk.deskUrl, 'anna');
    });

    test('Save tapped again once the saved page has loaded shows the same summary, the saved rows marked', async ({
      page,
    }, testInfo) => {
      // toCome() promises two matches but not that they share a matchday. Both are filled in on
      // the page of the first one, so that day needs at least two matches.
      const [first, second] = toCome(desk.season(MEN), 2) as [MatchAt, MatchAt];
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', first.day);
      await enterScore(page, words, first, '3', '1');
      await enterScore(page, words, second, '0', '0');
      await save(page, words);
      const status = page.getByRole('status');
      await expect(status).toContainText(words.savedAt);
      const summary = (await status.textContent()) ?? '';
      const saved = desk.seasonText(MEN);

      // The old page already shows this very summary, so without waiting for the new page the
      // checks below could pass before the second save was answered.
      const shown = shownAfterSending(page);
      await save(page, words);
      await shown;
      await expect(status).toHaveText(summary);
      await expect(page.locator('fieldset', { hasText: words.savedRow })).toHaveCount(2);
      await expect(matchCard(page, first.home, first.away)).toContainText(words.savedRow);
      expect(desk.seasonText(MEN)).toBe(saved);
      await shoot(page, testInfo, 'saved, tapped again');
      expect(await accessibilityFindings(page)).toEqual([]);
    });

    test('a save over a season file broken by hand keeps the form as typed, says what to do, and saves once it is mended', async ({
      page,
    }, testInfo) => {
      const match = firstUnplayed(desk.season(MEN));
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', match.day);
      await showKickOff(page, words);
      await enterScore(page, words, match, '2', '2');
      // A locator is looked up again at each use, so this one also finds the card on the page that
      // comes back after saving.
      const card = matchCard(page, match.home, match.away);
      await card.getByLabel(words.time, { exact: true }).fill('20:15');
      const good = desk.seasonText(MEN);
      // Half of a JSON text does not parse. An odd length does no harm, as slice() drops the
      // fraction: 1001 characters leave 500.
      writeFileSync(join(desk.dataDir, MEN), good.slice(0, good.length / 2));

      await save(page, words);
      await expect(page.getByRole('alert')).toContainText(words.mendTheFile);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(words.notSavedTitle);
      await expect(card.getByLabel(words.goalsOf(match.home))).toHaveValue('2');
      await expect(card.getByLabel(words.goalsOf(match.away))).toHaveValue('2');
      await expect(card.getByLabel(words.time, { exact: true })).toHaveValue('20:15');
      await shoot(page, testInfo, 'file broken by hand');
      expect(await accessibilityFindings(page)).toEqual([]);

      // The page is not opened again before this save, so what gets stored must come from the form
      // that was handed back. Mending the file also lets later tests read the season.
      writeFileSync(join(desk.dataDir, MEN), good);
      await save(page, words);
      await expect(page.getByRole('status')).toContainText(`${match.home} 2 - 2 ${match.away}`);
      expect(desk.season(MEN).jornades[match.day]?.partits[match.index]).toMatchObject({
        golsLocal: 2,
        golsVisitant: 2,
        hora: '20:15',
      });
    });
  });
}
