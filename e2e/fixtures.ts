import { test as base, expect, Page } from '@playwright/test';
import { FEED_PATHS } from '../contract/feeds';
import { TestFeeds } from './support/test-feeds';

/** The feed of each screen, by league. */
export const FEEDS = {
  resultatsMen: FEED_PATHS.resultats.ZorvLliga,
  resultatsWomen: FEED_PATHS.resultats.FEMLliga,
  calendariMen: FEED_PATHS.proxims.ZorvLliga,
  calendariWomen: FEED_PATHS.proxims.FEMLliga,
  classificacioMen: FEED_PATHS.classificacio.ZorvLliga,
  classificacioWomen: FEED_PATHS.classificacio.FEMLliga,
} as const;

/** What the page logs as an error; a test that makes a load fail on purpose allows what that logs. */
export interface ConsoleErrors {
  allow(pattern: RegExp): void;
}

interface Fixtures {
  feeds: TestFeeds;
  /**
   * Opens the app with a device language (navigator.language), Catalan by default; waits for the
   * page's load unless told to go on as soon as the page has come.
   */
  openApp: (options?: { language?: string; path?: string; waitUntil?: 'load' | 'commit' }) => Promise<void>;
  /** Any error on the page's console or uncaught in it fails the test, whatever it asserted. */
  consoleErrors: ConsoleErrors;
}

interface WorkerFixtures {
  feedServer: TestFeeds;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  feedServer: [
    // Playwright reads a fixture's dependencies from this object pattern, empty for none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = new TestFeeds();
      await server.listen(Number(process.env['E2E_FEED_PORT']));
      await use(server);
      await server.close();
    },
    // Whatever a test looks at, the page asks for the results first: the server is always there.
    { scope: 'worker', auto: true },
  ],
  feeds: async ({ feedServer }, use) => {
    feedServer.reset();
    await use(feedServer);
  },
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      const allowed: RegExp[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await use({ allow: (pattern) => allowed.push(pattern) });
      expect(errors.filter((error) => !allowed.some((pattern) => pattern.test(error)))).toEqual([]);
    },
    { auto: true },
  ],
  openApp: async ({ page }, use) => {
    await use(async ({ language = 'ca-ES', path = '/', waitUntil = 'load' } = {}) => {
      await page.addInitScript((tag) => {
        Object.defineProperty(Navigator.prototype, 'language', { get: () => tag, configurable: true });
      }, language);
      const appUrl = process.env['E2E_APP_URL'];
      if (!appUrl) throw new Error('E2E_APP_URL is set by the global set-up');
      await page.goto(appUrl + path, { waitUntil });
    });
  },
});

export { expect };

/** The visible screen of the selected tab. */
export function screen(page: Page) {
  return page.locator('app-tabs [role="tabpanel"]:not([hidden])');
}

/** The visible screen's title. */
export function title(page: Page) {
  return screen(page).getByRole('heading', { level: 1 });
}

/** The visible screen's toolbar. */
export function toolbar(page: Page) {
  return screen(page).locator('app-league-toolbar');
}

/**
 * Once Ionic's elements are defined, the page is drawn in one style throughout: the one on
 * <html>, which the app's own elements follow, and Ionic's.
 */
export async function expectStyle(page: Page, mode: 'md' | 'ios'): Promise<void> {
  const other = mode === 'md' ? 'ios' : 'md';
  const content = screen(page).locator('ion-content');
  await expectIonicContentDrawn(page);
  for (const element of [page.locator('html'), content]) {
    await expect(element).toHaveClass(new RegExp(`\\b${mode}\\b`));
    await expect(element).not.toHaveClass(new RegExp(`\\b${other}\\b`));
  }
  await expect(page.locator('html')).toHaveAttribute('mode', mode);
}

/** Ionic's content element of the visible screen is defined and has drawn its own parts. */
export async function expectIonicContentDrawn(page: Page): Promise<void> {
  await expect(screen(page).locator('ion-content:defined [part~="scroll"]')).toBeAttached();
}

/** The tab of a screen, in the tab bar. */
export function tabButton(page: Page, tab: 'resultats' | 'calendari' | 'classificacio') {
  return page.locator(`#tab-${tab}`);
}

/** The open dialog. */
export function dialog(page: Page) {
  return page.locator('ion-alert');
}

export function dialogOptions(page: Page) {
  return dialog(page).locator('.alert-radio-label');
}

export function checkedOption(page: Page) {
  return dialog(page).locator('button.alert-radio-button[aria-checked="true"] .alert-radio-label');
}

export async function pressDialogButton(page: Page, text: string): Promise<void> {
  await dialog(page)
    .locator('button.alert-button', { hasText: new RegExp(`^${text}$`) })
    .click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Opens the league dialog of a screen and confirms a league ("ca" texts). */
export async function switchLeague(page: Page, league: 'Zorv Lliga' | 'Zorv Lliga Femenina'): Promise<void> {
  await screen(page).getByRole('button', { name: 'Lligues' }).click();
  await dialog(page)
    .locator('button.alert-radio-button', { hasText: new RegExp(`^${league}$`) })
    .click();
  await pressDialogButton(page, 'OK');
}

export async function selectTab(page: Page, tab: 'resultats' | 'calendari' | 'classificacio'): Promise<void> {
  await tabButton(page, tab).click();
  // Wait until the tab change is over: the new screen, and it alone, on show.
  await expect
    .poll(() => screen(page).evaluateAll((shown) => shown.map((el) => el.tagName)))
    .toEqual([`APP-${tab.toUpperCase()}`]);
}
