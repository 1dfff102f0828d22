import type { Database } from 'better-sqlite3';
import { AdminError, type AdminAction } from './adminAction.ts';
import { activeLevel, memberByEmail, nowSeconds, type MemberRow } from './members.ts';
import { freightOf } from '../routes/orders.ts';
import { round2 } from '../../src/core/price.ts';
import { hasOptions } from '../db/catalogue/variants.ts';
import {
  SHOP_KIND, insertShopOrder, newOrderSn, receiveOrder, shipOrder, stateOf, type OrderState,
} from './shopOrders.ts';

// Back-office actions on shop orders: list a member's orders, place an unpaid order for a member (as a shop's
// staff would on the member's behalf, to be paid from the order list), ship a paid order and complete a
// shipped one.

const STATE_NAMES: Record<OrderState, string> = { 0: 'unpaid', 1: 'to ship', 2: 'shipped', 3: 'completed' };

function member(db: Database, email: string): MemberRow {
  const m = email ? memberByEmail(db, email) : undefined;
  if (!m) throw new AdminError(`no member with e-mail ${email || '(empty)'}`);
  return m;
}

interface AdminOrderRow {
  order_id: number;
  order_sn: string;
  is_ship: number;
  pay_status: number;
  shipping_status: number;
  order_amount: number;
}

function orderBySn(db: Database, sn: string): AdminOrderRow {
  const o = db.prepare(`SELECT order_id, order_sn, is_ship, pay_status, shipping_status, order_amount FROM orders
    WHERE order_sn = ? AND kind = ? AND deleted_at = 0`).get((sn ?? '').trim(), SHOP_KIND) as AdminOrderRow | undefined;
  if (!o) throw new AdminError(`no shop order ${sn || '(empty)'}`);
  return o;
}

function describe(o: AdminOrderRow): Record<string, unknown> {
  return { order_id: o.order_id, order_sn: o.order_sn, state: STATE_NAMES[stateOf(o)], order_amount: (o.order_amount / 100).toFixed(2) };
}

function reload(db: Database, id: number): Record<string, unknown> {
  return describe(db.prepare('SELECT order_id, order_sn, is_ship, pay_status, shipping_status, order_amount FROM orders WHERE order_id = ?').get(id) as AdminOrderRow);
}

function memberFactor(db: Database): number {
  const row = db.prepare('SELECT level2_price_discount AS d FROM exchange_rates WHERE id = 1').get() as { d: number | string } | undefined;
  const d = Number(row?.d);
  return Number.isFinite(d) && d > 0 ? d : 1;
}

export const orderAdminActions: AdminAction[] = [
  {
    name: 'orders', method: 'GET', params: ['email'], summary: "a member's shop orders, newest first, with their state",
    run: (db, a) => {
      const m = member(db, a.email);
      return (db.prepare(`SELECT order_id, order_sn, is_ship, pay_status, shipping_status, order_amount FROM orders
        WHERE member_id = ? AND kind = ? AND deleted_at = 0 ORDER BY add_time DESC, order_id DESC`).all(m.id, SHOP_KIND) as AdminOrderRow[]).map(describe);
    },
  },
  {
    name: 'order-unpaid', method: 'POST', params: ['email', 'goods_id', 'number?'],
    summary: 'place an unpaid order of one product (without options) for a member, to the default address',
    run: (db, a) => {
      const m = member(db, a.email);
      if (!/^\d{1,9}$/.test(a.goods_id ?? '')) throw new AdminError('goods_id must be a product id');
      const number = a.number === undefined || a.number === '' ? 1 : Number(a.number);
      if (!Number.isInteger(number) || number < 1 || number > 999) throw new AdminError('number must be 1 to 999');
      const g = db.prepare(`SELECT goods_id, goods_name, shop_price, goods_weight, is_on_sale, is_exchange, is_member_gift FROM goods
        WHERE goods_id = ?`).get(Number(a.goods_id)) as
        { goods_id: number; goods_name: string; shop_price: number; goods_weight: number; is_on_sale: number; is_exchange: number; is_member_gift: number } | undefined;
      if (!g || g.is_on_sale !== 1) throw new AdminError(`no product on sale with id ${a.goods_id}`);
      if (g.is_exchange === 1 || g.is_member_gift === 1) throw new AdminError('points goods and membership gifts are not sold this way');
      if (hasOptions(db, g.goods_id)) throw new AdminError('the product has options; choose one without');
      const addr = db.prepare(`SELECT address_id, form, real_name, mobile, idcard, address_info, address FROM addresses
        WHERE member_id = ? AND type = 0 AND is_default = 1`).get(m.id) as
        { address_id: number; form: number; real_name: string; mobile: string; idcard: string; address_info: string; address: string } | undefined;
      if (!addr) throw new AdminError('the member has no default receiving address');
      const goods = g.shop_price * number;
      const discount = activeLevel(m) > 0 ? goods - Math.round(round2((goods / 100) * memberFactor(db)) * 100) : 0;
      const { address_id, ...address } = addr;
      const id = insertShopOrder(db, {
        order_sn: newOrderSn(db),
        member_id: m.id,
        lines: [{ goods_id: g.goods_id, goods_name: g.goods_name, goods_number: number, goods_price: g.shop_price, goods_weight: g.goods_weight }],
        discount,
        shipping_fee: freightOf(g.goods_weight * number).fee1,
        address,
        address_id,
        add_time: nowSeconds(),
        pay_time: 0,
      });
      return reload(db, id);
    },
  },
  {
    name: 'order-ship', method: 'POST', params: ['order_sn'], summary: 'ship a paid shop order (awaiting shipment → awaiting receipt)',
    run: (db, a) => {
      const o = orderBySn(db, a.order_sn);
      if (!shipOrder(db, o.order_id)) throw new AdminError(`order ${o.order_sn} is ${STATE_NAMES[stateOf(o)]}, not awaiting shipment`);
      return reload(db, o.order_id);
    },
  },
  {
    name: 'order-complete', method: 'POST', params: ['order_sn'], summary: 'complete a shipped shop order (as if received)',
    run: (db, a) => {
      const o = orderBySn(db, a.order_sn);
      if (!receiveOrder(db, o.order_id)) throw new AdminError(`order ${o.order_sn} is ${STATE_NAMES[stateOf(o)]}, not shipped`);
      return reload(db, o.order_id);
    },
  },
];
