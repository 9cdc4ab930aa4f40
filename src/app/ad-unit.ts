import { type AdUnits, settings } from '../settings';

/** The ad units for the platform Capacitor reports ("android", "ios"); none elsewhere. */
export function chooseAdUnit(platform: string): AdUnits | undefined {
  if (platform === 'android') return settings.admob.android;
  if (platform === 'ios') return settings.admob.ios;
  return undefined;
}
