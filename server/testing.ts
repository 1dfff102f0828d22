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

/** Goods as the checkout names them to the freight call. */
export interface CheckoutGoods {
  goods_id: number | string;
  number: number | string;
  goods_attr_id: string;
}

/**
 * The reads of an open checkout, which keep the figures it shows for the order: the member's cart lines (or, for a
 * direct purchase, each product) and the exchange record, both with the token, then the freight of the goods.
 */
export async function readCheckout(
  s: TestService,
  token: string,
  goods: readonly CheckoutGoods[],
  opts: { direct?: boolean } = {},
): Promise<void> {
  if (opts.direct) for (const g of goods) await s.get(`/api/product/details/${g.goods_id}`, { token });
  else await s.get('/api/cart/lists', { token });
  await s.get('/api/system/exchange', { token });
  await s.post(`/api/order/get-ship-fee2?token=${token}`, { data: JSON.stringify(goods) });
}

/** The goods of cart lines ordered by `data` (id = rec_id, number), as the checkout names them. */
export function cartGoods(s: TestService, data: readonly { id: number; number: number }[]): CheckoutGoods[] {
  const lineOf = s.db.prepare('SELECT goods_id, goods_attr_id FROM cart_lines WHERE rec_id = ?');
  return data.flatMap((d) => {
    const l = lineOf.get(d.id) as { goods_id: number; goods_attr_id: string } | undefined;
    return l ? [{ goods_id: l.goods_id, number: d.number, goods_attr_id: l.goods_attr_id }] : [];
  });
}
