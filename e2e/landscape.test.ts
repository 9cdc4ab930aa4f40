/*
 * Runs each phone in a sideways viewport with a faked native shell and checks that nothing
 * readable reaches into the left or right inset. A test fills the feeds, opens the app, waits for
 * a text or element of the screen in question, and only then measures it. The measuring happens in
 * the browser and returns a list of offenders, so an empty list is a pass and a failure names the
 * texts.
 */
import { Page } from '@playwright/test';
import { expect, expectStyle, FEEDS, screen, selectTab, test } from './fixtures';
import { matchdays } from './support/data';
import { fakeNativeShell, PHONE_USER_AGENTS } from './support/native-shell';
import { gate } from './support/test-feeds';
import type { Insets } from '../src/testing/native-shell';

/** A phone on its side: 844×390, as an iPhone 14 is in landscape. */
const LANDSCAPE = { width: 844, height: 390 };

/**
 * At 844 wide, content must stay between 59 and 785 on the iPhone, and between 59 and 796 on the
 * Android phone, whose unequal sides would expose a left and right mix-up.
 */
const PHONES: readonly { name: string; platform: 'android' | 'ios'; mode: 'md' | 'ios'; insets: Insets }[] = [
  // The notch on one side and the same margin on the other, the home bar below.
  { name: 'an iPhone', platform: 'ios', mode: 'ios', insets: { top: 0, right: 59, bottom: 21, left: 59 } },
  // A camera cut-out on one side, the three-button navigation bar on the other.
  { name: 'an Android phone', platform: 'android', mode: 'md', insets: { top: 24, right: 48, bottom: 0, left: 59 } },
];

/**
 * Wins, draws and losses add up to the 12 games in each row: the fourth has 6, 3 and 3.
 */
const STANDINGS = Array.from({ length: 4 }, (_, i) => ({
  pos: i + 1,
  equip: `Equip ${i + 1}`,
  pts: 30 - i,
  pj: 12,
  pg: 9 - i,
  pe: 3,
  pp: i,
}));

/**
 * Every text and picture on screen that reaches into a side's safe area, as "text: its left–right".
 * Grounds and lines may run under the notch; what the user reads or taps may not.
 */
function intoSideInsets(page: Page, insets: Insets): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables, so the insets are
  // passed in as its argument.
  return page.evaluate(({ left, right }) => {
    // Half a pixel of slack absorbs fractional layout: with 59 on both sides, the limits are 58.5
    // and 785.5.
    const limits = { from: left - 0.5, to: window.innerWidth - right + 0.5 };
    const outside = (box: DOMRect) =>
      box.width > 0 && box.height > 0 && (box.left < limits.from || box.right > limits.to);
    const found: string[] = [];
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const text = node.textContent?.trim();
      if (!text) continue;
      // A range measures the drawn text itself, one box per line, whereas the parent element's box
      // could include padding that may lie under the notch.
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects()) if (outside(box)) found.push(`${text}: ${box.left}–${box.right}`);
    }
    for (const picture of document.querySelectorAll('svg, img')) {
      const box = picture.getBoundingClientRect();
      if (outside(box)) found.push(`<${picture.tagName.toLowerCase()}>: ${box.left}–${box.right}`);
    }
    return found;
  }, insets);
}

for (const { name, platform, mode, insets } of PHONES) {
  test.describe(`${name} in landscape, drawn edge to edge`, () => {
    test.use({ userAgent: PHONE_USER_AGENTS[platform], viewport: LANDSCAPE });

    test.beforeEach(async ({ page }) => {
      await fakeNativeShell(page, { platform, insets });
    });

    test('no text or picture of any screen lies under the notch or the side bars', async ({
      page,
      feeds,
      openApp,
    }, testInfo) => {
      feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
      feeds.set(FEEDS.calendariMen, { json: matchdays(2) });
      feeds.set(FEEDS.classificacioMen, { json: STANDINGS });
      await openApp();
      // The measurement does not retry, so the list must be drawn first, or an empty screen would
      // pass. Results start at the last matchday, the calendar below at the first.
      await expect(screen(page).locator('.match').first()).toContainText('Local 3');
      await expectStyle(page, mode);
      await page.screenshot({ path: testInfo.outputPath(`${platform}-resultats.png`) });
      expect(await intoSideInsets(page, insets)).toEqual([]);

      await selectTab(page, 'calendari');
      await expect(screen(page).locator('.match').first()).toContainText('Local 1');
      await page.screenshot({ path: testInfo.outputPath(`${platform}-calendari.png`) });
      expect(await intoSideInsets(page, insets)).toEqual([]);

      await selectTab(page, 'classificacio');
      await expect(screen(page).getByRole('row').nth(1)).toContainText('Equip 1');
      await page.screenshot({ path: testInfo.outputPath(`${platform}-classificacio.png`) });
      expect(await intoSideInsets(page, insets)).toEqual([]);
    });

    test('nor in the loading and the empty views', async ({ page, feeds, openApp }, testInfo) => {
      feeds.set(FEEDS.resultatsMen, { json: [] });
      // Nothing keeps this gate, so it is never opened and the calendar stays in its loading view
      // while it is measured.
      feeds.set(FEEDS.calendariMen, { json: matchdays(1), until: gate().opened });
      await openApp();
      await expect(screen(page).getByText("Encara no s'ha disputat cap partit")).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`${platform}-empty.png`) });
      expect(await intoSideInsets(page, insets)).toEqual([]);

      await selectTab(page, 'calendari');
      await expect(screen(page).getByRole('status')).toBeAttached();
      expect(await intoSideInsets(page, insets)).toEqual([]);
    });
  });
}
