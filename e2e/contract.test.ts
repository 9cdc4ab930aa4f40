// The app against the real feed server, run as its own program on the demo season: what the
// server publishes is what the three screens draw, so that neither can drift from the other.
import { Page } from '@playwright/test';
import { FEED_PATHS, FilaClassificacio, Jornada } from '../contract/feeds';
import { FROM_BUILD, Serving, startServing } from '../server/testing/cli';
import { expect, screen, selectTab, switchLeague, test } from './fixtures';

let server: Serving | undefined;
let serverUrl = '';

async function published<T>(path: string): Promise<T> {
  const response = await fetch(serverUrl + path);
  expect(response.ok).toBe(true);
  return (await response.json()) as T;
}

/** What the matchday view shows of a matchday: its name, then each match's line and date line. */
async function expectMatchday(page: Page, matchday: Jornada): Promise<void> {
  await expect(screen(page).locator('.matchday-name')).toHaveText(matchday.jornada);
  const matches = screen(page).locator('.match');
  await expect(matches).toHaveCount(matchday.partits.length);
  for (const [i, match] of matchday.partits.entries()) {
    const shown = matches.nth(i);
    await expect(shown.locator('.local')).toHaveText(match.local);
    await expect(shown.locator('.visitant')).toHaveText(match.visitant);
    await expect(shown.locator('.score')).toHaveText(match.resultat);
    await expect(shown.locator('.when')).toHaveText(`${match.data} - ${match.hora}`);
  }
}

async function expectStandings(page: Page, rows: readonly FilaClassificacio[]): Promise<void> {
  const shown = screen(page).locator('[role="row"]');
  await expect(shown).toHaveCount(rows.length + 1);
  for (const [i, row] of rows.entries()) {
    const cells = [row.pos, row.equip, row.pts, row.pj, row.pg, row.pe, row.pp].map(String);
    await expect(shown.nth(i + 1).getByRole('cell')).toHaveText(cells);
  }
}

test.describe('the app on the real feed server', () => {
  // As production runs it, from its build, on any free port, with its own demo season.
  test.beforeAll(async () => {
    server = await startServing(['--port', '0', '--host', '127.0.0.1', '--workers', '1', '--no-desk'], {
      entry: FROM_BUILD,
      stderr: 'inherit',
    });
    serverUrl = server.feeds;
  });

  test.afterAll(() => server?.stop());

  test('draws the three screens of both leagues from what the server publishes', async ({ page, openApp }) => {
    // The build asks the test feed server; its requests go to the real one instead.
    const built = `http://127.0.0.1:${process.env['E2E_FEED_PORT']}`;
    await page.route(`${built}/**`, (route) =>
      route.continue({ url: serverUrl + new URL(route.request().url()).pathname }),
    );
    const [results, fixtures, standings, womensStandings] = await Promise.all([
      published<Jornada[]>(FEED_PATHS.resultats.ZorvLliga),
      published<Jornada[]>(FEED_PATHS.proxims.ZorvLliga),
      published<FilaClassificacio[]>(FEED_PATHS.classificacio.ZorvLliga),
      published<FilaClassificacio[]>(FEED_PATHS.classificacio.FEMLliga),
    ]);
    // A season under way: played matchdays, matchdays to come, a table.
    expect([results.length, fixtures.length, standings.length].every((n) => n > 0)).toBe(true);

    await openApp();
    // The results newest first, the fixtures in the server's order.
    await expectMatchday(page, results[results.length - 1]);
    await selectTab(page, 'calendari');
    await expectMatchday(page, fixtures[0]);
    await selectTab(page, 'classificacio');
    await expectStandings(page, standings);

    await switchLeague(page, 'Zorv Lliga Femenina');
    await expectStandings(page, womensStandings);
    const womensResults = await published<Jornada[]>(FEED_PATHS.resultats.FEMLliga);
    await selectTab(page, 'resultats');
    await expectMatchday(page, womensResults[womensResults.length - 1]);
  });
});
