import type { Database } from 'better-sqlite3';
import { freightOf } from '../lib/pricing.ts';
import type { ShipAddress } from '../repositories/orders.ts';
import { insertShopOrder, type NewOrderLine } from '../repositories/orderList.ts';

// Demo shop orders of the demo member, a few in each state, so that the order list and its actions can be
// tried at once: unpaid ones to pay or delete, paid ones waiting for shipment, shipped ones to confirm, and
// completed ones. Every card adds up as the list shows it: its lines and freight make its total (a member
// reduction, which the card does not show, would not). Written once: an order the member later pays, deletes or
// confirms is not put back.

export const SEED_ORDER_PREFIX = '20261102000001';

const PARIS: ShipAddress = {
  address_id: 0,
  province: null,
  city: null,
  district: null,
  form: 2,
  real_name: 'Claire Dubois',
  mobile: '0612345678',
  idcard: '',
  address_info: '',
  address: '12 rue de Rivoli, 75001 Paris',
};
export const SHANGHAI: ShipAddress = {
  address_id: 0,
  province: 310000,
  city: 310100,
  district: 310101,
  form: 1,
  real_name: '李娜',
  mobile: '13800138000',
  idcard: '310101199001011234',
  address_info: '上海市 上海市 黄浦区',
  address: '南京东路100号',
};

interface SeedOrder {
  /** Last two digits of the order number. */
  no: number;
  lines: [goodsId: number, number: number][];
  address: ShipAddress;
  /** Days before 2026-12-20 10:00 UTC the order was placed. */
  daysAgo: number;
  paid: boolean;
  shipping?: 0 | 1 | 2;
  /** Member factor the goods were paid at (a level held at the time). */
  factor?: number;
}

const ORDERS: SeedOrder[] = [
  { no: 1, lines: [[33, 2]], address: SHANGHAI, daysAgo: 40, paid: true, shipping: 2 },
  { no: 2, lines: [[21, 2]], address: SHANGHAI, daysAgo: 32, paid: true, shipping: 2 },
  {
    no: 3,
    lines: [
      [12, 1],
      [30, 1],
    ],
    address: PARIS,
    daysAgo: 25,
    paid: true,
    shipping: 2,
  },
  {
    no: 4,
    lines: [
      [3, 1],
      [6, 1],
    ],
    address: SHANGHAI,
    daysAgo: 12,
    paid: true,
    shipping: 1,
  },
  { no: 5, lines: [[24, 1]], address: PARIS, daysAgo: 9, paid: true, shipping: 1 },
  { no: 6, lines: [[6, 1]], address: SHANGHAI, daysAgo: 6, paid: true, shipping: 0 },
  { no: 7, lines: [[12, 1]], address: PARIS, daysAgo: 5, paid: true, shipping: 0 },
  { no: 8, lines: [[30, 1]], address: SHANGHAI, daysAgo: 3, paid: false },
  {
    no: 9,
    lines: [
      [21, 2],
      [24, 1],
    ],
    address: PARIS,
    daysAgo: 2,
    paid: false,
  },
  { no: 10, lines: [[3, 1]], address: SHANGHAI, daysAgo: 1, paid: false },
];

const BASE_TIME = Date.UTC(2026, 11, 20, 10, 0, 0) / 1000;
const DAY = 24 * 3600;

export function seedDemoOrders(db: Database, memberId: number): void {
  if (db.prepare('SELECT 1 FROM orders WHERE order_sn LIKE ?').get(`${SEED_ORDER_PREFIX}%`)) return;
  const goodsOf = db.prepare('SELECT goods_id, goods_name, shop_price, goods_weight FROM goods WHERE goods_id = ?');
  for (const o of ORDERS) {
    const lines: NewOrderLine[] = o.lines.map(([id, number]) => {
      const g = goodsOf.get(id) as
        { goods_id: number; goods_name: string; shop_price: number; goods_weight: number } | undefined;
      if (!g) throw new Error(`demo orders: no product ${id}`);
      return {
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        goods_number: number,
        goods_price: g.shop_price,
        goods_weight: g.goods_weight,
      };
    });
    const goods = lines.reduce((s, l) => s + l.goods_price * l.goods_number, 0);
    const grams = lines.reduce((s, l) => s + l.goods_weight * l.goods_number, 0);
    const added = BASE_TIME - o.daysAgo * DAY;
    insertShopOrder(db, {
      order_sn: `${SEED_ORDER_PREFIX}${String(o.no).padStart(2, '0')}`,
      member_id: memberId,
      lines,
      discount: o.factor ? goods - Math.round(goods * o.factor) : 0,
      shipping_fee: freightOf(grams).fee1,
      address: o.address,
      add_time: added,
      pay_time: o.paid ? added + 120 : 0,
      shipping_status: o.shipping ?? 0,
    });
  }
}
