import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { AreaRoutes } from '../types.ts';
import { okData, okMsg, Refusal } from '../lib/reply.ts';
import type { ApiRoute } from '../lib/route.ts';
import { idOf, int, paging, text, type Fields } from '../lib/fields.ts';
import { originOf } from '../lib/origin.ts';
import { readerOf, showGoods } from '../lib/checkoutShown.ts';
import { iconAddress, pictureAddresses, type PictureAddresses } from '../db/catalogue/addresses.ts';
import { euro, foldForSearch, kilos } from '../db/catalogue/text.ts';

// Catalogue endpoints: categories, products, brands, search, points mall.
//
// Lists show only goods on sale. Points-mall goods appear only in the points-mall list and
// membership gifts only in the membership-goods list (the category list asked without an id), so
// an ordinary list never offers either at a plain euro price. Prices are euro texts with two
// decimals ("89.00"), weights kilogram texts with three ("0.350"); product picture fields are
// paths below picWebSite + "/s/", category icons, backgrounds and brand logos full addresses.

interface GoodsListRow {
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

function listItem(r: GoodsListRow) {
  return {
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods_img: r.goods_img,
    goods_thumb: r.goods_thumb,
    original_img: r.original_img,
    shop_price: euro(r.shop_price),
    market_price: euro(r.market_price),
    is_exchange: r.is_exchange,
    exchange_integral: r.exchange_integral,
    exchange_price: euro(r.exchange_price),
    sales_volume: r.sales_volume,
  };
}

/** Which goods a list may show. */
type Shelf = 'ordinary' | 'points' | 'memberGifts';

const shelfCondition: Record<Shelf, string> = {
  ordinary: 'g.is_on_sale = 1 AND g.is_exchange = 0 AND g.is_member_gift = 0',
  points: 'g.is_on_sale = 1 AND g.is_exchange = 1',
  memberGifts: 'g.is_on_sale = 1 AND g.is_member_gift = 1',
};

interface ListQuery {
  shelf: Shelf;
  /** Extra conditions (SQL with ? placeholders) and their values. */
  where?: string[];
  params?: unknown[];
  keyword?: string;
  order?: string;
  fields: Fields;
  defaultSize: number;
}

/** The longest keyword searched; longer input is cut. */
const MAX_KEYWORD = 100;

function keywordOf(fields: Fields): string {
  return foldForSearch(text(fields, 'keyword').slice(0, MAX_KEYWORD));
}

/** The order of the best sellers and of the keyword search. */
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

function listGoods(db: Database, q: ListQuery) {
  const where = [shelfCondition[q.shelf], ...(q.where ?? [])];
  const params = [...(q.params ?? [])];
  let from = 'goods g';
  let order = q.order ?? 'g.sort_order, g.goods_id';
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
  const { limit, offset } = paging(q.fields, q.defaultSize);
  const rows = db
    .prepare(`SELECT ${LIST_COLUMNS} FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as GoodsListRow[];
  return rows.map(listItem);
}

/** A category and everything below it, as an SQL condition on g.cat_id. */
const IN_CATEGORY = `g.cat_id IN (WITH RECURSIVE tree(id) AS (SELECT ? UNION SELECT c.cat_id FROM categories c JOIN tree ON c.parent_id = tree.id) SELECT id FROM tree)`;

function categoryExists(db: Database, catId: number): boolean {
  return catId > 0 && db.prepare('SELECT 1 FROM categories WHERE cat_id = ?').get(catId) !== undefined;
}

interface CategoryRow {
  cat_id: number;
  parent_id: number;
  cat_name: string;
  icon: string;
  base_map: string;
}

/** The category tree; the top categories' icons (on the home page) come inline. */
function categoryTree(db: Database, pic: PictureAddresses) {
  const rows = db
    .prepare(
      'SELECT cat_id, parent_id, cat_name, icon, base_map FROM categories WHERE is_show = 1 ORDER BY sort_order, cat_id',
    )
    .all() as CategoryRow[];
  const sons = (parent: number) =>
    rows
      .filter((r) => r.parent_id === parent)
      .map((r) => ({ cat_id: r.cat_id, cat_name: r.cat_name, icon: pic.url(r.icon) }));
  return rows
    .filter((r) => r.parent_id === 0)
    .map((r) => ({
      cat_id: r.cat_id,
      cat_name: r.cat_name,
      icon: iconAddress(db, pic, r.icon),
      base_map: pic.url(r.base_map),
      son: sons(r.cat_id),
    }));
}

interface BrandRow {
  brand_id: number;
  brand_name: string;
  brand_logo: string;
  initial: string;
}

function brandItem(pic: PictureAddresses, b: BrandRow) {
  return { brand_id: b.brand_id, brand_name: b.brand_name, brand_logo: pic.url(b.brand_logo) };
}

interface DetailRow extends GoodsListRow {
  cat_id: number;
  brand_id: number | null;
  brand_name: string | null;
  goods_weight: number;
  goods_number: number;
  ship_fee: number;
  is_on_sale: number;
  is_promote: number;
  is_hot: number;
  goods_desc: string;
}

interface AttrRow {
  attr_id: number;
  attr_name: string;
  goods_attr_id: number | null;
  attr_value: string | null;
  attr_price: number | null;
}

/**
 * The option groups (规格) of a product: group title → its values in the served order. A value
 * without surcharge has no `attr_price` at all. '' when the product has no groups.
 */
function priceInfo(db: Database, goodsId: number): Record<string, object[]> | '' {
  const rows = db
    .prepare(
      `SELECT grp.attr_id, grp.attr_name, v.goods_attr_id, v.attr_value, v.attr_price
    FROM goods_attr_groups grp LEFT JOIN goods_attr v ON v.attr_id = grp.attr_id
    WHERE grp.goods_id = ? ORDER BY grp.sort_order, grp.attr_id, v.sort_order, v.goods_attr_id`,
    )
    .all(goodsId) as AttrRow[];
  if (rows.length === 0) return '';
  const groups: Record<string, object[]> = {};
  for (const r of rows) {
    const list = (groups[r.attr_name] ??= []);
    if (r.goods_attr_id === null) continue;
    list.push(
      r.attr_price === null
        ? { goods_attr_id: r.goods_attr_id, attr_value: r.attr_value }
        : { goods_attr_id: r.goods_attr_id, attr_value: r.attr_value, attr_price: euro(r.attr_price) },
    );
  }
  return groups;
}

function productDetail(db: Database, pic: PictureAddresses, goodsId: number) {
  const row =
    goodsId > 0
      ? (db
          .prepare(
            `SELECT ${LIST_COLUMNS}, g.cat_id, g.brand_id, b.brand_name, g.goods_weight, g.goods_number, g.ship_fee,
        g.is_on_sale, g.is_promote, g.is_hot, g.goods_desc
        FROM goods g LEFT JOIN brands b ON b.brand_id = g.brand_id WHERE g.goods_id = ?`,
          )
          .get(goodsId) as DetailRow | undefined)
      : undefined;
  if (!row) throw new Refusal('商品不存在');
  if (row.is_on_sale !== 1) throw new Refusal('商品已下架');
  const gallery = db
    .prepare('SELECT img_id, img_url FROM goods_gallery WHERE goods_id = ? ORDER BY sort_order, img_id')
    .all(goodsId);
  return {
    ...listItem(row),
    cat_id: row.cat_id,
    brand_id: row.brand_id ?? 0,
    brand_name: row.brand_name ?? '',
    price_info: priceInfo(db, goodsId),
    goods_desc: pic.markup(row.goods_desc),
    gallery,
    goods_weight: kilos(row.goods_weight),
    goods_number: row.goods_number,
    ship_fee: euro(row.ship_fee),
    is_promote: row.is_promote,
    is_hot: row.is_hot,
  };
}

export const catalogueRoutes: AreaRoutes = ({ config }) => {
  const pictures = (req: FastifyRequest) => pictureAddresses(originOf(req, config));
  const routes: ApiRoute[] = [
    {
      method: 'GET',
      path: 'product/category-all',
      token: 'none',
      handler: ({ db, req }) => okMsg(categoryTree(db, pictures(req))),
    },
    {
      // Products of a category (with its sub-categories). Asked without an id it lists the goods of
      // the gold-membership purchase.
      method: 'GET',
      path: 'product/category/product',
      token: 'none',
      handler: ({ db, fields }) => {
        const keyword = keywordOf(fields);
        if (text(fields, 'id') === '')
          return okMsg(listGoods(db, { shelf: 'memberGifts', keyword, fields, defaultSize: 20 }));
        const catId = idOf(fields.id);
        if (!categoryExists(db, catId)) throw new Refusal('分类不存在');
        return okMsg(
          listGoods(db, { shelf: 'ordinary', where: [IN_CATEGORY], params: [catId], keyword, fields, defaultSize: 20 }),
        );
      },
    },
    {
      method: 'GET',
      path: 'exchange-goods/list',
      token: 'none',
      handler: ({ db, fields }) =>
        okData(listGoods(db, { shelf: 'points', keyword: keywordOf(fields), fields, defaultSize: 20 })),
    },
    {
      method: 'GET',
      path: 'product/onsale',
      token: 'none',
      handler: ({ db, fields }) =>
        okData(listGoods(db, { shelf: 'ordinary', where: ['g.is_promote = 1'], fields, defaultSize: 10 })),
    },
    {
      method: 'GET',
      path: 'product/brand-hot',
      token: 'none',
      handler: ({ db, req }) => {
        const rows = db
          .prepare(
            'SELECT brand_id, brand_name, brand_logo, initial FROM brands WHERE is_hot = 1 ORDER BY sort_order, brand_id LIMIT 20',
          )
          .all() as BrandRow[];
        return okMsg(rows.map((b) => brandItem(pictures(req), b)));
      },
    },
    {
      method: 'GET',
      path: 'product/brand-product',
      token: 'none',
      handler: ({ db, fields }) => {
        const brandId = idOf(fields.brand_id);
        if (brandId === 0 || !db.prepare('SELECT 1 FROM brands WHERE brand_id = ?').get(brandId))
          throw new Refusal('品牌不存在');
        return okData(
          listGoods(db, {
            shelf: 'ordinary',
            where: ['g.brand_id = ?'],
            params: [brandId],
            keyword: keywordOf(fields),
            fields,
            defaultSize: 20,
          }),
        );
      },
    },
    {
      // Best sellers, of the whole shop (category 0 or none) or of one category.
      method: 'GET',
      path: 'product/hot',
      token: 'none',
      handler: ({ db, fields }) => {
        const catId = int(fields, 'category', 0);
        const where = ['g.is_hot = 1'];
        const params: unknown[] = [];
        if (catId !== 0) {
          if (!categoryExists(db, catId)) throw new Refusal('分类不存在');
          where.push(IN_CATEGORY);
          params.push(catId);
        }
        return okData(
          listGoods(db, {
            shelf: 'ordinary',
            where,
            params,
            order: BY_SALES,
            fields,
            defaultSize: 10,
          }),
        );
      },
    },
    {
      method: 'GET',
      path: 'product/details/:id',
      token: 'none',
      // Read by the checkout with the member's token as the field `token`: the prices sent are kept for the order.
      handler: ({ db, fields, req }) => {
        const goodsId = idOf((req.params as { id?: string }).id);
        const detail = productDetail(db, pictures(req), goodsId);
        const reader = readerOf(db, fields);
        if (reader) showGoods(db, reader, goodsId);
        return okMsg(detail);
      },
    },
    {
      // Product names containing the keyword, whatever the case or accents; an empty keyword lists everything.
      method: 'GET',
      path: 'product/keyword-search',
      token: 'none',
      handler: ({ db, fields }) =>
        okData(
          listGoods(db, {
            shelf: 'ordinary',
            keyword: keywordOf(fields),
            order: BY_SALES,
            fields,
            defaultSize: 20,
          }),
        ),
    },
    {
      // Without `keyword`: every brand, grouped by initial letter. With `keyword` (even empty): the
      // matching brands, paged, all under "A", which is where the app's brand search reads them.
      method: 'GET',
      path: 'brand/list',
      token: 'none',
      handler: ({ db, fields, req }) => {
        const pic = pictures(req);
        if (fields.keyword === undefined) {
          const rows = db
            .prepare(
              'SELECT brand_id, brand_name, brand_logo, initial FROM brands ORDER BY initial, search_text, brand_id',
            )
            .all() as BrandRow[];
          const byLetter: Record<string, object[]> = {};
          for (const b of rows) (byLetter[b.initial] ??= []).push(brandItem(pic, b));
          return okData(byLetter);
        }
        const { limit, offset } = paging(fields, 100);
        const rows = db
          .prepare(
            `SELECT brand_id, brand_name, brand_logo, initial FROM brands WHERE instr(search_text, ?) > 0
          ORDER BY search_text, brand_id LIMIT ? OFFSET ?`,
          )
          .all(keywordOf(fields), limit, offset) as BrandRow[];
        return okData({ A: rows.map((b) => brandItem(pic, b)) });
      },
    },
  ];
  return routes;
};
