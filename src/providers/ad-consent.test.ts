/*
 * Checks that the consent settings reach the AdMob plugin as the right request options. Each row
 * pairs settings with the options expected; a fake shell records the plugin calls and supplies the
 * answer. That answer needs no form, so gather ends after one call.
 */
import { TestBed } from '@angular/core/testing';
import type { ConsentSettings } from '../settings';
import { FakeShell, installFakeShell, NATIVE_PLUGINS, registerPlugins } from '../testing/native-shell';
import { AdConsent } from './ad-consent';

/**
 * For this status gather returns canRequestAds at once, without showing a form, hence the expected
 * true.
 */
const NOT_REQUIRED = {
  resolve: { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptionsRequirementStatus: 'NOT_REQUIRED' },
};

describe('AdConsent', () => {
  // Held outside the test so that afterEach removes the shell even when an expectation has failed.
  let shell: FakeShell | undefined;
  beforeAll(registerPlugins);
  afterEach(() => shell?.remove());

  it.each<[string, ConsentSettings, unknown]>([
    [
      'a tester in the EEA',
      { tagForUnderAgeOfConsent: false, debugGeography: 'EEA', testDeviceIds: ['33BE2250B43518CCDA7DE426D04EE231'] },
      {
        debugGeography: 1,
        testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'],
        tagForUnderAgeOfConsent: false,
      },
    ],
    [
      'a tester in a regulated US state',
      { tagForUnderAgeOfConsent: false, debugGeography: 'US', testDeviceIds: [] },
      { debugGeography: 3, testDeviceIdentifiers: [], tagForUnderAgeOfConsent: false },
    ],
    [
      'a tester elsewhere',
      { tagForUnderAgeOfConsent: false, debugGeography: 'OTHER', testDeviceIds: ['a', 'b'] },
      { debugGeography: 4, testDeviceIdentifiers: ['a', 'b'], tagForUnderAgeOfConsent: false },
    ],
    [
      'users under the age of consent',
      { tagForUnderAgeOfConsent: true, debugGeography: undefined, testDeviceIds: [] },
      { debugGeography: 0, testDeviceIdentifiers: [], tagForUnderAgeOfConsent: true },
    ],
  ])('asks UMP as the settings say for %s', async (_name, consent, options) => {
    const t = installFakeShell({
      platform: 'android',
      plugins: NATIVE_PLUGINS,
      answers: { 'AdMob.requestConsentInfo': NOT_REQUIRED },
    });
    shell = t;
    await expect(TestBed.inject(AdConsent).gather(consent)).resolves.toBe(true);
    // The whole list is compared, so a further recorded call, such as one showing the form, would
    // fail the test.
    expect(t.calls).toEqual([['AdMob', 'requestConsentInfo', options]]);
  });
});
