// getAjax: the one way a screen talks to the shop service.
//
// Every reply first ends the screen's pull-to-refresh header and hides its progress indicator. Then:
//   code 1            the screen's callback gets the whole envelope
//   code 0            the service's msg as a toast; a msg containing "余额不足" first broadcasts rechargeMoney, a
//                     refusal carrying `amount_changed` (the amount due is not the one the screen shows) first
//                     broadcasts payableChanged, on which the paying screens read what they show again
//   code 401          broadcast returnLogin (the main window ends the session); no toast
//   anything else     nothing is shown (other codes, a body that is not JSON, JSON without code)
// A failed exchange is reported by its HTTP status (openErr); one without any answer (no network, time-out) by
// the screen's `unreachable`. Calls time out after 20 s and are never repeated.
//
// `createRequest` puts the one call of the screens on top of getAjax: an endpoint of the catalogue, its fields
// and, for a record endpoint, the record id. Method, address and token come from the endpoint (the token from the
// session unless the call names one); the reply is read through the endpoint's description.

import { appendQuery, buildMultipart, encodeForm, hasFile } from './form.ts';
import { fetchTransport, type Transport, type TransportRequest, type TransportResponse } from './transport.ts';
import { apiUrl, readReply, withTokenField, type Endpoint, type Envelope, type Reply } from './bootEndpoints.ts';

export interface AjaxScreen {
  /** End the screen's pull-to-refresh header. */
  endRefresh(): void;
  /** Hide the screen's progress indicator. */
  hideProgress(): void;
  toast(text: string): void;
  alert(title: string, text: string): void;
  /** Broadcasts one of the two events of the request layer. */
  sendEvent(name: 'rechargeMoney' | 'returnLogin' | 'payableChanged', extra?: Record<string, unknown>): void;
  /** A call got no answer at all (no network, time-out). */
  unreachable?(): void;
}

export interface GetAjaxOptions {
  /** Base address of the service, ending with "/". */
  webSite: () => string;
  transport?: Transport;
  timeoutMs?: number;
}

export type { Envelope } from './bootEndpoints.ts';

export type GetAjax = (
  method: 'GET' | 'POST',
  data: Record<string, unknown>,
  url: string,
  callback: (ret: Envelope) => void,
) => Promise<boolean>;
// The returned promise settles once the reply has been handled, with whether the callback ran. Screens follow
// the callback; the promise lets shared pieces (the paged list) notice that a call ended without success.

export const AJAX_TIMEOUT_MS = 20_000;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

export const INSUFFICIENT_BALANCE = '余额不足';

/** The field beside `msg` of a payment refused because the amount due changed: the amount now due (euro text). */
export const AMOUNT_CHANGED = 'amount_changed';

/** The toast of a call that got no answer (no network, time-out); lists show "网络不可用" with "重试" as well. */
export const MSG_UNREACHABLE = '网络不可用，请检查网络后重试';

/** What the user sees for a transport failure with this HTTP status; statuses not listed show nothing. */
const transportFailures: Record<number, { toast: string } | { title: string; text: string }> = {
  400: { toast: '错误的请求' },
  401: { toast: 'token失效' },
  404: { title: '地址错误', text: '访问地址不存在' },
  405: { toast: '亲，不要试图黑我们APP喔' },
  422: { toast: '422错误' },
  429: { toast: '请求过多' },
  500: { title: '服务器错误', text: '服务器无法链接' },
};

/** Reports a failed exchange by its HTTP status. A failure without status (no network, time-out) shows nothing. */
export function openErr(screen: Pick<AjaxScreen, 'toast' | 'alert'>, status?: number): void {
  if (status === undefined) return;
  const shown = transportFailures[status];
  if (!shown) return;
  if ('toast' in shown) screen.toast(shown.toast);
  else screen.alert(shown.title, shown.text);
}

/** The envelope of a reply body, or null when the body is not a JSON object carrying `code`. */
export function parseEnvelope(text: string): Envelope | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !('code' in value)) return null;
  return value as Envelope;
}

/** The envelope's code as a number, compared by value: 1 and "1" are the same; anything else non-numeric is NaN. */
export function codeOf(ret: Envelope): number {
  const { code } = ret;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return Number.NaN;
}

function messageText(msg: unknown): string {
  if (typeof msg === 'string') return msg;
  if (typeof msg === 'number') return String(msg);
  return '';
}

/** Acts on one envelope: the callback on code 1, the refusal toast on 0, returnLogin on 401 (the session has
 * expired: the log-in window says so), otherwise nothing. */
export function handleEnvelope(screen: AjaxScreen, ret: Envelope, callback: (ret: Envelope) => void): void {
  const code = codeOf(ret);
  if (code === 1) {
    callback(ret);
  } else if (code === 0) {
    const text = messageText(ret.msg);
    if (text.includes(INSUFFICIENT_BALANCE)) screen.sendEvent('rechargeMoney');
    const changed = messageText(ret[AMOUNT_CHANGED]);
    if (changed !== '') screen.sendEvent('payableChanged', { amount: changed });
    if (text !== '') screen.toast(text);
  } else if (code === 401) {
    screen.sendEvent('returnLogin', { expired: true });
  }
}

/** Builds the transport request for a call: multipart when a field holds a file, else a form body or query. */
export function buildRequest(
  method: 'GET' | 'POST',
  data: Record<string, unknown>,
  address: string,
  timeoutMs: number,
): TransportRequest {
  if (hasFile(data)) {
    if (method !== 'POST') throw new Error(`${address}: 文件只能用 POST 上传 / files are only sent with POST`);
    return { method, url: address, body: buildMultipart(data), timeoutMs };
  }
  const encoded = encodeForm(data);
  if (method === 'GET') return { method, url: appendQuery(address, encoded), timeoutMs };
  return { method, url: address, body: encoded, contentType: FORM_CONTENT_TYPE, timeoutMs };
}

/** getAjax bound to one screen's indicators and dialogs. */
export function createGetAjax(screen: AjaxScreen, options: GetAjaxOptions): GetAjax {
  const transport = options.transport ?? fetchTransport;
  const timeoutMs = options.timeoutMs ?? AJAX_TIMEOUT_MS;

  const deliver = (res: TransportResponse, callback: (ret: Envelope) => void): boolean => {
    screen.endRefresh();
    screen.hideProgress();
    if (!res.ok) {
      if (res.status === undefined) screen.unreachable?.();
      else openErr(screen, res.status);
      return false;
    }
    const ret = parseEnvelope(res.text);
    if (!ret) return false;
    let ran = false;
    handleEnvelope(screen, ret, (r) => {
      ran = true;
      callback(r);
    });
    return ran;
  };

  return (method, data, url, callback) => {
    const req = buildRequest(method, data, options.webSite() + url, timeoutMs);
    let pending: Promise<TransportResponse>;
    try {
      pending = transport(req);
    } catch {
      pending = Promise.resolve({ ok: false });
    }
    return pending.catch((): TransportResponse => ({ ok: false })).then((res) => deliver(res, callback));
  };
}

export interface RequestOptions {
  /** The record id of a record endpoint. */
  id?: string | number;
  /** The token to send instead of the session's (a binding before the session exists). */
  token?: string;
  /** Show the member nothing of a failure: a call asked again whose failure has been shown once already. An
   * expired session still ends the session. */
  quiet?: boolean;
}

/** One call of a screen: resolves the reply read through the endpoint's description, or null when the call did
 * not succeed (getAjax has shown what the member needs to see). */
export type Request = <E extends Endpoint>(
  ep: E,
  fields?: Record<string, unknown>,
  options?: RequestOptions,
) => Promise<Reply<E> | null>;

/** The request call over a screen's getAjax; `sessionToken` reads the stored token at the time of each call.
 * `quietAjax` is the getAjax of the calls asked with `quiet`. */
export function createRequest(getAjax: GetAjax, sessionToken: () => string, quietAjax: GetAjax = getAjax): Request {
  return async (ep, fields = {}, options = {}) => {
    const token = options.token ?? (ep.token === 'none' ? '' : sessionToken());
    const url = apiUrl(ep, options.id === undefined ? { token } : { id: options.id, token });
    let got: Envelope | null = null;
    await (options.quiet ? quietAjax : getAjax)(ep.method, withTokenField(ep, fields, token), url, (ret) => {
      got = ret;
    });
    return got ? readReply(ep, got) : null;
  };
}
