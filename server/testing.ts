import type { FastifyInstance, InjectOptions } from 'fastify';
import type Database from 'better-sqlite3';
import { openDb } from './db/index.ts';
import { seedAll } from './db/seed.ts';
import { buildApp, type AreaRoutes } from './app.ts';
import { DEFAULT_APP_ORIGINS, DEMO_EMAIL, type ServiceConfig } from './config.ts';
import { issueToken } from './lib/tokens.ts';
import { memberByEmail } from './lib/members.ts';

// Route tests: a fresh in-memory database, seeded as in demo mode, and the app on it.

export const TEST_ADMIN_KEY = 'test-admin-key';

export function testConfig(over: Partial<ServiceConfig> = {}): ServiceConfig {
  return {
    port: 8080,
    host: '127.0.0.1',
    dbFile: ':memory:',
    adminKey: TEST_ADMIN_KEY,
    demo: true,
    demoPassword: 'demo1234',
    distDir: '/nonexistent-dist',
    publicUrl: '',
    appOrigins: DEFAULT_APP_ORIGINS,
    alipayKey: 'test-alipay-key',
    ...over,
  };
}

export interface TestService {
  app: FastifyInstance;
  db: Database.Database;
  config: ServiceConfig;
  /** A fresh member token of the demo member (or of another member by e-mail). */
  login: (email?: string) => string;
  /** POSTs a form body (nested values written the way the app writes them). */
  post: (url: string, fields?: Record<string, unknown>) => Promise<Record<string, unknown>>;
  /** GETs with query fields. */
  get: (url: string, query?: Record<string, string | number>) => Promise<Record<string, unknown>>;
}

/** Form text of nested fields: { data: [{ id: 1 }] } → data[0][id]=1. */
export function formBody(fields: Record<string, unknown>): string {
  const pairs: string[] = [];
  const walk = (name: string, v: unknown): void => {
    if (v === undefined || v === null) return;
    if (typeof v === 'object') {
      for (const [k, x] of Object.entries(v as Record<string, unknown>)) walk(`${name}[${k}]`, x);
      return;
    }
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(v))}`);
  };
  for (const [k, v] of Object.entries(fields)) walk(k, v);
  return pairs.join('&');
}

export async function makeTestService(
  over: Partial<ServiceConfig> = {},
  extraAreas: AreaRoutes[] = [],
): Promise<TestService> {
  const config = testConfig(over);
  const db = openDb(':memory:');
  seedAll(db, config);
  const app = await buildApp(db, config, extraAreas);
  const json = async (opts: InjectOptions) => (await app.inject(opts)).json() as Record<string, unknown>;
  return {
    app,
    db,
    config,
    login: (email = DEMO_EMAIL) => {
      const m = memberByEmail(db, email);
      if (!m) throw new Error(`no member ${email}`);
      return issueToken(db, m.id);
    },
    post: (url, fields = {}) =>
      json({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody(fields),
      }),
    get: (url, query = {}) =>
      json({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) }),
  };
}
