/*
 * Checks that chooseAdUnit gives android and ios their own configured units and other platform
 * names undefined.
 */
import { settings } from '../settings';
import { chooseAdUnit } from './ad-unit';

describe('chooseAdUnit', () => {
  it.each([
    ['android', settings.admob.android],
    ['ios', settings.admob.ios],
    ['web', undefined],
    ['electron', undefined],
  ])('Capacitor’s platform %s → %j', (platform, units) => {
    expect(chooseAdUnit(platform)).toBe(units);
  });
});
