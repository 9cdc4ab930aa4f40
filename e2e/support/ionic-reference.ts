// Ionic's own toolbar and tab bar, for the parity test to hold the app's against, drawn in a page
// of their own: Ionic's stock style sheets with its dark palette, its custom-element build, the
// markup its documentation gives these elements, and on top of its stock theme only the values
// the test hands over as the app's own. Nothing of the app's reaches that page, so a change of
// the app's theme or styles, or of Ionic's, shows as a difference.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { BrowserContext, Page } from '@playwright/test';

const IONIC = dirname(require.resolve('@ionic/core/package.json'));
/** An origin of the reference's own, answered by the test alone. */
const ORIGIN = 'http://ionic-reference.test';
/** Ionic's stock theme: its base sheets and its dark palette, which follows the system's setting. */
const STYLE_SHEETS = ['core.css', 'normalize.css', 'structure.css', 'typography.css', 'palettes/dark.system.css'];
const ELEMENTS = [
  'ion-app',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-button',
  'ion-icon',
  'ion-content',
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

/** Theme variables and their values, by palette: set over Ionic's stock theme. */
export interface Tokens {
  readonly light: Readonly<Record<string, string>>;
  readonly dark: Readonly<Record<string, string>>;
}

export interface Reference {
  readonly mode: 'md' | 'ios';
  readonly colorScheme: 'light' | 'dark';
  readonly texts: ReferenceTexts;
  readonly tokens: Tokens;
  /** Run before the page's own scripts, as the app's page has them: its text size, its safe areas. */
  readonly initScripts: readonly string[];
}

function declarations(tokens: Readonly<Record<string, string>>): string {
  return Object.entries(tokens)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
}

/**
 * Ionic's markup for the app's toolbar and tab bar, in a page between them. Each text is in a
 * span of its own, so that the test reads the colour it is drawn in; the pictures are Ionic's,
 * empty.
 */
function referencePage({ mode, texts, tokens }: Reference): string {
  const tabs = (['resultats', 'calendari', 'classificacio'] as const).map(
    (tab, i) =>
      `<ion-tab-button tab="${tab}"><ion-icon></ion-icon><ion-label><span>${texts.tabs[i]}</span></ion-label></ion-tab-button>`,
  );
  const sheets = STYLE_SHEETS.map((sheet) => `<link rel="stylesheet" href="/css/${sheet}" />`);
  return `<!doctype html>
<html lang="ca">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
    <meta name="color-scheme" content="light dark" />
    ${sheets.join('\n    ')}
    <style>
      @media (prefers-color-scheme: light) { :root { ${declarations(tokens.light)} } }
      @media (prefers-color-scheme: dark) { :root { ${declarations(tokens.dark)} } }
    </style>
    <script type="module">
      import { initialize } from '/components/index.js';
      initialize({ mode: '${mode}' });
      for (const name of ${JSON.stringify(ELEMENTS)}) (await import(\`/components/\${name}.js\`)).defineCustomElement();
      // Drawn once every element is defined, as an app draws them: the tab bar tells its buttons which is selected.
      document.body.append(document.querySelector('template').content);
    </script>
  </head>
  <body>
    <template>
    <ion-app>
      <div class="ion-page">
        <ion-header>
          <ion-toolbar>
            <ion-buttons slot="start"><ion-button><span>${texts.league}</span></ion-button></ion-buttons>
            <ion-title><span>${texts.title}</span></ion-title>
            <ion-buttons slot="end"><ion-button aria-label="${texts.picker}"><ion-icon slot="icon-only"></ion-icon></ion-button></ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content></ion-content>
        <ion-tab-bar selected-tab="resultats">${tabs.join('')}</ion-tab-bar>
      </div>
    </ion-app>
    </template>
  </body>
</html>`;
}

/** The file of Ionic's package that a path of the reference's origin stands for. */
function ionicFile(path: string): string | undefined {
  const [, folder, file] = /^\/(css|components)\/([\w./-]+)$/.exec(path) ?? [];
  if (!folder || !file || file.includes('..')) return undefined;
  return join(IONIC, folder, file);
}

const CONTENT_TYPES: Readonly<Record<string, string>> = { css: 'text/css', components: 'text/javascript' };

/**
 * Opens Ionic's toolbar and tab bar in a new page of `context` (so at the app's page's size, on
 * its user agent), and settles once each element is defined and has drawn its own parts. Any
 * error on that page fails it.
 */
export async function openIonicReference(context: BrowserContext, reference: Reference): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await page.emulateMedia({ colorScheme: reference.colorScheme });
  for (const content of reference.initScripts) await page.addInitScript({ content });
  await page.route(`${ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/') return route.fulfill({ body: referencePage(reference), contentType: 'text/html' });
    const file = ionicFile(pathname);
    if (!file) return route.fulfill({ status: 404 });
    const contentType = CONTENT_TYPES[pathname.split('/')[1] ?? ''];
    await route.fulfill({ body: await readFile(file), contentType });
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(
    (elements) =>
      elements.every((name) => document.querySelector(`${name}:defined`)) &&
      [...document.querySelectorAll('ion-app *')].every(
        (el) => el.matches(':defined') && (!el.shadowRoot || el.shadowRoot.childElementCount > 0),
      ),
    ELEMENTS,
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  if (errors.length > 0) throw new Error(`Ionic's reference page failed: ${errors.join('; ')}`);
  return page;
}
