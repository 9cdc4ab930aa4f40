import { InjectionToken } from '@angular/core';
import { deviceMode, IonicMode } from './device';

/** The style of this run, chosen once: the app's own elements and Ionic's all follow it. */
export const IONIC_MODE = new InjectionToken<IonicMode>('IONIC_MODE', {
  providedIn: 'root',
  factory: deviceMode,
});
