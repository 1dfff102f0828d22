import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { formatMoney, nowSeconds } from '../lib/members.ts';

// Help purchase records: the items a member adds, the purchase orders they are submitted in, and the quote of
// customer service. All SQL of the help purchase lives here; the route module and the admin actions call it.

/** Purchase order ids start above this, so they never meet a shop order id (see db/migrations/130_purchase.sql). */
export const PURCHASE_ORDER_ID_BASE = 1_000_000_000;

export const PURCHASE_STATUS = { review: 1, payment: 2, dispatch: 3, receipt: 4, done: 5 } as const;
export type PurchaseStatus = 1 | 2 | 3 | 4 | 5;

export interface PurchaseItemRow {
  id: number;
  member_id: number;
  order_id: number | null;
  name: string;
  brand: string;
  spec: string;
  num: string;
  remark: string;
  img: string;
  price: number | null;
  real_num: number | null;
  add_time: number;
}

export interface PurchaseOrderRow {
  order_id: number;
  order_sn: string;
  member_id: number;
  status: PurchaseStatus;
  shipping_fee: number;
  order_amount: number;
  add_time: number;
  price_time: number;
  pay_time: number;
  ship_time: number;
  confirm_time: number;
  address_id: number | null;
  real_name: string;
  mobile: string;
  idcard: string;
  form: number;
  address_info: string;
  address: string;
}

export interface NewPurchaseItem {
  name: string;
  brand: string;
  spec: string;
  num: string;
  remark: string;
  img: string;
}

/** A purchase item as the app reads it; `price` and `real_num` once customer service has quoted them. */
export function itemRecord(r: PurchaseItemRow): Record<string, unknown> {
  return {
    id: r.id,
    name: r.name,
    brand: r.brand,
    spec: r.spec,
    num: r.num,
    remark: r.remark,
    img: r.img,
    price: r.price === null ? '' : formatMoney(r.price),
    real_num: r.real_num ?? '',
  };
}

/** A purchase order as the app reads it, with its items in the order they were submitted. */
export function orderRecord(o: PurchaseOrderRow, goods: readonly PurchaseItemRow[]): Record<string, unknown> {
  const paid = o.pay_time > 0;
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    status: o.status,
    add_time: o.add_time,
    pay_time: paid ? o.pay_time : '',
    shipping_fee: formatMoney(o.shipping_fee),
    order_amount: formatMoney(o.order_amount),
    goods: goods.map(itemRecord),
    real_name: paid ? o.real_name : '',
    mobile: paid ? o.mobile : '',
    idcard: paid ? o.idcard : '',
    form: paid ? o.form : '',
    address_info: paid ? o.address_info : '',
    address: paid ? o.address : '',
  };
}

export function insertItem(db: Database, memberId: number, item: NewPurchaseItem, now = nowSeconds()): PurchaseItemRow {
  const id = Number(
    db
      .prepare(
        'INSERT INTO purchase_goods (member_id, name, brand, spec, num, remark, img, add_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(memberId, item.name, item.brand, item.spec, item.num, item.remark, item.img, now).lastInsertRowid,
  );
  return db.prepare('SELECT * FROM purchase_goods WHERE id = ?').get(id) as PurchaseItemRow;
}

export function ownItem(db: Database, memberId: number, id: number): PurchaseItemRow | undefined {
  return db.prepare('SELECT * FROM purchase_goods WHERE id = ? AND member_id = ?').get(id, memberId) as
    PurchaseItemRow | undefined;
}

/** Removes an item not yet submitted; true when one went. */
export function deleteLooseItem(db: Database, memberId: number, id: number): boolean {
  return (
    db.prepare('DELETE FROM purchase_goods WHERE id = ? AND member_id = ? AND order_id IS NULL').run(id, memberId)
      .changes === 1
  );
}

/** Removes the items added until `before` and never submitted in an order; answers how many went. */
export function removeLooseItemsBefore(db: Database, before: number): number {
  return db.prepare('DELETE FROM purchase_goods WHERE order_id IS NULL AND add_time <= ?').run(before).changes;
}

function newOrderSn(db: Database): string {
  for (;;) {
    const d = new Date();
    const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
    const sn = `HP${day}${String(randomInt(1e8)).padStart(8, '0')}`;
    if (!db.prepare('SELECT 1 FROM purchase_orders WHERE order_sn = ?').get(sn)) return sn;
  }
}

/**
 * Makes one purchase order of the member's loose items, in the order given, each with its quantity as submitted.
 * Returns undefined when an item is not the member's or already in an order (checked inside the transaction).
 */
export function createOrder(
  db: Database,
  memberId: number,
  lines: readonly { id: number; number: string }[],
  now = nowSeconds(),
): number | undefined {
  return db.transaction(() => {
    const orderId = Number(
      db
        .prepare('INSERT INTO purchase_orders (order_sn, member_id, add_time) VALUES (?, ?, ?)')
        .run(newOrderSn(db), memberId, now).lastInsertRowid,
    );
    const take = db.prepare(
      'UPDATE purchase_goods SET order_id = ?, num = ? WHERE id = ? AND member_id = ? AND order_id IS NULL',
    );
    for (const l of lines) {
      if (take.run(orderId, l.number, l.id, memberId).changes !== 1) {
        // Undo everything of this submission.
        throw new LinesTaken();
      }
    }
    return orderId;
  })();
}

class LinesTaken extends Error {}

/** createOrder, with a taken or foreign item answered as undefined instead of an exception. */
export function tryCreateOrder(
  db: Database,
  memberId: number,
  lines: readonly { id: number; number: string }[],
  now = nowSeconds(),
): number | undefined {
  try {
    return createOrder(db, memberId, lines, now);
  } catch (e) {
    if (e instanceof LinesTaken) return undefined;
    throw e;
  }
}

export function orderById(db: Database, orderId: number): PurchaseOrderRow | undefined {
  return db.prepare('SELECT * FROM purchase_orders WHERE order_id = ?').get(orderId) as PurchaseOrderRow | undefined;
}

export function ownOrder(db: Database, memberId: number, orderId: number): PurchaseOrderRow | undefined {
  return db.prepare('SELECT * FROM purchase_orders WHERE order_id = ? AND member_id = ?').get(orderId, memberId) as
    PurchaseOrderRow | undefined;
}

export function itemsOf(db: Database, orderId: number): PurchaseItemRow[] {
  return db.prepare('SELECT * FROM purchase_goods WHERE order_id = ? ORDER BY id').all(orderId) as PurchaseItemRow[];
}

export function fullRecord(db: Database, o: PurchaseOrderRow): Record<string, unknown> {
  return orderRecord(o, itemsOf(db, o.order_id));
}

/** LIKE pattern of a keyword, with the wildcard characters taken literally. */
function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** One page of the member's orders in a state, newest first; `keyword` matches part of the order number. */
export function listOrders(
  db: Database,
  memberId: number,
  status: PurchaseStatus,
  keyword: string,
  page: { limit: number; offset: number },
): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT * FROM purchase_orders WHERE member_id = ? AND status = ? AND order_sn LIKE ? ESCAPE '\\'
       ORDER BY order_id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, status, likePattern(keyword), page.limit, page.offset) as PurchaseOrderRow[];
  return rows.map((o) => fullRecord(db, o));
}

/** Every purchase order, newest first; only those of one member, or in one state, when given. */
export function allOrders(db: Database, only: { memberId?: number; status?: number }): PurchaseOrderRow[] {
  const where: string[] = [];
  const args: number[] = [];
  if (only.memberId !== undefined) {
    where.push('member_id = ?');
    args.push(only.memberId);
  }
  if (only.status !== undefined) {
    where.push('status = ?');
    args.push(only.status);
  }
  return db
    .prepare(
      `SELECT * FROM purchase_orders ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY order_id DESC`,
    )
    .all(...args) as PurchaseOrderRow[];
}

/** Deletes an order under review with its items; true when it went. */
export function deleteOrderUnderReview(db: Database, memberId: number, orderId: number): boolean {
  return db.transaction(() => {
    const gone =
      db
        .prepare('DELETE FROM purchase_orders WHERE order_id = ? AND member_id = ? AND status = 1')
        .run(orderId, memberId).changes === 1;
    if (gone) db.prepare('DELETE FROM purchase_goods WHERE order_id = ?').run(orderId);
    return gone;
  })();
}

/** Moves an order from one state to the next, stamping the time column; true when it moved. */
export function moveOrder(
  db: Database,
  orderId: number,
  from: PurchaseStatus,
  to: PurchaseStatus,
  stamp: 'ship_time' | 'confirm_time',
  memberId?: number,
  now = nowSeconds(),
): boolean {
  const sql = `UPDATE purchase_orders SET status = ?, ${stamp} = ? WHERE order_id = ? AND status = ?${memberId === undefined ? '' : ' AND member_id = ?'}`;
  const args: number[] = [to, now, orderId, from];
  if (memberId !== undefined) args.push(memberId);
  return db.prepare(sql).run(...args).changes === 1;
}

export interface Quote {
  /** Per item of the order, in item order: unit price (cents) and the quantity bought. */
  lines: { id: number; price: number; realNum: number }[];
  shippingFee: number;
}

/** Customer service's quote: prices and quantities per item, the freight and the total; moves 1 (or 2) to 2. */
export function priceOrder(db: Database, orderId: number, quote: Quote, now = nowSeconds()): boolean {
  return db.transaction(() => {
    const o = orderById(db, orderId);
    if (!o || (o.status !== 1 && o.status !== 2)) return false;
    const ids = itemsOf(db, orderId).map((i) => i.id);
    if (ids.length !== quote.lines.length || ids.some((id, k) => quote.lines[k].id !== id)) return false;
    const set = db.prepare('UPDATE purchase_goods SET price = ?, real_num = ? WHERE id = ? AND order_id = ?');
    let goods = 0;
    for (const l of quote.lines) {
      set.run(l.price, l.realNum, l.id, orderId);
      goods += l.price * l.realNum;
    }
    db.prepare(
      'UPDATE purchase_orders SET status = 2, shipping_fee = ?, order_amount = ?, price_time = ? WHERE order_id = ?',
    ).run(quote.shippingFee, goods + quote.shippingFee, now, orderId);
    return true;
  })();
}

/** The consignee copied into a purchase order when it is paid. */
export interface Consignee {
  address_id: number;
  form: number;
  real_name: string;
  mobile: string;
  idcard: string;
  address_info: string;
  address: string;
}

/**
 * Consumes an order awaiting payment: moves it to awaiting dispatch only from state 2 (a repeated or parallel payment
 * changes no row) and answers the amount to charge as it stands now; undefined when it did not move.
 */
export function takeOrderForPayment(db: Database, memberId: number, orderId: number): PurchaseOrderRow | undefined {
  const o = ownOrder(db, memberId, orderId);
  if (!o || o.status !== 2) return undefined;
  const moved = db
    .prepare('UPDATE purchase_orders SET status = 3 WHERE order_id = ? AND member_id = ? AND status = 2')
    .run(orderId, memberId).changes;
  return moved === 1 ? o : undefined;
}

export function recordPayment(db: Database, orderId: number, a: Consignee, now = nowSeconds()): void {
  db.prepare(
    `UPDATE purchase_orders SET pay_time = ?, address_id = ?, form = ?, real_name = ?, mobile = ?, idcard = ?, address_info = ?, address = ?
      WHERE order_id = ?`,
  ).run(now, a.address_id, a.form, a.real_name, a.mobile, a.idcard, a.address_info, a.address, orderId);
}

/** Purchase orders keep their copy of the consignee; only their link to a deleted address book entry goes. */
export function unlinkAddress(db: Database, memberId: number, addressId: number): void {
  db.prepare('UPDATE purchase_orders SET address_id = NULL WHERE address_id = ? AND member_id = ?').run(
    addressId,
    memberId,
  );
}
