// The update service. In a browser it asks the service's stand-in (/dev/update) whether a newer version than
// this build exists; a browser cannot download or install a package, so those steps only say so in a toast.

import type { UpdateResult } from '@/core/messages/push.ts';
import { settings } from '@/core/service/settings.ts';
import { device } from './device.ts';
import { toast } from './dialogs.ts';
import type { UpdateFacility } from './facilities.ts';

const BROWSER_NOTE = '网页版无需安装，刷新页面即可使用新版本';

export const browserUpdate: UpdateFacility = {
  /** Asks whether a newer version exists; null when the question could not be asked. */
  async check(): Promise<UpdateResult | null> {
    const origin = new URL(settings().webSite).origin;
    const res = await fetch(`${origin}/dev/update?version=${encodeURIComponent(device.appVersion())}`, {
      cache: 'no-store',
    });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    return body && typeof body === 'object' ? (body as UpdateResult) : null;
  },
  /** Downloads the package with progress reports; resolves the file, or null when there is none to install. */
  download(_source: string, _onProgress: (percent: number) => void): Promise<string | null> {
    toast(BROWSER_NOTE, 2000);
    return Promise.resolve(null);
  },
  install(_file: string): void {
    toast(BROWSER_NOTE, 2000);
  },
  /** iOS: the system installer takes the package address. */
  installFromSource(_source: string): void {
    toast(BROWSER_NOTE, 2000);
  },
};
