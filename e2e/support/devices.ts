/** An iPhone's user agent: the app, and Ionic after it, then draw the iPhone style, as on a phone. */
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** The two styles, as a phone chooses them: Android's by default, the iPhone's by its user agent. */
export const STYLES = [
  { mode: 'md', userAgent: undefined },
  { mode: 'ios', userAgent: IPHONE_UA },
] as const;
