/*
 * Exercises the shop-order endpoints and the back-office order actions against a service built
 * anew for each test, checking the replies together with the database rows behind them. Requests
 * carry a session token, while back-office actions run directly on the same database, so their
 * effect shows in the next request. Expectations lean on the seeded orders, addressed by their
 * short numbers 1 to 10. Payment needs two earlier steps: a payment password must be set, and the
 * member must have been shown the order's current amount, which reading a list or the detail does.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';
import { insertMember } from '../lib/members.ts';
import { insertShopOrder } from '../repositories/orderList.ts';
import type { ShipAddress } from '../repositories/orders.ts';
import { findAction, runAction } from '../lib/adminActions.ts';
import { SEED_ORDER_PREFIX } from '../db/seedOrders.ts';

// The demo member (id 1) is seeded with ten orders: 08–10 unpaid, 06–07 awaiting shipment, 04–05 shipped,
// 01–03 completed.

let s: TestService;
/**
 * Assigned in beforeEach, so still undefined while the it.each tables are being built. Table rows
 * therefore wrap their calls in functions, which read the tokens only when the test runs.
 */
let token: string;
let otherToken: string;
let otherId: number;

/**
 * Pads to two digits, so 9 ends in "09" and 10 in "10". It takes a single parameter, which lets
 * nos.map(sn) ignore the index that map passes along.
 */
const sn = (no: number) => `${SEED_ORDER_PREFIX}${String(no).padStart(2, '0')}`;
/**
 * Reads the table directly, whatever the order's state or owner, so a test can get the id of an
 * order the endpoints refuse to serve. An unknown number throws here, before any request is sent.
 */
const idOf = (orderSn: string) =>
  (s.db.prepare('SELECT order_id FROM orders WHERE order_sn = ?').get(orderSn) as { order_id: number }).order_id;
/**
 * The query is spread last, so a test can override page, pageSize or order_sn. The default token
 * is read at call time and is the one of the current test's demo member.
 */
const list = (path: string, query: Record<string, string | number> = {}, t = token) =>
  s.get(`/api/order/${path}`, { token: t, page: 1, pageSize: 10, order_sn: '', ...query });
/**
 * Keeps the served order, so comparing the result with an array also checks the sorting.
 */
const sns = (r: Record<string, unknown>) => (r.msg as { order_sn: string }[]).map((o) => o.order_sn);

const ADDRESS: ShipAddress = {
  address_id: 0,
  province: null,
  city: null,
  district: null,
  form: 2,
  real_name: 'Jean',
  mobile: '0600000000',
  idcard: '',
  address_info: '',
  address: '1 place X',
};

/** `count` unpaid orders of product 3 for a member, numbered `prefix` + 01…, one minute apart. */
function unpaidOrders(memberId: number, count: number, prefix = '3000000000000'): void {
  // The three-digit suffix keeps the numbers at 16 characters up to a count of 999. Since add_time
  // rises with i, the highest number is the newest order: with 23 orders, …023 comes first in the
  // list. Each amounts to 8600 + 800 = 9400 cents. A second call with the same prefix would repeat
  // the numbers.
  for (let i = 1; i <= count; i++) {
    insertShopOrder(s.db, {
      order_sn: `${prefix}${String(i).padStart(3, '0')}`,
      member_id: memberId,
      discount: 0,
      shipping_fee: 800,
      address: ADDRESS,
      add_time: 1_800_000_000 + i * 60,
      pay_time: 0,
      lines: [{ goods_id: 3, goods_name: 'P3', goods_number: 1, goods_price: 8600, goods_weight: 440 }],
    });
  }
}

beforeEach(async () => {
  // Every test gets its own service and seed, so tests may pay, delete or rewrite orders without
  // undoing it. The second member starts with no orders, which makes it fit both for ownership
  // checks and for exact page counts.
  s = await makeTestService();
  token = s.login();
  otherId = insertMember(s.db, { email: 'other@varnel.test', passwordHash: 'x', confirmed: true });
  otherToken = s.login('other@varnel.test');
});

describe('order lists', () => {
  it.each([
    ['unpaid', [10, 9, 8]],
    ['deliver', [7, 6]],
    ['receive', [5, 4]],
    ['complete-order', [3, 2, 1]],
  ])("order/%s serves the member's orders of that state, newest first", async (path, nos) => {
    // Each row runs against the untouched seed, so the four lists together account for all ten
    // orders.
    const r = await list(path);
    expect(r.code).toBe(1);
    expect(sns(r)).toEqual(nos.map(sn));
  });

  it('serves each summary with its lines and the amounts as euro text', async () => {
    const [o] = (await list('unpaid', { order_sn: sn(9) })).msg as Record<string, unknown>[];
    // 2 × 37.90 + 40.90 = 116.70; 300 g → €8.00
    expect(o).toMatchObject({
      order_id: idOf(sn(9)),
      order_sn: sn(9),
      shipping_fee: '8.00',
      order_amount: '124.70',
      goods: [
        {
          goods_id: 21,
          img: 'goods/21.svg',
          goods_name: expect.stringContaining('眼影'),
          goods_attr: '',
          goods_price: '37.90',
          goods_number: 2,
        },
        { goods_id: 24, img: 'goods/24.svg', goods_price: '40.90', goods_number: 1 },
      ],
    });
  });

  it('shows another member none of them', async () => {
    for (const path of ['unpaid', 'deliver', 'receive', 'complete-order'])
      expect((await list(path, {}, otherToken)).msg).toEqual([]);
  });

  it('pages by the sent page size: two full pages, a short one, then nothing', async () => {
    // Uses the second member because the demo member's three seeded unpaid orders would shift the
    // page boundaries.
    unpaidOrders(otherId, 23);
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push(sns(await list('unpaid', { page }, otherToken)));
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
    // The lengths alone would not notice an order repeated on two pages while another is skipped;
    // 23 distinct numbers rule that out.
    expect(new Set(pages.flat()).size).toBe(23);
    expect(pages[0][0]).toBe('3000000000000023');
    // Page 2 of 20 skips the 20 newest, 023 to 004, and leaves the three oldest. This shows the
    // offset follows the sent size and not a fixed 10.
    expect(sns(await list('unpaid', { page: 2, pageSize: 20 }, otherToken))).toEqual([
      '3000000000000003',
      '3000000000000002',
      '3000000000000001',
    ]);
  });

  it.each([
    ['a part of the number', '00000109', [sn(9)]],
    ['the whole number', sn(10), [sn(10)]],
    ['a number of another state', sn(5), []],
    ['something that is no number', "' OR 1=1 --", []],
  ])('finds orders by %s', async (_what, keyword, found) => {
    // The search stays within the list's own state: order 5 exists but is shipped, so its full
    // number finds nothing here. The quoted text has to be matched as plain text, otherwise its OR
    // 1=1 would bring back all the rows.
    expect(sns(await list('unpaid', { order_sn: keyword }))).toEqual(found);
  });

  it('asks for a session', async () => {
    expect((await s.get('/api/order/unpaid', { page: 1 })).code).toBe(401);
  });
});

describe('order/order-info', () => {
  // For posts the session token travels in the query string and the order number in the body.
  const info = (orderSn: string, t = token) => s.post(`/api/order/order-info?token=${t}`, { order_sn: orderSn });

  it('serves an unpaid order with its address, lines, amounts and no payment time', async () => {
    const r = await info(sn(8));
    expect(r).toMatchObject({
      code: 1,
      msg: {
        order_id: idOf(sn(8)),
        order_sn: sn(8),
        real_name: '李娜',
        mobile: '13800138000',
        idcard: '310101199001011234',
        form: 1,
        address_info: '上海市 上海市 黄浦区',
        address: '南京东路100号',
        goods_amount: '33.00',
        shipping_fee: '8.00',
        order_amount: '41.00',
        pay_time: 0,
        goods: [{ goods_id: 30, goods_price: '33.00', goods_number: 1 }],
      },
    });
    expect((r.msg as { add_time: number }).add_time).toBeGreaterThan(0);
  });

  it('serves the goods amount after the member reduction, the lines before it', async () => {
    // 2 × 37.90 = 75.80 at 0.95 → 72.01 paid for the goods; €8.00 freight
    insertShopOrder(s.db, {
      order_sn: '2026120100000099',
      member_id: 1,
      lines: [{ goods_id: 21, goods_name: 'x', goods_number: 2, goods_price: 3790, goods_weight: 100 }],
      discount: 379,
      shipping_fee: 800,
      address: ADDRESS,
      add_time: 1766000000,
      pay_time: 1766000100,
      shipping_status: 2,
    });
    // In cents: 7580 for the lines less the 379 discount gives 7201, and 800 freight brings the
    // order to 8001. The line still shows the undiscounted unit price of 37.90.
    const r = await info('2026120100000099');
    expect(r.msg).toMatchObject({
      goods_amount: '72.01',
      shipping_fee: '8.00',
      order_amount: '80.01',
      goods: [{ goods_price: '37.90', goods_number: 2 }],
    });
    expect((r.msg as { pay_time: number }).pay_time).toBeGreaterThan(0);
  });

  it.each([
    ['another member', () => info(sn(8), otherToken)],
    ['an unknown number', () => info('2026000000000000')],
    ['no number', () => info('')],
  ])('refuses the order of %s', async (_what, call) => {
    // All three cases get the identical reply, so a caller cannot tell another member's order from
    // one that does not exist.
    expect(await call()).toEqual({ code: 0, msg: '订单不存在' });
  });
});

describe('order/order-pay', () => {
  const PWD = 'paysecret1';
  const payOrder = (order_id: number | string, t = token) =>
    s.post(`/api/order/order-pay?token=${t}`, { order_id, pwd: PWD });
  // Runs after the outer beforeEach, on the new service. Both members get a payment password, so
  // the other member's refusal comes from ownership and not from a missing password. Only the demo
  // member reads the list, which records the amounts that payment is later compared with.
  beforeEach(async () => {
    for (const t of [token, otherToken])
      expect((await s.post(`/api/user/set-pay-password?token=${t}`, { pwd: PWD, pwd2: PWD })).code).toBe(1);
    // The member has seen the unpaid orders.
    await list('unpaid');
  });
  const money = () =>
    (s.db.prepare('SELECT money_cents FROM members WHERE id = 1').get() as { money_cents: number }).money_cents;
  const stock = (goodsId: number) =>
    (s.db.prepare('SELECT goods_number FROM goods WHERE goods_id = ?').get(goodsId) as { goods_number: number })
      .goods_number;
  // Reads the whole log, across members, so an empty result proves that nobody was charged.
  const log = () => s.db.prepare('SELECT change_cents, change_desc, order_id FROM balance_log ORDER BY log_id').all();

  it('pays an unpaid order at its amount, with its id and the payment password: balance, stock, payment time and the balance record', async () => {
    const id = idOf(sn(9));
    // Balance and stock are read first and compared as differences, so the test does not depend on
    // the seeded figures.
    const before = { money: money(), s21: stock(21), s24: stock(24) };
    expect(await payOrder(id)).toMatchObject({ code: 1 });
    // 2 × 3790 + 4090 for the goods plus 800 freight makes 12470 cents, the €124.70 the list shows
    // for this order.
    expect(money()).toBe(before.money - 12470);
    expect([stock(21), stock(24)]).toEqual([before.s21 - 2, before.s24 - 1]);
    expect(log()).toEqual([{ change_cents: -12470, change_desc: '商城订单支付', order_id: id }]);
    expect(sns(await list('unpaid'))).toEqual([sn(10), sn(8)]);
    expect(sns(await list('deliver'))[0]).toBe(sn(9));
    const info = (await s.post(`/api/order/order-info?token=${token}`, { order_sn: sn(9) })).msg as {
      pay_time: number;
    };
    expect(info.pay_time).toBeGreaterThan(0);
  });

  it('charges once for parallel payments of one order', async () => {
    const id = idOf(sn(10));
    const before = money();
    // All twelve requests are started before any reply is awaited, so they compete for the same
    // unpaid order.
    const replies = await Promise.all(Array.from({ length: 12 }, () => payOrder(id)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    // The set folds the eleven refusals into their distinct messages: each must say the order is
    // already paid, and none may fail for another reason such as the balance.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['订单已支付']));
    expect(money()).toBe(before - 9400);
    expect(log()).toHaveLength(1);
  });

  it.each([
    ['a paid order', () => payOrder(idOf(sn(6))), '订单已支付'],
    ["another member's order", () => payOrder(idOf(sn(8)), otherToken), '订单不存在'],
    [
      'a deleted order',
      async () => {
        await s.post(`/api/order/order-del?token=${token}`, { order_id: idOf(sn(8)) });
        // The id is looked up again after the deletion, which works only because deleting keeps
        // the row in the orders table and merely stops the endpoints from serving it.
        return payOrder(idOf(sn(8)));
      },
      '订单不存在',
    ],
    ['an unknown order', () => payOrder(999999), '订单不存在'],
  ])('refuses %s and takes nothing', async (_what, call, msg) => {
    const before = money();
    expect(await call()).toEqual({ code: 0, msg });
    expect(money()).toBe(before);
    expect(log()).toEqual([]);
  });

  it('refuses a balance a cent short with the message the app turns into the recharge offer', async () => {
    // Order 8 costs 3300 + 800 = 4100 cents, so 4099 is one short. The later update to exactly
    // 4100 must succeed and leave 0, which fixes the boundary from both sides.
    s.db.prepare('UPDATE members SET money_cents = 4099 WHERE id = 1').run();
    expect(await payOrder(idOf(sn(8)))).toEqual({ code: 0, msg: '余额不足' });
    expect(money()).toBe(4099);
    expect(sns(await list('unpaid'))).toContain(sn(8));
    s.db.prepare('UPDATE members SET money_cents = 4100 WHERE id = 1').run();
    expect(await payOrder(idOf(sn(8)))).toMatchObject({ code: 1 });
    expect(money()).toBe(0);
  });

  it('refuses an amount the back office changed after the member saw it, naming it, until the member reads it', async () => {
    // €1000.00 covers the new €905.00, so the refusal can only come from the changed amount and
    // not from the balance.
    s.db.prepare('UPDATE members SET money_cents = 100000 WHERE id = 1').run();
    runAction(s.db, findAction('order-price')!, { order_sn: sn(8), amount: '905' });
    expect(await payOrder(idOf(sn(8)))).toEqual({
      code: 0,
      msg: '订单金额已更新为 €905.00，请确认后再付款',
      amount_changed: '905.00',
    });
    expect(money()).toBe(100000);
    // The detail read again shows the new amount: now it is the one paid.
    expect((await s.post(`/api/order/order-info?token=${token}`, { order_sn: sn(8) })).msg).toMatchObject({
      order_amount: '905.00',
    });
    expect(await payOrder(idOf(sn(8)))).toMatchObject({ code: 1 });
    expect(money()).toBe(100000 - 90500);
  });

  it('refuses an order its member was never shown', async () => {
    // Inserted after the setup has read the list, so no amount was ever shown for it. Listing the
    // unpaid orders before paying would record 94.00 and defeat the test.
    unpaidOrders(1, 1);
    expect(await payOrder(idOf('3000000000000001'))).toMatchObject({ code: 0, amount_changed: '94.00' });
    expect(log()).toEqual([]);
  });

  it.each([
    ['no payment password', '', '支付密码不能为空'],
    ['a wrong payment password', 'wrong-one', '支付密码错误'],
  ])('refuses %s and takes nothing', async (_what, pwd, msg) => {
    const before = money();
    expect(await s.post(`/api/order/order-pay?token=${token}`, { order_id: idOf(sn(8)), pwd })).toEqual({
      code: 0,
      msg,
    });
    // From here even the correct password is refused, with a message of its own that asks the
    // member to set one first.
    s.db.prepare("UPDATE members SET pay_password_hash = '' WHERE id = 1").run();
    expect(await payOrder(idOf(sn(8)))).toEqual({ code: 0, msg: '请先设置支付密码' });
    expect(money()).toBe(before);
  });

  it('refuses an order whose goods ran out, and leaves it unpaid', async () => {
    // Product 30 is the only line of order 8, so emptying its stock is enough to block the
    // payment.
    s.db.prepare('UPDATE goods SET goods_number = 0 WHERE goods_id = 30').run();
    expect(await payOrder(idOf(sn(8)))).toEqual({ code: 0, msg: expect.stringContaining('库存不足') });
    expect(sns(await list('unpaid'))).toContain(sn(8));
    expect(log()).toEqual([]);
  });
});

describe('order/order-del', () => {
  const del = (order_id: number | string, t = token) => s.post(`/api/order/order-del?token=${t}`, { order_id });

  it('deletes an unpaid order: it leaves the list and its detail', async () => {
    expect(await del(idOf(sn(9)))).toMatchObject({ code: 1 });
    expect(sns(await list('unpaid'))).toEqual([sn(10), sn(8)]);
    expect((await s.post(`/api/order/order-info?token=${token}`, { order_sn: sn(9) })).code).toBe(0);
    // A second deletion is answered like an unknown order, not as a success.
    expect(await del(idOf(sn(9)))).toEqual({ code: 0, msg: '订单不存在' });
  });

  it.each([
    ['a paid order', () => del(idOf(sn(6))), '只能删除待付款的订单'],
    ['a completed order', () => del(idOf(sn(1))), '只能删除待付款的订单'],
    ["another member's order", () => del(idOf(sn(9)), otherToken), '订单不存在'],
    ['an unknown order', () => del(999999), '订单不存在'],
    ['an id that is no number', () => del('1 OR 1=1'), '订单不存在'],
  ])('refuses %s and keeps every order', async (_what, call, msg) => {
    expect(await call()).toEqual({ code: 0, msg });
    // The counts are the seeded ones, three unpaid and two awaiting shipment, so a refused call
    // that still removed one of those orders would show.
    expect((await list('unpaid')).msg).toHaveLength(3);
    expect((await list('deliver')).msg).toHaveLength(2);
  });
});

describe('order/confirm', () => {
  const confirm = (order_id: number, t = token) => s.post(`/api/order/confirm?token=${t}`, { order_id });

  it('moves a shipped order to the completed ones, once', async () => {
    expect(await confirm(idOf(sn(5)))).toMatchObject({ code: 1 });
    expect(sns(await list('receive'))).toEqual([sn(4)]);
    expect(sns(await list('complete-order'))).toEqual([sn(5), sn(3), sn(2), sn(1)]);
    expect(await confirm(idOf(sn(5)))).toEqual({ code: 0, msg: '订单已完成' });
  });

  it.each([
    ['an unpaid order', 8, token, '订单尚未付款'],
    ['an order not shipped yet', 6, token, '订单尚未发货'],
    ["another member's shipped order", 4, 'other', '订单不存在'],
  ])('refuses %s', async (_what, no, t, msg) => {
    // The table is built before beforeEach runs, so its token cells hold undefined and confirm
    // falls back to its default, the current token. The other member is marked by the word 'other'
    // for the same reason: otherToken has no value yet at that point.
    expect(await confirm(idOf(sn(no)), t === 'other' ? otherToken : t)).toEqual({ code: 0, msg });
    expect((await list('receive')).msg).toHaveLength(2);
  });

  it('never acts on an order of another kind that shares the id space', async () => {
    const id = idOf(sn(4));
    // Order 4 is shipped and belongs to the member, so its kind is the only thing left that can
    // make confirm refuse it. The status read below must still be 1, and the order also drops out
    // of the receive list.
    s.db.prepare("UPDATE orders SET kind = 'purchase' WHERE order_id = ?").run(id);
    expect(await confirm(id)).toEqual({ code: 0, msg: '订单不存在' });
    expect(await s.post(`/api/order/order-del?token=${token}`, { order_id: idOf(sn(8)) })).toMatchObject({ code: 1 });
    expect(
      (s.db.prepare('SELECT shipping_status FROM orders WHERE order_id = ?').get(id) as { shipping_status: number })
        .shipping_status,
    ).toBe(1);
    expect(sns(await list('receive'))).toEqual([sn(5)]);
  });
});

describe('admin actions on orders', () => {
  // Bypasses HTTP: a refusal arrives as a thrown error and not as a reply with code 0, so refused
  // calls are wrapped in a function for toThrow.
  const admin = (name: string, args: Record<string, unknown>) => runAction(s.db, findAction(name)!, args);

  it('place an unpaid order to the default address, which keeps that address after the address changes', async () => {
    expect(() => admin('order-unpaid', { email: 'demo@varnel.test', goods_id: 6 })).toThrow(
      'no default receiving address',
    );
    expect(
      (
        await s.post(`/api/user/address-add?token=${token}`, {
          form: 2,
          real_name: 'Claire Dubois',
          mobile: '0612345678',
          address: '12 rue de Rivoli, 75001 Paris',
          type: 0,
          is_default: 1,
        })
      ).code,
    ).toBe(1);
    const made = admin('order-unpaid', { email: 'demo@varnel.test', goods_id: 6, number: 2 }) as {
      order_sn: string;
      state: string;
      order_amount: string;
    };
    // 2 × 67.00 + freight of 520 g
    expect(made).toMatchObject({ state: 'unpaid', order_amount: '142.00' });
    expect(sns(await list('unpaid'))[0]).toBe(made.order_sn);
    // Without a WHERE this rewrites every stored address, yet the detail must still show Claire
    // Dubois: the order carries its own copy, taken when it was placed.
    s.db.prepare("UPDATE addresses SET real_name = 'Autre', address = 'ailleurs'").run();
    const r = await s.post(`/api/order/order-info?token=${token}`, { order_sn: made.order_sn });
    expect(r.msg).toMatchObject({ real_name: 'Claire Dubois', address: '12 rue de Rivoli, 75001 Paris', form: 2 });
  });

  it.each([
    ['a product with options', { goods_id: 9 }, '请选择商品规格'],
    ['points goods', { goods_id: 117 }, '积分商城暂未开通'],
    ['an unknown product', { goods_id: 99999 }, '商品不存在'],
    ['an unknown member', { email: 'nobody@varnel.test', goods_id: 6 }, 'no member'],
  ])('refuse to place an order of %s', (_what, args, error) => {
    // The row's args are spread after the default email, so the unknown-member case can replace
    // it. toThrow with a string only needs the message to contain that text.
    expect(() => admin('order-unpaid', { email: 'demo@varnel.test', ...args })).toThrow(error);
  });

  it('ship a paid order and complete it, each only from the state before', async () => {
    // Each step is tried from a wrong state as well: order 8 is unpaid, order 7 is shipped twice,
    // and order 6 is completed without having been shipped.
    expect(() => admin('order-ship', { order_sn: sn(8) })).toThrow('is unpaid, not awaiting shipment');
    expect(admin('order-ship', { order_sn: sn(7) })).toMatchObject({ state: 'shipped' });
    expect(() => admin('order-ship', { order_sn: sn(7) })).toThrow('not awaiting shipment');
    expect(sns(await list('receive'))).toEqual([sn(7), sn(5), sn(4)]);
    expect(admin('order-complete', { order_sn: sn(7) })).toMatchObject({ state: 'completed' });
    expect(() => admin('order-complete', { order_sn: sn(6) })).toThrow('is to ship, not shipped');
    expect(sns(await list('complete-order'))[0]).toBe(sn(7));
  });
});
