import Fastify, { type FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import qs from 'qs';
import type { ServiceConfig } from './config.ts';
import { registerApi, type ApiRoute } from './lib/route.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { contentRoutes } from './routes/content.ts';

/** What every route module gets. */
export interface RouteDeps {
  db: Database;
  config: ServiceConfig;
}

/** A route module of one area: its endpoints below /api/. */
export type AreaRoutes = (deps: RouteDeps) => ApiRoute[];

const areas: AreaRoutes[] = [catalogueRoutes, contentRoutes];

/** Parses form bodies with nested fields (`data[0][id]=…`), bounded in depth and size. */
export function parseForm(body: string): Record<string, unknown> {
  return qs.parse(body, { depth: 5, arrayLimit: 200, parameterLimit: 2000 }) as Record<string, unknown>;
}

export async function buildApp(db: Database, config: ServiceConfig, extraAreas: AreaRoutes[] = []): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseForm(body as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });

  // Pictures: generated demo artwork and uploads, below /pic.
  app.get('/pic/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const row = db.prepare('SELECT mime, body FROM pictures WHERE path = ?').get(path) as { mime: string; body: Buffer } | undefined;
    if (!row) return reply.code(404).send('not found');
    return reply.header('content-type', row.mime).header('cache-control', 'public, max-age=86400').send(row.body);
  });

  for (const area of [...areas, ...extraAreas]) registerApi(app, db, area({ db, config }));
  return app;
}
