import type { FastifyInstance, InjectOptions } from 'fastify';
import type Database from 'better-sqlite3';
import { openDb } from './db/index.ts';
import { seedAll } from './db/seed.ts';
import { buildApp } from './app.ts';
import type { AreaRoutes } from './types.ts';
import { DEFAULT_APP_ORIGINS, DEMO_EMAIL, type ServiceConfig } from './config.ts';
import { issueToken } from './lib/tokens.ts';
import { LIMIT_DEFAULTS } from './lib/limitPolicy.ts';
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
    trustProxy: [],
    allowedHosts: [],
    limits: LIMIT_DEFAULTS,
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

/**
 * The bytes of a small picture as far as the service reads them (type and size from the header), padded with
 * `padding` bytes: a PNG with its IHDR chunk or a JPEG with its frame header.
 */
export function testPicture(kind: 'png' | 'jpeg', width = 4, height = 4, padding = 64): Buffer {
  const head =
    kind === 'png'
      ? Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
          Buffer.from('IHDR', 'latin1'),
          Buffer.from([width >>> 24, (width >> 16) & 255, (width >> 8) & 255, width & 255]),
          Buffer.from([height >>> 24, (height >> 16) & 255, (height >> 8) & 255, height & 255]),
          Buffer.from([8, 2, 0, 0, 0, 0, 0, 0, 0]),
        ])
      : Buffer.from([
          ...[0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0],
          ...[0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0],
        ]);
  return Buffer.concat([head, Buffer.alloc(padding, 7)]);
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
