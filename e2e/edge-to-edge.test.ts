import { writeFileSync } from 'node:fs';
import { Locator, Page } from '@playwright/test';
import { expect, expectStyle, FEEDS, screen, test, toolbar } from './fixtures';
import { matchdays } from './support/data';
import {
  barStyle,
  fakeNativeShell,
  PHONE_USER_AGENTS,
  phoneScreenshot,
  SYSTEM_BARS,
  systemBarsPath,
} from './support/native-shell';
import { decodePng, pixelAt } from './support/png';

/** The least height of Ionic's toolbar and tab bar in each style, the system bars' insets aside. */
const BAR_HEIGHTS = { md: { toolbar: 56, tabBar: 56 }, ios: { toolbar: 44, tabBar: 50 } } as const;

const PHONES = [
  { platform: 'android', mode: 'md', userAgent: PHONE_USER_AGENTS.android },
  // Android 7 to 9: a web view below 140, padded natively by SystemBars.
  { platform: 'android', mode: 'md', userAgent: PHONE_USER_AGENTS.oldAndroid },
  { platform: 'ios', mode: 'ios', userAgent: PHONE_USER_AGENTS.ios },
] as const;

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return { top: found.y, bottom: found.y + found.height, height: found.height };
}

const tabBar = (page: Page) => page.locator('app-tab-bar .tab-bar');

/** WCAG's contrast ratio of two colours. */
function contrast(a: readonly number[], b: readonly number[]): number {
  const luminance = (rgb: readonly number[]) => {
    const [r, g, bl] = rgb.map((channel) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colour of a system bar's text and icons in a style; "DEFAULT" follows the palette. */
function barContent(style: string, colorScheme: 'light' | 'dark'): readonly number[] {
  const dark = style === 'LIGHT' || (style === 'DEFAULT' && colorScheme === 'light');
  return dark ? [0, 0, 0] : [255, 255, 255];
}

for (const { platform, mode, userAgent } of PHONES) {
  const path = systemBarsPath(platform, userAgent);
  test.describe(`drawn edge to edge, on ${platform} in the ${mode} style, the web view ${path}`, () => {
    test.use({ userAgent });
    const insets = SYSTEM_BARS[platform];
    /** What the page itself keeps clear of: the bars on the css path, nothing inside the strips. */
    const pageInsets = path === 'css' ? insets : NO_INSETS;

    test.beforeEach(async ({ page, feeds }) => {
      feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
      await fakeNativeShell(page, { platform, insets });
    });

    async function open(page: Page, openApp: () => Promise<void>) {
      await openApp();
      await expect(screen(page).locator('.match').first()).toContainText('Local 3');
      await expectStyle(page, mode);
    }

    test('the toolbar below the status bar, the tab bar above the navigation bar, the content between', async ({
      page,
      openApp,
    }) => {
      await open(page, openApp);
      const viewport = page.viewportSize();
      if (!viewport) throw new Error('no viewport');
      const bar = await box(toolbar(page).locator('.toolbar'));
      const content = await box(screen(page).locator('ion-content'));
      const tabs = await box(tabBar(page));
      // The toolbar's ground runs under the status bar, its buttons and title below it.
      expect(bar.top).toBe(0);
      expect(bar.height).toBe(pageInsets.top + BAR_HEIGHTS[mode].toolbar);
      for (const part of [toolbar(page).getByRole('heading', { level: 1 }), toolbar(page).getByRole('button').first()])
        expect((await box(part)).top).toBeGreaterThanOrEqual(pageInsets.top);
      // The tab bar's ground runs under the navigation bar, its tabs just above it.
      expect(tabs.bottom).toBe(viewport.height);
      for (const tab of await page.getByRole('tab').all()) {
        const { bottom, height } = await box(tab);
        expect(bottom).toBeCloseTo(viewport.height - pageInsets.bottom, 0);
        expect(height).toBeCloseTo(BAR_HEIGHTS[mode].tabBar, 0);
      }
      // The content fills what lies between, hidden under neither.
      expect(content.top).toBeCloseTo(bar.bottom, 0);
      expect(content.bottom).toBeCloseTo(tabs.top, 0);
    });

    for (const colorScheme of ['light', 'dark'] as const)
      test(`the system bars read well over the toolbar and the tab bar, ${colorScheme} palette`, async ({
        page,
        openApp,
      }, testInfo) => {
        await page.emulateMedia({ colorScheme });
        await open(page, openApp);
        // The style comes with the platform-ready work, after the first results.
        await expect.poll(() => barStyle(page, 'StatusBar')).not.toBe('DEFAULT');
        const screenshot = await phoneScreenshot(page, { scale: 'css' });
        writeFileSync(testInfo.outputPath(`${platform}-${path}-${colorScheme}.png`), screenshot);
        const picture = decodePng(screenshot);
        const strip = pixelAt(picture, 2, Math.floor(insets.top / 2));
        const statusBar = contrast(barContent(await barStyle(page, 'StatusBar'), colorScheme), strip);
        // Its text over the toolbar's ground, as for any text: white on the league's green is
        // 8.0:1, on Ionic's dark toolbars 16:1 and more; the default style's dark text on the
        // green was 2.6:1, and white on the window's own light ground of a padded web view 1.04:1.
        expect(statusBar, `status bar ${statusBar.toFixed(1)}:1`).toBeGreaterThanOrEqual(4.5);
        // Behind a padded web view, the strip wears the toolbar's colour, as on the css path.
        if (path === 'padded') expect(strip).toEqual(pixelAt(picture, 2, insets.top + 2));
        if (platform !== 'android') return;
        // Android's navigation buttons or gesture bar over the tab bar's ground, as for any picture.
        const navigationBar = contrast(
          barContent(await barStyle(page, 'NavigationBar'), colorScheme),
          pixelAt(picture, 2, picture.height - Math.floor(insets.bottom / 2)),
        );
        expect(navigationBar, `navigation bar ${navigationBar.toFixed(1)}:1`).toBeGreaterThanOrEqual(3);
      });
  });
}
