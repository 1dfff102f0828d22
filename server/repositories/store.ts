import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { Refusal } from '../lib/reply.ts';
import { expectChanged } from '../lib/payment.ts';
import { freightOf } from '../lib/pricing.ts';
import { euro, foldForSearch, kilos } from '../db/catalogue/text.ts';
import type { ShipAddress } from './orders.ts';

// The SQL of the warehouse: the member's stock items (written when a warehouse order is paid, see the store
// migration), the freight of goods sent out of it, and the dispatch, whose stock statements are guarded and run inside
// the payment step (lib/payment.ts).

/** The longest keyword searched; longer input is cut. */
const MAX_KEYWORD = 100;

interface StockRow {
  id: number;
  goods_id: number;
  goods_name: string;
  goods_attr: string;
  price: number;
  goods_weight: number;
  num: number;
  goods_thumb: string;
}

/** A stock item as the app reads it: money as euro text, weight as kilogram text. */
function served(r: StockRow): Record<string, unknown> {
  return {
    id: r.id,
    goods_id: r.goods_id,
    goods_thumb: r.goods_thumb,
    goods_name: r.goods_name,
    goods_attr: r.goods_attr,
    num: r.num,
    price: euro(r.price),
    goods_weight: kilos(r.goods_weight),
  };
}

/** One page of the member's stock still stored, the newest first; `keyword` matches the product name. */
export function stockPage(
  db: Database,
  memberId: number,
  keyword: string,
  limit: number,
  offset: number,
): Record<string, unknown>[] {
  const folded = foldForSearch(keyword.slice(0, MAX_KEYWORD));
  const rows = db
    .prepare(
      `SELECT s.id, s.goods_id, s.goods_name, s.goods_attr, s.price, s.goods_weight, s.num, g.goods_thumb
      FROM store_items s JOIN goods g ON g.goods_id = s.goods_id
      WHERE s.member_id = ? AND s.num > 0 AND (? = '' OR instr(g.search_text, ?) > 0)
      ORDER BY s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, folded, folded, limit, offset) as StockRow[];
  return rows.map(served);
}

/** A freight line: a product of the member's stock and how many pieces go out. */
export interface FreightLine {
  goodsId: number;
  number: number;
}

/**
 * Freight (cents) and total weight (grams) of goods sent out of the member's warehouse, by the shop's freight rule
 * for direct shipping. A piece weighs what the member's stored piece of that product weighs (the heaviest, when
 * several stored items hold the product), so that the freight shown before a dispatch and the one charged by it come
 * out of the same lines alike. Goods the member does not hold are refused.
 */
export function stockFreight(
  db: Database,
  memberId: number,
  lines: readonly FreightLine[],
): { fee: number; grams: number } {
  const weightOf = db.prepare(
    'SELECT MAX(goods_weight) AS w FROM store_items WHERE member_id = ? AND goods_id = ? AND num > 0',
  );
  let grams = 0;
  for (const l of lines) {
    const w = (weightOf.get(memberId, l.goodsId) as { w: number | null }).w;
    if (w === null) throw new Refusal('仓库中没有该商品');
    grams += w * l.number;
  }
  return { fee: freightOf(grams).fee1, grams };
}

/** A dispatch line: a stock item, its product and how many pieces go out. */
export interface DispatchLine {
  id: number;
  goodsId: number;
  number: number;
}

/**
 * Checks that every line names a stock item of the member holding that product and at least that many pieces. A
 * line naming an item twice is refused rather than summed.
 */
export function checkDispatch(db: Database, memberId: number, lines: readonly DispatchLine[]): void {
  const ids = new Set(lines.map((l) => l.id));
  if (ids.size !== lines.length) throw new Refusal('商品数据不正确');
  const itemOf = db.prepare('SELECT goods_id, num FROM store_items WHERE id = ? AND member_id = ?');
  for (const l of lines) {
    const item = itemOf.get(l.id, memberId) as { goods_id: number; num: number } | undefined;
    if (!item || item.goods_id !== l.goodsId || item.num <= 0) throw new Refusal('仓库中没有该商品');
    if (l.number > item.num) throw new Refusal('出库数量超过库存');
  }
}

/**
 * Lowers the stock of every line, each only while at least that many pieces are still stored; a line that finds
 * fewer (another dispatch took them first) refuses the whole dispatch.
 */
export function takeStock(db: Database, memberId: number, lines: readonly DispatchLine[]): void {
  const take = db.prepare(
    'UPDATE store_items SET num = num - ? WHERE id = ? AND member_id = ? AND goods_id = ? AND num >= ?',
  );
  for (const l of lines) expectChanged(take.run(l.number, l.id, memberId, l.goodsId, l.number), 1, '出库数量超过库存');
}

function dispatchSn(db: Database): string {
  for (;;) {
    const d = new Date();
    const sn = `S${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}${String(randomInt(1e8)).padStart(8, '0')}`;
    if (!db.prepare('SELECT 1 FROM store_orders WHERE order_sn = ?').get(sn)) return sn;
  }
}

export interface NewDispatch {
  memberId: number;
  address: ShipAddress;
  lines: readonly DispatchLine[];
  fee: number;
  grams: number;
  /** Paid at. */
  now: number;
}

/** Writes the paid dispatch with a copy of its address, and its lines; answers its id. */
export function insertDispatch(db: Database, d: NewDispatch): number {
  const a = d.address;
  const order = db
    .prepare(
      `INSERT INTO store_orders (order_sn, member_id, address_id, ship_form, ship_real_name, ship_mobile, ship_idcard,
      ship_province, ship_city, ship_district, ship_address_info, ship_address, shipping_fee, goods_weight, add_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      dispatchSn(db),
      d.memberId,
      a.address_id,
      a.form,
      a.real_name,
      a.mobile,
      a.idcard,
      a.province,
      a.city,
      a.district,
      a.address_info,
      a.address,
      d.fee,
      d.grams,
      d.now,
    );
  const id = Number(order.lastInsertRowid);
  const line = db.prepare(
    'INSERT INTO store_order_goods (store_order_id, store_item_id, goods_id, number) VALUES (?, ?, ?, ?)',
  );
  for (const l of d.lines) line.run(id, l.id, l.goodsId, l.number);
  return id;
}
