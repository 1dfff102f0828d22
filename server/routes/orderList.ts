import type { Database } from 'better-sqlite3';
import type { AreaRoutes } from '../types.ts';
import { okMsg, okPlain, Refusal } from '../lib/reply.ts';
import type { ApiRoute } from '../lib/route.ts';
import { idOf, paging, text, type Fields } from '../lib/fields.ts';
import { pay, payPassword } from '../lib/payment.ts';
import { nowSeconds, parseMoney } from '../lib/members.ts';
import { shown, takeShown } from '../lib/shown.ts';
import { takeStock } from '../repositories/orders.ts';
import { isPurchaseOrderId, purchaseOrderConfirm, purchaseOrderDelete } from './purchase.ts';
import {
  SHOP_KIND,
  deleteUnpaid,
  listOrders,
  memberOrder,
  orderInfo,
  receiveOrder,
  stateOf,
  takeUnpaidOrder,
  type OrderState,
  type OrderStateRow,
} from '../repositories/orderList.ts';

// The member's shop orders: one paged list per state, one order in full, paying an unpaid order from the balance,
// deleting an unpaid order and confirming the receipt of a shipped one. Only the member's own orders are ever found; someone else's order
// answers as one that does not exist.

const MAX_KEYWORD = 40;

const ORDER_DESC = '商城订单支付';

/**
 * What `order/order-del` and `order/confirm` do with a shop order of one kind. Purchase orders live in tables of
 * their own, in an id range of their own: those ids go to the purchase routes' rules first.
 */
export interface OrderKindRules {
  del(db: Database, order: OrderStateRow): void;
  confirm(db: Database, order: OrderStateRow): void;
}

const STATE_REFUSAL: Record<OrderState, string> = {
  0: '订单尚未付款',
  1: '订单尚未发货',
  2: '订单待收货',
  3: '订单已完成',
};

const shopRules: OrderKindRules = {
  del(db, order) {
    if (order.pay_status !== 0) throw new Refusal('只能删除待付款的订单');
    // Guarded: an order paid in the meantime stays.
    if (!deleteUnpaid(db, order.order_id)) throw new Refusal('只能删除待付款的订单');
  },
  confirm(db, order) {
    const state = stateOf(order);
    if (state !== 2) throw new Refusal(STATE_REFUSAL[state]);
    if (!receiveOrder(db, order.order_id)) throw new Refusal('订单已确认收货');
  },
};

/**
 * The rules by order kind. Both endpoints carry only an `order_id`, which names one order of one kind: the
 * kind read from the order decides what happens, and a kind without rules here is refused.
 */
export const orderKindRules: Record<string, OrderKindRules> = { [SHOP_KIND]: shopRules };

function ownOrder(db: Database, memberId: number, fields: Fields): { order: OrderStateRow; rules: OrderKindRules } {
  const id = idOf(fields.order_id);
  const order = id > 0 ? memberOrder(db, memberId, id) : undefined;
  const rules = order ? orderKindRules[order.kind] : undefined;
  if (!order || !rules) throw new Refusal('订单不存在');
  return { order, rules };
}

const LIST_PATHS: [string, OrderState][] = [
  ['order/unpaid', 0],
  ['order/deliver', 1],
  ['order/receive', 2],
  ['order/complete-order', 3],
];

/** An unpaid order's amount as served (euro text) is what the member was shown. */
function shownOrder(db: Database, memberId: number, orderId: number, amount: string): void {
  shown(db, memberId, 'order', orderId, parseMoney(amount) ?? 0);
}

export const orderListRoutes: AreaRoutes = () => {
  const routes: ApiRoute[] = [
    ...LIST_PATHS.map(([path, state]): ApiRoute => ({
      // One page of the member's orders in this state, newest first; `order_sn` keeps the orders whose number
      // contains it (empty: all).
      method: 'GET',
      path,
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const { limit, offset } = paging(fields, 10);
        const keyword = text(fields, 'order_sn').slice(0, MAX_KEYWORD);
        const rows = listOrders(db, memberId, state, keyword, limit, offset);
        if (state === 0) for (const o of rows) shownOrder(db, memberId, o.order_id, o.order_amount);
        return okMsg(rows);
      },
    })),
    {
      // One of the member's shop orders by its number, with the address it ships to, its lines and times.
      method: 'POST',
      path: 'order/order-info',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const sn = text(fields, 'order_sn');
        const info = sn !== '' && sn.length <= MAX_KEYWORD ? orderInfo(db, memberId, sn) : undefined;
        if (!info) throw new Refusal('订单不存在');
        if (info.pay_time === 0) shownOrder(db, memberId, Number(info.order_id), String(info.order_amount));
        return okMsg(info);
      },
    },
    {
      // Pays an unpaid order from the balance, with the payment password, through the payment step: the order is
      // re-read and moved on from unpaid only, at the amount last shown to the member (list or detail), and the stock
      // lowered while it suffices, so it is paid once however often and however fast the request comes.
      method: 'POST',
      path: 'order/order-pay',
      token: 'Q',
      handler: async ({ db, fields, memberId }) => {
        const id = idOf(fields.order_id);
        const found = id > 0 ? memberOrder(db, memberId, id) : undefined;
        if (!found || found.kind !== SHOP_KIND) throw new Refusal('订单不存在');
        if (found.pay_status !== 0) throw new Refusal('订单已支付');
        await payPassword(db, memberId, fields);
        pay(db, {
          memberId,
          desc: ORDER_DESC,
          take: (tx) => {
            const order = takeUnpaidOrder(tx, memberId, id, nowSeconds());
            takeShown(tx, memberId, 'order', id, order.cents);
            takeStock(tx, order.items);
            return { taken: order.orderId, charge: { cents: order.cents, points: order.points } };
          },
          record: (_tx, _member, orderId) => ({ orderId, result: true }),
        });
        return okPlain('支付成功');
      },
    },
    {
      // Deletes an unpaid order.
      method: 'POST',
      path: 'order/order-del',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const id = idOf(fields.order_id);
        if (isPurchaseOrderId(id)) return purchaseOrderDelete(db, memberId, id);
        const { order, rules } = ownOrder(db, memberId, fields);
        rules.del(db, order);
        return okPlain('删除成功');
      },
    },
    {
      // Confirms the receipt of a shipped order; the order is then completed.
      method: 'POST',
      path: 'order/confirm',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const id = idOf(fields.order_id);
        if (isPurchaseOrderId(id)) return purchaseOrderConfirm(db, memberId, id);
        const { order, rules } = ownOrder(db, memberId, fields);
        rules.confirm(db, order);
        return okPlain('确认收货成功');
      },
    },
  ];
  return routes;
};
