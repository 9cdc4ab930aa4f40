// Build-time overrides come in through the builder's `define` (see scripts/build.ts);
// an unset one keeps its default, so a plain `ng build` or a unit test needs none.
declare const LLIGA_FEED_BASE_URL: string | undefined;
declare const LLIGA_ADMOB_INTERSTITIAL_ANDROID: string | undefined;
declare const LLIGA_ADMOB_INTERSTITIAL_IOS: string | undefined;
declare const LLIGA_ADMOB_TAG_UNDER_AGE_OF_CONSENT: boolean | undefined;
declare const LLIGA_UMP_DEBUG_GEOGRAPHY: DebugGeography | undefined;
declare const LLIGA_UMP_TEST_DEVICE_IDS: readonly string[] | undefined;

/** AdMob's public test account: its units and apps never serve a real ad. */
export const ADMOB_TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/** Where UMP places a test device, by the plugin's names: for trying the consent flow from anywhere. */
export const DEBUG_GEOGRAPHIES = ['EEA', 'US', 'OTHER'] as const;
export type DebugGeography = (typeof DEBUG_GEOGRAPHIES)[number];

export interface AdUnits {
  /** AdMob ad-unit id of the start-up interstitial. */
  readonly interstitial: string;
}

export interface ConsentSettings {
  /** Marks every consent and ad request as from a user under the age of consent (TFUA). */
  readonly tagForUnderAgeOfConsent: boolean;
  /** For testing on a device only; a build with real ad units refuses it. */
  readonly debugGeography: DebugGeography | undefined;
  /** The devices that the debug geography applies to, as UMP logs their ids. */
  readonly testDeviceIds: readonly string[];
}

export interface Settings {
  /** Scheme and host of the feed server, without a trailing "/". */
  readonly feedBaseUrl: string;
  readonly admob: {
    readonly android: AdUnits;
    readonly ios: AdUnits;
  };
  readonly consent: ConsentSettings;
}

function fromBuild(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const settings: Settings = {
  feedBaseUrl: fromBuild(
    typeof LLIGA_FEED_BASE_URL === 'undefined' ? undefined : LLIGA_FEED_BASE_URL,
    'http://localhost:8051',
  ),
  // AdMob's public test units, so that no development build ever serves real ads.
  admob: {
    android: {
      interstitial: fromBuild(
        typeof LLIGA_ADMOB_INTERSTITIAL_ANDROID === 'undefined' ? undefined : LLIGA_ADMOB_INTERSTITIAL_ANDROID,
        `${ADMOB_TEST_PUBLISHER}/1033173712`,
      ),
    },
    ios: {
      interstitial: fromBuild(
        typeof LLIGA_ADMOB_INTERSTITIAL_IOS === 'undefined' ? undefined : LLIGA_ADMOB_INTERSTITIAL_IOS,
        `${ADMOB_TEST_PUBLISHER}/4411468910`,
      ),
    },
  },
  consent: {
    tagForUnderAgeOfConsent:
      typeof LLIGA_ADMOB_TAG_UNDER_AGE_OF_CONSENT === 'undefined' ? false : LLIGA_ADMOB_TAG_UNDER_AGE_OF_CONSENT,
    debugGeography: typeof LLIGA_UMP_DEBUG_GEOGRAPHY === 'undefined' ? undefined : LLIGA_UMP_DEBUG_GEOGRAPHY,
    testDeviceIds: typeof LLIGA_UMP_TEST_DEVICE_IDS === 'undefined' ? [] : LLIGA_UMP_TEST_DEVICE_IDS,
  },
};

/**
 * AdMob app ids of the two native projects, which scripts/build-native.ts writes into them
 * (ADMOB_APP_ID_ANDROID, ADMOB_APP_ID_IOS override these). AdMob's public test apps, like the
 * units above; the web build never reads them.
 */
export const admobAppIds = {
  android: `${ADMOB_TEST_PUBLISHER}~3347511713`,
  ios: `${ADMOB_TEST_PUBLISHER}~1458002511`,
} as const;
