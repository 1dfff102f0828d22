import type { AreaRoutes } from '../types.ts';
import { okData, okFields, okPlain, Refusal } from '../lib/reply.ts';
import type { ApiRoute } from '../lib/route.ts';
import { idOf, paging, recordsOf, text } from '../lib/fields.ts';
import { formatMoney } from '../lib/members.ts';
import { pay, payPassword } from '../lib/payment.ts';
import { shown, takeShown } from '../lib/shown.ts';
import { receivingAddress } from '../repositories/orders.ts';
import {
  checkDispatch,
  insertDispatch,
  stockFreight,
  stockPage,
  takeStock,
  type DispatchLine,
  type FreightLine,
} from '../repositories/store.ts';

// The member's warehouse: the stock list, the freight of goods sent out of it, and the dispatch to a receiving
// address, whose freight is paid from the balance through the payment step, with the payment password, at the
// freight last quoted to the member for the same goods and counts.

/** The most lines of one dispatch. */
const MAX_LINES = 100;
const MAX_NUMBER = 999;
const DISPATCH_DESC = '仓库出库运费';

/** A count of pieces going out: 1 to 999. */
function numberOf(raw: unknown): number {
  const n = idOf(raw);
  if (n < 1 || n > MAX_NUMBER) throw new Refusal('出库数量不正确');
  return n;
}

/** Freight lines `{id: goods_id, number}` (JSON text, as the app sends them). */
function freightLinesOf(raw: unknown): FreightLine[] {
  return recordsOf(raw, MAX_LINES).map((r) => {
    const goodsId = idOf(r.id);
    if (goodsId === 0) throw new Refusal('商品数据不正确');
    return { goodsId, number: numberOf(r.number) };
  });
}

/** Dispatch lines `{id: stock item id, goods_id, number}` (nested form fields, as the app sends them). */
function dispatchLinesOf(raw: unknown): DispatchLine[] {
  return recordsOf(raw, MAX_LINES).map((r) => {
    const id = idOf(r.id);
    const goodsId = idOf(r.goods_id);
    if (id === 0 || goodsId === 0) throw new Refusal('商品数据不正确');
    return { id, goodsId, number: numberOf(r.number) };
  });
}

/** What a freight quote is kept under: the products and counts going out, whatever the stock items they come from. */
function dispatchRef(lines: readonly FreightLine[]): string {
  const counts = new Map<number, number>();
  for (const l of lines) counts.set(l.goodsId, (counts.get(l.goodsId) ?? 0) + l.number);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([goodsId, n]) => `${goodsId}*${n}`)
    .join(',');
}

export const storeRoutes: AreaRoutes = () => {
  const routes: ApiRoute[] = [
    {
      // The member's stored goods, 10 a page by default, the newest first; `keyword` searches the product names.
      method: 'GET',
      path: 'user-store/list',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const { limit, offset } = paging(fields, 10);
        return okData(stockPage(db, memberId, text(fields, 'keyword'), limit, offset));
      },
    },
    {
      // Freight of goods sent out of the warehouse (`data`: JSON text of {id: goods_id, number}); `ship_fee` beside
      // `code`. An address, when named, must be one of the member's receiving addresses.
      method: 'POST',
      path: 'order/get-ship-fee',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        if (text(fields, 'address_id') !== '' && !receivingAddress(db, memberId, idOf(fields.address_id)))
          throw new Refusal('请先填写收货地址');
        const lines = freightLinesOf(fields.data);
        const { fee } = stockFreight(db, memberId, lines);
        shown(db, memberId, 'dispatch', dispatchRef(lines), fee);
        return okFields({ ship_fee: formatMoney(fee) });
      },
    },
    {
      // Sends stored goods (`data`: the dispatch lines) to one of the member's receiving addresses (`address_id`) and
      // pays the freight from the balance: the freight the freight request names for the same goods and counts.
      method: 'POST',
      path: 'user-store/order',
      token: 'Q',
      handler: async ({ db, fields, memberId }) => {
        const lines = dispatchLinesOf(fields.data);
        const addressId = idOf(fields.address_id);
        if (!receivingAddress(db, memberId, addressId)) throw new Refusal('请先填写收货地址');
        checkDispatch(db, memberId, lines);
        await payPassword(db, memberId, fields);
        pay(db, {
          memberId,
          desc: DISPATCH_DESC,
          take: (tx) => {
            const address = receivingAddress(tx, memberId, addressId);
            if (!address) throw new Refusal('请先填写收货地址');
            checkDispatch(tx, memberId, lines);
            // Priced before the stock goes down: a piece weighs what is stored of it.
            const { fee, grams } = stockFreight(tx, memberId, lines);
            takeShown(tx, memberId, 'dispatch', dispatchRef(lines), fee);
            takeStock(tx, memberId, lines);
            return { taken: { address, fee, grams }, charge: { cents: fee, points: 0 } };
          },
          // The balance record names no shop order: a dispatch is not one.
          record: (tx, member, { address, fee, grams }, _charge, now) => {
            insertDispatch(tx, { memberId: member.id, address, lines, fee, grams, now });
            return { orderId: null, result: true };
          },
        });
        return okPlain('支付成功');
      },
    },
  ];
  return routes;
};
