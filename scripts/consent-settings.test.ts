/*
 * Checks how consent settings in the environment become the builder's --define arguments, and
 * which combinations are refused. Each row passes its own environment object, so variables set on
 * the machine cannot change the outcome. The first table compares the whole argument list, the
 * second the error's message.
 */
import { describe, expect, it } from 'vitest';
import { consentDefines } from './consent-settings';

/**
 * Ad units have a slash and app ids a tilde. The test pair differs from the real one in its
 * account number, 3940256099942544.
 */
const REAL_UNIT = 'ca-app-pub-1234567890123456/1234567890';
const REAL_APP = 'ca-app-pub-1234567890123456~1234567890';
const TEST_UNIT = 'ca-app-pub-3940256099942544/1033173712';
const TEST_APP = 'ca-app-pub-3940256099942544~3347511713';

describe('consentDefines', () => {
  // The device ids show the clean-up: spaces around an id go, and the trailing comma adds no empty
  // entry. Real app ids are accepted beside a debug geography.
  it.each<[string, Record<string, string>, string[]]>([
    ['nothing set', {}, []],
    ['empty variables, as unset', { UMP_DEBUG_GEOGRAPHY: '', ADMOB_TAG_UNDER_AGE_OF_CONSENT: '' }, []],
    [
      'a release for users under the age of consent',
      { ADMOB_TAG_UNDER_AGE_OF_CONSENT: 'true', ADMOB_INTERSTITIAL_ANDROID: REAL_UNIT },
      ['--define', 'LLIGA_ADMOB_TAG_UNDER_AGE_OF_CONSENT=true'],
    ],
    [
      'the tag said off',
      { ADMOB_TAG_UNDER_AGE_OF_CONSENT: 'false' },
      ['--define', 'LLIGA_ADMOB_TAG_UNDER_AGE_OF_CONSENT=false'],
    ],
    [
      "a tester's device in the EEA, with AdMob's test ids",
      {
        UMP_DEBUG_GEOGRAPHY: 'EEA',
        UMP_TEST_DEVICE_IDS: ' 33BE2250B43518CCDA7DE426D04EE231 , 2077EF9A-63D2-B398-8402-61C8221A0C9B,',
        ADMOB_INTERSTITIAL_IOS: TEST_UNIT,
        ADMOB_APP_ID_ANDROID: TEST_APP,
      },
      [
        '--define',
        'LLIGA_UMP_TEST_DEVICE_IDS=["333422B3F7088CEC57E7E9C24342C760","2077EF9A-63D2-B398-8402-61C8221A0C9B"]',
        '--define',
        'LLIGA_UMP_DEBUG_GEOGRAPHY="EEA"',
      ],
    ],
    [
      "the federation's own consent message on a test device: its real app ids, AdMob's test units",
      { UMP_DEBUG_GEOGRAPHY: 'OTHER', ADMOB_APP_ID_ANDROID: REAL_APP, ADMOB_APP_ID_IOS: REAL_APP },
      ['--define', 'LLIGA_UMP_DEBUG_GEOGRAPHY="OTHER"'],
    ],
    [
      'test device ids alone, which change nothing for other devices',
      { UMP_TEST_DEVICE_IDS: 'ABC123', ADMOB_APP_ID_IOS: REAL_APP },
      ['--define', 'LLIGA_UMP_TEST_DEVICE_IDS=["ABC123"]'],
    ],
  ])('%s', (_name, env, defines) => {
    // The order counts too: device ids come before the geography, each value right after its own
    // --define.
    expect(consentDefines(env)).toEqual(defines);
  });

  // The near miss has one digit more than the test account, 39402560999425441, so comparing only
  // the beginning of the number would wrongly let it through. Geographies are case-sensitive:
  // "eea" is refused.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a geography UMP does not know',
      { UMP_DEBUG_GEOGRAPHY: 'eea' },
      /UMP_DEBUG_GEOGRAPHY must be one of EEA, US, OTHER: eea/,
    ],
    ['a tag that is not true or false', { ADMOB_TAG_UNDER_AGE_OF_CONSENT: 'yes' }, /must be true or false: yes/],
    [
      'a device id with a quote',
      { UMP_TEST_DEVICE_IDS: 'ABC,"X"' },
      /UMP_TEST_DEVICE_IDS holds ""X"", which is no device id/,
    ],
    [
      'a debug geography with an id that merely begins like the test account',
      { UMP_DEBUG_GEOGRAPHY: 'US', ADMOB_INTERSTITIAL_IOS: 'ca-app-pub-39402560999425441/1' },
      /ADMOB_INTERSTITIAL_IOS is a real ad unit/,
    ],
    ...(['ADMOB_INTERSTITIAL_ANDROID', 'ADMOB_INTERSTITIAL_IOS'] as const).map(
      (variable): [string, Record<string, string>, RegExp] => [
        `a debug geography with a real ad unit in ${variable}`,
        { UMP_DEBUG_GEOGRAPHY: 'EEA', [variable]: REAL_UNIT },
        new RegExp(`UMP_DEBUG_GEOGRAPHY=EEA is for test devices, and ${variable} is a real ad unit`),
      ],
    ),
  ])('refuses %s', (_name, env, message) => {
    expect(() => consentDefines(env)).toThrow(message);
  });
});
