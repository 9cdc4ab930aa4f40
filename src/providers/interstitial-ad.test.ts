import { fakeAndroidShell } from '../testing/native-shell';

const ADMOB_METHODS = ['initialize', 'prepareInterstitial', 'showInterstitial'];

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

  it('initializes AdMob, prepares the unit with a load listener, and shows it when asked', async () => {
    const t = fakeAndroidShell({ AdMob: ADMOB_METHODS });
    shell = t;
    const ad = await freshInterstitialAd();
    const loaded = vi.fn();

    await ad.prepare('ca-app-pub-1/2', loaded);
    expect(t.calls).toEqual([
      ['AdMob', 'initialize', undefined],
      ['AdMob', 'addListener', { eventName: 'interstitialAdLoaded' }],
      ['AdMob', 'prepareInterstitial', { adId: 'ca-app-pub-1/2' }],
    ]);
    expect(loaded).not.toHaveBeenCalled();

    t.emit('interstitialAdLoaded', { adUnitId: 'ca-app-pub-1/2' });
    expect(loaded).toHaveBeenCalledOnce();

    await ad.show();
    expect(t.calls.at(-1)).toEqual(['AdMob', 'showInterstitial', undefined]);
  });

  it.each<{ where: string; plugins: Record<string, readonly string[]> | undefined; present: boolean }>([
    { where: 'the Android shell with the plugin', plugins: { AdMob: ADMOB_METHODS }, present: true },
    { where: 'the web', plugins: undefined, present: false },
    { where: 'the Android shell without the plugin', plugins: {}, present: false },
  ])('on $where is present: $present', async ({ plugins, present }) => {
    if (plugins) shell = fakeAndroidShell(plugins);
    expect(await (await freshInterstitialAd()).isPresent()).toBe(present);
  });
});
