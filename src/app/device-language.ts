import { InjectionToken } from '@angular/core';

/** The device's preferred language tag, if it reports one. */
export const DEVICE_LANGUAGE = new InjectionToken<string | undefined>('DEVICE_LANGUAGE', {
  providedIn: 'root',
  factory: () => navigator.language,
});
