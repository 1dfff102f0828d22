// The part of the endpoint catalogue that the boot carries: how an endpoint is described, called and read, and the
// endpoints of the first screens (the launch screen's push registration, the main window's member record and the
// home page's seven calls) with the records their replies carry. Every other endpoint lives in endpoints.ts, which
// also re-exports this module: screens import the catalogue from there, the boot's own modules import from here
// so that the rest of the catalogue stays out of the boot.
//   'Q'    the token travels in the query: path + "?token=" + token
//   'F'    the token travels as the form field `token` among the other fields
//   'none' the endpoint is called without a token
// Endpoints that address one record (`withId`) are marked `hasId`.

import { field, type Item, type ReadShape, type Shape } from '../base/payload.ts';
import type { MemberRecord } from './records.ts';

/** A reply as served: every endpoint answers with `code` and, by endpoint, `msg`, `data` and fields of its own. */
export type Envelope = { code: unknown; msg?: unknown; data?: unknown; [k: string]: unknown };

export type HttpMethod = 'GET' | 'POST';
export type TokenMode = 'Q' | 'F' | 'none';

export interface Endpoint<R extends Shape = Shape> {
  readonly path: string;
  readonly method: HttpMethod;
  readonly token: TokenMode;
  /** The path takes "/" + a record id after it. */
  readonly hasId: boolean;
  /** The envelope fields the screens read on success (beside `code`). */
  readonly reply: R;
}

/** Marks an endpoint that addresses one record. */
export const RECORD = { hasId: true } as const;

export function endpoint<R extends Shape = Record<never, never>>(
  path: string,
  method: HttpMethod,
  token: TokenMode,
  reply?: R,
  options: { hasId?: boolean } = {},
): Endpoint<R> {
  return Object.freeze({ path, method, token, hasId: options.hasId ?? false, reply: (reply ?? {}) as R });
}

/** A successful reply as the endpoint's description reads it, with the envelope as served beside it (for what is
 * kept or handed on whole: the member record in the store, the WeChat log-in reply). */
export type Reply<E extends Endpoint> = ReadShape<E['reply']> & { envelope: Envelope };

/** Reads a successful envelope through the endpoint's description. */
export function readReply<E extends Endpoint>(ep: E, envelope: Envelope): Reply<E> {
  const out: Record<string, unknown> = { envelope };
  for (const name of Object.keys(ep.reply)) out[name] = ep.reply[name].read(envelope[name]);
  return out as Reply<E>;
}

/** The endpoint's path followed by "/" and the record id (path segment-encoded; numeric ids are unchanged). */
export function withId(ep: Endpoint | string, id: string | number): string {
  const path = typeof ep === 'string' ? ep : ep.path;
  return `${path}/${encodeURIComponent(String(id))}`;
}

/** Appends the session token to a path as stored, without further encoding. */
export function withToken(path: string, token: string): string {
  return `${path}${path.includes('?') ? '&' : '?'}token=${token}`;
}

export interface ApiUrlParts {
  id?: string | number;
  token?: string | null;
}

/**
 * The `url` argument of `getAjax` for an endpoint: the path, then "/" + id for record endpoints, then
 * "?token=" + token for endpoints that take the token in the query. A missing token on such an endpoint is sent
 * empty, so the service answers with its token-invalid reply. F-mode endpoints carry the token as a form field
 * (`withTokenField`), never in the url.
 */
export function apiUrl(ep: Endpoint, parts: ApiUrlParts = {}): string {
  let url = ep.path;
  if (ep.hasId) {
    if (parts.id === undefined || parts.id === null || parts.id === '') {
      throw new Error(`${ep.path}: 缺少记录编号 / a record id is required`);
    }
    url = withId(url, parts.id);
  } else if (parts.id !== undefined) {
    throw new Error(`${ep.path}: 该地址不带记录编号 / this endpoint takes no record id`);
  }
  if (ep.token === 'Q') url = withToken(url, parts.token ?? '');
  return url;
}

/** The request fields of an endpoint: for F-mode endpoints the token is added as the field `token`. */
export function withTokenField<T extends Record<string, unknown>>(
  ep: Endpoint,
  data: T,
  token: string | null | undefined,
): T & { token?: string } {
  if (ep.token !== 'F') return data;
  return { ...data, token: token ?? '' };
}

// ---------------------------------------------------------------------------------------------------------------
// Records that several replies carry

const { text, numeric, id, picture } = field;

/** A product in a list (home sections, category, brand, points mall, search). */
const goodsRow = field.record({
  goods_id: id,
  goods_name: text,
  goods_img: picture,
  original_img: picture,
  shop_price: numeric,
  market_price: numeric,
  is_exchange: numeric,
  exchange_integral: numeric,
  exchange_price: numeric,
});
export type GoodsRow = Item<typeof goodsRow>;

/** The member record (kept whole in the store as served; these are the fields the screens read). */
const memberRecord = field.record({
  user_name: text,
  avatar: field.rootedPicture,
  invite_code: text,
  user_money: numeric,
  pay_points: numeric,
  pay_password_exist: numeric,
  give_level1: numeric,
  is_push: numeric,
  /** The level part: an object with `level` and `end_time`, or empty ('' or []) for none. */
  vip_Info: field.any<MemberRecord['vip_Info']>(),
});
export type MemberReply = Item<typeof memberRecord>;

const category = field.record({
  cat_id: id,
  cat_name: text,
  icon: field.fullPicture,
  base_map: field.fullPicture,
  son: field.list(field.record({ cat_id: id, cat_name: text })),
});
export type CategoryRecord = Item<typeof category>;

const brand = field.record({ brand_id: id, brand_name: text, brand_logo: field.fullPicture });
export type BrandRecord = Item<typeof brand>;

/** The field descriptions that the rest of the catalogue shares with these endpoints. */
export const sharedFields = { goodsRow, brand } as const;

const banner = field.record({
  img: field.fullPicture,
  jump_type: numeric,
  article_id: id,
  cat_name: text,
  // What the picture shows, in words (its name for a screen reader); a service may leave it out.
  title: field.any<string>(),
});
export type BannerRecord = Item<typeof banner>;

// Launch screen: the device registration for push messages
export const pushDevicePathApi = endpoint('push/addDevice', 'POST', 'none');

// Main window: the member record
export const refreshInfoPathApi = endpoint('user/info', 'GET', 'Q', { msg: memberRecord });

// Home page
const entryIcon = field.record({ img: field.fullPicture, name: text });
export type EntryIcon = Item<typeof entryIcon>;
export const homeIconApi = endpoint('system/icon', 'GET', 'none', { data: field.slots(entryIcon) });
export const bannerApi = endpoint('banner', 'GET', 'none', { msg: field.slots(field.list(banner)) });
const articleSummary = field.record({ article_id: id, title: text, add_time: numeric });
export type ArticleSummary = Item<typeof articleSummary>;
export const articleListApi = endpoint('article/lists', 'GET', 'none', { msg: field.list(articleSummary) });
export const allCategoryApi = endpoint('product/category-all', 'GET', 'none', { msg: field.list(category) });
export const prodOnsaleApi = endpoint('product/onsale', 'GET', 'none', { data: field.list(goodsRow) });
export const prodBrandApi = endpoint('product/brand-hot', 'GET', 'none', { msg: field.list(brand) });
export const prodHotApi = endpoint('product/hot', 'GET', 'none', { data: field.list(goodsRow) });
