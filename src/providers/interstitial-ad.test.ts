/*
 * Runs the interstitial wrapper against a fake native shell that records the plugin calls. A case
 * that needs a shell installs it before calling freshInterstitialAd, because Capacitor and the
 * plugin look at the bridge when their modules load. The shell is removed after each case.
 */
import { fakeAndroidShell, installFakeShell, NATIVE_PLUGINS } from '../testing/native-shell';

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
    await ad.prepare('ca-app-pub-1/2');
    // The log is compared before show adds a call of its own, and exact equality also proves that
    // initialize requested no ad.
    expect(t.calls).toEqual([
      ['AdMob', 'initialize', { tagForUnderAgeOfConsent: true }],
      ['AdMob', 'prepareInterstitial', { adId: 'ca-app-pub-1/2' }],
    ]);
    await ad.show();
    expect(t.adsShown).toBe(1);
  });

  it('fails to prepare when no ad comes', async () => {
    // The expected text is the iOS one: on Android the same fake rejects with "No fill."
    shell = installFakeShell({ platform: 'ios', plugins: NATIVE_PLUGINS, ad: { noFill: true } });
    await expect((await freshInterstitialAd()).prepare('ca-app-pub-1/2')).rejects.toThrow('Loading failed');
  });

  it.each<{ where: string; plugins: Record<string, readonly string[]> | undefined; present: boolean }>([
    { where: 'the Android shell with the plugin', plugins: NATIVE_PLUGINS, present: true },
    { where: 'the web', plugins: undefined, present: false },
    { where: 'the Android shell without the plugin', plugins: {}, present: false },
  ])('on $where is present: $present', async ({ plugins, present }) => {
    // An empty record still installs a shell, so that case gets as far as the plugin check;
    // undefined installs none.
    if (plugins) shell = fakeAndroidShell(plugins);
    expect(await (await freshInterstitialAd()).isPresent()).toBe(present);
  });
});
