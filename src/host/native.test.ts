// The packaged app's facilities as main.ts installs them, each Capacitor plugin replaced by a fake.
import { describe, expect, it, vi } from 'vitest';
import { browserFacilities } from './browser.ts';
import { fakePreferences, fakeSecureStorage } from './native/fakes.ts';

const prefs = fakePreferences({ 'varnel.memberLogin': 'tok-from-old-version', 'varnel.cartNum': '2' });
const secure = fakeSecureStorage();
const statusBar = { setStyle: vi.fn(async () => {}) };
const clipboard = { write: vi.fn(async () => {}) };

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isPluginAvailable: () => false, convertFileSrc: (u: string) => u },
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs.plugin }));
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: secure.native }));
vi.mock('@capacitor/device', () => ({
  Device: { getId: async () => ({ identifier: 'android-id-1' }), getInfo: async () => ({ platform: 'ios' }) },
}));
vi.mock('@capacitor/app', () => ({ App: { getInfo: async () => ({ version: '3.0.1' }), exitApp: async () => {} } }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: statusBar, Style: { Dark: 'DARK', Light: 'LIGHT' } }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile: async () => ({ uri: 'file:///x' }) } }));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: async () => ({ webPath: 'capacitor://localhost/p.jpg' }) },
}));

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

    // No WeChat, Alipay, push or chat plugin in the native project: their "not available" outcomes.
    expect(await f.wechat.isInstalled()).toBe(false);
    expect(await f.alipay.payOrder('order')).toEqual({ code: '4000' });
    expect(f.push).toBe(browser.push);
    expect(await f.phone.chat.start('key')).toBe(false);
    // What has no phone implementation stays the browser's.
    expect(f.update).toBe(browser.update);
    expect(f.pdf).toBe(browser.pdf);
  });
});
