import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';
import { freightOf } from './orders.ts';

// Product 3: €86.00, 440 g, no option groups. Product 6: €67.00, 260 g. Product 1: option groups.
// Product 117: points goods, 500 points + €2.90. The demo member holds €1288.50 and 3200 points, no level.

let s: TestService;
let token: string;
let addressId: number;
const PWD = 'pay123';

const member = () => s.db.prepare('SELECT money_cents, pay_points FROM members WHERE id = 1').get() as { money_cents: number; pay_points: number };
const orders = () => s.db.prepare('SELECT * FROM orders ORDER BY order_id').all() as Record<string, unknown>[];
const balanceLog = () => s.db.prepare('SELECT change_cents, money_after, order_id FROM balance_log ORDER BY log_id').all();
const cartIds = () => (s.db.prepare('SELECT rec_id FROM cart_lines ORDER BY rec_id').all() as { rec_id: number }[]).map((r) => r.rec_id);

async function addToCart(goods_id: number, goods_number: number, attr_id = ''): Promise<number> {
  expect((await s.post(`/api/cart/add?token=${token}`, { goods_id, goods_number, attr_id })).code).toBe(1);
  return (s.db.prepare('SELECT max(rec_id) AS id FROM cart_lines').get() as { id: number }).id;
}

const direct = (fields: Record<string, unknown>) =>
  s.post(`/api/order/direct-order?token=${token}`, { goods_id: 3, number: 1, attr_id: '', is_ship: 1, is_merge_express: 0, pwd: PWD, address_id: addressId, ...fields });

beforeEach(async () => {
  s = await makeTestService();
  token = s.login();
  expect((await s.post(`/api/user/set-pay-password?token=${token}`, { pwd: PWD, pwd2: PWD })).code).toBe(1);
  const r = await s.post(`/api/user/address-add?token=${token}`, {
    form: 2, real_name: 'Claire Dubois', mobile: '0612345678', address: '12 rue de Rivoli, 75001 Paris', type: 0, is_default: 1,
  });
  expect(r.code, JSON.stringify(r)).toBe(1);
  addressId = (s.db.prepare('SELECT address_id FROM addresses').get() as { address_id: number }).address_id;
});

describe('freight', () => {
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
    const r = await s.post(`/api/order/get-ship-fee2?token=${token}`, {
      data: JSON.stringify([{ goods_id: 3, number: 2, goods_attr_id: '' }, { goods_id: 6, number: 1, goods_attr_id: '' }]),
      address_id: addressId,
    });
    // 2 × 440 g + 260 g = 1140 g: two started kilograms.
    expect(r).toMatchObject({ code: 1, data: { ship_fee1: '12.00', ship_fee2: '7.00', merge_price: expect.stringContaining('拼邮') } });
  });

  it.each([
    ['an address of nobody', { address_id: 9999 }, '请先填写收货地址'],
    ['text that is not JSON', { data: '[{', address_id: '' }, '商品数据不正确'],
    ['no goods', { data: '[]' }, '请选择商品'],
    ['an unknown product', { data: JSON.stringify([{ goods_id: 99999, number: 1, goods_attr_id: '' }]) }, '商品不存在'],
    ['a product with groups but no choice', { data: JSON.stringify([{ goods_id: 1, number: 1, goods_attr_id: '' }]) }, '请选择商品规格'],
  ])('refuses %s', async (_what, fields, msg) => {
    const r = await s.post(`/api/order/get-ship-fee2?token=${token}`, { data: JSON.stringify([{ goods_id: 3, number: 1, goods_attr_id: '' }]), ...fields });
    expect(r).toMatchObject({ code: 0, msg });
  });

  it('asks for a session', async () => {
    expect((await s.post('/api/order/get-ship-fee2', { data: '[]' })).code).toBe(401);
  });
});

describe('order/direct-order', () => {
  it('pays goods and freight from the balance and records the order and the balance change', async () => {
    expect(await direct({})).toMatchObject({ code: 1, data: true });
    expect(member().money_cents).toBe(128850 - 8600 - 800);
    expect(orders()).toEqual([expect.objectContaining({
      member_id: 1, is_ship: 1, is_merge_express: 0, address_id: addressId, goods_amount: 8600, discount: 0, shipping_fee: 800, order_amount: 9400, pay_status: 1,
    })]);
    expect(balanceLog()).toEqual([{ change_cents: -9400, money_after: 128850 - 9400, order_id: orders()[0].order_id }]);
    expect(s.db.prepare('SELECT goods_number FROM goods WHERE goods_id = 3').get()).toEqual({ goods_number: 22 });
  });

  it.each([
    ['merged shipping', { is_merge_express: 1 }, 8600 + 350],
    ['the warehouse, without an address and without freight', { is_ship: 0, address_id: undefined, is_merge_express: 1 }, 8600],
  ])('charges %s', async (_what, fields, cents) => {
    expect((await direct(fields)).code).toBe(1);
    expect(member().money_cents).toBe(128850 - cents);
  });

  it('gives a member the reduction: round2(A × d) is paid for the goods', async () => {
    s.db.prepare('UPDATE members SET vip_level = 2 WHERE id = 1').run();
    expect((await direct({ is_ship: 0 })).code).toBe(1);
    // 86.00 × 0.95 = 81.70
    expect(orders()[0]).toMatchObject({ goods_amount: 8600, discount: 430, order_amount: 8170 });
  });

  it('pays a chosen variant at its own price', async () => {
    const r = await direct({ goods_id: 1, attr_id: '1002,1005', is_ship: 0 });
    expect(r.code, JSON.stringify(r)).toBe(1);
    const line = s.db.prepare('SELECT goods_attr_id, goods_price FROM order_goods').get() as { goods_attr_id: string; goods_price: number };
    expect(line.goods_attr_id).toBe('1002,1005');
    expect(member().money_cents).toBe(128850 - line.goods_price);
  });

  it.each([
    ['a wrong payment password', { pwd: 'wrong99' }, '支付密码错误'],
    ['no payment password', { pwd: '' }, '支付密码不能为空'],
    ['shipping without an address', { address_id: '' }, '请先填写收货地址'],
    ['shipping to another member\'s address', { address_id: 424242 }, '请先填写收货地址'],
    ['a product with groups but no choice', { goods_id: 1 }, '请选择商品规格'],
    ['a quantity of 0', { number: 0 }, '购买数量不正确'],
  ])('refuses %s and takes nothing', async (_what, fields, msg) => {
    expect(await direct(fields)).toMatchObject({ code: 0, msg });
    expect(member().money_cents).toBe(128850);
    expect(orders()).toEqual([]);
  });

  it('refuses a short balance with a message the app turns into the recharge offer', async () => {
    s.db.prepare('UPDATE members SET money_cents = 9399 WHERE id = 1').run();
    const r = await direct({});
    expect(r.code).toBe(0);
    expect(String(r.msg)).toContain('余额不足');
    expect(member().money_cents).toBe(9399);
    expect(orders()).toEqual([]);
    expect(balanceLog()).toEqual([]);
  });

  it('refuses a member without a payment password', async () => {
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
    const a = await addToCart(3, 1);
    const b = await addToCart(6, 1);
    const kept = await addToCart(1, 1, '1002,1005');
    const r = await s.post(`/api/order/order?token=${token}`, {
      is_ship: 1, is_merge_express: 0, pwd: PWD, address_id: addressId, data: [{ id: a, number: 2 }, { id: b, number: 1 }],
    });
    expect(r).toMatchObject({ code: 1, data: true });
    expect(cartIds()).toEqual([kept]);
    // 2 × 86.00 + 67.00 = 239.00; 1140 g → €12.00
    expect(orders()[0]).toMatchObject({ goods_amount: 23900, shipping_fee: 1200, order_amount: 25100 });
    expect(member().money_cents).toBe(128850 - 25100);
    expect(s.db.prepare('SELECT goods_id, goods_number FROM order_goods ORDER BY rec_id').all()).toEqual([
      { goods_id: 3, goods_number: 2 }, { goods_id: 6, goods_number: 1 },
    ]);
  });

  it('takes the points of points goods beside the money', async () => {
    const p = await addToCart(117, 2);
    const r = await s.post(`/api/order/order?token=${token}`, { is_ship: 0, pwd: PWD, data: [{ id: p, number: 2 }] });
    expect(r.code, JSON.stringify(r)).toBe(1);
    expect(member()).toEqual({ money_cents: 128850 - 580, pay_points: 3200 - 1000 });
  });

  it.each([
    ['a line of another member', async () => {
      const other = s.db.prepare("INSERT INTO members (email, password_hash, invite_code, created_at) VALUES ('b@varnel.test', 'x', 'BBBB', 0)").run();
      return Number(s.db.prepare("INSERT INTO cart_lines (member_id, goods_id, goods_number, add_time) VALUES (?, 3, 1, 0)").run(other.lastInsertRowid).lastInsertRowid);
    }, '购物车中没有该商品'],
    ['a line that is not there', async () => 9999, '购物车中没有该商品'],
  ])('refuses %s', async (_what, lineId, msg) => {
    const id = await lineId();
    const r = await s.post(`/api/order/order?token=${token}`, { is_ship: 0, pwd: PWD, data: [{ id, number: 1 }] });
    expect(r).toMatchObject({ code: 0, msg });
    expect(orders()).toEqual([]);
  });

  it('keeps the cart and the balance when the payment password is wrong or the points are short', async () => {
    const a = await addToCart(3, 1);
    expect(await s.post(`/api/order/order?token=${token}`, { is_ship: 0, pwd: 'nope123', data: [{ id: a, number: 1 }] }))
      .toMatchObject({ code: 0, msg: '支付密码错误' });
    s.db.prepare('UPDATE members SET pay_points = 10 WHERE id = 1').run();
    const p = await addToCart(117, 1);
    expect(await s.post(`/api/order/order?token=${token}`, { is_ship: 0, pwd: PWD, data: [{ id: a, number: 1 }, { id: p, number: 1 }] }))
      .toMatchObject({ code: 0, msg: '积分不足' });
    expect(cartIds()).toEqual([a, p]);
    expect(member().money_cents).toBe(128850);
  });

  it('refuses no lines and the same line twice', async () => {
    const a = await addToCart(3, 1);
    expect((await s.post(`/api/order/order?token=${token}`, { is_ship: 0, pwd: PWD })).msg).toBe('请选择商品');
    expect((await s.post(`/api/order/order?token=${token}`, { is_ship: 0, pwd: PWD, data: [{ id: a, number: 1 }, { id: a, number: 1 }] })).msg).toBe('商品数据不正确');
  });
});
