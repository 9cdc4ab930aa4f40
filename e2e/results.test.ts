/*
 * Drives the results screen through its pickers, league switches and pull-to-refresh, and checks
 * both what is shown and how often each feed was fetched. Feeds are queued before the app opens,
 * and a second queued answer serves the refresh. The request counts tell a cached list from a
 * fetched one. Tests about refresh timing install a fake clock before the app starts and use a
 * gate to hold an answer back, so they decide whether the answer or the end of the refresh window
 * comes first.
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
  switchLeague,
  test,
  title,
  toolbar,
} from './fixtures';
import { matchdays } from './support/data';
import { gate } from './support/test-feeds';

const divider = (page: Page) => screen(page).locator('app-matchday-view .matchday-name');
const matches = (page: Page) => screen(page).locator('app-matchday-view .match');
const spinner = (page: Page) => screen(page).locator('ion-spinner');
const pickerButton = (page: Page) => screen(page).getByRole('button', { name: 'Veure Jornada' });
const leagueButton = (page: Page) => screen(page).getByRole('button', { name: 'Lligues' });
const refresher = (page: Page) => screen(page).locator('ion-refresher');
/**
 * How far the tests move the fake clock to bring the refresh window to its end.
 */
const REFRESH_WINDOW_MS = 2000;

/** Starts the pull-to-refresh control as a finger would. */
async function pullToRefresh(page: Page): Promise<void> {
  // The control's code arrives once the screen is idle, and sets up its gesture a moment later:
  // a pull made before that does nothing, and the user pulls again.
  await page.evaluate(() => customElements.whenDefined('ion-refresher'));
  const content = await screen(page).locator('ion-content').boundingBox();
  if (!content) throw new Error('no content on screen');
  const x = content.x + content.width / 2;
  // Repeats the whole gesture until the control reports that it is refreshing. Each try waits half
  // a second for the class, and all tries together get five seconds.
  await expect(async () => {
    await page.mouse.move(x, content.y + 20);
    await page.mouse.down();
    // Moves 380 px in 25 steps of about 15 px, so that the gesture sees a drag and not a single
    // jump.
    await page.mouse.move(x, content.y + 400, { steps: 25 });
    await page.mouse.up();
    await expect(refresher(page)).toHaveClass(/refresher-refreshing/, { timeout: 500 });
  }).toPass({ timeout: 5000 });
}

test.describe('results screen', () => {
  test('shows the newest matchday first and picks another through the picker', async ({ page, feeds, openApp }) => {
    // The generated matchdays carry their number in the name, score and date, so the checks below
    // can tell which one is on screen.
    feeds.set(FEEDS.resultatsMen, { json: matchdays(5) });
    await openApp();

    await expect(divider(page)).toHaveText('Jornada 5');
    await expect(matches(page).first()).toContainText('Local 5');
    await expect(matches(page).first()).toContainText('5 - 0');
    await expect(matches(page).first()).toContainText('05/10/2026 - 17:00');

    await pickerButton(page).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Veure Jornada');
    await expect(dialogOptions(page)).toHaveText([5, 4, 3, 2, 1].map((id) => `Jornada ${id} - 0${id}/10/2026`));
    await expect(checkedOption(page)).toHaveText('Jornada 5 - 05/10/2026');
    // The text filter matches any part of the label, so the space after the number keeps a Jornada
    // 20 from matching too.
    await dialog(page).locator('button.alert-radio-button', { hasText: 'Jornada 2 ' }).click();
    await pressDialogButton(page, 'Ok');
    await expect(divider(page)).toHaveText('Jornada 2');
    await expect(matches(page).first()).toContainText('Local 2');

    // Opened again to see that the mark has followed the choice, and then cancelled to see that
    // cancelling leaves the matchday alone.
    await pickerButton(page).click();
    await expect(checkedOption(page)).toHaveText('Jornada 2 - 02/10/2026');
    await pressDialogButton(page, 'Cancel·lar');
    await expect(divider(page)).toHaveText('Jornada 2');
  });

  test('switches league, fetching each league once', async ({ page, feeds, openApp }) => {
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
    feeds.set(FEEDS.resultatsWomen, { json: matchdays(2, ' F') });
    await openApp();
    await expect(divider(page)).toHaveText('Jornada 3');

    await leagueButton(page).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Canviar de Lliga');
    await expect(dialogOptions(page)).toHaveText(['Zorv Lliga', 'Zorv Lliga Femenina']);
    await expect(checkedOption(page)).toHaveText('Zorv Lliga');
    await dialog(page).locator('button.alert-radio-button', { hasText: 'Femenina' }).click();
    // Another league is marked but not confirmed: the list must stay, and the women's feed must
    // not even be asked for.
    await pressDialogButton(page, 'Cancel·lar');
    await expect(divider(page)).toHaveText('Jornada 3');
    expect(feeds.count(FEEDS.resultatsWomen)).toBe(0);

    await switchLeague(page, 'Zorv Lliga Femenina');
    await expect(divider(page)).toHaveText('Jornada 2 F');
    expect(feeds.count(FEEDS.resultatsWomen)).toBe(1);

    await leagueButton(page).click();
    await expect(checkedOption(page)).toHaveText('Zorv Lliga Femenina');
    await pressDialogButton(page, 'Cancel·lar');

    await switchLeague(page, 'Zorv Lliga');
    await expect(divider(page)).toHaveText('Jornada 3');
    // Still one request after leaving and coming back, so the men's list came from what the app
    // had kept.
    expect(feeds.count(FEEDS.resultatsMen)).toBe(1);
  });

  test('an empty list shows the empty view, a picker with nothing to pick and no refresh', async ({
    page,
    feeds,
    openApp,
  }) => {
    feeds.set(FEEDS.resultatsMen, { json: [] });
    await openApp();

    await expect(screen(page).getByText("Encara no s'ha disputat cap partit")).toBeVisible();
    await expect(screen(page).locator('img[src="img/empty-icon.png"]')).toBeVisible();
    await expect(leagueButton(page)).toBeVisible();
    // An empty list offers no pull-to-refresh at all, though the picker still opens and has only
    // its title and buttons to show.
    await expect(screen(page).locator('ion-refresher')).toHaveCount(0);

    await pickerButton(page).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Encara no hi ha partits.');
    await expect(dialogOptions(page)).toHaveCount(0);
    await expect(dialog(page).locator('button.alert-button')).toHaveText(['Cancel·lar', 'Ok']);
    await pressDialogButton(page, 'Ok');
  });

  test('a refresh fetches again, shows the new newest matchday and keeps it cached', async ({
    page,
    feeds,
    openApp,
  }) => {
    // The answers are served in order: the first to the request at start-up, the second to the
    // refresh.
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3) }, { json: matchdays(4, ' nova') });
    feeds.set(FEEDS.resultatsWomen, { json: matchdays(1, ' F') });
    // Has to come before the app opens, so that the timers the page starts run on the fake clock
    // and the window can be skipped instead of waited out.
    await page.clock.install();
    await openApp();
    // Moves away from the newest matchday first. The jump from 1 to 4 then shows that a refresh
    // drops the earlier choice as well as replacing the list.
    await pickerButton(page).click();
    await dialog(page).locator('button.alert-radio-button', { hasText: 'Jornada 1 ' }).click();
    await pressDialogButton(page, 'Ok');
    await expect(divider(page)).toHaveText('Jornada 1');

    await pullToRefresh(page);
    await expect(divider(page)).toHaveText('Jornada 4 nova');
    expect(feeds.count(FEEDS.resultatsMen)).toBe(2);
    await page.clock.fastForward(REFRESH_WINDOW_MS);
    await expect(refresher(page)).not.toHaveClass(/refresher-refreshing/);

    await switchLeague(page, 'Zorv Lliga Femenina');
    await expect(divider(page)).toHaveText('Jornada 1 F');
    await switchLeague(page, 'Zorv Lliga');
    await expect(divider(page)).toHaveText('Jornada 4 nova');
    // One request at start-up and one for the refresh. Coming back to the men's league added none,
    // yet it shows the new list, so the refresh also updated the kept copy.
    expect(feeds.count(FEEDS.resultatsMen)).toBe(2);
  });

  test('a refresh answer later than the control still replaces the list', async ({ page, feeds, openApp }) => {
    const late = gate();
    // The second answer waits for the gate, so the refresh stays unanswered until the test opens
    // it.
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3) }, { json: matchdays(4, ' tard'), until: late.opened });
    await page.clock.install();
    await openApp();
    await expect(divider(page)).toHaveText('Jornada 3');

    await pullToRefresh(page);
    // Makes sure the refresh request is really out before the clock jumps; the old list seen below
    // then means a pending answer, not a refresh that never began.
    await expect.poll(() => feeds.count(FEEDS.resultatsMen)).toBe(2);
    // The control closes when the window ends, answer or not.
    await page.clock.fastForward(REFRESH_WINDOW_MS);
    await expect(refresher(page)).not.toHaveClass(/refresher-refreshing/);
    await expect(divider(page)).toHaveText('Jornada 3');

    late.open();
    await expect(divider(page)).toHaveText('Jornada 4 tard');
  });

  test('a slow refresh of the league just left never replaces the new league on screen', async ({
    page,
    feeds,
    openApp,
  }) => {
    const late = gate();
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3) }, { json: matchdays(4, ' tard'), until: late.opened });
    feeds.set(FEEDS.resultatsWomen, { json: matchdays(2, ' F') });
    await page.clock.install();
    await openApp();
    await expect(divider(page)).toHaveText('Jornada 3');

    // Listened for before the refresh starts, so that no answer of it can slip by unseen.
    const answered = page.waitForResponse((response) => response.url().endsWith(FEEDS.resultatsMen));
    await pullToRefresh(page);
    await switchLeague(page, 'Zorv Lliga Femenina');
    await expect(divider(page)).toHaveText('Jornada 2 F');
    // Both requests were made before the switch: the first load and the refresh that is still
    // waiting.
    expect(feeds.count(FEEDS.resultatsMen)).toBe(2);

    // The late answer arrives, and then the refresh window ends.
    late.open();
    // Its head and body are written in one go, so the response is the whole answer. (Waiting for
    // Playwright's `finished()` here hung now and then, after the answer had been shown to arrive.)
    await answered;
    // Only now, with the answer in, does an unchanged women's list prove anything. Checked
    // earlier, it would hold simply because nothing had arrived.
    await page.clock.fastForward(REFRESH_WINDOW_MS);
    await expect(refresher(page)).not.toHaveClass(/refresher-refreshing/);
    await expect(divider(page)).toHaveText('Jornada 2 F');

    // The late answer still filled the men's slot.
    await switchLeague(page, 'Zorv Lliga');
    await expect(divider(page)).toHaveText('Jornada 4 tard');
    expect(feeds.count(FEEDS.resultatsMen)).toBe(2);
  });

  test('a failing feed leaves the loading view with only the title', async ({
    page,
    feeds,
    openApp,
    consoleErrors,
  }) => {
    feeds.set(FEEDS.resultatsMen, { json: [], status: 500 });
    // The browser logs the failed request itself, so this one message is expected.
    consoleErrors.allow(/status of 500/);
    const failed = page.waitForResponse((response) => response.url().endsWith(FEEDS.resultatsMen));
    await openApp();
    await expect(title(page)).toHaveText('RESULTATS');
    // Waits until the failed answer is complete, so that the spinner checked below is the one that
    // remains after the failure and not the one from before it.
    await (await failed).finished();
    expect(feeds.count(FEEDS.resultatsMen)).toBe(1);
    await expect(spinner(page)).toBeVisible();
    await expect(toolbar(page).getByRole('button')).toHaveCount(0);
  });

  test('feed text is shown as text and never run', async ({ page, feeds, openApp }) => {
    // Markup that would load a picture and call alert if it were ever parsed as HTML.
    const hostile = '<img src=x onerror=alert(1)>';
    const feed = matchdays(1);
    feed[0].jornada = hostile;
    feed[0].partits[0].local = hostile;
    feeds.set(FEEDS.resultatsMen, { json: feed });
    let dialogs = 0;
    page.on('dialog', () => dialogs++);
    await openApp();

    await expect(divider(page)).toHaveText(hostile);
    await expect(matches(page).first()).toContainText(hostile);
    await pickerButton(page).click();
    // The picker draws the name in a dialog of its own, apart from the list, so it needs its own
    // check.
    await expect(dialogOptions(page)).toHaveText([`${hostile} - 01/10/2026`]);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(dialogs).toBe(0);
  });

  test('missing members show as nothing and numbers as they came', async ({ page, feeds, openApp }) => {
    // The matchday has no date, the first match lacks a visitor, date and time and has a number
    // for its score, and the second is null. Both must still get a row.
    feeds.set(FEEDS.resultatsMen, {
      json: [{ id: 1, jornada: 'Jornada 1', partits: [{ local: 'A', resultat: 3 }, null] }],
    });
    await openApp();
    await expect(divider(page)).toHaveText('Jornada 1');
    await expect(matches(page)).toHaveCount(2);
    await expect(matches(page).first().locator('.badge')).toHaveText('3');
    // Catches missing values turned into text, such as undefined, null or [object Object].
    await expect(screen(page).locator('app-matchday-view')).not.toContainText(/undefined|null|object/);
  });
});
