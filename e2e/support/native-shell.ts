import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import config from '../../capacitor.config';
import { ADMOB_TEST_PUBLISHER } from '../../src/settings';
import {
  FakeShell,
  FakeShellOptions,
  Insets,
  installFakeShell,
  NATIVE_PLUGINS,
  NativeAnswer,
  NativeCall,
} from '../../src/testing/native-shell';
import { windowBackground } from './android-theme';
import { ANDROID_UA, IPHONE_UA } from './devices';

/**
 * User agents of the phones' web views, for the style each draws in and, on Android, the web
 * view's version, by which Capacitor's SystemBars chooses how it keeps the page clear of the bars.
 */
export const PHONE_USER_AGENTS = {
  android: ANDROID_UA,
  /** Android 9, whose web view no longer updates to 140. */
  oldAndroid:
    'Mozilla/5.0 (Linux; Android 9; Pixel 3 Build/PQ3A.190801.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.134 Mobile Safari/537.36',
  ios: IPHONE_UA,
} as const;

/** The system bars of each phone: Android's status bar and three-button navigation bar, an iPhone's notch and home bar. */
export const SYSTEM_BARS: Readonly<Record<'android' | 'ios', Insets>> = {
  android: { top: 24, right: 0, bottom: 48, left: 0 },
  ios: { top: 47, right: 0, bottom: 34, left: 0 },
};

const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The web view version from which SystemBars lets the bars' sizes through to the page. */
const WEBVIEW_WITH_SAFE_AREA_FIX = 140;

/** The major version in a user agent: the web view's (Chrome/…) or Android's (Android …). */
function majorVersion(userAgent: string, name: 'Chrome' | 'Android'): number {
  return Number(new RegExp(`${name}[/ ](\\d+)`).exec(userAgent)?.[1] ?? 0);
}

/**
 * How an edge-to-edge phone keeps the page clear of its system bars. iOS, and Android's web view
 * from version 140, lay the page under them and report their sizes (`css`). Below 140
 * SystemBars pads the web view natively and hands the page zeros (`padded`): the strips then show
 * the window's root view, which it gives the theme's window background.
 */
export function systemBarsPath(platform: 'android' | 'ios', userAgent: string): 'css' | 'padded' {
  return platform === 'android' && majorVersion(userAgent, 'Chrome') < WEBVIEW_WITH_SAFE_AREA_FIX ? 'padded' : 'css';
}

/** The whole screen of a phone whose web view SystemBars pads: the page lies inside the strips. */
interface PaddedScreen {
  readonly screen: { readonly width: number; readonly height: number };
  readonly insets: Insets;
  readonly androidVersion: number;
}

const paddedScreens = new WeakMap<Page, PaddedScreen>();

export type ShellOptions = Omit<FakeShellOptions, 'plugins' | 'backButtonHandlerDisabled'>;

/**
 * Opens the page as though inside a phone shell: Capacitor's bridge, faked as in the unit tests,
 * is on the page before the app's own code, its plugins set as capacitor.config.ts sets them. Only
 * the test puts it there; the app's build has no switch for it.
 *
 * With insets, the page is drawn as an edge-to-edge phone draws it, by the path its web view takes
 * (`systemBarsPath`, from the context's user agent). On the `css` path it lies under the bars: the
 * web view reports them as env(safe-area-inset-*) for a page that covers the screen
 * (viewport-fit=cover), and on Android Capacitor hands them over as its variables too, with its
 * "css" insets handling. On the `padded` path the page is the screen less the bars, and reads
 * zeros; `phoneScreenshot` shows the strips around it.
 */
export async function fakeNativeShell(page: Page, options: ShellOptions): Promise<void> {
  const cssInsets = options.platform === 'android' && config.plugins?.SystemBars?.insetsHandling === 'css';
  const userAgent = await page.evaluate(() => navigator.userAgent);
  const padded = options.insets !== undefined && systemBarsPath(options.platform, userAgent) === 'padded';
  await page.addInitScript(installFakeShell, {
    ...options,
    plugins: NATIVE_PLUGINS,
    admob: { appId: shellAppId(options.platform), testPublisher: ADMOB_TEST_PUBLISHER },
    insets: cssInsets ? (padded ? NO_INSETS : options.insets) : undefined,
    backButtonHandlerDisabled: config.plugins?.App?.disableBackButtonHandler === true,
  });
  if (!options.insets) return;
  if (padded) {
    const screen = page.viewportSize();
    if (!screen) throw new Error('no viewport');
    const { top, right, bottom, left } = options.insets;
    paddedScreens.set(page, { screen, insets: options.insets, androidVersion: majorVersion(userAgent, 'Android') });
    await page.setViewportSize({ width: screen.width - left - right, height: screen.height - top - bottom });
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: options.insets });
}

/** Where each shell carries its AdMob app id, which its SDK reads, as build-native.ts writes it. */
const APP_ID_FILES = {
  android: { file: 'android/app/src/main/res/values/admob.xml', id: /<string name="admob_app_id"[^>]*>([^<]*)</ },
  ios: { file: 'ios/App/App/Info.plist', id: /<key>GADApplicationIdentifier<\/key>\s*<string>([^<]*)</ },
} as const;

/** The AdMob app id committed in a shell. */
function shellAppId(platform: 'android' | 'ios'): string {
  const { file, id } = APP_ID_FILES[platform];
  const found = id.exec(readFileSync(file, 'utf8'))?.[1];
  if (found === undefined) throw new Error(`${file}: no AdMob app id`);
  return found;
}

/**
 * What androidx's EdgeToEdge.enable (MainActivity) lays over the navigation bar: below Android 8,
 * whose buttons are always light, its dark scrim; on 8 and 9 its light or dark scrim by the
 * palette. From 10 the system keeps the buttons readable itself, which is not modelled here.
 */
function navigationBarScrim(androidVersion: number, colorScheme: 'light' | 'dark'): string {
  const [light, dark] = ['rgb(255 255 255 / 90%)', 'rgb(27 27 27 / 50%)'];
  if (androidVersion >= 10) throw new Error(`Android ${androidVersion}'s navigation bar scrim is not modelled`);
  return androidVersion < 8 || colorScheme === 'dark' ? dark : light;
}

/**
 * The phone's whole screen, as a PNG: the page, and on the `padded` path the strips around it,
 * in the window background of the shell's theme for the page's palette.
 */
export async function phoneScreenshot(page: Page, options: { scale?: 'css' | 'device' } = {}): Promise<Buffer> {
  const padded = paddedScreens.get(page);
  if (!padded) return page.screenshot(options);
  const { screen, insets, androidVersion } = padded;
  const colorScheme = await page.evaluate(() =>
    matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
  const web = (await page.screenshot()).toString('base64');
  const view = page.viewportSize();
  if (!view) throw new Error('no viewport');
  const phone = await page.context().newPage();
  try {
    await phone.setViewportSize(screen);
    await phone.setContent(
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<body style="margin:0;width:${screen.width}px;height:${screen.height}px;overflow:hidden;` +
        `background:${windowBackground(colorScheme)}">` +
        `<img style="position:absolute;left:${insets.left}px;top:${insets.top}px;width:${view.width}px;height:${view.height}px" ` +
        `src="data:image/png;base64,${web}">` +
        `<div style="position:absolute;left:0;right:0;bottom:0;height:${insets.bottom}px;` +
        `background:${navigationBarScrim(androidVersion, colorScheme)}"></div></body>`,
    );
    return await phone.screenshot(options);
  } finally {
    await phone.close();
  }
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

type ShellState = Pick<FakeShell, 'adsShown' | 'adsShownOver' | 'left' | 'backCallbackEnabled'>;

/**
 * What the shell shows or has done: interstitials shown, what each covered (see `ad.over`), how
 * the app was left, and whether the back callback is on.
 */
export function shellState(page: Page): Promise<ShellState> {
  return page.evaluate(() => {
    const shell = (window as { fakeNativeShell?: ShellState }).fakeNativeShell;
    return {
      adsShown: shell?.adsShown ?? 0,
      adsShownOver: shell?.adsShownOver ?? [],
      left: shell?.left,
      backCallbackEnabled: shell?.backCallbackEnabled ?? false,
    };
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
