// The app's own toolbar and tab bar against Ionic's, drawn side by side in the same page: a
// tripwire for an upgrade of Ionic that changes its look, which the app's would then have to follow.
import { Page } from '@playwright/test';
import { expect, expectStyle, FEEDS, test } from './fixtures';
import { STYLES } from './support/devices';
import { ReferenceTexts, setReferenceShown, showIonicReference } from './support/ionic-reference';
import { decodePng, Picture, pixelAt } from './support/png';
import { textSize } from './support/text-size';

const TEXTS: ReferenceTexts = {
  league: 'Lligues',
  title: 'RESULTATS',
  picker: 'Veure Jornada',
  tabs: ['Resultats', 'Calendari', 'Classificació'],
};

const TABS = ['resultats', 'calendari', 'classificacio'] as const;
const APP = 'app-resultats';
const IONIC = '#ionic-reference';

/**
 * One part in the app and in Ionic's: a container, held by its box; a text, by where it is
 * drawn and its colour; a picture, by its box and its colour.
 */
interface Part {
  readonly name: string;
  readonly app: string;
  readonly ionic: string;
  readonly kind?: 'text' | 'picture';
}

const COLOUR_OF = { text: 'color', picture: 'background-color' } as const;

const PARTS: readonly Part[] = [
  { name: 'toolbar', app: `${APP} .toolbar`, ionic: `${IONIC} ion-toolbar` },
  { name: 'title', app: `${APP} .title`, ionic: `${IONIC} ion-title` },
  { name: 'title text', app: `${APP} .title-text`, ionic: `${IONIC} ion-title .text`, kind: 'text' },
  { name: 'league button', app: `${APP} .league-button`, ionic: `${IONIC} .league-button` },
  { name: 'league text', app: `${APP} .league-button .label`, ionic: `${IONIC} .league-button .text`, kind: 'text' },
  { name: 'picker button', app: `${APP} .matchday-button`, ionic: `${IONIC} .matchday-button` },
  {
    name: 'picker picture',
    app: `${APP} .matchday-button .icon`,
    ionic: `${IONIC} .matchday-button .icon`,
    kind: 'picture',
  },
  { name: 'tab bar', app: 'app-tab-bar .tab-bar', ionic: `${IONIC} ion-tab-bar` },
  ...TABS.flatMap((tab): Part[] => [
    { name: `${tab} tab`, app: `#tab-${tab}`, ionic: `${IONIC} ion-tab-button[tab="${tab}"]` },
    {
      name: `${tab} picture`,
      app: `#tab-${tab} .icon`,
      ionic: `${IONIC} ion-tab-button[tab="${tab}"] .icon`,
      kind: 'picture',
    },
    {
      name: `${tab} title`,
      app: `#tab-${tab} .tab-label`,
      ionic: `${IONIC} ion-tab-button[tab="${tab}"] .tab-label`,
      kind: 'text',
    },
  ]),
];

interface Measured {
  /** Where it is drawn: its box, or for a text the box of the text itself. */
  readonly box: readonly number[];
  readonly colour: string;
}

function measure(page: Page, selector: string, kind: Part['kind']): Promise<Measured> {
  return page.evaluate(
    ({ selector, kind, colourOf }) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`No ${selector}`);
      const range = document.createRange();
      range.selectNodeContents(element);
      const r = kind === 'text' ? range.getBoundingClientRect() : element.getBoundingClientRect();
      return {
        box: [r.x, r.y, r.width, r.height],
        colour: kind ? getComputedStyle(element).getPropertyValue(colourOf[kind]) : '',
      };
    },
    { selector, kind, colourOf: COLOUR_OF },
  );
}

/** Points away from any text: the toolbar's and the tab bar's grounds, the edges below and above them. */
function groundPoints(toolbar: readonly number[], tabBar: readonly number[]): [string, number, number][] {
  const below = toolbar[1] + toolbar[3];
  const above = tabBar[1];
  return [
    ['toolbar ground', 250, 2],
    ['tab bar ground', 130, Math.round(above + tabBar[3] / 2)],
    ...[-1, 0, 1, 2, 3, 5].map((dy): [string, number, number] => [
      `below the toolbar ${dy}`,
      300,
      Math.round(below) + dy,
    ]),
    ...[-2, -1, 0, 1].map((dy): [string, number, number] => [`above the tab bar ${dy}`, 130, Math.round(above) + dy]),
  ];
}

const CASES = [
  { colorScheme: 'light', scale: 1, safeAreas: false },
  { colorScheme: 'dark', scale: 1, safeAreas: false },
  { colorScheme: 'light', scale: 2, safeAreas: false },
  { colorScheme: 'dark', scale: 2, safeAreas: false },
  { colorScheme: 'light', scale: 1, safeAreas: true },
] as const;

/** A phone's notch, home bar and rounded sides, as its web view reports them to Ionic's variables. */
const SAFE_AREAS = `document.addEventListener('DOMContentLoaded', () => {
  const html = document.documentElement.style;
  html.setProperty('--ion-safe-area-top', '47px');
  html.setProperty('--ion-safe-area-bottom', '34px');
  html.setProperty('--ion-safe-area-left', '12px');
  html.setProperty('--ion-safe-area-right', '12px');
});`;

async function screenshot(page: Page): Promise<Picture> {
  return decodePng(await page.screenshot({ scale: 'css' }));
}

for (const { mode, userAgent } of STYLES) {
  test.describe(`the app's toolbar and tab bar against Ionic's, ${mode} style`, () => {
    test.use({ userAgent });

    for (const { colorScheme, scale, safeAreas } of CASES) {
      test(`${colorScheme} palette, ${scale}× text${safeAreas ? ', a notch and a home bar' : ''}`, async ({
        page,
        feeds,
        openApp,
      }) => {
        await page.emulateMedia({ colorScheme });
        await textSize(page, scale);
        if (safeAreas) await page.addInitScript({ content: SAFE_AREAS });
        // The empty view: nothing but the content's ground below the toolbar and above the tab bar.
        feeds.set(FEEDS.resultatsMen, { json: [] });
        await openApp();
        await expect(page.locator(`${APP} .league-button`)).toBeVisible();
        await expectStyle(page, mode);
        await showIonicReference(page, mode, TEXTS);

        for (const part of PARTS) {
          const [app, ionic] = await Promise.all([
            measure(page, part.app, part.kind),
            measure(page, part.ionic, part.kind),
          ]);
          app.box.forEach((value, i) => {
            expect.soft(Math.abs(value - ionic.box[i]), `${part.name} [${i}]`).toBeLessThanOrEqual(0.5);
          });
          expect.soft(app.colour, `${part.name} colour`).toBe(ionic.colour);
        }
        // The selected tab is told apart the same way.
        const selected = await measure(page, '#tab-resultats .tab-label', 'text');
        const other = await measure(page, '#tab-calendari .tab-label', 'text');
        expect.soft(selected.colour, 'the selected tab stands out').not.toBe(other.colour);

        const toolbar = await measure(page, `${APP} .toolbar`, undefined);
        const tabBar = await measure(page, 'app-tab-bar .tab-bar', undefined);
        const points = groundPoints(toolbar.box, tabBar.box);
        await setReferenceShown(page, false);
        const appPicture = await screenshot(page);
        await setReferenceShown(page, true);
        const ionicPicture = await screenshot(page);
        for (const [name, x, y] of points) {
          const [appColour, ionicColour] = [pixelAt(appPicture, x, y), pixelAt(ionicPicture, x, y)];
          appColour.forEach((channel, c) => {
            expect.soft(Math.abs(channel - ionicColour[c]), `${name} [${c}]`).toBeLessThanOrEqual(3);
          });
        }
      });
    }
  });
}
