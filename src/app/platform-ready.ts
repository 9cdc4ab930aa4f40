import { inject, Injectable } from '@angular/core';
import { AdConsent } from '../providers/ad-consent';
import { InterstitialAd } from '../providers/interstitial-ad';
import { StatusBarStyle } from '../providers/status-bar-style';
import type { AdUnits, ConsentSettings } from '../settings';

const ignore = (): void => undefined;

/** What start-up leaves for the moment the platform is ready. */
@Injectable({ providedIn: 'root' })
export class PlatformReady {
  private readonly ad = inject(InterstitialAd);
  private readonly adConsent = inject(AdConsent);
  private readonly statusBar = inject(StatusBarStyle);

  /**
   * Asks for the interstitial without waiting for it, then styles the status bar. Neither
   * reports a failure: an ad that does not load, or whose consent step fails, is simply not shown.
   */
  run(units: AdUnits | undefined, consent: ConsentSettings): Promise<void> {
    void this.requestInterstitial(units, consent).catch(ignore);
    return this.statusBar.applyDefault().catch(ignore);
  }

  /**
   * Google's order: the consent information on every start and its form if one is required, then
   * on iOS the tracking prompt, and an ad request only where consent allows one.
   */
  private async requestInterstitial(units: AdUnits | undefined, consent: ConsentSettings): Promise<void> {
    if (!units || !(await this.ad.isPresent())) return;
    // Before the consent step: the plugin's iOS side learns here the view it shows UMP's forms over.
    await this.ad.initialize(consent.tagForUnderAgeOfConsent);
    if (!(await this.adConsent.gather(consent))) return;
    await this.adConsent.askTracking();
    let shown = false;
    await this.ad.prepare(units.interstitial, () => {
      // One ad per start, however often the plugin reports a load.
      if (shown) return;
      shown = true;
      void this.ad.show().catch(ignore);
    });
  }
}
