// The first frame comes with the page, drawn before any of the app's code has arrived; the app
// takes over those very elements.
import { Page } from '@playwright/test';
import { expect, FEEDS, screen, test, title, toolbar } from './fixtures';
import { matchdays } from './support/data';
import { STYLES } from './support/devices';
import { decodePng, differingPixels } from './support/png';
import { gate, Gate } from './support/test-feeds';

/** Holds the app's entry script back until the test lets it go: the page has only its own HTML. */
async function holdAppCode(page: Page): Promise<Gate> {
  const code = gate();
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await code.opened;
    await route.continue();
  });
  return code;
}

/** The app has started: its results screen has taken the feed request the page began. */
async function appStarted(page: Page): Promise<void> {
  await page.waitForFunction(() => !('lligaFirstFeed' in window));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** How far a channel of a pixel may change: an edge redrawn on a layer differs by up to 32. */
const EDGE_TOLERANCE = 48;

const LANGUAGES = [
  { language: 'ca-ES', title: 'RESULTATS', tabs: ['Resultats', 'Calendari', 'Classificació'] },
  { language: 'es-ES', title: 'RESULTADOS', tabs: ['Resultados', 'Calendario', 'Clasificación'] },
] as const;

for (const { mode, userAgent } of STYLES) {
  test.describe(`the first frame, ${mode} style`, () => {
    test.use({ userAgent });

    for (const { language, title: titleText, tabs } of LANGUAGES) {
      test(`is drawn before the app's code, in ${language}, and the app draws the same`, async ({
        page,
        feeds,
        openApp,
      }) => {
        const results = gate();
        feeds.set(FEEDS.resultatsMen, { json: matchdays(3), until: results.opened });
        const code = await holdAppCode(page);
        await openApp({ language, waitUntil: 'commit' });
        await expect(title(page)).toHaveText(titleText);
        await expect(page.getByRole('tab')).toHaveText([...tabs]);
        await expect(page.locator('html')).toHaveAttribute('mode', mode);
        // The loading view: nothing in the toolbar to press yet.
        await expect(toolbar(page).getByRole('button')).toHaveCount(0);
        const drawn = await title(page).elementHandle();
        const before = decodePng(await page.screenshot());

        code.open();
        await appStarted(page);
        expect(differingPixels(decodePng(await page.screenshot()), before, EDGE_TOLERANCE)).toBe(0);

        results.open();
        await expect(screen(page).locator('.match').first()).toContainText('Local 3');
        // The app kept the elements the page came with.
        expect(await drawn.evaluate((element) => element.isConnected)).toBe(true);
        await expect(title(page)).toHaveText(titleText);
      });
    }
  });
}
