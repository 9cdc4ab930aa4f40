import { inject, Injectable } from '@angular/core';
import { AdConsent } from '../providers/ad-consent';
import { InterstitialAd } from '../providers/interstitial-ad';
import { StatusBarStyle } from '../providers/status-bar-style';
import { type AdUnits, settings } from '../settings';

const ignore = (): void => undefined;

/** What start-up leaves for the moment the platform is ready. */
@Injectable({ providedIn: 'root' })
export class PlatformReady {
  private readonly ad = inject(InterstitialAd);
  private readonly consent = inject(AdConsent);
  private readonly statusBar = inject(StatusBarStyle);

  /**
   * Asks for the interstitial without waiting for it, then styles the status bar. Neither
   * reports a failure: an ad that does not load, or whose consent step fails, is simply not shown.
   */
  run(units: AdUnits | undefined): Promise<void> {
    void this.requestInterstitial(units).catch(ignore);
    return this.statusBar.applyDefault().catch(ignore);
  }

  /**
   * Google's order: the consent information on every start and its form if one is required, then
   * on iOS the tracking prompt, and an ad request only where consent allows one.
   */
  private async requestInterstitial(units: AdUnits | undefined): Promise<void> {
    if (!units || !(await this.ad.isPresent())) return;
    // Before the consent step: the plugin's iOS side learns here the view it shows UMP's forms over.
    await this.ad.initialize(settings.consent.tagForUnderAgeOfConsent);
    if (!(await this.consent.gather(settings.consent))) return;
    await this.consent.askTracking();
    let shown = false;
    await this.ad.prepare(units.interstitial, () => {
      // One ad per start, however often the plugin reports a load.
      if (shown) return;
      shown = true;
      void this.ad.show().catch(ignore);
    });
  }
}
