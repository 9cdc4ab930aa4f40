import { TestBed } from '@angular/core/testing';
import { fakeAndroidShell } from '../testing/native-shell';
import { InterstitialAd } from './interstitial-ad';

const ADMOB_METHODS = ['initialize', 'prepareInterstitial', 'showInterstitial'];

describe('InterstitialAd', () => {
  let shell: ReturnType<typeof fakeAndroidShell> | undefined;
  afterEach(() => shell?.remove());

  // Before anything imports the plugin: once registered, it counts as available on its own.
  it.each([
    ['the web', undefined, false],
    ['the Android shell without the plugin', {}, false],
    ['the Android shell with the plugin', { AdMob: ADMOB_METHODS }, true],
  ])('on %s is present: %s', async (_name, plugins, present) => {
    if (plugins) shell = fakeAndroidShell(plugins);
    expect(await TestBed.inject(InterstitialAd).isPresent()).toBe(present);
  });

  it('initializes AdMob, prepares the unit with a load listener, and shows it when asked', async () => {
    const t = fakeAndroidShell({ AdMob: ADMOB_METHODS });
    shell = t;
    const ad = TestBed.inject(InterstitialAd);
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
});
