import type { Database } from 'better-sqlite3';
import { pictureAt } from '../../repositories/pictures.ts';
// Banners, icons, logos, category pictures and pictures inside article and product markup are
// served as full addresses below the picture base of this service (the same base the app's
// `picWebSite` setting holds: origin + "/pic"). The origin comes from the service's own origin
// rule (a configured public address, or the request's host when it names this machine).

export interface PictureAddresses {
  /** Full address of a picture path below /pic; '' stays '' (the app then shows its own default). */
  url(path: string): string;
  /**
   * Fills the picture base into stored markup: `{{pic}}` becomes the full base, `{{//pic}}` the
   * same base without scheme (a protocol-relative address, as some shop editors write them).
   */
  markup(html: string): string;
}

export function pictureAddresses(origin: string): PictureAddresses {
  const base = `${origin.replace(/\/+$/, '')}/pic`;
  const relative = base.replace(/^[a-z]+:/i, '');
  return {
    url: (path) => (path ? `${base}/${path}` : ''),
    markup: (html) => html.replaceAll('{{//pic}}', relative).replaceAll('{{pic}}', base),
  };
}

/** The largest picture written into an answer instead of its address (an icon of a few hundred bytes). */
export const INLINE_PICTURE_BYTES = 2048;

/**
 * The address of a small icon as a data: address with the picture in it, so that the app draws it without a request
 * of its own (a request's headers would weigh more than the icon); a larger or missing picture keeps its address.
 */
export function iconAddress(db: Database, pic: PictureAddresses, path: string): string {
  if (!path) return '';
  const row = pictureAt(db, path);
  if (!row || row.mime !== 'image/svg+xml' || row.body.length > INLINE_PICTURE_BYTES) return pic.url(path);
  return `data:image/svg+xml,${encodeURIComponent(row.body.toString('utf8'))}`;
}
