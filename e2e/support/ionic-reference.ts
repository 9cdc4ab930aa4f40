// Ionic's own toolbar and tab bar, drawn over the running app for comparison: the elements come
// straight from Ionic's package (its custom-element build, served to the page by the test) and
// wear the sizes the app once gave them when it drew its screens with them.
import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Page } from '@playwright/test';

const IONIC_COMPONENTS = join(dirname(require.resolve('@ionic/core/package.json')), 'components');
const REFERENCE_PATH = '/ionic-reference/';

/** The texts of the results screen and the tab bar, as the app shows them. */
export interface ReferenceTexts {
  readonly league: string;
  readonly title: string;
  readonly picker: string;
  readonly tabs: readonly [string, string, string];
}

/** The app's sizes for Ionic's elements, as its own styles had them (they win over Ionic's). */
const APP_SIZES = `
  #ionic-reference { position: fixed; inset: 0; z-index: 1000; display: flex; flex-direction: column;
    background: var(--ion-background-color, #fff); }
  #ionic-reference .spacer { flex: 1; }
  #ionic-reference ion-tab-bar { height: auto; contain: layout paint style; }
  html.md #ionic-reference ion-tab-bar { min-height: 56px; }
  html.ios #ionic-reference ion-tab-bar { min-height: 50px; }
  #ionic-reference ion-tab-button { height: auto; align-self: stretch; }
  #ionic-reference ion-tab-button .icon { font-size: min(1.5rem, 8vw); margin-top: 0.125rem; }
  #ionic-reference .tab-label { margin: 0.125rem 0 0.25rem; font-size: min(0.75rem, 3.9vw); white-space: nowrap; }
  html.md #ionic-reference ion-title { font-size: min(1.25rem, max(20px, 6vw)); }
  html.md #ionic-reference ion-button { font-size: min(0.875rem, 4.4vw); }
  #ionic-reference .league-button { text-transform: none; font-weight: 600; }
  html.md #ionic-reference .matchday-button { width: min(3rem, max(48px, 15vw)); height: min(3rem, max(48px, 15vw)); }
  #ionic-reference .matchday-button .icon { font-size: min(1.625rem, 8vw); }
`;

function referenceMarkup(texts: ReferenceTexts): string {
  const tabs = (['resultats', 'calendari', 'classificacio'] as const).map(
    (tab, i) =>
      `<ion-tab-button tab="${tab}"><span class="icon icon-${['home', 'person', 'compass'][i]}"></span>` +
      `<span class="tab-label">${texts.tabs[i]}</span></ion-tab-button>`,
  );
  return `<style>${APP_SIZES}</style>
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button class="league-button"><span class="text">${texts.league}</span></ion-button></ion-buttons>
        <ion-title><span class="text">${texts.title}</span></ion-title>
        <ion-buttons slot="end"><ion-button class="matchday-button" aria-label="${texts.picker}"><span slot="icon-only" class="icon icon-calendar"></span></ion-button></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <div class="spacer"></div>
    <nav><ion-tab-bar selected-tab="resultats">${tabs.join('')}</ion-tab-bar></nav>`;
}

/** Draws Ionic's toolbar and tab bar over the app, in the app's style, and waits until they are drawn. */
export async function showIonicReference(page: Page, mode: 'md' | 'ios', texts: ReferenceTexts): Promise<void> {
  await page.route(`**${REFERENCE_PATH}*.js`, async (route) => {
    const file = basename(new URL(route.request().url()).pathname);
    await route.fulfill({ body: await readFile(join(IONIC_COMPONENTS, file)), contentType: 'text/javascript' });
  });
  await page.evaluate(
    async ({ base, mode, markup }) => {
      // A second copy of Ionic's runtime, beside the app's: it defines only what the app does not.
      const ionic = (await import(`${base}index.js`)) as { initialize(config: object): void };
      ionic.initialize({ mode });
      for (const name of [
        'ion-header',
        'ion-toolbar',
        'ion-title',
        'ion-buttons',
        'ion-button',
        'ion-tab-bar',
        'ion-tab-button',
      ]) {
        const element = (await import(`${base}${name}.js`)) as { defineCustomElement(): void };
        element.defineCustomElement();
      }
      const reference = document.createElement('div');
      reference.id = 'ionic-reference';
      // The test's own markup, with the catalogue's texts in it.
      reference.innerHTML = markup;
      document.body.append(reference);
    },
    { base: REFERENCE_PATH, mode, markup: referenceMarkup(texts) },
  );
  await page.waitForFunction(() =>
    [...document.querySelectorAll('#ionic-reference [class]')]
      .filter((el) => el.tagName.startsWith('ION-'))
      .every((el) => el.classList.contains('hydrated')),
  );
}

/** Shows Ionic's elements over the app, or hides them so that the app's show. */
export async function setReferenceShown(page: Page, shown: boolean): Promise<void> {
  await page.locator('#ionic-reference').evaluate((el, visible) => {
    (el as HTMLElement).style.visibility = visible ? 'visible' : 'hidden';
  }, shown);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}
