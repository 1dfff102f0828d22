import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { ServiceConfig } from '../config.ts';
import { clientConfig, type ClientConfig } from './clientConfig.ts';
import { originOf } from './origin.ts';

// Security headers and the origins allowed to call the service (CORS). Routes state their own headers in the options
// shape of @fastify/helmet (`{ helmet: … }`); `registerHeaders` turns every set into a fixed list once.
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

/**
 * Pictures (uploads among them): never a document that runs anything, never sniffed as one, and loadable by the app
 * from any origin. Nothing more: the other headers are for documents, and a small picture would carry more header
 * than picture.
 */
export const PICTURE_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { 'default-src': ["'none'"], sandbox: [] } },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  frameguard: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/**
 * The service's API answers (JSON, and errors as JSON or text): not documents either. Opened in a window they run
 * nothing and cannot be framed; the app's policy, its framing and window headers travel with the app's documents.
 */
export const API_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
  },
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  frameguard: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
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

type DirectiveValue = string | ((req: IncomingMessage, res: ServerResponse) => string);
type HeaderList = [name: string, value: string][];

/** What an answer carries: fixed headers, and a policy that may follow the requester's origin. */
interface HeaderPlan {
  fixed: HeaderList;
  policy?: (req: FastifyRequest) => string;
}

/** How many origins' policies a plan keeps (a forged Host naming this machine can make more). */
const POLICIES_KEPT = 64;

/** `on` unless the option is false: `value` of its object form, or the default. */
function option<T>(given: unknown, read: (o: T) => string | undefined, fallback: string): string | undefined {
  if (given === false) return undefined;
  if (given === undefined || given === true) return fallback;
  return read(given as T) ?? fallback;
}

/**
 * The headers of an answer under these options, in the shape @fastify/helmet takes them (the routes say
 * `{ helmet: … }`), worked out once: the same headers that package writes, with its defaults, but without building
 * its middlewares and parsing the policy on every request. A directive given as a function is asked once per origin
 * of the requester and may depend on nothing else.
 */
export function headerPlan(opts: FastifyHelmetOptions, originOfReq: (req: FastifyRequest) => string): HeaderPlan {
  const known = new Set([
    'contentSecurityPolicy',
    'crossOriginOpenerPolicy',
    'crossOriginResourcePolicy',
    'originAgentCluster',
    'referrerPolicy',
    'strictTransportSecurity',
    'xContentTypeOptions',
    'xDnsPrefetchControl',
    'xDownloadOptions',
    'frameguard',
    'xPermittedCrossDomainPolicies',
    'xXssProtection',
  ]);
  const o = opts as Record<string, unknown>;
  for (const key of Object.keys(o)) if (!known.has(key)) throw new Error(`Security headers: unsupported option ${key}`);
  if (o.strictTransportSecurity !== undefined && o.strictTransportSecurity !== false) {
    throw new Error('Security headers: HSTS is for the TLS proxy');
  }
  const fixed: HeaderList = [];
  // Names as the reply keeps them (lower case), so that writing them is a plain assignment.
  const add = (name: string, value: string | undefined): void => {
    if (value !== undefined) fixed.push([name.toLowerCase(), value]);
  };
  type Policy = { policy?: string };
  add(
    'Cross-Origin-Opener-Policy',
    option<Policy>(o.crossOriginOpenerPolicy, (x) => x.policy, 'same-origin'),
  );
  add(
    'Cross-Origin-Resource-Policy',
    option<Policy>(o.crossOriginResourcePolicy, (x) => x.policy, 'same-origin'),
  );
  add(
    'Origin-Agent-Cluster',
    option(o.originAgentCluster, () => undefined, '?1'),
  );
  add(
    'Referrer-Policy',
    option<{ policy?: string | string[] }>(
      o.referrerPolicy,
      (x) => [x.policy ?? []].flat().join(',') || undefined,
      'no-referrer',
    ),
  );
  add(
    'X-Content-Type-Options',
    option(o.xContentTypeOptions, () => undefined, 'nosniff'),
  );
  add(
    'X-DNS-Prefetch-Control',
    option<{ allow?: boolean }>(o.xDnsPrefetchControl, (x) => (x.allow ? 'on' : 'off'), 'off'),
  );
  add(
    'X-Download-Options',
    option(o.xDownloadOptions, () => undefined, 'noopen'),
  );
  add(
    'X-Frame-Options',
    option<{ action?: string }>(o.frameguard, (x) => x.action?.toUpperCase(), 'SAMEORIGIN'),
  );
  add(
    'X-Permitted-Cross-Domain-Policies',
    option<{ permittedPolicies?: string }>(o.xPermittedCrossDomainPolicies, (x) => x.permittedPolicies, 'none'),
  );
  add(
    'X-XSS-Protection',
    option(o.xXssProtection, () => undefined, '0'),
  );

  const csp = o.contentSecurityPolicy as
    false | undefined | { useDefaults?: boolean; directives?: Record<string, DirectiveValue[]>; reportOnly?: boolean };
  if (csp === false) return { fixed };
  if (!csp || csp.useDefaults !== false || csp.reportOnly) {
    throw new Error('Security headers: a policy names all of its directives (useDefaults: false)');
  }
  const header = 'content-security-policy';
  const entries = Object.entries(csp.directives ?? {});
  const text = (req: IncomingMessage, res: ServerResponse): string =>
    entries
      .map(([name, values]) => {
        const value = values.map((v) => (typeof v === 'function' ? v(req, res) : v)).join(' ');
        return value ? `${name} ${value}` : name;
      })
      .join(';');
  if (!entries.some(([, values]) => values.some((v) => typeof v === 'function'))) {
    fixed.push([header, text({} as IncomingMessage, {} as ServerResponse)]);
    return { fixed };
  }
  const byOrigin = new Map<string, string>();
  return {
    fixed,
    policy: (req) => {
      const origin = originOfReq(req);
      let value = byOrigin.get(origin);
      if (value === undefined) {
        if (byOrigin.size >= POLICIES_KEPT) byOrigin.clear();
        value = text(req.raw, req.raw as unknown as ServerResponse);
        byOrigin.set(origin, value);
      }
      return value;
    },
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The headers of this route's answers, when they are not the app's (see registerHeaders). */
    securityHeaders?: HeaderPlan;
  }
}

/** A step of the service's one request hook: true when it has answered the request itself. */
export type RequestStep = (req: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * The headers of every answer: the app's, whose policy follows the config.json the requester is served, on its
 * documents and files; `API_HEADERS` on everything below /api/ (found or not); or those a route names
 * (`{ helmet: … }` among its options). Each set is worked out once per route when the routes are registered (so
 * this is called before any route is), each policy once per origin; the step returned writes them into the reply.
 */
export function registerHeaders(app: FastifyInstance, config: ServiceConfig): RequestStep {
  const origin = (req: FastifyRequest): string => originOf(req, config);
  const names = Object.keys(appPolicy(clientConfig('http://localhost')));
  const directives = Object.fromEntries(
    names.map((name) => [
      name,
      [
        (req: IncomingMessage) =>
          appPolicy(clientConfig(originOf(req, config)), { alipayStandIn: config.demo })[name].join(' '),
      ],
    ]),
  );
  const appOptions: FastifyHelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The service speaks plain HTTP; HSTS belongs to the TLS proxy in front of it, which knows its domain.
    strictTransportSecurity: false,
  };
  const appPlan = headerPlan(appOptions, origin);
  const apiPlan = headerPlan({ ...appOptions, ...API_HEADERS } as FastifyHelmetOptions, origin);
  // Whether a route that may answer below /api/ names its own headers. None does, so that an API request takes
  // `API_HEADERS` without reading its route's options, which Fastify builds anew on every read.
  let ownBelowApi = false;
  app.addHook('onRoute', (route) => {
    const own = (route as { helmet?: FastifyHelmetOptions | false }).helmet;
    if (own === undefined) return;
    if (own === false) throw new Error(`${route.url}: every answer carries security headers`);
    const folder = /^\/([^/:*]+)(\/|$)/.exec(route.url)?.[1];
    if (folder === undefined || folder === 'api') ownBelowApi = true;
    // A route's options replace the app's option by option.
    route.config = {
      ...route.config,
      securityHeaders: headerPlan({ ...appOptions, ...own } as FastifyHelmetOptions, origin),
    };
  });
  return (req, reply) => {
    const plan =
      !ownBelowApi && req.url.startsWith('/api/')
        ? apiPlan
        : (req.routeOptions.config.securityHeaders ?? (req.url.startsWith('/api/') ? apiPlan : appPlan));
    // Into the reply's own headers rather than the raw response's: Node then writes them in one pass with the
    // reply's, instead of merging two sets.
    for (const [name, value] of plan.fixed) reply.header(name, value);
    if (plan.policy) reply.header('content-security-policy', plan.policy(req));
    return false;
  };
}

/**
 * Whether a browser page of `origin` may call the service (CORS): the service's own origin and the configured app
 * origins (development client, packaged apps) only; no other origin is ever granted, in demo mode neither.
 */
export function corsAllowed(origin: string | undefined, req: FastifyRequest, config: ServiceConfig): boolean {
  if (!origin) return false;
  return config.appOrigins.includes(origin) || origin === originOf(req, config);
}

/**
 * Answers CORS: an allowed origin is named back (`Access-Control-Allow-Origin`), and its preflight is answered 204
 * with the methods the service speaks and the headers asked for; for any other origin nothing is added, and its
 * preflight finds no route. Every answer says that it varies by origin. The step returned runs on every request.
 */
export function registerCors(app: FastifyInstance, config: ServiceConfig): RequestStep {
  // A preflight reaches the request hook only through a route.
  app.options('*', (_req, reply) => reply.callNotFound());
  return (req, reply) => {
    // The build's hashed files are the app's own, loaded by its own page only: no grant, and no `Vary: Origin`,
    // which would keep the browser's cache from answering the web app's worker with what the page fetched already.
    if (req.url.startsWith('/assets/')) return false;
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (!corsAllowed(origin, req, config)) return false;
    reply.header('access-control-allow-origin', origin);
    if (req.method !== 'OPTIONS') return false;
    if (!req.headers['access-control-request-method']) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return true;
    }
    const asked = req.headers['access-control-request-headers'];
    reply
      .header('access-control-allow-methods', 'GET,HEAD,POST')
      .header('vary', 'Origin, Access-Control-Request-Headers');
    if (asked) reply.header('access-control-allow-headers', asked);
    void reply.code(204).header('content-length', '0').send();
    return true;
  };
}
