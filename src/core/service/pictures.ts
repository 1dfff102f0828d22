// Picture addresses below picWebSite. Every function takes the base as its last argument, defaulting to the
// settings in force. An empty picture field gives `placeholder` (default ''), so the caller shows its own
// local placeholder picture.

import { settings } from './settings.ts';
import { text as servedText, type PictureRule } from '../base/payload.ts';

/** A picture field as read (text), or none. */
export type PicturePath = string | null | undefined;

/** A served picture path, trimmed: surrounding blanks would only break the address. */
function text(path: unknown): string {
  return servedText(path).trim();
}

/** A full address (http, https or protocol-relative) as given, protocol-relative with "http:"; else null. */
function fullAddress(path: string): string | null {
  if (/^https?:\/\//i.test(path)) return path;
  if (path.startsWith('//')) return `http:${path}`;
  return null;
}

/** Product pictures (img, goods_img, goods_thumb, original_img, gallery img_url): picWebSite + "/s/" + path. */
export function productPic(path: PicturePath, placeholder = '', picWebSite: string = settings().picWebSite): string {
  const p = text(path);
  if (p === '') return placeholder;
  return fullAddress(p) ?? `${picWebSite}/s/${p.replace(/^\/+/, '')}`;
}

/** Pictures served with a leading "/" (avatar, help-purchase goods and orders): picWebSite + path. */
export function rootedPic(path: PicturePath, placeholder = '', picWebSite: string = settings().picWebSite): string {
  const p = text(path);
  if (p === '') return placeholder;
  return fullAddress(p) ?? `${picWebSite}${p.startsWith('/') ? '' : '/'}${p}`;
}

/** Transit documents: picWebSite + "/images" + transit_url. */
export function transitDoc(url: PicturePath, placeholder = '', picWebSite: string = settings().picWebSite): string {
  const p = text(url);
  if (p === '') return placeholder;
  return fullAddress(p) ?? `${picWebSite}/images${p.startsWith('/') ? '' : '/'}${p}`;
}

/** Banners, icons and logos: full addresses as given (protocol-relative with "http:"); empty → placeholder. */
export function fullPic(url: PicturePath, placeholder = ''): string {
  const p = text(url);
  if (p === '') return placeholder;
  return fullAddress(p) ?? p;
}

/** The address of a picture field by its rule (see `PictureRule`); empty → `placeholder`. */
export function pictureAddress(
  rule: PictureRule,
  path: PicturePath,
  placeholder = '',
  picWebSite: string = settings().picWebSite,
): string {
  if (rule === 'full') return fullPic(path, placeholder);
  if (rule === 'rooted') return rootedPic(path, placeholder, picWebSite);
  if (rule === 'transit') return transitDoc(path, placeholder, picWebSite);
  return productPic(path, placeholder, picWebSite);
}
