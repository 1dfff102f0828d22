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
