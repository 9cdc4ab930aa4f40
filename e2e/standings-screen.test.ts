/*
 * Checks the standings tab in a real browser against feeds that each test fills before it opens
 * the app. Every test sets the answers, opens the app, selects the tab and then reads the rendered
 * rows through their ARIA roles. The cases cover unchanged values, narrow viewports, an empty list
 * and a change of league.
 */
import { Page } from '@playwright/test';
import { expect, FEEDS, screen, selectTab, switchLeague, test, title, toolbar } from './fixtures';

/**
 * The header counts as a row too, so index 1 is the first team and three teams give four rows.
 */
const rows = (page: Page) => screen(page).locator('[role="row"]');
const LONG_NAME = "Club Esportiu Unió Atlètica de Sant Cugat de l'Estany-Riera Alta";

/**
 * Reads all cells in one pass and does not retry, so wait for the expected row count before
 * calling it.
 */
function table(page: Page) {
  return rows(page).evaluateAll((found) =>
    found.map((row) =>
      Array.from(row.querySelectorAll('[role="cell"], [role="columnheader"]'), (c) => c.textContent.trim()),
    ),
  );
}

test.describe('standings screen', () => {
  test.beforeEach(({ feeds }) => {
    feeds.set(FEEDS.resultatsMen, { json: [] });
    feeds.set(FEEDS.resultatsWomen, { json: [] });
  });

  test('shows the rows as received, values unchanged', async ({ page, feeds, openApp }) => {
    // Positions arrive out of order, numbers and strings are mixed, and the last team has no pp:
    // the screen must neither sort nor fill in, and the missing value becomes an empty cell.
    feeds.set(FEEDS.classificacioMen, {
      json: [
        { pos: 2, equip: 'Segon', pts: '10', pj: 5, pg: 3, pe: 1, pp: 1 },
        { pos: '1', equip: 'Primer', pts: 12, pj: '5', pg: 4, pe: 0, pp: 1 },
        { pos: 3, equip: 'Tercer', pts: 0, pj: 0, pg: 0, pe: 0 },
      ],
    });
    await openApp();
    await selectTab(page, 'classificacio');

    await expect(title(page)).toHaveText('CLASSIFICACIÓ');
    await expect(rows(page)).toHaveCount(4);
    expect(await table(page)).toEqual([
      ['#', 'EQUIP', 'PTS', 'J', 'G', 'E', 'P'],
      ['2', 'Segon', '10', '5', '3', '1', '1'],
      ['1', 'Primer', '12', '5', '4', '0', '1'],
      ['3', 'Tercer', '0', '0', '0', '0', ''],
    ]);
    await expect(toolbar(page).getByRole('button')).toHaveText(['Lligues']);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`a long team name is cut and the row fits ${viewport.width} px`, async ({ page, feeds, openApp }) => {
      await page.setViewportSize(viewport);
      feeds.set(FEEDS.classificacioMen, {
        json: [{ pos: 1, equip: LONG_NAME, pts: 100, pj: 38, pg: 33, pe: 1, pp: 4 }],
      });
      await openApp();
      await selectTab(page, 'classificacio');
      const row = rows(page).nth(1);
      // The whole name stays in the DOM even when cut, so this passes; only the width comparison
      // below shows the cut.
      await expect(row).toContainText(LONG_NAME);
      const name = row.locator('[role="cell"]').nth(1);
      const cut = await name.evaluate((cell) => cell.scrollWidth > cell.clientWidth);
      expect(cut).toBe(true);
      const last = await row.locator('[role="cell"]').last().boundingBox();
      // A missing box gives null, which fails the matcher instead of passing unnoticed.
      expect(last && last.x + last.width).toBeLessThanOrEqual(viewport.width);
      expect(await row.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThan(60);
    });
  }

  test('an empty table shows the empty view', async ({ page, feeds, openApp }) => {
    feeds.set(FEEDS.classificacioMen, { json: [] });
    await openApp();
    await selectTab(page, 'classificacio');
    await expect(screen(page).getByText("Encara no s'ha disputat cap partit")).toBeVisible();
  });

  test('follows a league switch and switches back without a request', async ({ page, feeds, openApp }) => {
    feeds.set(FEEDS.classificacioMen, { json: [{ pos: 1, equip: 'Masculí' }] });
    feeds.set(FEEDS.classificacioWomen, { json: [{ pos: 1, equip: 'Femení' }] });
    await openApp();
    await selectTab(page, 'classificacio');
    await expect(rows(page).nth(1)).toContainText('Masculí');
    await switchLeague(page, 'Zorv Lliga Femenina');
    await expect(rows(page).nth(1)).toContainText('Femení');
    await switchLeague(page, 'Zorv Lliga');
    await expect(rows(page).nth(1)).toContainText('Masculí');
    // Counted after three views of two leagues: a total of one each proves the return to the first
    // used rows already loaded.
    expect([feeds.count(FEEDS.classificacioMen), feeds.count(FEEDS.classificacioWomen)]).toEqual([1, 1]);
  });
});
