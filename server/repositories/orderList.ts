import type { Database } from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { formatMoney, nowSeconds } from '../lib/members.ts';
import { Refusal } from '../lib/reply.ts';
import { expectChanged } from '../lib/payment.ts';
import type { Item, ShipAddress } from './orders.ts';

// The SQL of the shop orders' list, detail and state changes. An order's state follows from its columns:
//   0 unpaid            pay_status 0
//   1 awaiting shipment paid, shipped to an address, not shipped yet
//   2 awaiting receipt  paid, shipped, not yet received
//   3 completed         paid and received, or paid into the warehouse (nothing to ship)
// Deleted orders (deleted_at set) are in no state. Amounts are kept in cents and served as euro text.

export type OrderState = 0 | 1 | 2 | 3;

export const SHOP_KIND = 'shop';

/** The condition of each state on the columns of `orders o` (fixed text, no outside input). */
const STATE_SQL: Record<OrderState, string> = {
  0: 'o.pay_status = 0',
  1: 'o.pay_status = 1 AND o.is_ship = 1 AND o.shipping_status = 0',
  2: 'o.pay_status = 1 AND o.is_ship = 1 AND o.shipping_status = 1',
  3: 'o.pay_status = 1 AND (o.is_ship = 0 OR o.shipping_status = 2)',
};

/** The columns the state rules read. */
export interface OrderStateRow {
  order_id: number;
  order_sn: string;
  member_id: number;
  kind: string;
  is_ship: number;
  pay_status: number;
  shipping_status: number;
  deleted_at: number;
}

export function stateOf(o: Pick<OrderStateRow, 'pay_status' | 'is_ship' | 'shipping_status'>): OrderState {
  if (o.pay_status === 0) return 0;
  if (o.is_ship === 0 || o.shipping_status === 2) return 3;
  return o.shipping_status === 1 ? 2 : 1;
}

/** One order line as the list and the detail serve it. */
export interface OrderLineOut {
  goods_id: number;
  img: string;
  goods_name: string;
  goods_attr: string;
  goods_price: string;
  goods_number: number;
}

export interface OrderSummary {
  order_id: number;
  order_sn: string;
  goods: OrderLineOut[];
  /** 0: paid into the warehouse, nothing travels. */
  is_ship: number;
  shipping_fee: string;
  order_amount: string;
  add_time: number;
}

interface OrderRow {
  order_id: number;
  order_sn: string;
  is_ship: number;
  goods_amount: number;
  discount: number;
  shipping_fee: number;
  order_amount: number;
  pay_status: number;
  shipping_status: number;
  add_time: number;
  pay_time: number;
}

/** The lines of some orders, each order's lines in the order they were bought. */
function linesOf(db: Database, orderIds: number[]): Map<number, OrderLineOut[]> {
  const out = new Map<number, OrderLineOut[]>(orderIds.map((id) => [id, []]));
  if (!orderIds.length) return out;
  const rows = db
    .prepare(
      `SELECT l.order_id, l.goods_id, l.goods_name, l.goods_attr, l.goods_price, l.goods_number,
      COALESCE(NULLIF(g.goods_thumb, ''), g.goods_img, '') AS img
    FROM order_goods l LEFT JOIN goods g ON g.goods_id = l.goods_id
    WHERE l.order_id IN (SELECT value FROM json_each(?)) ORDER BY l.order_id, l.rec_id`,
    )
    .all(JSON.stringify(orderIds)) as {
    order_id: number;
    goods_id: number;
    goods_name: string;
    goods_attr: string;
    goods_price: number;
    goods_number: number;
    img: string;
  }[];
  for (const r of rows) {
    out.get(r.order_id)?.push({
      goods_id: r.goods_id,
      img: r.img,
      goods_name: r.goods_name,
      goods_attr: r.goods_attr,
      goods_price: formatMoney(r.goods_price),
      goods_number: r.goods_number,
    });
  }
  return out;
}

/**
 * One page of a member's shop orders in a state, newest first. A keyword keeps the orders whose number
 * contains it.
 */
export function listOrders(
  db: Database,
  memberId: number,
  state: OrderState,
  keyword: string,
  limit: number,
  offset: number,
): OrderSummary[] {
  const rows = db
    .prepare(
      `SELECT o.order_id, o.order_sn, o.is_ship, o.shipping_fee, o.order_amount, o.add_time FROM orders o
    WHERE o.member_id = ? AND o.kind = ? AND o.deleted_at = 0 AND ${STATE_SQL[state]} AND (? = '' OR instr(o.order_sn, ?) > 0)
    ORDER BY o.add_time DESC, o.order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, SHOP_KIND, keyword, keyword, limit, offset) as {
    order_id: number;
    order_sn: string;
    is_ship: number;
    shipping_fee: number;
    order_amount: number;
    add_time: number;
  }[];
  const lines = linesOf(
    db,
    rows.map((r) => r.order_id),
  );
  return rows.map((r) => ({
    order_id: r.order_id,
    order_sn: r.order_sn,
    goods: lines.get(r.order_id) ?? [],
    is_ship: r.is_ship,
    shipping_fee: formatMoney(r.shipping_fee),
    order_amount: formatMoney(r.order_amount),
    add_time: r.add_time,
  }));
}

/** The order of any kind with this id, when it belongs to the member and is not deleted. */
export function memberOrder(db: Database, memberId: number, orderId: number): OrderStateRow | undefined {
  return db
    .prepare(
      `SELECT order_id, order_sn, member_id, kind, is_ship, pay_status, shipping_status, deleted_at FROM orders
    WHERE order_id = ? AND member_id = ? AND deleted_at = 0`,
    )
    .get(orderId, memberId) as OrderStateRow | undefined;
}

/** The whole record of one of the member's shop orders, by its number, as the detail reads it. */
export function orderInfo(db: Database, memberId: number, orderSn: string): Record<string, unknown> | undefined {
  const o = db
    .prepare(
      `SELECT o.order_id, o.order_sn, o.is_ship, o.goods_amount, o.discount, o.shipping_fee, o.order_amount, o.pay_status,
        o.shipping_status, o.add_time, o.pay_time, o.ship_form, o.ship_real_name, o.ship_mobile, o.ship_idcard,
        o.ship_address_info, o.ship_address FROM orders o
      WHERE o.order_sn = ? AND o.member_id = ? AND o.kind = ? AND o.deleted_at = 0`,
    )
    .get(orderSn, memberId, SHOP_KIND) as (OrderRow & ShipColumns) | undefined;
  if (!o) return undefined;
  // Goods stored in the warehouse travel to no address.
  const shipped = o.is_ship === 1 && o.ship_form !== null;
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    real_name: shipped ? o.ship_real_name : null,
    mobile: shipped ? o.ship_mobile : null,
    idcard: shipped ? o.ship_idcard : '',
    form: shipped ? o.ship_form : 0,
    address_info: shipped ? o.ship_address_info : '',
    address: shipped ? o.ship_address : '',
    is_ship: o.is_ship,
    goods: linesOf(db, [o.order_id]).get(o.order_id) ?? [],
    // What the goods cost after the member reduction; the lines carry the prices before it.
    goods_amount: formatMoney(o.order_amount - o.shipping_fee),
    shipping_fee: formatMoney(o.shipping_fee),
    order_amount: formatMoney(o.order_amount),
    add_time: o.add_time,
    pay_time: o.pay_status === 1 ? o.pay_time : 0,
  };
}

interface ShipColumns {
  ship_form: number | null;
  ship_real_name: string;
  ship_mobile: string;
  ship_idcard: string;
  ship_address_info: string;
  ship_address: string;
}

/** Marks an unpaid order deleted; false when it was paid or deleted meanwhile. */
export function deleteUnpaid(db: Database, orderId: number): boolean {
  return (
    db
      .prepare('UPDATE orders SET deleted_at = ? WHERE order_id = ? AND pay_status = 0 AND deleted_at = 0')
      .run(nowSeconds(), orderId).changes === 1
  );
}

/** Ships a paid order that goes to an address; false when it is not awaiting shipment. */
export function shipOrder(db: Database, orderId: number): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET shipping_status = 1, shipping_time = ? WHERE order_id = ? AND pay_status = 1 AND is_ship = 1
    AND shipping_status = 0 AND deleted_at = 0`,
      )
      .run(nowSeconds(), orderId).changes === 1
  );
}

/** Marks a shipped order received; false when it is not awaiting receipt. */
export function receiveOrder(db: Database, orderId: number): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET shipping_status = 2, confirm_time = ? WHERE order_id = ? AND pay_status = 1 AND is_ship = 1
    AND shipping_status = 1 AND deleted_at = 0`,
      )
      .run(nowSeconds(), orderId).changes === 1
  );
}

/** A line of a new order: the product as priced when the order is placed (cents, grams). */
export interface NewOrderLine {
  goods_id: number;
  goods_name: string;
  attr_key?: string;
  goods_attr_id?: string;
  goods_attr?: string;
  goods_number: number;
  goods_price: number;
  goods_weight: number;
}

export interface NewShopOrder {
  order_sn: string;
  member_id: number;
  lines: NewOrderLine[];
  /** Member reduction (cents): goods + freight − amount to pay. */
  discount: number;
  shipping_fee: number;
  /** Where it ships, copied into the order; `address_id` links the address-book entry (0: none). */
  address: ShipAddress;
  add_time: number;
  /** 0: unpaid; otherwise the time it was paid. */
  pay_time: number;
  shipping_status?: 0 | 1 | 2;
}

/** Writes a shop order shipped to an address, with its lines and its own copy of the address. */
export function insertShopOrder(db: Database, o: NewShopOrder): number {
  return db.transaction(() => {
    const goods = o.lines.reduce((s, l) => s + l.goods_price * l.goods_number, 0);
    const grams = o.lines.reduce((s, l) => s + l.goods_weight * l.goods_number, 0);
    const paid = o.pay_time > 0;
    const shipped = paid ? (o.shipping_status ?? 0) : 0;
    const a = o.address;
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_sn, member_id, kind, is_ship, is_merge_express, address_id, goods_amount, discount,
            shipping_fee, order_amount, integral, goods_weight, pay_status, add_time, pay_time, shipping_status, shipping_time,
            confirm_time, ship_form, ship_real_name, ship_mobile, ship_idcard, ship_province, ship_city, ship_district,
            ship_address_info, ship_address)
          VALUES (?, ?, ?, 1, 0, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          o.order_sn,
          o.member_id,
          SHOP_KIND,
          a.address_id > 0 ? a.address_id : null,
          goods,
          o.discount,
          o.shipping_fee,
          goods - o.discount + o.shipping_fee,
          grams,
          paid ? 1 : 0,
          o.add_time,
          o.pay_time,
          shipped,
          shipped > 0 ? o.pay_time : 0,
          shipped === 2 ? o.pay_time : 0,
          a.form,
          a.real_name,
          a.mobile,
          a.idcard,
          a.province,
          a.city,
          a.district,
          a.address_info,
          a.address,
        ).lastInsertRowid,
    );
    const line = db.prepare(
      `INSERT INTO order_goods (order_id, goods_id, goods_name, attr_key, goods_attr_id, goods_attr, goods_number, goods_price,
        exchange_integral, goods_weight) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    );
    for (const l of o.lines) {
      line.run(
        id,
        l.goods_id,
        l.goods_name,
        l.attr_key ?? '',
        l.goods_attr_id ?? '',
        l.goods_attr ?? '',
        l.goods_number,
        l.goods_price,
        l.goods_weight,
      );
    }
    return id;
  })();
}

/** An unpaid shop order as its payment re-reads it: the amount and points it costs and its lines as items. */
export interface UnpaidOrder {
  orderId: number;
  cents: number;
  points: number;
  items: Item[];
}

/**
 * Inside the payment step: re-reads one of the member's unpaid shop orders and moves it on to paid, from unpaid only;
 * refused when it is not the member's, was deleted, or was paid meanwhile.
 */
export function takeUnpaidOrder(db: Database, memberId: number, orderId: number, now: number): UnpaidOrder {
  const o = db
    .prepare(
      `SELECT order_id, pay_status, order_amount, integral FROM orders
      WHERE order_id = ? AND member_id = ? AND kind = ? AND deleted_at = 0`,
    )
    .get(orderId, memberId, SHOP_KIND) as
    { order_id: number; pay_status: number; order_amount: number; integral: number } | undefined;
  if (!o) throw new Refusal('订单不存在');
  if (o.pay_status !== 0) throw new Refusal('订单已支付');
  expectChanged(
    db
      .prepare(
        'UPDATE orders SET pay_status = 1, pay_time = ? WHERE order_id = ? AND pay_status = 0 AND deleted_at = 0',
      )
      .run(now, o.order_id),
    1,
    '订单已支付',
  );
  const lines = db
    .prepare(
      `SELECT l.goods_id, l.goods_name, l.attr_key, l.goods_attr_id, l.goods_attr, l.goods_number, l.goods_price, l.exchange_integral,
        l.goods_weight, v.variant_id FROM order_goods l LEFT JOIN goods_variants v ON v.goods_id = l.goods_id AND v.attr_key = l.attr_key
        AND l.attr_key <> ''
      WHERE l.order_id = ? ORDER BY l.rec_id`,
    )
    .all(o.order_id) as {
    goods_id: number;
    goods_name: string;
    attr_key: string;
    goods_attr_id: string;
    goods_attr: string;
    goods_number: number;
    goods_price: number;
    exchange_integral: number;
    goods_weight: number;
    variant_id: number | null;
  }[];
  const items = lines.map((l): Item => ({
    goodsId: l.goods_id,
    goodsName: l.goods_name,
    attrKey: l.attr_key,
    attrIds: l.goods_attr_id,
    attrText: l.goods_attr,
    number: l.goods_number,
    unitCents: l.goods_price,
    points: l.exchange_integral,
    grams: l.goods_weight,
    stock: 0,
    variantId: l.variant_id,
    isExchange: l.exchange_integral > 0,
    isMemberGift: false,
  }));
  return { orderId: o.order_id, cents: o.order_amount, points: o.integral, items };
}
/** A fresh order number: the UTC date and 8 random digits, unused so far. */
export function newOrderSn(db: Database, now = new Date()): string {
  const day = `${now.getUTCFullYear()}${String(now.getUTCMonth() + 1).padStart(2, '0')}${String(now.getUTCDate()).padStart(2, '0')}`;
  for (;;) {
    const sn = `${day}${String(randomInt(1e8)).padStart(8, '0')}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn;
  }
}

// ---- the back office

/** A shop order as the back office lists it. */
export interface AdminOrderRow {
  order_id: number;
  order_sn: string;
  is_ship: number;
  pay_status: number;
  shipping_status: number;
  order_amount: number;
}

const ADMIN_COLUMNS = 'order_id, order_sn, is_ship, pay_status, shipping_status, order_amount';

/** A shop order that is not deleted, by its number. */
export function shopOrderBySn(db: Database, orderSn: string): AdminOrderRow | undefined {
  return db
    .prepare(`SELECT ${ADMIN_COLUMNS} FROM orders WHERE order_sn = ? AND kind = ? AND deleted_at = 0`)
    .get(orderSn, SHOP_KIND) as AdminOrderRow | undefined;
}

export function adminOrderById(db: Database, orderId: number): AdminOrderRow | undefined {
  return db.prepare(`SELECT ${ADMIN_COLUMNS} FROM orders WHERE order_id = ?`).get(orderId) as AdminOrderRow | undefined;
}

/** A member's shop orders that are not deleted, newest first. */
export function memberShopOrders(db: Database, memberId: number): AdminOrderRow[] {
  return db
    .prepare(
      `SELECT ${ADMIN_COLUMNS} FROM orders WHERE member_id = ? AND kind = ? AND deleted_at = 0 ORDER BY add_time DESC, order_id DESC`,
    )
    .all(memberId, SHOP_KIND) as AdminOrderRow[];
}

/**
 * Sets the amount to pay of an unpaid order, at least its freight; the goods part absorbs the change (what the goods
 * cost after the reduction is amount − freight). False when the order is not unpaid or the amount is below its freight.
 */
export function repriceUnpaid(db: Database, orderId: number, cents: number): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET discount = goods_amount + shipping_fee - ?, order_amount = ?
          WHERE order_id = ? AND pay_status = 0 AND deleted_at = 0 AND shipping_fee <= ?`,
      )
      .run(cents, cents, orderId, cents).changes === 1
  );
}
