import type { FastifyRequest } from 'fastify';

// Banners, icons, logos, category pictures and pictures inside article and product markup are
// served as full addresses. They are built from the address the request came in on, so the same
// database serves a browser on the machine, a phone on the network and the test client alike.
// The host header is checked against a strict pattern first: it ends up inside served markup.

const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The host (with port) the request addressed, or 127.0.0.1 when the header is missing or odd. */
export function requestHost(req: FastifyRequest): string {
  const host = req.host;
  return typeof host === 'string' && safeHost.test(host) ? host : '127.0.0.1';
}

/** The picture base of this service as seen by the requester, e.g. "http://192.168.1.20:8080/pic". */
export function picBase(req: FastifyRequest): string {
  return `${req.protocol === 'https' ? 'https' : 'http'}://${requestHost(req)}/pic`;
}

/** Full address of a picture path below /pic; '' stays '' (the app then shows its own default). */
export function picUrl(req: FastifyRequest, path: string): string {
  return path ? `${picBase(req)}/${path}` : '';
}

/**
 * Puts the picture base into stored markup: `{{pic}}` becomes the full base, `{{//pic}}` the same
 * base without scheme (a protocol-relative address, as some shop editors write them).
 */
export function withPictures(req: FastifyRequest, html: string): string {
  const base = picBase(req);
  return html.replaceAll('{{//pic}}', base.replace(/^https?:/, '')).replaceAll('{{pic}}', base);
}
