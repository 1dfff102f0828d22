// The service's endpoint catalogue: one constant per endpoint with its path below `webSite`, its method and how
// it carries the session token.
//   'Q'    the token travels in the query: path + "?token=" + token
//   'F'    the token travels as the form field `token` among the other fields
//   'none' the endpoint is called without a token
// Endpoints that address one record (`withId`) are marked `hasId`.

export type HttpMethod = 'GET' | 'POST';
export type TokenMode = 'Q' | 'F' | 'none';

export interface Endpoint {
  readonly path: string;
  readonly method: HttpMethod;
  readonly token: TokenMode;
  /** The path takes "/" + a record id after it. */
  readonly hasId: boolean;
}

export function endpoint(path: string, method: HttpMethod, token: TokenMode, hasId = false): Endpoint {
  return Object.freeze({ path, method, token, hasId });
}

// System and content
export const serviceInfoApi = endpoint('system/serviceInfo', 'GET', 'none');
export const homeIconApi = endpoint('system/icon', 'GET', 'none');
export const exchangeMoneyApi = endpoint('system/exchange', 'GET', 'none');
export const bannerApi = endpoint('banner', 'GET', 'none');
export const articleListApi = endpoint('article/lists', 'GET', 'none');
export const articleDetailApi = endpoint('article/detail-lists', 'GET', 'none');

// Push messages
export const pushDevicePathApi = endpoint('push/addDevice', 'POST', 'none');
export const pushListApi = endpoint('push/message-list', 'GET', 'F');

// Log-in, registration, recovery
export const memberLoginPathApi = endpoint('login/login', 'POST', 'none');
export const wechatLoginPathApi = endpoint('login/login-wechat', 'POST', 'none');
export const wechatBindUserApi = endpoint('login/bind-email', 'POST', 'F');
export const memberRegisterPathApi = endpoint('register', 'POST', 'none');
export const sendMailApi = endpoint('email/reset-pwd', 'POST', 'none');
export const forgetPwdApi = endpoint('user/reset-pwd', 'POST', 'none');

// Member record and passwords
export const refreshInfoPathApi = endpoint('user/info', 'GET', 'Q');
export const infoUpdatePathApi = endpoint('user/update-info', 'POST', 'Q');
export const updatePassApi = endpoint('user/password-update', 'POST', 'Q');
export const setPayPassApi = endpoint('user/set-pay-password', 'POST', 'Q');
export const updatePayPassApi = endpoint('user/update-pay-password', 'POST', 'Q');

// Membership levels
export const freeMemberGetApi = endpoint('member/give-vip', 'POST', 'F');
export const vipPriceApi = endpoint('member/price', 'GET', 'none');
export const buyLevelPtApi = endpoint('member/normal', 'POST', 'Q');

// Balance
export const myAccountApi = endpoint('user/account', 'GET', 'Q');
export const rechargeAccountApi = endpoint('user/recharge', 'POST', 'Q');
export const accountListApi = endpoint('user/account-list', 'GET', 'Q');

// Address book
export const addressListApi = endpoint('user/address-list', 'POST', 'Q');
export const addAddressApi = endpoint('user/address-add', 'POST', 'Q');
export const editAddressApi = endpoint('user/address-edit', 'POST', 'Q', true);
export const delAddressApi = endpoint('user/address-del', 'POST', 'Q', true);
export const defaultAddressApi = endpoint('user/address-default', 'GET', 'Q', true);

// Cart and checkout
export const cartListApi = endpoint('cart/lists', 'GET', 'Q');
export const cartAddApi = endpoint('cart/add', 'POST', 'Q');
export const cartUpdateApi = endpoint('cart/update', 'POST', 'Q');
export const cartDelApi = endpoint('cart/del', 'POST', 'Q');
export const cartUpOrderApi = endpoint('order/order', 'POST', 'Q');
export const prodPayApi = endpoint('order/direct-order', 'POST', 'Q');
export const prodHasApi = endpoint('order/order-before', 'POST', 'none');
export const shipfee2Api = endpoint('order/get-ship-fee2', 'POST', 'Q');
export const shipfeeApi = endpoint('order/get-ship-fee', 'POST', 'Q');

// Catalogue
export const keywordSearchProApi = endpoint('product/keyword-search', 'GET', 'none');
export const allCategoryApi = endpoint('product/category-all', 'GET', 'none');
export const categoryListApi = endpoint('product/category/product', 'GET', 'none');
export const integrationListApi = endpoint('exchange-goods/list', 'GET', 'none');
export const prodOnsaleApi = endpoint('product/onsale', 'GET', 'none');
export const prodBrandApi = endpoint('product/brand-hot', 'GET', 'none');
export const prodBrandHotListApi = endpoint('product/brand-product', 'GET', 'none');
export const prodHotApi = endpoint('product/hot', 'GET', 'none');
export const prodDetailApi = endpoint('product/details', 'GET', 'none', true);
export const brandHostListApi = endpoint('brand/list', 'GET', 'none');

// Shop orders
export const unpaidOrderApi = endpoint('order/unpaid', 'GET', 'Q');
export const deliverOrderApi = endpoint('order/deliver', 'GET', 'Q');
export const receiveOrderApi = endpoint('order/receive', 'GET', 'Q');
export const overOrderApi = endpoint('order/complete-order', 'GET', 'Q');
export const orderInfoApi = endpoint('order/order-info', 'POST', 'Q');
export const payOrderApi = endpoint('order/order-pay', 'POST', 'Q');
export const delOrderApi = endpoint('order/order-del', 'POST', 'Q');
export const sureOrderApi = endpoint('order/confirm', 'POST', 'Q');

// Help purchase
export const purchaseGoodAddApi = endpoint('purchase/goods-add', 'POST', 'Q');
export const purchaseGoodCancelApi = endpoint('purchase/cancel', 'POST', 'Q');
export const helpPurchaseOrderApi = endpoint('order/help-purchase-order', 'POST', 'Q');
export const purchaseOrderListApi = endpoint('order/help-purchase-list', 'GET', 'Q');
export const purchaseOrderPayApi = endpoint('order/help-purchase-pay', 'POST', 'Q');

// Parcel sending
export const expressGoodsAddApi = endpoint('express/goods-add', 'POST', 'Q');
export const expressProdListApi = endpoint('express/goods-search', 'GET', 'Q');
export const expressGoodsListApi = endpoint('express/express-way', 'GET', 'Q');
export const expressGoodsDelApi = endpoint('express/del-ship', 'POST', 'Q');
export const expressAddOrderApi = endpoint('express/add-order', 'POST', 'Q');
export const expressShipListApi = endpoint('express/lists', 'GET', 'Q');
export const expressPayOrderApi = endpoint('express/query-pay', 'POST', 'Q');
export const expressEditParcelApi = endpoint('express/edit-parcel', 'POST', 'Q');
export const sendEmailApi = endpoint('express/send-email', 'POST', 'Q');

// Stock store
export const deliverListApi = endpoint('user-store/list', 'GET', 'Q');
export const storePayApi = endpoint('user-store/order', 'POST', 'Q');

// Kept in the catalogue but called by no screen. Only their paths are known; method and token mode follow the
// neighbouring endpoints of the same area.
export const getSystemParams = endpoint('user/configParams', 'GET', 'none');
export const helpCenterApi = endpoint('help/lists', 'GET', 'none');
export const sendPhoneCodePathApi = endpoint('user/sendSmsCode', 'POST', 'none');
export const prodNewApi = endpoint('product/new', 'GET', 'none');
export const allOrderApi = endpoint('order/all', 'GET', 'Q');
export const cancelOrderApi = endpoint('order/cancel', 'POST', 'Q');
export const purchaseGoodUpdateApi = endpoint('purchase/goods-update', 'POST', 'Q');
export const buyLevelBlackApi = endpoint('member/max', 'POST', 'Q');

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
export function withTokenField<T extends Record<string, unknown>>(ep: Endpoint, data: T, token: string | null | undefined): T & { token?: string } {
  if (ep.token !== 'F') return data;
  return { ...data, token: token ?? '' };
}
