import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { ServiceConfig } from '../config.ts';
import { clientConfig, type ClientConfig } from './clientConfig.ts';
import { originOf } from './origin.ts';

// Security headers (@fastify/helmet) and the origins allowed to call the service (CORS).
//
// Every answer carries nosniff, `Referrer-Policy: no-referrer` (tokens travel in URLs), `X-Frame-Options: DENY` and
// the app's Content-Security-Policy, built by `appPolicy` from the config.json this service serves to the requester.
// A feature that needs more of the browser (a photo clipper drawing blob: pictures, a PDF viewer, the Alipay
// stand-in, a service worker, another outside page in a frame) adds it in `appPolicy` and runs its flows under it;
// nothing else sets a policy for the app. Pictures and the development pages carry policies of their own.

type Directives = Record<string, string[]>;

/** scheme://host[:port] of an http(s) address, or '' for anything else. */
function webOrigin(address: string): string {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '';
  } catch {
    return '';
  }
}

function sources(...list: string[]): string[] {
  return [...new Set(list.filter((s) => s !== ''))];
}

/**
 * The app's policy for the settings it is served: scripts, styles and fonts of its own build only (no eval, no inline
 * script); the API (`webSite`) and its development stand-ins for requests; pictures from `picWebSite`, plus data: and
 * blob: pictures the app makes itself (QR code, saved screenshots); the tracking page (`expressTrackUrl`) as the only
 * frame, and in demo mode the Alipay stand-in's cashier (that one page below `webSite`'s origin); workers and the web
 * manifest of its own origin only; and no one may frame the app.
 */
export function appPolicy(c: ClientConfig, opts: { alipayStandIn?: boolean } = {}): Directives {
  const tracking = webOrigin(c.expressTrackUrl);
  const api = webOrigin(c.webSite);
  const frames = sources(tracking, opts.alipayStandIn && api ? `${api}/dev/alipay` : '');
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'"],
    'img-src': sources("'self'", 'data:', 'blob:', webOrigin(c.picWebSite)),
    'font-src': ["'self'", 'data:'],
    // The PDF viewer fetches shipment documents from below `picWebSite`.
    'connect-src': sources("'self'", webOrigin(c.webSite), webOrigin(c.picWebSite)),
    'frame-src': frames.length ? frames : ["'none'"],
    // The web app's service worker (sw.js) and manifest, both beside index.html.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Pictures (uploads among them): never a document that runs anything, and loadable by the app from any origin. */
export const PICTURE_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], sandbox: [] } },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
};

/** The small pages of the development stand-ins: markup and inline style only, framed by nobody. */
export const DEV_PAGE_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    },
  },
};

/**
 * The demo tracking page, which the app shows in a frame: framed only by the app, and sandboxed by its own policy (an
 * origin of its own, forms allowed) so that it cannot reach the app's storage even where the app's frame would let it.
 */
export function trackPageHeaders(config: ServiceConfig): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'none'"],
        'style-src': ["'unsafe-inline'"],
        'base-uri': ["'none'"],
        'frame-ancestors': [(req: IncomingMessage) => sources(originOf(req, config), ...config.appOrigins).join(' ')],
        sandbox: ['allow-forms'],
      },
    },
    frameguard: false,
  };
}

/** Registers the headers of every answer; the app's policy follows the config.json the requester is served. */
export async function registerHeaders(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  const policies = new WeakMap<IncomingMessage, Directives>();
  const policyOf = (req: IncomingMessage): Directives => {
    let p = policies.get(req);
    if (!p) {
      p = appPolicy(clientConfig(originOf(req, config)), { alipayStandIn: config.demo });
      policies.set(req, p);
    }
    return p;
  };
  const names = Object.keys(appPolicy(clientConfig('http://localhost')));
  const directives = Object.fromEntries(
    names.map((name) => [name, [(req: IncomingMessage) => policyOf(req)[name].join(' ')]]),
  );
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The service speaks plain HTTP; HSTS belongs to the TLS proxy in front of it, which knows its domain.
    strictTransportSecurity: false,
  });
}

/**
 * Whether a browser page of `origin` may call the service (CORS): the service's own origin and the configured app
 * origins (development client, packaged apps) only; no other origin is ever granted, in demo mode neither.
 */
export function corsAllowed(origin: string | undefined, req: FastifyRequest, config: ServiceConfig): boolean {
  if (!origin) return false;
  return origin === originOf(req, config) || config.appOrigins.includes(origin);
}
