// A session that has been idle too long sends its holder back to sign-in, and a
// form left open from it saves nothing. The desk here ends sessions after 3 s idle.
import { expect, test } from '@playwright/test';
import { DeskServer, startDeskServer } from './desk-server';
import { firstUnplayed, matchCard, openMatchday, signIn } from './pages';

const MEN = 'ZorvLliga.json';
let desk: DeskServer;

test.use({ locale: 'ca-ES' });
test.beforeAll(async () => {
  desk = await startDeskServer({ accounts: ['anna'], args: ['--desk-idle-minutes', '0.05'] });
});
test.afterAll(() => desk.close());

test('an expired session is sent back to sign-in, and its open form saves nothing', async ({ page, context }) => {
  const { day, home, away } = firstUnplayed(desk.season(MEN));
  const text = desk.seasonText(MEN);
  await signIn(page, desk.deskUrl, 'anna');
  await openMatchday(page, desk.deskUrl, 'ZorvLliga', day);
  await matchCard(page, home, away).getByLabel(`Gols de ${home}`).fill('4');
  await matchCard(page, home, away).getByLabel(`Gols de ${away}`).fill('4');

  const other = await context.newPage();
  // Each look at the desk is a request, so wait between looks rather than keep the session alive.
  await expect(async () => {
    await other.goto(`${desk.deskUrl}/league/ZorvLliga`);
    await expect(other.getByRole('status')).toHaveText('La sessió ha acabat. Torna a entrar.', { timeout: 100 });
  }).toPass({ intervals: [3_500], timeout: 15_000 });

  await page.getByRole('button', { name: 'Desa' }).first().click();
  await expect(page.getByRole('status')).toHaveText('La sessió ha acabat. Torna a entrar.');
  await expect(page.getByLabel('Contrasenya')).toBeVisible();
  expect(desk.seasonText(MEN)).toBe(text);
});
