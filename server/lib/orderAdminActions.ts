/*
 * Defines back-office actions as entries whose run function takes text parameters, resolves them
 * to a member, order or product, and leaves the change to the repositories. Unusable input and
 * changes the repositories turn down end in an AdminError. Actions that change an order answer
 * through reload, which reads the row again, so the reply shows the order as stored. Amounts are
 * handled in cents and become euro text in the reply.
 */
import type { Database } from 'better-sqlite3';
import { AdminError, type AdminAction } from './adminAction.ts';
import { memberByEmail, memberInfo, nowSeconds, parseMoney, type MemberRow } from './members.ts';
import { orderAmounts } from './pricing.ts';
import { Refusal } from './reply.ts';
import { assertShopGoods } from './shelf.ts';
import type { MemberRecord } from '../../src/core/session/session.ts';
import { defaultReceivingAddress, exchangeRecord, itemOf, type Item } from '../repositories/orders.ts';
import { goodsPrice, setShopPrice } from '../repositories/catalogue.ts';
import {
  adminOrderById,
  insertShopOrder,
  memberShopOrders,
  repriceUnpaid,
  shopOrderBySn,
  newOrderSn,
  receiveOrder,
  shipOrder,
  stateOf,
  type AdminOrderRow,
  type OrderState,
} from '../repositories/orderList.ts';

// Back-office actions on shop orders: list a member's orders, place an unpaid order for a member (as a shop's
// staff would on the member's behalf, to be paid from the order list), ship a paid order and complete a
// shipped one.

const STATE_NAMES: Record<OrderState, string> = { 0: 'unpaid', 1: 'to ship', 2: 'shipped', 3: 'completed' };

/**
 * An empty address skips the lookup and is reported as (empty), so the result is always a found
 * member.
 */
function member(db: Database, email: string): MemberRow {
  const m = email ? memberByEmail(db, email) : undefined;
  if (!m) throw new AdminError(`no member with e-mail ${email || '(empty)'}`);
  return m;
}

/**
 * The number is trimmed for the lookup, and a missing parameter is looked up as empty text instead
 * of failing on trim.
 */
function orderBySn(db: Database, sn: string): AdminOrderRow {
  const o = shopOrderBySn(db, (sn ?? '').trim());
  if (!o) throw new AdminError(`no shop order ${sn || '(empty)'}`);
  return o;
}

/**
 * The shape shared by the order list and the single-order replies: stateOf picks the state's name,
 * and an amount of 1250 cents reads 12.50.
 */
function describe(o: AdminOrderRow): Record<string, unknown> {
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    state: STATE_NAMES[stateOf(o)],
    order_amount: (o.order_amount / 100).toFixed(2),
  };
}

/**
 * The non-null assertion relies on callers passing the id of an order they have just found or
 * inserted.
 */
function reload(db: Database, id: number): Record<string, unknown> {
  return describe(adminOrderById(db, id)!);
}

export const orderAdminActions: AdminAction[] = [
  {
    name: 'orders',
    method: 'GET',
    params: ['email'],
    summary: "a member's shop orders, newest first, with their state",
    run: (db, a) => {
      const m = member(db, a.email);
      return memberShopOrders(db, m.id).map(describe);
    },
  },
  {
    name: 'order-unpaid',
    method: 'POST',
    params: ['email', 'goods_id', 'number?'],
    summary: 'place an unpaid order of one product (without options) for a member, to the default address',
    // Every check comes before the insert, so a refused request leaves no order behind.
    run: (db, a) => {
      const m = member(db, a.email);
      if (!/^\d{1,9}$/.test(a.goods_id ?? '')) throw new AdminError('goods_id must be a product id');
      // Missing or empty means one piece; without this case Number would turn empty text into 0,
      // which the range check refuses.
      const number = a.number === undefined || a.number === '' ? 1 : Number(a.number);
      if (!Number.isInteger(number) || number < 1 || number > 999) throw new AdminError('number must be 1 to 999');
      let item: Item;
      try {
        item = itemOf(db, Number(a.goods_id), '', number);
        assertShopGoods(item);
      } catch (e) {
        // A Refusal from either product check is reworded with the product id for the back office;
        // other errors pass through unchanged.
        if (e instanceof Refusal) throw new AdminError(`product ${a.goods_id}: ${e.message}`);
        throw e;
      }
      const address = defaultReceivingAddress(db, m.id);
      if (!address) throw new AdminError('the member has no default receiving address');
      // Priced as the checkout would price it for this member now.
      const amounts = orderAmounts([item], {
        member: memberInfo(m) as MemberRecord,
        exchange: exchangeRecord(db),
        ship: true,
        merge: false,
      });
      // Name, unit price and weight come from the same item that was priced above, so the line
      // agrees with the discount and freight passed beside it.
      const id = insertShopOrder(db, {
        order_sn: newOrderSn(db),
        member_id: m.id,
        lines: [
          {
            goods_id: item.goodsId,
            goods_name: item.goodsName,
            goods_number: number,
            goods_price: item.unitCents,
            goods_weight: item.grams,
          },
        ],
        discount: amounts.discount,
        shipping_fee: amounts.freight,
        address,
        add_time: nowSeconds(),
        pay_time: 0,
      });
      return reload(db, id);
    },
  },
  {
    name: 'order-price',
    method: 'POST',
    params: ['order_sn', 'amount'],
    summary: 'change the amount to pay of an unpaid shop order (euro, at least its freight)',
    run: (db, a) => {
      const o = orderBySn(db, a.order_sn);
      const cents = parseMoney(a.amount ?? '');
      // Zero gets past this check, as parseMoney returns 0 for it and only undefined is refused
      // here; the lower bound is left to repriceUnpaid.
      if (cents === undefined) throw new AdminError('amount must be a euro amount such as 15 or 12.50');
      // One falsy result stands for both causes, hence the either-or message.
      if (!repriceUnpaid(db, o.order_id, cents))
        throw new AdminError(`order ${o.order_sn} is not unpaid, or the amount is below its freight`);
      return reload(db, o.order_id);
    },
  },
  {
    name: 'goods-price',
    method: 'POST',
    params: ['goods_id', 'amount'],
    summary: 'change the shop price of a product (euro); open checkouts are refused until they read it again',
    run: (db, a) => {
      const id = Number(a.goods_id);
      const cents = parseMoney(a.amount ?? '');
      // Unlike an order's amount, a product price of zero is refused here.
      if (cents === undefined || cents <= 0) throw new AdminError('amount must be a euro amount such as 15 or 12.50');
      // A missing or non-numeric id becomes NaN and fails the integer test, so setShopPrice is not
      // called with it.
      if (!Number.isSafeInteger(id) || !setShopPrice(db, id, cents))
        throw new AdminError(`no shop product ${a.goods_id ?? ''} (points goods are priced elsewhere)`);
      return goodsPrice(db, id);
    },
  },
  {
    name: 'order-ship',
    method: 'POST',
    params: ['order_sn'],
    summary: 'ship a paid shop order (awaiting shipment → awaiting receipt)',
    run: (db, a) => {
      const o = orderBySn(db, a.order_sn);
      // shipOrder decides whether the order may ship; the message names the state of the row read
      // beforehand, for example unpaid for state 0.
      if (!shipOrder(db, o.order_id))
        throw new AdminError(`order ${o.order_sn} is ${STATE_NAMES[stateOf(o)]}, not awaiting shipment`);
      return reload(db, o.order_id);
    },
  },
  {
    name: 'order-complete',
    method: 'POST',
    params: ['order_sn'],
    summary: 'complete a shipped shop order (as if received)',
    run: (db, a) => {
      const o = orderBySn(db, a.order_sn);
      // As with shipping, receiveOrder makes the decision and the row read earlier only supplies
      // the state's name for the message.
      if (!receiveOrder(db, o.order_id))
        throw new AdminError(`order ${o.order_sn} is ${STATE_NAMES[stateOf(o)]}, not shipped`);
      return reload(db, o.order_id);
    },
  },
];
