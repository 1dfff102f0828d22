import type { Database } from 'better-sqlite3';
import type { AreaRoutes } from '../types.ts';
import type { MemberRecord } from '../../src/core/session/session.ts';
import { okData, Refusal } from '../lib/reply.ts';
import type { ApiRoute } from '../lib/route.ts';
import { flagOf, idOf, quantityOf, recordsOf, text, type Fields } from '../lib/fields.ts';
import { memberInfo } from '../lib/members.ts';
import { pay, payPassword, type PaymentStep } from '../lib/payment.ts';
import { freightOf, orderAmounts, servedFreight, type OrderAmounts } from '../lib/pricing.ts';
import { showFreight, takeShownCheckout } from '../lib/checkoutShown.ts';
import { assertShopGoods } from '../lib/shelf.ts';
import {
  cartItems,
  exchangeRecord,
  insertPaidOrder,
  itemOf,
  receivingAddress,
  takeCartLines,
  takeStock,
  type Item,
  type ShipAddress,
  type WantedLine,
} from '../repositories/orders.ts';

// Checkout: the freight of a set of goods, and the two ways of placing a shop order (the chosen cart lines, or one
// product bought at once), each paid from the balance at once. A handler reads its fields, refuses what it can before
// the slow payment-password check, checks the password and pays through the payment step, which re-reads the goods
// and prices, consumes the cart lines and the stock and writes the order.

/** The most lines of one order. */
const MAX_LINES = 100;
const ORDER_DESC = '商城订单支付';

interface Delivery {
  merge: 0 | 1;
  /** The receiving address id; 0 = stored in the warehouse. */
  addressId: number;
}

/** Delivery mode, merged shipping and the address of an order request; shipping needs one of the member's addresses. */
function deliveryOf(db: Database, memberId: number, fields: Fields): Delivery {
  const ship = flagOf(fields, 'is_ship');
  const merge = flagOf(fields, 'is_merge_express');
  if (ship === 0) return { merge: 0, addressId: 0 };
  const address = receivingAddress(db, memberId, idOf(fields.address_id));
  if (!address) throw new Refusal('请先填写收货地址');
  return { merge, addressId: address.address_id };
}

interface ShopOrder {
  items: Item[];
  address: ShipAddress | null;
  amounts: OrderAmounts;
}

/**
 * The payment of a shop order: `take` re-reads (and, for a cart order, removes) what is bought; `lineIds` are the
 * ordered cart lines, one per item (null for a direct purchase). It is charged only by the figures last sent.
 */
function shopOrder(
  memberId: number,
  delivery: Delivery,
  lineIds: readonly number[] | null,
  take: (db: Database) => Item[],
): PaymentStep<ShopOrder, true> {
  return {
    memberId,
    desc: ORDER_DESC,
    take: (db, member) => {
      const items = take(db);
      items.forEach(assertShopGoods);
      takeStock(db, items);
      const address = delivery.addressId ? (receivingAddress(db, memberId, delivery.addressId) ?? null) : null;
      if (delivery.addressId && !address) throw new Refusal('请先填写收货地址');
      const terms = {
        member: memberInfo(member) as MemberRecord,
        exchange: exchangeRecord(db),
        ship: address !== null,
        merge: delivery.merge === 1,
      };
      const amounts = orderAmounts(items, terms);
      takeShownCheckout(db, { ...terms, memberId, items, lineIds, amounts });
      return { taken: { items, address, amounts }, charge: { cents: amounts.pay, points: amounts.points } };
    },
    record: (db, member, { items, address, amounts }, _charge, now) => ({
      orderId: insertPaidOrder(db, { memberId: member.id, merge: delivery.merge, address, items, amounts, now }),
      result: true,
    }),
  };
}

export const orderRoutes: AreaRoutes = () => {
  const routes: ApiRoute[] = [
    {
      // Freight of a set of goods (`data`: JSON text of goods_id, number, goods_attr_id), without and with merged
      // shipping. An address, when named, must be one of the member's own.
      method: 'POST',
      path: 'order/get-ship-fee2',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        if (text(fields, 'address_id') !== '' && !receivingAddress(db, memberId, idOf(fields.address_id)))
          throw new Refusal('请先填写收货地址');
        const items = recordsOf(fields.data, MAX_LINES).map((r) =>
          itemOf(db, idOf(r.goods_id), text(r, 'goods_attr_id'), quantityOf(r.number)),
        );
        const grams = items.reduce((s, i) => s + i.grams * i.number, 0);
        showFreight(db, memberId, items, freightOf(grams));
        return okData(servedFreight(grams));
      },
    },
    {
      // Orders the member's cart lines (`data`: id = rec_id, number) and pays from the balance; the lines go.
      method: 'POST',
      path: 'order/order',
      token: 'Q',
      handler: async ({ db, fields, memberId }) => {
        const delivery = deliveryOf(db, memberId, fields);
        const wanted: WantedLine[] = recordsOf(fields.data, MAX_LINES).map((r) => ({
          id: idOf(r.id),
          number: quantityOf(r.number),
        }));
        const ids = wanted.map((w) => w.id);
        if (new Set(ids).size !== ids.length || ids.includes(0)) throw new Refusal('商品数据不正确');
        cartItems(db, memberId, wanted).forEach(assertShopGoods);
        await payPassword(db, memberId, fields);
        pay(
          db,
          shopOrder(memberId, delivery, ids, (tx) => {
            const items = cartItems(tx, memberId, wanted);
            takeCartLines(tx, memberId, ids);
            return items;
          }),
        );
        return okData(true, '支付成功');
      },
    },
    {
      // Orders one product at once (`goods_id`, `number`, `attr_id`) and pays from the balance.
      method: 'POST',
      path: 'order/direct-order',
      token: 'Q',
      handler: async ({ db, fields, memberId }) => {
        const delivery = deliveryOf(db, memberId, fields);
        const goodsId = idOf(fields.goods_id);
        const attrId = text(fields, 'attr_id');
        const number = quantityOf(text(fields, 'number') || '1');
        assertShopGoods(itemOf(db, goodsId, attrId, number));
        await payPassword(db, memberId, fields);
        pay(
          db,
          shopOrder(memberId, delivery, null, (tx) => [itemOf(tx, goodsId, attrId, number)]),
        );
        return okData(true, '支付成功');
      },
    },
  ];
  return routes;
};
