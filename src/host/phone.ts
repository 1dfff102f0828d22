// Phone facilities of the service and invitation screens: the clipboard, the telephone dialler, the online
// customer-service chat, QR encoding and saving a screenshot to the photo album. Browser implementations; the
// phone's own plug in behind the same functions.

import { openWin } from './windows.ts';
import { QR_COLOURS } from './pictureColours.ts';
import type { ChatFacility, ConversationOptions, PhoneFacility, QrOptions, ScreenshotOptions } from './facilities.ts';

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

/** The number as a tel: address: digits and the dialling signs only, so nothing else can ride along. */
export function telAddress(number: string): string {
  const dialled = number.replace(/[^0-9+*#,;]/g, '');
  return dialled ? 'tel:' + encodeURIComponent(dialled).replace(/%2B/g, '+') : '';
}

/** Hands the number to the system's dialler, which asks before it calls. False when there is nothing to dial. */
function dial(number: string): boolean {
  const href = telAddress(number);
  if (!href) return false;
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  return true;
}

/** The window the browser stand-in of the chat opens. */
export const CHAT_WINDOW = 'serviceChat';
export const CHAT_SCREEN = 'member/myservice/chat';

let chatKey = '';

/**
 * The online customer-service chat. The phone's chat component starts with the deployment's application key and
 * shows its own conversation screen. A browser has no such component: the stand-in opens a window of ours that
 * lists the service's contacts.
 */
const chat: ChatFacility = {
  async start(key: string): Promise<boolean> {
    chatKey = key;
    return key !== '';
  },
  started(): boolean {
    return chatKey !== '';
  },
  openConversation(o: ConversationOptions = {}): void {
    openWin(CHAT_WINDOW, CHAT_SCREEN, { showAgentAvatar: o.showAgentAvatar ?? true }, { animation: 'bottom' });
  },
};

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
