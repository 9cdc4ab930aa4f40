import { Component, inject, input } from '@angular/core';
import { PrivacyOptionsForm } from '../../providers/privacy-options-form';

/**
 * The way back to one's consent choices, there only when UMP asks for it (in the phone shells,
 * for users in the EEA, the UK and Switzerland): everyone else's screen is unchanged. Its caption
 * comes translated, so that its code, loaded after the first frame, carries no translation code.
 */
@Component({
  selector: 'app-privacy-options',
  templateUrl: 'privacy-options.html',
  styleUrl: 'privacy-options.scss',
})
export class PrivacyOptions {
  readonly caption = input.required<string>();
  private readonly form = inject(PrivacyOptionsForm);
  protected readonly required = this.form.required;

  protected open(): void {
    // A form that does not open is not reported, as no failure of the ad's is.
    void this.form.show().catch(() => undefined);
  }
}
