import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import qs from 'qs';
import type { ServiceConfig } from './config.ts';
import { registerApi, type ApiRoute } from './lib/route.ts';
import { originOf } from './lib/origin.ts';
import { UPLOAD_LIMIT_BYTES } from './lib/upload.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { contentRoutes } from './routes/content.ts';
import { accountRoutes } from './routes/account.ts';
import { pushRoutes } from './routes/push.ts';
import { cartRoutes } from './routes/cart.ts';
import { addressRoutes } from './routes/address.ts';
import { orderRoutes } from './routes/orders.ts';
import { registerDevRoutes } from './routes/dev.ts';
import { registerDevUpdateRoutes } from './routes/devUpdate.ts';
import { registerAdminRoutes } from './routes/adminRoutes.ts';

/** What every route module gets. */
export interface RouteDeps {
  db: Database;
  config: ServiceConfig;
}

/** A route module of one area: its endpoints below /api/. */
export type AreaRoutes = (deps: RouteDeps) => ApiRoute[];

const areas: AreaRoutes[] = [catalogueRoutes, contentRoutes, accountRoutes, pushRoutes, cartRoutes, addressRoutes, orderRoutes];

/** Origins of the packaged apps (Capacitor on iOS and Android). */
export const APP_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** Parses form bodies with nested fields (`data[0][id]=…`), bounded in depth and size. */
export function parseForm(body: string): Record<string, unknown> {
  return qs.parse(body, { depth: 5, arrayLimit: 200, parameterLimit: 2000 }) as Record<string, unknown>;
}

/** The client's settings, pointing it at this service as the requester reaches it. */
export function clientConfig(origin: string): Record<string, string> {
  return {
    webSite: `${origin}/api/`,
    picWebSite: `${origin}/pic`,
    fontendSite: `${origin}/`,
    registerPath: 'register.html',
    expressTrackUrl: `${origin}/dev/track`,
    pushAppKey: '',
    wechatAppId: '',
    chatKey: '',
    payReturnScheme: 'varnel',
  };
}

export async function buildApp(db: Database, config: ServiceConfig, extraAreas: AreaRoutes[] = []): Promise<FastifyInstance> {
  // No request logging: query strings carry session tokens.
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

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
    return reply.code(status).send({ code: status, msg: status >= 500 ? '服务器错误' : err.message });
  });

  await app.register(cors, { origin: config.demo ? true : APP_ORIGINS });
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 50, parts: 51 } });

  // Pictures: generated demo artwork and uploads, below /pic.
  app.get('/pic/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const row = db.prepare('SELECT mime, body FROM pictures WHERE path = ?').get(path) as { mime: string; body: Buffer } | undefined;
    if (!row) return reply.code(404).send('not found');
    return reply.header('content-type', row.mime).header('cache-control', 'public, max-age=86400').send(row.body);
  });

  app.get('/config.json', async (req, reply) => {
    reply.header('cache-control', 'no-cache');
    return clientConfig(originOf(req, config));
  });

  for (const area of [...areas, ...extraAreas]) registerApi(app, db, area({ db, config }));

  if (config.demo) registerDevRoutes(app, { db, config });
  if (config.demo) registerDevUpdateRoutes(app, { db, config });
  registerAdminRoutes(app, { db, config });

  if (existsSync(join(config.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders: (res, path) => {
        res.setHeader('cache-control', path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
      },
    });
  } else {
    app.get('/', async (_req, reply) => reply.code(503).type('text/plain; charset=utf-8').send('The client is not built: run `npx vite build`.'));
  }

  return app;
}
