import type { Database } from 'better-sqlite3';

// The SQL of product variants. A variant is the set of chosen value ids (one per option group). The app names them in
// group order, joined by ',' or '|'; the stored key is the same ids sorted ascending, joined by ','.

/** The stored key of a set of value ids, e.g. ['1204', '1201'] or '1204|1201' → '1201,1204'. */
export function variantKey(ids: string | readonly (string | number)[]): string {
  const list = typeof ids === 'string' ? ids.split(/[,|]/) : ids.map(String);
  const nums = list
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(Number);
  if (nums.some((n) => !Number.isSafeInteger(n) || n <= 0)) return '';
  return [...new Set(nums)].sort((a, b) => a - b).join(',');
}

export interface VariantRow {
  variant_id: number;
  goods_id: number;
  attr_key: string;
  goods_weight: number; // grams
  stock: number;
}

/** The variant of a product for the chosen value ids, or undefined when the set names no variant. */
export function findVariant(
  db: Database,
  goodsId: number,
  ids: string | readonly (string | number)[],
): VariantRow | undefined {
  const key = variantKey(ids);
  if (!key) return undefined;
  return db
    .prepare(
      'SELECT variant_id, goods_id, attr_key, goods_weight, stock FROM goods_variants WHERE goods_id = ? AND attr_key = ?',
    )
    .get(goodsId, key) as VariantRow | undefined;
}

/** Whether a product has option groups (规格) (and so must be bought as a variant). */
export function hasOptions(db: Database, goodsId: number): boolean {
  return db.prepare('SELECT 1 FROM goods_attr_groups WHERE goods_id = ? LIMIT 1').get(goodsId) !== undefined;
}

/** The value ids of a variant key in group order, joined by ',' (the way the app names a variant). */
export function idsInGroupOrder(db: Database, goodsId: number, attrKey: string): string {
  if (attrKey === '') return '';
  const rows = db
    .prepare(
      `SELECT v.goods_attr_id FROM goods_attr v JOIN goods_attr_groups g ON g.attr_id = v.attr_id
      WHERE v.goods_id = ? AND v.goods_attr_id IN (SELECT value FROM json_each(?)) ORDER BY g.sort_order, g.attr_id`,
    )
    .all(goodsId, JSON.stringify(attrKey.split(',').map(Number))) as { goods_attr_id: number }[];
  return rows.map((r) => r.goods_attr_id).join(',');
}
