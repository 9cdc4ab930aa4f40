import { test as base, expect, Page } from '@playwright/test';
import { TestFeeds } from './support/test-feeds';

export const FEEDS = {
  resultatsMen: '/resultats051/',
  resultatsWomen: '/resultatsFEM/',
  calendariMen: '/proxims051/',
  calendariWomen: '/proximsFEM/',
  classificacioMen: '/classificacio051',
  classificacioWomen: '/classificacioFEM/',
} as const;

interface Fixtures {
  feeds: TestFeeds;
  /** Opens the app with a device language (navigator.language), Catalan by default. */
  openApp: (options?: { language?: string; path?: string }) => Promise<void>;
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
    { scope: 'worker' },
  ],
  feeds: async ({ feedServer }, use) => {
    feedServer.reset();
    await use(feedServer);
  },
  openApp: async ({ page }, use) => {
    // An uncaught error in the page fails the test, whatever it asserted.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(async ({ language = 'ca-ES', path = '/' } = {}) => {
      await page.addInitScript((tag) => {
        Object.defineProperty(Navigator.prototype, 'language', { get: () => tag, configurable: true });
      }, language);
      const appUrl = process.env['E2E_APP_URL'];
      if (!appUrl) throw new Error('E2E_APP_URL is set by the global set-up');
      await page.goto(appUrl + path);
    });
    expect(errors).toEqual([]);
  },
});

export { expect };

/** The visible screen of the selected tab. */
export function screen(page: Page) {
  return page.locator('app-tabs .ion-page:not(.ion-page-hidden)');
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
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  // Wait until the tab change is over: the new screen, and it alone, on show.
  await expect
    .poll(() => screen(page).evaluateAll((shown) => shown.map((el) => el.tagName)))
    .toEqual([`APP-${tab.toUpperCase()}`]);
}
