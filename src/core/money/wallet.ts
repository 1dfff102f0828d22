// The balance, recharge and membership rules: the account screen's texts, the statement rows, the recharge
// form's one check, what each Alipay result code does after a recharge and after a membership purchase, the
// level list's taps and picture order, and the membership purchase form.

import { amount, money } from './price.ts';
import { getCurrentTime } from '../base/time.ts';
import { text as str } from '../base/payload.ts';
import type { Busy } from '../base/busy.ts';
import type { AccountEntry, GoodsRow, LevelRecord } from '../service/endpoints.ts';

// Alipay

/** What the app does with the Alipay SDK's result code (recharge and membership pay through Alipay). */
export type AlipayOutcome = { kind: 'result'; type: 0 | 1 } | { kind: 'toast'; text: string } | { kind: 'none' };

/** Said before any payment is asked for, in a build that cannot pay through Alipay at all. */
export const ALIPAY_MISSING = '当前版本无法使用支付宝支付';

/** The Alipay SDK (or its development stand-in). */
export interface AlipayPorts {
  available(): Promise<boolean>;
  payOrder(orderInfo: string): Promise<{ code: string }>;
}

/** A screen's part in an Alipay payment. */
export interface AlipayPayment {
  toast(text: string): void;
  order(): Promise<string | null>;
  then(code: string): Promise<void> | void;
}

/**
 * A payment through Alipay (a recharge, a membership bought), held by the screen's `busy` guard: without Alipay
 * the member is told and the service is not asked, since it would keep a payment waiting that nobody can pay.
 * Otherwise `order()` asks the service for the order string (null when that failed; the request layer has told the
 * member), Alipay pays it, and `then` acts on the SDK's result code while the guard still holds.
 */
export async function payThroughAlipay(alipay: AlipayPorts, busy: Busy, pay: AlipayPayment): Promise<void> {
  if (!(await alipay.available())) {
    pay.toast(ALIPAY_MISSING);
    return;
  }
  await busy.run(async () => {
    const orderInfo = await pay.order();
    if (orderInfo === null) return;
    await pay.then((await alipay.payOrder(orderInfo)).code);
  });
}

export const ALIPAY_UNKNOWN = '正在处理中，支付结果未知（有可能已经支付成功），请查询商户订单列表中订单的支付状态';

export function alipayOutcome(code: unknown): AlipayOutcome {
  switch (str(code)) {
    case '9000':
      return { kind: 'result', type: 1 };
    case '4000':
    case '6001':
      return { kind: 'result', type: 0 };
    case '8000':
    case '6004':
      return { kind: 'toast', text: ALIPAY_UNKNOWN };
    case '5000':
      return { kind: 'toast', text: '请不要重复提交订单' };
    case '6002':
      return { kind: 'toast', text: '网络连接出错，请检查一下您的网络环境' };
    default:
      return { kind: 'none' };
  }
}

// Account screen

/** The balance line: "€" and the balance as served; "0.00" until the reply has come. */
export function accountBalanceText(userMoney: string): string {
  return '€' + (userMoney === '' ? '0.00' : userMoney);
}

export const WITHDRAW_CLOSED = '暂未开放';

// Statement

export const ACCOUNT_PAGE_SIZE = 20;
export const ACCOUNT_EMPTY = '暂无记录...';
export const NO_NOTE = '暂无描述';

export interface AccountRow {
  time: string;
  /** "+" before an amount above 0; anything else exactly as served. */
  amount: string;
  positive: boolean;
  note: string;
}

export function accountRow(r: AccountEntry): AccountRow {
  const served = str(r.amount);
  const positive = amount(served) > 0;
  return {
    time: getCurrentTime(r.add_time),
    amount: positive ? '+' + served : served,
    positive,
    note: r.user_note === '' ? NO_NOTE : r.user_note,
  };
}

// Recharge

export const MSG_RECHARGE_EMPTY = '充值金额不能为空';

/** What "确认充值" sends: the two texts as typed, or the one refusal the client makes itself. */
export function rechargeRequest(
  money: string,
  remark: string,
): { error: string } | { fields: { money: string; remark: string } } {
  if (money === '') return { error: MSG_RECHARGE_EMPTY };
  return { fields: { money, remark } };
}

/** After a recharge: the recharge's result window for paid, failed and cancelled; a toast or nothing otherwise. */
export type RechargeReaction = ReturnType<typeof alipayOutcome>;

export function rechargeReaction(code: unknown): RechargeReaction {
  return alipayOutcome(code);
}

export interface RechargeResultView {
  success: boolean;
  title: string;
}

/** The recharge result screen: `data.type` 1 is a success, anything else a failure. */
export function rechargeResultView(data: { type: 0 | 1 }): RechargeResultView {
  const success = data.type === 1;
  return { success, title: success ? '充值成功' : '充值失败' };
}

// Membership

export type MembershipReaction =
  { kind: 'success' } | { kind: 'toast'; text: string } | { kind: 'alert'; text: string } | { kind: 'none' };

export const MSG_PAY_FAILED = '订单支付失败';
export const MSG_PAY_CANCELLED = '订单取消支付';

/** After a membership purchase: like a recharge, but success opens its own screen and a failed or cancelled
 * payment only tells the member; the form stays open. */
export function membershipReaction(code: unknown): MembershipReaction {
  switch (str(code)) {
    case '9000':
      return { kind: 'success' };
    case '4000':
      return { kind: 'toast', text: MSG_PAY_FAILED };
    case '6001':
      return { kind: 'alert', text: MSG_PAY_CANCELLED };
    default: {
      const o = alipayOutcome(code);
      return o.kind === 'toast' ? o : { kind: 'none' };
    }
  }
}

/** A level entry of the level list: 1 registered, 2 gold, 3 black diamond, with its full picture address. */
export interface LevelEntry {
  level: number;
  img: string;
}

export function levelEntries(data: readonly LevelRecord[]): LevelEntry[] {
  return data.map((e) => ({ level: Number(str(e.level)) || 0, img: e.img }));
}

const LEVEL_NAMES: Record<number, string> = { 1: '注册会员', 2: '黄金会员', 3: '黑钻会员' };

/** The level's name, for the card's accessible label (the picture carries the visible text). */
export function levelName(level: number): string {
  return LEVEL_NAMES[level] ?? `会员等级${level}`;
}

/** What tapping a level card opens: level 2 the purchase window, level 3 the recharge, others nothing. */
export function levelTap(level: number): 'upgrade' | 'recharge' | 'none' {
  return level === 2 ? 'upgrade' : level === 3 ? 'recharge' : 'none';
}

/**
 * The level cards' pictures load one after another in list order: the card at `next` is the only one loading;
 * when it has loaded (or failed, keeping its placeholder) the next starts.
 */
export interface PictureQueue {
  /** Per card: its picture once loaded, '' while the placeholder shows. */
  shown: string[];
  /** The card whose picture is loading, or -1 when all are done. */
  next: number;
}

export function pictureQueue(count: number): PictureQueue {
  return { shown: Array(count).fill(''), next: count > 0 ? 0 : -1 };
}

export function pictureDone(q: PictureQueue, index: number, loaded: string | null): PictureQueue {
  if (index !== q.next) return q;
  const shown = [...q.shown];
  if (loaded) shown[index] = loaded;
  const next = index + 1 < shown.length ? index + 1 : -1;
  return { shown, next };
}

/** One of the membership goods. */
export interface GiftGoods {
  goods_id: string;
  goods_name: string;
  shop_price: GoodsRow['shop_price'];
  original_img: string;
}

export function giftGoods(goods: readonly GoodsRow[]): GiftGoods[] {
  return goods.map((g) => ({
    goods_id: str(g.goods_id),
    goods_name: g.goods_name,
    shop_price: g.shop_price,
    original_img: g.original_img,
  }));
}

export const GOLD_MEMBERSHIP = 'Varnel黄金会员';
export const GOODS_PAGE = { page: 1, pageSize: 30 } as const;

/** "€ " and the price with 2 decimals. */
export function giftPriceText(price: GoodsRow['shop_price']): string {
  return '€ ' + money(amount(price));
}

/** The carousel position i (from 0) of n as shown: "i+1/n". */
export function positionText(index: number, count: number): string {
  return count > 0 ? `${index + 1}/${count}` : '';
}

export const MSG_NO_ADDRESS = '当前暂无收货地址';
export const MSG_NO_GOODS = '当前商品为空';

/** The checks of "确认购买", in order: an address, then a product. */
export function purchaseError(addressId: string, goodsId: string): string | null {
  if (addressId === '') return MSG_NO_ADDRESS;
  if (goodsId === '') return MSG_NO_GOODS;
  return null;
}
