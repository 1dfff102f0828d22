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
import {
  allBrands,
  brandExists,
  brandsMatching,
  categoryExists,
  goodsDetail,
  goodsGallery,
  hotBrands,
  listGoods,
  optionRows,
  shownCategories,
  type BrandRow,
  type GoodsListRow,
  type GoodsQuery,
} from '../repositories/catalogue.ts';

// Catalogue endpoints: categories, products, brands, search, points mall.
//
// Lists show only goods on sale. Points-mall goods appear only in the points-mall list and
// membership gifts only in the membership-goods list (the category list asked without an id), so
// an ordinary list never offers either at a plain euro price. Prices are euro texts with two
// decimals ("89.00"), weights kilogram texts with three ("0.350"); product picture fields are
// paths below picWebSite + "/s/", category icons, backgrounds and brand logos full addresses.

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

/** The longest keyword searched; longer input is cut. */
const MAX_KEYWORD = 100;

/**
 * Cuts before folding, so the limit counts characters of the raw input: of 150 characters the
 * first 100 are folded and searched. The result is compared with the search_text columns of goods
 * and brands.
 */
function keywordOf(fields: Fields): string {
  return foldForSearch(text(fields, 'keyword').slice(0, MAX_KEYWORD));
}

/** A page of goods as the lists serve them; `defaultSize` is the page size when the request names none. */
function goodsPage(db: Database, fields: Fields, defaultSize: number, q: Omit<GoodsQuery, 'limit' | 'offset'>) {
  return listGoods(db, { ...q, ...paging(fields, defaultSize) }).map(listItem);
}

/** The category tree; the top categories' icons (on the home page) come inline. */
function categoryTree(db: Database, pic: PictureAddresses) {
  const rows = shownCategories(db);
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

function brandItem(pic: PictureAddresses, b: BrandRow) {
  return { brand_id: b.brand_id, brand_name: b.brand_name, brand_logo: pic.url(b.brand_logo) };
}

/**
 * The option groups (规格) of a product: group title → its values in the served order. A value
 * without surcharge has no `attr_price` at all. '' when the product has no groups.
 */
function priceInfo(db: Database, goodsId: number): Record<string, object[]> | '' {
  const rows = optionRows(db, goodsId);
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
  const row = goodsId > 0 ? goodsDetail(db, goodsId) : undefined;
  if (!row) throw new Refusal('商品不存在');
  if (row.is_on_sale !== 1) throw new Refusal('商品已下架');
  const gallery = goodsGallery(db, goodsId);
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
        if (text(fields, 'id') === '') return okMsg(goodsPage(db, fields, 20, { shelf: 'memberGifts', keyword }));
        const catId = idOf(fields.id);
        if (!categoryExists(db, catId)) throw new Refusal('分类不存在');
        return okMsg(goodsPage(db, fields, 20, { shelf: 'ordinary', catId, keyword }));
      },
    },
    {
      method: 'GET',
      path: 'exchange-goods/list',
      token: 'none',
      handler: ({ db, fields }) => okData(goodsPage(db, fields, 20, { shelf: 'points', keyword: keywordOf(fields) })),
    },
    {
      method: 'GET',
      path: 'product/onsale',
      token: 'none',
      handler: ({ db, fields }) => okData(goodsPage(db, fields, 10, { shelf: 'ordinary', promoted: true })),
    },
    {
      method: 'GET',
      path: 'product/brand-hot',
      token: 'none',
      handler: ({ db, req }) => okMsg(hotBrands(db).map((b) => brandItem(pictures(req), b))),
    },
    {
      method: 'GET',
      path: 'product/brand-product',
      token: 'none',
      handler: ({ db, fields }) => {
        const brandId = idOf(fields.brand_id);
        if (brandId === 0 || !brandExists(db, brandId)) throw new Refusal('品牌不存在');
        return okData(goodsPage(db, fields, 20, { shelf: 'ordinary', brandId, keyword: keywordOf(fields) }));
      },
    },
    {
      // Best sellers, of the whole shop (category 0 or none) or of one category.
      method: 'GET',
      path: 'product/hot',
      token: 'none',
      handler: ({ db, fields }) => {
        const catId = int(fields, 'category', 0);
        if (catId !== 0 && !categoryExists(db, catId)) throw new Refusal('分类不存在');
        return okData(
          goodsPage(db, fields, 10, { shelf: 'ordinary', hot: true, catId: catId || undefined, order: 'sales' }),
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
        okData(goodsPage(db, fields, 20, { shelf: 'ordinary', keyword: keywordOf(fields), order: 'sales' })),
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
          const byLetter: Record<string, object[]> = {};
          for (const b of allBrands(db)) (byLetter[b.initial] ??= []).push(brandItem(pic, b));
          return okData(byLetter);
        }
        const { limit, offset } = paging(fields, 100);
        const rows = brandsMatching(db, keywordOf(fields), limit, offset);
        return okData({ A: rows.map((b) => brandItem(pic, b)) });
      },
    },
  ];
  return routes;
};
