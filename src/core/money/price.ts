// The shop's price rule: how euro amounts from the service are read, printed and turned into the yuan
// estimate, the member price and the member reduction. Every screen that shows a computed amount goes
// through these functions.
//
// Amounts are double-precision numbers. Printing with n decimals rounds the double's exact value to the
// nearest multiple of 10^-n; exactly halfway, the larger neighbour wins (0.125 → "0.13"). Since 19.90 × 0.95
// is 18.904999… as a double, it prints "18.90", not the "18.91" a decimal calculation would give.

import { num } from '../base/payload.ts';
import type { MemberRecord } from '../session/session.ts';

import type { ExchangeRecord } from '../service/records.ts';

export type { ExchangeRecord };

/** What a screen holds until the service's exchange record has arrived. */
export const NO_EXCHANGE: ExchangeRecord = Object.freeze({ exchange_rate: 0, level2_price_discount: 0 });

/** A euro amount (or any figure) from the service, text or number, as a number; anything unreadable is 0. */
export const amount: (value: unknown) => number = num;

/** The exact value of a finite double as numerator / 2^shift (shift ≥ 0). */
function exactParts(x: number): { num: bigint; shift: bigint } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const negative = hi >>> 31 === 1;
  const exp = (hi >>> 20) & 0x7ff;
  let mant = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  let e: number;
  if (exp === 0) {
    e = -1074; // subnormal
  } else {
    mant |= 1n << 52n;
    e = exp - 1075;
  }
  let num = negative ? -mant : mant;
  let shift = 0n;
  if (e >= 0) num <<= BigInt(e);
  else shift = BigInt(-e);
  return { num, shift };
}

/**
 * `x` printed with `digits` decimals: the double's exact value rounded to the nearest multiple of 10^-digits,
 * the larger neighbour when it lies exactly halfway. A value that is not a finite number prints as 0.
 */
export function fixed(x: number, digits: number): string {
  const value = Number.isFinite(x) ? x : 0;
  const { num, shift } = exactParts(value);
  const scaled = num * 10n ** BigInt(digits);
  const den = 1n << shift;
  // floor(scaled / den + 1/2) = floor((2·scaled + den) / (2·den)), with a floor that also works below zero.
  const top = 2n * scaled + den;
  const bottom = 2n * den;
  let q = top / bottom;
  if (top % bottom !== 0n && top < 0n) q -= 1n;
  const negative = q < 0n;
  const digitsText = (negative ? -q : q).toString().padStart(digits + 1, '0');
  const whole = digitsText.slice(0, digitsText.length - digits);
  const frac = digitsText.slice(digitsText.length - digits);
  return (negative ? '-' : '') + whole + (digits > 0 ? '.' + frac : '');
}

/** Printed with 2 decimals (euro and yuan amounts). */
export function money(x: number): string {
  return fixed(x, 2);
}

/** round2(x): the number read back from x printed with 2 decimals. */
export function round2(x: number): number {
  return Number(money(x));
}

/** A weight in kg printed with 3 decimals (as sent to and received from the service). */
export function kilos(x: number): string {
  return fixed(x, 3);
}

/** A weight as shown: 3 decimals followed by "kg". */
export function weightText(x: number): string {
  return kilos(x) + 'kg';
}

/**
 * The member test for prices: the member record is there and its `vip_Info` is neither missing, null, false,
 * 0 nor empty text. Any object or list counts, whatever its level.
 */
export function isPriceMember(record: MemberRecord | undefined): boolean {
  if (!record) return false;
  const v: unknown = record.vip_Info;
  return !(v === undefined || v === null || v === false || v === 0 || v === '');
}

/**
 * What a tap on a points-mall product's purchase buttons shows: the black-diamond dialog to a member without a
 * paid level record or of level 1 (gold), the toast "积分商城暂未开通!" to everybody else. Either way the purchase
 * stops.
 */
export function pointsMallGate(record: MemberRecord | undefined): 'blackDiamondDialog' | 'notOpenToast' {
  if (!isPriceMember(record)) return 'blackDiamondDialog';
  const v = record?.vip_Info;
  const level = v && typeof v === 'object' && !Array.isArray(v) ? Number(v.level) : NaN;
  return level === 1 ? 'blackDiamondDialog' : 'notOpenToast';
}

export function rateOf(x: ExchangeRecord | undefined): number {
  return amount(x?.exchange_rate);
}

/** The yuan estimate of a euro amount beside a total ("约 ￥ 653.64"); empty without a rate or an amount. */
export function yuanEstimate(euro: number, x: ExchangeRecord | undefined | null): string {
  const r = rateOf(x ?? undefined);
  if (!(r > 0) || !(euro > 0)) return '';
  return '约 ￥ ' + money(euro * r);
}

export function factorOf(x: ExchangeRecord | undefined): number {
  return amount(x?.level2_price_discount);
}

/** The product record fields the price rule reads (of a product record or a list row; none before it came). */
export interface PricedProduct {
  shop_price?: number | string;
  market_price?: number | string;
  exchange_price?: number | string;
  exchange_integral?: number | string;
}

/** The five figures of the product page, each printed with 2 decimals (shown to everybody alike). */
export interface ProductFigures {
  shopPrice: string;
  yuan: string;
  marketPrice: string;
  memberPrice: string;
  memberYuan: string;
}

export function productFigures(product: PricedProduct, exchange: ExchangeRecord | undefined): ProductFigures {
  const p = amount(product.shop_price);
  const m = amount(product.market_price);
  const r = rateOf(exchange);
  const d = factorOf(exchange);
  return {
    shopPrice: money(p),
    yuan: money(p * r),
    marketPrice: money(m),
    memberPrice: money(p * d),
    memberYuan: money(p * r * d),
  };
}

/** The price carried from the product page into a purchase, and the price before the member factor. */
export interface CarriedPrice {
  allPrice: string;
  marketPrice: string;
}

/**
 * Ordinary goods carry p × d for a member and p for everybody else (2 decimals); points goods carry the
 * service's `exchange_price` unchanged. The undiscounted price is p with 2 decimals.
 */
export function carriedPrice(
  product: PricedProduct,
  exchange: ExchangeRecord | undefined,
  member: boolean,
  pointsGoods: boolean,
): CarriedPrice {
  const p = amount(product.shop_price);
  const marketPrice = money(p);
  if (pointsGoods) {
    const served = product.exchange_price;
    return { allPrice: typeof served === 'string' || typeof served === 'number' ? String(served) : '', marketPrice };
  }
  return { allPrice: money(member ? p * factorOf(exchange) : p), marketPrice };
}

/** The price of a variant: U = base + surcharges; P = U × d for a member, U otherwise (numbers, unrounded). */
export function variantPrice(
  base: number,
  surcharges: readonly number[],
  factor: number,
  member: boolean,
): { shown: number; undiscounted: number } {
  const undiscounted = surcharges.reduce((sum, s) => sum + s, base);
  return { shown: member ? undiscounted * factor : undiscounted, undiscounted };
}

/** The member reduction at checkout: D = A − round2(A × d). */
export function memberReduction(goodsAmount: number, factor: number): number {
  return goodsAmount - round2(goodsAmount * factor);
}

/** The goods amount a buyer pays at checkout: A × d for a member (unrounded), A otherwise. */
export function payableGoods(goodsAmount: number, factor: number, member: boolean): number {
  return member ? goodsAmount * factor : goodsAmount;
}

/** The "会员优惠" row of a member: "- € " and D. */
export function reductionText(reduction: number): string {
  return '- € ' + money(reduction);
}

/** The saving the upgrade banner offers everybody else: "(可优惠 €" and D and ")". */
export function savingText(reduction: number): string {
  return '(可优惠 €' + money(reduction) + ')';
}

/** "€ " and the amount with 2 decimals. */
export function euroText(x: number): string {
  return '€ ' + money(x);
}

/** Points as a whole number. */
export function pointsNumber(points: number | string | undefined): string {
  return fixed(amount(points), 0);
}

/** Points as shown: the whole number followed by "积分". */
export function pointsText(points: number | string): string {
  return pointsNumber(points) + '积分';
}

/** The money part beside points: "+€" and the amount with 2 decimals. */
export function pointsMoneyText(x: number): string {
  return '+€' + money(x);
}

/** A points price: "800积分", or "500积分+€2.90" when there is a money part. */
export function pointsPriceText(points: number | string, moneyPart: number | string): string {
  const m = amount(moneyPart);
  return pointsText(points) + (m === 0 ? '' : pointsMoneyText(m));
}
