import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { nowSeconds } from '../lib/members.ts';

// The wallet's records: the balance and its statement, and the Alipay payments with what a paid one does.

export interface StatementRow {
  log_id: number;
  change_cents: number;
  change_desc: string;
  add_time: number;
}

export function balanceCents(db: Database, memberId: number): number {
  const row = db.prepare('SELECT money_cents FROM members WHERE id = ?').get(memberId) as { money_cents: number } | undefined;
  return row?.money_cents ?? 0;
}

/** The member's balance records, newest first. */
export function statement(db: Database, memberId: number, limit: number, offset: number): StatementRow[] {
  return db.prepare(`SELECT log_id, change_cents, change_desc, add_time FROM balance_log WHERE member_id = ?
      ORDER BY add_time DESC, log_id DESC LIMIT ? OFFSET ?`).all(memberId, limit, offset) as StatementRow[];
}

export type PaymentKind = 'recharge' | 'membership';

export interface PaymentRow {
  payment_id: number;
  out_trade_no: string;
  member_id: number;
  kind: PaymentKind;
  amount_cents: number;
  subject: string;
  remark: string;
  goods_id: number | null;
  ship_to: string | null;
  status: 0 | 1;
  trade_no: string | null;
  created_at: number;
  paid_at: number | null;
}

export interface NewPayment {
  memberId: number;
  kind: PaymentKind;
  amountCents: number;
  subject: string;
  remark?: string;
  goodsId?: number;
  /** Where a membership gift ships: the receiving address as it was when the purchase was asked for. */
  shipTo?: ShipTo;
}

/** A receiving address copied into a payment. */
export interface ShipTo {
  address_id: number;
  real_name: string;
  mobile: string;
  [field: string]: unknown;
}

function newTradeNo(db: Database): string {
  for (;;) {
    const d = new Date();
    const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
    const no = `VP${day}${String(randomInt(1e10)).padStart(10, '0')}`;
    if (!db.prepare('SELECT 1 FROM alipay_payments WHERE out_trade_no = ?').get(no)) return no;
  }
}

export function createPayment(db: Database, p: NewPayment): PaymentRow {
  const no = newTradeNo(db);
  db.prepare(`INSERT INTO alipay_payments (out_trade_no, member_id, kind, amount_cents, subject, remark, goods_id, ship_to, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    no, p.memberId, p.kind, p.amountCents, p.subject, p.remark ?? '', p.goodsId ?? null,
    p.shipTo ? JSON.stringify(p.shipTo) : null, nowSeconds(),
  );
  return paymentByTradeNo(db, no) as PaymentRow;
}

export function paymentByTradeNo(db: Database, outTradeNo: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM alipay_payments WHERE out_trade_no = ?').get(outTradeNo) as PaymentRow | undefined;
}

export function tradeNoTaken(db: Database, tradeNo: string, outTradeNo: string): boolean {
  return db.prepare('SELECT 1 FROM alipay_payments WHERE trade_no = ? AND out_trade_no <> ?').get(tradeNo, outTradeNo) !== undefined;
}

/** A single recharge of at least this much (cents) makes the member a black-diamond member. */
export const BLACK_DIAMOND_RECHARGE = 100000;
/** How long a bought gold membership runs (seconds); a running one is extended by as much. */
export const GOLD_TERM = 365 * 24 * 3600;

/**
 * Marks a waiting payment paid and applies it, in one transaction: a recharge credits the balance and writes its
 * balance record; a membership purchase raises the level and places the gift's shipment. Answers 'paid' for the
 * notify that did it and 'already' for every later one, which changes nothing.
 */
export function settlePayment(db: Database, outTradeNo: string, tradeNo: string): 'paid' | 'already' {
  return db.transaction(() => {
    const now = nowSeconds();
    const changed = db.prepare('UPDATE alipay_payments SET status = 1, trade_no = ?, paid_at = ? WHERE out_trade_no = ? AND status = 0')
      .run(tradeNo, now, outTradeNo).changes;
    if (changed !== 1) return 'already' as const;
    const p = paymentByTradeNo(db, outTradeNo) as PaymentRow;
    if (p.kind === 'recharge') creditRecharge(db, p, now);
    else grantMembership(db, p, now);
    return 'paid' as const;
  })();
}

function creditRecharge(db: Database, p: PaymentRow, now: number): void {
  db.prepare('UPDATE members SET money_cents = money_cents + ? WHERE id = ?').run(p.amount_cents, p.member_id);
  const after = balanceCents(db, p.member_id);
  const note = p.remark ? `支付宝充值：${p.remark}` : '支付宝充值';
  db.prepare('INSERT INTO balance_log (member_id, change_cents, money_after, change_desc, order_id, add_time) VALUES (?, ?, ?, ?, NULL, ?)')
    .run(p.member_id, p.amount_cents, after, note, now);
  if (p.amount_cents >= BLACK_DIAMOND_RECHARGE) {
    db.prepare('UPDATE members SET vip_level = 2, vip_end_time = 0 WHERE id = ?').run(p.member_id);
  }
}

function grantMembership(db: Database, p: PaymentRow, now: number): void {
  const m = db.prepare('SELECT vip_level, vip_end_time FROM members WHERE id = ?').get(p.member_id) as { vip_level: number; vip_end_time: number };
  // Black diamond stays black diamond; a running gold membership runs on from its end.
  if (m.vip_level !== 2) {
    const from = m.vip_level === 1 && m.vip_end_time > now ? m.vip_end_time : now;
    db.prepare('UPDATE members SET vip_level = 1, vip_end_time = ? WHERE id = ?').run(from + GOLD_TERM, p.member_id);
  }
  shipGift(db, p, now);
}

function orderSn(db: Database): string {
  for (;;) {
    const d = new Date();
    const sn = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}${String(randomInt(1e8)).padStart(8, '0')}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn;
  }
}

/** The gift of a paid membership: a paid order shipped to the address of the purchase. */
function shipGift(db: Database, p: PaymentRow, now: number): void {
  const g = db.prepare('SELECT goods_id, goods_name, goods_weight FROM goods WHERE goods_id = ?').get(p.goods_id) as
    { goods_id: number; goods_name: string; goods_weight: number } | undefined;
  if (!g) return;
  const to = p.ship_to ? (JSON.parse(p.ship_to) as ShipTo) : undefined;
  const addressId = to && db.prepare('SELECT 1 FROM addresses WHERE address_id = ? AND member_id = ?').get(to.address_id, p.member_id) ? to.address_id : null;
  const order = db.prepare(`INSERT INTO orders (order_sn, member_id, is_ship, is_merge_express, address_id, goods_amount, discount,
      shipping_fee, order_amount, integral, goods_weight, pay_status, add_time, pay_time) VALUES (?, ?, 1, 0, ?, ?, 0, 0, ?, 0, ?, 1, ?, ?)`)
    .run(orderSn(db), p.member_id, addressId, p.amount_cents, p.amount_cents, g.goods_weight, now, now);
  db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_number, goods_price, goods_weight) VALUES (?, ?, ?, 1, ?, ?)`)
    .run(Number(order.lastInsertRowid), g.goods_id, g.goods_name, p.amount_cents, g.goods_weight);
  db.prepare('UPDATE goods SET goods_number = MAX(0, goods_number - 1), sales_volume = sales_volume + 1 WHERE goods_id = ?').run(g.goods_id);
}

export interface GiftRow {
  goods_id: number;
  goods_name: string;
  shop_price: number;
}

/** A membership gift that can be bought now. */
export function giftOnSale(db: Database, goodsId: number): GiftRow | undefined {
  return db.prepare('SELECT goods_id, goods_name, shop_price FROM goods WHERE goods_id = ? AND is_member_gift = 1 AND is_on_sale = 1')
    .get(goodsId) as GiftRow | undefined;
}

/** The member's own receiving address, copied for a shipment. */
export function receivingAddress(db: Database, memberId: number, addressId: number): ShipTo | undefined {
  const row = db.prepare('SELECT * FROM addresses WHERE address_id = ? AND member_id = ? AND type = 0').get(addressId, memberId) as
    Record<string, unknown> | undefined;
  if (!row) return undefined;
  const { member_id: _owner, ...copy } = row;
  return copy as ShipTo;
}

/** The level pictures of the level list, by level (1 registered, 2 gold, 3 black diamond). */
export function levelPictures(db: Database): { level: number; path: string }[] {
  return db.prepare('SELECT level, path FROM member_level_pictures ORDER BY sort_order, level').all() as { level: number; path: string }[];
}
