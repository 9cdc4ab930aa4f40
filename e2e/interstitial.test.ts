import { expect, FEEDS, screen, test, title } from './fixtures';
import { matchdays } from './support/data';
import { admobCalls, fakeNativeShell, PHONE_USER_AGENTS, shellState } from './support/native-shell';
import { gate } from './support/test-feeds';

/** The rows of results on the screen shown: what the interstitial must never come up before. */
const RESULT_ROWS = 'app-tabs [role="tabpanel"]:not([hidden]) .match';

test.describe('the start-up interstitial', () => {
  test.use({ userAgent: PHONE_USER_AGENTS.android });

  test('waits, loaded, for the first results however late they come, then shows over them', async ({
    page,
    feeds,
    openApp,
  }) => {
    const results = gate();
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3), until: results.opened });
    await page.clock.install();
    await fakeNativeShell(page, { platform: 'android', ad: { over: RESULT_ROWS } });
    await openApp();
    await expect(title(page)).toHaveText('RESULTATS');
    // Three seconds of a feed held back: Ionic's elements come at one, and the ad work with them.
    await page.clock.runFor(3000);
    await expect.poll(() => admobCalls(page)).toContain('prepareInterstitial');
    await expect(screen(page).locator('.match')).toHaveCount(0);

    results.open();
    await expect(screen(page).locator('.match').first()).toContainText('Local 3');
    await expect.poll(async () => (await shellState(page)).adsShown).toBe(1);
    // At the moment it came up, the newest matchday's two rows were on screen under it.
    expect((await shellState(page)).adsShownOver).toEqual([2]);
  });

  test('never shows when the results never come', async ({ page, feeds, openApp }) => {
    feeds.set(FEEDS.resultatsMen, { json: matchdays(3), until: gate().opened });
    await page.clock.install();
    await fakeNativeShell(page, { platform: 'android' });
    await openApp();
    await expect(title(page)).toHaveText('RESULTATS');
    await page.clock.runFor(3000);
    await expect.poll(() => admobCalls(page)).toContain('prepareInterstitial');
    // Long past the ad's loading, which took 20 ms.
    await page.clock.runFor(60_000);
    expect(await admobCalls(page)).not.toContain('showInterstitial');
    expect((await shellState(page)).adsShown).toBe(0);
  });
});
