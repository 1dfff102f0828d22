import { cartSums, checkoutFigures, sheetParams } from '../../src/core/shop/checkout.ts';
import type { CartLine } from '../../src/core/shop/cart.ts';
import { amount, factorOf, isPriceMember, type ExchangeRecord } from '../../src/core/money/price.ts';
import type { MemberRecord } from '../../src/core/session/session.ts';
import { formatMoney, parseMoney } from './members.ts';

// What the shop charges. The amount taken for goods is the amount the checkout shows: the service runs the app's own
// price rule (src/core: goods amount, member test, member factor, freight, rounding of the double value) on the
// very texts it serves to the checkout (the cart line's `goods_price`, `system/exchange`, `order/get-ship-fee2`),
// so the two agree to the cent, including where a decimal calculation would round the other way
// (19.90 × 0.95 is 18.904999… as a double: €18.90).

/** Freight without merged shipping: the first started kilogram, then each further started kilogram (cents). */
export const FREIGHT_FIRST_KG = 800;
export const FREIGHT_NEXT_KG = 400;
/** Merged shipping (拼邮): per started kilogram (cents). */
export const MERGED_PER_KG = 350;
export const MERGE_PRICE_TEXT = `拼邮 €${formatMoney(MERGED_PER_KG)}/kg，时效稍慢`;

/** Freight (cents) of a total weight in grams, without and with merged shipping. Nothing to weigh costs nothing. */
export function freightOf(grams: number): { fee1: number; fee2: number } {
  if (grams <= 0) return { fee1: 0, fee2: 0 };
  const kg = Math.ceil(grams / 1000);
  return { fee1: FREIGHT_FIRST_KG + FREIGHT_NEXT_KG * (kg - 1), fee2: MERGED_PER_KG * kg };
}

/** The freight reply's figures as served (euro texts). */
export function servedFreight(grams: number): { ship_fee1: string; ship_fee2: string; merge_price: string } {
  const f = freightOf(grams);
  return { ship_fee1: formatMoney(f.fee1), ship_fee2: formatMoney(f.fee2), merge_price: MERGE_PRICE_TEXT };
}

/** One line of an order as priced now: unit price (money part for points goods), points and grams per unit. */
export interface PricedLine {
  unitCents: number;
  points: number;
  grams: number;
  number: number;
}

export interface OrderTerms {
  /** The member record as `user/info` serves it (the app's member test reads its `vip_Info`). */
  member: MemberRecord;
  /** The exchange record as `system/exchange` serves it; none counts as factor 0, as in the app. */
  exchange: ExchangeRecord | undefined;
  ship: boolean;
  merge: boolean;
}

/** The amounts of an order, in cents (points and grams as whole numbers). */
export interface OrderAmounts {
  /** Goods before the member reduction. */
  goods: number;
  /** What the member is spared: goods + freight − pay. */
  discount: number;
  freight: number;
  /** What is taken from the balance: the checkout's amount to pay. */
  pay: number;
  points: number;
  grams: number;
}

/** A line as the checkout holds it: the cart line record of `cart/lists`, with the fields the price rule reads. */
function checkoutLine(l: PricedLine): CartLine {
  return {
    rec_id: 0,
    goods_id: 0,
    goods_name: '',
    img: '',
    goods_attr: '',
    goods_attr_id: '',
    goods_weight: 0,
    goods_price: formatMoney(l.unitCents),
    goods_number: l.number,
    is_exchange: l.points > 0 ? 1 : 0,
    exchange_integral: l.points,
  };
}

/** The order's amounts, the euro amount to pay being the one the checkout shows for these lines and terms. */
export function orderAmounts(lines: readonly PricedLine[], t: OrderTerms): OrderAmounts {
  const goods = lines.reduce((s, l) => s + l.unitCents * l.number, 0);
  const points = lines.reduce((s, l) => s + l.points * l.number, 0);
  const grams = lines.reduce((s, l) => s + l.grams * l.number, 0);
  const served = servedFreight(grams);
  const figures = checkoutFigures({
    ...cartSums(lines.map(checkoutLine)),
    member: isPriceMember(t.member),
    factor: factorOf(t.exchange),
    mode: t.ship ? 1 : 0,
    merge: t.merge,
    freight: {
      ship_fee1: amount(served.ship_fee1),
      ship_fee2: amount(served.ship_fee2),
      merge_price: served.merge_price,
    },
  });
  const pay = parseMoney(sheetParams(figures).allMoneyPay) ?? 0;
  const freight = t.ship ? (t.merge ? freightOf(grams).fee2 : freightOf(grams).fee1) : 0;
  return { goods, discount: goods + freight - pay, freight, pay, points, grams };
}
