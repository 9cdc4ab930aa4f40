/*
 * Puts the app's screens, its two dialogs and its empty and loading views through an automated
 * accessibility check, once for each pairing of palette and platform style. A test sets the feeds
 * first and then opens the app, so the data is in place for the first request. Before each check
 * it waits for the content it expects, because the check sees the page only as it stands at that
 * moment.
 */
import { Page } from '@playwright/test';
import { dialog, expect, expectStyle, FEEDS, pressDialogButton, screen, selectTab, test } from './fixtures';
import { accessibilityFindings } from './support/axe';
import { matchdays } from './support/data';
import { STYLES } from './support/devices';

/**
 * A long name with an apostrophe and a three-digit total put strain on the table's layout. The
 * points add up: 33 wins and 1 draw give 33 × 3 + 1 = 100.
 */
const STANDINGS = [
  { pos: 1, equip: "Club Esportiu Unió Atlètica de Sant Cugat de l'Estany", pts: 100, pj: 38, pg: 33, pe: 1, pp: 4 },
  { pos: 2, equip: 'Girona', pts: 85, pj: 38, pg: 27, pe: 4, pp: 7 },
];

/**
 * Comparing with an empty list, not a count, makes a failure print the findings themselves.
 */
async function expectNoFindings(page: Page): Promise<void> {
  expect(await accessibilityFindings(page)).toEqual([]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const { mode, userAgent } of STYLES) {
    test.describe(`accessibility, ${colorScheme} palette, ${mode} style`, () => {
      test.use({ colorScheme, userAgent });

      test('the three screens and both dialogs', async ({ page, feeds, openApp }) => {
        const gaps = matchdays(2);
        // The results open on the last matchday, so the match with blank fields goes there: its
        // own two matches and this one make the three expected below.
        gaps[1].partits.push({ local: 'Sense', visitant: 'Dades', resultat: '', data: '', hora: '' });
        feeds.set(FEEDS.resultatsMen, { json: gaps });
        feeds.set(FEEDS.calendariMen, { json: matchdays(3) });
        feeds.set(FEEDS.classificacioMen, { json: STANDINGS });
        await openApp();
        await expectStyle(page, mode);

        await expect(screen(page).locator('.match')).toHaveCount(3);
        await expectNoFindings(page);

        await screen(page).getByRole('button', { name: 'Veure Jornada' }).click();
        await expect(dialog(page).getByRole('radio')).toHaveCount(2);
        await expectNoFindings(page);
        // The dialog has to be gone before the next button on the screen can be pressed.
        await pressDialogButton(page, 'Cancel·lar');

        await screen(page).getByRole('button', { name: 'Lligues' }).click();
        await expect(dialog(page).getByRole('radio')).toHaveCount(2);
        await expectNoFindings(page);
        await pressDialogButton(page, 'Cancel·lar');

        await selectTab(page, 'calendari');
        await expect(screen(page).locator('.match')).toHaveCount(2);
        await expectNoFindings(page);

        await selectTab(page, 'classificacio');
        const table = screen(page).getByRole('table', { name: 'CLASSIFICACIÓ' });
        await expect(table.getByRole('columnheader')).toHaveText(['#', 'EQUIP', 'PTS', 'J', 'G', 'E', 'P']);
        // The header row counts as a row too: 1 + 2 teams = 3.
        await expect(table.getByRole('row')).toHaveCount(3);
        await expectNoFindings(page);
      });

      test('the empty view and the loading view', async ({ page, feeds, openApp }) => {
        feeds.set(FEEDS.resultatsMen, { json: [] });
        // Never answers within the test: the standings stay in their loading view.
        feeds.set(FEEDS.classificacioMen, { json: STANDINGS, delayMs: 15_000 });
        // Opened in Spanish, so the empty view's text below is the Spanish one, where the test
        // above reads Catalan labels.
        await openApp({ language: 'es-ES' });

        await expect(screen(page).getByText('Todavía no se ha disputado ningún partido')).toBeVisible();
        await expectNoFindings(page);

        await selectTab(page, 'classificacio');
        await expect(screen(page).locator('ion-spinner')).toBeVisible();
        // Assistive technology learns that the screen is busy.
        await expect(screen(page).locator('[aria-busy="true"]')).toHaveCount(1);
        await expect(screen(page).getByRole('status')).toHaveCount(1);
        await expectNoFindings(page);
      });
    });
  }
}
