/*
 * Sends requests to a fresh test service and checks each reply against the database rows behind
 * it: freight, buying at once, ordering cart lines, shelf rules, parallel payments and the address
 * copied onto an order. A payment goes through only at figures the member has been served before,
 * so the helpers come in pairs: direct and cartOrder read and then pay, while directOrder and
 * cartOrderRaw only pay. Tests that change a price in between, or pay many times at once, use the
 * two halves separately. The hook before each test rebinds the service, the token and the address
 * id, which the helpers pick up when they are called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cartGoods, makeTestService, readCheckout, type TestService } from '../testing.ts';
import { findAction, runAction } from '../lib/adminActions.ts';
import { SEED_ORDER_PREFIX } from '../db/seedOrders.ts';
import { freightOf } from '../lib/pricing.ts';
import { GIFT_NOT_SOLD, POINTS_MALL_CLOSED } from '../lib/shelf.ts';
import type { CartLine } from '../../src/core/shop/cart.ts';
import { shipfee2Api } from '../../src/core/service/endpoints.ts';
import {
  cartFreightList,
  cartOrderPayload,
  cartSums,
  checkoutFigures,
  chosenLines,
  directOrderPayload,
  freightOf as servedFreightOf,
  orderLines,
  sheetParams,
} from '../../src/core/shop/checkout.ts';
import { factorOf, isPriceMember, type ExchangeRecord } from '../../src/core/money/price.ts';
import type { MemberRecord } from '../../src/core/session/session.ts';

// Product 3: €86.00, 440 g, no option groups. Product 6: €67.00, 260 g. Product 1: option groups.
// Product 117: points goods, 500 points + €2.90. The demo member holds €1288.50 and 3200 points, no level.

let s: TestService;
/**
 * Bound by the hook, so still undefined while the it.each tables below are built. A table row that
 * needs the service, the token or the address id must therefore wrap it in a function that the
 * test calls.
 */
let token: string;
let addressId: number;
/**
 * The payment password set by the hook and sent as pwd with each payment that should pass.
 */
const PWD = 'pay123';

/**
 * Queries afresh on each call, so a test can compare the balance before and after a payment.
 * Amounts are in cents: 128850 is €1288.50.
 */
const member = () =>
  s.db.prepare('SELECT money_cents, pay_points FROM members WHERE id = 1').get() as {
    money_cents: number;
    pay_points: number;
  };
// The orders placed here, without the demo member's seeded ones.
const orders = () =>
  s.db
    .prepare('SELECT * FROM orders WHERE order_sn NOT LIKE ? ORDER BY order_id')
    .all(`${SEED_ORDER_PREFIX}%`) as Record<string, unknown>[];
/**
 * Reads the whole table without a filter. Tests compare it with an exact list, so they rely on it
 * being empty at the start.
 */
const balanceLog = () =>
  s.db.prepare('SELECT change_cents, money_after, order_id FROM balance_log ORDER BY log_id').all();
/**
 * Covers the cart lines of all members in the order they were inserted, so the result can be
 * compared directly with ids collected from addToCart.
 */
const cartIds = () =>
  (s.db.prepare('SELECT rec_id FROM cart_lines ORDER BY rec_id').all() as { rec_id: number }[]).map((r) => r.rec_id);

/**
 * Takes the highest rec_id as the id of the new line. That holds only while the add creates a line
 * and nothing else inserts at the same time, so calls have to be awaited one after the other.
 */
async function addToCart(goods_id: number, goods_number: number, attr_id = ''): Promise<number> {
  // Checked here because after a failed add the query below would hand back the id of an older
  // line.
  expect((await s.post(`/api/cart/add?token=${token}`, { goods_id, goods_number, attr_id })).code).toBe(1);
  return (s.db.prepare('SELECT max(rec_id) AS id FROM cart_lines').get() as { id: number }).id;
}

/**
 * Defaults to one unit of product 3, shipped without merging, with the right password. The given
 * fields are spread last, so they win even when they are undefined: that is how a test sends no
 * address.
 */
const directFields = (fields: Record<string, unknown>): Record<string, unknown> => ({
  goods_id: 3,
  number: 1,
  attr_id: '',
  is_ship: 1,
  is_merge_express: 0,
  pwd: PWD,
  address_id: addressId,
  ...fields,
});
/**
 * Pays without reading first. With nothing shown to the member beforehand the service refuses and
 * names the amount.
 */
const directOrder = (fields: Record<string, unknown>) =>
  s.post(`/api/order/direct-order?token=${token}`, directFields(fields));
/**
 * Fills in the same defaults as directOrder, so that what is read and what is paid are the same
 * product, quantity and variant.
 */
const readDirect = (fields: Record<string, unknown>) => {
  const f = directFields(fields);
  return readCheckout(
    s,
    token,
    [{ goods_id: String(f.goods_id), number: String(f.number), goods_attr_id: String(f.attr_id) }],
    {
      direct: true,
    },
  );
};
/** A direct purchase after the checkout's reads. */
async function direct(fields: Record<string, unknown>) {
  // The read has to come before the payment; the other way round the order would be refused for
  // its amount instead of for the reason under test.
  await readDirect(fields);
  return directOrder(fields);
}

const cartOrderRaw = (fields: Record<string, unknown>) => s.post(`/api/order/order?token=${token}`, fields);
/**
 * A payload without data is read as an empty list, so the test that names no lines still gets as
 * far as the refusal of the payment itself.
 */
const readCart = (fields: Record<string, unknown>) =>
  readCheckout(s, token, cartGoods(s, (fields.data ?? []) as { id: number; number: number }[]));
/** A cart order after the checkout's reads of its lines. */
async function cartOrder(fields: Record<string, unknown>) {
  await readCart(fields);
  return cartOrderRaw(fields);
}

// The order of steps matters: the token comes from the new service, and both the payment password
// and the address are stored under that token.
beforeEach(async () => {
  // A new service for each test is what allows fixed figures such as 128850 cents or a stock of 23
  // in the expectations.
  s = await makeTestService();
  token = s.login();
  expect((await s.post(`/api/user/set-pay-password?token=${token}`, { pwd: PWD, pwd2: PWD })).code).toBe(1);
  const r = await s.post(`/api/user/address-add?token=${token}`, {
    form: 2,
    real_name: 'Claire Dubois',
    mobile: '0612345678',
    address: '12 rue de Rivoli, 75001 Paris',
    type: 0,
    is_default: 1,
  });
  // The second argument prints the whole reply when the check fails, as the code alone would not
  // tell which field was refused.
  expect(r.code, JSON.stringify(r)).toBe(1);
  // Takes the first row without a filter, which is right only because the address just added is
  // the only one in the table.
  addressId = (s.db.prepare('SELECT address_id FROM addresses').get() as { address_id: number }).address_id;
});

describe('freight', () => {
  // The rows pin the edges: no weight costs nothing, and 1000 g and 1001 g lie on either side of a
  // started kilogram. For 2500 g three kilograms are started: 800 + 2 × 400 = 1600 cents, or 3 ×
  // 350 = 1050 merged.
  it.each([
    [0, 0, 0],
    [1, 800, 350],
    [1000, 800, 350],
    [1001, 1200, 700],
    [2500, 1600, 1050],
  ])('%i g costs %i cents, merged %i', (grams, fee1, fee2) => {
    expect(freightOf(grams)).toEqual({ fee1, fee2 });
  });

  it('answers both figures for the goods sent as JSON text, variants weighed by their own weight', async () => {
    // Here data is a JSON text inside the request, unlike order/order below, which is sent an
    // array of lines.
    const r = await s.post(`/api/order/get-ship-fee2?token=${token}`, {
      data: JSON.stringify([
        { goods_id: 3, number: 2, goods_attr_id: '' },
        { goods_id: 6, number: 1, goods_attr_id: '' },
      ]),
      address_id: addressId,
    });
    // 2 × 440 g + 260 g = 1140 g: two started kilograms.
    expect(r).toMatchObject({
      code: 1,
      data: { ship_fee1: '12.00', ship_fee2: '7.00', merge_price: expect.stringContaining('拼邮') },
    });
  });

  // Each row is laid over a request that would be answered. Leaving the address out is no fault
  // here, as the points line further down is priced without one; an id that is not the member's
  // is.
  it.each([
    ['an address of nobody', { address_id: 9999 }, '请先填写收货地址'],
    ['text that is not JSON', { data: '[{', address_id: '' }, '商品数据不正确'],
    ['no goods', { data: '[]' }, '请选择商品'],
    ['an unknown product', { data: JSON.stringify([{ goods_id: 99999, number: 1, goods_attr_id: '' }]) }, '商品不存在'],
    [
      'a product with groups but no choice',
      { data: JSON.stringify([{ goods_id: 1, number: 1, goods_attr_id: '' }]) },
      '请选择商品规格',
    ],
  ])('refuses %s', async (_what, fields, msg) => {
    const r = await s.post(`/api/order/get-ship-fee2?token=${token}`, {
      data: JSON.stringify([{ goods_id: 3, number: 1, goods_attr_id: '' }]),
      ...fields,
    });
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('asks for a session', async () => {
    // With a session an empty list is refused with code 0, so 401 shows that the session is
    // checked before the goods.
    expect((await s.post('/api/order/get-ship-fee2', { data: '[]' })).code).toBe(401);
  });
});

describe('order/direct-order', () => {
  it('pays goods and freight from the balance and records the order and the balance change', async () => {
    expect(await direct({})).toMatchObject({ code: 1, data: true });
    // 128850 − 8600 for the goods − 800 for up to one kilogram leaves 119450 cents.
    expect(member().money_cents).toBe(128850 - 8600 - 800);
    expect(orders()).toEqual([
      expect.objectContaining({
        member_id: 1,
        is_ship: 1,
        is_merge_express: 0,
        address_id: addressId,
        goods_amount: 8600,
        discount: 0,
        shipping_fee: 800,
        order_amount: 9400,
        pay_status: 1,
      }),
    ]);
    // One entry covers goods and freight together and carries the id of the order, so the change
    // of balance can be traced to what it paid for.
    expect(balanceLog()).toEqual([{ change_cents: -9400, money_after: 128850 - 9400, order_id: orders()[0].order_id }]);
    // Stock starts at 23 and falls by the quantity bought.
    expect(s.db.prepare('SELECT goods_number FROM goods WHERE goods_id = 3').get()).toEqual({ goods_number: 22 });
  });

  // The first row pays 350 cents for 440 g merged. The second still sends the merge flag, which
  // must add nothing when the goods go to the warehouse: 8600 cents remain.
  it.each([
    ['merged shipping', { is_merge_express: 1 }, 8600 + 350],
    [
      'the warehouse, without an address and without freight',
      { is_ship: 0, address_id: undefined, is_merge_express: 1 },
      8600,
    ],
  ])('charges %s', async (_what, fields, cents) => {
    expect((await direct(fields)).code).toBe(1);
    expect(member().money_cents).toBe(128850 - cents);
  });

  it('gives a member the reduction: round2(A × d) is paid for the goods', async () => {
    s.db.prepare('UPDATE members SET vip_level = 2 WHERE id = 1').run();
    // Without freight the stored figures add up as goods_amount − discount = order_amount: 8600 −
    // 430 = 8170.
    expect((await direct({ is_ship: 0 })).code).toBe(1);
    // 86.00 × 0.95 = 81.70
    expect(orders()[0]).toMatchObject({ goods_amount: 8600, discount: 430, order_amount: 8170 });
  });

  it('pays a chosen variant at its own price', async () => {
    // The chosen options travel as one comma-joined text, and the order line is expected to hold
    // that same text.
    const r = await direct({ goods_id: 1, attr_id: '1002,1005', is_ship: 0 });
    expect(r.code, JSON.stringify(r)).toBe(1);
    const line = s.db
      .prepare(`SELECT goods_attr_id, goods_price FROM order_goods WHERE order_id = ?`)
      .get(orders()[0].order_id) as {
      goods_attr_id: string;
      goods_price: number;
    };
    expect(line.goods_attr_id).toBe('1002,1005');
    // The price comes from the stored line instead of a fixed number. One unit, no freight and no
    // member level make the charge equal to that unit price.
    expect(member().money_cents).toBe(128850 - line.goods_price);
  });

  // The rows go through direct, so the figures have been read first and the refusal comes from the
  // single field that each row changes.
  it.each([
    ['a wrong payment password', { pwd: 'wrong99' }, '支付密码错误'],
    ['no payment password', { pwd: '' }, '支付密码不能为空'],
    ['shipping without an address', { address_id: '' }, '请先填写收货地址'],
    ["shipping to another member's address", { address_id: 424242 }, '请先填写收货地址'],
    ['a product with groups but no choice', { goods_id: 1 }, '请选择商品规格'],
    ['a quantity of 0', { number: 0 }, '购买数量不正确'],
  ])('refuses %s and takes nothing', async (_what, fields, msg) => {
    expect(await direct(fields)).toMatchObject({ code: 0, msg });
    expect(member().money_cents).toBe(128850);
    expect(orders()).toEqual([]);
  });

  it('refuses a short balance with a message the app turns into the recharge offer', async () => {
    // One cent short of the 9400 the order costs, which tests the exact limit and not just an
    // empty balance.
    s.db.prepare('UPDATE members SET money_cents = 9399 WHERE id = 1').run();
    const r = await direct({});
    expect(r.code).toBe(0);
    expect(String(r.msg)).toContain('余额不足');
    expect(member().money_cents).toBe(9399);
    expect(orders()).toEqual([]);
    expect(balanceLog()).toEqual([]);
  });

  it('refuses a member without a payment password', async () => {
    // The hook has given the member a payment password, so it has to be taken away again for this
    // case.
    s.db.prepare("UPDATE members SET pay_password_hash = '' WHERE id = 1").run();
    expect(await direct({})).toMatchObject({ code: 0, msg: '请先设置支付密码' });
  });

  it('refuses more than the stock', async () => {
    s.db.prepare('UPDATE goods SET goods_number = 0 WHERE goods_id = 3').run();
    expect(await direct({})).toMatchObject({ code: 0, msg: expect.stringContaining('库存不足') });
  });
});

describe('order/order (cart lines)', () => {
  it('orders the named lines with the quantities sent, removes only them and pays', async () => {
    // Put in the cart with one unit but ordered below with two, which shows that the quantity in
    // the request counts and not the one stored in the cart.
    const a = await addToCart(3, 1);
    const b = await addToCart(6, 1);
    const kept = await addToCart(1, 1, '1002,1005');
    const r = await cartOrder({
      is_ship: 1,
      is_merge_express: 0,
      pwd: PWD,
      address_id: addressId,
      data: [
        { id: a, number: 2 },
        { id: b, number: 1 },
      ],
    });
    expect(r).toMatchObject({ code: 1, data: true });
    // The third line was not named in the order and has to survive it.
    expect(cartIds()).toEqual([kept]);
    // 2 × 86.00 + 67.00 = 239.00; 1140 g → €12.00
    expect(orders()[0]).toMatchObject({ goods_amount: 23900, shipping_fee: 1200, order_amount: 25100 });
    expect(member().money_cents).toBe(128850 - 25100);
    expect(
      s.db
        .prepare('SELECT goods_id, goods_number FROM order_goods WHERE order_id = ? ORDER BY rec_id')
        .all(orders()[0].order_id),
    ).toEqual([
      { goods_id: 3, goods_number: 2 },
      { goods_id: 6, goods_number: 1 },
    ]);
  });

  // Both cases expect the same message, so a reply does not reveal whether a line exists in
  // someone else's cart. The ids come from functions because the first one has to insert rows into
  // the service of the running test.
  it.each([
    [
      'a line of another member',
      async () => {
        // A second member is written straight into the table, since only a cart line that belongs
        // to someone else is needed and not a session.
        const other = s.db
          .prepare(
            "INSERT INTO members (email, password_hash, invite_code, created_at) VALUES ('b@varnel.test', 'x', 'BBBB', 0)",
          )
          .run();
        // better-sqlite3 types the row id as number or bigint; Number makes it fit the request
        // payload.
        return Number(
          s.db
            .prepare('INSERT INTO cart_lines (member_id, goods_id, goods_number, add_time) VALUES (?, 3, 1, 0)')
            .run(other.lastInsertRowid).lastInsertRowid,
        );
      },
      '购物车中没有该商品',
    ],
    ['a line that is not there', async () => 9999, '购物车中没有该商品'],
  ])('refuses %s', async (_what, lineId, msg) => {
    const id = await lineId();
    const r = await cartOrder({ is_ship: 0, pwd: PWD, data: [{ id, number: 1 }] });
    expect(r).toMatchObject({ code: 0, msg });
    expect(orders()).toEqual([]);
  });

  it('keeps the cart and the balance when the payment password is wrong or the balance is short', async () => {
    const a = await addToCart(3, 1);
    const b = await addToCart(6, 1);
    expect(await cartOrder({ is_ship: 0, pwd: 'nope123', data: [{ id: a, number: 1 }] })).toMatchObject({
      code: 0,
      msg: '支付密码错误',
    });
    // €100.00 would cover product 3 alone at €86.00, but not both lines at €153.00. An order
    // filled line by line would show up here as a removed line or a lowered stock.
    s.db.prepare('UPDATE members SET money_cents = 10000 WHERE id = 1').run();
    expect(
      await cartOrder({
        is_ship: 0,
        pwd: PWD,
        data: [
          { id: a, number: 1 },
          { id: b, number: 1 },
        ],
      }),
    ).toMatchObject({ code: 0, msg: '余额不足' });
    expect(cartIds()).toEqual([a, b]);
    expect(member().money_cents).toBe(10000);
    // Still the starting stock: neither the wrong password nor the short balance may leave a unit
    // taken.
    expect(s.db.prepare('SELECT goods_number FROM goods WHERE goods_id = 3').get()).toEqual({ goods_number: 23 });
  });

  it('refuses no lines and the same line twice', async () => {
    const a = await addToCart(3, 1);
    expect((await cartOrder({ is_ship: 0, pwd: PWD })).msg).toBe('请选择商品');
    // A line named twice is refused outright; the two quantities are not added up.
    expect(
      (
        await cartOrder({
          is_ship: 0,
          pwd: PWD,
          data: [
            { id: a, number: 1 },
            { id: a, number: 1 },
          ],
        })
      ).msg,
    ).toBe('商品数据不正确');
  });
});

describe('shelf rules', () => {
  // Looked up when the test calls it, as the table below is built before there is a service to
  // ask.
  const giftId = () =>
    (s.db.prepare('SELECT goods_id FROM goods WHERE is_member_gift = 1 LIMIT 1').get() as { goods_id: number })
      .goods_id;
  /** A line kept in the cart from before the rule (the service no longer adds such lines). */
  const keptLine = (goodsId: number) =>
    Number(
      s.db
        .prepare('INSERT INTO cart_lines (member_id, goods_id, goods_number, add_time) VALUES (1, ?, 1, 0)')
        .run(goodsId).lastInsertRowid,
    );

  it.each([
    ['points-mall goods', () => 117, POINTS_MALL_CLOSED],
    ['a membership gift', giftId, GIFT_NOT_SOLD],
  ])(
    'refuses %s in the cart, in a cart order and bought at once, for every level, and takes nothing',
    async (_what, goods, msg) => {
      // The levels are run through in turn because a membership must not open these goods to
      // anyone.
      for (const level of [0, 1, 2]) {
        s.db.prepare('UPDATE members SET vip_level = ?, vip_end_time = ? WHERE id = 1').run(level, 2_000_000_000);
        // toEqual also fails on extra fields, so the reply has to be the plain refusal, without an
        // amount_changed as in the re-pricing tests.
        expect(
          await s.post(`/api/cart/add?token=${token}`, { goods_id: goods(), goods_number: 1, attr_id: '' }),
        ).toEqual({ code: 0, msg });
        expect(await direct({ goods_id: goods() })).toEqual({ code: 0, msg });
      }
      // An ordinary line goes into the same order as the barred one. The whole order has to fail,
      // leaving both lines in the cart and the balance and points as they were.
      const ordinary = await addToCart(3, 1);
      const kept = keptLine(goods());
      expect(
        await cartOrder({
          is_ship: 0,
          pwd: PWD,
          data: [
            { id: ordinary, number: 1 },
            { id: kept, number: 1 },
          ],
        }),
      ).toEqual({ code: 0, msg });
      expect(cartIds()).toEqual([ordinary, kept]);
      expect(member()).toEqual({ money_cents: 128850, pay_points: 3200 });
      expect(orders()).toEqual([]);
    },
  );

  it('still lists a points line kept in the cart, with its points, and prices its freight', async () => {
    keptLine(117);
    // The cart list arrives in msg, not in data, and its prices are euro text.
    expect((await s.get('/api/cart/lists', { token })).msg).toEqual([
      expect.objectContaining({ goods_id: 117, is_exchange: 1, exchange_integral: 500, goods_price: '2.90' }),
    ]);
    const fee = await s.post(`/api/order/get-ship-fee2?token=${token}`, {
      data: JSON.stringify([{ goods_id: 117, number: 1, goods_attr_id: '' }]),
    });
    // One unit stays within the first started kilogram, hence €8.00.
    expect(fee).toMatchObject({ code: 1, data: { ship_fee1: '8.00' } });
  });
});

describe('parallel payments', () => {
  it('20 parallel payments of one cart give exactly one order and one charge', async () => {
    const line = await addToCart(6, 1);
    const fields = {
      is_ship: 1,
      is_merge_express: 0,
      pwd: PWD,
      address_id: addressId,
      data: [{ id: line, number: 1 }],
    };
    // One read serves all twenty requests. Reading before each payment would space them out and
    // change what is tested.
    await readCart(fields);
    // All requests are started before any is awaited, so they overlap in the service.
    const answers = await Promise.all(Array.from({ length: 20 }, () => cartOrderRaw(fields)));
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1);
    // The winner removes the line from the cart, so the other nineteen fail on the missing line
    // and not on the amount or the balance.
    expect(answers.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(Array(19).fill('购物车中没有该商品'));
    expect(orders()).toHaveLength(1);
    expect(balanceLog()).toHaveLength(1);
    expect(member().money_cents).toBe(128850 - 6700 - 800);
    expect(cartIds()).toEqual([]);
  });

  // Each row gives the starting stock, which is also the number of orders expected to succeed, and
  // the queries to read and set it. A variant has its stock in goods_variants, so the second row
  // checks that table. The balance covers the two units of product 3 with ease (17200 of 128850
  // cents), so stock is the only limit.
  it.each([
    [
      'a product without options, stock 2',
      3,
      '',
      2,
      'SELECT goods_number AS stock FROM goods WHERE goods_id = 3',
      'UPDATE goods SET goods_number = 2 WHERE goods_id = 3',
    ],
    [
      'a variant, stock 1',
      1,
      '1002,1005',
      1,
      "SELECT stock FROM goods_variants WHERE goods_id = 1 AND attr_key = '1002,1005'",
      "UPDATE goods_variants SET stock = 1 WHERE goods_id = 1 AND attr_key = '1002,1005'",
    ],
  ])(
    'parallel direct orders of %s sell the stock and never below zero',
    async (_what, goods_id, attr_id, stock, read, set) => {
      s.db.prepare(set).run();
      const fields = { goods_id, attr_id, is_ship: 0 };
      // Read once for all twenty orders: with a stock of 2, both successful orders are paid on the
      // same shown figures.
      await readDirect(fields);
      const answers = await Promise.all(Array.from({ length: 20 }, () => directOrder(fields)));
      expect(answers.filter((r) => r.code === 1)).toHaveLength(stock);
      expect(answers.filter((r) => r.code === 0).every((r) => String(r.msg).startsWith('库存不足'))).toBe(true);
      expect(s.db.prepare(read).get()).toEqual({ stock: 0 });
      expect(orders()).toHaveLength(stock);
      // As many charges as sales: a request that lost the race for the last unit must not have
      // been charged.
      expect(balanceLog()).toHaveLength(stock);
    },
  );
});

describe('what is charged is what the checkout shows', () => {
  /** Ordinary products without options, to be priced at will. */
  const plain = () =>
    (
      s.db
        .prepare(
          `SELECT goods_id FROM goods WHERE is_exchange = 0 AND is_member_gift = 0 AND is_on_sale = 1
      AND goods_id NOT IN (SELECT goods_id FROM goods_attr_groups) ORDER BY goods_id LIMIT 20`,
        )
        .all() as { goods_id: number }[]
    ).map((r) => r.goods_id);

  /** The checkout of the app, computed by its own rules from the service's replies. */
  async function shown(lines: CartLine[], ship: 0 | 1, merge: boolean): Promise<string> {
    // These requests do two jobs. They supply the figures for the computation, and they count as
    // the reads a payment needs, which is why the tests below pay without calling readCart.
    const exchange = (await s.get('/api/system/exchange', { token })).msg as ExchangeRecord;
    const record = (await s.get('/api/user/info', { token })).msg as MemberRecord;
    // Freight is asked for only when shipping; for the warehouse the reader is given undefined
    // instead of a reply.
    const fee = ship
      ? await s.post(`/api/order/get-ship-fee2?token=${token}`, {
          data: JSON.stringify(cartFreightList(lines)),
          address_id: addressId,
        })
      : { data: undefined };
    const f = checkoutFigures({
      ...cartSums(lines),
      member: isPriceMember(record),
      factor: factorOf(exchange),
      mode: ship,
      merge,
      freight: servedFreightOf(shipfee2Api.reply.data.read(fee.data)),
    });
    return sheetParams(f).allMoneyPay;
  }

  // Unit prices in cents, one cart line each; 100 g a unit, so up to ten units ship for €8.00 (merged €3.50).
  it.each([
    ['19.90 for a member: 18.904999… as a double', [1990], true, 0, false, '18.90'],
    ['three lines of 19.90 for a member: a decimal sum would give 56.72', [1990, 1990, 1990], true, 0, false, '56.71'],
    ['0.30 for a member with freight: 0.285 + 8.00', [30], true, 1, false, '8.29'],
    ['0.50 for a member, merged shipping', [50], true, 1, true, '3.98'],
    ['three lines of 1.10 for a member', [110, 110, 110], true, 0, false, '3.14'],
    ['three lines of 0.10 for a member', [10, 10, 10], true, 0, false, '0.29'],
    [
      'twelve lines for a member, freight of two started kilograms: 104.595 + 12.00, where a decimal sum would give 116.60',
      [1990, 10, 30, 50, 70, 110, 2110, 995, 1005, 4550, 15, 75],
      true,
      1,
      false,
      '116.59',
    ],
    [
      'the same lines for everybody else',
      [1990, 10, 30, 50, 70, 110, 2110, 995, 1005, 4550, 15, 75],
      false,
      1,
      false,
      '122.10',
    ],
  ] as const)('%s', async (_what, prices, isMember, ship, merge, expected) => {
    // One product per price. The longest row has twelve prices, within the twenty products that
    // plain can return.
    const ids = plain().slice(0, prices.length);
    prices.forEach((cents, i) =>
      s.db
        .prepare('UPDATE goods SET shop_price = ?, goods_weight = 100, goods_number = 50 WHERE goods_id = ?')
        .run(cents, ids[i]),
    );
    if (isMember) s.db.prepare('UPDATE members SET vip_level = 2 WHERE id = 1').run();
    // Added one at a time so that the cart lines keep the order of the prices.
    for (const id of ids) await addToCart(id, 1);
    // The member checks the lines from the bottom of the list up; the app keeps that order.
    const stored = (await s.get('/api/cart/lists', { token })).msg as CartLine[];
    // The positions are passed as text, last first: '2', '1', '0' for three lines. The order
    // matters because sums of doubles can differ in the last digit with the order of adding, and a
    // half cent then rounds the other way.
    const lines = chosenLines(
      stored,
      stored.map((_, i) => String(stored.length - 1 - i)),
    );
    const amount = await shown(lines, ship, merge);
    // Checks the app's side first, so a failure here points to the computed figures and one
    // further down to the charge.
    expect(amount).toBe(expected);
    const before = member().money_cents;
    // The payload is built by the app's own functions from the same lines in the same order, so
    // the service gets what a real checkout would send.
    const r = await s.post(
      `/api/order/order?token=${token}`,
      cartOrderPayload(orderLines(lines), { mode: ship, merge, pwd: PWD, addressId }),
    );
    expect(r.code, JSON.stringify(r)).toBe(1);
    expect((before - member().money_cents) / 100).toBe(Number(expected));
    // Rounded because a euro amount times 100 can land just beside the whole number of cents.
    expect(orders()[0]).toMatchObject({ order_amount: Math.round(Number(expected) * 100) });
  });

  it('a direct purchase of 19.90 by a member costs the 18.90 the checkout shows', async () => {
    s.db.prepare('UPDATE goods SET shop_price = 1990 WHERE goods_id = 3').run();
    s.db.prepare('UPDATE members SET vip_level = 2 WHERE id = 1').run();
    await readDirect({});
    const r = await s.post(
      `/api/order/direct-order?token=${token}`,
      directOrderPayload({ goods_id: 3, number: 1, attr_id: '' }, { mode: 0, merge: false, pwd: PWD, addressId }),
    );
    expect(r.code).toBe(1);
    // 1990 × 0.95 = 1890.5 cents, of which 1890 are paid. The discount is the remainder, 1990 −
    // 1890 = 100, so the three figures still add up.
    expect(orders()[0]).toMatchObject({ goods_amount: 1990, discount: 100, order_amount: 1890 });
  });
});

describe('a checkout is charged by the figures it was sent', () => {
  const stock3 = () =>
    (s.db.prepare('SELECT goods_number FROM goods WHERE goods_id = 3').get() as { goods_number: number }).goods_number;
  // Looks at each place a payment writes to: balance, orders, balance log, cart and stock. The
  // expected cart is passed in, empty for a direct purchase.
  const nothingTaken = (cart: number[]) => {
    expect(member().money_cents).toBe(128850);
    expect(orders()).toEqual([]);
    expect(balanceLog()).toEqual([]);
    expect(cartIds()).toEqual(cart);
    expect(stock3()).toBe(23);
  };
  // The new amount appears twice, in the message for the member and alone in amount_changed, and
  // both have to agree.
  const refusedAt = (euro: string) => ({
    code: 0,
    msg: `订单金额已更新为 €${euro}，请确认后再付款`,
    amount_changed: euro,
  });
  // Runs the back office's own action, which takes the price in euros: 90.00 + 8.00 freight gives
  // the 98.00 expected below.
  const rePrice = () => runAction(s.db, findAction('goods-price')!, { goods_id: '3', amount: '90' });
  // 1440 g start a second kilogram: 86.00 + 12.00 = 98.00, or 86.00 + 7.00 = 93.00 merged.
  const reWeigh = () => s.db.prepare('UPDATE goods SET goods_weight = 1440 WHERE goods_id = 3').run();
  // Works in two steps: the member level is set at once, before the first read, and the returned
  // function changes the factor later. The other changes need no preparation, so the table wraps
  // them as () => rePrice to fit the same shape.
  const reFactor = () => {
    s.db.prepare('UPDATE members SET vip_level = 2 WHERE id = 1').run();
    return () => s.db.prepare('UPDATE exchange_rates SET level2_price_discount = 0.9 WHERE id = 1').run();
  };

  // Product 3 (€86.00, 440 g) shipped without merging: €8.00 of freight before, €12.00 at 1440 g.
  it.each([
    ['a cart line re-priced by the back office', 'cart', () => rePrice, {}, '98.00'],
    ['a product bought at once, re-priced', 'direct', () => rePrice, {}, '98.00'],
    ['the freight of a product weighed again', 'cart', () => reWeigh, {}, '98.00'],
    ['merged freight of a product weighed again', 'direct', () => reWeigh, { is_merge_express: 1 }, '93.00'],
    ['the member factor changed: 86.00 × 0.90', 'direct', reFactor, { is_ship: 0, address_id: '' }, '77.40'],
  ] as const)(
    '%s between read and pay: refused naming the new amount, nothing taken; read again, paid exactly it',
    async (_what, way, arrange, delivery, euro) => {
      // Has to run before the first read, or the new member level would itself count as the
      // change.
      const change = arrange();
      // Holds the id of the line to order and doubles as the cart expected after the refusal.
      const cart = way === 'cart' ? [await addToCart(3, 1)] : [];
      const fields =
        way === 'cart'
          ? {
              is_ship: 1,
              is_merge_express: 0,
              pwd: PWD,
              address_id: addressId,
              data: [{ id: cart[0], number: 1 }],
              ...delivery,
            }
          : delivery;
      const read = () => (way === 'cart' ? readCart(fields) : readDirect(fields));
      const pay = () => (way === 'cart' ? cartOrderRaw(fields) : directOrder(fields));
      await read();
      change();
      expect(await pay()).toEqual(refusedAt(euro));
      nothingTaken(cart);
      // Reading again makes the new amount the one shown, so the identical request now passes.
      await read();
      expect(await pay()).toMatchObject({ code: 1 });
      const cents = Math.round(Number(euro) * 100);
      // A single entry at the new amount also proves that the refused attempt left none behind.
      expect(balanceLog()).toEqual([
        { change_cents: -cents, money_after: 128850 - cents, order_id: orders()[0].order_id },
      ]);
      expect(orders()).toEqual([expect.objectContaining({ order_amount: cents })]);
    },
  );

  // A first payment with nothing shown gets the same reply as one with an outdated amount. The
  // amounts are 86.00 + 8.00 for the shipped purchases and 86.00 for the cart order that goes to
  // the warehouse.
  it.each([
    ['a direct purchase whose checkout read nothing', async () => {}, () => directOrder({}), '94.00'],
    [
      'a direct purchase whose product was read without a token',
      async () => {
        // Sent without a token, so the price cannot be tied to the member. The two reads after it
        // carry the token, yet rate and freight alone are not enough to pay on.
        await s.get('/api/product/details/3');
        await s.get('/api/system/exchange', { token });
        await s.post(`/api/order/get-ship-fee2?token=${token}`, {
          data: JSON.stringify([{ goods_id: 3, number: 1, goods_attr_id: '' }]),
        });
      },
      () => directOrder({}),
      '94.00',
    ],
    [
      'a cart order whose lines were never listed',
      async () => {},
      async () => cartOrderRaw({ is_ship: 0, pwd: PWD, data: [{ id: await addToCart(3, 1), number: 1 }] }),
      '86.00',
    ],
  ])('refuses %s', async (_what, reads, pay, euro) => {
    await reads();
    expect(await pay()).toEqual(refusedAt(euro));
    expect(member().money_cents).toBe(128850);
    expect(orders()).toEqual([]);
  });
});

describe('payment password limit', () => {
  it('holds payments 15 minutes after 5 wrong payment passwords, then lets the right one through', async () => {
    // Run one after the other; each of the five still gets the ordinary wrong-password message,
    // and the hold shows only from the next attempt.
    for (let i = 0; i < 5; i++) expect((await direct({ pwd: 'wrong99', is_ship: 0 })).msg).toBe('支付密码错误');
    // Sent by hand because the HTTP status and the retry-after header are checked here. The
    // password in it is the right one, so the hold applies whatever is sent.
    const held = await s.app.inject({
      method: 'POST',
      url: `/api/order/direct-order?token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `goods_id=3&number=1&attr_id=&is_ship=0&pwd=${PWD}`,
    });
    expect(held.statusCode).toBe(429);
    // The hold is 900 seconds; asking for more than 840 leaves a minute for the test to run.
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(14 * 60);
    // The payment-password change checks the same secret and is held with it.
    expect(
      (
        await s.post(`/api/user/update-pay-password?token=${token}`, {
          old_pwd: PWD,
          new_pwd: 'pay456',
          new_pwd2: 'pay456',
        })
      ).code,
    ).toBe(429);
    expect(orders()).toEqual([]);
    // Moves both times back by 900 seconds instead of waiting. Shifting window_start as well keeps
    // the two consistent with each other, as if the quarter of an hour had passed.
    s.db
      .prepare('UPDATE member_attempts SET locked_until = locked_until - 900, window_start = window_start - 900')
      .run();
    expect(await direct({ is_ship: 0 })).toMatchObject({ code: 1 });
  });
});

describe('the address of a paid order', () => {
  it("is the order's own copy: editing or deleting the book entry leaves it, and deleting never fails", async () => {
    // Pays with shipping, so the order refers to the address that is edited and deleted next.
    expect((await direct({})).code).toBe(1);
    const edit = await s.post(`/api/user/address-edit/${addressId}?token=${token}`, {
      form: 2,
      real_name: 'Paul Martin',
      mobile: '0698765432',
      address: '3 place Bellecour, 69002 Lyon',
      type: 0,
      is_default: 1,
    });
    expect(edit.code).toBe(1);
    const other = await s.post(`/api/user/address-add?token=${token}`, {
      form: 2,
      real_name: 'Anne Petit',
      mobile: '0611111111',
      address: '8 quai des Chartrons, Bordeaux',
      type: 0,
      is_default: 1,
    });
    expect(other.code).toBe(1);
    // Must succeed although a paid order was placed with this address.
    expect(await s.post(`/api/user/address-del/${addressId}?token=${token}`)).toMatchObject({ code: 1 });
    // The link to the address book is null after the deletion, while the ship fields keep what was
    // entered at the time of payment and not the later edit.
    expect(
      s.db
        .prepare(
          'SELECT address_id, ship_form, ship_real_name, ship_mobile, ship_address FROM orders WHERE order_sn NOT LIKE ?',
        )
        .get(`${SEED_ORDER_PREFIX}%`),
    ).toEqual({
      address_id: null,
      ship_form: 2,
      ship_real_name: 'Claire Dubois',
      ship_mobile: '0612345678',
      ship_address: '12 rue de Rivoli, 75001 Paris',
    });
  });
});
