// The warehouse's rules: the stock list's texts and marks, the selection the stock window keeps and hands to the
// dispatch screen under `storeOutList`, the dispatch screen's counts and amounts, what its freight and dispatch
// requests send, and its result screen.
//
// Chosen stock items travel as the stock list's description reads them. The dispatch pays the freight alone: the
// goods amount is shown, not charged.

import type { Store } from '../session/session.ts';
import { fixed, money } from '../money/price.ts';
import { num as amount, text as str } from '../base/payload.ts';
import { jsonKey } from '../base/stored.ts';
import {
  deliverListApi,
  type AddressRecord,
  type Reply,
  type shipfeeApi,
  type StockItem,
} from '../service/endpoints.ts';

export type { StockItem };

export const STORE_PAGE_SIZE = 10;
/** The chosen stock items, read back by the stock list's description. */
export const STORE_OUT_LIST = jsonKey<StockItem[]>('storeOutList', (v) => deliverListApi.reply.data.read(v));

export const SEARCH_HINT = '商品名称';
export const EMPTY_TEXT = '暂无订单...';
export const NOTHING_CHOSEN = '请先选择出单商品';
export const NO_ADDRESS = '请先填写收货地址';
export const AT_LIMIT = '已经到极限了...';
export const AT_ONE = '不能再少了...';

/** The list row's name: the name with the variant text (goods_attr) in parentheses; no empty "()" without one. */
export function stockTitle(item: StockItem): string {
  const variant = str(item.goods_attr).trim();
  return variant === '' ? str(item.goods_name) : `${str(item.goods_name)} (${variant})`;
}

export function stockNumText(item: StockItem): string {
  return '库存：' + str(item.num);
}

export function stockPriceText(item: StockItem): string {
  return '入库价：€' + str(item.price);
}

/** The footer button of the stock window. */
export function outListLabel(count: number): string {
  return `出库单(${count})`;
}

/** `addStorePay`: the marked item goes to the end of the selection. */
export function addToSelection(selection: readonly StockItem[], item: StockItem): StockItem[] {
  return [...selection, item];
}

/** `delStorePay`: the first chosen item with that id leaves the selection. */
export function removeFromSelection(selection: readonly StockItem[], prodId: StockItem['id']): StockItem[] {
  const at = selection.findIndex((i) => str(i.id) === str(prodId));
  return at < 0 ? [...selection] : [...selection.slice(0, at), ...selection.slice(at + 1)];
}

/** The event the list frame broadcasts when a row is marked or unmarked. */
export type MarkEvent =
  | { name: 'addStorePay'; payload: { addProd: StockItem } }
  | { name: 'delStorePay'; payload: { prodId: StockItem['id'] } };

/**
 * Toggles the mark of the row at `index` of the kept items (rows of every page since page 1, in order, so a row
 * of page p is item (p − 1) × 10 + row) and answers the new marks with the event to send; null for no such row.
 */
export function toggleMark(
  marked: ReadonlySet<number>,
  items: readonly StockItem[],
  index: number,
): { marked: Set<number>; event: MarkEvent } | null {
  const item = items[index];
  if (!item) return null;
  const next = new Set(marked);
  if (next.has(index)) {
    next.delete(index);
    return { marked: next, event: { name: 'delStorePay', payload: { prodId: item.id } } };
  }
  next.add(index);
  return { marked: next, event: { name: 'addStorePay', payload: { addProd: item } } };
}

/** "出库单": with nothing chosen, the toast; otherwise the selection is written for the dispatch screen. */
export function saveOutList(store: Store, selection: readonly StockItem[]): boolean {
  if (selection.length === 0) return false;
  store.set(STORE_OUT_LIST, [...selection]);
  return true;
}

/** The chosen items as the stock window wrote them; none when nothing readable is stored. */
export function readOutList(store: Store): StockItem[] {
  return store.get(STORE_OUT_LIST) ?? [];
}

/** A row of the dispatch screen: the chosen item and the count going out. */
export interface DispatchRow {
  item: StockItem;
  count: number;
}

/** The most that can go out of an item: its stored count, as a whole number. */
export function limitOf(item: StockItem): number {
  return Math.trunc(amount(item.num));
}

/** The dispatch screen's rows: each item starts at its stored count. */
export function dispatchRows(items: readonly StockItem[]): DispatchRow[] {
  return items.map((item) => ({ item, count: limitOf(item) }));
}

/** Minus (−1) or plus (+1): the new count, or the toast when the count is at its bound and stays. */
export function stepCount(row: DispatchRow, step: -1 | 1): { count: number } | { toast: string } {
  if (step < 0) return row.count <= 1 ? { toast: AT_ONE } : { count: row.count - 1 };
  return row.count >= limitOf(row.item) ? { toast: AT_LIMIT } : { count: row.count + 1 };
}

/** The variant line of a dispatch row: the variant text and the weight of a piece. */
export function rowSpecText(item: StockItem): string {
  return `${str(item.goods_attr)}(${str(item.goods_weight)}kg)`;
}

/** Goods amount (euro) and total weight (kg) of the shown counts. */
export function dispatchSums(rows: readonly DispatchRow[]): { goods: number; weight: number } {
  let goods = 0;
  let weight = 0;
  for (const r of rows) {
    goods += amount(r.item.price) * r.count;
    weight += amount(r.item.goods_weight) * r.count;
  }
  return { goods, weight };
}

export function goodsAmountText(goods: number): string {
  return '€ ' + money(goods);
}

export function totalWeightText(weight: number): string {
  return `(总重：${fixed(weight, 2)}kg)`;
}

/** The freight request's fields: `data` is JSON text of {id: goods_id, number} per row, in row order. */
export function freightPayload(
  rows: readonly DispatchRow[],
  addressId: AddressRecord['address_id'],
): Record<string, unknown> {
  return { data: JSON.stringify(rows.map((r) => ({ id: r.item.goods_id, number: r.count }))), address_id: addressId };
}

/** The freight of a freight reply (`ship_fee` beside `code`); null when the reply carries none. */
export function shipFeeOf(reply: Reply<typeof shipfeeApi>): number | null {
  return reply.ship_fee === '' ? null : amount(reply.ship_fee);
}

/** The dispatch request's fields: `data` is the list of records {id, goods_id, number}, one per row in order. */
export function dispatchPayload(
  rows: readonly DispatchRow[],
  addressId: AddressRecord['address_id'],
): Record<string, unknown> {
  return {
    address_id: addressId,
    data: rows.map((r) => ({ id: r.item.id, goods_id: r.item.goods_id, number: r.count })),
  };
}

/** What the payment sheet is handed: the freight alone, and the opener it answers. */
export function dispatchSheetParams(toPay: number): { linkTo: 'storePay'; allMoneyPay: string } {
  return { linkTo: 'storePay', allMoneyPay: money(toPay) };
}

export interface StoreResultView {
  success: boolean;
  title: string;
  buttons: { label: string; path: 'orderList' | 'mainContent' }[];
}

/** The dispatch result screen: success for `type` 1; both buttons always. */
export function storeResultView(data: { type: 0 | 1 }): StoreResultView {
  const success = data.type === 1;
  return {
    success,
    title: success ? '支付成功' : '支付失败',
    buttons: [
      { label: '订单列表', path: 'orderList' },
      { label: '会员中心', path: 'mainContent' },
    ],
  };
}
