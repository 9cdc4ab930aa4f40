// Two people, or a person and a text editor, changing the same league: the later save is refused.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { DeskServer, startDeskServer } from './desk-server';
import { firstUnplayed, matchCard, openMatchday, signIn } from './pages';

const MEN = 'ZorvLliga.json';
let desk: DeskServer;

test.use({ locale: 'ca-ES' });
test.beforeAll(async () => {
  desk = await startDeskServer({ accounts: ['anna', 'berta'] });
});
test.afterAll(() => desk.close());

test('the second of two people saving the same matchday is refused, told who, and shown the values now', async ({
  browser,
}) => {
  const { day, home, away } = firstUnplayed(desk.season(MEN));
  const [annaContext, bertaContext] = [
    await browser.newContext({ locale: 'ca-ES' }),
    await browser.newContext({ locale: 'ca-ES' }),
  ];
  const [anna, berta] = [await annaContext.newPage(), await bertaContext.newPage()];
  await signIn(anna, desk.deskUrl, 'anna');
  await signIn(berta, desk.deskUrl, 'berta');
  await openMatchday(anna, desk.deskUrl, 'ZorvLliga', day);
  await openMatchday(berta, desk.deskUrl, 'ZorvLliga', day);

  await matchCard(anna, home, away).getByLabel(`Gols de ${home}`).fill('2');
  await matchCard(anna, home, away).getByLabel(`Gols de ${away}`).fill('1');
  await anna.getByRole('button', { name: 'Desa' }).first().click();
  await expect(anna.getByRole('status')).toHaveText('Desat: 1 partit canviat.');
  const saved = desk.seasonText(MEN);

  await matchCard(berta, home, away).getByLabel(`Gols de ${home}`).fill('0');
  await matchCard(berta, home, away).getByLabel(`Gols de ${away}`).fill('0');
  await berta.getByRole('button', { name: 'Desa' }).first().click();
  await expect(berta.getByRole('alert')).toContainText('No s’ha desat: anna ha canviat aquesta lliga a les');
  await expect(matchCard(berta, home, away).getByLabel(`Gols de ${home}`)).toHaveValue('2');
  await expect(matchCard(berta, home, away).getByLabel(`Gols de ${away}`)).toHaveValue('1');
  expect(desk.seasonText(MEN)).toBe(saved);

  // Starting again from the values shown works.
  await matchCard(berta, home, away).getByLabel(`Gols de ${away}`).fill('2');
  await berta.getByRole('button', { name: 'Desa' }).first().click();
  await expect(berta.getByRole('status')).toHaveText('Desat: 1 partit canviat.');
  expect(desk.season(MEN).jornades[day]?.partits[0]).toMatchObject({ golsLocal: 2, golsVisitant: 2 });
  await annaContext.close();
  await bertaContext.close();
});

test('a hand edit of the file between reading and saving is refused the same way', async ({ page }) => {
  const season = desk.season(MEN);
  const { day, home, away } = firstUnplayed(season);
  await signIn(page, desk.deskUrl, 'anna');
  await openMatchday(page, desk.deskUrl, 'ZorvLliga', day);

  const match = season.jornades.at(day)?.partits[0];
  if (!match) throw new Error('no match');
  match.hora = '21:15';
  writeFileSync(join(desk.dataDir, MEN), JSON.stringify(season, null, 2));
  const edited = desk.seasonText(MEN);

  await matchCard(page, home, away).getByLabel(`Gols de ${home}`).fill('1');
  await matchCard(page, home, away).getByLabel(`Gols de ${away}`).fill('1');
  await page.getByRole('button', { name: 'Desa' }).first().click();
  await expect(page.getByRole('alert')).toContainText('No s’ha desat: una edició del fitxer ha canviat aquesta lliga.');
  await expect(matchCard(page, home, away).getByLabel('Hora')).toHaveValue('21:15');
  await expect(matchCard(page, home, away).getByLabel(`Gols de ${home}`)).toHaveValue('');
  expect(desk.seasonText(MEN)).toBe(edited);
});
