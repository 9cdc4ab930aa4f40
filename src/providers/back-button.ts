import { inject, Injectable } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { inNativeShell } from './native-shell';

/** Below Ionic's dialogs and pickers (100), which close themselves on the back button first. */
const LEAVE_PRIORITY = -1;

const ignore = (): void => undefined;

/** Android's back button, over Capacitor's App plugin, imported on first use like the ad's. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);

  /**
   * An open dialog or picker closes first; with none open the app goes to the background, as
   * Android does with an app's first screen. Until now the plugin's handler was off
   * (capacitor.config.ts), so that a press during the start leaves the app in the same way.
   */
  async takeOver(): Promise<void> {
    if (!inNativeShell()) return;
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.getPlatform() !== 'android' || !Capacitor.isPluginAvailable('App')) return;
    const { App } = await import('@capacitor/app');
    this.platform.backButton.subscribeWithPriority(LEAVE_PRIORITY, () => void App.minimizeApp().catch(ignore));
    // With a listener of its own the plugin hands each press to the page as a "backbutton" event,
    // which Ionic turns into the prioritised one above; without, it would look for history to go back in.
    await App.addListener('backButton', () => undefined);
    await App.toggleBackButtonHandler({ enabled: true });
  }
}
