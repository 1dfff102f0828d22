// Phone facilities of the service and invitation screens: the clipboard, the telephone dialler, the online
// customer-service chat, QR encoding and saving a screenshot to the photo album. Browser implementations; the
// phone's own plug in behind the same functions. The browser build's boot holds only the dialler and the chat
// (dialAndChat.ts), which answer at once; the rest of this file is fetched on its first call (browser.ts).

import { QR_COLOURS } from './pictureColours.ts';
import type { PhoneFacility, QrOptions, ScreenshotOptions } from './facilities.ts';
import { chat, dial } from './dialAndChat.ts';

export { telAddress } from './dialAndChat.ts';

/** Puts `text` on the clipboard; false when the device refused. */
async function copy(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the older way below.
  }
  return copyBySelection(text);
}

function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  const focused = document.activeElement as HTMLElement | null;
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    focused?.focus?.();
  }
}

/** Encodes `text` as a QR code: a PNG data URL, dark modules black on white. The encoder loads on first use. */
async function qrDataUrl(text: string, o: QrOptions = {}): Promise<string> {
  const { toDataURL } = await import('qrcode');
  return toDataURL(text, {
    errorCorrectionLevel: o.level ?? 'H',
    margin: o.margin ?? 1,
    width: o.size ?? 360,
    color: QR_COLOURS,
  });
}

/**
 * Saves a screenshot of the screen to the photo album. In a browser the element is drawn again into a PNG, which
 * is downloaded (the drawing code loads on the first save). False when nothing could be saved.
 */
async function saveScreenshot(o: ScreenshotOptions): Promise<boolean> {
  if (!o.view.isConnected) return false;
  const { savePng } = await import('./screenshot.ts');
  return savePng(o.view, o.fileName || 'varnel');
}

export const phone: PhoneFacility = { copy, dial, chat, qrDataUrl, saveScreenshot };
