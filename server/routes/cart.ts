import type { Database } from 'better-sqlite3';
import type { AreaRoutes } from '../types.ts';
import { okFields, okMsg, okPlain, Refusal } from '../lib/reply.ts';
import type { ApiRoute } from '../lib/route.ts';
import { idOf, text, type Fields } from '../lib/fields.ts';
import { nowSeconds } from '../lib/members.ts';
import { assertShopGoods } from '../lib/shelf.ts';
import { showCartLines } from '../lib/checkoutShown.ts';
import { findVariant, hasOptions, idsInGroupOrder } from '../repositories/variants.ts';
import { euro, kilos } from '../db/catalogue/text.ts';
import {
  cartGoods,
  deleteLines,
  insertLine,
  lineOfProduct,
  memberLine,
  setLineQuantity,
  shownLines,
  stockOf,
  type CartGoodsRow,
} from '../repositories/cart.ts';

// Cart endpoints, and the variant check the app makes before a direct purchase.
//
// A product with option groups (规格) is bought as a variant: one value id per group, named by the app
// in group order and joined by ',' (cart) or '|' (variant check). A product without groups is bought
// with an empty `attr_id`.

/** The most units of one line. */
export const MAX_LINE_QUANTITY = 999;

function productOf(db: Database, fields: Fields): CartGoodsRow {
  const id = idOf(fields.goods_id);
  const row = id > 0 ? cartGoods(db, id) : undefined;
  if (!row) throw new Refusal('商品不存在');
  if (row.is_on_sale !== 1) throw new Refusal('商品已下架');
  return row;
}

/** What a product is bought as: its variant key and ids in group order, the stock and weight (grams). */
interface Purchase {
  attrKey: string;
  idsInGroupOrder: string;
  stock: number;
  weight: number;
}

/** The purchase a product and the sent value ids name; refused when they name no variant of it. */
function purchaseOf(db: Database, goods: CartGoodsRow, attrText: string): Purchase {
  if (!hasOptions(db, goods.goods_id)) {
    if (attrText !== '') throw new Refusal('商品规格不存在');
    return { attrKey: '', idsInGroupOrder: '', stock: goods.goods_number, weight: goods.goods_weight };
  }
  if (attrText === '') throw new Refusal('请选择商品规格');
  const variant = findVariant(db, goods.goods_id, attrText);
  if (!variant) throw new Refusal('商品规格不存在');
  return {
    attrKey: variant.attr_key,
    idsInGroupOrder: idsInGroupOrder(db, goods.goods_id, variant.attr_key),
    stock: variant.stock,
    weight: variant.goods_weight,
  };
}

function quantityOf(fields: Fields): number {
  const t = text(fields, 'goods_number');
  if (t === '') return 1;
  if (!/^\d{1,4}$/.test(t)) throw new Refusal('购买数量不正确');
  const n = Number(t);
  if (n < 1 || n > MAX_LINE_QUANTITY) throw new Refusal('购买数量不正确');
  return n;
}

function soldOut(stock: number): void {
  if (stock <= 0) throw new Refusal('该商品已售罄');
}

export const cartRoutes: AreaRoutes = () => {
  const routes: ApiRoute[] = [
    {
      // Puts a product (in a variant) into the member's cart; the same product and variant again adds to its line.
      // Points-mall goods and membership gifts are not shop goods.
      method: 'POST',
      path: 'cart/add',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const goods = productOf(db, fields);
        assertShopGoods({ isExchange: goods.is_exchange === 1, isMemberGift: goods.is_member_gift === 1 });
        const number = quantityOf(fields);
        const p = purchaseOf(db, goods, text(fields, 'attr_id'));
        soldOut(p.stock);
        db.transaction(() => {
          const line = lineOfProduct(db, memberId, goods.goods_id, p.attrKey);
          const total = (line?.goods_number ?? 0) + number;
          if (total > p.stock) throw new Refusal('库存不足');
          if (total > MAX_LINE_QUANTITY) throw new Refusal('购买数量不正确');
          if (line) setLineQuantity(db, line.rec_id, total);
          else
            insertLine(
              db,
              memberId,
              { goodsId: goods.goods_id, attrKey: p.attrKey, attrIds: p.idsInGroupOrder, number: total },
              nowSeconds(),
            );
        })();
        return okPlain('添加成功');
      },
    },
    {
      // The member's cart, newest line first. Each line names the product as it is now: its name, picture,
      // the chosen values, the weight and price of one unit of that variant (points goods: their money part).
      method: 'GET',
      path: 'cart/lists',
      token: 'Q',
      handler: ({ db, memberId }) => {
        const lines = cartListOf(db, memberId);
        showCartLines(db, memberId, lines);
        return okMsg(lines);
      },
    },
    {
      // Sets the quantity of one of the member's lines. Lowering is always allowed; raising stops at the stock.
      method: 'POST',
      path: 'cart/update',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const recId = idOf(fields.id);
        const t = text(fields, 'number');
        if (!/^\d{1,4}$/.test(t) || Number(t) < 1 || Number(t) > MAX_LINE_QUANTITY) throw new Refusal('购买数量不正确');
        const number = Number(t);
        db.transaction(() => {
          const line = recId > 0 ? memberLine(db, memberId, recId) : undefined;
          if (!line) throw new Refusal('购物车中没有该商品');
          if (number > line.goods_number) {
            const goods = productOf(db, { goods_id: line.goods_id });
            if (number > stockOf(db, goods, line.attr_key)) throw new Refusal('库存不足');
          }
          setLineQuantity(db, line.rec_id, number);
        })();
        return okPlain('修改成功');
      },
    },
    {
      // Removes lines of the member's cart, named by `rec_id` and joined by ','. Ids that name no line of this
      // member are passed over; when none of them does, nothing was deleted and the call is refused.
      method: 'POST',
      path: 'cart/del',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const raw = text(fields, 'id');
        const parts = raw === '' ? [] : raw.split(',').map((p) => p.trim());
        if (parts.length === 0 || parts.length > 500 || parts.some((p) => idOf(p) === 0))
          throw new Refusal('请选择要删除的商品');
        const ids = [...new Set(parts.map(Number))];
        if (deleteLines(db, memberId, ids) === 0) throw new Refusal('购物车中没有该商品');
        return okPlain('删除成功');
      },
    },
    {
      // Whether the chosen variant can be bought now; answers its weight (kg) beside `code`. The weight the
      // app sends is not trusted: the service answers its own.
      method: 'POST',
      path: 'order/order-before',
      token: 'none',
      handler: ({ db, fields }) => {
        const goods = productOf(db, fields);
        const p = purchaseOf(db, goods, text(fields, 'attr_id'));
        soldOut(p.stock);
        return okFields({ weight: kilos(p.weight) });
      },
    },
  ];
  return routes;
};

/** One cart line as the app reads it. */
export interface CartListLine {
  rec_id: number;
  goods_id: number;
  goods_name: string;
  img: string;
  goods_attr: string;
  goods_attr_id: string;
  goods_weight: string;
  goods_price: string;
  goods_number: number;
  is_exchange: number;
  exchange_integral: number;
}

/** The member's cart lines, newest first, with the variant's names ("容量:50ml 版本:礼盒装"), unit weight and price. */
export function cartListOf(db: Database, memberId: number): CartListLine[] {
  return shownLines(db, memberId).map((r) => {
    const surcharge = r.values.reduce((sum, v) => sum + (v.attr_price ?? 0), 0);
    const base = r.is_exchange === 1 ? r.exchange_price : r.shop_price;
    return {
      rec_id: r.rec_id,
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      img: r.goods_thumb || r.goods_img,
      goods_attr: r.values.map((v) => `${v.attr_name}:${v.attr_value}`).join(' '),
      goods_attr_id: r.goods_attr_id,
      goods_weight: kilos(r.variant_weight ?? r.goods_weight),
      goods_price: euro(base + surcharge),
      goods_number: r.goods_number,
      is_exchange: r.is_exchange,
      exchange_integral: r.exchange_integral,
    };
  });
}
