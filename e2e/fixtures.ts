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
    await use(async ({ language = 'ca-ES', path = '/' } = {}) => {
      await page.addInitScript((tag) => {
        Object.defineProperty(Navigator.prototype, 'language', { get: () => tag, configurable: true });
      }, language);
      await page.goto(process.env['E2E_APP_URL'] + path);
    });
  },
});

export { expect };

/** The visible screen of the selected tab. */
export function screen(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}
