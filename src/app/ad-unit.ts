import { type AdUnits, settings } from '../settings';

/** The device's ad units, from its user-agent string; one that names both systems counts as Android. */
export function chooseAdUnit(userAgent: string): AdUnits | undefined {
  if (/android/i.test(userAgent)) return settings.admob.android;
  if (/ipod|iphone|ipad/i.test(userAgent)) return settings.admob.ios;
  return undefined;
}
