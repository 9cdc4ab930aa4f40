// What a user does in the app, each step timed on the page's clock from the tap
// to the moment its outcome is on screen.
import type { Browser } from '@playwright/test';
import { alert, alertButton, leagueButton, leagueOption, pickerButton, Tab, tabButton, tabShown } from './app-screens';
import type { LeagueMarks } from './league-feeds';
import { firstShownAt, timeClick } from './page-probe';
import { openPhonePage, PhonePage } from './phone-browser';
import type { BenchLeague } from './scale-data';

/** Long enough for the biggest feed on a slowed CPU; a step that takes longer has failed. */
const STEP_LIMIT_MS = 30_000;

export interface OpenedApp extends PhonePage {
  /** Page time of the first results after navigation. */
  readonly firstResults: number;
}

export async function openApp(
  browser: Browser,
  url: string,
  marks: LeagueMarks,
  options: { readonly cpuSlowdown: number },
): Promise<OpenedApp> {
  const first = tabShown('resultats', marks.men);
  const phone = await openPhonePage(browser, first, options);
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    return { ...phone, firstResults: await firstShownAt(phone.page, first, STEP_LIMIT_MS) };
  } catch (error) {
    await phone.close();
    throw error;
  }
}

export function tapTab(app: PhonePage, tab: Tab, marks: LeagueMarks, league: BenchLeague): Promise<number> {
  const settled = { kind: 'shown', target: tabShown(tab, marks[league]) } as const;
  return timeClick(app.page, settled, () => tabButton(app.page, tab).click(), STEP_LIMIT_MS);
}

async function alertGone(app: PhonePage): Promise<void> {
  await alert(app.page).waitFor({ state: 'detached', timeout: STEP_LIMIT_MS });
}

/** From the confirming tap until the new league's first match or row is on the screen of `tab`. */
export async function switchLeague(app: PhonePage, tab: Tab, marks: LeagueMarks, to: BenchLeague): Promise<number> {
  await leagueButton(app.page).click();
  await leagueOption(app.page, to).click();
  const settled = { kind: 'shown', target: tabShown(tab, marks[to]) } as const;
  const ms = await timeClick(app.page, settled, () => alertButton(app.page, 'OK').click(), STEP_LIMIT_MS);
  await alertGone(app);
  return ms;
}

/** From the calendar button until the matchday picker has finished opening; then closes it. */
export async function openPicker(app: PhonePage): Promise<number> {
  const settled = { kind: 'alert-presented' } as const;
  const ms = await timeClick(app.page, settled, () => pickerButton(app.page).click(), STEP_LIMIT_MS);
  await alertButton(app.page, 'Cancel·lar').click();
  await alertGone(app);
  return ms;
}
