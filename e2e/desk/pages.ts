// Steps a member of staff takes on the desk.
import { Page, expect } from '@playwright/test';
import { PASSWORD, SeasonFile } from './desk-server';

export async function signIn(page: Page, deskUrl: string, name: string, password = PASSWORD): Promise<void> {
  await page.goto(`${deskUrl}/signin`);
  await page.getByLabel(/^(Nom|Nombre)$/).fill(name);
  await page.getByLabel(/^(Contrasenya|Contraseña)$/).fill(password);
  await page.getByRole('button', { name: /^(Entra|Entrar)$/ }).click();
}

/** The first matchday of the season that has no result yet, and its first match. */
export function firstUnplayed(season: SeasonFile): { day: number; home: string; away: string } {
  const day = season.jornades.findIndex((d) => d.partits.every((m) => m.golsLocal === undefined));
  const match = season.jornades.at(day)?.partits[0];
  if (!match) throw new Error('no matchday to come');
  return { day, home: match.local, away: match.visitant };
}

export async function openMatchday(page: Page, deskUrl: string, league: string, day: number): Promise<void> {
  await page.goto(`${deskUrl}/league/${league}/${day + 1}`);
  await expect(page.getByRole('button', { name: /^(Desa|Guardar)$/ }).first()).toBeVisible();
}

export function matchCard(page: Page, home: string, away: string) {
  return page.getByRole('group', { name: `${home} – ${away}` });
}
