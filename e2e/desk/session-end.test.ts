// A session that has been idle too long: a page asked for goes to sign-in, and
// a form left open from it leads through sign-in back to what was typed, saving
// nothing until it is sent again. The desk here ends sessions after 3 s idle.
import { Page, expect, test } from '@playwright/test';
import { DeskServer, startDeskServer } from './desk-server';
import { enterScore, fillSignIn, firstUnplayed, matchCard, openMatchday, save, signIn } from './pages';
import { LOCALES, WORDS } from './words';

const MEN = 'ZorvLliga.json';
let desk: DeskServer;

test.beforeAll(async () => {
  desk = await startDeskServer({ accounts: ['anna'], args: ['--desk-idle-minutes', '0.05'] });
});
test.afterAll(() => desk.close());

/** Looks at the desk from another tab until the session has ended; each look is a request, so they are spaced. */
async function waitForTheEnd(page: Page, ended: RegExp): Promise<void> {
  const other = await page.context().newPage();
  await expect(async () => {
    await other.goto(`${desk.deskUrl}/league/ZorvLliga`);
    await expect(other.getByRole('status')).toContainText(ended, { timeout: 100 });
  }).toPass({ intervals: [3_500], timeout: 15_000 });
  await other.close();
}

for (const locale of LOCALES) {
  const words = WORDS[locale];

  test.describe(locale, () => {
    test.use({ locale });

    test('an expired session leads through sign-in back to the form with what was typed, saved only when sent again', async ({
      page,
    }) => {
      const match = firstUnplayed(desk.season(MEN));
      const text = desk.seasonText(MEN);
      await signIn(page, desk.deskUrl, 'anna');
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', match.day);
      await enterScore(page, words, match, '4', '4');
      await waitForTheEnd(page, /(La sessió ha acabat|La sesión ha terminado)/);

      await save(page, words);
      await expect(page.getByRole('status')).toContainText(words.sessionEndedKept);
      // Only the password is asked again.
      await expect(page.getByLabel(words.name, { exact: true })).toHaveValue('anna');
      expect(desk.seasonText(MEN)).toBe(text);
      await fillSignIn(page, 'anna');
      await expect(page.getByRole('status')).toHaveText(words.signedInAgain);
      const card = matchCard(page, match.home, match.away);
      await expect(card.getByLabel(words.goalsOf(match.home))).toHaveValue('4');
      await expect(card.getByLabel(words.goalsOf(match.away))).toHaveValue('4');
      expect(desk.seasonText(MEN)).toBe(text);
      await save(page, words);
      await expect(page.getByRole('status')).toContainText(`${match.home} 4 - 4 ${match.away}`);
    });

    test('a wrong password on the way back keeps what was typed too', async ({ page }) => {
      const match = firstUnplayed(desk.season(MEN));
      await signIn(page, desk.deskUrl, 'anna');
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', match.day);
      await enterScore(page, words, match, '1', '3');
      await waitForTheEnd(page, /(La sessió ha acabat|La sesión ha terminado)/);
      await save(page, words);
      await fillSignIn(page, 'anna', 'not the password at all');
      await expect(page.getByRole('alert')).toBeVisible();
      await fillSignIn(page, 'anna');
      await expect(matchCard(page, match.home, match.away).getByLabel(words.goalsOf(match.away))).toHaveValue('3');
    });
  });
}
