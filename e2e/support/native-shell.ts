import { Page } from '@playwright/test';
import { installFakeShell, NATIVE_PLUGINS, NativeAnswer, NativeCall } from '../../src/testing/native-shell';
import { IPHONE_UA } from './devices';

/** User agents of the two phones: the app asks for an ad, and so for consent, only on these. */
export const PHONE_USER_AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  ios: IPHONE_UA,
} as const;

/**
 * Opens the page as though inside a phone shell: Capacitor's bridge, faked as in the unit tests,
 * is on the page before the app's own code, and its native side answers as told. Only the test
 * puts it there; the app's build has no switch for it.
 */
export async function fakeNativeShell(
  page: Page,
  platform: 'android' | 'ios',
  answers: Readonly<Record<string, NativeAnswer>>,
): Promise<void> {
  await page.addInitScript(installFakeShell, { platform, plugins: NATIVE_PLUGINS, answers });
}

/** The methods of the AdMob plugin that the app has called so far, in order. */
export function admobCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shell = (window as { fakeNativeShell?: { calls: NativeCall[] } }).fakeNativeShell;
    return (shell?.calls ?? []).filter(([plugin]) => plugin === 'AdMob').map(([, method]) => method);
  });
}

/** UMP's answer to the consent request, as the plugin hands it over. */
export function consentInfo(privacyOptionsRequirementStatus: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN'): NativeAnswer {
  return { resolve: { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus } };
}
