/*
 * Checks that the style follows from two plain inputs, the user agent and the coarse-pointer flag,
 * so nothing of the browser has to be faked.
 */
import { chooseIonicMode } from './device';

describe('chooseIonicMode', () => {
  // The two Macintosh rows share one user agent, so the flag alone separates them: true gives ios,
  // false md. The Android row passes true as well: touch by itself does not make a device ios.
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      false,
      'ios',
    ],
    ['an iPod', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_8 like Mac OS X) AppleWebKit/605.1.15', false, 'ios'],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15', false, 'ios'],
    [
      'an iPad that calls itself a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15',
      true,
      'ios',
    ],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', false, 'md'],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36',
      true,
      'md',
    ],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', false, 'md'],
  ])('%s → %s', (_name, userAgent, coarse, mode) => {
    expect(chooseIonicMode(userAgent, coarse)).toBe(mode);
  });
});
