import { inject, Injectable } from '@angular/core';
import type { AdmobConsentInfo } from '@capacitor-community/admob';
import type { ConsentSettings } from '../settings';
import { PrivacyOptionsForm } from './privacy-options-form';

/**
 * Google's User Messaging Platform and, on iOS, App Tracking Transparency, over the AdMob plugin,
 * imported on first use like the ad's. Only the native shells get this far (InterstitialAd.isPresent).
 */
@Injectable({ providedIn: 'root' })
export class AdConsent {
  private readonly privacyOptions = inject(PrivacyOptionsForm);

  /**
   * Brings the consent information up to date, as UMP asks on every start, then shows the consent
   * form if one is required and available. Resolves to whether ads may be requested.
   */
  async gather(consent: ConsentSettings): Promise<boolean> {
    const { AdMob, AdmobConsentDebugGeography, AdmobConsentStatus } = await import('@capacitor-community/admob');
    // By the status's text: the plugin's index does not export the enum it belongs to.
    const follow = ({ privacyOptionsRequirementStatus }: AdmobConsentInfo) =>
      this.privacyOptions.required.set((privacyOptionsRequirementStatus as string) === 'REQUIRED');
    const info = await AdMob.requestConsentInfo({
      debugGeography: consent.debugGeography
        ? AdmobConsentDebugGeography[consent.debugGeography]
        : AdmobConsentDebugGeography.DISABLED,
      testDeviceIdentifiers: [...consent.testDeviceIds],
      tagForUnderAgeOfConsent: consent.tagForUnderAgeOfConsent,
    });
    follow(info);
    if (info.status !== AdmobConsentStatus.REQUIRED || !info.isConsentFormAvailable) return info.canRequestAds;
    const chosen = await AdMob.showConsentForm();
    follow(chosen);
    return chosen.canRequestAds;
  }

  /** iOS's tracking prompt, unless the user has already answered it (perhaps in UMP's own explainer). */
  async askTracking(): Promise<void> {
    const { AdMob } = await import('@capacitor-community/admob');
    const { status } = await AdMob.trackingAuthorizationStatus();
    if (status === 'notDetermined') await AdMob.requestTrackingAuthorization();
  }
}
