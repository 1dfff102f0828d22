// The choice of a product's variant on the options sheet: one value per option group, the price of
// what is chosen, and what the sheet reports to the product page.
//
// A variant is the set of chosen value ids in group order. The product page keeps them joined by ","; the
// variant check of the service takes them joined by "|".

import { text } from '../base/payload.ts';
import type { ChoiceReport } from '../service/records.ts';
import {
  amount,
  money,
  pointsNumber,
  variantPrice,
  type ExchangeRecord,
  factorOf,
  type PricedProduct,
} from '../money/price.ts';

/** What the names line shows while nothing is chosen (and what the product page keeps then). */
export const NOTHING_CHOSEN = '请选择';

export const INCOMPLETE_CHOICE = '请选择完整规格';

export interface SpecValue {
  id: string;
  name: string;
  /** Surcharge in euro; a value served without `attr_price` adds 0. */
  surcharge: number;
}

export interface SpecGroup {
  title: string;
  values: SpecValue[];
}

/** Ids and names of option values, trimmed (they are matched against the ids kept by the product page). */
function idText(v: unknown): string {
  return text(v).trim();
}

/**
 * The option groups of a product's `price_info`, in served order, values in served order. Empty text (no
 * options) and anything that is not a mapping give no groups; values without an id are left out.
 */
export function specGroups(priceInfo: unknown): SpecGroup[] {
  if (!priceInfo || typeof priceInfo !== 'object' || Array.isArray(priceInfo)) return [];
  return Object.entries(priceInfo as Record<string, unknown>).map(([title, list]) => ({
    title,
    values: (Array.isArray(list) ? list : [])
      .filter((v): v is Record<string, unknown> => !!v && typeof v === 'object')
      .map((v) => ({ id: idText(v.goods_attr_id), name: idText(v.attr_value), surcharge: amount(v.attr_price) }))
      .filter((v) => v.id !== ''),
  }));
}

/** Whether a product has option groups: its `price_info` is anything but empty text. */
export function hasOptionGroups(priceInfo: unknown): boolean {
  return priceInfo !== '' && priceInfo !== undefined && priceInfo !== null;
}

/** One slot per group: the chosen value, or null. */
export type Slots = (SpecValue | null)[];

export function emptySlots(groups: readonly SpecGroup[]): Slots {
  return groups.map(() => null);
}

/** The slots after a tap on `value` of group `groupIndex`: it replaces whatever that group held. */
export function choose(slots: Slots, groupIndex: number, value: SpecValue): Slots {
  return slots.map((s, i) => (i === groupIndex ? value : s));
}

/** The slots for ids chosen earlier (joined by ","): the i-th id marks the first value of group i with it. */
export function restoreSlots(groups: readonly SpecGroup[], attrIdArr: string): Slots {
  const ids = attrIdArr === '' ? [] : attrIdArr.split(',').map((s) => s.trim());
  return groups.map((g, i) => g.values.find((v) => v.id === ids[i]) ?? null);
}

export function isComplete(slots: Slots): boolean {
  return slots.every((s) => s !== null);
}

const filled = (slots: Slots): SpecValue[] => slots.filter((s): s is SpecValue => s !== null);

/** The chosen names joined by ",", or "请选择" while nothing is chosen. */
export function namesLine(slots: Slots): string {
  const names = filled(slots).map((s) => s.name);
  return names.length === 0 ? NOTHING_CHOSEN : names.join(',');
}

/** The chosen ids in group order, joined by ",". */
export function chosenIds(slots: Slots): string {
  return filled(slots)
    .map((s) => s.id)
    .join(',');
}

/** Ids kept joined by "," as the service's variant check takes them: joined by "|". */
export function idsForVariantCheck(attrIdArr: string): string {
  return attrIdArr === '' ? '' : attrIdArr.split(',').join('|');
}

/** What the sheet needs to price a choice. */
export interface SheetPricing {
  /** `shop_price`, or `exchange_price` for points goods. */
  base: number;
  factor: number;
  member: boolean;
  pointsGoods: boolean;
  /** `exchange_integral` of points goods. */
  integral: string;
}

export function sheetPricing(
  product: PricedProduct,
  exchange: ExchangeRecord | undefined,
  member: boolean,
  pointsGoods: boolean,
): SheetPricing {
  return {
    base: amount(pointsGoods ? product.exchange_price : product.shop_price),
    factor: factorOf(exchange),
    member,
    pointsGoods,
    integral: pointsGoods ? pointsNumber(product.exchange_integral) : '',
  };
}

/** The price state of the sheet: the shown (carried) price and the price before the member factor. */
export interface SheetPrice {
  /** Points in front of the price ("800积分 +"), or ''. */
  prefix: string;
  shown: number;
  undiscounted: number;
}

function pointsPrefix(points: string): string {
  return points === '' ? '' : points + '积分 +';
}

/** Before any value is chosen: b × d for a member, b otherwise; points goods show b. */
export function openingPrice(p: SheetPricing): SheetPrice {
  const shown = p.pointsGoods ? p.base : p.member ? p.base * p.factor : p.base;
  return { prefix: pointsPrefix(p.integral), shown, undiscounted: p.base };
}

/** After a choice: U = base + surcharges of the filled slots, P = U × d for a member (points goods too). */
export function choicePrice(p: SheetPricing, slots: Slots, prefix: string): SheetPrice {
  const v = variantPrice(
    p.base,
    filled(slots).map((s) => s.surcharge),
    p.factor,
    p.member,
  );
  return { prefix, shown: v.shown, undiscounted: v.undiscounted };
}

/** An earlier choice handed back by the product page. */
export interface EarlierChoice {
  attrIdArr: string;
  goodsAttrStr: string;
  allPrice: number | string;
  integral: string;
}

export interface SheetState {
  slots: Slots;
  /** The names line as shown. */
  names: string;
  price: SheetPrice;
}

/** The sheet as it opens, with the earlier choice restored when there was one. */
export function openSheet(groups: readonly SpecGroup[], p: SheetPricing, earlier: EarlierChoice): SheetState {
  const opening = openingPrice(p);
  if (earlier.goodsAttrStr === NOTHING_CHOSEN || earlier.goodsAttrStr === '') {
    return { slots: emptySlots(groups), names: NOTHING_CHOSEN, price: opening };
  }
  const slots = restoreSlots(groups, earlier.attrIdArr);
  const carried = amount(earlier.allPrice);
  const prefix = carried > 0 && earlier.integral !== '' ? pointsPrefix(earlier.integral) : opening.prefix;
  const restored = choicePrice(p, slots, prefix);
  // The carried price stands as it was reported; the undiscounted price is that of the restored variant.
  return {
    slots,
    names: earlier.goodsAttrStr,
    price: { prefix, shown: carried > 0 ? carried : restored.shown, undiscounted: restored.undiscounted },
  };
}

/** The state after a tap on a value; the points prefix stays as it was. */
export function tapValue(state: SheetState, p: SheetPricing, groupIndex: number, value: SpecValue): SheetState {
  const slots = choose(state.slots, groupIndex, value);
  return { slots, names: namesLine(slots), price: choicePrice(p, slots, state.price.prefix) };
}

/** The price line: the points prefix, then "€ " and the shown price with 2 decimals. */
export function priceLine(price: SheetPrice): string {
  return (price.prefix ? price.prefix + ' ' : '') + '€ ' + money(price.shown);
}

export type { ChoiceReport };

/** The report of a confirm with the given action, or the refusal text when a group has no value. */
export function confirmChoice(state: SheetState, p: SheetPricing, action: 2 | 3): ChoiceReport | { refused: string } {
  if (!isComplete(state.slots)) return { refused: INCOMPLETE_CHOICE };
  return {
    callback: action,
    attrIdArr: chosenIds(state.slots),
    goodsAttrStr: state.names,
    allPrice: money(state.price.shown),
    marketPrice: money(state.price.undiscounted),
    integral: p.integral,
  };
}

/** The buttons the sheet offers for the reason it was opened: both from the "选择规格" row, else the one asked. */
export function sheetButtons(callback: 1 | 2 | 3): { action: 2 | 3; label: string }[] {
  const add = { action: 2 as const, label: '加入购物车' };
  const buy = { action: 3 as const, label: '立即购买' };
  if (callback === 2) return [add];
  if (callback === 3) return [buy];
  return [add, buy];
}
