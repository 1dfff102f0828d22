// The checkout's rules: which lines are bought (the chosen cart lines or one product at once), the amounts
// (goods amount, points, freight, member reduction, amount to pay), the checks before the payment sheet opens,
// what the two order requests send, and the payment sheet's and the result screen's texts.

import { lacksPayPassword } from '../money/payPassword.ts';
import { amount, memberReduction, money, payableGoods, pointsNumber } from '../money/price.ts';
import { quantityOf, type CartLine } from './cart.ts';
import type {
  CheckoutFrameParams,
  CheckoutParams,
  DeliveryMode,
  DirectData,
  PaySheetOpener,
} from '../service/windows.ts';
import type { AddressRecord, ProductRecord, Reply, shipfee2Api } from '../service/endpoints.ts';
import type { MemberRecord } from '../session/session.ts';
import { text } from '../base/payload.ts';
import { specGroups } from './specChoice.ts';

// The checkout's own kinds of values, declared with the window parameters that carry them.
export type { DeliveryMode, DirectData, PaySheetOpener } from '../service/windows.ts';

/** A line of the freight request. */
export interface FreightItem {
  goods_id: number | string;
  number: number;
  goods_attr_id: string;
}

/** A line of the cart order: the cart line's `rec_id` and the quantity. */
export interface OrderLine {
  id: number | string;
  number: number;
}

/** The freight figures of the last freight reply. */
export interface FreightFigures {
  ship_fee1: number;
  ship_fee2: number;
  merge_price: string;
}

/** The stored cart lines at the handed positions, in the order handed; positions naming no line are passed over. */
export function chosenLines(stored: readonly CartLine[], cidArr: readonly string[]): CartLine[] {
  const out: CartLine[] = [];
  for (const p of cidArr) {
    const i = Number(p);
    if (Number.isInteger(i) && i >= 0 && i < stored.length) out.push(stored[i]);
  }
  return out;
}

export function orderLines(lines: readonly CartLine[]): OrderLine[] {
  return lines.map((l) => ({ id: l.rec_id, number: quantityOf(l) }));
}

export function cartFreightList(lines: readonly CartLine[]): FreightItem[] {
  return lines.map((l) => ({ goods_id: l.goods_id, number: quantityOf(l), goods_attr_id: text(l.goods_attr_id) }));
}

export function directFreightList(d: DirectData): FreightItem[] {
  return [{ goods_id: d.goods_id, number: Math.trunc(amount(d.number)) || 1, goods_attr_id: text(d.attr_id) }];
}

/**
 * The unit price (euro, 2 decimals, before the member factor) of a product bought at once, as its record reads now:
 * `shop_price` and the surcharges of the chosen values (ids joined by ',').
 */
export function directUnitPrice(product: Pick<ProductRecord, 'shop_price' | 'price_info'>, attrIds: string): number {
  const chosen = new Set(attrIds.split(',').map((id) => id.trim()));
  const surcharge = specGroups(product.price_info)
    .flatMap((g) => g.values)
    .filter((v) => chosen.has(v.id))
    .reduce((sum, v) => sum + v.surcharge, 0);
  return amount(money(amount(product.shop_price) + surcharge));
}

/** Goods amount A (euro, before the member reduction) and the points total of cart lines. */
export function cartSums(lines: readonly CartLine[]): { goods: number; points: number } {
  let goods = 0;
  let points = 0;
  for (const l of lines) {
    const q = quantityOf(l);
    goods += amount(l.goods_price) * q;
    points += amount(l.exchange_integral) * q;
  }
  return { goods, points };
}

/** The freight figures of a reply's `data`; null when the reply carries none. */
export function freightOf(data: Reply<typeof shipfee2Api>['data']): FreightFigures | null {
  if (!data) return null;
  return { ship_fee1: amount(data.ship_fee1), ship_fee2: amount(data.ship_fee2), merge_price: data.merge_price };
}

export interface CheckoutInput {
  goods: number;
  points: number;
  member: boolean;
  factor: number;
  mode: DeliveryMode;
  merge: boolean;
  freight: FreightFigures | null;
}

export interface CheckoutFigures {
  /** A, and whether its row shows. */
  goods: number;
  showGoods: boolean;
  points: number;
  showPoints: boolean;
  /** Member reduction D. */
  reduction: number;
  /** A × d for a member, A otherwise (unrounded). */
  payableGoods: number;
  /** Freight added (0 in warehouse mode or before the freight reply). */
  freight: number;
  showFreight: boolean;
  /** The euro amount at the bottom, and whether it shows. */
  toPay: number;
  showToPay: boolean;
  /** The euro amount as written at the bottom: "€94.00", or "+€94.00" beside points. */
  toPayText: string;
}

export function checkoutFigures(i: CheckoutInput): CheckoutFigures {
  const reduction = memberReduction(i.goods, i.factor);
  const goods = payableGoods(i.goods, i.factor, i.member);
  const ship = i.mode === 1;
  const freight = ship && i.freight ? (i.merge ? i.freight.ship_fee2 : i.freight.ship_fee1) : 0;
  const toPay = goods + freight;
  const points = i.points > 0;
  return {
    goods: i.goods,
    showGoods: i.goods > 0,
    points: i.points,
    showPoints: points,
    reduction,
    payableGoods: goods,
    freight,
    showFreight: ship,
    toPay,
    showToPay: toPay > 0,
    toPayText: (points ? '+' : '') + '€' + money(toPay),
  };
}

/** The amount the sheet is handed: the bottom euro amount with 2 decimals, and the points as a whole number. */
export function sheetParams(f: CheckoutFigures): { allMoneyPay: string; allIntegration: number } {
  return { allMoneyPay: money(f.toPay), allIntegration: Number(pointsNumber(f.points)) };
}

export type ConfirmStep = 'ok' | 'noAddress' | 'noPayPassword';

/**
 * What "确认付款" does: shipping needs a default address; a member record that says there is no payment password
 * (`pay_password_exist` 0) is sent to set one. A record that does not say is left to the service.
 */
export function confirmStep(
  mode: DeliveryMode,
  addressId: AddressRecord['address_id'] | undefined,
  payPasswordExist: MemberRecord['pay_password_exist'],
): ConfirmStep {
  if (mode === 1 && (addressId === undefined || addressId === '')) return 'noAddress';
  return lacksPayPassword(payPasswordExist) ? 'noPayPassword' : 'ok';
}

interface Delivery {
  mode: DeliveryMode;
  merge: boolean;
  pwd: string;
  addressId: AddressRecord['address_id'] | undefined;
}

function deliveryFields(d: Delivery): Record<string, unknown> {
  const f: Record<string, unknown> = { is_ship: d.mode, is_merge_express: d.merge ? 1 : 0, pwd: d.pwd };
  if (d.mode === 1) f.address_id = d.addressId;
  return f;
}

/** The cart order's fields; `data` is the list of records ({ id, number }), one per line. */
export function cartOrderPayload(lines: readonly OrderLine[], d: Delivery): Record<string, unknown> {
  return { ...deliveryFields(d), data: lines.map((l) => ({ id: l.id, number: l.number })) };
}

export function directOrderPayload(t: DirectData, d: Delivery): Record<string, unknown> {
  return {
    goods_id: t.goods_id,
    number: Math.trunc(amount(t.number)) || 1,
    attr_id: text(t.attr_id),
    ...deliveryFields(d),
  };
}

/** The result screen's `data`: type 1 when the order reply's `data` is there and neither false nor 0. */
export function resultData(data: unknown): { type: 0 | 1 } {
  const failed = data === undefined || data === null || data === false || data === 0 || data === '' || data === '0';
  return { type: failed ? 0 : 1 };
}

/** The payment sheet's amount line. */
export function sheetAmountText(allMoneyPay: string, allIntegration: number | undefined): string {
  const m = amount(allMoneyPay);
  const i = amount(allIntegration);
  if (m > 0 && i !== 0) return pointsNumber(i) + '积分 +€ ' + money(m);
  if (m === 0 && i !== 0) return pointsNumber(i) + '积分';
  if (m > 0) return '€ ' + money(m);
  return '';
}

/**
 * The balance hint of the payment sheet, from the stored member record: the balance with 2 decimals and whether
 * it looks too low for the euro amount. Only a hint: the record may be stale, so the service decides.
 * Null when the record carries no balance.
 */
export function balanceHint(
  userMoney: MemberRecord['user_money'],
  allMoneyPay: string,
): { text: string; short: boolean } | null {
  if (userMoney === undefined || text(userMoney).trim() === '') return null;
  const balance = amount(userMoney);
  return { text: '€ ' + money(balance), short: balance < amount(allMoneyPay) };
}

/** The events the sheet's "立即支付" broadcasts. */
export type PayEvent = 'listenProdPay' | 'orderListPagePay' | 'orderDetailPagePay' | 'listenStorePay';

/** The event the sheet's "立即支付" broadcasts, by the opener named in `linkTo`. */
export function payEventOf(linkTo: PaySheetOpener | undefined): PayEvent {
  switch (linkTo) {
    case 'orderList':
      return 'orderListPagePay';
    case 'orderDetail':
      return 'orderDetailPagePay';
    case 'storePay':
      return 'listenStorePay';
    default:
      return 'listenProdPay';
  }
}

export interface ResultView {
  success: boolean;
  title: string;
  /** Section buttons, each with the path it leaves with. */
  buttons: { label: string; path: 'orderList' | 'store' | 'mainContent' }[];
}

export function resultView(data: { type: 0 | 1 }, isShip: DeliveryMode): ResultView {
  const success = data.type === 1;
  const shipped = isShip === 1;
  return {
    success,
    title: success ? '支付成功' : '支付失败',
    buttons: [
      shipped ? { label: '订单列表', path: 'orderList' } : { label: '我的仓库', path: 'store' },
      { label: '会员中心', path: 'mainContent' },
    ],
  };
}

/** The variant text of a direct purchase: empty when the product has no options ("请选择"). */
export function directVariantText(goodsAttrStr: string | undefined): string {
  const t = goodsAttrStr ?? '';
  return t === '请选择' ? '' : t;
}

/** What the checkout window hands its content frame: its parameters without its own name and without the points
 * of the variant. */
export function checkoutFrameParams(p: CheckoutParams & { name?: string }): CheckoutFrameParams {
  if (p.linkTo === 'cartPage') return { linkTo: p.linkTo, cidArr: p.cidArr };
  const { name: _name, integral: _integral, ...rest } = p;
  return rest;
}
