// The image picker, clipper and JPEG compressor in a browser: the picker is the page's file chooser (the camera
// where the browser offers one), pictures are kept as object URLs, and clipping and compressing draw on a canvas.

import type { ClipRect, ImageFacility, PickOptions } from './facilities.ts';
import { JPEG_BACKGROUND } from './pictureColours.ts';

const kept = new Map<string, Blob>();
/** Pictures written under a file name: the name's current address (an earlier one is let go). */
const named = new Map<string, string>();

function keep(blob: Blob, dest?: string): string {
  const path = URL.createObjectURL(blob);
  kept.set(path, blob);
  if (dest) {
    const old = named.get(dest);
    if (old) {
      kept.delete(old);
      URL.revokeObjectURL(old);
    }
    named.set(dest, path);
  }
  return path;
}

/** The file chooser; resolves null when the member closes it without a picture. */
function choose(o: PickOptions): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (o.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (b: Blob | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(b);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function picture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture ${path} could not be read`));
    img.src = path;
  });
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error(`${type} could not be written`))), type, quality);
  });
}

interface DrawOptions {
  dest?: string;
  /** Side of the square written (the cut is scaled to it). */
  side?: number;
}

async function draw(
  path: string,
  rect: ClipRect | null,
  type: string,
  quality: number,
  o: DrawOptions = {},
): Promise<string> {
  const img = await picture(path);
  const r = rect ?? { x: 0, y: 0, width: img.naturalWidth, height: img.naturalHeight };
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(o.side ?? r.width));
  canvas.height = Math.max(1, Math.round(o.side ?? r.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas to draw the picture on');
  if (type === 'image/jpeg') {
    // JPEG has no transparency: what was transparent becomes white, not black.
    ctx.fillStyle = JPEG_BACKGROUND;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  ctx.drawImage(img, r.x, r.y, r.width, r.height, 0, 0, canvas.width, canvas.height);
  return keep(await encode(canvas, type, quality), o.dest);
}

export const browserImages: ImageFacility = {
  async pick(o) {
    const blob = await choose(o);
    return blob ? keep(blob) : null;
  },
  clip: (path, rect, o = {}) => draw(path, rect, 'image/png', 1, o),
  compressJpeg: (path, quality, dest) => draw(path, null, 'image/jpeg', Math.min(1, Math.max(0, quality)), { dest }),
  async file(path) {
    const hit = kept.get(path);
    if (hit) return hit;
    const res = await fetch(path);
    if (!res.ok) throw new Error(`picture ${path} could not be read`);
    return res.blob();
  },
};
