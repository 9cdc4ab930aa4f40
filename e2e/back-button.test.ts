/*
 * Plays presses of Android's back button against a faked native shell and checks who handles each
 * one: an open dialog first, then the way back to the first tab, and otherwise the system, which
 * leaves the app. Two readings of the shell's state carry the checks: whether the app has been
 * left, and whether the back callback is on. The callback follows the screen with a delay, so the
 * tests wait for it to settle before a press that depends on it. Most tests begin with the button
 * already taken over; the last one presses before that.
 */
import { Page } from '@playwright/test';
import { dialog, expect, FEEDS, screen, selectTab, tabButton, test, title } from './fixtures';
import { matchdays } from './support/data';
import { fakeNativeShell, PHONE_USER_AGENTS, pluginCalls, pressBack, shellState } from './support/native-shell';
import { gate } from './support/test-feeds';

/**
 * A fixed instant for the one test that stops the clock, so its start does not depend on the day
 * it runs.
 */
const START = Date.parse('2026-10-04T17:00:00Z');

/**
 * Undefined while the app is still in front, 'background' once a back press has left it.
 */
const left = async (page: Page) => (await shellState(page)).left;
const callbackEnabled = async (page: Page) => (await shellState(page)).backCallbackEnabled;

/** The app on its first screen, the back button taken over. */
async function started(page: Page, openApp: () => Promise<void>): Promise<void> {
  // The shell is faked before the page opens, so that the app already meets it as it starts.
  await fakeNativeShell(page, { platform: 'android' });
  await openApp();
  await expect(screen(page).locator('.match').first()).toContainText('Local 3');
  // Results on screen do not prove the takeover: without this wait a press could come before it
  // and test the start instead.
  await expect.poll(() => pluginCalls(page, 'App')).toContain('toggleBackButtonHandler');
}

test.describe("Android's back button", () => {
  test.use({ userAgent: PHONE_USER_AGENTS.android });

  test.beforeEach(({ feeds }) => {
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
    feeds.set(FEEDS.calendariMen, { json: matchdays(2) });
    feeds.set(FEEDS.classificacioMen, { json: [] });
  });

  test("on the first tab with nothing open is the system's: its callback is off, and back leaves the app", async ({
    page,
    openApp,
  }) => {
    await started(page, openApp);
    // Off, the system plays its predictive back to the home screen.
    expect(await callbackEnabled(page)).toBe(false);
    await pressBack(page);
    expect(await left(page)).toBe('background');
  });

  test('closes an open dialog or picker first; with none open, leaves the app', async ({ page, openApp }) => {
    await started(page, openApp);
    for (const button of ['Lligues', 'Veure Jornada']) {
      await screen(page).getByRole('button', { name: button }).click();
      await expect(dialog(page)).toBeVisible();
      // The press must wait for the callback: while it is off, back leaves the app with the dialog
      // still open.
      await expect.poll(() => callbackEnabled(page)).toBe(true);
      await pressBack(page);
      await expect(dialog(page)).toHaveCount(0);
      expect(await left(page)).toBeUndefined();
      await expect.poll(() => callbackEnabled(page)).toBe(false);
    }
    // The dialog's back press was its own: the screen stays as it was.
    await expect(screen(page).locator('.match').first()).toContainText('Local 3');

    await pressBack(page);
    await expect.poll(() => left(page)).toBe('background');
  });

  for (const [tab, heading] of [
    ['calendari', 'CALENDARI'],
    ['classificacio', 'CLASSIFICACIÓ'],
  ] as const)
    test(`from the ${tab} tab goes to the first tab, then leaves the app`, async ({ page, openApp }) => {
      await started(page, openApp);
      await selectTab(page, tab);
      await expect(title(page)).toHaveText(heading);
      // Being off the first tab is enough to turn the callback on, with no dialog open.
      await expect.poll(() => callbackEnabled(page)).toBe(true);

      await pressBack(page);
      await expect(title(page)).toHaveText('RESULTATS');
      await expect(tabButton(page, 'resultats')).toHaveAttribute('aria-selected', 'true');
      await expect(screen(page).locator('.match').first()).toContainText('Local 3');
      expect(await left(page)).toBeUndefined();
      await expect.poll(() => callbackEnabled(page)).toBe(false);

      await pressBack(page);
      expect(await left(page)).toBe('background');
    });

  test('on another tab closes a dialog first, then goes to the first tab', async ({ page, openApp }) => {
    await started(page, openApp);
    await selectTab(page, 'calendari');
    await screen(page).getByRole('button', { name: 'Lligues' }).click();
    await expect(dialog(page)).toBeVisible();
    await pressBack(page);
    await expect(dialog(page)).toHaveCount(0);
    await expect(title(page)).toHaveText('CALENDARI');
    // Still a tab to go back from.
    await expect.poll(() => callbackEnabled(page)).toBe(true);

    await pressBack(page);
    await expect(title(page)).toHaveText('RESULTATS');
    await expect.poll(() => callbackEnabled(page)).toBe(false);
  });

  test('leaves the app during the start too, before the app takes the button over', async ({
    page,
    feeds,
    openApp,
  }) => {
    // No first results, and no time passing: the platform-ready work never comes.
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3), until: gate().opened });
    // The clock is installed before the page opens, so the app's timers run on it from the first.
    // It is then paused one millisecond later, since pausing only moves time forward.
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START + 1);
    // The helper the other tests start with would wait here for results that never arrive, so the
    // shell and the page are set up by hand.
    await fakeNativeShell(page, { platform: 'android' });
    await openApp();
    await expect(page.locator('app-root')).toBeAttached();
    await pressBack(page);
    expect(await left(page)).toBe('background');
    // No call to the App plugin means the app had not touched the button, so it was the shell's
    // own handling that left.
    expect(await pluginCalls(page, 'App')).toEqual([]);
  });
});
