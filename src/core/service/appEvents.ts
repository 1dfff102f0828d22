// The application's broadcast events: every event name with the payload it carries. `sendEvent` and
// `addEventListener` of the host are typed by these maps, so a misspelt name or a wrong payload is a type error.
// Types only: nothing here reaches the boot chunk.
//
// An event without payload has the payload `None`. To add an event: name it here with its payload, in the group
// of the screens that send it, and say in a line who sends it and who listens.

import type { LibraryEntry, StockItem } from './endpoints.ts';
import type { AddressType, ChoiceReport, ExchangeRecord, OrderTab, PurchaseState } from './records.ts';
import type { TabIndex } from './tabs.ts';
import type { Section } from './windows.ts';

/** The payload of an event that carries none. */
export type None = Record<never, never>;

/** The keyword of a list's search field. */
export interface Search {
  searchIpt: string;
}

export interface AppEvents {
  // Session and main window
  /** The request layer on code 401 (`expired`); log-out. The main window ends the session. */
  returnLogin: { expired?: boolean };
  /** Select a tab of the main window and show its frame. */
  firstEvent: { selectedId: TabIndex };
  /** The main window: a member tab was tapped without a session; select the tab before again. */
  resetNavBarIndex: None;
  /** Result screens: after a second open the member section `path` (window `path` + "_pc"). */
  openViewEvent: { path: Section };
  /** Reload the member record in the personal centre. */
  refreshPersonCenter: None;
  /** The main window, when the personal-centre tab opens: check the free-membership offer. */
  getFreeMember: None;
  /** The personal centre: open the free-membership offer over the main window. */
  showFreeMember: None;
  /** The request layer on a refusal containing "余额不足": offer the recharge. */
  rechargeMoney: None;
  /** The request layer on a payment refused because the amount due changed (`amount`, euro text): the paying
   * screens read what they show again, the payment sheet shows the amount. */
  payableChanged: { amount: string };
  /** Leave edit mode, scroll to top and reload the cart. */
  reloadMake: None;
  /** The recovery screen set a new password for `email`: the log-in screen fills its address field with it. */
  passwordRecovered: { email: string };

  // The payment sheet and its openers
  /** The opener of the payment sheet tells its window that the sheet is open. */
  OpenPayPageTrue: None;
  OpenOrderPageTrue: None;
  payDetailTrue: None;
  /** The sheet was closed. */
  resetOpenPayPage: None;
  /** The checkout asks its window to close the sheet. */
  closePayChoosePage: None;
  /** "立即支付" on the sheet, by its `linkTo`: carry out the balance payment. */
  listenProdPay: None;
  listenStorePay: None;
  orderListPagePay: None;
  orderDetailPagePay: None;

  // Address book
  /** Payment screens fetch their default address again. */
  refreshCartAddress: None;
  /** Address lists reload. */
  resetAddress: None;
  changeAddType: { type: AddressType };
  addressListReset: Search;
  /** The address editor window's return control: its form leaves, asking first if it has unsaved changes. */
  leaveAddressEditor: None;

  // Lists of the member sections
  /** The order list: switch to tab `type` (-1 keeps the tab) and reload. */
  orderList: { type: OrderTab | -1 };
  orderListReset: Search;
  /** The purchase-order list: switch to status `type` when given, reload. */
  purchaseOrderList: { type?: PurchaseState };
  purchaseList: Search;
  sendPackList: Search;
  storeList: Search;
  /** The stock list: a line was chosen for dispatch, or unchosen by its id; the list was reloaded. */
  addStorePay: { addProd: StockItem };
  delStorePay: { prodId: number | string };
  resetStoreArr: None;

  // Catalogue
  brandListReset: None;
  brandListSearch: Search;
  /** Show the brands of this initial. */
  changeBrandList: { char: string };
  /** The brand index announces its initials. */
  brandChooselist: { chooseList: string[] };
  categoryKeywordList: Search;
  globleKeywordList: Search;
  /** The product page's content tells its window what a purchase needs. */
  setProdInfo: {
    exchangeData: ExchangeRecord;
    /** Weight in kg with 3 decimals. */
    goodsWeight: string;
    goodsId: number | string;
    allPrice: string;
    marketPrice: string;
    hasSpec: boolean;
  };
  /** The options sheet reports the chosen variant and the action (2 add to cart, 3 buy now). */
  changeAttrIdArr: ChoiceReport;
  changeProdSpecInfo: { specStr: string };
  openSpecEvent: None;
  /** The product page's content could not get the exchange record: the window holds add and buy until
   * `setProdInfo` arrives (the content keeps asking for the record). */
  holdProdPurchase: None;

  // Help purchase
  changeImgPath: { imgPath: string };
  resetPurchase: None;

  // Parcel sending
  /** The library results: an entry was picked; the goods form fills six inputs. */
  resetProdChoose: { prodInfo: LibraryEntry };
  /** The library's search field, and its letter index: new search text or letter, reload. */
  packageStoreList: Search;
  packageKeyword: { char: string };
  /** The goods form added an entry: the order form reloads its send list. */
  resetSendPack: None;
  /** To the order form: the send list's ids in display order with its totals, or the address picked for a block. */
  resetSendPackOne:
    | { type: 'uid'; uid: readonly (number | string)[]; money: number | string; weight: number | string }
    | { type: 'from' | 'to'; addId: number | string };
  /** To the order form: a parcel-information input changed. */
  resetSendPageInfoData: { name: string; val: string };
  /** The address chooser: the record under `chooseAddCurrent` fills the sender (1) or receiver (0) block. */
  resetAddInfo: { type: 0 | 1 };

  // Articles
  /** An article frame tells the article window of `winName` its title. */
  resetArticleTitle: { title: string; winName: string };
}

/** What a tapped push notice delivers. */
export interface NoticePayload {
  id: string;
  title: string;
  content: string;
  extra: Record<string, unknown>;
}

/** Events of the container itself, delivered by the host to the screens concerned. Screens only listen. */
export interface ContainerEvents {
  /** The back key (Android), Escape or the browser's back button. */
  keyback: None;
  swiperight: None;
  /** The screen's content reached its bottom. */
  scrolltobottom: None;
  resume: None;
  pause: None;
  longpress: None;
  noticeclicked: NoticePayload;
  /** The app was opened through an intent; its parameters. */
  appintent: { appParam?: unknown; [k: string]: unknown };
}

export type AppEventName = keyof AppEvents;
export type EventName = AppEventName | keyof ContainerEvents;
export type PayloadOf<E extends EventName> = E extends AppEventName
  ? AppEvents[E]
  : E extends keyof ContainerEvents
    ? ContainerEvents[E]
    : never;

/** The arguments of `sendEvent` after the name: the payload, optional when the event carries none. */
export type PayloadArgs<E extends AppEventName> = None extends AppEvents[E]
  ? [extra?: AppEvents[E]]
  : [extra: AppEvents[E]];
