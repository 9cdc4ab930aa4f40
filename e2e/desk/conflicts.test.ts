// Two people, or a person and a text editor, on one league: only a change to the
// same match is refused, and what the later one typed is kept for one more tap.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, Page, expect, test } from '@playwright/test';
import { DeskServer, startDeskServer } from './desk-server';
import { MatchAt, enterScore, firstUnplayed, matchCard, openMatchday, save, signIn, toCome, unplayed } from './pages';
import { LOCALES, WORDS } from './words';

/**
 * The season's file in the desk's data directory; the page addresses take the league's key,
 * without ".json".
 */
const MEN = 'ZorvLliga.json';
/**
 * Shared by the tests below, so a score saved in one is still there in the next. Each test
 * therefore picks its unplayed matches from the file as it stands when the test begins.
 */
let desk: DeskServer;

test.beforeAll(async () => {
  desk = await startDeskServer({ accounts: ['anna', 'berta'] });
});
test.afterAll(() => desk.close());

/** Anna and Berta, each signed in in a browser of their own, for as long as `work` runs. */
async function twoPeople(browser: Browser, locale: string, work: (anna: Page, berta: Page) => Promise<void>) {
  // A context per person keeps their cookies apart; in a shared one, the second sign-in would take
  // the place of the first.
  const contexts = [await browser.newContext({ locale }), await browser.newContext({ locale })];
  try {
    const [anna, berta] = (await Promise.all(contexts.map((context) => context.newPage()))) as [Page, Page];
    await signIn(anna, desk.deskUrl, 'anna');
    await signIn(berta, desk.deskUrl, 'berta');
    await work(anna, berta);
  } finally {
    // Runs when `work` throws as well, so a failed test leaves no context open.
    await Promise.all(contexts.map((context) => context.close()));
  }
}

for (const locale of LOCALES) {
  const words = WORDS[locale];

  test.describe(locale, () => {
    test.use({ locale });

    test('two people saving different matches of one matchday, or different matchdays, both succeed', async ({
      browser,
    }) => {
      // The three must belong to one matchday: only first.day is opened, and the indexes of the
      // second and third are used within it.
      const [first, second, third] = toCome(desk.season(MEN), 3) as [MatchAt, MatchAt, MatchAt];
      const later = unplayed(desk.season(MEN)).find((match) => match.day > first.day);
      if (!later) throw new Error('no later matchday to come');
      await twoPeople(browser, locale, async (anna, berta) => {
        await openMatchday(anna, desk.deskUrl, 'ZorvLliga', first.day);
        // Both pages are opened before either person saves, so Berta's form still holds the
        // matchday as it was before Anna's score.
        await openMatchday(berta, desk.deskUrl, 'ZorvLliga', first.day);
        await enterScore(anna, words, first, '1', '0');
        await enterScore(berta, words, second, '2', '2');
        await save(anna, words);
        await expect(anna.getByRole('status')).toContainText(words.savedAt);
        await save(berta, words);
        await expect(berta.getByRole('status')).toContainText(`${second.home} 2 - 2 ${second.away}`);
        // Read from the file after both saves: Berta's must not have put back the blank score that
        // her form showed for Anna's match.
        const day = desk.season(MEN).jornades[first.day];
        expect([day.partits[first.index], day.partits[second.index]]).toMatchObject([
          { golsLocal: 1, golsVisitant: 0 },
          { golsLocal: 2, golsVisitant: 2 },
        ]);

        // Berta's page still shows Anna's matchday; Anna moves on to another.
        await openMatchday(anna, desk.deskUrl, 'ZorvLliga', later.day);
        await enterScore(anna, words, later, '3', '3');
        await enterScore(berta, words, third, '5', '1');
        // Anna's save changes the season file while Berta's form is open, but on another matchday,
        // so Berta's save must still go through.
        await save(anna, words);
        await expect(anna.getByRole('status')).toContainText(`${later.home} 3 - 3 ${later.away}`);
        await save(berta, words);
        await expect(berta.getByRole('status')).toContainText(`${third.home} 5 - 1 ${third.away}`);
      });
    });

    test('the second of two people saving the same match is refused, keeps what they typed beside the values now, and saves it with one tap', async ({
      browser,
    }) => {
      const match = firstUnplayed(desk.season(MEN));
      await twoPeople(browser, locale, async (anna, berta) => {
        await openMatchday(anna, desk.deskUrl, 'ZorvLliga', match.day);
        await openMatchday(berta, desk.deskUrl, 'ZorvLliga', match.day);
        await enterScore(anna, words, match, '2', '1');
        await save(anna, words);
        await expect(anna.getByRole('status')).toContainText(words.savedAt);
        // The file as Anna's save left it. The refused save must leave this text exactly as it is,
        // which the comparison further down checks.
        const saved = desk.seasonText(MEN);

        await enterScore(berta, words, match, '0', '0');
        await save(berta, words);
        await expect(berta.getByRole('alert')).toContainText(words.conflictOne);
        const card = matchCard(berta, match.home, match.away);
        // The fields keep Berta's own 0 - 0, while the card shows Anna's 2 - 1 beside them as the
        // values now.
        await expect(card.getByLabel(words.goalsOf(match.home))).toHaveValue('0');
        await expect(card.getByLabel(words.goalsOf(match.away))).toHaveValue('0');
        await expect(card.getByText(words.now)).toBeVisible();
        await expect(card).toContainText(`2 - 1`);
        await expect(card).toContainText(words.changedBy('anna'));
        expect(desk.seasonText(MEN)).toBe(saved);

        // Nothing is typed again: with the values now in front of her, the same button saves
        // Berta's 0 - 0 over Anna's 2 - 1.
        await save(berta, words);
        await expect(berta.getByRole('status')).toContainText(`${match.home} 0 - 0 ${match.away}`);
        expect(desk.season(MEN).jornades[match.day]?.partits[match.index]).toMatchObject({
          golsLocal: 0,
          golsVisitant: 0,
        });
      });
    });

    test('a hand edit of the match between reading and saving is refused the same way, keeping the edit where nothing was typed', async ({
      page,
    }) => {
      const season = desk.season(MEN);
      const match = firstUnplayed(season);
      await signIn(page, desk.deskUrl, 'anna');
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', match.day);

      // The edit touches only the kick-off time, while Anna will type only a score. The save is
      // still refused, so a conflict is judged by the match and not by the single field.
      season.jornades[match.day].partits[match.index].hora = '21:15';
      writeFileSync(join(desk.dataDir, MEN), JSON.stringify(season, null, 2));
      // Taken after the hand edit, so the comparison below shows that the refused save wrote
      // nothing over it.
      const text = desk.seasonText(MEN);

      await enterScore(page, words, match, '1', '1');
      await save(page, words);
      await expect(page.getByRole('alert')).toContainText(words.conflictOne);
      const card = matchCard(page, match.home, match.away);
      await expect(card).toContainText(words.changedByFile);
      await expect(card.getByLabel(words.goalsOf(match.home))).toHaveValue('1');
      // Anna typed no time, so the form that comes back carries the file's 21:15 and not the older
      // time her page was opened with.
      await expect(card).toContainText('21:15');
      expect(desk.seasonText(MEN)).toBe(text);
      await save(page, words);
      await expect(page.getByRole('status')).toContainText(words.savedAt);
      // The second save brings both together: the time from the hand edit and the score from the
      // form.
      expect(desk.season(MEN).jornades[match.day]?.partits[match.index]).toMatchObject({ hora: '21:15', golsLocal: 1 });
    });

    test('a tab left open from an earlier sign-in saves nothing, and shows the form again with what was typed', async ({
      page,
      context,
    }) => {
      const match = firstUnplayed(desk.season(MEN));
      await signIn(page, desk.deskUrl, 'anna');
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', match.day);
      // Typed before the session changes, so the form belongs to the earlier sign-in.
      await enterScore(page, words, match, '4', '0');
      const text = desk.seasonText(MEN);

      // In another tab: signed out, and in again.
      const other = await context.newPage();
      // A page of the same context shares its cookies, so signing out here ends the session the
      // first tab was opened under.
      await other.goto(`${desk.deskUrl}/`);
      // One pattern covers the button's Catalan and Spanish text, so it serves both locales.
      await other.getByRole('button', { name: /^(Surt|Salir)$/ }).click();
      await signIn(other, desk.deskUrl, 'anna');
      // The new session must be in place before the first tab saves; otherwise that save could
      // arrive while nobody is signed in.
      await expect(other.getByText(words.signedInAs('anna'))).toBeVisible();

      await save(page, words);
      await expect(page.getByRole('alert')).toContainText(words.stale);
      await expect(matchCard(page, match.home, match.away).getByLabel(words.goalsOf(match.home))).toHaveValue('4');
      expect(desk.seasonText(MEN)).toBe(text);
      // The form that came back belongs to the new session, so the 4 - 0 is saved without being
      // typed again.
      await save(page, words);
      await expect(page.getByRole('status')).toContainText(`${match.home} 4 - 0 ${match.away}`);
    });
  });
}
