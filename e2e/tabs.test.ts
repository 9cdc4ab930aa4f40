/*
 * Drives the built app in a browser to check two things about its tabs: what each one shows after
 * a league switch, and how the tab bar and toolbar answer the keyboard. Each group first fills the
 * fake feeds, then a test opens the app and moves about with the shared fixtures. The feeds hold
 * different numbers of matchdays for each screen and league, so the name on the divider tells
 * which feed was drawn and which matchday was chosen. Request counts then show whether a screen
 * went back to the feed server.
 */
import { Page } from '@playwright/test';
import {
  dialog,
  expect,
  FEEDS,
  pressDialogButton,
  screen,
  selectTab,
  switchLeague,
  tabButton,
  test,
  title,
  toolbar,
} from './fixtures';
import { matchdays } from './support/data';
import { gate } from './support/test-feeds';

const divider = (page: Page) => screen(page).locator('app-matchday-view .matchday-name');

/**
 * The name is matched as a whole number: "Jornada 1" finds "Jornada 1" or "Jornada 1 F" but not
 * "Jornada 10". The final check needs the exact text, so it also waits until the choice is drawn
 * and the caller's next step cannot overtake it.
 */
async function pick(page: Page, name: string): Promise<void> {
  await screen(page).getByRole('button', { name: 'Veure Jornada' }).click();
  await dialog(page)
    .locator('button.alert-radio-button', { hasText: new RegExp(`^${name}( |$)`) })
    .click();
  await pressDialogButton(page, 'Ok');
  await expect(divider(page)).toHaveText(name);
}

test.describe('league switches across tabs', () => {
  // Results open on their last matchday and the calendar on its first. With these sizes that gives
  // "Jornada 3" and "Jornada 1" for the men, "Jornada 2 F" and "Jornada 1 F" for the women.
  test.beforeEach(({ feeds }) => {
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
    feeds.set(FEEDS.resultatsWomen, { json: matchdays(2, ' F') });
    feeds.set(FEEDS.calendariMen, { json: matchdays(4) });
    feeds.set(FEEDS.calendariWomen, { json: matchdays(3, ' F') });
    feeds.set(FEEDS.classificacioMen, { json: [{ pos: 1, equip: 'Masculí' }] });
    feeds.set(FEEDS.classificacioWomen, { json: [{ pos: 1, equip: 'Femení' }] });
  });

  test('before any switch a return to a tab keeps the picked matchday', async ({ page, openApp }) => {
    await openApp();
    // Neither pick is its screen's opening matchday, so a screen that reloaded on return would
    // show "Jornada 3" or "Jornada 1" and fail.
    await pick(page, 'Jornada 1');
    await selectTab(page, 'calendari');
    await pick(page, 'Jornada 3');
    await selectTab(page, 'resultats');
    await expect(divider(page)).toHaveText('Jornada 1');
    await selectTab(page, 'calendari');
    await expect(divider(page)).toHaveText('Jornada 3');
  });

  test('after a switch every other tab shows the loading view and then the new league', async ({
    page,
    feeds,
    openApp,
  }) => {
    // Replaces the feed set before the test with one that answers only after the gate opens. An
    // immediate answer could remove the spinner before the check saw it.
    const womensTable = gate();
    feeds.set(FEEDS.classificacioWomen, { json: [{ pos: 1, equip: 'Femení' }], until: womensTable.opened });
    await openApp();
    // Both other tabs are visited under the men's league first, so what follows tests screens that
    // already hold old data, not screens built after the switch.
    await selectTab(page, 'calendari');
    await selectTab(page, 'classificacio');
    await expect(screen(page)).toContainText('Masculí');
    await selectTab(page, 'resultats');

    await switchLeague(page, 'Zorv Lliga Femenina');
    await expect(divider(page)).toHaveText('Jornada 2 F');

    await selectTab(page, 'classificacio');
    // The women's table is held back until the loading view has been seen.
    await expect(screen(page).locator('ion-spinner')).toBeVisible();
    womensTable.open();
    await expect(screen(page)).toContainText('Femení');
    await selectTab(page, 'calendari');
    await expect(divider(page)).toHaveText('Jornada 1 F');
    // The switch and the return together cost a single request for the women's calendar.
    expect(feeds.count(FEEDS.calendariWomen)).toBe(1);
  });

  test('from the first switch on, every return reloads from the cache and shows the first matchday', async ({
    page,
    feeds,
    openApp,
  }) => {
    await openApp();
    await selectTab(page, 'calendari');
    await switchLeague(page, 'Zorv Lliga Femenina');
    await switchLeague(page, 'Zorv Lliga');
    // Only the men's calendar has a fourth matchday, so this pick also proves that the second
    // switch took effect.
    await pick(page, 'Jornada 4');

    await selectTab(page, 'resultats');
    await expect(divider(page)).toHaveText('Jornada 3');
    // This pick must be lost as well: the last check expects "Jornada 3" again, not "Jornada 2".
    await pick(page, 'Jornada 2');
    await selectTab(page, 'calendari');
    await expect(divider(page)).toHaveText('Jornada 1');
    await selectTab(page, 'resultats');
    await expect(divider(page)).toHaveText('Jornada 3');

    // The men's results were shown three times and the calendar went from men to women and back,
    // yet each feed was requested once.
    expect([
      feeds.count(FEEDS.resultatsMen),
      feeds.count(FEEDS.calendariMen),
      feeds.count(FEEDS.calendariWomen),
    ]).toEqual([1, 1, 1]);
  });
});

test.describe('the tab bar', () => {
  test.beforeEach(({ feeds }) => {
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
    feeds.set(FEEDS.calendariMen, { json: matchdays(4) });
    feeds.set(FEEDS.classificacioMen, { json: [{ pos: 1, equip: 'Masculí' }] });
  });

  const selectedTab = (page: Page) => page.getByRole('tablist').getByRole('tab', { selected: true });

  test('is a list of tabs, the selected one marked, each naming its screen once that is built', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(page.getByRole('tablist').getByRole('tab')).toHaveText(['Resultats', 'Calendari', 'Classificació']);
    await expect(selectedTab(page)).toHaveText('Resultats');
    await expect(screen(page)).toHaveAttribute('role', 'tabpanel');
    await expect(tabButton(page, 'resultats')).toHaveAttribute('aria-controls', 'screen-resultats');
    // The calendar's screen is not built yet, so the attribute would point at an id that is not in
    // the page.
    await expect(tabButton(page, 'calendari')).not.toHaveAttribute('aria-controls');

    await selectTab(page, 'calendari');
    await expect(selectedTab(page)).toHaveText('Calendari');
    await expect(tabButton(page, 'calendari')).toHaveAttribute('aria-controls', 'screen-calendari');
    await expect(screen(page)).toHaveAttribute('id', 'screen-calendari');
  });

  test('the keyboard reaches the selected tab alone; the arrows, Home and End move along and select', async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(screen(page).locator('.match').first()).toContainText('Local 3');
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    // From the top of the page: the toolbar's two buttons, then the selected tab, then out of the bar.
    const reached: string[] = [];
    // If every tab took a stop, the fourth press would land on the calendar's tab and the list
    // would hold two ids.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      reached.push(await focused());
    }
    expect(reached.filter((id) => id.startsWith('tab-'))).toEqual(['tab-resultats']);

    await tabButton(page, 'resultats').focus();
    // Each row is a key, the tab it must focus and the heading that must follow. The third
    // ArrowRight wraps from the last tab to the first, and ArrowLeft wraps back.
    const moves: [string, string, string][] = [
      ['ArrowRight', 'tab-calendari', 'CALENDARI'],
      ['ArrowRight', 'tab-classificacio', 'CLASSIFICACIÓ'],
      ['ArrowRight', 'tab-resultats', 'RESULTATS'],
      ['ArrowLeft', 'tab-classificacio', 'CLASSIFICACIÓ'],
      ['Home', 'tab-resultats', 'RESULTATS'],
      ['End', 'tab-classificacio', 'CLASSIFICACIÓ'],
    ];
    for (const [key, tab, heading] of moves) {
      await page.keyboard.press(key);
      expect(await focused(), key).toBe(tab);
      await expect(title(page)).toHaveText(heading);
      await expect(page.locator(`#${tab}`)).toHaveAttribute('tabindex', '0');
    }
    // After all the moves a single tab is left in the Tab order, so each move must also have taken
    // the tab it left out of it.
    await expect(page.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
  });

  test("the toolbar's buttons answer the keyboard", async ({ page, openApp }) => {
    await openApp();
    await expect(screen(page).locator('.match').first()).toContainText('Local 3');
    await toolbar(page).getByRole('button', { name: 'Lligues' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).locator('.alert-title')).toHaveText('Canviar de Lliga');
    // The first dialog is closed before the second button is tried, as both checks read the same
    // title element.
    await pressDialogButton(page, 'Cancel·lar');
    await toolbar(page).getByRole('button', { name: 'Veure Jornada' }).focus();
    await page.keyboard.press('Space');
    await expect(dialog(page).locator('.alert-title')).toHaveText('Veure Jornada');
  });
});
