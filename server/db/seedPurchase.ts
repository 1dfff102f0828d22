/*
 * Gives a member a set of demo purchase orders in successive states. seedPurchase creates each
 * order's items and pictures, places the order and, depending on the state wanted, prices it and
 * then sets payment, shipping and confirmation directly in the row. Times are counted back from
 * the current clock, so unlike the other demo data they differ from one seeding to the next. A
 * member with at least one purchase order is left alone.
 */
import type { Database } from 'better-sqlite3';
import { goodsPicture, type Shape } from './catalogue/svg.ts';
import { nowSeconds } from '../lib/members.ts';
import { insertItem, PURCHASE_STATUS, priceOrder, tryCreateOrder } from '../repositories/purchase.ts';

// Demo help-purchase requests of a member, one order in each state, so every tab of the order list has a row.
// Runs only while the member has no purchase order yet.

interface DemoItem {
  brand: string;
  name: string;
  spec: string;
  /**
   * The quantity the member asked for, as text. The quote may differ from it: the biscuits are
   * requested as 3 and quoted as 2.
   */
  num: string;
  remark: string;
  color: string;
  shape: Shape;
  /** Customer service's quote: cents per unit and the quantity bought. */
  quote: [number, number];
}

/**
 * days is the order's age and shipping its fee in cents. The states are listed from the newest
 * order to the oldest.
 */
const demoOrders: { status: 1 | 2 | 3 | 4 | 5; days: number; shipping: number; items: DemoItem[] }[] = [
  {
    status: 1,
    days: 0,
    shipping: 0,
    items: [
      {
        brand: 'Maison Lavande',
        name: 'Maison Lavande 普罗旺斯薰衣草精油 30ml',
        spec: '30ml',
        num: '2',
        remark: '要有防伪标签',
        color: '#7b68b5',
        shape: 'bottle',
        quote: [2450, 2],
      },
    ],
  },
  {
    status: 2,
    days: 2,
    shipping: 1200,
    items: [
      {
        brand: 'Atelier Colbert',
        name: 'Atelier Colbert 羊绒围巾 经典格纹',
        spec: '180×70cm 驼色',
        num: '1',
        remark: '送人用，请保留包装',
        color: '#b5835a',
        shape: 'scarf',
        quote: [12900, 1],
      },
      {
        brand: 'Biscuiterie de Nantes',
        name: 'Biscuiterie de Nantes 黄油饼干礼盒',
        spec: '400g',
        num: '3',
        remark: '保质期尽量长',
        color: '#d9a441',
        shape: 'tin',
        quote: [1190, 2],
      },
    ],
  },
  {
    status: 3,
    days: 5,
    shipping: 800,
    items: [
      {
        brand: 'Clos Saint-Vivien',
        name: 'Clos Saint-Vivien 波尔多红葡萄酒 2019',
        spec: '750ml',
        num: '2',
        remark: '请用防震包装',
        color: '#8c2f39',
        shape: 'wine',
        quote: [3600, 2],
      },
    ],
  },
  {
    status: 4,
    days: 9,
    shipping: 950,
    items: [
      {
        brand: 'Pharmacie Vauban',
        name: 'Pharmacie Vauban 修护面霜',
        spec: '50ml',
        num: '1',
        remark: '无',
        color: '#4f8fba',
        shape: 'jar',
        quote: [3290, 1],
      },
    ],
  },
  {
    status: 5,
    days: 20,
    shipping: 1500,
    items: [
      {
        brand: 'Sellier Marceau',
        name: 'Sellier Marceau 小牛皮手提包',
        spec: '中号 黑色',
        num: '1',
        remark: '五金要金色',
        color: '#333333',
        shape: 'bag',
        quote: [45800, 1],
      },
    ],
  },
];

const DAY = 24 * 3600;

export function seedPurchase(db: Database, memberId: number): void {
  if (db.prepare('SELECT 1 FROM purchase_orders WHERE member_id = ?').get(memberId)) return;
  // Prefers the default address of type 0, then the one with the lowest id. A member without one
  // gets the built-in address further down.
  const address = db
    .prepare('SELECT * FROM addresses WHERE member_id = ? AND type = 0 ORDER BY is_default DESC, address_id LIMIT 1')
    .get(memberId) as
    | {
        address_id: number;
        real_name: string;
        mobile: string;
        idcard: string;
        form: number;
        address_info: string;
        address: string;
      }
    | undefined;
  const putPicture = db.prepare('INSERT OR REPLACE INTO pictures (path, mime, body) VALUES (?, ?, ?)');
  const now = nowSeconds();
  // One transaction for the whole set: a failure leaves no order behind, so the check at the top
  // does not mistake a partial set for a finished one.
  db.transaction(() => {
    let pic = 0;
    // Oldest first, so rows are inserted in order of time. The spread makes a copy because reverse
    // would change the constant itself.
    for (const o of [...demoOrders].reverse()) {
      // The extra hour puts even the order with days 0 in the past.
      const at = now - o.days * DAY - 3600;
      const items = o.items.map((it) => {
        // The member id and the running number keep the paths distinct. The item refers to the
        // picture with a leading slash that the stored path lacks.
        const path = `demo/purchase/${memberId}-${++pic}.svg`;
        putPicture.run(path, 'image/svg+xml', Buffer.from(goodsPicture(it.brand, it.spec, it.color, it.shape), 'utf8'));
        return insertItem(
          db,
          memberId,
          { brand: it.brand, name: it.name, spec: it.spec, num: it.num, remark: it.remark, img: '/' + path },
          at,
        );
      });
      // Orders the quantities requested; the quoted ones come in with priceOrder.
      const orderId = tryCreateOrder(
        db,
        memberId,
        items.map((i) => ({ id: i.id, number: i.num })),
        at,
      )!;
      // An order in this state stays as created, without a quote.
      if (o.status === PURCHASE_STATUS.review) continue;
      // Lines match quotes by position: items was mapped from o.items, so index k means the same
      // product in both.
      priceOrder(
        db,
        orderId,
        {
          lines: items.map((i, k) => ({ id: i.id, price: o.items[k].quote[0], realNum: o.items[k].quote[1] })),
          shippingFee: o.shipping,
        },
        at + 3600,
      );
      // Priced but not paid, so it gets neither an address nor a payment time.
      if (o.status === PURCHASE_STATUS.payment) continue;
      const a = address ?? {
        address_id: null,
        real_name: 'Varnel演示',
        mobile: '13800138000',
        idcard: '',
        form: 1,
        address_info: '上海市-上海市-黄浦区',
        address: '南京东路 100 号',
      };
      // Sets the final state in one step. Payment falls two hours after ordering, one hour after
      // the quote; shipping after one day from status 4 on; confirmation after five days for
      // status 5. Steps not reached keep time 0. The address is copied into the order, so later
      // edits to the stored address do not alter it.
      db.prepare(
        `UPDATE purchase_orders SET status = ?, pay_time = ?, ship_time = ?, confirm_time = ?, address_id = ?, real_name = ?, mobile = ?,
          idcard = ?, form = ?, address_info = ?, address = ? WHERE order_id = ?`,
      ).run(
        o.status,
        at + 7200,
        o.status >= 4 ? at + DAY : 0,
        o.status === 5 ? at + 5 * DAY : 0,
        a.address_id,
        a.real_name,
        a.mobile,
        a.idcard,
        a.form,
        a.address_info,
        a.address,
        orderId,
      );
    }
  })();
}
