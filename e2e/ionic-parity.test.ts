// The app's own toolbar and tab bar against Ionic's untouched ones, drawn in a page of their own
// on Ionic's stock theme with the app's own colours (OWN_TOKENS): a tripwire for a change of the
// app's theme or styles, and for an upgrade of Ionic that changes its look, which the app's would
// then have to follow. Where the app departs from Ionic's look on purpose, DEPARTURES says so;
// everything else must match.
import { Page } from '@playwright/test';
import { expect, expectStyle, FEEDS, test } from './fixtures';
import { STYLES } from './support/devices';
import { openIonicReference, ReferenceTexts, Tokens } from './support/ionic-reference';
import { decodePng, Picture, pixelAt } from './support/png';
import { textSizeScript } from './support/text-size';

type Mode = (typeof STYLES)[number]['mode'];

const TEXTS: ReferenceTexts = {
  league: 'Lligues',
  title: 'RESULTATS',
  picker: 'Veure Jornada',
  tabs: ['Resultats', 'Calendari', 'Classificació'],
};

const TABS = ['resultats', 'calendari', 'classificacio'] as const;
const APP = 'app-resultats';

/**
 * One part in the app and in Ionic's: a container, held by its box; a bar, by its box and the
 * colour of its ground; a text, by where it is drawn and its colour; a picture, by its box and
 * its colour.
 */
interface Part {
  readonly name: string;
  readonly app: string;
  readonly ionic: string;
  readonly kind?: 'bar' | 'text' | 'picture';
}

const TOOLBAR_PARTS: readonly Part[] = [
  { name: 'toolbar', app: `${APP} .toolbar`, ionic: 'ion-toolbar', kind: 'bar' },
  { name: 'title', app: `${APP} .title`, ionic: 'ion-title' },
  { name: 'title text', app: `${APP} .title-text`, ionic: 'ion-title span', kind: 'text' },
  { name: 'league button', app: `${APP} .league-button`, ionic: '[slot="start"] ion-button' },
  {
    name: 'league text',
    app: `${APP} .league-button .label`,
    ionic: '[slot="start"] ion-button span',
    kind: 'text',
  },
  { name: 'picker button', app: `${APP} .matchday-button`, ionic: '[slot="end"] ion-button' },
  {
    name: 'picker picture',
    app: `${APP} .matchday-button .icon`,
    ionic: '[slot="end"] ion-icon',
    kind: 'picture',
  },
];

const TAB_BAR_PARTS: readonly Part[] = [
  { name: 'tab bar', app: 'app-tab-bar .tab-bar', ionic: 'ion-tab-bar', kind: 'bar' },
  ...TABS.flatMap((tab): Part[] => [
    { name: `${tab} tab`, app: `#tab-${tab}`, ionic: `ion-tab-button[tab="${tab}"]` },
    {
      name: `${tab} picture`,
      app: `#tab-${tab} .icon`,
      ionic: `ion-tab-button[tab="${tab}"] ion-icon`,
      kind: 'picture',
    },
    {
      name: `${tab} title`,
      app: `#tab-${tab} .tab-label`,
      ionic: `ion-tab-button[tab="${tab}"] ion-label span`,
      kind: 'text',
    },
  ]),
];

const PARTS = [...TOOLBAR_PARTS, ...TAB_BAR_PARTS];

const EDGES = ['x', 'y', 'width', 'height'] as const;
type Edge = (typeof EDGES)[number];

/** What a departure may depend on: the style and the text size. */
interface Case {
  readonly mode: Mode;
  readonly scale: number;
}

/** A way the app's look differs from Ionic's on purpose, and which edges of which parts it moves. */
interface Departure {
  readonly why: string;
  readonly moves: Readonly<Partial<Record<string, readonly Edge[]>>>;
  readonly when?: (c: Case) => boolean;
}

const everyEdge = (parts: readonly Part[]) => Object.fromEntries(parts.map((part) => [part.name, EDGES]));
const tabParts = (suffix: string, edges: readonly Edge[]) =>
  Object.fromEntries(TABS.map((tab) => [`${tab} ${suffix}`, edges]));

/** The app's departures from Ionic's look, all of them: nothing else may differ. */
const DEPARTURES: readonly Departure[] = [
  {
    why: "The league button's caption reads as written, a weight stronger (Ionic's Android style writes it in capitals)",
    moves: { 'league button': ['width'], 'league text': ['width'] },
  },
  {
    why: 'In the Android style the title starts after the league button, so it moves with its width',
    moves: { title: ['x', 'width'], 'title text': ['x'] },
    when: (c) => c.mode === 'md',
  },
  {
    why: "The matchday picker's picture is 1.625rem (8vw at most), not 1.8em (Android) or 1.65em (iPhone) of the button's text",
    moves: { 'picker picture': EDGES },
  },
  {
    why: "In the iPhone style the picker's button fits its picture: narrower, and at large text lower, than Ionic's",
    moves: { 'picker button': EDGES },
    when: (c) => c.mode === 'ios',
  },
  {
    why: "In the Android style the tabs' pictures are 24 px with 2 px above, not 22 px with 6 px",
    moves: tabParts('picture', EDGES),
    when: (c) => c.mode === 'md',
  },
  {
    why: "In the iPhone style the tabs' titles are 12 px and regular, not 10 px and medium, and the pictures above them sit higher",
    moves: { ...tabParts('title', EDGES), ...tabParts('picture', ['y']) },
    when: (c) => c.mode === 'ios',
  },
  {
    why: "Large text grows the Android style toolbar only as far as the title stays whole beside both buttons; Ionic's grows with the text",
    moves: everyEdge(TOOLBAR_PARTS),
    when: (c) => c.mode === 'md' && c.scale > 1,
  },
  {
    why: 'Large text grows the tab bar as far as three tabs fit side by side; Ionic keeps its height and lets it overflow',
    moves: everyEdge(TAB_BAR_PARTS),
    when: (c) => c.scale > 1,
  },
];

/**
 * The theme's values that are the app's own, the only ones Ionic's reference takes from it: the
 * league's green in each palette, and in the light palette a green toolbar. Every other theme
 * value the app sets restates Ionic's own, for the app's bars to read, and is held against
 * Ionic's stock theme here. Reviewed by hand, against src/global.scss.
 */
const OWN_TOKENS: Tokens = {
  light: {
    '--ion-color-primary': '#0b5d3b',
    '--ion-color-primary-rgb': '11, 93, 59',
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': '#0a5234',
    '--ion-color-primary-tint': '#236d4f',
    '--ion-toolbar-background': 'var(--ion-color-primary)',
    '--ion-toolbar-color': 'var(--ion-color-primary-contrast)',
  },
  dark: {
    '--ion-color-primary': '#4cc38a',
    '--ion-color-primary-rgb': '76, 195, 138',
    '--ion-color-primary-contrast': '#000000',
    '--ion-color-primary-contrast-rgb': '0, 0, 0',
    '--ion-color-primary-shade': '#43ac79',
    '--ion-color-primary-tint': '#5ec996',
  },
};

/** Whether a departure of the case lets this edge of this part differ from Ionic's. */
function departs(c: Case, part: string, edge: Edge): boolean {
  return DEPARTURES.some((d) => (d.when?.(c) ?? true) && d.moves[part]?.includes(edge));
}

interface Measured {
  /** Where it is drawn: its box, or for a text the box of the text itself. */
  readonly box: Readonly<Record<Edge, number>>;
  readonly colour: string;
}

/**
 * Where each kind's colour is read: a bar's from its ground; a picture is drawn in its fill colour
 * in the app (an inline SVG), in its text colour in Ionic's.
 */
const COLOUR_OF = {
  app: { bar: 'background-color', text: 'color', picture: 'fill' },
  ionic: { bar: 'background-color', text: 'color', picture: 'color' },
} as const;

function measure(page: Page, selector: string, kind: Part['kind'], side: 'app' | 'ionic'): Promise<Measured> {
  return page.evaluate(
    ({ selector, kind, colourOf }) => {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`No ${selector}`);
      const range = document.createRange();
      range.selectNodeContents(element);
      const r = kind === 'text' ? range.getBoundingClientRect() : element.getBoundingClientRect();
      // Ionic's toolbar draws its ground in a part of its own, over the whole of it.
      const drawn = (kind === 'bar' ? element.shadowRoot?.querySelector('[part~="background"]') : null) ?? element;
      return {
        box: { x: r.x, y: r.y, width: r.width, height: r.height },
        colour: kind ? getComputedStyle(drawn).getPropertyValue(colourOf[kind]) : '',
      };
    },
    { selector, kind, colourOf: COLOUR_OF[side] },
  );
}

const BOX_TOLERANCE = 0.5;

/** Points away from any text: the toolbar's and the tab bar's grounds, the edges below and above them. */
function groundPoints(toolbar: Measured['box'], tabBar: Measured['box']): [string, number, number][] {
  const below = toolbar.y + toolbar.height;
  return [
    ['toolbar ground', 250, 2],
    ['tab bar ground', 130, Math.round(tabBar.y + tabBar.height / 2)],
    ...[-1, 0, 1, 2, 3, 5].map((dy): [string, number, number] => [
      `below the toolbar ${dy}`,
      300,
      Math.round(below) + dy,
    ]),
    ...[-2, -1, 0, 1].map((dy): [string, number, number] => [
      `above the tab bar ${dy}`,
      130,
      Math.round(tabBar.y) + dy,
    ]),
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
      const c: Case = { mode, scale };
      test(`${colorScheme} palette, ${scale}× text${safeAreas ? ', a notch and a home bar' : ''}`, async ({
        page,
        feeds,
        openApp,
      }) => {
        const initScripts = [textSizeScript(scale), ...(safeAreas ? [SAFE_AREAS] : [])];
        await page.emulateMedia({ colorScheme });
        for (const content of initScripts) await page.addInitScript({ content });
        // The empty view: nothing but the content's ground below the toolbar and above the tab bar.
        feeds.set(FEEDS.resultatsMen, { json: [] });
        await openApp();
        await expect(page.locator(`${APP} .league-button`)).toBeVisible();
        await expectStyle(page, mode);
        const reference = await openIonicReference(page.context(), {
          mode,
          colorScheme,
          texts: TEXTS,
          tokens: OWN_TOKENS,
          initScripts,
        });

        const measured = new Map<string, { app: Measured; ionic: Measured }>();
        for (const part of PARTS) {
          const [app, ionic] = await Promise.all([
            measure(page, part.app, part.kind, 'app'),
            measure(reference, part.ionic, part.kind, 'ionic'),
          ]);
          measured.set(part.name, { app, ionic });
          for (const edge of EDGES) {
            if (departs(c, part.name, edge)) continue;
            expect
              .soft(Math.abs(app.box[edge] - ionic.box[edge]), `${part.name} ${edge}`)
              .toBeLessThanOrEqual(BOX_TOLERANCE);
          }
          expect.soft(app.colour, `${part.name} colour`).toBe(ionic.colour);
        }
        // A departure that no longer shows is taken off the list.
        for (const departure of DEPARTURES.filter((d) => d.when?.(c) ?? true)) {
          const differs = Object.entries(departure.moves).some(([name, edges]) => {
            const both = measured.get(name);
            if (!both) throw new Error(`No part ${name}`);
            return edges?.some((edge) => Math.abs(both.app.box[edge] - both.ionic.box[edge]) > BOX_TOLERANCE);
          });
          expect.soft(differs, `still departs: ${departure.why}`).toBe(true);
        }
        // The selected tab is told apart the same way.
        const selected = await measure(page, '#tab-resultats .tab-label', 'text', 'app');
        const other = await measure(page, '#tab-calendari .tab-label', 'text', 'app');
        expect.soft(selected.colour, 'the selected tab stands out').not.toBe(other.colour);

        // The grounds, the shadow and the hairlines, each where its own bars put them.
        const points = (side: 'app' | 'ionic') => {
          const [toolbar, tabBar] = ['toolbar', 'tab bar'].map((name) => measured.get(name)?.[side].box);
          if (!toolbar || !tabBar) throw new Error('The bars were not measured');
          return groundPoints(toolbar, tabBar);
        };
        const [appPicture, ionicPicture] = [await screenshot(page), await screenshot(reference)];
        const ionicPoints = points('ionic');
        for (const [i, [name, x, y]] of points('app').entries()) {
          const [, ionicX, ionicY] = ionicPoints[i];
          const [appColour, ionicColour] = [pixelAt(appPicture, x, y), pixelAt(ionicPicture, ionicX, ionicY)];
          appColour.forEach((channel, ch) => {
            expect.soft(Math.abs(channel - ionicColour[ch]), `${name} [${ch}]`).toBeLessThanOrEqual(3);
          });
        }
      });
    }
  });
}
