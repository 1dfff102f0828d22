/*
 * Builds phoneDevice over fake plugins and the real browserDevice, and checks which of the two
 * gives each answer. The id, platform and version are read once, while phoneDevice is awaited, so
 * a test has to prepare its plugins before that call. The status bar and leaving the app go to
 * their plugins at the moment of use.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserDevice } from '../device.ts';
import { phoneDevice, type AppPlugin, type DevicePlugin } from './device.ts';

function plugins(o: { platform?: 'ios' | 'android' | 'web'; id?: string; version?: string; exits?: boolean } = {}) {
  const device: DevicePlugin = {
    getId: async () => ({ identifier: o.id ?? 'a1b2c3' }),
    getInfo: async () => ({ platform: o.platform ?? 'android' }),
  };
  const app: AppPlugin = {
    getInfo: async () => ({ version: o.version ?? '2.3.0' }),
    exitApp: vi.fn(async () => {
      // Only an explicit false refuses; with `exits` left out the app can leave.
      if (o.exits === false) throw Object.assign(new Error('not implemented on iOS'), { code: 'UNIMPLEMENTED' });
    }),
  };
  const statusBar = { setStyle: vi.fn(async (_o: { style: 'DARK' | 'LIGHT' }) => {}) };
  return { device, app, statusBar };
}

describe('device facts on a phone', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)(
    'reads the platform %s as system type %s, with the platform id and the app version',
    async (platform, type) => {
      const d = await phoneDevice(plugins({ platform, id: 'dev-9', version: '1.4.2' }), browserDevice);
      expect([d.systemType(), d.id(), d.appVersion()]).toEqual([type, 'dev-9', '1.4.2']);
    },
  );

  it('falls back to the browser facts when the plugins answer nothing', async () => {
    const p = plugins();
    p.device.getId = () => Promise.reject(new Error('no id'));
    p.app.getInfo = () => Promise.reject(new Error('no info'));
    const d = await phoneDevice(p, browserDevice);
    expect(d.id()).toBe(browserDevice.id());
    // The rejected getId becomes '', and `id || browser.id()` then takes the browser's 32 hex
    // digits.
    expect(d.id()).toMatch(/^[0-9a-f]{32}$/);
    expect(d.appVersion()).toBe(browserDevice.appVersion());
  });

  it('sets the status bar by the background the text stands on: dark text on a light bar', async () => {
    const p = plugins();
    const d = await phoneDevice(p, browserDevice);
    d.setStatusBarStyle('dark');
    d.setStatusBarStyle('light');
    expect(p.statusBar.setStyle.mock.calls.map(([o]) => o.style)).toEqual(['LIGHT', 'DARK']);
    // The browser facility is told as well, and the document keeps the last style set in our own
    // naming, not the plugin's.
    expect(document.documentElement.dataset.statusBar).toBe('light');
  });

  it('leaves the app through the plugin, and ends on the browser page where the system refuses (iOS)', async () => {
    const android = plugins();
    (await phoneDevice(android, browserDevice)).exit();
    expect(android.app.exitApp).toHaveBeenCalledOnce();

    const ios = plugins({ platform: 'ios', exits: false });
    const d = await phoneDevice(ios, browserDevice);
    document.body.innerHTML = '<div id="app">screen</div>';
    d.exit();
    // exit() returns before the plugin's rejection is handled, so the page changes slightly later
    // and the check is repeated until it holds.
    await vi.waitFor(() => expect(document.body.textContent).toBe('已退出'));
  });
});
