/** The native methods of the app's plugins, as the shells declare them to Capacitor. */
export const NATIVE_PLUGINS = {
  AdMob: [
    'initialize',
    'trackingAuthorizationStatus',
    'requestTrackingAuthorization',
    'requestConsentInfo',
    'showConsentForm',
    'showPrivacyOptionsForm',
    'resetConsentInfo',
    'prepareInterstitial',
    'showInterstitial',
  ],
  App: ['exitApp', 'getInfo', 'getAppLanguage', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  // Part of Capacitor itself: every shell has it.
  SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
} as const;

/** One call that reached the native side: plugin, method and options. */
export type NativeCall = readonly [string, string, unknown];

/** How the fake native side answers a method: with a value, with a refusal, or never. */
export type NativeAnswer = { readonly resolve: unknown } | { readonly reject: string } | 'never';

/** The sizes of the system bars, in CSS pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface FakeShellOptions {
  readonly platform: 'android' | 'ios';
  /** Each plugin's native methods; they answer as the real plugins do unless `answers` says otherwise. */
  readonly plugins: Readonly<Record<string, readonly string[]>>;
  /** Answers by "Plugin.method", in place of the plugin's own. */
  readonly answers?: Readonly<Record<string, NativeAnswer>>;
  /** An iPad, whose web view reports a Mac's user agent, with touch points. */
  readonly device?: 'phone' | 'ipad';
  /** No network: UMP cannot bring its consent information up to date and no ad loads. */
  readonly offline?: boolean;
  /**
   * How long the interstitial takes to load (20 ms unless said), whether none comes then, and the
   * elements whose number on screen is noted each time one comes up (a CSS selector).
   */
  readonly ad?: { readonly loadMs?: number; readonly noFill?: boolean; readonly over?: string };
  /**
   * The bars' sizes that Capacitor's SystemBars plugin hands to an Android web view drawn edge to
   * edge, as its --safe-area-inset-* variables (its insets handling "css").
   */
  readonly insets?: Insets;
  /**
   * AdMob as the shell's SDK knows it: the app id the shell carries (its manifest or Info.plist),
   * and AdMob's test account (src/settings.ts). The SDK serves a unit only in an app of the unit's
   * publisher, the test account's in any; without these, that is not checked.
   */
  readonly admob?: { readonly appId: string; readonly testPublisher: string };
  /** The App plugin's `disableBackButtonHandler` setting (capacitor.config.ts). */
  readonly backButtonHandlerDisabled?: boolean;
}

export interface FakeShell {
  readonly calls: NativeCall[];
  /** Android's back button, as the App plugin and then the system handle it. */
  pressBack(): void;
  /** How the app was left, if it was: moved to the background (the system's back) or finished. */
  readonly left: 'background' | 'finished' | undefined;
  /** Whether the App plugin's back callback is on: the press is the app's, not the system's. */
  readonly backCallbackEnabled: boolean;
  /** Interstitials that came up on screen. */
  readonly adsShown: number;
  /** For each interstitial that came up, how many elements matching `ad.over` it covered. */
  readonly adsShownOver: readonly number[];
  /** Settles once every call made so far has had its answer (those told never to answer aside). */
  idle(): Promise<void>;
  /** Back to the plain web, which has none of these. */
  remove(): void;
}

interface Bridge {
  Plugins?: Record<string, unknown>;
  getPlatform?: () => string;
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
  PluginHeaders?: readonly {
    name: string;
    methods: readonly { name: string; rtype: 'promise' | 'callback' }[];
  }[];
  nativePromise?: (plugin: string, method: string, options?: unknown) => Promise<unknown>;
  nativeCallback?: (plugin: string, method: string, options?: unknown, callback?: (data: unknown) => void) => string;
}

interface ShellGlobal {
  Capacitor?: Bridge;
  androidBridge?: object;
  webkit?: { messageHandlers: { bridge: object } };
  fakeNativeShell?: FakeShell;
  document?: Document;
  Navigator?: typeof Navigator;
}

/**
 * Makes Capacitor believe that it runs inside the Android or iOS shell with the given plugins'
 * native sides, which record every call and answer as the real plugins do where it matters to
 * the app: the interstitial's prepare resolves only once the ad has loaded (and fails when none
 * comes), showing needs a loaded ad, UMP's forms on iOS refuse until AdMob is initialized (the
 * plugin learns its view there), UMP's consent information fails offline, and the App plugin's
 * back button goes to the app's listeners only while its handler is on.
 *
 * A plugin reads these headers when its module is first imported, so install the shell before
 * that. It uses nothing from outside itself, because it also runs in the browser as a page's
 * first script (e2e/support/native-shell.ts), where the shell it returns is `window.fakeNativeShell`.
 */
export function installFakeShell(options: FakeShellOptions): FakeShell {
  const global = globalThis as ShellGlobal;
  const bridge = (global.Capacitor ??= {});
  const ios = options.platform === 'ios';
  const answers: Readonly<Partial<Record<string, NativeAnswer>>> = options.answers ?? {};
  const calls: NativeCall[] = [];
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  const loadedAds = new Set<string>();
  const pending = new Set<Promise<unknown>>();
  let initialized = false;
  let backButtonHandler = !options.backButtonHandlerDisabled;
  let left: FakeShell['left'];
  let adsShown = 0;
  const adsShownOver: number[] = [];

  const notify = (plugin: string, eventName: string, data: unknown = {}) => {
    for (const listener of listeners.get(`${plugin}.${eventName}`) ?? []) listener(data);
  };
  const later = <T>(ms: number, settle: () => T) =>
    new Promise<void>((resolve) => setTimeout(resolve, ms)).then(settle);

  /** The plugins' own answers, where the app depends on more than an empty one; a throw is a refusal. */
  const own: Readonly<Partial<Record<string, (callOptions: Record<string, unknown>) => unknown>>> = {
    'AdMob.initialize': () => {
      initialized = true;
      return {};
    },
    'AdMob.requestConsentInfo': () => {
      if (options.offline) throw new Error(ios ? 'Request consent info failed' : 'Error making request.');
      return {
        status: 'NOT_REQUIRED',
        isConsentFormAvailable: false,
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      };
    },
    'AdMob.showConsentForm': () => ({
      status: 'OBTAINED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'REQUIRED',
    }),
    'AdMob.trackingAuthorizationStatus': () => ({ status: ios ? 'notDetermined' : 'authorized' }),
    'AdMob.prepareInterstitial': ({ adId }) =>
      later(options.ad?.loadMs ?? 20, () => {
        // The SDK's request for a unit it cannot serve here: not a unit id, or another publisher's.
        const unit = String(adId);
        const publisher = (id: string, kind: '~' | '/') =>
          new RegExp(`^(ca-app-pub-\\d{16})${kind}\\d{10}$`).exec(id)?.[1];
        const app = options.admob;
        const unitPublisher = publisher(unit, '/');
        const servable =
          unitPublisher !== undefined &&
          (!app || unitPublisher === publisher(app.appId, '~') || unitPublisher === app.testPublisher);
        if (!servable) {
          notify('AdMob', 'interstitialAdFailedToLoad', { code: 1, message: 'Invalid request.' });
          throw new Error(ios ? 'Loading failed' : 'Invalid request.');
        }
        if (options.offline || options.ad?.noFill) {
          const error = options.offline ? 'Network error.' : 'No fill.';
          notify('AdMob', 'interstitialAdFailedToLoad', { code: options.offline ? 2 : 3, message: error });
          throw new Error(ios ? 'Loading failed' : error);
        }
        loadedAds.add(String(adId));
        setTimeout(() => notify('AdMob', 'interstitialAdLoaded', { adUnitId: adId }));
        return { adUnitId: adId };
      }),
    'AdMob.showInterstitial': () => {
      const [adId] = loadedAds;
      if (loadedAds.size === 0)
        throw new Error(
          ios
            ? 'No ad prepared'
            : 'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.',
        );
      loadedAds.delete(adId);
      adsShown += 1;
      if (options.ad?.over) adsShownOver.push(global.document?.querySelectorAll(options.ad.over).length ?? 0);
      setTimeout(() => notify('AdMob', 'interstitialAdShowed'));
      return {};
    },
    'App.toggleBackButtonHandler': ({ enabled }) => {
      backButtonHandler = enabled === true;
      return {};
    },
    'App.minimizeApp': () => {
      left = 'background';
      return {};
    },
    'App.exitApp': () => {
      left = 'finished';
      return {};
    },
  };

  if (ios) global.webkit = { messageHandlers: { bridge: {} } };
  else global.androidBridge = {};
  const navigatorOwn: [string, PropertyDescriptor | undefined][] = [];
  if (options.device === 'ipad' && global.Navigator) {
    const prototype = global.Navigator.prototype;
    const reported = {
      userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)',
      maxTouchPoints: 5,
    };
    for (const [name, value] of Object.entries(reported)) {
      navigatorOwn.push([name, Object.getOwnPropertyDescriptor(prototype, name)]);
      Object.defineProperty(prototype, name, { get: () => value, configurable: true });
    }
  }
  if (options.insets && global.document) {
    const insets = options.insets;
    const setInsets = () => {
      const style = global.document?.documentElement.style;
      for (const side of ['top', 'right', 'bottom', 'left'] as const)
        style?.setProperty(`--safe-area-inset-${side}`, `${insets[side]}px`);
    };
    // Capacitor sets them once the page's first content is committed, and again on every change.
    if (global.document.readyState === 'loading') global.document.addEventListener('DOMContentLoaded', setInsets);
    else setInsets();
  }
  // What the shells' own bridge script gives the page before any of its code (Ionic's among it)
  // asks; Capacitor's module puts its own in their place once it loads.
  const plugins = (bridge.Plugins ??= {});
  const bridgeScript: Pick<Bridge, 'getPlatform' | 'isNativePlatform' | 'isPluginAvailable'> = {
    getPlatform: () => options.platform,
    isNativePlatform: () => true,
    isPluginAvailable: (name) => Object.prototype.hasOwnProperty.call(plugins, name),
  };
  const installed = Object.entries(bridgeScript).filter(([name]) => !(name in bridge));
  Object.assign(bridge, Object.fromEntries(installed));
  bridge.PluginHeaders = Object.entries(options.plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' as const })),
      { name: 'addListener', rtype: 'callback' as const },
    ],
  }));
  bridge.nativePromise = (plugin, method, callOptions) => {
    calls.push([plugin, method, callOptions]);
    const key = `${plugin}.${method}`;
    const needsView = key === 'AdMob.showConsentForm' || key === 'AdMob.showPrivacyOptionsForm';
    if (ios && needsView && !initialized) return Promise.reject(new Error('No ViewController'));
    const answer = answers[key];
    if (answer === 'never') return new Promise<never>(() => undefined);
    const answered = new Promise<unknown>((resolve) => {
      if (answer && 'reject' in answer) throw new Error(answer.reject);
      resolve(answer ? answer.resolve : (own[key]?.((callOptions ?? {}) as Record<string, unknown>) ?? {}));
    });
    pending.add(answered);
    const forget = () => pending.delete(answered);
    answered.then(forget, forget);
    return answered;
  };
  bridge.nativeCallback = (plugin, method, callOptions, callback) => {
    calls.push([plugin, method, callOptions]);
    const key = `${plugin}.${(callOptions as { eventName: string }).eventName}`;
    if (callback) listeners.set(key, [...(listeners.get(key) ?? []), callback]);
    return `callback-${calls.length}`;
  };

  const shell: FakeShell = {
    calls,
    pressBack() {
      // With the plugin's handler off, the system's own back: an app's first screen goes to the
      // background (Android 12 and later). With it on, the app's listeners get the press, and the
      // page a "backbutton" event; with none, the plugin goes back in the web view's history.
      if (!backButtonHandler) {
        left = 'background';
        return;
      }
      if (!listeners.get('App.backButton')?.length) return;
      notify('App', 'backButton', { canGoBack: false });
      global.document?.dispatchEvent(new Event('backbutton'));
    },
    get left() {
      return left;
    },
    get backCallbackEnabled() {
      return backButtonHandler;
    },
    get adsShown() {
      return adsShown;
    },
    get adsShownOver() {
      return adsShownOver;
    },
    async idle() {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    remove() {
      for (const [name, descriptor] of navigatorOwn)
        if (descriptor && global.Navigator) Object.defineProperty(global.Navigator.prototype, name, descriptor);
      delete global.androidBridge;
      delete global.webkit;
      delete global.fakeNativeShell;
      if (bridge.getPlatform === bridgeScript.getPlatform) delete bridge.getPlatform;
      if (bridge.isNativePlatform === bridgeScript.isNativePlatform) delete bridge.isNativePlatform;
      if (bridge.isPluginAvailable === bridgeScript.isPluginAvailable) delete bridge.isPluginAvailable;
      delete bridge.PluginHeaders;
      delete bridge.nativePromise;
      delete bridge.nativeCallback;
    },
  };
  global.fakeNativeShell = shell;
  return shell;
}

/** The Android shell with the given plugins' native sides. */
export function fakeAndroidShell(plugins: Readonly<Record<string, readonly string[]>>): FakeShell {
  return installFakeShell({ platform: 'android', plugins });
}

/**
 * Imports the app's plugins inside a shell, as the app's first use of each does: a plugin keeps
 * that registration for the rest of the test file, and the app's later imports resolve at once.
 */
export async function registerPlugins(): Promise<void> {
  const shell = installFakeShell({ platform: 'android', plugins: NATIVE_PLUGINS });
  await Promise.all([import('@capacitor-community/admob'), import('@capacitor/app'), import('@capacitor/core')]);
  shell.remove();
}
