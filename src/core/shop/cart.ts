// The cart tab's rules: the lines as the service lists them, which cards are checked, the totals, the
// quantity steps, what a delete sends and what the checkout is handed. The cart keeps no lines of its own:
// every change is made on the service first and applied here once the service has accepted it.
//
// The loaded list is the last non-empty list reply. A card shows one line of it and keeps the line's position
// (from 0) in that list, which is the line's key for the checkout: after a delete the remaining cards keep
// their positions, so the stored copy of the loaded list still finds them.

import { amount, money, pointsNumber, pointsText, weightText } from '../money/price.ts';
import type { Store } from '../session/session.ts';
import { jsonKey } from '../base/stored.ts';
import { cartListApi, type CartLine } from '../service/endpoints.ts';

/** The loaded list, kept for the checkout: the lines as the list reply's description reads them. */
export const CART_LIST = jsonKey<CartLine[]>('cartList', (v) => cartListApi.reply.msg.read(v));

/** One cart line of the list reply (the fields the app reads; `cartListApi`'s description). */
export type { CartLine } from '../service/endpoints.ts';

/** A shown card: the position of its line in the loaded list and its check. */
export interface CartCard {
  pos: number;
  checked: boolean;
}

export interface CartState {
  /** The lines of the last non-empty list reply, quantities as accepted since. */
  loaded: CartLine[];
  /** The cards shown, in screen order. */
  cards: CartCard[];
  editMode: boolean;
}

export function emptyCart(): CartState {
  return { loaded: [], cards: [], editMode: false };
}

/**
 * Takes a list reply. An empty one clears the cards and leaves the loaded list (and the store) as they were;
 * a non-empty one becomes the loaded list, one unchecked card per line. Returns whether there are lines.
 */
export function applyList(state: CartState, lines: readonly CartLine[]): boolean {
  state.cards = lines.map((_, pos) => ({ pos, checked: false }));
  if (lines.length > 0) state.loaded = [...lines];
  return lines.length > 0;
}

export function lineOf(state: CartState, card: CartCard): CartLine | undefined {
  return state.loaded[card.pos];
}

/** A line's quantity as a whole number (at least 0). */
export function quantityOf(line: CartLine | undefined): number {
  const n = Math.trunc(amount(line?.goods_number));
  return n > 0 ? n : 0;
}

export function isPointsLine(line: CartLine): boolean {
  return Number(line.is_exchange) === 1;
}

/** The price of one unit as a card shows it. */
export function linePriceText(line: CartLine): string {
  if (!isPointsLine(line)) return '€' + String(line.goods_price ?? '');
  const price = amount(line.goods_price);
  if (price > 0) return pointsNumber(line.exchange_integral) + '积分+€' + money(price);
  return pointsText(line.exchange_integral);
}

/** The variant text and, in parentheses, the unit weight: "容量:50ml (0.460kg)". */
export function lineVariantText(line: CartLine): string {
  return `${line.goods_attr ?? ''} (${weightText(amount(line.goods_weight))})`;
}

export interface CartTotals {
  money: number;
  points: number;
  /** Checked lines (lines, not units). */
  count: number;
  allChecked: boolean;
  text: string;
}

/** The total text: points and money, points alone, money alone, or "€0.00". */
export function totalText(moneySum: number, points: number): string {
  if (moneySum > 0 && points > 0) return pointsNumber(points) + '积分 +€' + money(moneySum);
  if (points > 0) return pointsText(points);
  if (moneySum > 0) return '€' + money(moneySum);
  return '€0.00';
}

/** Totals over the checked cards, at the quantities the cards show. No member factor: the checkout applies it. */
export function totals(state: CartState): CartTotals {
  let sum = 0;
  let points = 0;
  let count = 0;
  for (const card of state.cards) {
    if (!card.checked) continue;
    const line = lineOf(state, card);
    if (!line) continue;
    const q = quantityOf(line);
    sum += amount(line.goods_price) * q;
    points += amount(line.exchange_integral) * q;
    count += 1;
  }
  return {
    money: sum,
    points,
    count,
    allChecked: state.cards.length > 0 && count === state.cards.length,
    text: totalText(sum, points),
  };
}

export function toggleCard(state: CartState, index: number): void {
  const card = state.cards[index];
  if (card) card.checked = !card.checked;
}

/** "全选": when every card is checked, unchecks them all; otherwise checks them all. */
export function toggleAll(state: CartState): void {
  const on = !totals(state).allChecked;
  for (const card of state.cards) card.checked = on;
}

export function clearChecks(state: CartState): void {
  for (const card of state.cards) card.checked = false;
}

/** The edit toggle: false (and nothing changes) when no card is shown; both ways clear every check. */
export function toggleEdit(state: CartState): boolean {
  if (state.cards.length === 0) return false;
  state.editMode = !state.editMode;
  clearChecks(state);
  return true;
}

/** Leaves edit mode as the edit toggle does (used before a reload). */
export function leaveEdit(state: CartState): void {
  if (!state.editMode) return;
  state.editMode = false;
  clearChecks(state);
}

/** The quantity a minus or plus asks the service for; null when minus is pressed at 1 (nothing is sent). */
export function steppedQuantity(line: CartLine, step: -1 | 1): number | null {
  const q = quantityOf(line);
  if (step < 0 && q <= 1) return null;
  return Math.max(1, q + step);
}

/** The service accepted a quantity: the line takes it. */
export function acceptQuantity(state: CartState, card: CartCard, quantity: number): void {
  const line = lineOf(state, card);
  if (line) state.loaded[card.pos] = { ...line, goods_number: quantity };
}

function checkedLines(state: CartState): CartLine[] {
  return state.cards
    .filter((c) => c.checked)
    .map((c) => lineOf(state, c))
    .filter((l): l is CartLine => !!l);
}

/** The `id` field of a delete: the checked lines' `rec_id` values joined by ','. '' when none is checked. */
export function deleteIds(state: CartState): string {
  return checkedLines(state)
    .map((l) => String(l.rec_id))
    .join(',');
}

/**
 * The service deleted the checked lines: their cards go; when none is left, edit mode ends. The loaded list
 * is not changed, so the remaining cards keep their positions. Returns whether the cart is now empty.
 */
export function removeChecked(state: CartState): boolean {
  state.cards = state.cards.filter((c) => !c.checked);
  if (state.cards.length === 0) state.editMode = false;
  return state.cards.length === 0;
}

/** What the checkout is handed: the positions of the checked lines in the loaded list, in screen order, as text. */
export function checkoutPositions(state: CartState): string[] {
  return state.cards.filter((c) => c.checked && lineOf(state, c)).map((c) => String(c.pos));
}

/** Keeps the loaded list under `cartList` for the checkout. */
export function saveCartList(store: Store, lines: readonly CartLine[]): void {
  store.set(CART_LIST, [...lines]);
}

/** The stored cart list; an empty list when none is stored or it cannot be read. */
export function storedCartList(store: Store): CartLine[] {
  return store.get(CART_LIST) ?? [];
}
