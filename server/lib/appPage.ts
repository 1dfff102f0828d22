import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';

// The web app's own addresses (a window's screen, `/main/home/prodDetail?pid=12`): a browser that opens one, by a
// reload, a bookmark or a shared link, gets the app's index.html, which opens that window. Only navigations get it,
// and never below the service's own folders (the API, the pictures, the stand-ins and the admin routes), nor for a
// file name: those still answer 404. The page is told where the app's folder is (`<base href="/">`), so that its
// relative addresses (the build's files, config.json, the service worker) do not resolve below the window's address.

const SERVICE_FOLDERS = /^\/(api|pic|dev|admin)(\/|$)/;

/** Whether a request asks for a page at an address of the app. */
export function isAppAddress(req: Pick<FastifyRequest, 'method' | 'url' | 'headers'>): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  // What the browser says it navigates comes first: every unknown address of the API reaches here, and no call
  // of the app is a navigation.
  const mode = req.headers['sec-fetch-mode'];
  if (mode !== undefined ? mode !== 'navigate' : !String(req.headers.accept ?? '').includes('text/html')) return false;
  const path = req.url.split('?')[0];
  return !SERVICE_FOLDERS.test(path) && !/\.[A-Za-z0-9]+$/.test(path);
}

/** index.html of `distDir` with the app's folder as its base, read again when the build changes; undefined without
 * a built client. */
export function appPage(distDir: string): () => string | undefined {
  let kept: { at: number; page: string } | undefined;
  return () => {
    const file = join(distDir, 'index.html');
    let at: number;
    try {
      at = statSync(file).mtimeMs;
    } catch {
      return undefined;
    }
    if (kept?.at !== at) kept = { at, page: withBase(readFileSync(file, 'utf8'), '/') };
    return kept.page;
  };
}

export function withBase(html: string, base: string): string {
  return html.replace(/<head([^>]*)>/i, (m) => `${m}<base href="${base}">`);
}
