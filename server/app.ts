import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { constants as zlib } from 'node:zlib';
import qs from 'qs';
import type { ServiceConfig } from './config.ts';
import { registerApi } from './lib/route.ts';
import type { AreaRoutes, RouteDeps } from './types.ts';
import { fromThisMachine, originOf, trustedHost } from './lib/origin.ts';
import { UPLOAD_LIMIT_BYTES } from './lib/upload.ts';
import { clientConfig } from './lib/clientConfig.ts';
import { PICTURE_HEADERS, registerCors, registerHeaders } from './lib/headers.ts';
import { appPage, isAppAddress } from './lib/appPage.ts';
import { setLimitPolicy } from './lib/limitPolicy.ts';
import { startCleanup } from './lib/cleanup.ts';
import { pictureAt } from './repositories/pictures.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { contentRoutes } from './routes/content.ts';
import { accountRoutes } from './routes/account.ts';
import { pushRoutes } from './routes/push.ts';
import { cartRoutes } from './routes/cart.ts';
import { addressRoutes } from './routes/address.ts';
import { orderRoutes } from './routes/orders.ts';
import { purchaseRoutes } from './routes/purchase.ts';
import { registerAlipayNotify, walletRoutes } from './routes/wallet.ts';
import { storeRoutes } from './routes/store.ts';
import { orderListRoutes } from './routes/orderList.ts';
import { registerDevRoutes } from './routes/dev.ts';
import { registerRegistrationPage } from './routes/registerPage.ts';
import { registerDevUpdateRoutes } from './routes/devUpdate.ts';
import { registerDevAlipayRoutes } from './routes/devAlipay.ts';
import { registerAdminRoutes } from './routes/adminRoutes.ts';
import { expressRoutes, registerExpressDocuments } from './routes/express.ts';

const areas: AreaRoutes[] = [
  catalogueRoutes,
  contentRoutes,
  accountRoutes,
  pushRoutes,
  cartRoutes,
  addressRoutes,
  orderRoutes,
  purchaseRoutes,
  walletRoutes,
  storeRoutes,
  expressRoutes,
  orderListRoutes,
];

/** Parses form bodies with nested fields (`data[0][id]=…`), bounded in depth and size. */
export function parseForm(body: string): Record<string, unknown> {
  return qs.parse(body, { depth: 5, arrayLimit: 200, parameterLimit: 2000 }) as Record<string, unknown>;
}

/**
 * Caching of the client's files (path below dist/): the build's assets carry a hash of their content in their name
 * and never change, so they are kept for a year; the HTML and the service worker (sw.js, whose every check for a new
 * build must reach this service) are revalidated on every start, so that a new build is picked up at once; the other
 * files (icons and the web manifest in the public folder) are kept for a day and then revalidated.
 */
export function staticCacheControl(path: string): string {
  const parts = path.split(sep).join('/').split('/');
  if (parts.length === 2 && parts[0] === 'assets') return 'public, max-age=31536000, immutable';
  if (path.endsWith('.html') || path === 'sw.js') return 'no-cache';
  return 'public, max-age=86400';
}

/** Error texts by status: an error body never repeats the request (its URL may carry a token). */
const ERROR_TEXTS: Record<number, string> = {
  400: '请求无效',
  404: '接口不存在',
  421: '主机名不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
  429: '请求过多',
};

const JSON_TYPE = 'application/json; charset=utf-8';
// The answers every stray request gets, written once.
const NOT_FOUND_BODY = JSON.stringify({ code: 404, msg: ERROR_TEXTS[404] });
const MISDIRECTED_BODY = JSON.stringify({ code: 421, msg: ERROR_TEXTS[421] });

export async function buildApp(
  db: Database,
  config: ServiceConfig,
  extraAreas: AreaRoutes[] = [],
): Promise<FastifyInstance> {
  // No request logging: query strings carry session tokens. Behind the proxies of TRUST_PROXY, `req.ip` is the
  // address they forward.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
  });
  setLimitPolicy(db, config.limits);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) console.error(`${req.method} ${req.routeOptions.url ?? '?'}:`, err);
    return reply
      .code(status)
      .send({ code: status, msg: status >= 500 ? '服务器错误' : (ERROR_TEXTS[status] ?? '请求错误') });
  });
  const page = appPage(config.distDir);
  app.setNotFoundHandler((req, reply) => {
    const html = isAppAddress(req) ? page() : undefined;
    if (html) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    return reply.code(404).type(JSON_TYPE).send(NOT_FOUND_BODY);
  });

  const securityHeaders = registerHeaders(app, config);
  // Text answers (the client's files, config.json, the API's JSON) go out as brotli or gzip, as the browser
  // accepts; brotli at a level that costs a few milliseconds for the largest file.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
  const cors = registerCors(app, config);
  // One hook for what every request goes through, in this order. A demo service answers only under the names it
  // was started with, so that a page elsewhere whose name is rebound to this machine (DNS rebinding) cannot read it.
  app.addHook('onRequest', (req, reply, done) => {
    if (config.demo && !trustedHost(req.headers.host ?? '', config)) {
      void reply.code(421).type(JSON_TYPE).send(MISDIRECTED_BODY);
      return;
    }
    if (!securityHeaders(req, reply) && !cors(req, reply)) done();
  });
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 50, parts: 51 } });
  startCleanup(app, db, config.limits);

  // Pictures: generated demo artwork and uploads, below /pic.
  app.get('/pic/*', { helmet: PICTURE_HEADERS }, async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const row = pictureAt(db, path);
    if (!row) return reply.code(404).send('not found');
    return reply.header('content-type', row.mime).header('cache-control', 'public, max-age=86400').send(row.body);
  });

  registerExpressDocuments(app, { db });

  // Revalidated on every start: an unchanged config.json is answered 304.
  app.get('/config.json', async (req, reply) => {
    const body = JSON.stringify(clientConfig(originOf(req, config)));
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    reply.header('cache-control', 'no-cache').header('etag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  const deps: RouteDeps = { db, config };
  for (const area of [...areas, ...extraAreas]) registerApi(app, db, area(deps), config.limits);
  registerAlipayNotify(app, deps);
  registerRegistrationPage(app);

  // The development stand-ins answer only this machine, reached under one of its own names (a page elsewhere that
  // rebinds its name to this machine is refused too).
  if (config.demo) {
    await app.register(async (dev) => {
      dev.addHook('onRequest', async (req, reply) => {
        if (!fromThisMachine(req) || !trustedHost(req.headers.host ?? '', config)) {
          return reply.code(403).send({ code: 403, msg: '开发替身仅限本机访问' });
        }
      });
      registerDevRoutes(dev, deps);
      registerDevUpdateRoutes(dev, deps);
      registerDevAlipayRoutes(dev, app, deps);
    });
  }
  registerAdminRoutes(app, deps);

  if (existsSync(join(config.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      index: ['index.html'],
      // The plugin's own Cache-Control (max-age=0) would overwrite ours.
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', staticCacheControl(relative(config.distDir, path))),
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The client is not built: run `npx vite build`.'),
    );
  }

  return app;
}
