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
  StatusBar: ['setStyle'],
} as const;

/** One call that reached the native side: plugin, method and options. */
export type NativeCall = readonly [string, string, unknown];

/** How the fake native side answers a method: with a value, with a refusal, or never. */
export type NativeAnswer = { readonly resolve: unknown } | { readonly reject: string } | 'never';

export interface FakeShellOptions {
  readonly platform: 'android' | 'ios';
  /** Each plugin's native methods; every one answers `{}` at once unless `answers` says otherwise. */
  readonly plugins: Readonly<Record<string, readonly string[]>>;
  /** Answers by "Plugin.method". */
  readonly answers?: Readonly<Record<string, NativeAnswer>>;
}

export interface FakeShell {
  readonly calls: NativeCall[];
  /** The native side firing one of its events. */
  emit(eventName: string, data?: unknown): void;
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
}

/**
 * Makes Capacitor believe that it runs inside the Android or iOS shell with the given plugins'
 * native sides, which record every call. A plugin reads these headers when its module is first
 * imported, so install the shell before that. It uses nothing from outside itself, because it
 * also runs in the browser as a page's first script (e2e/support/native-shell.ts), where the
 * shell it returns is `window.fakeNativeShell`.
 */
export function installFakeShell(options: FakeShellOptions): FakeShell {
  const global = globalThis as ShellGlobal;
  const bridge = (global.Capacitor ??= {});
  const answers = options.answers ?? {};
  const calls: NativeCall[] = [];
  const listeners = new Map<string, (data: unknown) => void>();

  if (options.platform === 'android') global.androidBridge = {};
  else global.webkit = { messageHandlers: { bridge: {} } };
  // What the shells' own bridge script gives the page before any of its code (Ionic's among it)
  // asks; Capacitor's module puts its own in their place once it loads.
  const plugins = (bridge.Plugins ??= {});
  bridge.getPlatform ??= () => options.platform;
  bridge.isNativePlatform ??= () => true;
  bridge.isPluginAvailable ??= (name) => Object.prototype.hasOwnProperty.call(plugins, name);
  bridge.PluginHeaders = Object.entries(options.plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' as const })),
      { name: 'addListener', rtype: 'callback' as const },
    ],
  }));
  bridge.nativePromise = (plugin, method, callOptions) => {
    calls.push([plugin, method, callOptions]);
    const answer = answers[`${plugin}.${method}`] ?? { resolve: {} };
    if (answer === 'never') return new Promise<never>(() => undefined);
    if ('reject' in answer) return Promise.reject(new Error(answer.reject));
    return Promise.resolve(answer.resolve);
  };
  bridge.nativeCallback = (plugin, method, callOptions, callback) => {
    calls.push([plugin, method, callOptions]);
    const { eventName } = callOptions as { eventName: string };
    if (callback) listeners.set(eventName, callback);
    return `callback-${listeners.size}`;
  };

  const shell: FakeShell = {
    calls,
    emit(eventName, data = {}) {
      listeners.get(eventName)?.(data);
    },
    remove() {
      delete global.androidBridge;
      delete global.webkit;
      delete global.fakeNativeShell;
      delete bridge.PluginHeaders;
      delete bridge.nativePromise;
      delete bridge.nativeCallback;
    },
  };
  global.fakeNativeShell = shell;
  return shell;
}

/** The Android shell with the given plugins' native sides, each answering `{}` at once. */
export function fakeAndroidShell(plugins: Readonly<Record<string, readonly string[]>>): FakeShell {
  return installFakeShell({ platform: 'android', plugins });
}

/**
 * Imports the app's plugins inside a shell, as the app's first use of each does: a plugin keeps
 * that registration for the rest of the test file, and the app's later imports resolve at once.
 */
export async function registerPlugins(): Promise<void> {
  const shell = installFakeShell({ platform: 'android', plugins: NATIVE_PLUGINS });
  await Promise.all([import('@capacitor-community/admob'), import('@capacitor/status-bar')]);
  shell.remove();
}
