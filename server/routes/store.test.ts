import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';
import { insertMember } from '../lib/members.ts';
import { DEMO_STOCK } from '../db/seedStore.ts';
import { storeRoutes } from './store.ts';

// The demo member's warehouse holds the twelve seeded items (newest first: product 3 × 2, product 1 × 3 in its
// first variant, product 6 × 1, …). Product 3: €86.00, 440 g, no options. Product 6: €67.00, 260 g.

let s: TestService;
let token: string;
const PWD = 'pay123';

type Item = Record<string, unknown>;
const list = async (query: Record<string, string | number> = {}, tok = token) => {
  const r = await s.get('/api/user-store/list', { token: tok, page: 1, pageSize: 10, keyword: '', ...query });
  expect(r.code, JSON.stringify(r)).toBe(1);
  return r.data as Item[];
};
const shipFee = (fields: Record<string, unknown>, tok = token) =>
  s.post(`/api/order/get-ship-fee?token=${tok}`, fields);
const otherMember = () => {
  insertMember(s.db, { email: 'other@varnel.test', passwordHash: 'x', confirmed: true });
  return s.login('other@varnel.test');
};
const addAddress = async (tok = token) => {
  const r = await s.post(`/api/user/address-add?token=${tok}`, {
    form: 2,
    real_name: 'Claire Dubois',
    mobile: '0612345678',
    address: '12 rue de Rivoli, 75001 Paris',
    type: 0,
    is_default: 1,
  });
  expect(r.code, JSON.stringify(r)).toBe(1);
  return (s.db.prepare('SELECT max(address_id) AS id FROM addresses').get() as { id: number }).id;
};

beforeEach(async () => {
  s = await makeTestService({}, [storeRoutes]);
  token = s.login();
});

describe('stock list', () => {
  it("serves the member's stock ten a page, the newest first, in the fields the app reads", async () => {
    const first = await list();
    const second = await list({ page: 2 });
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    expect([...first, ...second].map((i) => i.goods_id)).toEqual(DEMO_STOCK.map((d) => d.goodsId).reverse());
    expect(first[0]).toEqual({
      id: expect.any(Number),
      goods_id: 3,
      goods_thumb: 'goods/3.svg',
      goods_name: 'Nuit de Saline 鸢尾之吻淡香精',
      goods_attr: '',
      num: 2,
      price: '86.00',
      goods_weight: '0.440',
    });
    // Stored in a variant: the variant's text, price and weight.
    expect(first[1]).toMatchObject({ goods_id: 1, num: 3, goods_attr: expect.stringMatching(/.+:.+/) });
  });

  it('searches the product names, accents and case aside, wildcards taken literally', async () => {
    expect((await list({ keyword: 'saline' })).map((i) => i.goods_id)).toEqual([3, 9]);
    expect((await list({ keyword: 'LUMIERE' })).map((i) => i.goods_id)).toEqual([2, 14]);
    expect(await list({ keyword: '%' })).toEqual([]);
  });

  it("shows nobody else's stock", async () => {
    const other = otherMember();
    expect(await list({}, other)).toEqual([]);
    expect((await s.get('/api/user-store/list', { token: 'nope' })).code).toBe(401);
  });

  it('takes in the lines of a warehouse checkout, not those of a shipped one', async () => {
    const other = otherMember();
    s.db.prepare('UPDATE members SET money_cents = 100000 WHERE email = ?').run('other@varnel.test');
    expect((await s.post(`/api/user/set-pay-password?token=${other}`, { pwd: PWD, pwd2: PWD })).code).toBe(1);
    const addressId = await addAddress(other);
    expect((await s.post(`/api/cart/add?token=${other}`, { goods_id: 3, goods_number: 2, attr_id: '' })).code).toBe(1);
    expect((await s.post(`/api/cart/add?token=${other}`, { goods_id: 6, goods_number: 1, attr_id: '' })).code).toBe(1);
    const lines = s.db.prepare('SELECT rec_id AS id, goods_number AS number FROM cart_lines ORDER BY rec_id').all();
    const stored = await s.post(`/api/order/order?token=${other}`, {
      is_ship: 0,
      is_merge_express: 0,
      pwd: PWD,
      data: lines,
    });
    expect(stored.code, JSON.stringify(stored)).toBe(1);
    const shipped = await s.post(`/api/order/direct-order?token=${other}`, {
      goods_id: 11,
      number: 1,
      attr_id: '',
      is_ship: 1,
      pwd: PWD,
      address_id: addressId,
    });
    expect(shipped.code, JSON.stringify(shipped)).toBe(1);

    const items = await list({}, other);
    expect(items.map((i) => [i.goods_id, i.num, i.price])).toEqual([
      [6, 1, '67.00'],
      [3, 2, '86.00'],
    ]);
    expect(await list()).toHaveLength(10); // the demo member's stock is untouched
  });

  it('leaves out items with nothing left', async () => {
    const [top] = await list();
    s.db.prepare('UPDATE store_items SET num = 0 WHERE id = ?').run(top.id);
    expect((await list()).map((i) => i.id)).not.toContain(top.id);
  });
});

describe('freight of a dispatch', () => {
  it.each([
    // what, freight lines, ship_fee
    ['one piece under a kilogram', [{ id: 3, number: 1 }], '8.00'],
    // 2 × 440 g + 260 g = 1140 g: two started kilograms
    [
      'several products',
      [
        { id: 3, number: 2 },
        { id: 6, number: 1 },
      ],
      '12.00',
    ],
    // 5 × 110 g of product 15 (a variant) + 3 × 380 g of product 9 = 1690 g
    [
      'goods stored in a variant, weighed as stored',
      [
        { id: 15, number: 5 },
        { id: 9, number: 3 },
      ],
      '12.00',
    ],
  ])('%s', async (_what, lines, fee) => {
    const r = await shipFee({ data: JSON.stringify(lines), address_id: await addAddress() });
    expect(r, JSON.stringify(r)).toMatchObject({ code: 1, ship_fee: fee });
  });

  it('answers without an address', async () => {
    expect(await shipFee({ data: JSON.stringify([{ id: 3, number: 1 }]) })).toMatchObject({
      code: 1,
      ship_fee: '8.00',
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['goods the member does not store', { data: JSON.stringify([{ id: 7, number: 1 }]) }, '仓库中没有该商品'],
    [
      'an address of another member',
      { data: JSON.stringify([{ id: 3, number: 1 }]), address_id: 'other' },
      '请先填写收货地址',
    ],
    ['text that is not JSON', { data: '[{' }, '商品数据不正确'],
    ['no lines', { data: '[]' }, '请选择出单商品'],
    ['a count of 0', { data: JSON.stringify([{ id: 3, number: 0 }]) }, '出库数量不正确'],
    ['a count that is not whole', { data: JSON.stringify([{ id: 3, number: '1.5' }]) }, '出库数量不正确'],
  ])('refuses %s', async (_what, fields, msg) => {
    if (fields.address_id === 'other') fields.address_id = String(await addAddress(otherMember()));
    expect(await shipFee(fields)).toEqual({ code: 0, msg });
  });

  it("prices nothing for another member's stock", async () => {
    expect(await shipFee({ data: JSON.stringify([{ id: 3, number: 1 }]) }, otherMember())).toEqual({
      code: 0,
      msg: '仓库中没有该商品',
    });
  });
});
