/**
 * The phone shells put Capacitor's bridge on the page before the app's own code runs; a
 * plain browser has none, so the plugins' code need not even be fetched there.
 */
export function inNativeShell(): boolean {
  return 'Capacitor' in globalThis;
}

/**
 * The platform as Capacitor names it ("android", "ios", or "web" in a plain browser), from the
 * bridge the shells put on the page: its `getPlatform` is Capacitor's own, there before any of
 * Capacitor's code is fetched. Never the user agent, which on an iPad names a Mac.
 */
export function shellPlatform(): string {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return bridge?.getPlatform?.() ?? 'web';
}
