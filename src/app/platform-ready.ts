import { inject, Injectable } from '@angular/core';
import { InterstitialAd } from '../providers/interstitial-ad';
import { StatusBarStyle } from '../providers/status-bar-style';
import type { AdUnits } from '../settings';

const ignore = (): void => undefined;

/** What start-up leaves for the moment the platform is ready. */
@Injectable({ providedIn: 'root' })
export class PlatformReady {
  private readonly ad = inject(InterstitialAd);
  private readonly statusBar = inject(StatusBarStyle);

  /**
   * Asks for the interstitial without waiting for it, then styles the status bar. Neither
   * reports a failure: an ad that does not load is simply not shown.
   */
  run(units: AdUnits | undefined): Promise<void> {
    void this.requestInterstitial(units).catch(ignore);
    return this.statusBar.applyDefault().catch(ignore);
  }

  private async requestInterstitial(units: AdUnits | undefined): Promise<void> {
    if (!units || !(await this.ad.isPresent())) return;
    let shown = false;
    await this.ad.prepare(units.interstitial, () => {
      // One ad per start, however often the plugin reports a load.
      if (shown) return;
      shown = true;
      void this.ad.show().catch(ignore);
    });
  }
}
