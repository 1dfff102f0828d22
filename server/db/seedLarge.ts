import type { Database } from 'better-sqlite3';
import { freightOf } from '../lib/pricing.ts';
import { insertShopOrder, type NewOrderLine } from '../repositories/orderList.ts';
import { foldForSearch } from './catalogue/text.ts';
import { insertGoodsRecord, random, type GoodsRecord } from './seedCatalogue.ts';
import { SHANGHAI } from './seedOrders.ts';

// A demo database grown to the size of a real shop, to measure the service on: goods made from the demo goods (the
// ordinary shelf's, with their pictures, categories and brands, a number in the name and sales of their own) up to
// LARGE_GOODS in all, and shop orders of one member up to LARGE_ORDERS, a tenth unpaid, the rest paid and in every
// later state. Written through the same functions as the demo seed; deterministic; running it again adds nothing.

export const LARGE_GOODS = 10_000;
export const LARGE_ORDERS = 5_000;

/** Order numbers of the grown orders begin so (the demo's begin 2026…). */
const ORDER_PREFIX = '2025';
const DAY = 24 * 3600;
const LAST_ORDER_TIME = Date.UTC(2026, 10, 1) / 1000;

export function seedLarge(db: Database, memberId: number): { goods: number; orders: number } {
  const rnd = random(20261231);
  db.transaction(() => {
    const count = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n;
    const models = db
      .prepare('SELECT * FROM goods WHERE is_on_sale = 1 AND is_exchange = 0 AND is_member_gift = 0 ORDER BY goods_id')
      .all() as GoodsRecord[];
    const gallery = db.prepare('SELECT img_url, sort_order FROM goods_gallery WHERE goods_id = ? ORDER BY sort_order');
    const addGallery = db.prepare('INSERT INTO goods_gallery (goods_id, img_url, sort_order) VALUES (?, ?, ?)');
    let id = (db.prepare('SELECT MAX(goods_id) AS id FROM goods').get() as { id: number }).id;
    for (let n = count; n < LARGE_GOODS; n++) {
      const model = models[n % models.length];
      const name = `${model.goods_name} 第${n + 1}款`;
      id += 1;
      insertGoodsRecord(db, {
        ...model,
        goods_id: id,
        goods_name: name,
        search_text: foldForSearch(name),
        sales_volume: model.is_hot ? 800 + Math.floor(rnd() * 3000) : Math.floor(rnd() * 300),
        sort_order: 100 + (n % 50),
      });
      for (const g of gallery.all(model.goods_id) as { img_url: string; sort_order: number }[]) {
        addGallery.run(id, g.img_url, g.sort_order);
      }
    }

    const have = (
      db.prepare("SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND kind = 'shop'").get(memberId) as {
        n: number;
      }
    ).n;
    const goods = db
      .prepare(
        'SELECT goods_id, goods_name, shop_price, goods_weight FROM goods WHERE is_on_sale = 1 AND is_exchange = 0 AND is_member_gift = 0',
      )
      .all() as { goods_id: number; goods_name: string; shop_price: number; goods_weight: number }[];
    for (let n = have; n < LARGE_ORDERS; n++) {
      const lines: NewOrderLine[] = Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => {
        const g = goods[Math.floor(rnd() * goods.length)];
        return { ...g, goods_number: 1 + Math.floor(rnd() * 2), goods_price: g.shop_price };
      });
      const grams = lines.reduce((s, l) => s + l.goods_weight * l.goods_number, 0);
      const added = LAST_ORDER_TIME - (LARGE_ORDERS - n) * (DAY / 8);
      const state = rnd();
      insertShopOrder(db, {
        order_sn: `${ORDER_PREFIX}${String(n).padStart(12, '0')}`,
        member_id: memberId,
        lines,
        discount: 0,
        shipping_fee: freightOf(grams).fee1,
        address: SHANGHAI,
        add_time: added,
        pay_time: state < 0.1 ? 0 : added + 120,
        shipping_status: state < 0.3 ? 0 : state < 0.5 ? 1 : 2,
      });
    }
  })();
  return {
    goods: (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n,
    orders: (
      db.prepare("SELECT COUNT(*) AS n FROM orders WHERE member_id = ? AND kind = 'shop'").get(memberId) as {
        n: number;
      }
    ).n,
  };
}
