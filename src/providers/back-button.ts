import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { BackTargets } from './back-targets';
import { inNativeShell } from './native-shell';

/** Below Ionic's dialogs and pickers (100), which close themselves on the back button first. */
const BACK_PRIORITY = -1;

const ignore = (): void => undefined;

/** Android's back button, over Capacitor's App plugin, imported on first use like the ad's. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);

  /**
   * An open dialog or picker closes first, then a tab other than the first goes back to the first;
   * with nothing to go back from, the app goes to the background, as Android does with an app's
   * first screen. The plugin's handler is on only while there is something to go back from: the
   * rest of the time the press is the system's, whose predictive back shows the home screen
   * coming. Until now the handler was off (capacitor.config.ts), so that a press during the start
   * leaves the app in the same way. `targets` says what there is to go back from.
   */
  async takeOver(targets: BackTargets): Promise<void> {
    if (!inNativeShell()) return;
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.getPlatform() !== 'android' || !Capacitor.isPluginAvailable('App')) return;
    const { App } = await import('@capacitor/app');
    this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => {
      // Should a press come through as the handler is turned off, it leaves as the system's would.
      if (!targets.goBack()) void App.minimizeApp().catch(ignore);
    });
    // With a listener of its own the plugin hands each press to the page as a "backbutton" event,
    // which Ionic turns into the prioritised one above; without, it would look for history to go back in.
    await App.addListener('backButton', () => undefined);
    targets.follow((enabled) => void App.toggleBackButtonHandler({ enabled }).catch(ignore));
  }
}
