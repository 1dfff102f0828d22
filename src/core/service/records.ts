// The records the service serves and the small kinds that page parameters and events carry, shared by the
// catalogues beside this file and by the rules above them. The rules keep their readers and re-export these
// types, so a screen imports a record from the rule it uses.

/** Address types: receiving (where goods go) and sender (where the parcel service collects). */
export type AddressType = 0 | 1;

/** The payment windows that the book and the editor return to when they were opened from one. */
export const PAYMENT_WINDOWS = ['prodBuyPage', 'payOrder', 'payDetailpage', 'upgradeLevel'] as const;

export type PaymentWindow = (typeof PAYMENT_WINDOWS)[number];

/** The exchange record of `system/exchange`: yuan per euro and the member factor. */
export interface ExchangeRecord {
  exchange_rate: number | string;
  level2_price_discount: number | string;
  [k: string]: unknown;
}

export interface VipInfo {
  level?: number | string;
  end_time?: number | string;
  [k: string]: unknown;
}

/** The member record of `user/info`, kept in the store as `memberInfo`. */
export interface MemberRecord {
  user_name?: string;
  avatar?: string;
  invite_code?: string;
  vip_Info?: VipInfo | '' | null | [];
  user_money?: string | number;
  pay_points?: string | number;
  pay_password_exist?: number | string;
  give_level1?: number | string;
  is_push?: number | string;
  [k: string]: unknown;
}

/** What the invitation screen hands to its share frame (page parameter `dataOpt`). */
export interface ShareRecord {
  shareTitle: string;
  shareDescription: string;
  /** The address shared: the invitation link. */
  shareStr: string;
}

/** Ways of sending (the `type` of a parcel order). */
export type Way = 1 | 2 | 3;

/** The summary values of a parcel of ways 2 and 3, as the send form keeps them. */
export interface ParcelInfo {
  parcel_category: string;
  parcel_name: string;
  total_num: string;
  total_price: string;
  total_weight: string;
}

/** The states of a purchase order, in tab order: 1 under review, 2 to pay, 3 to ship, 4 to receive, 5 completed. */
export type PurchaseState = 1 | 2 | 3 | 4 | 5;

/** A list tab and the order state it shows: 0 unpaid, 1 awaiting shipment, 2 awaiting receipt, 3 completed. */
export type OrderTab = 0 | 1 | 2 | 3;

/** What a confirm of the options sheet reports with `changeAttrIdArr`. */
export interface ChoiceReport {
  callback: number;
  attrIdArr: string;
  goodsAttrStr: string;
  allPrice: string;
  marketPrice: string;
  integral: string;
}
