import { settings } from '../settings';
import { chooseAdUnit } from './ad-unit';

const { android, ios } = settings.admob;

describe('chooseAdUnit', () => {
  it.each([
    [
      'Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      android,
    ],
    [
      'Android tablet',
      'Mozilla/5.0 (Linux; Android 13; SM-X710) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      android,
    ],
    ['upper-case ANDROID', 'SomeBrowser/1.0 (ANDROID 12)', android],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      ios,
    ],
    [
      'iPad',
      'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      ios,
    ],
    [
      'iPod',
      'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_8 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      ios,
    ],
    ['lower-case ipad', 'webview ipad', ios],
    ['both Android and iPhone', 'Mozilla/5.0 (iPhone; Linux; Android 11) AppleWebKit/537.36 Mobile', android],
    [
      'desktop Chrome',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
      undefined,
    ],
    [
      'desktop Safari on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      undefined,
    ],
    ['empty', '', undefined],
  ])('%s', (_name, userAgent, units) => {
    expect(chooseAdUnit(userAgent)).toBe(units);
  });
});
