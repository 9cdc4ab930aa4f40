import { Injectable, signal } from '@angular/core';

/**
 * UMP's privacy options form, over the AdMob plugin, imported on first use: whether UMP asks that
 * the user can reopen their consent choices (the consent step says), and opening it.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyOptionsForm {
  readonly required = signal(false);
  private open = false;

  /** A second tap while the form opens opens no second one. */
  async show(): Promise<void> {
    if (this.open) return;
    this.open = true;
    try {
      const { AdMob } = await import('@capacitor-community/admob');
      await AdMob.showPrivacyOptionsForm();
    } finally {
      this.open = false;
    }
  }
}
