// Entering results on the desk and seeing the phones' feeds follow.
import { expect, test } from '@playwright/test';
import { FEED_PATHS, FilaClassificacio, Jornada } from '../../contract/feeds';
import { DeskServer, startDeskServer } from './desk-server';
import { firstUnplayed, matchCard, openMatchday, openSeason, showKickOff, signIn } from './pages';
import { WORDS } from './words';

/**
 * Passed to desk.season() to read the season; the same name without .json is the league's part of
 * the URL in openMatchday().
 */
const MEN = 'ZorvLliga.json';
const RESULTS = FEED_PATHS.resultats.ZorvLliga;
const STANDINGS = FEED_PATHS.classificacio.ZorvLliga;
/**
 * Set by beforeAll and read by feed(), so feed() cannot be called while the tests are still being
 * declared.
 */
let desk: DeskServer;

test.use({ locale: 'ca-ES' });
test.beforeAll(async () => {
  desk = await startDeskServer({ accounts: ['anna'] });
});
test.afterAll(() => desk.close());

/**
 * Takes the ETag and the body from one response, so the two belong together. The body is unknown,
 * and callers cast it to the type of the feed they asked for.
 */
async function feed(path: string): Promise<{ etag: string; body: unknown }> {
  const res = await fetch(desk.feedUrl + path);
  return { etag: res.headers.get('etag') ?? '', body: await res.json() };
}

/**
 * Polls the feed until its ETag differs from the one given, and fails if that does not happen
 * within the poll's timeout. The assignment inside the callback keeps the last ETag read, which is
 * the one that passed.
 */
async function etagChangedFrom(path: string, etag: string): Promise<string> {
  let now = etag;
  await expect.poll(async () => (now = (await feed(path)).etag)).not.toBe(etag);
  return now;
}

test('a score entered is published in results and standings, and clearing it restores both', async ({ page }) => {
  // The first match of the first matchday with no result at all, so its index is 0; the check on
  // the results feed below relies on that.
  const { day, home, away } = firstUnplayed(desk.season(MEN));
  const results = await feed(RESULTS);
  const standings = await feed(STANDINGS);
  const before = (standings.body as FilaClassificacio[]).find((row) => row.equip === home);

  await signIn(page, desk.deskUrl, 'anna');
  await expect(page.getByText('Has entrat com a anna')).toBeVisible();
  await page.getByRole('link', { name: 'Zorv Lliga', exact: true }).click();
  await openSeason(page, WORDS['ca-ES']);
  // A matchday with 7 of its 8 matches played is passed over by firstUnplayed(), which wants every
  // match of the day still to play.
  await expect(page.getByRole('link', { name: /^Jornada 12\b/ })).toContainText('7 de 8 jugats');
  await openMatchday(page, desk.deskUrl, 'ZorvLliga', day);

  const card = matchCard(page, home, away);
  await card.getByLabel(`Gols de ${home}`).fill('3');
  await card.getByLabel(`Gols de ${away}`).fill('0');
  await page.getByRole('button', { name: 'Desa' }).first().click();
  await expect(page.getByRole('status')).toContainText(`${home} 3 - 0 ${away}`);
  const shown = page.getByRole('table').getByRole('row').filter({ hasText: home });
  // A 3 - 0 win gives the home team three points: with 20 before, the second cell has to read 23.
  // A team with no row before counts from 0.
  await expect(shown.getByRole('cell').nth(1)).toHaveText(String((before?.pts ?? 0) + 3));

  // Waiting for a new ETag first makes sure the body read next is not the one from before the
  // score.
  await etagChangedFrom(RESULTS, results.etag);
  const played = (await feed(RESULTS)).body as Jornada[];
  expect(played.at(-1)?.partits[0]?.resultat).toBe('3 - 0');
  await etagChangedFrom(STANDINGS, standings.etag);
  const row = ((await feed(STANDINGS)).body as FilaClassificacio[]).find((r) => r.equip === home);
  expect(row).toMatchObject({ pts: (before?.pts ?? 0) + 3, pj: (before?.pj ?? 0) + 1 });

  await showKickOff(page, WORDS['ca-ES']);
  await matchCard(page, home, away).getByRole('button', { name: 'Buida el resultat' }).click();
  await page.getByRole('button', { name: 'Sí, buida’l' }).click();
  await expect(page.getByRole('status')).toContainText(`${home} – ${away}: sense resultat`);
  await expect(matchCard(page, home, away).getByLabel(`Gols de ${home}`)).toHaveValue('');
  // The same data again: the same ETags as before the score.
  await expect.poll(async () => (await feed(RESULTS)).etag).toBe(results.etag);
  // Equal ETags stand for equal content here, so clearing the score has to bring back the old
  // standings and not merely some newer ones.
  await expect.poll(async () => (await feed(STANDINGS)).etag).toBe(standings.etag);
});

// Sets its own locale, since the one for the whole file is Catalan. English is neither of the
// desk's languages, so this checks what it falls back to.
test('the desk speaks Spanish to a browser that does not ask for Catalan', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'en-GB' });
  const page = await context.newPage();
  await page.goto(`${desk.deskUrl}/signin`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Entrada');
  await expect(page.getByLabel('Contraseña')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await context.close();
});
