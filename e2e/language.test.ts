import { expect, test } from './fixtures';

const CATALAN = ['Resultats', 'Calendari', 'Classificació'];
const SPANISH = ['Resultados', 'Calendario', 'Clasificación'];

// Only the part before the first "-" counts, and it only has to contain "ca" or "es".
const cases: readonly (readonly [string, readonly string[]])[] = [
  ['ca-ES', CATALAN],
  ['ca', CATALAN],
  ['es-ES', SPANISH],
  ['es-419', SPANISH],
  ['en-US', SPANISH],
  ['fr', SPANISH],
  ['de', SPANISH],
  ['fr-CA', SPANISH],
  ['cak', SPANISH],
  ['', SPANISH],
];

for (const [language, titles] of cases) {
  test(`device language "${language}" shows the tabs in ${titles === CATALAN ? 'Catalan' : 'Spanish'}`, async ({
    page,
    openApp,
  }) => {
    await openApp({ language });
    await expect(page.locator('ion-tab-button .tab-label')).toHaveText([...titles]);
  });
}

test('the results tab is the one shown after start-up', async ({ page, openApp }) => {
  await openApp();
  await expect(page.locator('ion-tab-button[tab="resultats"]')).toHaveClass(/tab-selected/);
  await expect(page.locator('app-tabs .ion-page:not(.ion-page-hidden) ion-title')).toHaveText('RESULTATS');
});
