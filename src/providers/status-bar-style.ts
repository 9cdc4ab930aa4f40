import { Injectable } from '@angular/core';
import { inNativeShell } from './native-shell';

/** The system status bar, through its plugin, imported on first use like the ad's. */
@Injectable({ providedIn: 'root' })
export class StatusBarStyle {
  /**
   * Light text and icons: the status bar lies over the toolbar, green in the light palette and
   * Ionic's near-black in the dark one. The navigation bar keeps following the palette, as the tab
   * bar under it does. Does nothing where there are no system bars.
   */
  async applyDefault(): Promise<void> {
    if (!inNativeShell()) return;
    const [{ StatusBar, Style }, { SystemBars, SystemBarsStyle, SystemBarType }] = await Promise.all([
      import('@capacitor/status-bar'),
      import('@capacitor/core'),
    ]);
    // Capacitor's own SystemBars and the status-bar plugin each put their last style back on every
    // configuration change (a rotation, a switch of palette), in no fixed order: told the same
    // style for the status bar, neither can undo the other.
    await Promise.all([
      StatusBar.setStyle({ style: Style.Dark }),
      SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }),
    ]);
  }
}
