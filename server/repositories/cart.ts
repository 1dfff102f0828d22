import type { Database } from 'better-sqlite3';

// The SQL of the cart: the goods as they can be put into it, the member's lines and what a line shows of its product
// now (name, picture, chosen values, weight and price). A line is always looked up with its member, so a line of
// another member is never read, changed or deleted.

/** A product as the cart checks it. */
export interface CartGoodsRow {
  goods_id: number;
  is_on_sale: number;
  goods_number: number;
  goods_weight: number;
  is_exchange: number;
  is_member_gift: number;
}

export function cartGoods(db: Database, goodsId: number): CartGoodsRow | undefined {
  return db
    .prepare(
      'SELECT goods_id, is_on_sale, goods_number, goods_weight, is_exchange, is_member_gift FROM goods WHERE goods_id = ?',
    )
    .get(goodsId) as CartGoodsRow | undefined;
}

/** The stock of a product in the variant `attrKey` ('' for a product without option groups). */
export function stockOf(db: Database, goods: CartGoodsRow, attrKey: string): number {
  if (attrKey === '') return goods.goods_number;
  const v = db
    .prepare('SELECT stock FROM goods_variants WHERE goods_id = ? AND attr_key = ?')
    .get(goods.goods_id, attrKey) as { stock: number } | undefined;
  return v?.stock ?? 0;
}

export interface LineRow {
  rec_id: number;
  goods_id: number;
  attr_key: string;
  /** The chosen value ids in group order, as the app names them. */
  goods_attr_id: string;
  goods_number: number;
}

/** The member's line of a product in a variant. */
export function lineOfProduct(db: Database, memberId: number, goodsId: number, attrKey: string): LineRow | undefined {
  return db
    .prepare(
      'SELECT rec_id, goods_id, attr_key, goods_attr_id, goods_number FROM cart_lines WHERE member_id = ? AND goods_id = ? AND attr_key = ?',
    )
    .get(memberId, goodsId, attrKey) as LineRow | undefined;
}

/** One of the member's lines by its `rec_id`. */
export function memberLine(db: Database, memberId: number, recId: number): LineRow | undefined {
  return db
    .prepare(
      'SELECT rec_id, goods_id, attr_key, goods_attr_id, goods_number FROM cart_lines WHERE rec_id = ? AND member_id = ?',
    )
    .get(recId, memberId) as LineRow | undefined;
}

export interface NewLine {
  goodsId: number;
  attrKey: string;
  /** The chosen value ids in group order, as the app names them. */
  attrIds: string;
  number: number;
}

export function insertLine(db: Database, memberId: number, line: NewLine, now: number): void {
  db.prepare(
    'INSERT INTO cart_lines (member_id, goods_id, attr_key, goods_attr_id, goods_number, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(memberId, line.goodsId, line.attrKey, line.attrIds, line.number, now);
}

/** Puts a line into the cart, or sets the quantity of the member's line of that product in that variant. */
export function putLine(db: Database, memberId: number, line: NewLine, now: number): void {
  db.prepare(
    `INSERT INTO cart_lines (member_id, goods_id, attr_key, goods_attr_id, goods_number, add_time) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT (member_id, goods_id, attr_key) DO UPDATE SET goods_number = excluded.goods_number`,
  ).run(memberId, line.goodsId, line.attrKey, line.attrIds, line.number, now);
}

/** Sets the quantity of a line (found before with its member). */
export function setLineQuantity(db: Database, recId: number, number: number): void {
  db.prepare('UPDATE cart_lines SET goods_number = ? WHERE rec_id = ?').run(number, recId);
}

/** Deletes those of the lines that are the member's; answers how many went. */
export function deleteLines(db: Database, memberId: number, recIds: readonly number[]): number {
  return db
    .prepare('DELETE FROM cart_lines WHERE member_id = ? AND rec_id IN (SELECT value FROM json_each(?))')
    .run(memberId, JSON.stringify(recIds)).changes;
}

export interface AdminLineRow {
  rec_id: number;
  goods_id: number;
  goods_attr_id: string;
  goods_number: number;
}

/** A member's cart lines, oldest first (for the admin view). */
export function cartLinesOf(db: Database, memberId: number): AdminLineRow[] {
  return db
    .prepare('SELECT rec_id, goods_id, goods_attr_id, goods_number FROM cart_lines WHERE member_id = ? ORDER BY rec_id')
    .all(memberId) as AdminLineRow[];
}

export interface ValueRow {
  attr_name: string;
  attr_value: string;
  attr_price: number | null;
  attr_weight: number;
}

/** A line with its product as it is now: the chosen values in group order and the variant's weight (grams). */
export interface ShownLineRow {
  rec_id: number;
  goods_id: number;
  attr_key: string;
  goods_attr_id: string;
  goods_number: number;
  goods_name: string;
  goods_img: string;
  goods_thumb: string;
  shop_price: number;
  goods_weight: number;
  is_exchange: number;
  exchange_integral: number;
  exchange_price: number;
  values: ValueRow[];
  /** Undefined for a product without option groups, or a variant that is gone. */
  variant_weight: number | undefined;
}

/** The member's lines, newest first, with what each shows of its product now. */
export function shownLines(db: Database, memberId: number): ShownLineRow[] {
  const rows = db
    .prepare(
      `SELECT c.rec_id, c.goods_id, c.attr_key, c.goods_attr_id, c.goods_number, g.goods_name, g.goods_img,
      g.goods_thumb, g.shop_price, g.goods_weight, g.is_exchange, g.exchange_integral, g.exchange_price
    FROM cart_lines c JOIN goods g ON g.goods_id = c.goods_id WHERE c.member_id = ? ORDER BY c.rec_id DESC`,
    )
    .all(memberId) as Omit<ShownLineRow, 'values' | 'variant_weight'>[];
  const valuesOf = db.prepare(`SELECT grp.attr_name, v.attr_value, v.attr_price, v.attr_weight
    FROM goods_attr v JOIN goods_attr_groups grp ON grp.attr_id = v.attr_id
    WHERE v.goods_id = ? AND v.goods_attr_id IN (SELECT value FROM json_each(?)) ORDER BY grp.sort_order, grp.attr_id`);
  const variantWeight = db.prepare('SELECT goods_weight FROM goods_variants WHERE goods_id = ? AND attr_key = ?');
  return rows.map((r) => {
    const ids = r.attr_key === '' ? [] : r.attr_key.split(',').map(Number);
    if (!ids.length) return { ...r, values: [], variant_weight: undefined };
    const variant = variantWeight.get(r.goods_id, r.attr_key) as { goods_weight: number } | undefined;
    return {
      ...r,
      values: valuesOf.all(r.goods_id, JSON.stringify(ids)) as ValueRow[],
      variant_weight: variant?.goods_weight,
    };
  });
}
