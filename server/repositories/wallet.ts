import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { activeLevel, formatMoney, nowSeconds } from '../lib/members.ts';
import { sendPush } from '../lib/push.ts';
import { expectChanged } from '../lib/payment.ts';
import { insertPaidOrder, receivingAddress, type Item, type ShipAddress } from './orders.ts';
import { insertBalanceRecord } from './members.ts';

// The SQL of the wallet: the balance and its records, the Alipay payments (a recharge or a gold membership) and what
// a paid one does. Marking a payment paid is a guarded move from waiting to paid, so a repeated notify does nothing.

export interface StatementRow {
  log_id: number;
  change_cents: number;
  change_desc: string;
  add_time: number;
}

/** The member's balance records, newest first. */
export function statement(db: Database, memberId: number, limit: number, offset: number): StatementRow[] {
  return db
    .prepare(
      `SELECT log_id, change_cents, change_desc, add_time FROM balance_log WHERE member_id = ?
      ORDER BY add_time DESC, log_id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as StatementRow[];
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
  /** Membership: JSON of `GiftShipment`. */
  ship_to: string | null;
  status: 0 | 1;
  trade_no: string | null;
  /** Membership: the member's paid level when it was asked for (null on payments asked before this was kept). */
  level_at_ask: number | null;
  created_at: number;
  paid_at: number | null;
}

/** The gift of a membership purchase and where it ships, as they were when the purchase was asked for. */
export interface GiftShipment {
  goodsName: string;
  grams: number;
  address: ShipAddress;
}

export interface NewPayment {
  memberId: number;
  kind: PaymentKind;
  amountCents: number;
  subject: string;
  remark?: string;
  goodsId?: number;
  gift?: GiftShipment;
  levelAtAsk?: number;
}

function newTradeNo(db: Database): string {
  for (;;) {
    const d = new Date();
    const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
    const no = `VP${day}${String(randomInt(1e10)).padStart(10, '0')}`;
    if (!db.prepare('SELECT 1 FROM alipay_payments WHERE out_trade_no = ?').get(no)) return no;
  }
}

/** Writes a waiting payment; answers it. */
export function createPayment(db: Database, p: NewPayment): PaymentRow {
  const no = newTradeNo(db);
  db.prepare(
    `INSERT INTO alipay_payments (out_trade_no, member_id, kind, amount_cents, subject, remark, goods_id, ship_to,
      level_at_ask, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    no,
    p.memberId,
    p.kind,
    p.amountCents,
    p.subject,
    p.remark ?? '',
    p.goodsId ?? null,
    p.gift ? JSON.stringify(p.gift) : null,
    p.levelAtAsk ?? null,
    nowSeconds(),
  );
  return paymentByTradeNo(db, no) as PaymentRow;
}

export function paymentByTradeNo(db: Database, outTradeNo: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM alipay_payments WHERE out_trade_no = ?').get(outTradeNo) as PaymentRow | undefined;
}

/** Whether the provider's trade number already belongs to another payment. */
export function tradeNoTaken(db: Database, tradeNo: string, outTradeNo: string): boolean {
  return (
    db.prepare('SELECT 1 FROM alipay_payments WHERE trade_no = ? AND out_trade_no <> ?').get(tradeNo, outTradeNo) !==
    undefined
  );
}

export const ALREADY_PAID = '该笔支付已入账';

/** Moves a waiting payment to paid; refused (ALREADY_PAID) unless it was still waiting. Answers the paid row. */
export function markPaid(db: Database, outTradeNo: string, tradeNo: string, now: number): PaymentRow {
  expectChanged(
    db
      .prepare('UPDATE alipay_payments SET status = 1, trade_no = ?, paid_at = ? WHERE out_trade_no = ? AND status = 0')
      .run(tradeNo, now, outTradeNo),
    1,
    ALREADY_PAID,
  );
  return paymentByTradeNo(db, outTradeNo) as PaymentRow;
}

/** A single recharge of at least this much (cents) makes the member a black-diamond member. */
export const BLACK_DIAMOND_RECHARGE = 100000;
/** How long a bought gold membership runs (seconds); a running one is extended by as much. */
export const GOLD_TERM = 365 * 24 * 3600;

/** Adds `cents` to the member's balance with its balance record. */
function credit(db: Database, memberId: number, cents: number, note: string, now: number): void {
  const after = db
    .prepare('UPDATE members SET money_cents = money_cents + ? WHERE id = ? RETURNING money_cents')
    .get(cents, memberId) as { money_cents: number };
  insertBalanceRecord(
    db,
    { memberId, changeCents: cents, moneyAfter: after.money_cents, desc: note, orderId: null },
    now,
  );
}

/** Credits a paid recharge to the balance with its balance record. */
export function creditRecharge(db: Database, p: PaymentRow, now: number): void {
  credit(db, p.member_id, p.amount_cents, p.remark ? `支付宝充值：${p.remark}` : '支付宝充值', now);
  if (p.amount_cents >= BLACK_DIAMOND_RECHARGE)
    db.prepare('UPDATE members SET vip_level = 2, vip_end_time = 0 WHERE id = ?').run(p.member_id);
}

/** What a paid membership did: the level granted with its gift order (null when the gift had run out), or a refund. */
export type MembershipOutcome = { granted: true; orderId: number | null } | { granted: false };

export const MEMBERSHIP_REFUND_NOTE = '会员购买未生效，退回余额';
export const GIFT_SOLD_OUT_TITLE = '会员赠品已售罄';

/**
 * Applies a paid membership. It still applies while the member holds the level held when it was asked for (a
 * running gold membership is extended); a member who has reached gold or black diamond since gets the money on the
 * balance as a refund, with its balance record, and no gift. The gift is taken from stock here, in the payment's
 * transaction, only while one is left: a membership paid after the last one has gone runs without it, and the
 * member is told so in a message.
 */
export function grantMembership(db: Database, p: PaymentRow, now: number): MembershipOutcome {
  const m = db.prepare('SELECT vip_level, vip_end_time FROM members WHERE id = ?').get(p.member_id) as {
    vip_level: number;
    vip_end_time: number;
  };
  const level = activeLevel(m, now);
  if (level === 2 || (p.level_at_ask !== null && level > p.level_at_ask)) {
    credit(db, p.member_id, p.amount_cents, MEMBERSHIP_REFUND_NOTE, now);
    sendPush(
      db,
      p.member_id,
      '会员购买已退款',
      `您已是${LEVEL_NAMES[level]}，本次购买 €${formatMoney(p.amount_cents)} 已退回账户余额。`,
    );
    return { granted: false };
  }
  const from = level === 1 ? m.vip_end_time : now;
  db.prepare('UPDATE members SET vip_level = 1, vip_end_time = ? WHERE id = ?').run(from + GOLD_TERM, p.member_id);
  if (p.goods_id === null || !p.ship_to) return { granted: true, orderId: null };
  const gift = JSON.parse(p.ship_to) as GiftShipment;
  const taken = db
    .prepare(
      'UPDATE goods SET goods_number = goods_number - 1, sales_volume = sales_volume + 1 WHERE goods_id = ? AND goods_number >= 1',
    )
    .run(p.goods_id).changes;
  if (taken !== 1) {
    sendPush(
      db,
      p.member_id,
      GIFT_SOLD_OUT_TITLE,
      `您的黄金会员已开通；赠品「${gift.goodsName}」已售罄，本次未能随会员寄出。`,
    );
    return { granted: true, orderId: null };
  }
  // The address book entry may have gone since; the order keeps its own copy either way.
  const stillThere = receivingAddress(db, p.member_id, gift.address.address_id) !== undefined;
  // (insertPaidOrder writes a missing entry's id as NULL.)
  const address: ShipAddress = stillThere ? gift.address : { ...gift.address, address_id: null as unknown as number };
  const item: Item = {
    goodsId: p.goods_id,
    goodsName: gift.goodsName,
    attrKey: '',
    attrIds: '',
    attrText: '',
    number: 1,
    unitCents: p.amount_cents,
    points: 0,
    grams: gift.grams,
    stock: 0,
    variantId: null,
    isExchange: false,
    isMemberGift: true,
  };
  const orderId = insertPaidOrder(db, {
    memberId: p.member_id,
    merge: 0,
    address,
    items: [item],
    now,
    amounts: { goods: p.amount_cents, discount: 0, freight: 0, pay: p.amount_cents, points: 0, grams: gift.grams },
  });
  return { granted: true, orderId };
}

const LEVEL_NAMES: Record<0 | 1 | 2, string> = { 0: '普通会员', 1: '黄金会员', 2: '黑钻会员' };

export interface GiftRow {
  goods_id: number;
  goods_name: string;
  shop_price: number;
  goods_weight: number;
  goods_number: number;
}

/** A membership gift that is on sale. */
export function giftOnSale(db: Database, goodsId: number): GiftRow | undefined {
  if (goodsId <= 0) return undefined;
  return db
    .prepare(
      'SELECT goods_id, goods_name, shop_price, goods_weight, goods_number FROM goods WHERE goods_id = ? AND is_member_gift = 1 AND is_on_sale = 1',
    )
    .get(goodsId) as GiftRow | undefined;
}

/** The level pictures of the level list, by level (1 registered, 2 gold, 3 black diamond). */
export function levelPictures(db: Database): { level: number; path: string }[] {
  return db.prepare('SELECT level, path FROM member_level_pictures ORDER BY sort_order, level').all() as {
    level: number;
    path: string;
  }[];
}
