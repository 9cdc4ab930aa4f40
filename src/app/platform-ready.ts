import { inject, Injectable } from '@angular/core';
import { AdConsent } from '../providers/ad-consent';
import { BackButton } from '../providers/back-button';
import { InterstitialAd } from '../providers/interstitial-ad';
import { StatusBarStyle } from '../providers/status-bar-style';
import type { BackTargets } from '../providers/back-targets';
import type { AdUnits, ConsentSettings } from '../settings';

const ignore = (): void => undefined;

/** What start-up leaves for the moment the platform is ready. */
@Injectable({ providedIn: 'root' })
export class PlatformReady {
  private readonly ad = inject(InterstitialAd);
  private readonly adConsent = inject(AdConsent);
  private readonly backButton = inject(BackButton);
  private readonly statusBar = inject(StatusBarStyle);

  /**
   * Asks for the interstitial and takes over Android's back button without waiting for either,
   * then styles the status bar. None reports a failure: an ad that does not load, or whose
   * consent step fails, is simply not shown. The ad, once loaded, shows when `dataDrawn` has
   * settled (the first results on screen): an interstitial over an app still loading is one that
   * AdMob's policy disallows. `backTargets` says what the back button has to go back from.
   */
  run(
    units: AdUnits | undefined,
    consent: ConsentSettings,
    dataDrawn: Promise<void>,
    backTargets: BackTargets,
  ): Promise<void> {
    void this.requestInterstitial(units, consent, dataDrawn).catch(ignore);
    void this.backButton.takeOver(backTargets).catch(ignore);
    return this.statusBar.applyDefault().catch(ignore);
  }

  /**
   * Google's order: the consent information on every start and its form if one is required, then
   * on iOS the tracking prompt, and the ads SDK and an ad request only where consent allows them.
   * The ad shows itself as soon as it has loaded and the first results are on screen.
   */
  private async requestInterstitial(
    units: AdUnits | undefined,
    consent: ConsentSettings,
    dataDrawn: Promise<void>,
  ): Promise<void> {
    if (!units || !(await this.ad.isPresent())) return;
    const { Capacitor } = await import('@capacitor/core');
    const ios = Capacitor.getPlatform() === 'ios';
    // The plugin's iOS side shows UMP's forms over the view it learns when AdMob starts, so
    // there the SDK starts first. Android's needs nothing of the sort, and there the SDK, which
    // may begin loading ads as soon as it starts, waits until consent allows ads.
    if (ios) await this.ad.initialize(consent.tagForUnderAgeOfConsent);
    if (!(await this.adConsent.gather(consent))) return;
    if (!ios) await this.ad.initialize(consent.tagForUnderAgeOfConsent);
    // No tracking for users under the age of consent, so no prompt to ask for it.
    if (ios && !consent.tagForUnderAgeOfConsent) await this.adConsent.askTracking();
    await this.ad.prepare(units.interstitial);
    await dataDrawn;
    await this.ad.show();
  }
}
