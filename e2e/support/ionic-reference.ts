// Ionic's own toolbar and tab bar, drawn over the running app for comparison: the elements come
// straight from Ionic's package (its custom-element build, served to the page by the test), in
// the markup Ionic's documentation gives them and with no style of the app's or the test's on
// them. They read the app's theme, as any of Ionic's elements in the app would.
import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Page } from '@playwright/test';

const IONIC_COMPONENTS = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
const REFERENCE_PATH = '/ionic-reference/';
const ELEMENTS = [
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-icon',
  'ion-label',
  'ion-tab-bar',
  'ion-tab-button',
];

/** The texts of the results screen and the tab bar, as the app shows them. */
export interface ReferenceTexts {
  readonly league: string;
  readonly title: string;
  readonly picker: string;
  readonly tabs: readonly [string, string, string];
}

/**
 * Ionic's markup for the app's toolbar and tab bar. Each text is in a span of its own, so that the
 * test reads the colour it is drawn in; the pictures are Ionic's, empty.
 */
function referenceMarkup(texts: ReferenceTexts): string {
  const tabs = (['resultats', 'calendari', 'classificacio'] as const).map(
    (tab, i) =>
      `<ion-tab-button tab="${tab}"><ion-icon></ion-icon><ion-label><span>${texts.tabs[i]}</span></ion-label></ion-tab-button>`,
  );
  return `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button><span>${texts.league}</span></ion-button></ion-buttons>
        <ion-title><span>${texts.title}</span></ion-title>
        <ion-buttons slot="end"><ion-button aria-label="${texts.picker}"><ion-icon slot="icon-only"></ion-icon></ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-tab-bar selected-tab="resultats">${tabs.join('')}</ion-tab-bar>`;
}

/** Draws Ionic's toolbar and tab bar over the app, in the app's style, and waits until they are drawn. */
export async function showIonicReference(page: Page, mode: 'md' | 'ios', texts: ReferenceTexts): Promise<void> {
  await page.route(`**${REFERENCE_PATH}*.js`, async (route) => {
    const file = basename(new URL(route.request().url()).pathname);
    await route.fulfill({ body: await readFile(join(IONIC_COMPONENTS, file)), contentType: 'text/javascript' });
  });
  await page.evaluate(
    async ({ base, mode, markup, elements }) => {
      // A second copy of Ionic's runtime, beside the app's: it defines only what the app does not.
      const ionic = (await import(`${base}index.js`)) as { initialize(config: object): void };
      ionic.initialize({ mode });
      for (const name of elements) {
        const element = (await import(`${base}${name}.js`)) as { defineCustomElement(): void };
        element.defineCustomElement();
      }
      // A layer of the test's over the whole page, toolbar at the top and tab bar at the foot, on
      // the ground Ionic's content would give it.
      const reference = document.createElement('div');
      reference.id = 'ionic-reference';
      Object.assign(reference.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '1000',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        background: 'var(--ion-background-color)',
      });
      // The test's own markup, with the catalogue's texts in it.
      reference.innerHTML = markup;
      document.body.append(reference);
      await Promise.all(elements.map((name) => customElements.whenDefined(name)));
    },
    { base: REFERENCE_PATH, mode, markup: referenceMarkup(texts), elements: ELEMENTS },
  );
  // Defined, and each has drawn its own parts.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#ionic-reference *')].every(
      (el) => el.matches(':defined') && (!el.shadowRoot || el.shadowRoot.childElementCount > 0),
    ),
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Shows Ionic's elements over the app, or hides them so that the app's show. */
export async function setReferenceShown(page: Page, shown: boolean): Promise<void> {
  await page.locator('#ionic-reference').evaluate((el, visible) => {
    (el as HTMLElement).style.visibility = visible ? 'visible' : 'hidden';
  }, shown);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}
