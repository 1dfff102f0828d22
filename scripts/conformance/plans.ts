// How the checker may call each endpoint of the catalogue. Every endpoint declares one of:
//   never   it moves money or identity (pays, recharges, buys or claims a membership, sets or resets a password,
//           registers, binds, mails a recovery code, places an order): the checker never calls it
//   skip    it is not called for another reason (it changes real records that the checker cannot put back)
//   login   the e-mail log-in, called once with the test account to get its token
//   read    it only reads: the checker calls it with the fields `call` gives (a text instead says why it cannot)
//   round   it changes data of the test account: called only with --write, inside its round, which removes again
//           what it added (rounds.ts)
// The table is typed over the catalogue, so an endpoint added there without a declaration does not compile, and the
// checker refuses at run time any endpoint it finds no declaration for.

import * as catalogue from '../../src/core/service/endpoints.ts';
import type { Endpoint, Reply } from '../../src/core/service/endpoints.ts';
import { defaultAddress } from '../../src/core/account/address.ts';
import { directFreightList } from '../../src/core/shop/checkout.ts';
import { chosenIds, hasOptionGroups, idsForVariantCheck, specGroups } from '../../src/core/shop/specChoice.ts';
import { text } from '../../src/core/base/payload.ts';

type Catalogue = typeof catalogue;
export type EndpointName = { [K in keyof Catalogue]: Catalogue[K] extends Endpoint ? K : never }[keyof Catalogue];

/** The fields (and the record id) of one call. */
export interface Call {
  fields?: Record<string, unknown>;
  id?: string | number;
}

export interface PlanContext {
  /** The reply of another endpoint as the client reads it (checked first when it has not been yet), or null when
   * it was not tried or failed. */
  reply<N extends EndpointName>(name: N): Promise<Reply<Catalogue[N]> | null>;
  /** Calls a read endpoint with other fields, unrecorded (to look something up); null when it did not succeed. */
  look<N extends EndpointName>(name: N, call: Call): Promise<Reply<Catalogue[N]> | null>;
}

/** The call to make, or why none can be made. */
export type Prepare = (ctx: PlanContext) => Promise<Call | string> | Call | string;

export type Round = 'cart' | 'address' | 'sendList' | 'profile';

export type Plan =
  | { readonly never: string }
  | { readonly skip: string }
  | { readonly login: true }
  | { readonly read: Prepare; readonly pageSize?: number }
  | { readonly round: Round };

const none: Prepare = () => ({});
const paged =
  (extra: Record<string, unknown> = {}): Prepare =>
  () => ({ fields: { ...extra, page: 1 } });

/** A product of the best sellers with the ids of the first value of each option group ('' without groups): the
 * first one with option groups when `wantOptions`, and only one that `accept` takes. */
export async function someVariant(
  ctx: PlanContext,
  wantOptions: boolean,
  accept: (v: Variant) => boolean | Promise<boolean> = () => true,
): Promise<Variant | null> {
  const hot = await ctx.reply('prodHotApi');
  for (const row of hot?.data ?? []) {
    const detail = await ctx.look('prodDetailApi', { id: text(row.goods_id) });
    const p = detail?.msg;
    if (!p) continue;
    const options = hasOptionGroups(p.price_info);
    if (wantOptions && !options) continue;
    const groups = specGroups(p.price_info);
    if (groups.some((g) => g.values.length === 0)) continue;
    const v: Variant = {
      goods_id: row.goods_id,
      attr: chosenIds(groups.map((g) => g.values[0])),
      options,
      weight: p.goods_weight,
      is_exchange: row.is_exchange,
    };
    if (await accept(v)) return v;
  }
  return null;
}

export interface Variant {
  goods_id: string | number;
  /** The value ids in group order, joined by "," ('' without option groups). */
  attr: string;
  options: boolean;
  weight: string | number;
  is_exchange: string | number;
}

export const plans: { readonly [N in EndpointName]: Plan } = {
  // System and content
  serviceInfoApi: { read: none },
  homeIconApi: { read: none },
  exchangeMoneyApi: { read: none },
  bannerApi: { read: () => ({ fields: { category: '0,-1,-2' } }) },
  articleListApi: { read: paged({ cat_id: 4 }), pageSize: 20 },
  articleDetailApi: {
    read: async (ctx) => {
      const first = (await ctx.reply('articleListApi'))?.msg[0];
      return first ? { fields: { article_id: first.article_id } } : 'the article list has no article to open';
    },
  },

  // Push messages
  pushDevicePathApi: { skip: 'registers a device for push messages, which nothing removes again' },
  pushListApi: { read: paged(), pageSize: 20 },

  // Log-in, registration, recovery
  memberLoginPathApi: { login: true },
  wechatLoginPathApi: { never: 'signs in through WeChat (needs a code from WeChat and may create a member)' },
  wechatBindUserApi: { never: 'binds a WeChat log-in to an account' },
  memberRegisterPathApi: { never: 'registers an account' },
  sendMailApi: { never: 'mails a password-recovery code' },
  forgetPwdApi: { never: 'sets a new log-in password with a mailed code' },

  // Member record and passwords
  refreshInfoPathApi: { read: none },
  infoUpdatePathApi: { round: 'profile' },
  updatePassApi: { never: 'changes the log-in password' },
  setPayPassApi: { never: 'sets the payment password' },
  updatePayPassApi: { never: 'changes the payment password' },

  // Membership levels
  freeMemberGetApi: { never: 'claims the free membership' },
  vipPriceApi: { read: none },
  buyLevelPtApi: { never: 'buys a membership (creates a payment)' },

  // Balance
  myAccountApi: { read: none },
  rechargeAccountApi: { never: 'creates a recharge payment' },
  accountListApi: { read: paged(), pageSize: 20 },

  // Address book
  addressListApi: { read: () => ({ fields: { type: 0 } }) },
  addAddressApi: { round: 'address' },
  editAddressApi: { round: 'address' },
  delAddressApi: { round: 'address' },
  defaultAddressApi: { round: 'address' },

  // Cart and checkout
  cartListApi: { read: none },
  cartAddApi: { round: 'cart' },
  cartUpdateApi: { round: 'cart' },
  cartDelApi: { round: 'cart' },
  cartUpOrderApi: { never: 'orders the chosen cart lines and pays them from the balance' },
  prodPayApi: { never: 'orders one product and pays it from the balance' },
  prodHasApi: {
    read: async (ctx) => {
      const v = await someVariant(ctx, true);
      if (!v) return 'no best seller has option groups to check a variant of';
      return { fields: { weight: v.weight, goods_id: v.goods_id, attr_id: idsForVariantCheck(v.attr) } };
    },
  },
  shipfee2Api: {
    read: async (ctx) => {
      const address = defaultAddress((await ctx.reply('addressListApi'))?.msg ?? []);
      if (!address) return 'the test account has no default receiving address';
      const v = await someVariant(ctx, false);
      if (!v) return 'no best seller to price the freight of';
      const list = directFreightList({ goods_id: v.goods_id, number: 1, attr_id: v.attr });
      return { fields: { data: JSON.stringify(list), address_id: address.address_id } };
    },
  },
  shipfeeApi: { read: () => 'which stored goods to price is not declared yet' },

  // Catalogue
  keywordSearchProApi: {
    read: async (ctx) => {
      const name = text((await ctx.reply('prodHotApi'))?.data[0]?.goods_name);
      return { fields: { keyword: name.split(/\s+/)[0] ?? '', page: 1 } };
    },
    pageSize: 20,
  },
  allCategoryApi: { read: none },
  categoryListApi: {
    read: async (ctx) => {
      const top = (await ctx.reply('allCategoryApi'))?.msg[0];
      return top ? { fields: { keyword: '', page: 1, id: top.cat_id } } : 'the category tree has no category';
    },
    pageSize: 20,
  },
  integrationListApi: { read: paged({ keyword: '' }), pageSize: 20 },
  prodOnsaleApi: { read: () => ({ fields: { page: 1, pageSize: 10 } }) },
  prodBrandApi: { read: none },
  prodBrandHotListApi: {
    read: async (ctx) => {
      const brand = (await ctx.reply('prodBrandApi'))?.msg[0];
      return brand ? { fields: { keyword: '', page: 1, brand_id: brand.brand_id } } : 'no popular brand to list';
    },
    pageSize: 20,
  },
  prodHotApi: { read: paged({ category: 0 }), pageSize: 10 },
  prodDetailApi: {
    read: async (ctx) => {
      const first = (await ctx.reply('prodHotApi'))?.data[0];
      return first ? { id: text(first.goods_id) } : 'no best seller to open';
    },
  },
  brandHostListApi: { read: none },

  // Shop orders
  unpaidOrderApi: { read: paged({ order_sn: '' }), pageSize: 10 },
  deliverOrderApi: { read: paged({ order_sn: '' }), pageSize: 10 },
  receiveOrderApi: { read: paged({ order_sn: '' }), pageSize: 10 },
  overOrderApi: { read: paged({ order_sn: '' }), pageSize: 10 },
  orderInfoApi: { read: () => 'which order to read is not declared yet' },
  payOrderApi: { never: 'pays a shop order from the balance' },
  delOrderApi: { never: 'deletes or withdraws an order' },
  sureOrderApi: { never: 'confirms the receipt of an order' },

  // Help purchase
  purchaseGoodAddApi: { skip: 'files a purchase request (with a picture) for customer service to review' },
  purchaseGoodCancelApi: { skip: 'withdraws a purchase request' },
  helpPurchaseOrderApi: { never: 'submits a purchase order' },
  purchaseOrderListApi: { read: paged({ status: 1, order_sn: '' }), pageSize: 10 },
  purchaseOrderPayApi: { never: 'pays a purchase order' },

  // Parcel sending
  expressGoodsAddApi: { round: 'sendList' },
  expressProdListApi: { read: paged({ keyword: '', search: '' }), pageSize: 10 },
  expressGoodsListApi: { read: () => ({ fields: { type: 1 } }) },
  expressGoodsDelApi: { round: 'sendList' },
  expressAddOrderApi: { never: 'places a send order' },
  expressShipListApi: { read: paged({ order_sn: '' }), pageSize: 10 },
  expressPayOrderApi: { never: "pays a parcel's carriage" },
  expressEditParcelApi: { never: "changes a parcel's weight, and with it the carriage to pay" },
  sendEmailApi: { skip: 'mails a parcel document' },

  // Stock store
  deliverListApi: { read: paged({ keyword: '' }), pageSize: 10 },
  storePayApi: { never: 'orders a dispatch from the stock store and pays its freight' },

  // Called by no screen
  getSystemParams: { read: none },
  helpCenterApi: { read: none },
  sendPhoneCodePathApi: { never: 'sends a text-message code' },
  prodNewApi: { read: none },
  allOrderApi: { read: paged(), pageSize: 10 },
  cancelOrderApi: { never: 'cancels an order' },
  purchaseGoodUpdateApi: { skip: 'changes a purchase request' },
  buyLevelBlackApi: { never: 'buys a membership' },
};
