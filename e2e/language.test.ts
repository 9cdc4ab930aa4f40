import { expect, FEEDS, test, title } from './fixtures';
import { matchdays } from './support/data';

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
  // Taken unchanged, so without a catalogue of its own: never folded into Catalan.
  ['CA-es', SPANISH],
  ['', SPANISH],
];

test.beforeEach(({ feeds }) => {
  feeds.set(FEEDS.resultatsMen, { json: matchdays(1) });
});

for (const [language, titles] of cases) {
  test(`device language "${language}" shows the tabs in ${titles === CATALAN ? 'Catalan' : 'Spanish'}`, async ({
    page,
    openApp,
  }) => {
    await openApp({ language });
    await expect(page.getByRole('tab')).toHaveText([...titles]);
  });
}

test('the results tab is the one shown after start-up', async ({ page, openApp }) => {
  await openApp();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('Resultats');
  await expect(title(page)).toHaveText('RESULTATS');
});
