// The image picker on a phone: the camera and the album through @capacitor/camera. Clipping and compressing draw
// on a canvas like the browser's; a picture written under a file name also goes to the app's private file area
// (@capacitor/filesystem), whose copy the app then shows and uploads.

import type { ImageFacility, PickOptions } from '../facilities.ts';
import { base64Of, safeFileName, type FilesystemPlugin } from './files.ts';

/** The calls of @capacitor/camera. */
export interface CameraPlugin {
  getPhoto(o: {
    source: 'CAMERA' | 'PHOTOS';
    resultType: 'uri';
    quality: number;
    saveToGallery: boolean;
    correctOrientation: boolean;
  }): Promise<{ webPath?: string }>;
}

/** The plugin's refusals that only mean the member closed the camera or the album without a picture. */
const CANCELLED = /cancel/i;

export function phoneImages(
  plugins: {
    camera: CameraPlugin;
    filesystem: FilesystemPlugin;
    /** The WebView's address of a file the plugin wrote (Capacitor.convertFileSrc). */
    fileSrc: (uri: string) => string;
  },
  browser: ImageFacility,
): ImageFacility {
  let writes = 0;
  /** Writes the picture at `path` (made by the browser's canvas) to `dest` and answers the file's address. */
  async function keepAs(path: string, dest: string | undefined, ext: string): Promise<string> {
    if (!dest) return path;
    const blob = await browser.file(path);
    const name = safeFileName(dest, 'picture');
    const { uri } = await plugins.filesystem.writeFile({
      path: 'pictures/' + (/\.[a-z]+$/i.test(name) ? name : name + ext),
      data: await base64Of(blob),
      directory: 'DATA',
      recursive: true,
    });
    // Each write gets an address of its own: a name written again must not show the picture the WebView cached.
    return `${plugins.fileSrc(uri)}?v=${Date.now().toString(36)}-${++writes}`;
  }

  return {
    async pick(o: PickOptions) {
      try {
        const photo = await plugins.camera.getPhoto({
          source: o.source === 'camera' ? 'CAMERA' : 'PHOTOS',
          resultType: 'uri',
          quality: Math.min(100, Math.max(0, Math.round(o.quality ?? 100))),
          saveToGallery: o.source === 'camera' && !!o.saveToAlbum,
          correctOrientation: true,
        });
        return photo.webPath ?? null;
      } catch (e) {
        if (CANCELLED.test(e instanceof Error ? e.message : String(e))) return null;
        throw e;
      }
    },
    async clip(path, rect, o = {}) {
      return keepAs(await browser.clip(path, rect, { side: o.side }), o.dest, '.png');
    },
    async compressJpeg(path, quality, dest) {
      return keepAs(await browser.compressJpeg(path, quality), dest, '.jpg');
    },
    file: (path) => browser.file(path),
  };
}
