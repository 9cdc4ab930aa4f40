import { Injectable } from '@angular/core';
import { inNativeShell } from './native-shell';

/** The system status bar, over Capacitor's plugin, imported on first use like the ad's. */
@Injectable({ providedIn: 'root' })
export class StatusBarStyle {
  /** Does nothing where there is no status bar: the plugin has no web implementation. */
  async applyDefault(): Promise<void> {
    if (!inNativeShell()) return;
    const { Capacitor } = await import('@capacitor/core');
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }
}
