import { Injectable } from '@angular/core';
import { inNativeShell } from './native-shell';

/** The system status bar, over Capacitor's SystemBars, imported on first use like the ad's. */
@Injectable({ providedIn: 'root' })
export class StatusBarStyle {
  /**
   * Light text and icons: the status bar lies over the toolbar, green in the light palette and
   * Ionic's near-black in the dark one. The navigation bar keeps following the palette, as the tab
   * bar under it does. Does nothing where there are no system bars.
   */
  async applyDefault(): Promise<void> {
    if (!inNativeShell()) return;
    const { SystemBars, SystemBarsStyle, SystemBarType } = await import('@capacitor/core');
    await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar });
  }
}
