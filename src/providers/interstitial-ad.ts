import { Injectable } from '@angular/core';
import { inNativeShell } from './native-shell';

/**
 * AdMob's interstitial, over the community plugin. Capacitor and the plugin are imported on
 * first use, so none of their code weighs on the web build's first screen.
 */
@Injectable({ providedIn: 'root' })
export class InterstitialAd {
  /** Only the native shells carry the plugin; on the web there is nothing to show ads with. */
  async isPresent(): Promise<boolean> {
    if (!inNativeShell()) return false;
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('AdMob');
  }

  /** Starts the SDK with what every later request carries. It asks for no ad yet. */
  async initialize(tagForUnderAgeOfConsent: boolean): Promise<void> {
    const { AdMob } = await import('@capacitor-community/admob');
    await AdMob.initialize({ tagForUnderAgeOfConsent });
  }

  /** Loads one interstitial: the plugin resolves once it has loaded, and fails if none comes. */
  async prepare(adId: string): Promise<void> {
    const { AdMob } = await import('@capacitor-community/admob');
    await AdMob.prepareInterstitial({ adId });
  }

  async show(): Promise<void> {
    const { AdMob } = await import('@capacitor-community/admob');
    await AdMob.showInterstitial();
  }
}
