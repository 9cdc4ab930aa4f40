/*
 * Checks what Android's back button does in a faked native shell: it closes an open dialog first,
 * and otherwise leaves the app. One test presses it after the app has taken the button over, the
 * other while the start is held up. The shell is faked before the app opens, and its state and
 * recorded plugin calls are read back afterwards.
 */
import { Page } from '@playwright/test';
import { dialog, expect, FEEDS, screen, test } from './fixtures';
import { matchdays } from './support/data';
import { fakeNativeShell, PHONE_USER_AGENTS, pluginCalls, pressBack, shellState } from './support/native-shell';
import { gate } from './support/test-feeds';

const START = Date.parse('2026-10-04T17:00:00Z');

/**
 * Undefined for as long as the app has not been left, "background" once it has.
 */
const left = async (page: Page) => (await shellState(page)).left;

test.describe("Android's back button", () => {
  test.use({ userAgent: PHONE_USER_AGENTS.android });

  test('closes an open dialog or picker first; with none open, leaves the app', async ({ page, feeds, openApp }) => {
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3) });
    await fakeNativeShell(page, { platform: 'android' });
    await openApp();
    await expect(screen(page).locator('.match').first()).toContainText('Local 3');
    // Pressing earlier would test the shell's own handling, which is the second test's subject.
    await expect.poll(() => pluginCalls(page, 'App')).toContain('toggleBackButtonHandler');

    for (const button of ['Lligues', 'Veure Jornada']) {
      await screen(page).getByRole('button', { name: button }).click();
      await expect(dialog(page)).toBeVisible();
      await pressBack(page);
      await expect(dialog(page)).toHaveCount(0);
      expect(await left(page)).toBeUndefined();
    }
    // The dialog's back press was its own: the screen stays as it was.
    await expect(screen(page).locator('.match').first()).toContainText('Local 3');

    await pressBack(page);
    await expect.poll(() => left(page)).toBe('background');
  });

  test('leaves the app during the start too, before the app takes the button over', async ({
    page,
    feeds,
    openApp,
  }) => {
    // No first results, and no time passing: the platform-ready work never comes.
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3), until: gate().opened });
    await page.clock.install({ time: START });
    // Time stands still one millisecond after START, before the app loads, so a timer it sets for
    // later does not fire.
    await page.clock.pauseAt(START + 1);
    await fakeNativeShell(page, { platform: 'android' });
    await openApp();
    await expect(page.locator('app-root')).toBeAttached();
    await pressBack(page);
    expect(await left(page)).toBe('background');
    // No call to the plugin means that the app had not yet taken the button over when it was
    // pressed.
    expect(await pluginCalls(page, 'App')).toEqual([]);
  });
});
