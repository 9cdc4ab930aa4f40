// Saving a matchday as a hurried person does: the confirmation says what was
// saved, and says it again to a second tap; clearing a played result is never
// one tap; a wrong field, or a file broken by hand, keeps what was typed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page, expect, test } from '@playwright/test';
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
 * Shared by the tests of both languages, which run against one season file. Tests that store a
 * score use up a matchday, while those that save nothing or clear their score leave it for the
 * next one, so no test may count on a fixed matchday.
 */
let desk: DeskServer;

test.beforeAll(async () => {
  desk = await startDeskServer({ accounts: ['anna'] });
});
test.afterAll(() => desk.close());

/** The page the browser shows after the redirect that follows a form sent. */
function shownAfterSending(page: Page) {
  // Resolves with the page loaded by the redirect after a POST. The wait has to begin before the
  // button is tapped, or a quick answer could be missed.
  return page.waitForResponse((response) => response.request().redirectedFrom()?.method() === 'POST');
}

// Declares the same tests once per language. The words and the browser's locale come from the same
// value, so they cannot drift apart.
for (const locale of LOCALES) {
  const words = WORDS[locale];

  test.describe(locale, () => {
    test.use({ locale });
    test.beforeEach(async ({ page }) => {
      await signIn(page, desk.deskUrl, 'anna');
    });

    test('the confirmation names each changed match and its score, the saved rows are marked, the form stays above the standings', async ({
      page,
    }) => {
      // Both matches are filled in on one page, so the matchday has to hold at least two of them.
      const [first, second] = toCome(desk.season(MEN), 2) as [MatchAt, MatchAt];
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', first.day);
      await enterScore(page, words, first, '3', '1');
      // A goalless draw is a result like any other: 0 must be saved and named in the summary, not
      // taken for an empty field.
      await enterScore(page, words, second, '0', '0');
      await showKickOff(page, words);
      // The second match alone gets a new time, so the summary can be checked both with and
      // without a kick-off.
      await matchCard(page, second.home, second.away).getByLabel(words.time, { exact: true }).fill('20:45');
      await save(page, words);

      const status = page.getByRole('status');
      await expect(status).toContainText(words.savedAt);
      // An array asks for exactly these items in this order. The first match changed its score
      // alone, so its line ends there; the second also names its date and the new 20:45. The date
      // depends on the season, so just its form is checked.
      await expect(status.getByRole('listitem')).toHaveText([
        `${first.home} 3 - 1 ${first.away}`,
        new RegExp(`^${second.home} 0 - 0 ${second.away} · \\d\\d/\\d\\d/\\d{4} 20:45$`),
      ]);
      await expect(matchCard(page, first.home, first.away)).toContainText(words.savedRow);
      await expect(matchCard(page, second.home, second.away)).toContainText(words.savedRow);
      // Exactly two marked rows: a match that was not touched must not be marked as saved.
      await expect(page.locator('fieldset', { hasText: words.savedRow })).toHaveCount(2);

      const form = await page.locator('main form').last().boundingBox();
      const standings = await page.getByRole('table').boundingBox();
      const list = await page.getByRole('heading', { name: words.matchdays }).boundingBox();
      // Compares the top edges, so tops at 200, 900 and 1400 pass. A part that is not visible has
      // no box, which makes the whole expression null and fails the check instead of throwing.
      expect(form && standings && list && form.y < standings.y && standings.y < list.y).toBe(true);
    });

    test('clearing a played result asks on a page of its own: keeping it changes nothing, confirming clears it', async ({
      page,
    }) => {
      const match = firstUnplayed(desk.season(MEN));
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', match.day);
      await enterScore(page, words, match, '2', '0');
      await save(page, words);
      await expect(page.getByRole('status')).toContainText(words.savedAt);
      // The file with the score in it, against which both the question and the answer "no" are
      // compared: neither may write anything.
      const played = desk.seasonText(MEN);

      // The clear button is looked for once the kick-off fields are open, the same order as in the
      // results test.
      await showKickOff(page, words);
      await matchCard(page, match.home, match.away).getByRole('button', { name: words.clear }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(words.confirmOne);
      await expect(page.getByRole('listitem')).toHaveText(`${match.home} 2 - 0 ${match.away}`);
      expect(desk.seasonText(MEN)).toBe(played);
      // Going back has to bring the 2 into the field again and say that nothing has been saved
      // yet, with the file still as it was.
      await page.getByRole('button', { name: words.confirmNo }).click();
      await expect(page.getByRole('status')).toHaveText(words.notSavedYet);
      await expect(matchCard(page, match.home, match.away).getByLabel(words.goalsOf(match.home))).toHaveValue('2');
      expect(desk.seasonText(MEN)).toBe(played);

      // Blanking both scores by hand asks the same.
      await enterScore(page, words, match, '', '');
      await save(page, words);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(words.confirmOne);
      await page.getByRole('button', { name: words.confirmYes }).click();
      await expect(page.getByRole('status')).toContainText(`${match.home} – ${match.away}: ${words.noResult}`);
      // The goals are gone from the file rather than set to 0. That makes the matchday wholly
      // unplayed again, so firstUnplayed() can offer it to the next test.
      expect(desk.season(MEN).jornades[match.day]?.partits[match.index]?.golsLocal).toBeUndefined();
    });

    test('a wrong field keeps everything typed, and both wrong scores of a row are marked', async ({ page }) => {
      // Three rows of one page: two wrong scores in the first, half a score in the second, and a
      // wrong date beside a good score in the third.
      const [first, second, third] = toCome(desk.season(MEN), 3) as [MatchAt, MatchAt, MatchAt];
      const text = desk.seasonText(MEN);
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', first.day);
      await enterScore(page, words, first, '-1', 'x');
      await enterScore(page, words, second, '', '4');
      await enterScore(page, words, third, '1', '1');
      await showKickOff(page, words);
      // A well-formed date whose year lies below the 1900 that the message names as the lowest.
      // The kick-off fields are opened after the scores are typed, so the scores have to survive
      // that step as well.
      await matchCard(page, third.home, third.away).getByLabel(words.date, { exact: true }).fill('1850-06-01');
      await save(page, words);

      // The count of fields to mend said, and the focus on the first of them, which says it again.
      await expect(page.getByRole('alert')).toHaveText(words.invalid(4));
      const row = matchCard(page, first.home, first.away);
      await expect(row.getByLabel(words.goalsOf(first.home))).toBeFocused();
      // The focused field is described by the summary followed by its own message, so a screen
      // reader says both on arrival.
      await expect(row.getByLabel(words.goalsOf(first.home))).toHaveAccessibleDescription(
        `${words.invalid(4)} ${words.notANumber}`,
      );
      for (const [team, typed] of [
        [first.home, '-1'],
        [first.away, 'x'],
      ] as const) {
        const goals = row.getByLabel(words.goalsOf(team));
        await expect(goals).toHaveAttribute('aria-invalid', 'true');
        // Anchored at the end alone, because the first field's description starts with the summary
        // and the second's need not. The full stop is escaped to match itself and not any
        // character.
        await expect(goals).toHaveAccessibleDescription(new RegExp(`${words.notANumber.replace('.', '\\.')}$`));
        await expect(goals).toHaveValue(typed);
      }
      // The away goals were typed as 4, so the fault is reported on the empty home field, and the
      // 4 has to stay.
      const missing = matchCard(page, second.home, second.away).getByLabel(words.goalsOf(second.home));
      await expect(missing).toHaveAccessibleDescription(words.bothOrNone);
      await expect(matchCard(page, second.home, second.away).getByLabel(words.goalsOf(second.away))).toHaveValue('4');
      const date = matchCard(page, third.home, third.away).getByLabel(words.date, { exact: true });
      await expect(date).toHaveAccessibleDescription(words.yearRange);
      await expect(matchCard(page, third.home, third.away).getByLabel(words.goalsOf(third.home))).toHaveValue('1');
      // The third row's 1 - 1 was valid, yet it is not stored either: one wrong field holds back
      // the whole matchday.
      expect(desk.seasonText(MEN)).toBe(text);
    });

    test('Save tapped again once the saved page has loaded shows the same summary, the saved rows marked', async ({
      page,
    }, testInfo) => {
      const [first, second] = toCome(desk.season(MEN), 2) as [MatchAt, MatchAt];
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', first.day);
      await enterScore(page, words, first, '3', '1');
      await enterScore(page, words, second, '0', '0');
      await save(page, words);
      const status = page.getByRole('status');
      await expect(status).toContainText(words.savedAt);
      // Read after the wait for the saved wording, so it is the text of the saved page, time
      // included. The second tap must show that same time and not a later one.
      const summary = (await status.textContent()) ?? '';
      const saved = desk.seasonText(MEN);

      // Listening starts before the tap and is awaited after it. The page being left already
      // satisfies the checks below, so skipping the wait would let them pass too early.
      const shown = shownAfterSending(page);
      await save(page, words);
      await shown;
      await expect(status).toHaveText(summary);
      await expect(page.locator('fieldset', { hasText: words.savedRow })).toHaveCount(2);
      await expect(matchCard(page, first.home, first.away)).toContainText(words.savedRow);
      expect(desk.seasonText(MEN)).toBe(saved);
      await page.screenshot({ path: testInfo.outputPath('saved, tapped again.png'), fullPage: true });
      expect(await accessibilityFindings(page)).toEqual([]);
    });

    test('a save over a season file broken by hand keeps the form as typed, says what to do, and saves once it is mended', async ({
      page,
    }, testInfo) => {
      const match = firstUnplayed(desk.season(MEN));
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', match.day);
      await showKickOff(page, words);
      await enterScore(page, words, match, '2', '2');
      // Used before and after the save: the locator searches the current page each time, so it
      // also works on the page that reports the broken file.
      const card = matchCard(page, match.home, match.away);
      await card.getByLabel(words.time, { exact: true }).fill('20:15');
      const good = desk.seasonText(MEN);
      // Cutting the JSON in half leaves a file that cannot be parsed; the whole text is kept to
      // put back later.
      writeFileSync(join(desk.dataDir, MEN), good.slice(0, good.length / 2));

      await save(page, words);
      await expect(page.getByRole('alert')).toContainText(words.mendTheFile);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(words.notSavedTitle);
      await expect(card.getByLabel(words.goalsOf(match.home))).toHaveValue('2');
      await expect(card.getByLabel(words.goalsOf(match.away))).toHaveValue('2');
      await expect(card.getByLabel(words.time, { exact: true })).toHaveValue('20:15');
      await page.screenshot({ path: testInfo.outputPath('file broken by hand.png'), fullPage: true });
      expect(await accessibilityFindings(page)).toEqual([]);

      // Puts the file right while the returned form stays open. The save that follows therefore
      // proves that the score and the time were carried by the page itself.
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
