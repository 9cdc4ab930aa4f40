/** An iPhone's user agent: the app, and Ionic after it, then draw the iPhone style, as on a phone. */
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** A current Android phone's web view (version 140 and later, as SystemBars tells them apart). */
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP3A.241105.008; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/146.0.7680.31 Mobile Safari/537.36';

/** An iPad that says so: the app draws the iPhone style on it, as on an iPhone. */
export const IPAD_UA =
  'Mozilla/5.0 (iPad; CPU OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** The two styles, as a phone chooses them: Android's by default, the iPhone's by its user agent. */
export const STYLES = [
  { mode: 'md', userAgent: undefined },
  { mode: 'ios', userAgent: IPHONE_UA },
] as const;
