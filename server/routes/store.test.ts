/*
 * Exercises the warehouse routes against a fresh test service and checks the replies together with
 * the rows left in the database. The module variables `s` and `token` are set anew before each
 * test, and the request helpers read them when called, so they work only inside a running test.
 * The tests go from listing the stock, through quoting freight, to dispatching goods, where a
 * quote for the same products and counts has to come before the payment. A refused dispatch must
 * leave balance and stock as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cartGoods, makeTestService, readCheckout, type TestService } from '../testing.ts';
import { insertMember } from '../lib/members.ts';
import { DEMO_STOCK } from '../db/seedStore.ts';
import { checkDispatch, takeStock } from '../repositories/store.ts';

// The demo member's warehouse holds the twelve seeded items (newest first: product 3 × 2, product 1 × 3 in its
// first variant, product 6 × 1, …). Product 3: €86.00, 440 g, no options. Product 6: €67.00, 260 g.

let s: TestService;
let token: string;
const PWD = 'pay123';

type Item = Record<string, unknown>;
/**
 * The caller's `query` is spread last, so a test names only what differs from page 1 of ten with
 * no keyword. A reply without code 1 fails here, so refusals have to be tested with `s.get`
 * directly.
 */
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
/**
 * The id returned is the highest in the whole table, whoever owns it, so it is the new address
 * only as long as no other insert runs in between.
 */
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
  s = await makeTestService();
  token = s.login();
});

describe('stock list', () => {
  it("serves the member's stock ten a page, the newest first, in the fields the app reads", async () => {
    const first = await list();
    const second = await list({ page: 2 });
    expect(first).toHaveLength(10);
    expect(second).toHaveLength(2);
    // The newest item comes first, so the two pages joined must be the seed list reversed. This
    // also catches an item repeated or lost at the page border.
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
    // As a raw LIKE pattern `%` would match every name; taken literally it matches none of the
    // seeded ones.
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
    const lines = s.db.prepare('SELECT rec_id AS id, goods_number AS number FROM cart_lines ORDER BY rec_id').all() as {
      id: number;
      number: number;
    }[];
    await readCheckout(s, other, cartGoods(s, lines));
    // `is_ship: 0` leaves the bought goods in the warehouse, while the second order, with
    // `is_ship: 1` and an address, sends its product 11 off at once.
    const stored = await s.post(`/api/order/order?token=${other}`, {
      is_ship: 0,
      is_merge_express: 0,
      pwd: PWD,
      data: lines,
    });
    expect(stored.code, JSON.stringify(stored)).toBe(1);
    await readCheckout(s, other, [{ goods_id: 11, number: 1, goods_attr_id: '' }], { direct: true });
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
    // Product 6 went into the cart after product 3 and is the newer stock item, so it comes first.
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
  // Freight goes up by started kilograms: 440 g is one and costs €8.00, while 1140 g and 1690 g
  // are both two and cost €12.00. Here `id` is the product's id, not that of a stock item.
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

  // The `address_id` 'other' is only a marker, because the table is built before any service
  // exists to hold a second member's address.
  it.each<[string, Record<string, unknown>, string]>([
    ['goods the member does not store', { data: JSON.stringify([{ id: 7, number: 1 }]) }, '仓库中没有该商品'],
    [
      'an address of another member',
      { data: JSON.stringify([{ id: 3, number: 1 }]), address_id: 'other' },
      '请先填写收货地址',
    ],
    ['text that is not JSON', { data: '[{' }, '商品数据不正确'],
    ['no lines', { data: '[]' }, '请选择商品'],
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

describe('dispatch', () => {
  // Both variables are filled by the inner `beforeEach`, which runs after the outer one has made
  // the service and token. `stock` is a snapshot: its ids stay usable, but its counts are not
  // refreshed, so tests read current counts with `numOf`.
  let addressId: number;
  let stock: Item[];
  const money = () =>
    (s.db.prepare('SELECT money_cents FROM members WHERE id = 1').get() as { money_cents: number }).money_cents;
  // Reading 0 here also shows that an emptied item keeps its row, as a missing row would throw.
  const numOf = (id: unknown) =>
    (s.db.prepare('SELECT num FROM store_items WHERE id = ?').get(id) as { num: number }).num;
  const dispatches = () => (s.db.prepare('SELECT COUNT(*) AS n FROM store_orders').get() as { n: number }).n;
  // The freight route knows goods by product id, so `goods_id` becomes `id`. The quote is kept
  // under products and counts: one piece each of products 3 and 6 gives `3*1,6*1`, and the payment
  // looks it up by the same text.
  const quote = (lines: { goods_id: unknown; number: unknown }[], tok = token) =>
    shipFee(
      { data: JSON.stringify(lines.map((l) => ({ id: l.goods_id, number: l.number }))), address_id: addressId },
      tok,
    );
  /** A dispatch as the app sends it: the freight of these lines quoted first, then paid with the payment password. */
  const dispatch = async (data: unknown, over: Record<string, unknown> = {}, tok = token) => {
    // The quote's reply is not looked at: for lines it refuses, the dispatch still goes out and
    // gives the reply the test checks. The quote uses `addressId` even when `over` names another
    // address for the dispatch.
    if (Array.isArray(data)) await quote(data as { goods_id: unknown; number: unknown }[], tok);
    return s.post(`/api/user-store/order?token=${tok}`, { address_id: addressId, data, pwd: PWD, ...over });
  };
  const line = (goodsId: number, number: number) => {
    const item = itemOf(goodsId);
    return { id: item.id, goods_id: item.goods_id, number };
  };
  const itemOf = (goodsId: number) => stock.find((i) => i.goods_id === goodsId)!;

  beforeEach(async () => {
    addressId = await addAddress();
    stock = [...(await list()), ...(await list({ page: 2 }))];
    expect((await s.post(`/api/user/set-pay-password?token=${token}`, { pwd: PWD, pwd2: PWD })).code).toBe(1);
  });

  it('sends part of the stock, charges the freight the freight request named, and keeps the rest', async () => {
    const lines = [line(3, 1), line(6, 1)];
    const quoted = await quote(lines);
    const before = money();
    expect(await dispatch(lines)).toMatchObject({ code: 1 });
    // 440 g + 260 g = 700 g is one started kilogram: '8.00' in the quote, 800 cents off the
    // balance. Rounding clears any fraction left by the conversion from text.
    expect(before - money()).toBe(Math.round(Number(quoted.ship_fee) * 100));
    expect(numOf(itemOf(3).id)).toBe(1);
    // The single piece of product 6 is gone from the list.
    expect((await list()).map((i) => i.goods_id)).not.toContain(6);
    const sent = s.db.prepare('SELECT address_id, ship_real_name, ship_address, shipping_fee FROM store_orders').all();
    expect(sent).toEqual([
      {
        address_id: addressId,
        ship_real_name: 'Claire Dubois',
        ship_address: '12 rue de Rivoli, 75001 Paris',
        shipping_fee: before - money(),
      },
    ]);
    expect(s.db.prepare('SELECT change_cents, money_after FROM balance_log').all()).toEqual([
      { change_cents: money() - before, money_after: money() },
    ]);
  });

  it('charges only a freight quoted for the same goods and counts, and asks for the payment password', async () => {
    const before = money();
    // This quote is kept under `3*1`, while the payment below looks for `3*2`. It is refused
    // although two pieces, 880 g, cost the same €8.00 as one.
    await quote([line(3, 1)]);
    // Posts directly, because `dispatch` would first quote the very lines it sends.
    const pay = (pwd = PWD) =>
      s.post(`/api/user-store/order?token=${token}`, { address_id: addressId, data: [line(3, 2)], pwd });
    // Two pieces were never quoted: the refusal names their freight.
    expect(await pay()).toEqual({ code: 0, msg: '出库运费已更新为 €8.00，请确认后再付款', amount_changed: '8.00' });
    // The password is checked before the payment step looks for a quote, so these two are refused
    // for the password alone.
    expect(await pay('')).toEqual({ code: 0, msg: '支付密码不能为空' });
    expect(await pay('wrong-one')).toEqual({ code: 0, msg: '支付密码错误' });
    expect([money(), numOf(itemOf(3).id), dispatches()]).toEqual([before, 2, 0]);
    await quote([line(3, 2)]);
    expect(await pay()).toMatchObject({ code: 1 });
    expect(before - money()).toBe(800);
  });

  it('keeps where a dispatch went when the address is deleted later', async () => {
    expect((await dispatch([line(3, 1)])).code).toBe(1);
    await addAddress(); // the new default; the old one may go
    expect((await s.post(`/api/user/address-del/${addressId}?token=${token}`)).code).toBe(1);
    // The dispatch loses its link to the deleted address, but the name copied at dispatch time
    // stays.
    expect(s.db.prepare('SELECT address_id, ship_real_name FROM store_orders').all()).toEqual([
      { address_id: null, ship_real_name: 'Claire Dubois' },
    ]);
  });

  // The lines are functions because `line` reads `stock`, which is not filled until `beforeEach`
  // has run. The item named twice asks for 1 + 1 = 2 pieces, exactly what is stored, so it is the
  // repetition and not the count that is refused.
  it.each<[string, () => unknown, Record<string, unknown>, string]>([
    ['more than is stored', () => [line(3, 3)], {}, '出库数量超过库存'],
    ["a product that is not the item's", () => [{ ...line(3, 1), goods_id: 6 }], {}, '仓库中没有该商品'],
    ['an item named twice', () => [line(3, 1), line(3, 1)], {}, '商品数据不正确'],
    ['an item of nobody', () => [{ id: 99999, goods_id: 3, number: 1 }], {}, '仓库中没有该商品'],
    ['no lines', () => [], {}, '请选择商品'],
    ['no address', () => [line(3, 1)], { address_id: '' }, '请先填写收货地址'],
  ])('refuses %s and changes nothing', async (_what, data, over, msg) => {
    const before = money();
    expect(await dispatch(data(), over)).toEqual({ code: 0, msg });
    expect(money()).toBe(before);
    expect(numOf(itemOf(3).id)).toBe(2);
    expect(dispatches()).toBe(0);
  });

  it("sends nobody else's stock and to nobody else's address", async () => {
    const other = otherMember();
    // With money on the account, a short balance cannot be the reason for the refusal. This member
    // has set no payment password, so the stock check has to come before the password check.
    s.db.prepare('UPDATE members SET money_cents = 100000 WHERE email = ?').run('other@varnel.test');
    const otherAddress = await addAddress(other);
    expect(await dispatch([line(3, 1)], { address_id: otherAddress }, other)).toEqual({
      code: 0,
      msg: '仓库中没有该商品',
    });
    expect(await dispatch([line(3, 1)], { address_id: otherAddress })).toEqual({ code: 0, msg: '请先填写收货地址' });
    expect(numOf(itemOf(3).id)).toBe(2);
  });

  it('refuses a balance short of the freight and keeps the stock', async () => {
    // One cent below the €8.00 for 440 g. The charge is known only after the stock was taken in
    // the same transaction, so the refusal has to put the piece back.
    s.db.prepare('UPDATE members SET money_cents = 799 WHERE id = 1').run();
    expect(await dispatch([line(3, 1)])).toEqual({ code: 0, msg: '余额不足' });
    expect(numOf(itemOf(3).id)).toBe(2);
    expect(money()).toBe(799);
  });

  it('sends the stock once when the same dispatch arrives many times at once', async () => {
    const before = money();
    const replies = await Promise.all(Array.from({ length: 6 }, () => dispatch([line(3, 2)])));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.code === 0)).toHaveLength(5);
    expect(numOf(itemOf(3).id)).toBe(0);
    expect(dispatches()).toBe(1);
    expect(before - money()).toBe(800);
  });

  it('takes nothing that another dispatch took after the counts were checked', () => {
    // The order matters: product 9 has enough and is taken before product 3 fails, so there is
    // something to undo.
    const lines = [
      { id: Number(itemOf(9).id), goodsId: 9, number: 2 },
      { id: Number(itemOf(3).id), goodsId: 3, number: 2 },
    ];
    // Passes while both counts suffice. The update that follows plays the other dispatch, at a
    // point between check and taking that requests through the route could not hit reliably.
    checkDispatch(s.db, 1, lines);
    s.db.prepare('UPDATE store_items SET num = 1 WHERE id = ?').run(itemOf(3).id);
    // `takeStock` checks again as it takes: 1 piece left for 2 wanted throws. The surrounding
    // transaction then rolls back, so product 9 returns from 1 to 3.
    expect(() => s.db.transaction(() => takeStock(s.db, 1, lines))()).toThrow('出库数量超过库存');
    expect([numOf(itemOf(9).id), numOf(itemOf(3).id)]).toEqual([3, 1]);
  });

  it('lets parallel dispatches of single pieces take exactly what is stored', async () => {
    // Three pieces of product 9 are stored, so of five requests for one piece three go through and
    // two are refused.
    const replies = await Promise.all(Array.from({ length: 5 }, () => dispatch([line(9, 1)])));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3);
    expect(numOf(itemOf(9).id)).toBe(0);
    expect(dispatches()).toBe(3);
  });
});
