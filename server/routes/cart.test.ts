import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestService, TEST_ADMIN_KEY, type TestService } from '../testing.ts';
import { DEMO_EMAIL } from '../config.ts';
import { delistedGoodsId } from '../db/seedCatalogue.ts';

type Line = { rec_id: number; goods_id: number; goods_attr_id: string; goods_number: number };

let s: TestService;
let token: string;
beforeEach(async () => {
  s = await makeTestService();
  token = s.login();
});

const add = (fields: Record<string, unknown>, tok = token) => s.post(`/api/cart/add?token=${tok}`, fields);
const lines = () => s.db.prepare('SELECT goods_id, attr_key, goods_attr_id, goods_number FROM cart_lines ORDER BY rec_id').all();

describe('cart/add', () => {
  it('adds a line with the value ids in group order, whichever order they were sent in', async () => {
    expect(await add({ goods_id: 1, goods_number: 1, attr_id: '1005,1002' })).toMatchObject({ code: 1 });
    expect(lines()).toEqual([{ goods_id: 1, attr_key: '1002,1005', goods_attr_id: '1002,1005', goods_number: 1 }]);
    // Product 63: 颜色 ids are lower than 尺寸 ids, so group order shows only when the groups are the other way round.
    expect(await add({ goods_id: 63, goods_number: 1, attr_id: '1090,1085' })).toMatchObject({ code: 1 });
    expect(lines()[1]).toMatchObject({ goods_attr_id: '1085,1090' });
  });

  it('merges lines by product and variant, and keeps other variants and products apart', async () => {
    for (const attr_id of ['1002,1005', '1002,1005', '1002,1004']) expect((await add({ goods_id: 1, goods_number: 1, attr_id })).code).toBe(1);
    expect((await add({ goods_id: 1, goods_number: 2, attr_id: '1005,1002' })).code).toBe(1);
    expect((await add({ goods_id: 3, goods_number: 1, attr_id: '' })).code).toBe(1);
    expect((await add({ goods_id: 3, goods_number: 1, attr_id: '' })).code).toBe(1);
    expect(lines()).toEqual([
      { goods_id: 1, attr_key: '1002,1005', goods_attr_id: '1002,1005', goods_number: 4 },
      { goods_id: 1, attr_key: '1002,1004', goods_attr_id: '1002,1004', goods_number: 1 },
      { goods_id: 3, attr_key: '', goods_attr_id: '', goods_number: 2 },
    ]);
  });

  it('keeps each member\'s cart to itself', async () => {
    await add({ goods_id: 3, goods_number: 1, attr_id: '' });
    const other = s.db.prepare("INSERT INTO members (email, password_hash, invite_code, created_at) VALUES ('b@varnel.test', 'x', 'BBBB', 0)").run();
    const theirs = (await import('../lib/tokens.ts')).issueToken(s.db, Number(other.lastInsertRowid));
    await add({ goods_id: 3, goods_number: 1, attr_id: '' }, theirs);
    expect(s.db.prepare('SELECT member_id, goods_number FROM cart_lines ORDER BY rec_id').all()).toEqual([
      { member_id: expect.any(Number), goods_number: 1 },
      { member_id: Number(other.lastInsertRowid), goods_number: 1 },
    ]);
  });

  it.each([
    ['an unknown product', { goods_id: 99999, goods_number: 1, attr_id: '' }, '商品不存在'],
    ['no product', { goods_number: 1, attr_id: '' }, '商品不存在'],
    ['a delisted product', { goods_id: delistedGoodsId, goods_number: 1, attr_id: '' }, '商品已下架'],
    ['one group of two', { goods_id: 1, goods_number: 1, attr_id: '1002' }, '商品规格不存在'],
    ['ids of another product', { goods_id: 1, goods_number: 1, attr_id: '1085,1088' }, '商品规格不存在'],
    ['two values of one group', { goods_id: 1, goods_number: 1, attr_id: '1001,1002' }, '商品规格不存在'],
    ['ids that are not numbers', { goods_id: 1, goods_number: 1, attr_id: '1002,x' }, '商品规格不存在'],
    ['no choice for a product with groups', { goods_id: 1, goods_number: 1, attr_id: '' }, '请选择商品规格'],
    ['a choice for a product without groups', { goods_id: 3, goods_number: 1, attr_id: '1002' }, '商品规格不存在'],
    ['a sold-out variant', { goods_id: 1, goods_number: 1, attr_id: '1003,1005' }, '该商品已售罄'],
    ['more than the stock', { goods_id: 1, goods_number: 8, attr_id: '1003,1004' }, '库存不足'],
    ['quantity 0', { goods_id: 3, goods_number: 0, attr_id: '' }, '购买数量不正确'],
    ['a quantity that is not a whole number', { goods_id: 3, goods_number: '1.5', attr_id: '' }, '购买数量不正确'],
  ])('refuses %s', async (_what, fields, msg) => {
    expect(await add(fields)).toEqual({ code: 0, msg });
    expect(lines()).toEqual([]);
  });

  it('refuses a merge that would go over the stock, leaving the line as it was', async () => {
    // 100ml 普通装 has 7 in stock.
    expect((await add({ goods_id: 1, goods_number: 5, attr_id: '1003,1004' })).code).toBe(1);
    expect(await add({ goods_id: 1, goods_number: 3, attr_id: '1003,1004' })).toEqual({ code: 0, msg: '库存不足' });
    expect(lines()).toEqual([expect.objectContaining({ goods_number: 5 })]);
  });

  it('asks for the token in the query', async () => {
    expect((await s.post('/api/cart/add', { goods_id: 3, goods_number: 1, attr_id: '', token })).code).toBe(401);
    expect((await add({ goods_id: 3, goods_number: 1, attr_id: '' }, 'nope')).code).toBe(401);
    expect(lines()).toEqual([]);
  });
});

describe('order/order-before', () => {
  it.each([
    ['a variant, ids joined by "|"', { goods_id: 1, attr_id: '1003|1004', weight: '0.280' }, '0.430'],
    ['the ids in any order', { goods_id: 1, attr_id: '1004|1003', weight: '0.280' }, '0.430'],
    ['a product without groups', { goods_id: 3, attr_id: '', weight: '0.440' }, '0.440'],
    ['whatever weight the app sends', { goods_id: 63, attr_id: '1085|1090', weight: '0.001' }, '1.720'],
  ])('answers the weight of %s beside code', async (_what, fields, weight) => {
    expect(await s.post('/api/order/order-before', fields)).toMatchObject({ code: 1, weight });
  });

  it.each([
    ['a sold-out variant', { goods_id: 1, attr_id: '1003|1005' }, '该商品已售罄'],
    ['the last variant of product 63', { goods_id: 63, attr_id: '1087|1090' }, '该商品已售罄'],
    ['an unknown variant', { goods_id: 1, attr_id: '1003|1088' }, '商品规格不存在'],
    ['an incomplete choice', { goods_id: 1, attr_id: '1003' }, '商品规格不存在'],
    ['an unknown product', { goods_id: 0, attr_id: '' }, '商品不存在'],
  ])('refuses %s', async (_what, fields, msg) => {
    expect(await s.post('/api/order/order-before', { weight: '0.100', ...fields })).toEqual({ code: 0, msg });
  });
});

describe('admin view of a cart', () => {
  const adminGet = (url: string, key = TEST_ADMIN_KEY) => s.app.inject({ method: 'GET', url, headers: { 'x-admin-key': key }, remoteAddress: '127.0.0.1' });

  it('lists a member\'s lines with the value ids in group order', async () => {
    await add({ goods_id: 1, goods_number: 1, attr_id: '1005,1002' });
    const res = await adminGet(`/admin/cart?email=${encodeURIComponent(DEMO_EMAIL)}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true, result: [{ rec_id: expect.any(Number), goods_id: 1, goods_attr_id: '1002,1005', goods_number: 1 } satisfies Line] });
  });

  it('refuses an unknown member and a request without the key', async () => {
    expect((await adminGet('/admin/cart?email=nobody@varnel.test')).statusCode).toBe(400);
    expect((await adminGet('/admin/cart')).statusCode).toBe(400);
    expect((await adminGet(`/admin/cart?email=${DEMO_EMAIL}`, 'wrong')).statusCode).toBe(403);
  });
});
