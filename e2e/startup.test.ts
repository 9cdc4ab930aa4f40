import { inflateSync } from 'node:zlib';
import { Page } from '@playwright/test';
import { dialog, expect, FEEDS, screen, test } from './fixtures';
import { matchdays } from './support/data';
import { textSize } from './support/text-size';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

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

async function releaseIonic(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { releaseIonic: () => void }).releaseIonic());
  await page.waitForFunction(() =>
    ['ion-toolbar', 'ion-title', 'ion-tab-bar', 'ion-tab-button', 'ion-button'].every(
      (name) =>
        document.querySelector(name)?.shadowRoot && document.querySelector(name)?.classList.contains('hydrated'),
    ),
  );
}

/** What the user sees of the shell and the first screen: where each part and its text stand. */
const PARTS = [
  'ion-toolbar',
  'ion-title',
  '.league-button',
  '.matchday-button',
  'ion-content',
  'app-matchday-view .matchday-name',
  'app-matchday-view .match',
  'ion-tab-bar',
  'ion-tab-button[tab="resultats"]',
  'ion-tab-button[tab="calendari"]',
  'ion-tab-button[tab="classificacio"] .tab-label',
  'ion-tab-button[tab="classificacio"] .icon',
];

type Box = readonly [number, number, number, number];

function boxes(page: Page): Promise<Record<string, { element: Box; text: Box }>> {
  return page.evaluate((selectors) => {
    const box = (r: DOMRect): Box => [r.x, r.y, r.width, r.height];
    const out: Record<string, { element: Box; text: Box }> = {};
    for (const selector of selectors) {
      const element = screenPart(selector);
      const text = document.createRange();
      text.selectNodeContents(element);
      out[selector] = { element: box(element.getBoundingClientRect()), text: box(text.getBoundingClientRect()) };
    }
    return out;
    function screenPart(selector: string): Element {
      const shown = document.querySelector(`app-tabs .ion-page:not(.ion-page-hidden) ${selector}`);
      const found = shown ?? document.querySelector(selector);
      if (!found) throw new Error(`No ${selector} on screen`);
      return found;
    }
  }, PARTS);
}

/** The colour of one pixel of the screen, read from a screenshot of it. */
async function pixel(page: Page, x: number, y: number): Promise<readonly number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  // One row of one pixel: the chunk data after IHDR holds a filter byte, then RGB(A).
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  return [...inflateSync(Buffer.concat(chunks)).subarray(1, 4)];
}

/** Points of the toolbar, the content and the tab bar, away from any text. */
const SAMPLES: readonly (readonly [string, number, number])[] = [
  ['toolbar', 250, 3],
  ['content', 200, 450],
  ['tab bar', 195, 841],
];

/** A point of the matchday picker's picture, in its solid top band: it wears the button's text colour. */
function picturePoint([x, y, width, height]: Box): readonly [string, number, number] {
  return ['matchday picture', Math.round(x + width / 2), Math.round(y + height * 0.2)];
}

const styles = [
  { style: 'Android (md)', userAgent: undefined },
  { style: 'iPhone (ios)', userAgent: IPHONE_UA },
];

for (const { style, userAgent } of styles) {
  test.describe(`before Ionic's definitions, ${style}`, () => {
    test.use({ userAgent });

    test.beforeEach(async ({ page, feeds }) => {
      feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
      feeds.set(FEEDS.calendariMen, { json: matchdays(2) });
      await page.addInitScript(holdIonicDefinitions);
    });

    // Both palettes and large text hold from the first frame too.
    for (const { colorScheme, scale } of [
      { colorScheme: 'light', scale: 1 },
      { colorScheme: 'dark', scale: 1 },
      { colorScheme: 'light', scale: 2 },
      { colorScheme: 'dark', scale: 2 },
    ] as const) {
      test(`the first screen looks as it does once they have arrived (${colorScheme}, ${scale}× text)`, async ({
        page,
        openApp,
      }) => {
        await page.emulateMedia({ colorScheme });
        await textSize(page, scale);
        await openApp();
        await expect(screen(page).locator('.match').first()).toContainText('Local 3');
        await expect(page.locator('ion-toolbar')).not.toHaveClass(/hydrated/);
        const before = await boxes(page);
        const samples = [...SAMPLES, picturePoint(before['.matchday-button'].text)];
        const colours = await Promise.all(samples.map(([, x, y]) => pixel(page, x, y)));

        await releaseIonic(page);
        const after = await boxes(page);
        for (const part of PARTS) {
          for (const kind of ['element', 'text'] as const) {
            before[part][kind].forEach((value, i) => {
              expect.soft(Math.abs(value - after[part][kind][i]), `${part} ${kind} [${i}]`).toBeLessThanOrEqual(2);
            });
          }
        }
        for (const [i, [name, x, y]] of samples.entries()) {
          const now = await pixel(page, x, y);
          now.forEach((channel, c) => {
            expect.soft(Math.abs(channel - colours[i][c]), `${name} colour`).toBeLessThanOrEqual(3);
          });
        }
      });
    }

    test('a tap on a tab or the league button is not lost', async ({ page, openApp }) => {
      await openApp();
      await expect(screen(page).locator('.match').first()).toContainText('Local 3');

      await page.locator('ion-tab-button[tab="calendari"]').click();
      await expect(screen(page).locator('ion-title')).toHaveText('CALENDARI');
      await expect(screen(page).locator('.match').first()).toContainText('Local 1');
      // Not by its role: until it is defined, Ionic's button is a plain element that takes clicks.
      await screen(page).locator('ion-button.league-button').click();
      await releaseIonic(page);
      await expect(dialog(page).locator('.alert-title')).toHaveText('Canviar de Lliga');
    });
  });
}

test('a reload at another address of the app shows the app, on its results', async ({ page, feeds, openApp }) => {
  feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
  await openApp({ path: '/classificacio' });
  await expect(screen(page).locator('ion-title')).toHaveText('RESULTATS');
  await expect(screen(page).locator('.match').first()).toContainText('Local 3');
});

test.describe('the wait for the catalogues', () => {
  test.beforeEach(({ feeds }) => {
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
  });

  test('a Catalan catalogue that fails leaves every text in Spanish', async ({ page, openApp }) => {
    await page.route('**/assets/i18n/ca.json', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openApp();
    await expect(page.locator('ion-tab-button .tab-label')).toHaveText(['Resultados', 'Calendario', 'Clasificación']);
    await expect(screen(page).locator('ion-title')).toHaveText('RESULTADOS');
  });

  test('a catalogue that never answers holds the screens back for 3 s, no longer', async ({ page, openApp }) => {
    await page.clock.install();
    // Never answered: neither the preload nor the app's own request.
    await page.route('**/assets/i18n/ca.json', () => undefined);
    await openApp();
    await expect(page.locator('app-tabs')).toHaveCount(0);
    await page.clock.runFor(2900);
    await expect(page.locator('app-tabs')).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(page.locator('ion-tab-button .tab-label')).toHaveText(['Resultados', 'Calendario', 'Clasificación']);
    await expect(screen(page).locator('.match').first()).toContainText('Local 3');
  });
});
