// Device facts, the status bar, safe-area insets, the cache and leaving the app (deviceExtras.ts): browser
// implementations.

import type { DeviceFacility, StatusBarStyle } from './facilities.ts';

declare const __APP_VERSION__: string;

const DEVICE_KEY = 'varnel-device-id';

function randomId(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

let deviceIdCache = '';

export const device = {
  /** A stable id of this installation (kept apart from the app's store so that signing out keeps it). */
  id(): string {
    if (deviceIdCache) return deviceIdCache;
    try {
      deviceIdCache = localStorage.getItem(DEVICE_KEY) ?? '';
      if (!deviceIdCache) {
        deviceIdCache = randomId();
        localStorage.setItem(DEVICE_KEY, deviceIdCache);
      }
    } catch {
      deviceIdCache = randomId();
    }
    return deviceIdCache;
  },
  /** "ios" or "android", as the service expects; a desktop browser counts as "android". */
  systemType(): 'ios' | 'android' {
    return /iPhone|iPad|iPod/i.test(navigator.userAgent) ? 'ios' : 'android';
  },
  appVersion(): string {
    return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
  },
};

/** Dark text on light headers, light text on dark headers. In a browser this only marks the page. */
export function setStatusBarStyle(style: StatusBarStyle): void {
  document.documentElement.dataset.statusBar = style;
}

/** The safe-area insets in px, read from the CSS env() values the page is laid out with. */
export function safeArea(): { top: number; bottom: number } {
  const probe = document.getElementById('safe-area-probe');
  if (!probe) return { top: 0, bottom: 0 };
  const cs = getComputedStyle(probe);
  return { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
}

/** The cache and leaving the app, fetched on first use. */
const extras = () => import('./deviceExtras.ts');

export const browserDevice: DeviceFacility = {
  id: () => device.id(),
  systemType: () => device.systemType(),
  appVersion: () => device.appVersion(),
  setStatusBarStyle,
  safeArea,
  cacheSize: () => extras().then((m) => m.cache.size()),
  clearCache: () => extras().then((m) => m.cache.clear()),
  exit: () => void extras().then((m) => m.exitApp()),
};
