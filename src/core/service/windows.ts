// The screen catalogue: every screen once, keyed by its screen path (src/screens/<path>.vue), with the window or
// frame names it is opened under and the type of its page parameters. The host opens windows and frames only
// through it, so a wrong name, a wrong parameter or a screen that is not listed is a type error; a test checks
// that every listed screen has its file, except the ones marked `planned` (not built yet), which the host shows as
// "该功能即将开放" under a header with the given title.
//
// The parameter types are types only. The list itself is read at run time only by the host's screen loader,
// which is a chunk of its own: nothing here is part of the boot chunk (import the types with `import type`).
//
// A name may serve several screens (`prodDetail`, `payResult`, `subList`, …): a name is unique among the open
// windows (and among the frames of one window), not in the catalogue. `name` itself is never passed: the host
// adds it, always equal to the name the screen is opened under.

import type { Envelope } from './bootEndpoints.ts';
import type { AddressType, ExchangeRecord, OrderTab, ParcelInfo, PaymentWindow, ShareRecord, Way } from './records.ts';

/** A page parameter that carries a record id or a type number as the opener had it (number or text). */
export type Served = number | string;

/** 1 = ship directly to the default address, 0 = store in the warehouse. */
export type DeliveryMode = 0 | 1;

/** The order data of a direct purchase, as the product page hands it over. */
export interface DirectData {
  goods_id: number | string;
  number: number | string;
  attr_id: string;
}

/** The openers of the payment sheet other than the checkout, as its `linkTo` names them. */
export type PaySheetOpener = 'orderList' | 'orderDetail' | 'storePay';

/** What a type of page parameters looks like in the catalogue (a phantom: it holds no value at run time). */
declare const paramsMark: unique symbol;
interface Params<P> {
  readonly [paramsMark]?: P;
}
/** The page parameters of a screen (without `name`, which the host adds). */
function params<P extends object = Record<never, never>>(): Params<P> {
  return {};
}

export interface ScreenEntry {
  readonly kind: 'window' | 'frame';
  /** The names it is opened under; a name ending in "*" stands for that prefix and a number (`msgPush_*`). */
  readonly names: readonly string[];
  /** Not built yet: the header title the host shows over "该功能即将开放". */
  readonly planned?: string;
}

interface Def<K extends ScreenEntry['kind'], N extends readonly string[], P> extends ScreenEntry, Params<P> {
  readonly kind: K;
  readonly names: N;
}

function win<const N extends readonly string[], P>(names: N, _p: Params<P>, planned?: string): Def<'window', N, P> {
  return planned === undefined ? { kind: 'window', names } : { kind: 'window', names, planned };
}

function frame<const N extends readonly string[], P>(names: N, _p: Params<P>, planned?: string): Def<'frame', N, P> {
  return planned === undefined ? { kind: 'frame', names } : { kind: 'frame', names, planned };
}

// ---------------------------------------------------------------------------------------------------------------
// Page parameters shared by several screens

/** A member section opened from the personal centre (window `<section>_pc`). */
export interface SectionParams {
  linkFrom?: 'personCenter';
}

/** The checkout (window `prodBuyPage`): the chosen cart lines, or one product bought at once. */
export type CheckoutParams =
  | {
      linkTo: 'cartPage';
      /** Positions of the chosen lines in the stored `cartList`, as text. */
      cidArr: string[];
    }
  | {
      linkTo: 'prodDetailPage';
      tranlateData: DirectData;
      /** The chosen variant's names, or "请选择". */
      goodsAttrStr: string;
      /** The carried price (2 decimals, or the points goods' price as served). */
      allPrice: Served;
      /** The points of a points variant ('' otherwise); the checkout window keeps it to itself. */
      integral: string;
      prodId: Served;
      marketPrice: Served;
      /** The weight in kg with 3 decimals. */
      goodsWeight: string;
      /** The product list it came from (3 the points mall). */
      type?: ProductListType;
    };

/** What the checkout window hands its content frame: everything but the points of the variant. */
export type CheckoutFrameParams = CheckoutParams extends infer C
  ? C extends { integral: string }
    ? Omit<C, 'integral'>
    : C
  : never;

/** Product lists: 1 a category, 2 a brand, 3 the points mall. */
export type ProductListType = 1 | 2 | 3;

export interface ProductParams {
  pid: Served;
  type?: ProductListType;
}

export interface ProductListParams {
  cid: Served;
  cname: string;
  type: ProductListType;
}

// ---------------------------------------------------------------------------------------------------------------
// The catalogue

export const screens = {
  // Launch and main window
  index: win(['root'], params()),
  'main/index': win(['mainContent'], params()),
  'main/home/index': frame(['home'], params()),
  'main/cart/index': frame(['cart'], params()),
  'main/helpPurchase/index': frame(['helpPurchase'], params()),
  // The help-purchase request editor
  'main/helpPurchase/createPurchase': win(['createPurchase'], params()),
  'main/helpPurchase/createInner': frame(['createInner'], params()),
  'main/helpPurchase/addProd': win(['addProd'], params<{ type: 'add' }>()),
  'main/helpPurchase/addProdInner': frame(['addProdInner'], params<{ faterName: 'addProd' }>()),
  /** The square clipper over the item window, on the picture at `img_src`. */
  'main/helpPurchase/imageclip_frame': frame(['imageclip_frame'], params<{ img_src: string }>()),
  'main/sendPackage/index': frame(['sendPackage'], params()),
  'main/personCenter/index': frame(['personCenter'], params()),
  'main/personCenter/freeMember': frame(['freeMember'], params()),

  // Sign-in
  'login/login': win(['login'], params<{ returnPage?: 'prodDetail'; expired?: boolean }>()),
  'login/regist': win(['registPage'], params()),
  'login/findPassword': win(['findPassword'], params()),
  'login/wechatBindUser': win(['wechatBindUser'], params<{ data: Envelope }>()),

  // Catalogue
  'main/home/prodDetail': win(['prodDetail'], params<ProductParams>()),
  /** `fatherName`: the product window the return button closes. */
  'main/home/prodDetailSub': frame(['prodDetailSub'], params<ProductParams & { fatherName: 'prodDetail' }>()),
  'main/home/closeFrame': frame(['closeFrame'], params<{ fatherName: 'prodDetail' }>()),
  'main/home/specSelect': frame(
    ['specSelectPage'],
    params<{
      exchangeData: ExchangeRecord;
      pid: Served;
      /** Why it was opened: 1 the options row, 2 add to cart, 3 buy now. */
      callback: 1 | 2 | 3;
      attrIdArr: string;
      goodsAttrStr: string;
      allPrice: number | string;
      integral: string;
      type?: ProductListType;
    }>(),
  ),
  'main/home/allBrand': win(['allBrand'], params()),
  'main/home/allBrandLeftList': frame(['allBrandLeftList'], params()),
  'main/home/allBrandList': frame(['allBrandList'], params<{ searchStr: string }>()),
  'main/home/categoryAll': win(['categoryAll'], params()),
  'main/home/cateAllInner': frame(['cateAllInner'], params()),
  'main/home/categoryPage': win(['categoryPage'], params<ProductListParams>()),
  'main/home/cateSubList': frame(['cateSubList'], params<ProductListParams>()),
  'main/home/globleSearch': win(['globleSearch'], params<{ searchStr: string }>()),
  'main/home/globleInnerList': frame(['globleInnerList'], params<{ searchStr: string }>()),

  // Cart, checkout and payment
  'main/cart/prodBuy': win(['prodBuyPage'], params<CheckoutParams>()),
  'main/cart/prodBuyInner': frame(['prodBuyInner'], params<CheckoutFrameParams>()),
  'main/cart/payChoosePage': frame(
    ['payChoosePage'],
    params<{
      /** The euro amount with 2 decimals. */
      allMoneyPay: string;
      /** The points as a whole number; absent when none are paid. */
      allIntegration?: number;
      /** The opener whose pay event the sheet sends; the checkout's when absent. */
      linkTo?: PaySheetOpener;
    }>(),
  ),
  'main/cart/payResult': win(
    ['payResult'],
    params<{
      data: { type: 0 | 1 };
      isShip: DeliveryMode;
      /** What was paid, as the payment sheet showed it ("€ 28.00", "500积分 +€ 28.00"); not shown when absent. */
      amount?: string;
    }>(),
  ),

  // Shop orders
  'member/orderList/index': win(['order_list_pc', 'orderList_pc'], params<SectionParams & { typeIndex?: number }>()),
  'member/orderList/subList': frame(['subList'], params<{ typeIndex: OrderTab }>()),
  'member/orderList/orderDetail': win(['orderDetailPage'], params<{ pid: Served; type: OrderTab }>()),
  'member/orderList/orderDetailInner': frame(['orderDetailInner'], params<{ pid: Served; type: OrderTab }>()),

  // Help purchase and parcels
  'member/purchaseOrder/index': win(['purchaseOrder_pc'], params<SectionParams>()),
  /** A reviewed purchase order paid with a receiving address (the address book returns to it). */
  // Parcel sending: the tab's entries, the send order with its goods and address choosers, the parcels
  'main/sendPackage/chooseSend': win(['chooseSend'], params()),
  'main/sendPackage/chooseInnerPage': frame(['chooseInnerPage'], params()),
  'main/sendPackage/addProd': win(['addProd'], params<{ type: 'add' }>()),
  'main/sendPackage/addProdInner': frame(['addProdInner'], params<{ faterName: 'addProd' }>()),
  'main/sendPackage/chooseProd': win(['chooseProd'], params()),
  'main/sendPackage/prodLeftList': frame(['prodLeftList'], params()),
  'main/sendPackage/chooseProdInner': frame(['chooseProdInner'], params<{ fatherName: 'chooseProd' }>()),
  'main/sendPackage/sendPage': win(['sendPage'], params<{ type: Way }>()),
  'main/sendPackage/sendPageInner': frame(['sendPageInner'], params<{ type: Way }>()),
  /** The parcel's own address chooser: `type` 0 receiving, 1 sender; `uid` the address its block shows. */
  'main/sendPackage/addressChoose': win(['address_pc'], params<{ type: AddressType; uid: Served }>()),
  'main/sendPackage/addressListInner': frame(
    ['addressListInner'],
    params<{ faterName: 'address_pc'; type: AddressType; uid: Served }>(),
  ),
  'member/sendPack/index': win(['sendPack_pc'], params<SectionParams>()),
  'member/sendPack/subList': frame(['subList'], params()),
  'member/sendPack/detailPage': win(['detailPage'], params()),
  'member/sendPack/detailPageInner': frame(['detailPageInner'], params()),
  'member/sendPack/sendPackPay': win(['sendPackPay'], params<SettlementParams>()),
  'member/sendPack/sendPackPayInner': frame(['sendPackPayInner'], params<Omit<SettlementParams, 'linkTo'>>()),
  'member/sendPack/payResult': win(['payResult'], params<{ data: { type: 0 | 1 } }>()),
  'member/purchaseOrder/payOrder': win(['payOrder'], params<{ linkTo: 'purchaseOrderList' }>()),
  'member/purchaseOrder/payOrderInner': frame(
    ['payOrderInner'],
    params<{ fatherWin: 'payOrder'; linkTo: 'purchaseOrderList' }>(),
  ),
  'member/purchaseOrder/subList': frame(['subList'], params()),
  /** The review-waiting screen: after a submission (over the editor) or from the list. */
  'member/purchaseOrder/waitPass': win(
    ['waitPass_pc', 'waitPass'],
    params<{ linkTo: 'mainContent' | 'purchaseOrderList' }>(),
  ),
  'member/purchaseOrder/waitPassInner': frame(
    ['waitPassInner'],
    params<{ fatherWin: 'waitPass_pc' | 'waitPass'; linkTo: 'mainContent' | 'purchaseOrderList' }>(),
  ),
  'member/purchaseOrder/cancelOrder': win(['cancelOrder'], params<{ linkTo: 'mainContent' }>()),
  /** The detail of an order past payment (states 3 to 5); the record travels under `purchaseOrderDetail`. */
  'member/purchaseOrder/prodDetail': win(
    ['prodDetail'],
    params<{ linkTo: 'purchaseOrderList'; pid: string; type: 3 | 4 | 5 }>(),
  ),
  'member/purchaseOrder/orderDetailInner': frame(['orderDetailInner'], params<{ pid: string; type: 3 | 4 | 5 }>()),

  // Address book
  'member/address/index': win(['address_pc', 'addressList'], params<SectionParams & { linkTo?: PaymentWindow }>()),
  'member/address/listInner': frame(['listInner'], params<{ linkTo?: PaymentWindow }>()),
  'member/address/editAddress': win(['editAddress', 'byToEditAddress'], params<AddressEditParams>()),
  'member/address/editInner': frame(['editInner'], params<AddressEditParams>()),

  // Membership, balance and warehouse
  'member/upgrade/index': win(['upgrade_pc'], params<SectionParams & { returnPage?: 'personCenter' }>()),
  'member/upgrade/levelInner': frame(['levelInner'], params()),
  'member/upgrade/upgradeLevel': win(['upgradeLevel'], params<{ type?: 1 }>()),
  'member/upgrade/gradeInner': frame(['gradeInner'], params<{ fatherName: 'upgradeLevel'; type?: 1 }>()),
  'member/upgrade/success': win(['Upsuccess'], params()),
  'member/account/index': win(['account_pc'], params<SectionParams>()),
  'member/account/recharge': win(['recharge'], params()),
  'member/account/accountList': win(['accountList'], params()),
  'member/account/accountSubList': frame(['accountSubList'], params()),
  'member/account/payResult': win(['payResult'], params<{ data: { type: 0 | 1 } }>()),
  'member/store/index': win(['store_pc'], params<SectionParams>()),
  'member/store/subList': frame(['subList'], params()),
  /** The dispatch of stock lines (the address book returns to it). */
  'member/store/payDetailpage': win(['payDetailpage'], params()),
  'member/store/payDetailInner': frame(['payDetailInner'], params<{ linkTo: 'payDetailpage' }>()),
  /** The result of a dispatch: both buttons always. */
  'member/store/payResult': win(['payResult'], params<{ data: { type: 0 | 1 } }>()),

  // Account
  'member/setting/index': win(['setting_pc'], params<SectionParams>()),
  'member/setting/editInfo': win(['editInfo'], params()),
  'member/safeCenter/index': win(['safeCenter_pc'], params<SectionParams>()),
  'member/safeCenter/editPass': win(['editPass'], params()),
  'member/safeCenter/editPay': win(['editPay'], params()),

  // Information and service
  'member/notification/index': win(['notification_pc', 'msgPush_*'], params<SectionParams>()),
  'member/notification/subList': frame(['subList'], params()),
  'member/article/index': win(['article_pc'], params<{ title: string; catId: number }>()),
  'member/article/subList': frame(['subList'], params<{ catId: number }>()),
  'member/article/article': win(
    ['article', 'articleDetail'],
    params<{
      title: string;
      articleId: Served;
      /** Given: the title stays as given instead of the article's own. */
      type?: number;
    }>(),
  ),
  'member/article/articleInner': frame(['articleInner'], params<{ articleId: Served }>()),
  'member/myservice/index': win(['myservice_pc'], params<SectionParams>()),
  'member/myservice/subInner': frame(['subInner'], params()),
  'member/myservice/chat': win(['serviceChat'], params<{ showAgentAvatar: boolean }>()),
  'member/invite/index': win(['invite_pc'], params<SectionParams>()),
  'member/invite/qrShare': frame(['qrShare'], params<{ dataOpt: ShareRecord }>()),
  'member/express/index': win(['express', 'express2'], params()),
  'member/express/expressView': frame(['expressView'], params()),
} as const satisfies Record<string, ScreenEntry>;

/** The parcel settlement: from a new order (`linkTo` chooseSend, `fromPage` sendPage, the typed parcel information for
 * ways 2 and 3) or from the parcel list (`linkTo` sendPack). */
export interface SettlementParams {
  type: Way;
  linkTo: 'chooseSend' | 'sendPack';
  fromPage?: 'sendPage';
  infoData?: ParcelInfo;
}

/** The address editor (window `editAddress` or `byToEditAddress`, and its frame `editInner`). */
export interface AddressEditParams {
  /** "add" for a new address, otherwise the position of the address in the stored `addressList`. */
  addId: 'add' | number;
  /** The type chosen in advance ('' or absent: the member chooses). */
  addressType?: AddressType | '';
  /** The payment window it returns to. */
  linkTo?: PaymentWindow;
}

// ---------------------------------------------------------------------------------------------------------------
// Types read from the catalogue

type Catalogue = typeof screens;
export type ScreenPath = keyof Catalogue;
export type WindowPath = { [S in ScreenPath]: Catalogue[S]['kind'] extends 'window' ? S : never }[ScreenPath];
export type FramePath = { [S in ScreenPath]: Catalogue[S]['kind'] extends 'frame' ? S : never }[ScreenPath];

type NameText<N> = N extends `${infer Prefix}*` ? `${Prefix}${number}` : N;
/** The names a screen is opened under. */
export type NameOf<S extends ScreenPath> = NameText<Catalogue[S]['names'][number]>;
/** The page parameters a screen is opened with, without `name`. */
export type ParamsOf<S extends ScreenPath> = Catalogue[S] extends Params<infer P> ? P : never;
/** The page parameters as the screen reads them: with `name`. */
export type PageParamOf<S extends ScreenPath> = ParamsOf<S> & { name: NameOf<S> };

/** The arguments after the screen path: the parameters (optional when none is required). */
export type ParamArgs<S extends ScreenPath, Rest extends unknown[] = []> =
  Record<never, never> extends ParamsOf<S>
    ? [pageParam?: ParamsOf<S>, ...rest: Rest]
    : [pageParam: ParamsOf<S>, ...rest: Rest];

/** A window to open, as a rule hands it to a screen. */
export type WindowTarget = { [S in WindowPath]: { name: NameOf<S>; screen: S; pageParam: PageParamOf<S> } }[WindowPath];

/** The member sections opened from the personal centre: window `<section>_pc` on `member/<section>/index`. */
export type Section = {
  [S in WindowPath]: S extends `member/${infer X}/index`
    ? `${X}_pc` extends NameOf<S>
      ? SectionParams extends ParamsOf<S>
        ? X
        : never
      : never
    : never;
}[WindowPath];
