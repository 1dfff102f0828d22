// The telephone side on a phone: the clipboard (@capacitor/clipboard), the customer-service chat (through its
// bridge, see bridges.ts) and the invitation picture saved as a file (@capacitor/filesystem). Dialling and QR
// codes are the browser implementation's (the WebView hands tel: addresses to the system's dialler).

import type { ChatFacility, PhoneFacility, ScreenshotOptions } from '../facilities.ts';
import { base64Of, safeFileName, type FilesystemPlugin } from './files.ts';

/** The calls of @capacitor/clipboard. */
export interface ClipboardPlugin {
  write(o: { string: string }): Promise<void>;
}

export function phonePhone(
  plugins: { clipboard: ClipboardPlugin; filesystem: FilesystemPlugin; render?: (view: Element) => Promise<Blob> },
  chat: ChatFacility,
  browser: PhoneFacility,
): PhoneFacility {
  // The part of the screen is drawn into a PNG the way the browser build does (loaded on the first save).
  const render = plugins.render ?? (async (view: Element) => (await import('../screenshot.ts')).renderPng(view));
  return {
    async copy(text) {
      try {
        await plugins.clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
    dial: (n) => browser.dial(n),
    chat,
    qrDataUrl: (text, o) => browser.qrDataUrl(text, o),
    /** The part of the screen as a PNG in the documents folder, where the member finds it in the files app. */
    async saveScreenshot(o: ScreenshotOptions) {
      try {
        const data = await base64Of(await render(o.view));
        await plugins.filesystem.writeFile({
          path: safeFileName(o.fileName ?? '', 'varnel') + '.png',
          data,
          directory: 'DOCUMENTS',
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}
