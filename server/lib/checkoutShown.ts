import type { Database } from 'better-sqlite3';
import { factorOf, isPriceMember, type ExchangeRecord } from '../../src/core/money/price.ts';
import type { MemberRecord } from '../../src/core/session/session.ts';
import { text, type Fields } from './fields.ts';
import { parseMoney } from './members.ts';
import type { OrderAmounts } from './pricing.ts';
import { amountChanged, isShown, shown, type FigureKind } from './shown.ts';
import { memberForToken } from './tokens.ts';
import { unitPrices, type Item } from '../repositories/orders.ts';

// What a checkout showed. No reply carries a new order's amount to pay: the app composes it from figures the service
// sent the member, and the order is charged by the same rule on the figures as they are now (lib/pricing.ts). So each
// figure is kept per member where it is sent, and the order is placed only when every figure it is charged by is the
// one last sent; otherwise it is refused, naming the amount to pay now ("订单金额已更新为 €…，请确认后再付款"), and the
// checkout reads its figures again.
//
//   cart line unit price   `cart/lists` (the lines the checkout of the cart shows)        by rec_id
//   product unit price     `product/details` read by the checkout of a direct purchase     by goods id and variant
//   freight                `order/get-ship-fee2`, without and with merged shipping         by goods × counts
//   member factor          `system/exchange` read by the checkout (a price member's only)
//
// The product and exchange reads take no token; the checkout's own reads send the session token as the field
// `token`, which names the reader (`readerOf`). Read without it, they keep nothing.

/** The member whose session token a token-less read carries as the field `token`, or 0. */
export function readerOf(db: Database, fields: Fields): number {
  return memberForToken(db, text(fields, 'token'), 'member');
}

const goodsRef = (goodsId: number, attrKey: string): string => `${goodsId}|${attrKey}`;
const itemRef = (i: Item): string => goodsRef(i.goodsId, i.attrKey);

/** The freight's ref: the delivery and the goods × counts, in a fixed order. */
function freightRef(items: readonly Item[], merge: boolean): string {
  const goods = items.map((i) => `${itemRef(i)}x${i.number}`).sort();
  return `${merge ? 'merge' : 'ship'}:${goods.join(';')}`;
}

const FACTOR_REF = 'level2_price_discount';
/** The member factor as a whole number (millionths). */
const factorFigure = (x: ExchangeRecord): number => Math.round(factorOf(x) * 1e6);

/** Keeps the unit prices of the cart lines as served. */
export function showCartLines(
  db: Database,
  memberId: number,
  lines: readonly { rec_id: number; goods_price: string }[],
): void {
  for (const l of lines) shown(db, memberId, 'cart_line', l.rec_id, parseMoney(l.goods_price) ?? 0);
}

/** Keeps the unit price of every variant of a product whose record was sent. */
export function showGoods(db: Database, memberId: number, goodsId: number): void {
  for (const v of unitPrices(db, goodsId)) shown(db, memberId, 'goods', goodsRef(goodsId, v.attrKey), v.cents);
}

/** Keeps the freight of these goods, without (`fee1`) and with (`fee2`) merged shipping, in cents. */
export function showFreight(
  db: Database,
  memberId: number,
  items: readonly Item[],
  fee: { fee1: number; fee2: number },
) {
  shown(db, memberId, 'freight', freightRef(items, false), fee.fee1);
  shown(db, memberId, 'freight', freightRef(items, true), fee.fee2);
}

export function showExchange(db: Database, memberId: number, exchange: ExchangeRecord): void {
  shown(db, memberId, 'exchange', FACTOR_REF, factorFigure(exchange));
}

export interface CheckoutCharge {
  memberId: number;
  member: MemberRecord;
  items: readonly Item[];
  /** The cart lines ordered, one per item; null for a direct purchase. */
  lineIds: readonly number[] | null;
  ship: boolean;
  merge: boolean;
  exchange: ExchangeRecord;
  amounts: OrderAmounts;
}

/** Inside the payment step of a new order: refuses unless every figure it is charged by is the one last sent. */
export function takeShownCheckout(db: Database, c: CheckoutCharge): void {
  const figures: [FigureKind, string, number][] = c.items.map((item, i) =>
    c.lineIds ? ['cart_line', String(c.lineIds[i]), item.unitCents] : ['goods', itemRef(item), item.unitCents],
  );
  if (c.ship) figures.push(['freight', freightRef(c.items, c.merge), c.amounts.freight]);
  if (isPriceMember(c.member)) figures.push(['exchange', FACTOR_REF, factorFigure(c.exchange)]);
  if (!figures.every(([kind, ref, cents]) => isShown(db, c.memberId, kind, ref, cents)))
    throw amountChanged('checkout', c.amounts.pay);
}
