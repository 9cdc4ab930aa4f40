/*
 * Drives the AdMob wrapper against a fake native shell that records plugin calls and answers them.
 * A case that needs a shell installs it before importing the wrapper, because the plugin reads the
 * shell's headers when first imported. Calls then pass through Capacitor's bridge into the fake,
 * and the cases check what it recorded, showed or refused.
 */
import { ADMOB_TEST_PUBLISHER, settings } from '../settings';
import { fakeAndroidShell, installFakeShell, NATIVE_PLUGINS } from '../testing/native-shell';

const UNIT = settings.admob.android.interstitial;

/**
 * Capacitor keeps a plugin registered, for the platform it was first imported on, for as long
 * as its module lives: each case loads the code afresh, so no case sees what another left.
 */
async function freshInterstitialAd() {
  vi.resetModules();
  const { InterstitialAd } = await import('./interstitial-ad');
  return new InterstitialAd();
}

describe('InterstitialAd', () => {
  let shell: ReturnType<typeof fakeAndroidShell> | undefined;
  afterEach(() => shell?.remove());

  it('initializes AdMob with the under-age tag, prepares the unit until it has loaded, then shows it', async () => {
    const t = fakeAndroidShell(NATIVE_PLUGINS);
    shell = t;
    const ad = await freshInterstitialAd();

    await ad.initialize(true);
    await ad.prepare(UNIT);
    expect(t.calls).toEqual([
      ['AdMob', 'initialize', { tagForUnderAgeOfConsent: true }],
      ['AdMob', 'prepareInterstitial', { adId: UNIT }],
    ]);
    // The fake refuses to show until a unit has loaded, 20 ms after the request, so this passes
    // only if prepare waited.
    await ad.show();
    expect(t.adsShown).toBe(1);
  });

  it('fails to prepare when no ad comes', async () => {
    shell = installFakeShell({ platform: 'ios', plugins: NATIVE_PLUGINS, ad: { noFill: true } });
    // The message is the iOS one; the Android fake would say "No fill." here.
    await expect((await freshInterstitialAd()).prepare(UNIT)).rejects.toThrow('Loading failed');
  });

  describe('loads only a unit the SDK serves in the shell’s app', () => {
    const APP = 'ca-app-pub-1234567890123456~3333333333';
    // The publisher is the part before the "/", so 1234567890123456 matches APP's; APP itself
    // fails because it has "~" there.
    it.each<[string, string, boolean]>([
      ['a unit of the app’s publisher', 'ca-app-pub-1234567890123456/1111111111', true],
      ['AdMob’s test unit, which serves in any app', UNIT, true],
      ['a unit of another publisher', 'ca-app-pub-6543210987654321/1111111111', false],
      ['the app id in the unit’s place', APP, false],
      ['a made-up unit', 'banana', false],
    ])('%s: %s', async (_name, unit, loads) => {
      shell = installFakeShell({
        platform: 'android',
        plugins: NATIVE_PLUGINS,
        admob: { appId: APP, testPublisher: ADMOB_TEST_PUBLISHER },
      });
      // Not awaited here, so that a refusal reaches the matcher below instead of ending the case.
      const prepared = (await freshInterstitialAd()).prepare(unit);
      await (loads ? expect(prepared).resolves.toBeUndefined() : expect(prepared).rejects.toThrow('Invalid request'));
    });
  });

  it.each<{ where: string; plugins: Record<string, readonly string[]> | undefined; present: boolean }>([
    { where: 'the Android shell with the plugin', plugins: NATIVE_PLUGINS, present: true },
    { where: 'the web', plugins: undefined, present: false },
    { where: 'the Android shell without the plugin', plugins: {}, present: false },
  ])('on $where is present: $present', async ({ plugins, present }) => {
    // An empty record still installs a shell, so there the missing AdMob header decides; undefined
    // installs none.
    if (plugins) shell = fakeAndroidShell(plugins);
    expect(await (await freshInterstitialAd()).isPresent()).toBe(present);
  });
});
