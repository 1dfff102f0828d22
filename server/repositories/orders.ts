import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ExchangeRecord } from '../../src/core/money/price.ts';
import { Refusal } from '../lib/reply.ts';
import { expectChanged } from '../lib/payment.ts';
import type { OrderAmounts, PricedLine } from '../lib/pricing.ts';
import { findVariant, hasOptions } from './variants.ts';

// The SQL of shop orders: the goods as they are bought now, the ordered cart lines, stock, the exchange record, the
// receiving address and the order rows. The statements that consume something are guarded and refuse unless they
// changed the rows they must; they run inside the payment step (lib/payment.ts).

/** One product in one variant, as priced and weighed now. */
export interface Item extends PricedLine {
  goodsId: number;
  goodsName: string;
  attrKey: string;
  /** The chosen value ids in group order, as the app names them. */
  attrIds: string;
  attrText: string;
  stock: number;
  variantId: number | null;
  /** Points-mall goods. */
  isExchange: boolean;
  /** Goods of the gold-membership purchase. */
  isMemberGift: boolean;
}

interface GoodsRow {
  goods_id: number;
  goods_name: string;
  is_on_sale: number;
  goods_number: number;
  goods_weight: number;
  shop_price: number;
  is_exchange: number;
  exchange_integral: number;
  exchange_price: number;
  is_member_gift: number;
}

/** A product in the variant the value ids name, with `number` units; refused when it cannot be bought as named. */
export function itemOf(db: Database, goodsId: number, attrText: string, number: number): Item {
  const g =
    goodsId > 0
      ? (db
          .prepare(
            `SELECT goods_id, goods_name, is_on_sale, goods_number, goods_weight, shop_price, is_exchange, exchange_integral,
        exchange_price, is_member_gift FROM goods WHERE goods_id = ?`,
          )
          .get(goodsId) as GoodsRow | undefined)
      : undefined;
  if (!g) throw new Refusal('商品不存在');
  if (g.is_on_sale !== 1) throw new Refusal('商品已下架');
  const base = g.is_exchange === 1 ? g.exchange_price : g.shop_price;
  const item: Item = {
    goodsId: g.goods_id,
    goodsName: g.goods_name,
    attrKey: '',
    attrIds: '',
    attrText: '',
    number,
    unitCents: base,
    points: g.is_exchange === 1 ? g.exchange_integral : 0,
    grams: g.goods_weight,
    stock: g.goods_number,
    variantId: null,
    isExchange: g.is_exchange === 1,
    isMemberGift: g.is_member_gift === 1,
  };
  if (!hasOptions(db, g.goods_id)) {
    if (attrText !== '') throw new Refusal('商品规格不存在');
    return item;
  }
  if (attrText === '') throw new Refusal('请选择商品规格');
  const variant = findVariant(db, g.goods_id, attrText);
  if (!variant) throw new Refusal('商品规格不存在');
  const values = db
    .prepare(
      `SELECT v.goods_attr_id, grp.attr_name, v.attr_value, v.attr_price FROM goods_attr v
      JOIN goods_attr_groups grp ON grp.attr_id = v.attr_id
      WHERE v.goods_id = ? AND v.goods_attr_id IN (SELECT value FROM json_each(?)) ORDER BY grp.sort_order, grp.attr_id`,
    )
    .all(g.goods_id, JSON.stringify(variant.attr_key.split(',').map(Number))) as {
    goods_attr_id: number;
    attr_name: string;
    attr_value: string;
    attr_price: number | null;
  }[];
  item.attrKey = variant.attr_key;
  item.attrIds = values.map((v) => v.goods_attr_id).join(',');
  item.attrText = values.map((v) => `${v.attr_name}:${v.attr_value}`).join(' ');
  item.unitCents = base + values.reduce((s, v) => s + (v.attr_price ?? 0), 0);
  item.grams = variant.goods_weight;
  item.stock = variant.stock;
  item.variantId = variant.variant_id;
  return item;
}

/**
 * The unit price (cents) of each variant of a product as `itemOf` prices it, by variant key ('' for a product without
 * option groups); none for a product that is gone.
 */
export function unitPrices(db: Database, goodsId: number): { attrKey: string; cents: number }[] {
  const g = db
    .prepare(
      'SELECT CASE is_exchange WHEN 1 THEN exchange_price ELSE shop_price END AS base FROM goods WHERE goods_id = ?',
    )
    .get(goodsId) as { base: number } | undefined;
  if (!g) return [];
  if (!hasOptions(db, goodsId)) return [{ attrKey: '', cents: g.base }];
  const variants = db
    .prepare(
      `SELECT v.attr_key AS attrKey, ? + COALESCE((SELECT SUM(a.attr_price) FROM goods_attr a
        WHERE a.goods_id = v.goods_id AND a.goods_attr_id IN (SELECT value FROM json_each('[' || v.attr_key || ']'))), 0)
        AS cents FROM goods_variants v WHERE v.goods_id = ?`,
    )
    .all(g.base, goodsId) as { attrKey: string; cents: number }[];
  return variants;
}

/** A line of a cart order: the cart line's `rec_id` and the quantity to buy. */
export interface WantedLine {
  id: number;
  number: number;
}

/** The member's cart lines as items, in the order asked; refused when one of them is not the member's line. */
export function cartItems(db: Database, memberId: number, wanted: readonly WantedLine[]): Item[] {
  const lineOf = db.prepare('SELECT goods_id, goods_attr_id FROM cart_lines WHERE rec_id = ? AND member_id = ?');
  return wanted.map((w) => {
    const line = lineOf.get(w.id, memberId) as { goods_id: number; goods_attr_id: string } | undefined;
    if (!line) throw new Refusal('购物车中没有该商品');
    return itemOf(db, line.goods_id, line.goods_attr_id, w.number);
  });
}

/** Removes exactly the ordered cart lines; refused unless every one of them was still there. */
export function takeCartLines(db: Database, memberId: number, ids: readonly number[]): void {
  expectChanged(
    db
      .prepare('DELETE FROM cart_lines WHERE member_id = ? AND rec_id IN (SELECT value FROM json_each(?))')
      .run(memberId, JSON.stringify(ids)),
    ids.length,
    '购物车中没有该商品',
  );
}

/** Lowers the stock of every product and variant bought (lines of the same one together); refused unless it suffices. */
export function takeStock(db: Database, items: readonly Item[]): void {
  const wanted = new Map<string, { item: Item; number: number }>();
  for (const i of items) {
    const key = `${i.goodsId}|${i.attrKey}`;
    const w = wanted.get(key);
    if (w) w.number += i.number;
    else wanted.set(key, { item: i, number: i.number });
  }
  for (const { item, number } of wanted.values()) {
    const short = `库存不足：${item.goodsName}`;
    if (item.variantId !== null) {
      expectChanged(
        db
          .prepare('UPDATE goods_variants SET stock = stock - ? WHERE variant_id = ? AND stock >= ?')
          .run(number, item.variantId, number),
        1,
        short,
      );
      // The product's own figure is the sum over its variants; it follows without a guard of its own.
      db.prepare(
        'UPDATE goods SET goods_number = MAX(0, goods_number - ?), sales_volume = sales_volume + ? WHERE goods_id = ?',
      ).run(number, number, item.goodsId);
    } else {
      expectChanged(
        db
          .prepare(
            'UPDATE goods SET goods_number = goods_number - ?, sales_volume = sales_volume + ? WHERE goods_id = ? AND goods_number >= ?',
          )
          .run(number, number, item.goodsId, number),
        1,
        short,
      );
    }
  }
}

/** The exchange record as `system/exchange` serves it. */
export function exchangeRecord(db: Database): ExchangeRecord {
  const row = db
    .prepare('SELECT exchange_rate, level2_price_discount, update_time FROM exchange_rates WHERE id = 1')
    .get() as ExchangeRecord | undefined;
  if (!row) throw new Refusal('汇率暂未设置');
  return row;
}

/** A receiving address of the member, as an order keeps it. */
export interface ShipAddress {
  address_id: number;
  form: number;
  real_name: string;
  mobile: string;
  idcard: string;
  province: number | null;
  city: number | null;
  district: number | null;
  address_info: string;
  address: string;
}

const SHIP_ADDRESS_COLUMNS =
  'address_id, form, real_name, mobile, idcard, province, city, district, address_info, address';

/** The member's own receiving address of that id, or undefined. */
export function receivingAddress(db: Database, memberId: number, addressId: number): ShipAddress | undefined {
  if (addressId <= 0) return undefined;
  return db
    .prepare(`SELECT ${SHIP_ADDRESS_COLUMNS} FROM addresses WHERE address_id = ? AND member_id = ? AND type = 0`)
    .get(addressId, memberId) as ShipAddress | undefined;
}

/** The member's default receiving address, or undefined. */
export function defaultReceivingAddress(db: Database, memberId: number): ShipAddress | undefined {
  return db
    .prepare(`SELECT ${SHIP_ADDRESS_COLUMNS} FROM addresses WHERE member_id = ? AND type = 0 AND is_default = 1`)
    .get(memberId) as ShipAddress | undefined;
}

function orderSn(db: Database): string {
  for (;;) {
    const d = new Date();
    const sn = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}${String(randomInt(1e8)).padStart(8, '0')}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn;
  }
}

export interface NewOrder {
  memberId: number;
  merge: 0 | 1;
  /** The address it ships to; null = stored in the warehouse. */
  address: ShipAddress | null;
  items: readonly Item[];
  amounts: OrderAmounts;
  /** Placed and paid at. */
  now: number;
}

/** Writes a paid order with its lines and its own copy of the address; answers its id. */
export function insertPaidOrder(db: Database, o: NewOrder): number {
  const a = o.address;
  const order = db
    .prepare(
      `INSERT INTO orders (order_sn, member_id, is_ship, is_merge_express, address_id, goods_amount, discount,
      shipping_fee, order_amount, integral, goods_weight, pay_status, add_time, pay_time, ship_form, ship_real_name, ship_mobile,
      ship_idcard, ship_province, ship_city, ship_district, ship_address_info, ship_address)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      orderSn(db),
      o.memberId,
      a ? 1 : 0,
      a ? o.merge : 0,
      a?.address_id ?? null,
      o.amounts.goods,
      o.amounts.discount,
      o.amounts.freight,
      o.amounts.pay,
      o.amounts.points,
      o.amounts.grams,
      o.now,
      o.now,
      a?.form ?? null,
      a?.real_name ?? '',
      a?.mobile ?? '',
      a?.idcard ?? '',
      a?.province ?? null,
      a?.city ?? null,
      a?.district ?? null,
      a?.address_info ?? '',
      a?.address ?? '',
    );
  const orderId = Number(order.lastInsertRowid);
  const line =
    db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, attr_key, goods_attr_id, goods_attr, goods_number,
      goods_price, exchange_integral, goods_weight) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const i of o.items)
    line.run(
      orderId,
      i.goodsId,
      i.goodsName,
      i.attrKey,
      i.attrIds,
      i.attrText,
      i.number,
      i.unitCents,
      i.points,
      i.grams,
    );
  return orderId;
}
