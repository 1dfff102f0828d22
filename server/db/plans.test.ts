import type { Statement } from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';

// The plans SQLite makes for the lists' own statements, as the endpoints run them: no list reads the whole goods or
// orders table, and none sorts more than the rows it matched.

let s: TestService;
let token = '';
/** The SELECT statements run since the last clear, with the values they were run with. */
const ran = new Map<string, unknown[]>();

beforeAll(async () => {
  s = await makeTestService();
  token = s.login();
  const prepare = s.db.prepare.bind(s.db);
  s.db.prepare = ((sql: string) => {
    const stmt = prepare(sql);
    if (!/^\s*(WITH|SELECT)/i.test(sql)) return stmt;
    return new Proxy(stmt, {
      get(target, key) {
        const v = Reflect.get(target, key) as unknown;
        if (key === 'all' || key === 'get')
          return (...args: unknown[]) => {
            ran.set(sql, args);
            return (v as (...a: unknown[]) => unknown).apply(target, args);
          };
        return typeof v === 'function' ? (v as () => unknown).bind(target) : v;
      },
    }) as Statement;
  }) as typeof s.db.prepare;
});

/** The plan lines of every statement that reads goods or orders while `url` is answered. */
async function plansOf(url: string): Promise<string[][]> {
  ran.clear();
  const res = (await s.app.inject({ method: 'GET', url: url.replace('TOKEN', token) })).json() as { code: number };
  expect(res.code, url).toBe(1);
  return [...ran]
    .filter(([sql]) => /\b(goods|orders)\b/.test(sql))
    .map(([sql, args]) =>
      (s.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail),
    );
}

describe('list plans', () => {
  // [list, whether it may sort what it matched (a category with its sub-categories, a keyword's goods)]
  it.each([
    ['/api/product/hot?page=3', false],
    ['/api/product/onsale', false],
    ['/api/exchange-goods/list', false],
    ['/api/product/brand-product?brand_id=16', false],
    ['/api/product/keyword-search?keyword=%E9%9D%A2%E9%9C%9C&page=2', false],
    ['/api/product/keyword-search?keyword=creme', true],
    ['/api/product/hot?category=3', true],
    ['/api/product/category/product?id=3', true],
    ['/api/product/category/product?id=3&keyword=%E7%8E%AB', true],
    ['/api/order/unpaid?token=TOKEN', false],
    ['/api/order/deliver?token=TOKEN&order_sn=2026', false],
    ['/api/order/receive?token=TOKEN', false],
    ['/api/order/complete-order?token=TOKEN&page=2&pageSize=3', false],
  ] as const)('%s reads by an index', async (url, maySort) => {
    const plans = await plansOf(url);
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) {
      const text = plan.join('\n');
      // A scan without an index is a read of the whole table.
      expect(text, text).not.toMatch(/^SCAN (g|o|l|goods|orders|order_goods)$/m);
      if (!maySort) expect(text, text).not.toContain('USE TEMP B-TREE FOR ORDER BY');
      // What may be sorted was found by a key first.
      else if (text.includes('USE TEMP B-TREE FOR ORDER BY')) expect(text, text).toMatch(/^SEARCH (g|o|s) USING/m);
    }
  });
});
