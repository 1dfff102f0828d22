import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// Alipay's two messages, as this service writes and reads them.
//
// The order string the app hands to the Alipay SDK: sorted `key=value` pairs joined by "&" with URL-encoded
// values, the business content as JSON in `biz_content`, and a `sign` over the unencoded pairs. The app treats
// it as opaque text; the provider checks the signature before it shows the order, so an app cannot change the
// amount or the notify address.
//
// The notify the provider posts to `notify_url` once a trade is paid: form fields with the trade's number,
// amount and state, and a `sign` over the sorted pairs (without `sign` and `sign_type`). The service credits a
// payment only on a notify whose signature checks out, whose amount is the one it asked for and whose trade
// state is paid; it answers the provider "success" and the provider stops resending.
//
// The signature is HMAC-SHA256 with a key the service and the provider share (a setting; the development
// stand-in of the provider runs inside this service and uses the same key).

export const SIGN_TYPE = 'HMAC-SHA256';
export const APP_ID = 'varnel-app';
export const PAY_METHOD = 'alipay.trade.app.pay';
/** Trade states a notify may carry that mean the money has arrived. */
export const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

export type Pairs = Record<string, string>;

/** The text a signature covers: every pair but `sign` (and, for a notify, `sign_type`), sorted by key. */
export function signingText(pairs: Pairs, skip: readonly string[] = ['sign']): string {
  return Object.keys(pairs)
    .filter((k) => !skip.includes(k) && pairs[k] !== '')
    .sort()
    .map((k) => `${k}=${pairs[k]}`)
    .join('&');
}

export function sign(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('base64');
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Whether `pairs` carry a valid signature by `key`. */
export function verify(key: string, pairs: Pairs, skip: readonly string[] = ['sign']): boolean {
  const given = pairs.sign ?? '';
  if (!key || !given) return false;
  return sameSignature(given, sign(key, signingText(pairs, skip)));
}

export interface OrderContent {
  out_trade_no: string;
  /** Euro amount, two decimals ("50.00"). */
  total_amount: string;
  subject: string;
}

/** The signed order string of a payment. */
export function orderString(key: string, content: OrderContent, notifyUrl: string, timestamp: string): string {
  const pairs: Pairs = {
    app_id: APP_ID,
    biz_content: JSON.stringify({ ...content, product_code: 'QUICK_MSECURITY_PAY' }),
    charset: 'utf-8',
    method: PAY_METHOD,
    notify_url: notifyUrl,
    sign_type: SIGN_TYPE,
    timestamp,
    version: '1.0',
  };
  pairs.sign = sign(key, signingText(pairs));
  return Object.keys(pairs)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(pairs[k])}`)
    .join('&');
}

/** The pairs of an order string; undefined when it is not one (malformed, or a key twice). */
export function parseOrderString(text: string): Pairs | undefined {
  if (!text || text.length > 8192) return undefined;
  const pairs: Pairs = {};
  for (const part of text.split('&')) {
    const at = part.indexOf('=');
    if (at <= 0) return undefined;
    const k = part.slice(0, at);
    if (Object.prototype.hasOwnProperty.call(pairs, k)) return undefined;
    try {
      pairs[k] = decodeURIComponent(part.slice(at + 1));
    } catch {
      return undefined;
    }
  }
  return pairs;
}

export interface SignedOrder extends OrderContent {
  notify_url: string;
}

/** The content of an order string signed by `key`; undefined when it is malformed or the signature fails. */
export function readOrderString(key: string, text: string): SignedOrder | undefined {
  const pairs = parseOrderString(text);
  if (!pairs || pairs.app_id !== APP_ID || pairs.method !== PAY_METHOD || pairs.sign_type !== SIGN_TYPE)
    return undefined;
  if (!verify(key, pairs)) return undefined;
  try {
    const biz = JSON.parse(pairs.biz_content ?? '') as Record<string, unknown>;
    const field = (n: string) => (typeof biz[n] === 'string' ? (biz[n] as string) : '');
    if (!field('out_trade_no') || !field('total_amount')) return undefined;
    return {
      out_trade_no: field('out_trade_no'),
      total_amount: field('total_amount'),
      subject: field('subject'),
      notify_url: pairs.notify_url ?? '',
    };
  } catch {
    return undefined;
  }
}

export interface NotifyContent {
  out_trade_no: string;
  trade_no: string;
  total_amount: string;
  trade_status: string;
  gmt_payment: string;
}

/** The signed form fields of a notify (what the provider posts). */
export function notifyFields(key: string, n: NotifyContent): Pairs {
  const pairs: Pairs = {
    app_id: APP_ID,
    charset: 'utf-8',
    notify_id: randomBytes(16).toString('hex'),
    notify_time: n.gmt_payment,
    notify_type: 'trade_status_sync',
    version: '1.0',
    ...n,
  };
  pairs.sign = sign(key, signingText(pairs, ['sign', 'sign_type']));
  pairs.sign_type = SIGN_TYPE;
  return pairs;
}

/** The fields of a notify whose signature by `key` is valid and which is meant for this app; else undefined. */
export function readNotify(key: string, fields: Record<string, unknown>): NotifyContent | undefined {
  const pairs: Pairs = {};
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v !== 'string') return undefined;
    pairs[k] = v;
  }
  if (pairs.app_id !== APP_ID || (pairs.sign_type && pairs.sign_type !== SIGN_TYPE)) return undefined;
  if (!verify(key, pairs, ['sign', 'sign_type'])) return undefined;
  const need = ['out_trade_no', 'trade_no', 'total_amount', 'trade_status'] as const;
  if (need.some((k) => !pairs[k])) return undefined;
  return {
    out_trade_no: pairs.out_trade_no,
    trade_no: pairs.trade_no,
    total_amount: pairs.total_amount,
    trade_status: pairs.trade_status,
    gmt_payment: pairs.gmt_payment ?? '',
  };
}

/** Provider time text, "yyyy-MM-dd HH:mm:ss" (UTC here). */
export function providerTime(d = new Date()): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}
