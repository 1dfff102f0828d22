// The longest texts the service takes, in characters, one table for both sides: the service refuses what is
// longer, and the form field that sends it carries the same `maxlength`, so the member never types what would be
// refused. (A browser counts `maxlength` in UTF-16 units, the service in characters: the field is never the
// looser of the two.)

export const FIELD_MAX = {
  /** The member's nickname. */
  nickname: 20,
  /** An address's real name. */
  addressName: 30,
  /** An address's street line (the service takes fewer than 120 characters). */
  address: 119,
  /** A help-purchase item. */
  purchaseBrand: 100,
  purchaseName: 200,
  purchaseSpec: 200,
  purchaseRemark: 500,
  /** A goods-library entry of the parcel sending. */
  goodsBrand: 60,
  goodsName: 120,
  goodsSpec: 60,
  goodsCode: 40,
  /** A parcel described without a send list. */
  parcelCategory: 60,
  parcelName: 120,
  /** The remark of a recharge. */
  rechargeRemark: 100,
  /** The search fields of the member's lists (orders, parcels, addresses, the goods library). */
  listKeyword: 40,
} as const;
