// The records of the help purchase as the service serves them: a purchase item and a purchase order. A module of its
// own, because the endpoint catalogue (part of the boot chunk) describes replies with them and the rules in
// purchase.ts are needed only by the help-purchase screens.

import { field, type Item } from '../base/payload.ts';

/** A purchase item as the service returns it (fields shown by the editor and the order screens); `price` and
 * `real_num` are customer service's quote ('' before it). */
export const purchaseItemField = field.record({
  id: field.id,
  name: field.text,
  brand: field.text,
  spec: field.text,
  num: field.text,
  remark: field.text,
  img: field.rootedPicture,
  price: field.numericOrEmpty,
  real_num: field.numericOrEmpty,
});
export type PurchaseItem = Item<typeof purchaseItemField>;

/** A purchase order record; the consignee fields are known once it is paid. */
export const purchaseOrderField = field.record({
  order_id: field.id,
  order_sn: field.text,
  add_time: field.numeric,
  pay_time: field.numericOrEmpty,
  goods: field.list(purchaseItemField),
  shipping_fee: field.numeric,
  order_amount: field.numeric,
  real_name: field.text,
  mobile: field.text,
  idcard: field.text,
  form: field.numericOrEmpty,
  address_info: field.text,
  address: field.text,
});
export type PurchaseOrder = Item<typeof purchaseOrderField>;
