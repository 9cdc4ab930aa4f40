/**
 * The platform as Capacitor names it ("android", "ios", or "web" in a plain browser), from the
 * bridge the shells put on the page: its `getPlatform` is Capacitor's own, there before any of
 * Capacitor's code is fetched. Never the user agent, which on an iPad names a Mac.
 *
 * Only start-up imports it: a module that the first download shared with later chunks would be
 * split into a file of its own, one more request before the first screen. The later chunks reach
 * the bridge through src/providers/native-shell.ts.
 */
export function shellPlatform(): string {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return bridge?.getPlatform?.() ?? 'web';
}
