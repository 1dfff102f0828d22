/*
 * Turns back-office requests on purchase orders into checked repository calls, offered as a table
 * of actions whose `run` gets the database and the raw text parameters. The two writing actions
 * first find the order through `orderOf`, write through the repository, and then read the order
 * again so that the answer shows its state after the write. Unusable input ends in an AdminError
 * before anything is written.
 */
import type { Database } from 'better-sqlite3';
import { AdminError, type AdminAction } from './adminAction.ts';
import { memberByEmail, parseMoney } from './members.ts';
import {
  allOrders,
  fullRecord,
  itemsOf,
  moveOrder,
  orderById,
  priceOrder,
  type PurchaseOrderRow,
} from '../repositories/purchase.ts';

// Back-office actions of the help purchase: customer service lists the requests, prices one (unit price and
// quantity per item, freight), and marks a paid one bought and shipped.

function orderOf(db: Database, raw: string | undefined): PurchaseOrderRow {
  // Missing, non-numeric or over-long text becomes 0, which skips the lookup and ends in the same
  // error as an unknown id.
  const id = /^\d{1,12}$/.test(raw ?? '') ? Number(raw) : 0;
  const o = id > 0 ? orderById(db, id) : undefined;
  if (!o) throw new AdminError(`no purchase order ${raw || '(empty)'}`);
  return o;
}

/**
 * The quote of each item, in item order, as "price*quantity" separated by commas: "12.50*2,8*1". Prices in euro,
 * quantities whole numbers from 1.
 */
export function parseQuote(text: string, count: number): { price: number; realNum: number }[] {
  const parts = text.split(',').map((p) => p.trim());
  // Splitting an empty text still gives one empty part, so for a one-item order it passes here and
  // fails on the pattern below.
  if (parts.length !== count)
    throw new AdminError(`the order has ${count} item(s): give one price*quantity each, e.g. 12.50*2`);
  return parts.map((p) => {
    // "12.50*2" splits into "12.50" and 2. The first group also admits text like "1.2.3", which is
    // left to `parseMoney`; the quantity has at most four digits.
    const m = /^([\d.]+)\s*\*\s*(\d{1,4})$/.exec(p);
    const price = m ? parseMoney(m[1]) : undefined;
    const realNum = m ? Number(m[2]) : 0;
    if (price === undefined || realNum < 1) throw new AdminError(`not a price*quantity: ${p}`);
    return { price, realNum };
  });
}

export const purchaseAdminActions: AdminAction[] = [
  {
    name: 'purchase-orders',
    method: 'GET',
    params: ['email?', 'status?'],
    summary: 'purchase orders, newest first (of one member, in one state 1-5, when given)',
    run: (db, a) => {
      const only: { memberId?: number; status?: number } = {};
      if (a.email) {
        const m = memberByEmail(db, a.email);
        if (!m) throw new AdminError(`no member with e-mail ${a.email}`);
        only.memberId = m.id;
      }
      if (a.status) {
        if (!/^[1-5]$/.test(a.status)) throw new AdminError('status must be 1 to 5');
        only.status = Number(a.status);
      }
      const rows = allOrders(db, only);
      return rows.map((o) => ({ member_id: o.member_id, ...fullRecord(db, o) }));
    },
  },
  {
    name: 'purchase-price',
    method: 'POST',
    params: ['order_id', 'prices', 'shipping_fee'],
    summary: 'price a purchase order under review: prices "12.50*2,8*1" (price*quantity per item), freight in euro',
    run: (db, a) => {
      const o = orderOf(db, a.order_id);
      // State 2 passes as well, so an order in that state can be given a new quote.
      if (o.status !== 1 && o.status !== 2)
        throw new AdminError(`purchase order ${o.order_id} is past payment (state ${o.status})`);
      const items = itemsOf(db, o.order_id);
      const quote = parseQuote(a.prices ?? '', items.length);
      const shippingFee = parseMoney(a.shipping_fee ?? '');
      if (shippingFee === undefined) throw new AdminError('shipping_fee must be a euro amount such as 8 or 12.50');
      // Pairs by position: `parseQuote` has made sure there is one quote per item, so `quote[k]`
      // exists for each.
      const lines = items.map((item, k) => ({ id: item.id, ...quote[k] }));
      if (!priceOrder(db, o.order_id, { lines, shippingFee }))
        throw new AdminError(`purchase order ${o.order_id} changed meanwhile`);
      return fullRecord(db, orderById(db, o.order_id)!);
    },
  },
  {
    name: 'purchase-ship',
    method: 'POST',
    params: ['order_id'],
    summary: 'mark a paid purchase order bought and shipped (state 3 to 4)',
    run: (db, a) => {
      const o = orderOf(db, a.order_id);
      // The move names the state it starts from, so a repeated request does not ship twice. The
      // state in the error is the one read before the attempt.
      if (!moveOrder(db, o.order_id, 3, 4, 'ship_time'))
        throw new AdminError(`purchase order ${o.order_id} is not awaiting dispatch (state ${o.status})`);
      return fullRecord(db, orderById(db, o.order_id)!);
    },
  },
];
