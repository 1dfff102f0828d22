import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { AreaRoutes } from '../app.ts';
import { okData, Refusal } from '../lib/reply.ts';
import { text, type ApiRoute, type Fields } from '../lib/route.ts';
import { activeLevel, checkPayPassword, formatMoney, nowSeconds, requireMember } from '../lib/members.ts';
import { findVariant, hasOptions } from '../db/catalogue/variants.ts';
import { round2 } from '../../src/core/price.ts';

// Checkout: the freight of a set of goods, and the two ways of placing a shop order (the chosen cart lines,
// or one product bought at once). An order is paid from the balance in the same step: the payment password
// is checked, the balance (and any points) taken, the stock lowered, the ordered cart lines removed, and the
// order and a balance record written, all in one transaction.

/** Freight without merged shipping: the first started kilogram, then each further started kilogram (cents). */
export const FREIGHT_FIRST_KG = 800;
export const FREIGHT_NEXT_KG = 400;
/** Merged shipping (拼邮): per started kilogram (cents). */
export const MERGED_PER_KG = 350;
export const MERGE_PRICE_TEXT = `拼邮 €${formatMoney(MERGED_PER_KG)}/kg，时效稍慢`;
/** The most lines of one order. */
const MAX_LINES = 100;
const MAX_NUMBER = 999;

/** Freight (cents) of a total weight in grams, without and with merged shipping. Nothing to weigh costs nothing. */
export function freightOf(grams: number): { fee1: number; fee2: number } {
  if (grams <= 0) return { fee1: 0, fee2: 0 };
  const kg = Math.ceil(grams / 1000);
  return { fee1: FREIGHT_FIRST_KG + FREIGHT_NEXT_KG * (kg - 1), fee2: MERGED_PER_KG * kg };
}

function idOf(raw: unknown): number {
  const s = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,12}$/.test(s)) return 0;
  return Number(s);
}

function numberOf(raw: unknown): number {
  const n = idOf(raw);
  if (n < 1 || n > MAX_NUMBER) throw new Refusal('购买数量不正确');
  return n;
}

/** A list of records sent as `data[0][id]=…` (parsed into an array or an index-keyed object) or as JSON text. */
function recordsOf(raw: unknown): Record<string, unknown>[] {
  let v: unknown = raw;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      throw new Refusal('商品数据不正确');
    }
  }
  const list = Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v as Record<string, unknown>) : [];
  if (list.length === 0) throw new Refusal('请选择商品');
  if (list.length > MAX_LINES) throw new Refusal('商品数量过多');
  return list.map((r) => {
    if (!r || typeof r !== 'object' || Array.isArray(r)) throw new Refusal('商品数据不正确');
    return r as Record<string, unknown>;
  });
}

/** One product in one variant, as priced and weighed now. */
interface Item {
  goodsId: number;
  goodsName: string;
  attrKey: string;
  attrIds: string;
  attrText: string;
  number: number;
  /** Unit price in cents (money part for points goods). */
  price: number;
  /** Points per unit. */
  points: number;
  /** Grams per unit. */
  weight: number;
  stock: number;
  variantId: number | null;
}

interface GoodsRow {
  goods_id: number;
  goods_name: string;
  is_on_sale: number;
  goods_number: number;
  goods_weight: number;
  shop_price: number;
  is_exchange: number;
  exchange_integral: number;
  exchange_price: number;
}

function itemOf(db: Database, goodsId: number, attrText: string, number: number): Item {
  const g = goodsId > 0
    ? db.prepare(`SELECT goods_id, goods_name, is_on_sale, goods_number, goods_weight, shop_price, is_exchange, exchange_integral,
        exchange_price FROM goods WHERE goods_id = ?`).get(goodsId) as GoodsRow | undefined
    : undefined;
  if (!g) throw new Refusal('商品不存在');
  if (g.is_on_sale !== 1) throw new Refusal('商品已下架');
  const base = g.is_exchange === 1 ? g.exchange_price : g.shop_price;
  const item: Item = {
    goodsId: g.goods_id, goodsName: g.goods_name, attrKey: '', attrIds: '', attrText: '', number,
    price: base, points: g.is_exchange === 1 ? g.exchange_integral : 0, weight: g.goods_weight, stock: g.goods_number, variantId: null,
  };
  if (!hasOptions(db, g.goods_id)) {
    if (attrText !== '') throw new Refusal('商品规格不存在');
    return item;
  }
  if (attrText === '') throw new Refusal('请选择商品规格');
  const variant = findVariant(db, g.goods_id, attrText);
  if (!variant) throw new Refusal('商品规格不存在');
  const values = db.prepare(`SELECT v.goods_attr_id, grp.attr_name, v.attr_value, v.attr_price FROM goods_attr v
      JOIN goods_attr_groups grp ON grp.attr_id = v.attr_id
      WHERE v.goods_id = ? AND v.goods_attr_id IN (SELECT value FROM json_each(?)) ORDER BY grp.sort_order, grp.attr_id`)
    .all(g.goods_id, JSON.stringify(variant.attr_key.split(',').map(Number))) as
    { goods_attr_id: number; attr_name: string; attr_value: string; attr_price: number | null }[];
  item.attrKey = variant.attr_key;
  item.attrIds = values.map((v) => v.goods_attr_id).join(',');
  item.attrText = values.map((v) => `${v.attr_name}:${v.attr_value}`).join(' ');
  item.price = base + values.reduce((s, v) => s + (v.attr_price ?? 0), 0);
  item.weight = variant.goods_weight;
  item.stock = variant.stock;
  item.variantId = variant.variant_id;
  return item;
}

/** The member factor of the exchange record (1 when there is none). */
function memberFactor(db: Database): number {
  const row = db.prepare('SELECT level2_price_discount AS d FROM exchange_rates WHERE id = 1').get() as { d: number | string } | undefined;
  const d = Number(row?.d);
  return Number.isFinite(d) && d > 0 ? d : 1;
}

/** The address the goods go to: the member's own receiving address. */
function shipAddress(db: Database, memberId: number, raw: unknown): number {
  const id = idOf(raw);
  const row = id > 0
    ? db.prepare('SELECT address_id FROM addresses WHERE address_id = ? AND member_id = ? AND type = 0').get(id, memberId)
    : undefined;
  if (!row) throw new Refusal('请先填写收货地址');
  return id;
}

function flagOf(fields: Fields, name: string): 0 | 1 {
  const t = text(fields, name);
  if (t === '' || t === '0') return 0;
  if (t === '1') return 1;
  throw new Refusal('参数错误');
}

/** The order's amounts (cents): goods before the reduction, the member reduction, freight and what is paid. */
export function orderAmounts(items: readonly Item[], member: boolean, factor: number, ship: boolean, merge: boolean) {
  const goods = items.reduce((s, i) => s + i.price * i.number, 0);
  const points = items.reduce((s, i) => s + i.points * i.number, 0);
  const grams = items.reduce((s, i) => s + i.weight * i.number, 0);
  // Payable goods are round2(A × d): the reduction is what the member is spared.
  const discount = member ? goods - Math.round(round2((goods / 100) * factor) * 100) : 0;
  const fees = freightOf(grams);
  const freight = ship ? (merge ? fees.fee2 : fees.fee1) : 0;
  return { goods, discount, freight, pay: goods - discount + freight, points, grams };
}

function orderSn(db: Database): string {
  for (;;) {
    const d = new Date();
    const sn = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}${String(randomInt(1e8)).padStart(8, '0')}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn;
  }
}

interface Placement {
  memberId: number;
  items: Item[];
  ship: 0 | 1;
  merge: 0 | 1;
  addressId: number | null;
  /** Cart lines to remove once paid. */
  cartLines: number[];
}

/** Takes the money and points, lowers the stock, removes the cart lines and writes the order; one transaction. */
function placeAndPay(db: Database, p: Placement): number {
  return db.transaction(() => {
    const m = requireMember(db, p.memberId);
    const member = activeLevel(m) > 0;
    const a = orderAmounts(p.items, member, memberFactor(db), p.ship === 1, p.merge === 1);
    const wanted = new Map<string, { item: Item; number: number }>();
    for (const i of p.items) {
      const key = `${i.goodsId}|${i.attrKey}`;
      const w = wanted.get(key);
      if (w) w.number += i.number;
      else wanted.set(key, { item: i, number: i.number });
    }
    for (const { item, number } of wanted.values()) if (number > item.stock) throw new Refusal(`库存不足：${item.goodsName}`);
    if (a.pay > m.money_cents) throw new Refusal('余额不足');
    if (a.points > m.pay_points) throw new Refusal('积分不足');
    const now = nowSeconds();
    const paid = db.prepare('UPDATE members SET money_cents = money_cents - ?, pay_points = pay_points - ? WHERE id = ? AND money_cents >= ? AND pay_points >= ?')
      .run(a.pay, a.points, m.id, a.pay, a.points).changes;
    if (paid !== 1) throw new Refusal('余额不足');
    for (const { item, number } of wanted.values()) {
      if (item.variantId !== null) db.prepare('UPDATE goods_variants SET stock = stock - ? WHERE variant_id = ?').run(number, item.variantId);
      db.prepare('UPDATE goods SET goods_number = MAX(0, goods_number - ?), sales_volume = sales_volume + ? WHERE goods_id = ?').run(number, number, item.goodsId);
    }
    const order = db.prepare(`INSERT INTO orders (order_sn, member_id, is_ship, is_merge_express, address_id, goods_amount, discount,
        shipping_fee, order_amount, integral, goods_weight, pay_status, add_time, pay_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`)
      .run(orderSn(db), m.id, p.ship, p.ship === 1 ? p.merge : 0, p.addressId, a.goods, a.discount, a.freight, a.pay, a.points, a.grams, now, now);
    const orderId = Number(order.lastInsertRowid);
    const line = db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, attr_key, goods_attr_id, goods_attr, goods_number,
        goods_price, exchange_integral, goods_weight) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const i of p.items) line.run(orderId, i.goodsId, i.goodsName, i.attrKey, i.attrIds, i.attrText, i.number, i.price, i.points, i.weight);
    if (p.cartLines.length) {
      db.prepare('DELETE FROM cart_lines WHERE member_id = ? AND rec_id IN (SELECT value FROM json_each(?))').run(m.id, JSON.stringify(p.cartLines));
    }
    db.prepare('INSERT INTO balance_log (member_id, change_cents, money_after, change_desc, order_id, add_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(m.id, -a.pay, m.money_cents - a.pay, '商城订单支付', orderId, now);
    return orderId;
  })();
}

/** Delivery mode, merged shipping and the address of an order request. */
function deliveryOf(db: Database, memberId: number, fields: Fields): Pick<Placement, 'ship' | 'merge' | 'addressId'> {
  const ship = flagOf(fields, 'is_ship');
  const merge = flagOf(fields, 'is_merge_express');
  return { ship, merge: ship === 1 ? merge : 0, addressId: ship === 1 ? shipAddress(db, memberId, fields.address_id) : null };
}

async function payPassword(db: Database, memberId: number, fields: Fields): Promise<void> {
  const pwd = typeof fields.pwd === 'string' ? fields.pwd : '';
  if (pwd === '') throw new Refusal('支付密码不能为空');
  await checkPayPassword(db, memberId, pwd);
}

export const orderRoutes: AreaRoutes = () => {
  const routes: ApiRoute[] = [
    {
      // Freight of a set of goods (`data`: JSON text of goods_id, number, goods_attr_id), without and with merged
      // shipping. An address, when named, must be one of the member's own.
      method: 'POST', path: 'order/get-ship-fee2', token: 'Q',
      handler: ({ db, fields, memberId }) => {
        if (text(fields, 'address_id') !== '') shipAddress(db, memberId, fields.address_id);
        const items = recordsOf(fields.data).map((r) => itemOf(db, idOf(r.goods_id), text(r, 'goods_attr_id'), numberOf(r.number)));
        const grams = items.reduce((s, i) => s + i.weight * i.number, 0);
        const f = freightOf(grams);
        return okData({ ship_fee1: formatMoney(f.fee1), ship_fee2: formatMoney(f.fee2), merge_price: MERGE_PRICE_TEXT });
      },
    },
    {
      // Orders the member's cart lines (`data`: id = rec_id, number) and pays from the balance.
      method: 'POST', path: 'order/order', token: 'Q',
      handler: async ({ db, fields, memberId }) => {
        const delivery = deliveryOf(db, memberId, fields);
        const wanted = recordsOf(fields.data).map((r) => ({ id: idOf(r.id), number: numberOf(r.number) }));
        const ids = new Set(wanted.map((w) => w.id));
        if (ids.size !== wanted.length || ids.has(0)) throw new Refusal('商品数据不正确');
        const lineOf = db.prepare('SELECT rec_id, goods_id, goods_attr_id FROM cart_lines WHERE rec_id = ? AND member_id = ?');
        const items = wanted.map((w) => {
          const line = lineOf.get(w.id, memberId) as { rec_id: number; goods_id: number; goods_attr_id: string } | undefined;
          if (!line) throw new Refusal('购物车中没有该商品');
          return itemOf(db, line.goods_id, line.goods_attr_id, w.number);
        });
        await payPassword(db, memberId, fields);
        placeAndPay(db, { memberId, items, ...delivery, cartLines: [...ids] });
        return okData(true, '支付成功');
      },
    },
    {
      // Orders one product at once (`goods_id`, `number`, `attr_id`) and pays from the balance.
      method: 'POST', path: 'order/direct-order', token: 'Q',
      handler: async ({ db, fields, memberId }) => {
        const delivery = deliveryOf(db, memberId, fields);
        const item = itemOf(db, idOf(fields.goods_id), text(fields, 'attr_id'), numberOf(text(fields, 'number') || '1'));
        await payPassword(db, memberId, fields);
        placeAndPay(db, { memberId, items: [item], ...delivery, cartLines: [] });
        return okData(true, '支付成功');
      },
    },
  ];
  return routes;
};
