/*
 * Starts the app in a fake iOS shell posing as an iPad and checks that it still gets the iOS style
 * and the whole run of consent, tracking and ad calls. The canned consent answer sets that run
 * going, and the calls the shell records are compared at the end.
 */
import { expect, expectStyle, FEEDS, screen, test } from './fixtures';
import { matchdays } from './support/data';
import { admobCalls, fakeNativeShell, shellState } from './support/native-shell';

test.describe('an iPad, whose web view calls itself a Mac', () => {
  test('is treated as the iPhone it is: its style, the consent form, the tracking prompt and the ad', async ({
    page,
    feeds,
    openApp,
  }) => {
    feeds.set(FEEDS.resultatsMen, { json: matchdays(2) });
    await fakeNativeShell(page, {
      platform: 'ios',
      device: 'ipad',
      // A first start in the EEA: UMP asks for consent.
      answers: {
        'AdMob.requestConsentInfo': {
          resolve: {
            status: 'REQUIRED',
            isConsentFormAvailable: true,
            canRequestAds: false,
            privacyOptionsRequirementStatus: 'REQUIRED',
          },
        },
      },
    });
    await openApp();
    await expect(screen(page).locator('.match').first()).toContainText('Local 2');
    // Guards the premise: with an ordinary iPhone user agent the checks below would pass without
    // saying anything about iPads.
    expect(await page.evaluate(() => navigator.userAgent)).toContain('Macintosh');
    await expectStyle(page, 'ios');
    // Polled because the calls arrive one after another.
    await expect
      .poll(() => admobCalls(page))
      .toEqual([
        'initialize',
        'requestConsentInfo',
        'showConsentForm',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        'prepareInterstitial',
        'showInterstitial',
      ]);
    expect((await shellState(page)).adsShown).toBe(1);
  });
});
