// Where the app shows what: the selectors the measurements wait on. Classes
// rather than element names, so that a match stays a match whatever draws it.
import type { Locator, Page } from '@playwright/test';
import type { ScreenMarks } from './league-feeds';
import type { ShownTarget } from './page-probe';

export type Tab = 'resultats' | 'calendari' | 'classificacio';

const SHOWN_SELECTORS: Record<Tab, string> = {
  resultats: 'app-resultats app-matchday-view .match',
  calendari: 'app-calendari app-matchday-view .match',
  classificacio: 'app-classificacio [role="row"]',
};

const MARK_OF_TAB: Record<Tab, keyof ScreenMarks> = {
  resultats: 'results',
  calendari: 'fixtures',
  classificacio: 'standings',
};

/** The first match or row of a tab's screen, with the league's data in it. */
export function tabShown(tab: Tab, marks: ScreenMarks): ShownTarget {
  return { selector: SHOWN_SELECTORS[tab], text: marks[MARK_OF_TAB[tab]] };
}

/** The bare page's first row. */
export function bareShown(marks: ScreenMarks): ShownTarget {
  return { selector: 'li.match', text: marks.results };
}

export function tabButton(page: Page, tab: Tab): Locator {
  return page.locator(`#tab-${tab}`);
}

/** The visible screen of the selected tab. */
export function screen(page: Page): Locator {
  return page.locator('app-tabs [role="tabpanel"]:not([hidden])');
}

export function leagueButton(page: Page): Locator {
  return screen(page).getByRole('button', { name: 'Lligues' });
}

export function pickerButton(page: Page): Locator {
  return screen(page).getByRole('button', { name: 'Veure Jornada' });
}

export function alert(page: Page): Locator {
  return page.locator('ion-alert');
}

export function leagueOption(page: Page, league: 'men' | 'women'): Locator {
  const label = league === 'men' ? 'Zorv Lliga' : 'Zorv Lliga Femenina';
  return alert(page).locator('button.alert-radio-button', { hasText: new RegExp(`^${label}$`) });
}

export function alertButton(page: Page, text: string): Locator {
  return alert(page).locator('button.alert-button', { hasText: new RegExp(`^${text}$`) });
}
