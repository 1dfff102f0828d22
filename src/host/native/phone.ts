// The telephone side on a phone: the clipboard (@capacitor/clipboard), the customer-service chat (through its
// bridge, see bridges.ts) and the invitation picture saved to the photo album (@capacitor-community/media).
// Dialling and QR codes are the browser implementation's (the WebView hands tel: addresses to the system's
// dialler).

import type { ChatFacility, PhoneFacility, ScreenshotOptions } from '../facilities.ts';
import { base64Of, safeFileName } from './files.ts';

/** The calls of @capacitor/clipboard. */
export interface ClipboardPlugin {
  write(o: { string: string }): Promise<void>;
}

/** The calls of @capacitor-community/media the album makes. */
export interface MediaPlugin {
  getAlbums(): Promise<{ albums: { identifier: string; name: string }[] }>;
  createAlbum(o: { name: string }): Promise<void>;
  savePhoto(o: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>;
}

/** The album the app's pictures go to on Android (an album of the app's own, shown in the gallery). */
export const ALBUM_NAME = 'Varnel';

/**
 * Where a saved picture goes: on iOS the camera roll (the system asks for adding only, with the album text of
 * Info.plist); on Android the app's own album, made the first time.
 */
async function albumOf(media: MediaPlugin, platform: 'ios' | 'android'): Promise<string | undefined> {
  if (platform === 'ios') return undefined;
  const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const found = await find();
  if (found) return found;
  await media.createAlbum({ name: ALBUM_NAME });
  const made = await find();
  if (!made) throw new Error('the album could not be made');
  return made;
}

export function phonePhone(
  plugins: {
    clipboard: ClipboardPlugin;
    media: MediaPlugin;
    platform: () => 'ios' | 'android';
    render?: (view: Element) => Promise<Blob>;
  },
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
    /** The part of the screen as a PNG in the photo album; false when it was refused (e.g. no permission). */
    async saveScreenshot(o: ScreenshotOptions) {
      try {
        const data = await base64Of(await render(o.view));
        await plugins.media.savePhoto({
          path: 'data:image/png;base64,' + data,
          albumIdentifier: await albumOf(plugins.media, plugins.platform()),
          fileName: safeFileName(o.fileName ?? '', 'varnel'),
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}
