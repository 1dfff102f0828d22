import type { Database } from 'better-sqlite3';
import type { GoodsRecord } from '../db/seedCatalogue.ts';

// The SQL of the catalogue: goods lists by shelf, category, brand and keyword, a product with its option groups and
// gallery, the category tree and the brands. Amounts are cents and weights grams, as stored; the catalogue endpoints
// turn them into the texts the app reads.

export interface GoodsListRow {
  goods_id: number;
  goods_name: string;
  goods_img: string;
  goods_thumb: string;
  original_img: string;
  shop_price: number;
  market_price: number;
  is_exchange: number;
  exchange_integral: number;
  exchange_price: number;
  sales_volume: number;
}

const LIST_COLUMNS = `g.goods_id, g.goods_name, g.goods_img, g.goods_thumb, g.original_img, g.shop_price, g.market_price,
  g.is_exchange, g.exchange_integral, g.exchange_price, g.sales_volume`;

/** Which goods a list may show. */
export type Shelf = 'ordinary' | 'points' | 'memberGifts';

const shelfCondition: Record<Shelf, string> = {
  ordinary: 'g.is_on_sale = 1 AND g.is_exchange = 0 AND g.is_member_gift = 0',
  points: 'g.is_on_sale = 1 AND g.is_exchange = 1',
  memberGifts: 'g.is_on_sale = 1 AND g.is_member_gift = 1',
};

export interface GoodsQuery {
  shelf: Shelf;
  /** Only goods on promotion. */
  promoted?: boolean;
  /** Only best sellers. */
  hot?: boolean;
  brandId?: number;
  /** A category and everything below it. */
  catId?: number;
  /** Folded for search (`foldForSearch` of db/catalogue/text.ts); '' or missing: no keyword. */
  keyword?: string;
  /** `listed`: the shop's own order (the default); `sales`: best sellers first. */
  order?: 'listed' | 'sales';
  limit: number;
  offset: number;
}

/** A category and everything below it, as an SQL condition on g.cat_id. */
const IN_CATEGORY = `g.cat_id IN (WITH RECURSIVE tree(id) AS (SELECT ? UNION SELECT c.cat_id FROM categories c JOIN tree ON c.parent_id = tree.id) SELECT id FROM tree)`;

const BY_LISTING = 'g.sort_order, g.goods_id';
const BY_SALES = 'g.sales_volume DESC, g.goods_id';

/** Past this many goods a keyword is common: its goods are better found in the order they are listed. */
const MANY_MATCHES = 150;

/** Past this many names two characters are common: walking their goods for a rare keyword would read too many. */
const FEW_NAMES = 1000;

function fewNamesHold(db: Database, gram: string): boolean {
  const found = db
    .prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM goods_search_short WHERE gram = ? LIMIT ?)')
    .get(gram, FEW_NAMES) as { n: number };
  return found.n < FEW_NAMES;
}

function manyMatches(db: Database, match: string): boolean {
  const found = db
    .prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM goods_search WHERE goods_search MATCH ? LIMIT ?)')
    .get(match, MANY_MATCHES) as { n: number };
  return found.n >= MANY_MATCHES;
}

/** One page of goods on a shelf; each kind of list reads by an index in its own order (db/plans.test.ts). */
export function listGoods(db: Database, q: GoodsQuery): GoodsListRow[] {
  const where = [shelfCondition[q.shelf]];
  const params: unknown[] = [];
  if (q.promoted) where.push('g.is_promote = 1');
  if (q.hot) where.push('g.is_hot = 1');
  if (q.brandId !== undefined) {
    where.push('g.brand_id = ?');
    params.push(q.brandId);
  }
  if (q.catId !== undefined) {
    where.push(IN_CATEGORY);
    params.push(q.catId);
  }
  let from = 'goods g';
  let order = q.order === 'sales' ? BY_SALES : BY_LISTING;
  if (q.keyword) {
    const chars = [...q.keyword];
    const match = `"${q.keyword.replaceAll('"', '""')}"`;
    // Three characters or more: the trigram index finds the goods, and a list sorts what it found. But in the order
    // of sales, the goods of the keyword's first two characters are walked best sellers first (the index of short
    // pieces), keeping those whose name holds the whole keyword, until the page is full, where that reads little:
    // when those two characters are in few names, or the keyword itself in many. One or two characters: that index
    // alone. Both indexes are kept by 401_goods_search.sql.
    const short =
      chars.length < 3 ||
      (order === BY_SALES && (fewNamesHold(db, chars.slice(0, 2).join('')) || manyMatches(db, match)));
    if (!short) {
      where.push('g.goods_id IN (SELECT rowid FROM goods_search WHERE goods_search MATCH ?)');
      params.push(match);
    } else {
      from = 'goods_search_short s JOIN goods g ON g.goods_id = s.goods_id';
      where.unshift('s.gram = ?');
      params.unshift(chars.slice(0, 2).join(''));
      if (chars.length > 2) {
        where.push('instr(g.search_text, ?) > 0');
        params.push(q.keyword);
      }
      if (order === BY_SALES) order = 's.sales_volume DESC, s.goods_id';
    }
  }
  return db
    .prepare(`SELECT ${LIST_COLUMNS} FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, q.limit, q.offset) as GoodsListRow[];
}

type DetailColumns =
  | 'cat_id'
  | 'brand_id'
  | 'goods_weight'
  | 'goods_number'
  | 'ship_fee'
  | 'is_on_sale'
  | 'is_promote'
  | 'is_hot'
  | 'goods_desc';

export interface GoodsDetailRow extends GoodsListRow, Pick<GoodsRecord, DetailColumns> {
  brand_name: string | null;
}

/** A product with its brand, on sale or not. */
export function goodsDetail(db: Database, goodsId: number): GoodsDetailRow | undefined {
  return db
    .prepare(
      `SELECT ${LIST_COLUMNS}, g.cat_id, g.brand_id, b.brand_name, g.goods_weight, g.goods_number, g.ship_fee,
        g.is_on_sale, g.is_promote, g.is_hot, g.goods_desc
        FROM goods g LEFT JOIN brands b ON b.brand_id = g.brand_id WHERE g.goods_id = ?`,
    )
    .get(goodsId) as GoodsDetailRow | undefined;
}

export interface GalleryRow {
  img_id: number;
  img_url: string;
}

export function goodsGallery(db: Database, goodsId: number): GalleryRow[] {
  return db
    .prepare('SELECT img_id, img_url FROM goods_gallery WHERE goods_id = ? ORDER BY sort_order, img_id')
    .all(goodsId) as GalleryRow[];
}

/** An option group (规格) with one of its values; a group without values comes once, with null value fields. */
export interface OptionRow {
  attr_id: number;
  attr_name: string;
  goods_attr_id: number | null;
  attr_value: string | null;
  attr_price: number | null;
}

/** The option groups of a product with their values, in the served order. */
export function optionRows(db: Database, goodsId: number): OptionRow[] {
  return db
    .prepare(
      `SELECT grp.attr_id, grp.attr_name, v.goods_attr_id, v.attr_value, v.attr_price
    FROM goods_attr_groups grp LEFT JOIN goods_attr v ON v.attr_id = grp.attr_id
    WHERE grp.goods_id = ? ORDER BY grp.sort_order, grp.attr_id, v.sort_order, v.goods_attr_id`,
    )
    .all(goodsId) as OptionRow[];
}

/** Sets the shop price of a product that is not points-mall goods; false when there is none such. */
export function setShopPrice(db: Database, goodsId: number, cents: number): boolean {
  return (
    db.prepare('UPDATE goods SET shop_price = ? WHERE goods_id = ? AND is_exchange = 0').run(cents, goodsId).changes ===
    1
  );
}

export interface GoodsPriceRow {
  goods_id: number;
  goods_name: string;
  shop_price: number;
}

export function goodsPrice(db: Database, goodsId: number): GoodsPriceRow | undefined {
  return db.prepare('SELECT goods_id, goods_name, shop_price FROM goods WHERE goods_id = ?').get(goodsId) as
    GoodsPriceRow | undefined;
}

// ---- categories

export function categoryExists(db: Database, catId: number): boolean {
  return catId > 0 && db.prepare('SELECT 1 FROM categories WHERE cat_id = ?').get(catId) !== undefined;
}

export interface CategoryRow {
  cat_id: number;
  parent_id: number;
  cat_name: string;
  icon: string;
  base_map: string;
}

/** The categories shown, in the shop's order (top categories have parent 0). */
export function shownCategories(db: Database): CategoryRow[] {
  return db
    .prepare(
      'SELECT cat_id, parent_id, cat_name, icon, base_map FROM categories WHERE is_show = 1 ORDER BY sort_order, cat_id',
    )
    .all() as CategoryRow[];
}

// ---- brands

export interface BrandRow {
  brand_id: number;
  brand_name: string;
  brand_logo: string;
  initial: string;
}

/** The first 20 hot brands in the shop's order. */
export function hotBrands(db: Database): BrandRow[] {
  return db
    .prepare(
      'SELECT brand_id, brand_name, brand_logo, initial FROM brands WHERE is_hot = 1 ORDER BY sort_order, brand_id LIMIT 20',
    )
    .all() as BrandRow[];
}

export function brandExists(db: Database, brandId: number): boolean {
  return db.prepare('SELECT 1 FROM brands WHERE brand_id = ?').get(brandId) !== undefined;
}

/** Every brand, by initial letter and then name. */
export function allBrands(db: Database): BrandRow[] {
  return db
    .prepare('SELECT brand_id, brand_name, brand_logo, initial FROM brands ORDER BY initial, search_text, brand_id')
    .all() as BrandRow[];
}

/** A page of the brands whose folded name holds `keyword` (folded alike), by name. */
export function brandsMatching(db: Database, keyword: string, limit: number, offset: number): BrandRow[] {
  return db
    .prepare(
      `SELECT brand_id, brand_name, brand_logo, initial FROM brands WHERE instr(search_text, ?) > 0
          ORDER BY search_text, brand_id LIMIT ? OFFSET ?`,
    )
    .all(keyword, limit, offset) as BrandRow[];
}
