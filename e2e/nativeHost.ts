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
  /** The order strings handed to the Alipay bridge. */
  alipayOrders: string[];
  /** "Plugin.method" of every call, in order. */
  calls: string[];
  statusBarStyles: string[];
}

/** The app's own bridges the stand-in project registers (the Alipay one answers `alipayResult`), and what
 * Preferences holds at the first start. */
export interface FakeBridges {
  alipayResult?: string;
  preferences?: Record<string, string>;
}

function fakeHost(bridges: FakeBridges): void {
  const KEY = '__varnelNativeHost';
  const state = JSON.parse(
    sessionStorage.getItem(KEY) ?? '{"preferences":{},"secure":{},"alipayOrders":[],"calls":[],"statusBarStyles":[]}',
  ) as NativeState;
  if (!sessionStorage.getItem(KEY)) Object.assign(state.preferences, bridges.preferences ?? {});
  const save = (): void => sessionStorage.setItem(KEY, JSON.stringify(state));
  type Options = Record<string, string | undefined>;
  /** An answer that refuses the call with `message`. */
  const REFUSED = '__refused';
  const refused = (message: string) => ({ [REFUSED]: message });
  const answers: Record<string, Record<string, (o: Options) => unknown>> = {
    Preferences: {
      keys: () => ({ keys: Object.keys(state.preferences) }),
      get: (o) => ({ value: state.preferences[o.key!] ?? null }),
      set: (o) => void (state.preferences[o.key!] = o.value!),
      remove: (o) => void delete state.preferences[o.key!],
    },
    // capacitor-secure-storage-plugin: a key it does not hold is refused, as on a device.
    SecureStoragePlugin: {
      keys: () => ({ value: Object.keys(state.secure) }),
      get: (o) =>
        o.key! in state.secure ? { value: state.secure[o.key!] } : refused('Item with given key does not exist'),
      set: (o) => ({ value: !!(state.secure[o.key!] = o.value!) }),
      remove: (o) =>
        o.key! in state.secure ? { value: delete state.secure[o.key!] } : refused('Item with given key does not exist'),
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
  if (bridges.alipayResult !== undefined) {
    answers.VarnelAlipay = {
      payOrder: (o) => {
        state.alipayOrders.push(o.orderInfo!);
        return { resultStatus: bridges.alipayResult, result: '', memo: '' };
      },
    };
  }
  const callbacks = new Set(['addListener', 'removeListener']);
  const w = window as unknown as Record<string, unknown> & {
    Capacitor: { fromNative(r: unknown): void; PluginHeaders: unknown[] };
  };
  w.Capacitor = {
    ...(w.Capacitor ?? {}),
    PluginHeaders: Object.keys(answers).map((name) => ({
      name,
      methods: [...Object.keys(answers[name] ?? {}), ...callbacks].map((m) => ({
        name: m,
        rtype: callbacks.has(m) ? 'callback' : 'promise',
      })),
    })),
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
        const refusal = data && typeof data === 'object' ? (data as Record<string, string>)[REFUSED] : undefined;
        w.Capacitor.fromNative({
          callbackId: call.callbackId,
          pluginId: call.pluginId,
          methodName: call.methodName,
          ...(answer === undefined
            ? { success: false, error: { message: 'not implemented', code: 'UNIMPLEMENTED' } }
            : refusal !== undefined
              ? { success: false, error: { message: refusal } }
              : { success: true, data: data ?? {} }),
        });
      }, 5);
    },
  };
}

/** Makes every page of this test start inside the stand-in Android host. */
export async function asAndroidApp(page: Page, bridges: FakeBridges = {}): Promise<void> {
  await page.addInitScript(fakeHost, bridges);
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
