// A stand-in for the Android host around the packaged app: Capacitor's own page-side bridge (native-bridge.js, the
// script the Android app injects) over a fake `androidBridge` that answers the plugin calls the app makes from
// maps, as the device would. What the fake holds survives a reload of the page (it lives in sessionStorage), so a
// flow can restart the app and see what the "device" kept.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const nativeBridge = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

export interface NativeState {
  preferences: Record<string, string>;
  secure: Record<string, string>;
  /** "Plugin.method" of every call, in order. */
  calls: string[];
  statusBarStyles: string[];
}

function fakeHost(): void {
  const KEY = '__varnelNativeHost';
  const state = JSON.parse(
    sessionStorage.getItem(KEY) ?? '{"preferences":{},"secure":{},"calls":[],"statusBarStyles":[]}',
  ) as NativeState;
  const save = (): void => sessionStorage.setItem(KEY, JSON.stringify(state));
  type Options = Record<string, string | undefined>;
  const answers: Record<string, Record<string, (o: Options) => unknown>> = {
    Preferences: {
      keys: () => ({ keys: Object.keys(state.preferences) }),
      get: (o) => ({ value: state.preferences[o.key!] ?? null }),
      set: (o) => void (state.preferences[o.key!] = o.value!),
      remove: (o) => void delete state.preferences[o.key!],
    },
    SecureStorage: {
      internalGetItem: (o) => ({ data: state.secure[o.prefixedKey!] ?? null }),
      internalSetItem: (o) => void (state.secure[o.prefixedKey!] = o.data!),
      internalRemoveItem: (o) => ({ success: delete state.secure[o.prefixedKey!] }),
    },
    Device: {
      getId: () => ({ identifier: 'a1b2c3d4e5f60718' }),
      getInfo: () => ({ platform: 'android', operatingSystem: 'android', model: 'Pixel 8' }),
    },
    App: { getInfo: () => ({ name: 'Varnel', id: 'com.varnel.app', version: '0.1.0', build: '1' }) },
    StatusBar: { setStyle: (o) => void state.statusBarStyles.push(o.style!) },
    SplashScreen: { hide: () => undefined },
    Clipboard: { write: () => undefined },
  };
  const callbacks = new Set(['addListener', 'removeListener']);
  const w = window as unknown as Record<string, unknown> & {
    Capacitor: { fromNative(r: unknown): void; PluginHeaders: unknown[] };
  };
  w.Capacitor = {
    ...(w.Capacitor ?? {}),
    PluginHeaders: ['Preferences', 'SecureStorage', 'Device', 'App', 'StatusBar', 'SplashScreen', 'Clipboard'].map(
      (name) => ({
        name,
        methods: [...Object.keys(answers[name] ?? {}), ...callbacks].map((m) => ({
          name: m,
          rtype: callbacks.has(m) ? 'callback' : 'promise',
        })),
      }),
    ),
  } as never;
  w.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as { callbackId: string; pluginId: string; methodName: string; options: Options };
      state.calls.push(`${call.pluginId}.${call.methodName}`);
      save();
      if (callbacks.has(call.methodName)) return; // listeners: the fake never fires them
      const answer: ((o: Options) => unknown) | undefined = answers[call.pluginId]?.[call.methodName];
      setTimeout(() => {
        const data = answer ? answer(call.options) : undefined;
        save();
        w.Capacitor.fromNative({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          ...(answer !== undefined
            ? { success: true, data: data ?? {} }
            : { success: false, error: { message: 'not implemented', code: 'UNIMPLEMENTED' } }),
        });
      }, 5);
    },
  };
}

/** Makes every page of this test start inside the stand-in Android host. */
export async function asAndroidApp(page: Page): Promise<void> {
  await page.addInitScript(fakeHost);
  await page.addInitScript(nativeBridge);
}

export function nativeState(page: Page): Promise<NativeState> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('__varnelNativeHost') ?? '{}') as NativeState);
}

/** Changes what the stand-in device holds, as an older version of the app would have left it. */
export async function setNativeState(page: Page, change: (s: NativeState) => NativeState): Promise<void> {
  const next = change(await nativeState(page));
  await page.evaluate((s) => sessionStorage.setItem('__varnelNativeHost', JSON.stringify(s)), next);
}
