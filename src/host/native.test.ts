// The packaged app's facilities as main.ts installs them, each Capacitor plugin replaced by a fake: the official
// plugins by module, the app's own bridges at registerPlugin, the way the native project offers them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserFacilities } from './browser.ts';
import { listen } from './events.ts';
import { fakePreferences, fakeSecureStorage } from './native/fakes.ts';
import { useTestSettings } from './testBench.ts';

const prefs = fakePreferences({ 'varnel.memberLogin': 'tok-from-old-version', 'varnel.cartNum': '2' });
const secure = fakeSecureStorage();
const statusBar = { setStyle: vi.fn(async () => {}) };
const clipboard = { write: vi.fn(async () => {}) };
const app = {
  getInfo: async () => ({ version: '3.0.1' }),
  exitApp: async () => {},
  getLaunchUrl: vi.fn(async (): Promise<{ url: string } | undefined> => undefined),
  addListener: vi.fn(async () => ({ remove: async () => {} })),
};

/** The bridges the native project registers in a test, by name: each is called as Capacitor's proxy would be. */
const bridges = new Map<string, Record<string, (...a: never[]) => Promise<unknown>>>();
/** Capacitor's proxy of a native plugin: a method the plugin lacks rejects with "UNIMPLEMENTED". */
const proxyOf = (name: string) =>
  new Proxy(
    {},
    {
      get:
        (_t, method: string) =>
        (...args: never[]) => {
          const impl = bridges.get(name)?.[method];
          return impl
            ? impl(...args)
            : Promise.reject(
                Object.assign(new Error(`"${name}.${method}()" is not implemented`), { code: 'UNIMPLEMENTED' }),
              );
        },
    },
  );

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isPluginAvailable: (name: string) => bridges.has(name), convertFileSrc: (u: string) => u },
  registerPlugin: (name: string) => proxyOf(name),
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs.plugin }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: secure.native }));
vi.mock('@capacitor/device', () => ({
  Device: { getId: async () => ({ identifier: 'android-id-1' }), getInfo: async () => ({ platform: 'ios' }) },
}));
vi.mock('@capacitor/app', () => ({ App: app }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: statusBar, Style: { Dark: 'DARK', Light: 'LIGHT' } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile: async () => ({ uri: 'file:///x' }) } }));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: async () => ({ webPath: 'capacitor://localhost/p.jpg' }) },
}));
vi.mock('@capacitor-community/media', () => ({ Media: {} }));

const nextTask = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => bridges.clear());

describe('the facilities of the packaged app', () => {
  it('puts the phone implementations in place of the browser ones', async () => {
    const { phoneFacilities } = await import('./native.ts');
    const browser = browserFacilities();
    const f = await phoneFacilities(browser);

    // The token an older version kept in Preferences now lives in secure storage only.
    expect(f.store.load()).toEqual({ memberLogin: 'tok-from-old-version', cartNum: '2' });
    expect(secure.data.get('varnel.memberLogin')).toBe('tok-from-old-version');
    expect([...prefs.data.keys()]).toEqual(['varnel.cartNum']);

    expect([f.device.id(), f.device.systemType(), f.device.appVersion()]).toEqual(['android-id-1', 'ios', '3.0.1']);
    f.device.setStatusBarStyle('dark');
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' });
    expect(await f.phone.copy('x')).toBe(true);
    expect(clipboard.write).toHaveBeenCalledWith({ string: 'x' });
    expect(await f.images.pick({ source: 'album' })).toBe('capacitor://localhost/p.jpg');

    // A project without the bridges: their "not available" outcomes.
    expect(await f.wechat.isInstalled()).toBe(false);
    expect(await f.alipay.available()).toBe(false);
    expect(await f.alipay.payOrder('order')).toEqual({ code: '4000' });
    expect(f.push).toBe(browser.push);
    expect(f.update).toBe(browser.update);
    expect(await f.phone.chat.start('key')).toBe(false);
    // What has no phone implementation stays the browser's.
    expect(f.pdf).toBe(browser.pdf);
  });

  it('reaches the bridges the native project registers, and survives a bridge that lacks a call', async () => {
    bridges.set('VarnelAlipay', { payOrder: async () => ({ resultStatus: '6001' }) });
    bridges.set('VarnelWechat', {
      isInstalled: async () => ({ installed: true }),
      auth: () => Promise.reject(Object.assign(new Error('cancelled'), { code: 'CANCELLED' })),
      // shareWebpage missing: an older native build
    });
    bridges.set('VarnelPush', {
      start: async () => undefined,
      registrationId: async () => ({ id: 'reg-1' }),
      launchNotice: async () => ({ notice: { id: '41', content: '包裹已到仓' } }),
      addListener: async () => ({ remove: async () => {} }),
    });
    bridges.set('VarnelUpdate', {
      addListener: async () => ({ remove: async () => {} }),
      download: () => Promise.reject(Object.assign(new Error('digest'), { code: 'CHECK_FAILED' })),
    });
    app.getLaunchUrl.mockResolvedValueOnce({ url: 'varnel://message?id=42&content=hi' });
    useTestSettings({ payReturnScheme: 'varnel' });
    const { phoneFacilities } = await import('./native.ts');
    const f = await phoneFacilities(browserFacilities());

    expect(await f.alipay.available()).toBe(true);
    expect(await f.alipay.payOrder('order')).toEqual({ code: '6001' });
    expect(await f.wechat.isInstalled()).toBe(true);
    expect(await f.wechat.auth('wx0123456789abcdef')).toEqual({ cancelled: true });
    const share = { appId: 'wx', title: 't', description: 'd', url: 'https://x/', scene: 'session' } as const;
    expect(await f.wechat.shareWebpage(share)).toBe(false);
    expect(await f.push.registrationId()).toBe('reg-1');
    expect(await f.update.download('https://shop/app.apk', () => {})).toBeNull();
    f.update.installFromSource('https://apps.apple.com/app/id1'); // no openStore: nothing thrown

    // The link that started the app and the notice that started it wait for the launch screen's listener.
    f.push.start();
    await nextTask();
    const intents: unknown[] = [];
    listen(1, 'appintent', (x) => intents.push(x.appParam));
    await nextTask();
    expect(intents).toEqual([
      { id: '42', content: 'hi', url: 'varnel://message?id=42&content=hi' },
      { push: { id: '41', title: '', content: '包裹已到仓', extra: {} } },
    ]);
  });
});
