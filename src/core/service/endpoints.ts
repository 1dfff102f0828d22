// The service's endpoint catalogue: one constant per endpoint with its path below `webSite`, its method, how it
// carries the session token, and its reply: where the payload lies (`msg`, `data` or a field of its own) and the
// fields the screens read from it, each with its kind (see payload.ts). `request` (the host's typed call) sends an
// endpoint with its method and token and reads the reply through this description; a checker of the service can
// walk the same descriptions.
//   'Q'    the token travels in the query: path + "?token=" + token
//   'F'    the token travels as the form field `token` among the other fields
//   'none' the endpoint is called without a token
// Endpoints that address one record (`withId`) are marked `hasId`.
//
// An endpoint no screen calls yet names where its payload lies with `field.any()`; the screen that comes to call
// it declares the fields it reads.

//
// The endpoints of the first screens and the machinery (`endpoint`, `readReply`, `apiUrl`) live in bootEndpoints.ts,
// which the boot carries; this module re-exports them, so that the whole catalogue is read from here.

import { field, type Item } from '../base/payload.ts';
import { endpoint, RECORD, sharedFields } from './bootEndpoints.ts';
import { purchaseItemField, purchaseOrderField } from './purchaseRecords.ts';

export * from './bootEndpoints.ts';

// Every endpoint also declares in scripts/conformance/plans.ts whether the conformance checker may call it (and
// `never` when it moves money or identity); that table is typed over this catalogue.

// ---------------------------------------------------------------------------------------------------------------
// Records that several replies carry

const { text, numeric, id, picture } = field;
const { goodsRow, brand } = sharedFields;
// A picture field names how its address is made: `picture` for product pictures, `field.fullPicture` for banners,
// icons and logos served whole, `field.rootedPicture` for paths served with a leading "/", `field.transitPicture`.

/** The exchange record: yuan per euro and the member factor. */
const exchangeRecord = field.record({ exchange_rate: numeric, level2_price_discount: numeric });

export const addressRecordField = field.record({
  address_id: id,
  type: numeric,
  form: numeric,
  real_name: text,
  mobile: text,
  idcard: text,
  province: id,
  city: id,
  district: id,
  address_info: text,
  address: text,
  is_default: numeric,
});
export type AddressRecord = Item<typeof addressRecordField>;

const cartLine = field.record({
  rec_id: id,
  goods_id: id,
  goods_name: text,
  img: picture,
  goods_attr: text,
  goods_attr_id: text,
  goods_weight: numeric,
  goods_price: numeric,
  goods_number: numeric,
  is_exchange: numeric,
  exchange_integral: numeric,
});
export type CartLine = Item<typeof cartLine>;

const product = field.record({
  goods_id: id,
  goods_name: text,
  goods_img: picture,
  goods_thumb: picture,
  shop_price: numeric,
  market_price: numeric,
  exchange_price: numeric,
  exchange_integral: numeric,
  goods_weight: numeric,
  goods_desc: text,
  gallery: field.list(field.record({ img_url: picture })),
  /** The option groups: a mapping of group title to values, or '' without options (read by core/shop/specChoice.ts). */
  price_info: field.any(),
});
export type ProductRecord = Item<typeof product>;

// System and content
const serviceEntry = field.record({ code: text, value: text });
export type ServiceEntry = Item<typeof serviceEntry>;
export const serviceInfoApi = endpoint('system/serviceInfo', 'GET', 'none', { data: field.list(serviceEntry) });
export const exchangeMoneyApi = endpoint('system/exchange', 'GET', 'none', { msg: exchangeRecord });
export const articleDetailApi = endpoint('article/detail-lists', 'GET', 'none', {
  msg: field.record({ title: text, content: text, add_time: numeric }),
});

// Push messages
export const pushListApi = endpoint('push/message-list', 'GET', 'F', {
  data: field.list(field.record({ id, title: text, add_time: numeric, alert: text })),
});

// Log-in, registration, recovery
export const memberLoginPathApi = endpoint('login/login', 'POST', 'none', { token: text });
export const wechatLoginPathApi = endpoint('login/login-wechat', 'POST', 'none', { status: numeric, token: text });
export const wechatBindUserApi = endpoint('login/bind-email', 'POST', 'F');
export const memberRegisterPathApi = endpoint('register', 'POST', 'none');
export const sendMailApi = endpoint('email/reset-pwd', 'POST', 'none');
export const forgetPwdApi = endpoint('user/reset-pwd', 'POST', 'none');

// Member record and passwords
export const infoUpdatePathApi = endpoint('user/update-info', 'POST', 'Q');
export const updatePassApi = endpoint('user/password-update', 'POST', 'Q');
export const setPayPassApi = endpoint('user/set-pay-password', 'POST', 'Q');
export const updatePayPassApi = endpoint('user/update-pay-password', 'POST', 'Q');

// Membership levels
export const freeMemberGetApi = endpoint('member/give-vip', 'POST', 'F');
/** The level list: level (1 registered, 2 gold, 3 black diamond) and the full address of its picture. */
const levelRecord = field.record({ level: numeric, img: text });
export type LevelRecord = Item<typeof levelRecord>;
export const vipPriceApi = endpoint('member/price', 'GET', 'none', { data: field.list(levelRecord) });
/** `msg`: the Alipay order string. */
export const buyLevelPtApi = endpoint('member/normal', 'POST', 'Q', { msg: text });

// Balance
export const myAccountApi = endpoint('user/account', 'GET', 'Q', { msg: field.record({ userMoney: numeric }) });
/** `msg`: the Alipay order string. */
export const rechargeAccountApi = endpoint('user/recharge', 'POST', 'Q', { msg: text });
const accountEntry = field.record({ add_time: numeric, amount: numeric, user_note: text });
export type AccountEntry = Item<typeof accountEntry>;
export const accountListApi = endpoint('user/account-list', 'GET', 'Q', { msg: field.list(accountEntry) });

// Address book
export const addressListApi = endpoint('user/address-list', 'POST', 'Q', { msg: field.list(addressRecordField) });
export const addAddressApi = endpoint('user/address-add', 'POST', 'Q');
export const editAddressApi = endpoint('user/address-edit', 'POST', 'Q', {}, RECORD);
export const delAddressApi = endpoint('user/address-del', 'POST', 'Q', {}, RECORD);
export const defaultAddressApi = endpoint('user/address-default', 'GET', 'Q', {}, RECORD);

// Cart and checkout
export const cartListApi = endpoint('cart/lists', 'GET', 'Q', { msg: field.list(cartLine) });
export const cartAddApi = endpoint('cart/add', 'POST', 'Q');
export const cartUpdateApi = endpoint('cart/update', 'POST', 'Q');
export const cartDelApi = endpoint('cart/del', 'POST', 'Q');
export const cartUpOrderApi = endpoint('order/order', 'POST', 'Q', { data: field.any() });
export const prodPayApi = endpoint('order/direct-order', 'POST', 'Q', { data: field.any() });
export const prodHasApi = endpoint('order/order-before', 'POST', 'none', { weight: numeric });
export const shipfee2Api = endpoint('order/get-ship-fee2', 'POST', 'Q', {
  data: field.record({ ship_fee1: numeric, ship_fee2: numeric, merge_price: text }),
});
export const shipfeeApi = endpoint('order/get-ship-fee', 'POST', 'Q', { ship_fee: numeric });

// Catalogue
export const keywordSearchProApi = endpoint('product/keyword-search', 'GET', 'none', { data: field.list(goodsRow) });
export const categoryListApi = endpoint('product/category/product', 'GET', 'none', { msg: field.list(goodsRow) });
export const integrationListApi = endpoint('exchange-goods/list', 'GET', 'none', { data: field.list(goodsRow) });
export const prodBrandHotListApi = endpoint('product/brand-product', 'GET', 'none', { data: field.list(goodsRow) });
export const prodDetailApi = endpoint('product/details', 'GET', 'none', { msg: product }, RECORD);
export const brandHostListApi = endpoint('brand/list', 'GET', 'none', { data: field.dict(field.list(brand)) });

// Shop orders
/** One line of a shop order, in the list and the detail. */
const orderLine = field.record({
  img: field.picture,
  goods_name: field.text,
  goods_attr: field.text,
  goods_price: field.numeric,
  goods_number: field.numeric,
});
/** One order of a list page (`goods` may be missing: no lines). */
const orderSummary = field.record({
  order_id: field.id,
  order_sn: field.text,
  goods: field.list(orderLine),
  shipping_fee: field.numeric,
  order_amount: field.numeric,
  // 0 for goods paid into the warehouse (nothing to ship); a service may leave it out.
  is_ship: field.any<number | string>(),
});
const orderSummaries = field.list(orderSummary);
export type OrderLineRecord = Item<typeof orderLine>;
export type OrderSummary = Item<typeof orderSummary>;
export const unpaidOrderApi = endpoint('order/unpaid', 'GET', 'Q', { msg: orderSummaries });
export const deliverOrderApi = endpoint('order/deliver', 'GET', 'Q', { msg: orderSummaries });
export const receiveOrderApi = endpoint('order/receive', 'GET', 'Q', { msg: orderSummaries });
export const overOrderApi = endpoint('order/complete-order', 'GET', 'Q', { msg: orderSummaries });
/** An order as the detail shows it. */
export const orderInfoField = field.record({
  order_id: field.id,
  order_sn: field.text,
  // A warehouse order has no consignee: name and mobile come as null.
  real_name: field.any<string | null>(),
  mobile: field.any<string | null>(),
  idcard: field.text,
  form: field.numeric,
  address_info: field.text,
  address: field.text,
  goods: field.list(orderLine),
  goods_amount: field.numeric,
  shipping_fee: field.numeric,
  order_amount: field.numeric,
  add_time: field.numeric,
  pay_time: field.numeric,
  // As in the list: 0 for goods paid into the warehouse.
  is_ship: field.any<number | string>(),
});
export type OrderInfo = Item<typeof orderInfoField>;
export const orderInfoApi = endpoint('order/order-info', 'POST', 'Q', { msg: orderInfoField });
export const payOrderApi = endpoint('order/order-pay', 'POST', 'Q');
export const delOrderApi = endpoint('order/order-del', 'POST', 'Q');
export const sureOrderApi = endpoint('order/confirm', 'POST', 'Q');

// Help purchase
export const purchaseGoodAddApi = endpoint('purchase/goods-add', 'POST', 'Q', { data: purchaseItemField });
export const purchaseGoodCancelApi = endpoint('purchase/cancel', 'POST', 'Q');
export const helpPurchaseOrderApi = endpoint('order/help-purchase-order', 'POST', 'Q', { data: purchaseOrderField });
export const purchaseOrderListApi = endpoint('order/help-purchase-list', 'GET', 'Q', {
  msg: field.list(purchaseOrderField),
});
export const purchaseOrderPayApi = endpoint('order/help-purchase-pay', 'POST', 'Q');

// Parcel sending
/** A send-list entry (also the goods of a parcel). */
const sendGoods = field.record({
  id,
  brand: text,
  name: text,
  spec: text,
  code: text,
  money: numeric,
  num: numeric,
  weight: numeric,
});
/** A goods-library entry. */
const libraryEntry = field.record({ brand: text, name: text, spec: text, code: text, money: numeric, weight: numeric });
/** Sender or receiver of a parcel: an address record as it was when the order was placed. */
const parcelAddress = field.record({
  address_id: id,
  real_name: text,
  mobile: text,
  form: numeric,
  address_info: text,
  address: text,
});
/** A parcel; `list` holds its goods as its first element. */
export const parcelRecordField = field.record({
  id,
  order_sn: text,
  status: numeric,
  status_name: text,
  type: numeric,
  from: parcelAddress,
  to: parcelAddress,
  list: field.list(field.list(sendGoods)),
  weight: numeric,
  totalprice: numeric,
  parcel_weight: numeric,
  carriage: numeric,
  tracking_number: text,
  transit_number: text,
  transit_url: text,
  create_at: numeric,
});
export type ParcelReply = Item<typeof parcelRecordField>;
export type ParcelAddress = Item<typeof parcelAddress>;
export type LibraryEntry = Item<typeof libraryEntry>;
export type SendGoods = Item<typeof sendGoods>;
export const expressGoodsAddApi = endpoint('express/goods-add', 'POST', 'Q');
export const expressProdListApi = endpoint('express/goods-search', 'GET', 'Q', { msg: field.list(libraryEntry) });
export const expressGoodsListApi = endpoint('express/express-way', 'GET', 'Q', {
  msg: field.record({ arr: field.record({ info: field.list(sendGoods), price: numeric, weight: numeric }) }),
});
export const expressGoodsDelApi = endpoint('express/del-ship', 'POST', 'Q');
export const expressAddOrderApi = endpoint('express/add-order', 'POST', 'Q', { msg: parcelRecordField });
export const expressShipListApi = endpoint('express/lists', 'GET', 'Q', {
  msg: field.record({ row: field.list(parcelRecordField) }),
});
export const expressPayOrderApi = endpoint('express/query-pay', 'POST', 'Q');
export const expressEditParcelApi = endpoint('express/edit-parcel', 'POST', 'Q', {
  msg: field.record({ carriage: numeric }),
});
export const sendEmailApi = endpoint('express/send-email', 'POST', 'Q');

// Stock store
/** A stock item of the warehouse list; the chosen items travel as read to the dispatch screen. */
const stockItem = field.record({
  id,
  goods_id: id,
  goods_thumb: picture,
  goods_name: text,
  goods_attr: text,
  num: numeric,
  price: numeric,
  goods_weight: numeric,
});
export type StockItem = Item<typeof stockItem>;
export const deliverListApi = endpoint('user-store/list', 'GET', 'Q', { data: field.list(stockItem) });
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
