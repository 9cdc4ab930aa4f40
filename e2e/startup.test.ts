import { Page } from '@playwright/test';
import {
  dialog,
  expect,
  expectIonicContentDrawn,
  expectStyle,
  FEEDS,
  screen,
  tabButton,
  test,
  title,
  toolbar,
} from './fixtures';
import { chunksOf } from '../scripts/metafile';
import { build } from './support/build-output';
import { matchdays } from './support/data';
import { STYLES } from './support/devices';
import { decodePng, differingPixels } from './support/png';
import { gate } from './support/test-feeds';
import { textSize } from './support/text-size';

/**
 * Holds back every definition of Ionic's elements until the test lets them go, so that the
 * screen the user sees before they arrive can be looked at for as long as needed.
 */
function holdIonicDefinitions(): void {
  const held = new Map<string, [CustomElementConstructor, ElementDefinitionOptions | undefined]>();
  const define = customElements.define.bind(customElements);
  let holding = true;
  Object.assign(window, {
    releaseIonic: () => {
      holding = false;
      for (const [name, [element, options]] of held) define(name, element, options);
      held.clear();
    },
  });
  customElements.define = (name, element, options) => {
    if (holding && name.startsWith('ion-')) held.set(name, [element, options]);
    else define(name, element, options);
  };
}

/** Lets Ionic's definitions go, and waits until its content element has drawn itself. */
async function releaseIonic(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { releaseIonic: () => void }).releaseIonic());
  await expectIonicContentDrawn(page);
  // Two frames, so that whatever the definitions change is on screen.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** How far a channel of a pixel may change: an edge redrawn on a layer differs by up to 32. */
const EDGE_TOLERANCE = 48;

for (const { mode, userAgent } of STYLES) {
  test.describe(`before Ionic's definitions, ${mode} style`, () => {
    test.use({ userAgent });

    test.beforeEach(async ({ page, feeds }) => {
      feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
      feeds.set(FEEDS.calendariMen, { json: matchdays(2) });
      await page.addInitScript(holdIonicDefinitions);
    });

    // The first screen is the app's own, drawn once: Ionic's definitions change no pixel of it.
    for (const { colorScheme, scale } of [
      { colorScheme: 'light', scale: 1 },
      { colorScheme: 'dark', scale: 1 },
      { colorScheme: 'light', scale: 2 },
      { colorScheme: 'dark', scale: 2 },
    ] as const) {
      test(`the first screen is the one shown once they have arrived (${colorScheme}, ${scale}× text)`, async ({
        page,
        openApp,
      }) => {
        await page.emulateMedia({ colorScheme });
        await textSize(page, scale);
        await openApp();
        await expect(screen(page).locator('.match').first()).toContainText('Local 3');
        await expect(toolbar(page).getByRole('button')).toHaveCount(2);
        await expect(page.getByRole('tab')).toHaveCount(3);
        await expect(screen(page).locator('ion-content:not(:defined)')).toHaveCount(1);
        const before = decodePng(await page.screenshot());

        await releaseIonic(page);
        await expectStyle(page, mode);
        // The same picture, but for the edges of text and pictures drawn on a layer of their own.
        expect(differingPixels(decodePng(await page.screenshot()), before, EDGE_TOLERANCE)).toBe(0);
      });
    }

    test('a tap on a tab or the league button is not lost', async ({ page, openApp }) => {
      await openApp();
      await expect(screen(page).locator('.match').first()).toContainText('Local 3');

      await tabButton(page, 'calendari').click();
      await expect(title(page)).toHaveText('CALENDARI');
      await expect(screen(page).locator('.match').first()).toContainText('Local 1');
      await toolbar(page).getByRole('button', { name: 'Lligues' }).click();
      await releaseIonic(page);
      await expect(dialog(page).locator('.alert-title')).toHaveText('Canviar de Lliga');
    });
  });
}

test("a dialog asked for before Ionic's set-up has come waits for it, and is drawn in the device's style", async ({
  page,
  feeds,
  openApp,
}) => {
  feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
  const [setUp] = chunksOf(build().metafile, ['src/app/ionic-elements.ts']).filter((file) => file.endsWith('.js'));
  const ionic = gate();
  await page.route(`**/${setUp}`, async (route) => {
    await ionic.opened;
    await route.continue();
  });
  await openApp();
  await expect(screen(page).locator('.match').first()).toContainText('Local 3');
  await toolbar(page).getByRole('button', { name: 'Lligues' }).click();
  ionic.open();
  await expect(dialog(page).locator('.alert-title')).toHaveText('Canviar de Lliga');
  // Created before Ionic's set-up, a dialog would have no style: unstyled, it ran off the screen.
  await expect(dialog(page)).toHaveClass(/\bmd\b/);
  await expect(dialog(page).locator('button.alert-button', { hasText: /^Cancel·lar$/ })).toBeInViewport();
});

test("a first load slower than a second shows Ionic's spinner from then on", async ({ page, feeds, openApp }) => {
  await page.clock.install();
  const results = gate();
  feeds.set(FEEDS.resultatsMen, { json: matchdays(3), until: results.opened });
  await openApp();
  await expect(title(page)).toHaveText('RESULTATS');
  const spinner = screen(page).locator('ion-spinner');
  await page.clock.runFor(900);
  await expect(spinner).toBeHidden();
  await page.clock.runFor(100);
  await expect(spinner).toBeVisible();
  results.open();
  await expect(screen(page).locator('.match').first()).toContainText('Local 3');
});

test("a style asked for in the address is not drawn: the device's style is, by the app and Ionic alike", async ({
  page,
  feeds,
  openApp,
}) => {
  feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
  await openApp({ path: '/?ionic:mode=ios' });
  await expect(screen(page).locator('.match').first()).toContainText('Local 3');
  await expectStyle(page, 'md');
});

test('a reload at another address of the app shows the app, on its results', async ({ page, feeds, openApp }) => {
  feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
  await openApp({ path: '/classificacio' });
  await expect(title(page)).toHaveText('RESULTATS');
  await expect(screen(page).locator('.match').first()).toContainText('Local 3');
});
