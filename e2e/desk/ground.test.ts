// The desk on a phone at the ground: a matchday's results in a few taps on a
// page of at most two screens (four at 200 % text), each box the next key
// reaches clear of the Save bar, a refusal that puts the person where to mend,
// a colleague's change kept with one tap, names in any script or length, and
// the office's clock on the nights it changes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Locator, Page, expect, test } from '@playwright/test';
import { DeskServer, SeasonFile, renameTeam, startDeskServer } from './desk-server';
import { MatchAt, enterScore, matchCard, openMatchday, openSeason, save, showKickOff, signIn, unplayed } from './pages';
import { CRAMPED, Look, PHONE, brokenWords, hiddenPart, sidewaysBy } from './layout';
import { textSize } from '../support/text-size';
import { LOCALES, WORDS } from './words';

const MEN = 'ZorvLliga.json';
const SCREEN = PHONE.viewport;
/**
 * One desk serves the tests a worker runs from this file, so results saved by one test are still
 * there for the next. That is why tests ask for the next matchday afresh instead of naming a fixed
 * one.
 */
let desk: DeskServer;

test.use({ viewport: SCREEN });
test.beforeAll(async () => {
  desk = await startDeskServer({ accounts: ['anna'] });
});
test.afterAll(() => desk.close());

/** The first matchday with every match still to play, and its matches. */
function nextMatchday(): MatchAt[] {
  // Read from the season file at each call, so results saved by earlier tests count. With nothing
  // left to play, day is undefined and the list comes back empty.
  const matches = unplayed(desk.season(MEN));
  const day = matches[0]?.day;
  return matches.filter((match) => match.day === day);
}

/**
 * The height of the whole document in CSS px, beyond what is in view; divided by the viewport's
 * height it gives the number of screens.
 */
const pageHeight = (page: Page) => page.evaluate(() => document.documentElement.scrollHeight);

/** The whole screen, what an open keyboard leaves of it, and large text under the bar. */
const FOCUS: readonly Look[] = [
  { name: '390 × 844', viewport: SCREEN, text: 1 },
  { name: '390 × 460, the keyboard open', viewport: { width: 390, height: 460 }, text: 1 },
  { name: '390 × 844 at 200 % text', viewport: SCREEN, text: 2 },
];

for (const locale of LOCALES) {
  const words = WORDS[locale];

  test.describe(locale, () => {
    test.use({ locale });
    test.beforeEach(async ({ page }) => {
      await signIn(page, desk.deskUrl, 'anna');
    });

    test('a matchday of 8 results: one tap to start, the next key from box to box, one tap to save, on at most 2 screens', async ({
      page,
    }, testInfo) => {
      const matches = nextMatchday();
      // The limits below are meant for a full matchday; with fewer matches the page would be
      // shorter and the measure would prove less.
      expect(matches).toHaveLength(8);
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', matches[0]?.day ?? 0);
      const screens = (await pageHeight(page)) / SCREEN.height;

      // Home then away, card after card: this is the order in which the next key is expected to go
      // through the boxes, and the loops below rely on it.
      const boxes = matches.flatMap((match) => {
        const card = matchCard(page, match.home, match.away);
        return [card.getByLabel(words.goalsOf(match.home)), card.getByLabel(words.goalsOf(match.away))];
      });
      // The keyboard's key reads "next" on every box but the last, where it reads "done" because
      // no box follows.
      for (const [i, box] of boxes.entries())
        await expect(box).toHaveAttribute('enterkeyhint', i === boxes.length - 1 ? 'done' : 'next');
      let taps = 0;
      let nextKeys = 0;
      await boxes[0]?.tap();
      taps += 1;
      for (const [i, box] of boxes.entries()) {
        await expect(box).toBeFocused();
        await page.keyboard.type(String(i % 4));
        // No key after the last box: 16 boxes take 15 next keys, and the focus stays in the form.
        if (i === boxes.length - 1) break;
        // What the keyboard's next key does on a phone: on to the next field of the form, nothing between.
        await page.keyboard.press('Tab');
        nextKeys += 1;
      }
      const saveBar = page.getByRole('button', { name: words.save, exact: true });
      // Checked before the tap, because tap scrolls its target into view by itself and would hide
      // a Save button that a person had to look for.
      await expect(saveBar).toBeInViewport();
      await saveBar.tap();
      taps += 1;
      // This waits for the answer to the save, so the season file read next already holds the
      // results.
      await expect(page.getByRole('status').getByRole('listitem')).toHaveCount(8);
      const saved = desk.season(MEN).jornades[matches[0]?.day ?? 0]?.partits ?? [];
      // Box i was given i % 4, and match i owns boxes 2i and 2i + 1: the first match is 0-1, the
      // second 2-3, the third 0-1 again. The whole matchday is compared in the file's order, so a
      // score saved to the wrong row shows up.
      expect(saved.map((match) => [match.golsLocal, match.golsVisitant])).toEqual(
        matches.map((_, i) => [(i * 2) % 4, (i * 2 + 1) % 4]),
      );
      testInfo.annotations.push({
        type: 'measured',
        description: `${taps} taps, ${nextKeys} next keys, a page of ${screens.toFixed(2)} screens at 390 × 844`,
      });
      console.log(`${locale}: ${taps} taps, ${nextKeys} next keys, page ${screens.toFixed(2)} screens at 390×844`);
      expect(taps).toBe(2);
      // Two screens are 1688 CSS px at a height of 844, measured before anything was typed.
      expect(screens).toBeLessThanOrEqual(2);
    });

    for (const look of CRAMPED)
      test(`at ${look.name}, each team stands above its box, no word broken, the page no wider than the screen`, async ({
        page,
      }, testInfo) => {
        const matches = nextMatchday();
        // Screen and text size are set before the matchday opens, so that the page is first laid
        // out under them.
        await page.setViewportSize(look.viewport);
        await textSize(page, look.text);
        await openMatchday(page, desk.deskUrl, 'ZorvLliga', matches[0]?.day ?? 0);
        await page.screenshot({ path: testInfo.outputPath('matchday.png'), fullPage: true });
        // Faults of every kind go into one list that is compared at the end, so a single run names
        // them all instead of stopping at the first.
        const found = await brokenWords(page);
        const sideways = await sidewaysBy(page);
        if (sideways > 0) found.push(`${sideways} px wider than the screen`);
        for (const match of matches)
          for (const team of [match.home, match.away]) {
            const box = matchCard(page, match.home, match.away).getByLabel(words.goalsOf(team));
            // The label's bottom edge must not be lower than the box's top edge. A box without a
            // label gives false, and so counts as a fault.
            const above = await box.evaluate((input: HTMLInputElement) => {
              const name = input.labels?.[0]?.getBoundingClientRect();
              return name !== undefined && name.bottom <= input.getBoundingClientRect().top;
            });
            if (!above) found.push(`${team} not above its box`);
          }
        // Only large text has a limit on length here: four screens of 844, or 3376 CSS px. The
        // other cramped looks are judged by width and broken words alone.
        if (look.text === 2) {
          const screens = (await pageHeight(page)) / look.viewport.height;
          testInfo.annotations.push({ type: 'measured', description: `a page of ${screens.toFixed(2)} screens` });
          console.log(`${locale}: 8 results at 200 % text, a page of ${screens.toFixed(2)} screens at 390×844`);
          expect(screens).toBeLessThanOrEqual(4);
        }
        expect(found).toEqual([]);
      });

    for (const look of FOCUS)
      test(`at ${look.name}, the next key brings each box fully into view clear of the Save bar, and Save comes after the last`, async ({
        page,
      }) => {
        const matches = nextMatchday();
        await page.setViewportSize(look.viewport);
        await textSize(page, look.text);
        await openMatchday(page, desk.deskUrl, 'ZorvLliga', matches[0]?.day ?? 0);
        const saveButton = page.getByRole('button', { name: words.save, exact: true });
        const boxes = matches.flatMap((match) => {
          const card = matchCard(page, match.home, match.away);
          return [match.home, match.away].map((team) => ({ team, box: card.getByLabel(words.goalsOf(team)) }));
        });
        // Answers at once, without the retries of toBeFocused, so a wrong order can be noted in
        // the list and the test can go on.
        const focused = (target: Locator) => target.evaluate((element) => element === document.activeElement);
        const wrong: string[] = [];
        await boxes[0]?.box.focus();
        // One step back from the first box must not land on Save. The focus is then put on the
        // first box again, since the walk below starts there.
        await page.keyboard.press('Shift+Tab');
        if (await focused(saveButton)) wrong.push('Save comes before the first box');
        await boxes[0]?.box.focus();
        for (const [i, { team, box }] of boxes.entries()) {
          await expect(box).toBeFocused();
          // The button's parent is the bar itself, whose top edge is the limit. The box has the
          // focus at this point, so its ring is measured too: with the bar at 780, a box ending at
          // 776 with a ring reaching 5 px further is reported as 1 px under the bar.
          const hidden = await hiddenPart(box, saveButton.locator('..'));
          if (hidden !== '') wrong.push(`box ${i + 1} of ${boxes.length} (${team}): ${hidden}`);
          // After the last box this same key press is what should bring the focus to Save, checked
          // just after the loop.
          await page.keyboard.press('Tab');
        }
        if (!(await focused(saveButton))) wrong.push('Save does not come next after the last box');
        // The page's end, scrolled to, stands clear of the bar too.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        const end = await hiddenPart(page.getByRole('heading', { name: words.matchdays }), saveButton.locator('..'));
        if (end !== '') wrong.push(`the page's end: ${end}`);
        expect(wrong).toEqual([]);
      });

    test('the enter key saves, even among the dates of a matchday whose results each have a clear button', async ({
      page,
    }) => {
      const season = desk.season(MEN);
      // If no match has been played this is -1, the lookup after it gives undefined, and the throw
      // below says what is lacking.
      const day = season.jornades.findIndex((matchday) => matchday.partits.some((m) => m.golsLocal !== undefined));
      const played = season.jornades[day]?.partits.find((m) => m.golsLocal !== undefined);
      const time = played?.hora;
      if (!played || time === undefined) throw new Error('no played match with its kick-off');
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', day);
      await showKickOff(page, words);
      const card = matchCard(page, played.local, played.visitant);
      // One hour later, past midnight if need be: 17:00 becomes 18:00 and 23:30 becomes 00:30. The
      // date is left alone; all that matters is a time different from the saved one.
      const later = `${String((Number(time.slice(0, 2)) + 1) % 24).padStart(2, '0')}${time.slice(2)}`;
      await card.getByLabel(words.time, { exact: true }).fill(later);
      // Enter in a field sets off the form's first submit button, so a clear button standing
      // before Save could take the key. The new time shows that the save happened, and the
      // unchanged goals that nothing was cleared.
      await card.getByLabel(words.goalsOf(played.local)).press('Enter');
      await expect(page.getByRole('status')).toContainText(words.savedAt);
      expect(desk.season(MEN).jornades[day]?.partits.find((m) => m.local === played.local)).toMatchObject({
        hora: later,
        golsLocal: played.golsLocal,
      });
    });

    test('a refused save puts the focus on the first field to mend and says how many there are', async ({ page }) => {
      // The cast is not checked when the test runs: the matchday must still have two matches to
      // play.
      const [first, second] = nextMatchday() as [MatchAt, MatchAt];
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', first.day);
      await enterScore(page, words, first, '1', '1');
      // Home goals without away goals: a score needs both or neither, so this row alone is
      // refused, and the empty away box is the one to mend.
      await enterScore(page, words, second, '7', '');
      await save(page, words);
      await expect(page.getByRole('alert')).toHaveText(words.invalid(1));
      const box = matchCard(page, second.home, second.away).getByLabel(words.goalsOf(second.away));
      await expect(box).toBeFocused();
      // The description joins the count of fields to mend with this field's own reason, so a
      // screen reader that lands on the box reads out both.
      await expect(box).toHaveAccessibleDescription(`${words.invalid(1)} ${words.bothOrNone}`);
      // The sound row keeps what was typed even though the save was refused.
      await expect(matchCard(page, first.home, first.away).getByLabel(words.goalsOf(first.home))).toHaveValue('1');
    });

    test('a row a colleague changed meanwhile keeps theirs with one tap, the rest of the typing kept', async ({
      page,
      browser,
    }) => {
      const [first, second] = nextMatchday() as [MatchAt, MatchAt];
      // Opened before the colleague saves, so this page holds the row as it was. Opened afterwards
      // it would already show 5-0 and there would be no conflict.
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', first.day);
      // A page made from the browser gets a context of its own, with separate cookies: a second
      // session, though the account is the same.
      const colleague = await browser.newPage({ locale });
      await signIn(colleague, desk.deskUrl, 'anna');
      await openMatchday(colleague, desk.deskUrl, 'ZorvLliga', first.day);
      await enterScore(colleague, words, first, '5', '0');
      await save(colleague, words);
      // The colleague's save must be finished before this page sends its own, or the two could
      // arrive in the other order.
      await expect(colleague.getByRole('status')).toContainText(words.savedAt);
      await colleague.close();

      // Both scores have 0 away goals, so the home goals tell whose result stands: 1 is this
      // page's, 5 the colleague's.
      await enterScore(page, words, first, '1', '0');
      await enterScore(page, words, second, '2', '2');
      await save(page, words);
      await expect(page.getByRole('alert')).toContainText(words.conflictOne);
      const card = matchCard(page, first.home, first.away);
      await expect(card.getByLabel(words.goalsOf(first.home))).toBeFocused();
      await card.getByRole('button', { name: words.keepTheirs }).tap();
      // Taking theirs only changes the form. The second match is still unsaved, which is why
      // another save follows.
      await expect(page.getByRole('status')).toContainText(words.notSavedYet);
      await expect(card.getByLabel(words.goalsOf(first.home))).toHaveValue('5');
      await expect(matchCard(page, second.home, second.away).getByLabel(words.goalsOf(second.home))).toHaveValue('2');
      await save(page, words);
      // One line, for the second match: the first already stands in the file as 5-0, so this save
      // changes nothing there.
      await expect(page.getByRole('status').getByRole('listitem')).toHaveCount(1);
      expect(desk.season(MEN).jornades[first.day]?.partits[first.index]).toMatchObject({
        golsLocal: 5,
        golsVisitant: 0,
      });
    });

    test('on the nights the clocks change, a time that does not exist is refused and one that happens twice asked about', async ({
      page,
    }) => {
      const [match] = nextMatchday() as [MatchAt];
      await openMatchday(page, desk.deskUrl, 'ZorvLliga', match.day);
      await showKickOff(page, words);
      const card = matchCard(page, match.home, match.away);
      // In the office's time zone the clocks go from 02:00 straight to 03:00 on this night, so
      // 02:30 is never shown.
      await card.getByLabel(words.date, { exact: true }).fill('2026-03-29');
      await card.getByLabel(words.time, { exact: true }).fill('02:30');
      await save(page, words);
      await expect(page.getByRole('alert')).toHaveText(words.invalid(1));
      await expect(card.getByLabel(words.time, { exact: true })).toBeFocused();
      await expect(card.getByLabel(words.time, { exact: true })).toHaveAccessibleDescription(
        new RegExp(words.noSuchTime),
      );

      // The time box still holds 02:30. On this night 03:00 goes back to 02:00, so that time comes
      // once in summer time and an hour later in winter time, and the desk has to ask which.
      await card.getByLabel(words.date, { exact: true }).fill('2026-10-25');
      await save(page, words);
      await expect(card.getByRole('group', { name: new RegExp(`02:30 del 25/10/2026 ${words.twice}`) })).toBeVisible();
      // With the second one chosen, the same date and time go through, so the question holds up a
      // save only until it is answered.
      await card.getByLabel(words.twiceSecond).check();
      await save(page, words);
      await expect(page.getByRole('status')).toContainText('25/10/2026 02:30');
    });
  });
}

// A right-to-left override in a name is refused at the door now (the season check): a name of both directions stays.
test.describe('names in Arabic, in Latin and Hebrew letters, or of one word longer than a line', () => {
  const ARABIC = 'نادي الوحدة';
  const MIXED = 'Club מכבי';
  // No space or hyphen in it, so brokenWords takes the name as one piece, which may be split only
  // where it is wider than the column.
  const LONG = 'AssociacióEsportivaMunicipalSantJoandelesAbadesses';
  const LONG_DAY = 'JornadaDeRecuperacióDelsPartitsAjornatsPerLaPluja';
  // These tests have a desk of their own, so the renamed teams stay out of the season the tests
  // above use.
  let named: DeskServer;

  test.use({ locale: 'ca-ES' });
  test.beforeAll(async () => {
    named = await startDeskServer({
      accounts: ['anna'],
      prepare: (dir) => {
        const season = JSON.parse(readFileSync(join(dir, MEN), 'utf8')) as SeasonFile;
        const [first, second] = unplayed(season);
        renameTeam(dir, MEN, first.home, ARABIC);
        renameTeam(dir, MEN, first.away, MIXED);
        renameTeam(dir, MEN, second.home, LONG);
        // Read again because the renames have changed the file since season was read; writing
        // season back would undo them.
        const renamed = JSON.parse(readFileSync(join(dir, MEN), 'utf8')) as SeasonFile;
        renamed.jornades[second.day].jornada = LONG_DAY;
        writeFileSync(join(dir, MEN), JSON.stringify(renamed, null, 2));
      },
    });
  });
  test.afterAll(() => named.close());

  test('keep the score the right way round where it is shown', async ({ page }) => {
    const match = unplayed(named.season(MEN))[0];
    // Makes sure that the first match to play is the renamed one; otherwise the order of the
    // digits would be tested on ordinary names.
    expect([match.home, match.away]).toEqual([ARABIC, MIXED]);
    await signIn(page, named.deskUrl, 'anna');
    await openMatchday(page, named.deskUrl, 'ZorvLliga', match.day);
    await enterScore(page, WORDS['ca-ES'], match, '2', '1');
    await save(page, WORDS['ca-ES']);
    const line = page.getByRole('status').getByRole('listitem').first();
    // This sees the characters in the order they are stored, which stays the same even when
    // right-to-left text makes them appear the other way round. Hence the measuring below.
    await expect(line).toContainText('2 - 1');
    // Where each digit is drawn: the home side's 2 left of the away side's 1, as the page reads.
    const [two, one] = await line.evaluate((item) => {
      const walker = document.createTreeWalker(item, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf('2 - 1') ?? -1;
        if (at < 0) continue;
        const x = (offset: number) => {
          const range = document.createRange();
          range.setStart(node, offset);
          range.setEnd(node, offset + 1);
          return range.getBoundingClientRect().x;
        };
        // In "2 - 1" the 2 is at offset 0 and the 1 at offset 4, each measured as a range of one
        // character.
        return [x(at), x(at + 4)];
      }
      // If no single text node holds the whole score, NaN makes the comparison below fail, as no
      // number is less than NaN.
      return [NaN, NaN];
    });
    expect(two).toBeLessThan(one);
    await expect(page.locator('bdi', { hasText: ARABIC }).first()).toBeVisible();
  });

  for (const look of [PHONE, CRAMPED[0]])
    test(`at ${look.name}, a name longer than a line breaks only where it must, the page no wider than the screen`, async ({
      page,
    }) => {
      const season = named.season(MEN);
      // The match is looked up by its names and not as the next one to play: the first look saves
      // a result for it, and the second must find it again.
      const day = season.jornades.findIndex((matchday) => matchday.jornada === LONG_DAY);
      const index = season.jornades[day]?.partits.findIndex((m) => m.local === LONG) ?? -1;
      const match = { day, index, home: LONG, away: season.jornades[day]?.partits[index]?.visitant ?? '' };
      await textSize(page, look.text);
      await signIn(page, named.deskUrl, 'anna');
      await openMatchday(page, named.deskUrl, 'ZorvLliga', day);
      // The text size serves as the home goals, 1-0 in the first look and 2-0 in the second, so
      // each save has a change to make and a banner that names the team.
      await enterScore(page, WORDS['ca-ES'], match, String(look.text), '0');
      await save(page, WORDS['ca-ES']);
      // The banner, the form and the standings name the team, the heading and the season's list the matchday.
      await expect(page.getByRole('status')).toContainText(LONG);
      await expect(page.getByRole('table').getByText(LONG)).toBeVisible();
      await openSeason(page, WORDS['ca-ES']);
      await expect(page.locator('[aria-current="page"]')).toContainText(LONG_DAY);
      expect(await sidewaysBy(page)).toBe(0);
      expect(await brokenWords(page)).toEqual([]);
    });
});
