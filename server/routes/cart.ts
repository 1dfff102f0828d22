import type { Database } from 'better-sqlite3';
import type { AreaRoutes } from '../app.ts';
import { okFields, okPlain, Refusal } from '../lib/reply.ts';
import { text, type ApiRoute, type Fields } from '../lib/route.ts';
import { nowSeconds } from '../lib/members.ts';
import { findVariant, hasOptions } from '../db/catalogue/variants.ts';
import { kilos } from '../db/catalogue/text.ts';

// Cart endpoints, and the variant check the app makes before a direct purchase.
//
// A product with option groups (规格) is bought as a variant: one value id per group, named by the app
// in group order and joined by ',' (cart) or '|' (variant check). A product without groups is bought
// with an empty `attr_id`.

/** The most units of one line. */
export const MAX_LINE_QUANTITY = 999;

interface GoodsRow {
  goods_id: number;
  is_on_sale: number;
  goods_number: number;
  goods_weight: number;
}

/** A positive whole number from a field; 0 when it is anything else. */
function idOf(raw: unknown): number {
  const s = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,12}$/.test(s)) return 0;
  return Number(s);
}

function productOf(db: Database, fields: Fields): GoodsRow {
  const id = idOf(fields.goods_id);
  const row = id > 0
    ? db.prepare('SELECT goods_id, is_on_sale, goods_number, goods_weight FROM goods WHERE goods_id = ?').get(id) as GoodsRow | undefined
    : undefined;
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
function purchaseOf(db: Database, goods: GoodsRow, attrText: string): Purchase {
  if (!hasOptions(db, goods.goods_id)) {
    if (attrText !== '') throw new Refusal('商品规格不存在');
    return { attrKey: '', idsInGroupOrder: '', stock: goods.goods_number, weight: goods.goods_weight };
  }
  if (attrText === '') throw new Refusal('请选择商品规格');
  const variant = findVariant(db, goods.goods_id, attrText);
  if (!variant) throw new Refusal('商品规格不存在');
  const ids = db.prepare(`SELECT v.goods_attr_id FROM goods_attr v JOIN goods_attr_groups g ON g.attr_id = v.attr_id
    WHERE v.goods_id = ? AND v.goods_attr_id IN (SELECT value FROM json_each(?))
    ORDER BY g.sort_order, g.attr_id`).all(goods.goods_id, JSON.stringify(variant.attr_key.split(',').map(Number))) as { goods_attr_id: number }[];
  return { attrKey: variant.attr_key, idsInGroupOrder: ids.map((r) => r.goods_attr_id).join(','), stock: variant.stock, weight: variant.goods_weight };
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
      method: 'POST', path: 'cart/add', token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const goods = productOf(db, fields);
        const number = quantityOf(fields);
        const p = purchaseOf(db, goods, text(fields, 'attr_id'));
        soldOut(p.stock);
        db.transaction(() => {
          const line = db.prepare('SELECT rec_id, goods_number FROM cart_lines WHERE member_id = ? AND goods_id = ? AND attr_key = ?')
            .get(memberId, goods.goods_id, p.attrKey) as { rec_id: number; goods_number: number } | undefined;
          const total = (line?.goods_number ?? 0) + number;
          if (total > p.stock) throw new Refusal('库存不足');
          if (total > MAX_LINE_QUANTITY) throw new Refusal('购买数量不正确');
          if (line) {
            db.prepare('UPDATE cart_lines SET goods_number = ? WHERE rec_id = ?').run(total, line.rec_id);
          } else {
            db.prepare('INSERT INTO cart_lines (member_id, goods_id, attr_key, goods_attr_id, goods_number, add_time) VALUES (?, ?, ?, ?, ?, ?)')
              .run(memberId, goods.goods_id, p.attrKey, p.idsInGroupOrder, total, nowSeconds());
          }
        })();
        return okPlain('添加成功');
      },
    },
    {
      // Whether the chosen variant can be bought now; answers its weight (kg) beside `code`. The weight the
      // app sends is not trusted: the service answers its own.
      method: 'POST', path: 'order/order-before', token: 'none',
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

/** A member's cart lines, oldest first (for the admin view). */
export function cartLinesOf(db: Database, memberId: number): { rec_id: number; goods_id: number; goods_attr_id: string; goods_number: number }[] {
  return db.prepare('SELECT rec_id, goods_id, goods_attr_id, goods_number FROM cart_lines WHERE member_id = ? ORDER BY rec_id')
    .all(memberId) as { rec_id: number; goods_id: number; goods_attr_id: string; goods_number: number }[];
}
