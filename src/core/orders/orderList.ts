// The shop orders' rules: the four state tabs and their list endpoints, the card of one order as the list shows
// it, the events the list frame listens for, the order record of the detail screen with its address block,
// times and member discount, and what the pay, result and tracking windows are opened with.
//
// Amounts the service sends are shown exactly as served; the member discount is the only amount computed here.

import {
  deliverOrderApi,
  orderInfoField,
  overOrderApi,
  receiveOrderApi,
  unpaidOrderApi,
  type OrderInfo,
  type OrderLineRecord,
  type OrderSummary,
} from '../service/endpoints.ts';
import { num, text as str } from '../base/payload.ts';
import { jsonKey } from '../base/stored.ts';
import { maskIdCard } from '../account/address.ts';
import { money } from '../money/price.ts';
import { getCurrentTime } from '../base/time.ts';

import type { OrderTab } from '../service/records.ts';
import type { AppEvents } from '../service/appEvents.ts';

export type { OrderInfo, OrderSummary, OrderTab };

/** The order the detail window read, handed to its content frame (read back by the order's description). */
export const ORDER_INFO_KEY = jsonKey<OrderInfo>('cartInfo', (v) => orderInfoField.read(v));

/** A card or action-bar button. */
export type OrderAction = 'pay' | 'del' | 'confirm' | 'express';

export interface OrderTabInfo {
  text: string;
  endpoint: typeof unpaidOrderApi;
  actions: readonly OrderAction[];
}

export const ORDER_TABS: readonly OrderTabInfo[] = Object.freeze([
  { text: '待付款', endpoint: unpaidOrderApi, actions: ['pay', 'del'] },
  { text: '待发货', endpoint: deliverOrderApi, actions: [] },
  { text: '待收货', endpoint: receiveOrderApi, actions: ['confirm', 'express'] },
  { text: '已完成', endpoint: overOrderApi, actions: ['express'] },
]);

export const ACTION_TEXT: Readonly<Record<OrderAction, string>> = Object.freeze({
  pay: '付款',
  del: '删除',
  confirm: '确认收货',
  express: '查看物流',
});

export const ORDER_PAGE_SIZE = 10;
export const ORDER_EMPTY_TEXT = '暂无订单...';
export const DEL_QUESTION = '确定删除宝贝吗？';
export const CONFIRM_QUESTION = '确定已收取宝贝吗？';
export const LEAVE_PAY_QUESTION = '您确定退出支付吗？';

/** The tab a page parameter names (`typeIndex` of the window, `type` of the detail): 0 when absent or unknown. */
export function tabOf(raw: unknown): OrderTab {
  const t = str(raw).trim();
  return t === '1' || t === '2' || t === '3' ? (Number(t) as OrderTab) : 0;
}

/**
 * The payload `type` of `orderList`: a tab to switch to, or null to reload the current tab (−1, as the detail
 * screen sends).
 */
export function orderListEventTab(payload: AppEvents['orderList']): OrderTab | null {
  return payload.type === -1 ? null : payload.type;
}

/** The query of one list page. */
export function listQuery(page: number, keyword: string): { page: number; pageSize: number; order_sn: string } {
  return { page, pageSize: ORDER_PAGE_SIZE, order_sn: keyword };
}

/** One order line as a card or the detail shows it. */
export interface OrderLineView {
  /** The picture field as served ('' when the line has none: the screen shows its placeholder). */
  img: string;
  name: string;
  attr: string;
  price: string;
  number: string;
}

function linesOf(goods: readonly OrderLineRecord[]): OrderLineView[] {
  return goods.map((g) => ({
    img: g.img.trim(),
    name: g.goods_name,
    attr: g.goods_attr,
    price: '€ ' + str(g.goods_price),
    number: 'x' + str(g.goods_number),
  }));
}

/** One card of the order list. */
export interface OrderCard {
  orderId: string;
  orderSn: string;
  stateText: string;
  lines: OrderLineView[];
  /** "(含运费€ " + shipping_fee + ")". */
  freight: string;
  /** "€ " + order_amount, shown after "总金额：". */
  total: string;
  /** `order_amount` as served: the amount handed to the payment sheet. */
  amount: string;
  actions: readonly OrderAction[];
}

/** The state text of goods paid into the warehouse: complete, but nothing travels, so nothing to track. */
export const WAREHOUSE_STATE_TEXT = '已存入仓库';

/** `is_ship` 0: the goods went into the member's warehouse. */
function intoWarehouse(o: Pick<OrderSummary, 'is_ship'>): boolean {
  return o.is_ship !== undefined && o.is_ship !== null && str(o.is_ship).trim() === '0';
}

/** The cards of a list reply's `msg`, in the order served. */
export function orderCards(msg: readonly OrderSummary[], tab: OrderTab): OrderCard[] {
  const info = ORDER_TABS[tab];
  return msg.map((o) => {
    const stored = tab === 3 && intoWarehouse(o);
    return {
      orderId: str(o.order_id),
      orderSn: o.order_sn,
      stateText: stored ? WAREHOUSE_STATE_TEXT : info.text,
      lines: linesOf(o.goods),
      freight: '(含运费€ ' + str(o.shipping_fee) + ')',
      total: '€ ' + str(o.order_amount),
      amount: str(o.order_amount),
      actions: stored ? [] : info.actions,
    };
  });
}

/** The cards without the one of `orderId`, and whether the empty block shows now. */
export function withoutOrder(cards: readonly OrderCard[], orderId: string): { cards: OrderCard[]; empty: boolean } {
  const rest = cards.filter((c) => c.orderId !== orderId);
  return { cards: rest, empty: rest.length === 0 };
}

/** Page parameters of the payment sheet opened by the list (`orderList`) or the detail (`orderDetail`). */
export function orderSheetParams(
  linkTo: 'orderList' | 'orderDetail',
  orderAmount: string,
): { linkTo: 'orderList' | 'orderDetail'; allMoneyPay: string } {
  return { linkTo, allMoneyPay: orderAmount };
}

/** Page parameters of the shop result screen after an order payment: success, goods shipped. */
export function orderPaidResult(): { data: { type: 1 }; isShip: 1 } {
  return { data: { type: 1 }, isShip: 1 };
}

// ---- Order detail ----

/** The detail's address block. A missing part is left blank, never shown as "null". */
export interface AddressView {
  name: string;
  mobile: string;
  /** `idcard` masked as everywhere else (first six and last four). */
  idcard: string;
  /** For `form` 1: `address_info` + " " + `address`; otherwise " " + `address`. */
  line: string;
  /** Goods paid into the warehouse: there is no consignee, the block says where the goods are instead. */
  warehouse: boolean;
}

export function addressView(o: OrderInfo): AddressView {
  const form = str(o.form).trim();
  return {
    name: str(o.real_name),
    mobile: str(o.mobile),
    idcard: maskIdCard(o.idcard),
    line: (form === '1' ? o.address_info : '') + ' ' + o.address,
    warehouse: intoWarehouse(o),
  };
}

/**
 * The member discount: Σ goods_price × goods_number over the lines, minus goods_amount, rounded to 2 decimals;
 * null when the rounded value is not above 0.00 (the row is not shown then).
 */
export function memberDiscount(
  goods: readonly OrderLineRecord[],
  goodsAmount: OrderInfo['goods_amount'],
): string | null {
  const sum = goods.reduce((s, g) => s + num(g.goods_price) * num(g.goods_number), 0);
  const shown = money(sum - num(goodsAmount));
  return Number(shown) > 0 ? shown : null;
}

/** The stamp as the detail shows it, or null when the line is left out (empty, 0 or unreadable). */
export function stampLine(ts: OrderInfo['pay_time']): string | null {
  const t = getCurrentTime(ts);
  return t === '' ? null : t;
}

/** Everything the detail frame shows of an order record. */
export interface OrderDetailView {
  stateText: string;
  address: AddressView;
  lines: OrderLineView[];
  goodsAmount: string;
  shippingFee: string;
  discount: string | null;
  orderSn: string;
  addTime: string;
  payTime: string | null;
  orderAmount: string;
}

/** The detail's action bar: the buttons of the tab it was opened from, none for goods paid into the warehouse. */
export function detailActions(o: OrderInfo, tab: OrderTab): readonly OrderAction[] {
  return tab === 3 && intoWarehouse(o) ? [] : ORDER_TABS[tab].actions;
}

/** The toast after a confirmed receipt (the card leaves the list). */
export const CONFIRMED_TEXT = '已确认收货';

export function orderDetailView(o: OrderInfo, tab: OrderTab): OrderDetailView {
  return {
    stateText: tab === 3 && intoWarehouse(o) ? WAREHOUSE_STATE_TEXT : ORDER_TABS[tab].text,
    address: addressView(o),
    lines: linesOf(o.goods),
    goodsAmount: '€' + str(o.goods_amount),
    shippingFee: '€' + str(o.shipping_fee),
    discount: memberDiscount(o.goods, o.goods_amount),
    orderSn: o.order_sn,
    addTime: getCurrentTime(o.add_time),
    payTime: stampLine(o.pay_time),
    orderAmount: '€ ' + str(o.order_amount),
  };
}

/** The detail of an order nothing readable was handed for: every field empty. */
export function emptyOrderInfo(): OrderInfo {
  return orderInfoField.readFrom({});
}
