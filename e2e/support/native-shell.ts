import { Page } from '@playwright/test';
import config from '../../capacitor.config';
import {
  FakeShell,
  FakeShellOptions,
  Insets,
  installFakeShell,
  NATIVE_PLUGINS,
  NativeAnswer,
  NativeCall,
} from '../../src/testing/native-shell';
import { IPHONE_UA } from './devices';

/** User agents of the two phones, for the style each draws in. */
export const PHONE_USER_AGENTS = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  ios: IPHONE_UA,
} as const;

/** The system bars of each phone: Android's status bar and three-button navigation bar, an iPhone's notch and home bar. */
export const SYSTEM_BARS: Readonly<Record<'android' | 'ios', Insets>> = {
  android: { top: 24, right: 0, bottom: 48, left: 0 },
  ios: { top: 47, right: 0, bottom: 34, left: 0 },
};

export type ShellOptions = Omit<FakeShellOptions, 'plugins' | 'backButtonHandlerDisabled'>;

/**
 * Opens the page as though inside a phone shell: Capacitor's bridge, faked as in the unit tests,
 * is on the page before the app's own code, its plugins set as capacitor.config.ts sets them. Only
 * the test puts it there; the app's build has no switch for it.
 *
 * With insets, the page is drawn under the system bars as an edge-to-edge phone draws it: the web
 * view reports them as env(safe-area-inset-*), as iOS's does and Android's from version 140 for a
 * page that covers the screen (viewport-fit=cover), and on Android Capacitor hands them over as
 * its variables too, with its "css" insets handling.
 */
export async function fakeNativeShell(page: Page, options: ShellOptions): Promise<void> {
  const cssInsets = options.platform === 'android' && config.plugins?.SystemBars?.insetsHandling === 'css';
  await page.addInitScript(installFakeShell, {
    ...options,
    plugins: NATIVE_PLUGINS,
    insets: cssInsets ? options.insets : undefined,
    backButtonHandlerDisabled: config.plugins?.App?.disableBackButtonHandler === true,
  });
  if (!options.insets) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: options.insets });
}

function shellCalls(page: Page, plugin: string): Promise<[string, unknown][]> {
  return page.evaluate((name) => {
    const shell = (window as { fakeNativeShell?: { calls: NativeCall[] } }).fakeNativeShell;
    return (shell?.calls ?? []).filter(([p]) => p === name).map(([, method, options]) => [method, options]);
  }, plugin);
}

/** The methods of a plugin that the app has called so far, in order. */
export async function pluginCalls(page: Page, plugin: 'AdMob' | 'App' | 'SystemBars'): Promise<string[]> {
  return (await shellCalls(page, plugin)).map(([method]) => method);
}

/** The methods of the AdMob plugin that the app has called so far, in order. */
export function admobCalls(page: Page): Promise<string[]> {
  return pluginCalls(page, 'AdMob');
}

/**
 * The style the app last gave a system bar through SystemBars ("DEFAULT", Capacitor's own, if
 * none); for the status bar, only once the status-bar plugin was told the same, since each of the
 * two puts its own back on a configuration change.
 */
export async function barStyle(page: Page, bar: 'StatusBar' | 'NavigationBar'): Promise<string> {
  const set = (await shellCalls(page, 'SystemBars'))
    .filter(([method]) => method === 'setStyle')
    .map(([, options]) => options as { style: string; bar?: string })
    .filter((options) => !options.bar || options.bar === bar);
  const style = set.at(-1)?.style ?? 'DEFAULT';
  if (bar === 'NavigationBar') return style;
  const plugin = (await shellCalls(page, 'StatusBar')).filter(([method]) => method === 'setStyle');
  const pluginStyle = (plugin.at(-1)?.[1] as { style?: string } | undefined)?.style ?? 'DEFAULT';
  return pluginStyle === style ? style : `${style} against the plugin's ${pluginStyle}`;
}

/**
 * What the shell shows or has done: interstitials shown, what each covered (see `ad.over`), and
 * how the app was left.
 */
export function shellState(
  page: Page,
): Promise<{ adsShown: number; adsShownOver: readonly number[]; left: string | undefined }> {
  return page.evaluate(() => {
    const shell = (window as { fakeNativeShell?: Pick<FakeShell, 'adsShown' | 'adsShownOver' | 'left'> })
      .fakeNativeShell;
    return { adsShown: shell?.adsShown ?? 0, adsShownOver: shell?.adsShownOver ?? [], left: shell?.left };
  });
}

/** Android's back button, pressed once. */
export function pressBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as { fakeNativeShell?: { pressBack(): void } }).fakeNativeShell?.pressBack());
}

/** UMP's answer to the consent request, as the plugin hands it over. */
export function consentInfo(privacyOptionsRequirementStatus: 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN'): NativeAnswer {
  return { resolve: { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus } };
}
