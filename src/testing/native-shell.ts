import { Capacitor } from '@capacitor/core';

/** One call that reached the native side: plugin, method and options. */
export type NativeCall = readonly [string, string, unknown];

interface Bridge {
  PluginHeaders?: readonly {
    name: string;
    methods: readonly { name: string; rtype: 'promise' | 'callback' }[];
  }[];
  nativePromise?: (plugin: string, method: string, options?: unknown) => Promise<unknown>;
  nativeCallback?: (plugin: string, method: string, options?: unknown, callback?: (data: unknown) => void) => string;
}

type Global = typeof globalThis & { androidBridge?: object };

/**
 * Makes Capacitor believe that it runs inside the Android shell with the given plugins' native
 * sides, which record every call and answer it at once. A plugin reads these headers when its
 * module is first imported, so set the shell up before that.
 */
export function fakeAndroidShell(plugins: Readonly<Record<string, readonly string[]>>) {
  const bridge = Capacitor as unknown as Bridge;
  const calls: NativeCall[] = [];
  const listeners = new Map<string, (data: unknown) => void>();

  (globalThis as Global).androidBridge = {};
  bridge.PluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...methods.map((method) => ({ name: method, rtype: 'promise' as const })),
      { name: 'addListener', rtype: 'callback' },
    ],
  }));
  bridge.nativePromise = (plugin, method, options) => {
    calls.push([plugin, method, options]);
    return Promise.resolve({});
  };
  bridge.nativeCallback = (plugin, method, options, callback) => {
    calls.push([plugin, method, options]);
    const { eventName } = options as { eventName: string };
    if (callback) listeners.set(eventName, callback);
    return `callback-${listeners.size}`;
  };

  return {
    calls,
    /** The native side firing one of its events. */
    emit(eventName: string, data: unknown = {}): void {
      listeners.get(eventName)?.(data);
    },
    /** Back to the plain web, which has none of these. */
    remove(): void {
      delete (globalThis as Global).androidBridge;
      delete bridge.PluginHeaders;
      delete bridge.nativePromise;
      delete bridge.nativeCallback;
    },
  };
}
