// Device facts, the status bar and leaving the app on a phone: @capacitor/device, @capacitor/app and
// @capacitor/status-bar. The safe area (the WebView's CSS env() values) and the cache (the WebView's caches) are
// the browser implementation's.

import type { DeviceFacility, StatusBarStyle } from '../facilities.ts';

/** The calls of @capacitor/device. */
export interface DevicePlugin {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ platform: 'ios' | 'android' | 'web' }>;
}

/** The calls of @capacitor/app. */
export interface AppPlugin {
  getInfo(): Promise<{ version: string }>;
  exitApp(): Promise<void>;
}

/** The calls of @capacitor/status-bar; its style names the background: "LIGHT" means dark text. */
export interface StatusBarPlugin {
  setStyle(o: { style: 'DARK' | 'LIGHT' }): Promise<void>;
}

/** The status bar's style for our style, which names the text: dark text sits on a light background. */
export function statusBarPluginStyle(style: StatusBarStyle): 'DARK' | 'LIGHT' {
  return style === 'dark' ? 'LIGHT' : 'DARK';
}

/** Reads the device facts once at boot (the facility answers them synchronously). */
export async function phoneDevice(
  plugins: { device: DevicePlugin; app: AppPlugin; statusBar: StatusBarPlugin },
  browser: DeviceFacility,
): Promise<DeviceFacility> {
  const [id, info, app] = await Promise.all([
    plugins.device.getId().then(
      (r) => r.identifier,
      () => '',
    ),
    plugins.device.getInfo().catch(() => null),
    plugins.app.getInfo().catch(() => null),
  ]);
  const systemType: 'ios' | 'android' = info ? (info.platform === 'ios' ? 'ios' : 'android') : browser.systemType();
  return {
    // Without a platform id the browser's installation id (random, kept across starts) stands in.
    id: () => id || browser.id(),
    systemType: () => systemType,
    appVersion: () => app?.version || browser.appVersion(),
    setStatusBarStyle(style) {
      browser.setStatusBarStyle(style);
      void plugins.statusBar.setStyle({ style: statusBarPluginStyle(style) }).catch(() => undefined);
    },
    safeArea: () => browser.safeArea(),
    cacheSize: () => browser.cacheSize(),
    clearCache: () => browser.clearCache(),
    exit() {
      // iOS has no leaving by the app itself: the plugin refuses, and the app ends on the browser's page.
      plugins.app.exitApp().catch(() => browser.exit());
    },
  };
}
