import type { Database } from 'better-sqlite3';

// Demo stock: goods the demo member keeps in the warehouse, as if bought earlier with "存入仓库". Twelve items,
// so that the stock list has a second page; one of them is a single piece.

/** Fixed clock of the demo stock (2026-05-01 00:00 UTC), one hour between items. */
const BASE_TIME = 1777593600;
const HOUR = 3600;

/** Product and pieces stored, oldest first; products with option groups are stored in their first variant. */
export const DEMO_STOCK: readonly { goodsId: number; num: number }[] = [
  { goodsId: 5, num: 1 },
  { goodsId: 14, num: 2 },
  { goodsId: 9, num: 3 },
  { goodsId: 12, num: 1 },
  { goodsId: 2, num: 2 },
  { goodsId: 15, num: 5 },
  { goodsId: 13, num: 1 },
  { goodsId: 4, num: 2 },
  { goodsId: 11, num: 4 },
  { goodsId: 6, num: 1 },
  { goodsId: 1, num: 3 },
  { goodsId: 3, num: 2 },
];

interface Goods {
  goods_id: number;
  goods_name: string;
  shop_price: number;
  goods_weight: number;
}

/** Stores the demo stock for the member, once: a member who has ever had stock is left as is. */
export function seedDemoStore(db: Database, memberId: number): void {
  if (db.prepare('SELECT 1 FROM store_items WHERE member_id = ? LIMIT 1').get(memberId)) return;
  const goodsOf = db.prepare('SELECT goods_id, goods_name, shop_price, goods_weight FROM goods WHERE goods_id = ?');
  const firstVariant = db.prepare(
    'SELECT attr_key, goods_weight FROM goods_variants WHERE goods_id = ? ORDER BY variant_id LIMIT 1',
  );
  const valuesOf = db.prepare(`SELECT grp.attr_name, v.attr_value, v.attr_price FROM goods_attr v
      JOIN goods_attr_groups grp ON grp.attr_id = v.attr_id
      WHERE v.goods_id = ? AND v.goods_attr_id IN (SELECT value FROM json_each(?)) ORDER BY grp.sort_order, grp.attr_id`);
  const insert =
    db.prepare(`INSERT INTO store_items (member_id, goods_id, goods_name, attr_key, goods_attr, price, goods_weight, num, add_time)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    DEMO_STOCK.forEach(({ goodsId, num }, i) => {
      const g = goodsOf.get(goodsId) as Goods | undefined;
      if (!g) return;
      const variant = firstVariant.get(goodsId) as { attr_key: string; goods_weight: number } | undefined;
      let attrText = '';
      let price = g.shop_price;
      let weight = g.goods_weight;
      if (variant) {
        const values = valuesOf.all(goodsId, JSON.stringify(variant.attr_key.split(',').map(Number))) as {
          attr_name: string;
          attr_value: string;
          attr_price: number | null;
        }[];
        attrText = values.map((v) => `${v.attr_name}:${v.attr_value}`).join(' ');
        price += values.reduce((s, v) => s + (v.attr_price ?? 0), 0);
        weight = variant.goods_weight;
      }
      insert.run(
        memberId,
        goodsId,
        g.goods_name,
        variant?.attr_key ?? '',
        attrText,
        price,
        weight,
        num,
        BASE_TIME + i * HOUR,
      );
    });
  })();
}
