/**
 * The phone shells put Capacitor's bridge on the page before the app's own code runs; a
 * plain browser has none, so the plugins' code need not even be fetched there.
 */
export function inNativeShell(): boolean {
  return 'Capacitor' in globalThis;
}
