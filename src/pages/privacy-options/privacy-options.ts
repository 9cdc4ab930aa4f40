import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AdConsent } from '../../providers/ad-consent';

/**
 * The way back to one's consent choices, there only when UMP asks for it (in the phone shells,
 * for users in the EEA, the UK and Switzerland): everyone else's screen is unchanged.
 */
@Component({
  selector: 'app-privacy-options',
  imports: [TranslatePipe],
  templateUrl: 'privacy-options.html',
  styleUrl: 'privacy-options.scss',
})
export class PrivacyOptions {
  private readonly consent = inject(AdConsent);
  protected readonly required = this.consent.privacyOptionsRequired;

  protected open(): void {
    // A form that does not open is not reported, as no failure of the ad's is.
    void this.consent.showPrivacyOptions().catch(() => undefined);
  }
}
