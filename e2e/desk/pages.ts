// Steps a member of staff takes on the desk.
import { Page, expect } from '@playwright/test';
import { PASSWORD, SeasonFile } from './desk-server';
import { Words } from './words';

export async function signIn(page: Page, deskUrl: string, name: string, password = PASSWORD): Promise<void> {
  await page.goto(`${deskUrl}/signin`);
  await fillSignIn(page, name, password);
}

/** The sign-in form as it stands, whatever brought it up. */
export async function fillSignIn(page: Page, name: string, password = PASSWORD): Promise<void> {
  await page.getByLabel(/^(Nom|Nombre)$/).fill(name);
  await page.getByLabel(/^(Contrasenya|Contraseña)$/).fill(password);
  await page.getByRole('button', { name: /^(Entra|Entrar)$/ }).click();
}

export interface MatchAt {
  /** Index of the matchday in the season. */
  readonly day: number;
  /** Index of the match in its matchday. */
  readonly index: number;
  readonly home: string;
  readonly away: string;
}

/** Matches still to play, each on a matchday whose matches are all to play, in season order. */
export function unplayed(season: SeasonFile): MatchAt[] {
  return season.jornades.flatMap((day, dayIndex) =>
    day.partits.every((m) => m.golsLocal === undefined)
      ? day.partits.map((m, index) => ({ day: dayIndex, index, home: m.local, away: m.visitant }))
      : [],
  );
}

/** At least `count` matches to come, in season order. */
export function toCome(season: SeasonFile, count: number): MatchAt[] {
  const matches = unplayed(season);
  if (matches.length < count) throw new Error(`fewer than ${count} matches to come`);
  return matches;
}

/** The first matchday of the season that has no result yet, and its first match. */
export function firstUnplayed(season: SeasonFile): MatchAt {
  return toCome(season, 1)[0];
}

export async function openMatchday(page: Page, deskUrl: string, league: string, day: number): Promise<void> {
  await page.goto(`${deskUrl}/league/${league}/${day + 1}`);
  await expect(page.getByRole('button', { name: /^(Desa|Guardar)$/ }).first()).toBeVisible();
}

export function matchCard(page: Page, home: string, away: string) {
  return page.getByRole('group', { name: `${home} – ${away}` });
}

export async function enterScore(page: Page, words: Words, match: MatchAt, home: string, away: string): Promise<void> {
  const card = matchCard(page, match.home, match.away);
  await card.getByLabel(words.goalsOf(match.home)).fill(home);
  await card.getByLabel(words.goalsOf(match.away)).fill(away);
}

export async function save(page: Page, words: Words): Promise<void> {
  await page.getByRole('button', { name: words.save, exact: true }).first().click();
}

/** The dates and times of the matchday as fields, what was typed kept. */
export async function showKickOff(page: Page, words: Words): Promise<void> {
  await page.getByRole('button', { name: words.changeKickOff }).click();
  await expect(page.getByLabel(words.date, { exact: true }).first()).toBeVisible();
}

/** The season's matchdays, folded below the form. */
export async function openSeason(page: Page, words: Words): Promise<void> {
  await page.getByRole('heading', { name: words.matchdays }).click();
  await expect(page.locator('[aria-current="page"]')).toBeVisible();
}

/** The help page by its link in the bar, then the office's guide by the help page's link. */
export async function openHelp(page: Page, words: Words): Promise<void> {
  await page.getByRole('link', { name: words.help, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: words.help })).toBeVisible();
}

export async function openGuide(page: Page, words: Words): Promise<void> {
  await page.getByRole('link', { name: words.guideLink }).click();
  await expect(page.getByRole('heading', { level: 1, name: words.guideTitle })).toBeVisible();
}
