/*
 * Drives the calendari tab against feeds set by the tests, and checks which matchday it shows, how
 * the picker changes it and how often each league is fetched. The results feeds are set before
 * each test because the page asks for results first. Each test then sets its own calendar feeds
 * before opening the app, so that they are in place when the tab is selected, and reads the page
 * through locators for the visible screen and the open dialog.
 */
import { Page } from '@playwright/test';
import {
  checkedOption,
  dialog,
  dialogOptions,
  expect,
  FEEDS,
  pressDialogButton,
  screen,
  selectTab,
  switchLeague,
  tabButton,
  test,
  title,
} from './fixtures';
import { matchdays } from './support/data';

/**
 * Scoped to the visible tab panel, so a divider in a hidden one cannot match.
 */
const divider = (page: Page) => screen(page).locator('app-matchday-view .matchday-name');
const pickerButton = (page: Page) => screen(page).getByRole('button', { name: 'Veure Jornada' });

test.describe('fixtures screen', () => {
  test.beforeEach(({ feeds }) => {
    feeds.set(FEEDS.resultatsMen, { json: matchdays(2) });
    feeds.set(FEEDS.resultatsWomen, { json: matchdays(2) });
  });

  test('shows the first matchday and picks by name in server order', async ({ page, feeds, openApp }) => {
    feeds.set(FEEDS.calendariMen, { json: matchdays(4) });
    await openApp();
    await selectTab(page, 'calendari');

    await expect(title(page)).toHaveText('CALENDARI');
    await expect(divider(page)).toHaveText('Jornada 1');
    await expect(screen(page).locator('ion-refresher')).toHaveCount(0);

    await pickerButton(page).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Veure Jornada');
    await expect(dialogOptions(page)).toHaveText(['Jornada 1', 'Jornada 2', 'Jornada 3', 'Jornada 4']);
    await expect(checkedOption(page)).toHaveText('Jornada 1');
    // The text filter matches substrings: 'Jornada 3' is unique among four matchdays, but with
    // thirty it would also find 'Jornada 30' and the click would fail as ambiguous.
    await dialog(page).locator('button.alert-radio-button', { hasText: 'Jornada 3' }).click();
    await pressDialogButton(page, 'Ok');
    await expect(divider(page)).toHaveText('Jornada 3');
    await expect(screen(page).locator('.match').first()).toContainText('Local 3');

    await pickerButton(page).click();
    // Reopening the picker shows that its checked option follows the last pick, 3, instead of
    // starting again at 1.
    await expect(checkedOption(page)).toHaveText('Jornada 3');
    await pressDialogButton(page, 'Cancel·lar');
  });

  test('fetches each league once per run, across tab returns and switches', async ({ page, feeds, openApp }) => {
    feeds.set(FEEDS.calendariMen, { json: matchdays(3) });
    // The suffix marks the women's matchdays, as in 'Jornada 1 F', so the divider tells which
    // league is on show.
    feeds.set(FEEDS.calendariWomen, { json: matchdays(2, ' F') });
    await openApp();
    await selectTab(page, 'calendari');
    await expect(divider(page)).toHaveText('Jornada 1');

    await selectTab(page, 'resultats');
    await selectTab(page, 'calendari');
    await switchLeague(page, 'Zorv Lliga Femenina');
    await expect(divider(page)).toHaveText('Jornada 1 F');
    await switchLeague(page, 'Zorv Lliga');
    await expect(divider(page)).toHaveText('Jornada 1');
    await selectTab(page, 'resultats');
    await selectTab(page, 'calendari');
    await expect(divider(page)).toHaveText('Jornada 1');
    await switchLeague(page, 'Zorv Lliga Femenina');
    await expect(divider(page)).toHaveText('Jornada 1 F');

    // Counted last, after three visits to the tab and three league switches, so a refetch on the
    // way would raise a count above 1.
    expect([feeds.count(FEEDS.calendariMen), feeds.count(FEEDS.calendariWomen)]).toEqual([1, 1]);
  });

  test('an empty list shows the empty view and a picker with nothing to pick', async ({ page, feeds, openApp }) => {
    feeds.set(FEEDS.calendariMen, { json: [] });
    await openApp({ language: 'es-ES' });
    await tabButton(page, 'calendari').click();
    await expect(screen(page).getByText('Todavía no se ha disputado ningún partido')).toBeVisible();
    await screen(page).getByRole('button', { name: 'Ver Jornada' }).click();
    // With no matchdays the picker still opens: its title turns into the message, and both buttons
    // stay.
    await expect(dialog(page).locator('.alert-title')).toHaveText('Todavía no hay partidos.');
    await expect(dialog(page).locator('button.alert-button')).toHaveText(['Cancelar', 'Ok']);
  });
});
