// Build-time overrides come in through the builder's `define` (see scripts/build.ts);
// an unset one keeps its default, so a plain `ng build` or a unit test needs none.
declare const LLIGA_FEED_BASE_URL: string | undefined;
declare const LLIGA_ADMOB_INTERSTITIAL_ANDROID: string | undefined;
declare const LLIGA_ADMOB_INTERSTITIAL_IOS: string | undefined;

export interface AdUnits {
  /** AdMob ad-unit id of the start-up interstitial. */
  readonly interstitial: string;
}

export interface Settings {
  /** Scheme and host of the feed server, without a trailing "/". */
  readonly feedBaseUrl: string;
  readonly admob: {
    readonly android: AdUnits;
    readonly ios: AdUnits;
  };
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
        'ca-app-pub-3940256099942544/1033173712',
      ),
    },
    ios: {
      interstitial: fromBuild(
        typeof LLIGA_ADMOB_INTERSTITIAL_IOS === 'undefined' ? undefined : LLIGA_ADMOB_INTERSTITIAL_IOS,
        'ca-app-pub-3940256099942544/4411468910',
      ),
    },
  },
};

/**
 * AdMob app ids of the two native projects, which scripts/build-native.ts writes into them
 * (ADMOB_APP_ID_ANDROID, ADMOB_APP_ID_IOS override these). AdMob's public test apps, like the
 * units above; the web build never reads them.
 */
export const admobAppIds = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
} as const;
