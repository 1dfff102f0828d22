import type { AreaRoutes } from '../types.ts';
import { okData, okMsg, okPlain, Refusal } from '../lib/reply.ts';
import type { ApiRoute } from '../lib/route.ts';
import { idOf, paging, text, type Fields } from '../lib/fields.ts';
import {
  deleteLooseItem,
  deleteOrderUnderReview,
  fullRecord,
  insertItem,
  itemRecord,
  listOrders,
  moveOrder,
  orderById,
  ownOrder,
  tryCreateOrder,
  itemsOf,
  PURCHASE_ORDER_ID_BASE,
  PURCHASE_STATUS,
  recordPayment,
  takeOrderForPayment,
  type PurchaseItemRow,
  type PurchaseStatus,
} from '../repositories/purchase.ts';
import { receivingAddress } from '../repositories/orders.ts';
import { pay, payPassword } from '../lib/payment.ts';
import { formatMoney, parseMoney } from '../lib/members.ts';
import { shown, takeShown, AMOUNT_CHANGED_FIELD } from '../lib/shown.ts';
import { storeUpload } from '../lib/upload.ts';
import type { Database } from 'better-sqlite3';
import { FIELD_MAX } from '../../src/core/base/fieldLimits.ts';

// Help purchase: the member adds items (with a photo) one by one, submits them as one purchase order, customer
// service prices it (admin actions), the member pays it with a receiving address, the shop buys and ships it and
// the member confirms receipt.

/** Longest texts an item takes, in characters. */
export const ITEM_TEXT_LIMITS = {
  brand: FIELD_MAX.purchaseBrand,
  name: FIELD_MAX.purchaseName,
  spec: FIELD_MAX.purchaseSpec,
  remark: FIELD_MAX.purchaseRemark,
} as const;
/** The most items of one purchase order. */
const MAX_ORDER_ITEMS = 50;

/** A text field as typed (not trimmed); missing or non-text gives ''. */
function typed(fields: Fields, name: string): string {
  const v = fields[name];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A quantity as the member typed it: a whole number from 1 to 9999 (kept as the text sent). */
function quantityOf(raw: string): string {
  const t = raw.trim();
  if (!/^\d{1,4}$/.test(t) || Number(t) < 1) throw new Refusal('商品数量不正确');
  return raw;
}

function requiredText(fields: Fields, name: keyof typeof ITEM_TEXT_LIMITS, empty: string, label: string): string {
  const v = typed(fields, name);
  if (v.trim() === '') throw new Refusal(empty);
  if ([...v].length > ITEM_TEXT_LIMITS[name]) throw new Refusal(`${label}不能超过${ITEM_TEXT_LIMITS[name]}个字`);
  return v;
}

/** The submission's rows: JSON text of an array of { id, number }. */
function submittedLines(raw: unknown): { id: number; number: string }[] {
  let v: unknown;
  try {
    v = typeof raw === 'string' ? JSON.parse(raw) : undefined;
  } catch {
    v = undefined;
  }
  if (!Array.isArray(v)) throw new Refusal('采购单数据不正确');
  if (v.length === 0) throw new Refusal('请先添加采购需求');
  if (v.length > MAX_ORDER_ITEMS) throw new Refusal('采购商品过多');
  const lines = v.map((r: unknown) => {
    if (!r || typeof r !== 'object') throw new Refusal('采购单数据不正确');
    const rec = r as Record<string, unknown>;
    const id = idOf(rec.id);
    if (id === 0) throw new Refusal('采购单数据不正确');
    const n = rec.number;
    return { id, number: quantityOf(typeof n === 'number' ? String(n) : typeof n === 'string' ? n : '') };
  });
  if (new Set(lines.map((l) => l.id)).size !== lines.length) throw new Refusal('采购单数据不正确');
  return lines;
}

/**
 * The payment names each item of the order once, with the quoted quantity; anything else is refused, naming the
 * order's total as it stands (`amountCents`), so that the paying screen reads the quote again.
 */
function matchQuote(
  items: readonly PurchaseItemRow[],
  lines: readonly { id: number; number: string }[],
  amountCents: number,
): void {
  const quoted = new Map(items.map((i) => [i.id, i.real_num]));
  const same =
    lines.length === items.length && lines.every((l) => quoted.has(l.id) && Number(l.number) === quoted.get(l.id));
  if (!same) throw new Refusal('采购单报价已变更，请刷新后重试', { [AMOUNT_CHANGED_FIELD]: formatMoney(amountCents) });
}

function statusOf(fields: Fields): PurchaseStatus {
  const t = text(fields, 'status');
  if (!/^[1-5]$/.test(t)) throw new Refusal('订单状态不正确');
  return Number(t) as PurchaseStatus;
}

export const purchaseRoutes: AreaRoutes = () => {
  const routes: ApiRoute[] = [
    {
      // One wanted product with its photo (multipart; the picture under `img`, checked by its bytes).
      method: 'POST',
      path: 'purchase/goods-add',
      token: 'Q',
      upload: true,
      handler: ({ db, fields, memberId, file }) => {
        const brand = requiredText(fields, 'brand', '商品品牌不能为空', '品牌');
        const name = requiredText(fields, 'name', '商品名称不能为空', '商品名称');
        const spec = requiredText(fields, 'spec', '商品规格不能为空', '商品规格');
        const num = typed(fields, 'num');
        if (num.trim() === '') throw new Refusal('商品数量不能为空');
        quantityOf(num);
        if (!file || file.field !== 'img') throw new Refusal('请先上传商品图片');
        const remark = requiredText(fields, 'remark', '备注不能为空', '备注');
        const img = storeUpload(db, memberId, 'purchase', file);
        return okData(itemRecord(insertItem(db, memberId, { name, brand, spec, num, remark, img })), '添加成功');
      },
    },
    {
      // Removes an item from the editor; only items not yet submitted.
      method: 'POST',
      path: 'purchase/cancel',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const id = idOf(fields.id);
        if (!deleteLooseItem(db, memberId, id)) throw new Refusal('采购商品不存在或已提交');
        return okPlain('删除成功');
      },
    },
    {
      // Submits the listed items as one purchase order awaiting review.
      method: 'POST',
      path: 'order/help-purchase-order',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const orderId = tryCreateOrder(db, memberId, submittedLines(fields.data));
        if (orderId === undefined) throw new Refusal('采购商品不存在或已提交');
        return okData(fullRecord(db, orderById(db, orderId)!), '提交成功');
      },
    },
    {
      // The member's purchase orders in one state, newest first, paged; `order_sn` filters by part of the number.
      method: 'GET',
      path: 'order/help-purchase-list',
      token: 'Q',
      handler: ({ db, fields, memberId }) => {
        const status = statusOf(fields);
        const rows = listOrders(db, memberId, status, typed(fields, 'order_sn').trim(), paging(fields, 10));
        // A priced order is paid at the total this list shows.
        if (status === PURCHASE_STATUS.payment)
          for (const o of rows)
            shown(db, memberId, 'purchase', Number(o.order_id), parseMoney(String(o.order_amount)) ?? 0);
        return okMsg(rows);
      },
    },
    {
      // Pays a priced purchase order from the balance, with the payment password, and ships it to one of the member's
      // receiving addresses. `data` must name every item of the order with the quantity customer service quoted
      // (`real_num`), and the total must be the one last shown to the member: a quote that changed since the member
      // saw it is refused rather than charged.
      method: 'POST',
      path: 'order/help-purchase-pay',
      token: 'Q',
      handler: async ({ db, fields, memberId }) => {
        const orderId = idOf(fields.order_id);
        const lines = submittedLines(fields.data);
        const address = receivingAddress(db, memberId, idOf(fields.address_id));
        if (!address) throw new Refusal('收货地址不能为空');
        const before = isPurchaseOrderId(orderId) ? ownOrder(db, memberId, orderId) : undefined;
        if (!before) throw new Refusal('订单不存在');
        if (before.status !== 2)
          throw new Refusal(before.status === 1 ? '采购单尚未审核，请等待客服报价' : '该采购单已付款');
        matchQuote(itemsOf(db, orderId), lines, before.order_amount);
        await payPassword(db, memberId, fields);
        return pay(db, {
          memberId,
          desc: `帮我采订单支付 ${before.order_sn}`,
          take: (tx) => {
            const o = takeOrderForPayment(tx, memberId, orderId);
            if (!o) throw new Refusal('该采购单已付款');
            matchQuote(itemsOf(tx, orderId), lines, o.order_amount);
            takeShown(tx, memberId, 'purchase', orderId, o.order_amount);
            return { taken: o, charge: { cents: o.order_amount, points: 0 } };
          },
          record: (tx, _member, o, _charge, now) => {
            recordPayment(tx, o.order_id, address, now);
            // The balance record points at shop orders only; its text names the purchase order.
            return { orderId: null, result: okPlain('支付成功') };
          },
        });
      },
    },
  ];
  return routes;
};

/** Purchase orders and shop orders share one id space: ids above the base are purchase orders. */
export function isPurchaseOrderId(orderId: number): boolean {
  return orderId > PURCHASE_ORDER_ID_BASE;
}

/**
 * `order/order-del` and `order/confirm` for purchase orders (the routes live with the shop orders in
 * orderList.ts). Both endpoints carry only `order_id`; ids of the purchase order range are purchase orders, every
 * other id is a shop order's (see isPurchaseOrderId).
 */
export function purchaseOrderDelete(db: Database, memberId: number, orderId: number) {
  const o = ownOrder(db, memberId, orderId);
  if (!o) throw new Refusal('订单不存在');
  if (o.status !== 1) throw new Refusal('该采购单已审核，不能删除');
  if (!deleteOrderUnderReview(db, memberId, orderId)) throw new Refusal('该采购单已审核，不能删除');
  return okPlain('删除成功');
}

export function purchaseOrderConfirm(db: Database, memberId: number, orderId: number) {
  const o = ownOrder(db, memberId, orderId);
  if (!o) throw new Refusal('订单不存在');
  if (!moveOrder(db, orderId, 4, 5, 'confirm_time', memberId)) throw new Refusal('该采购单不能确认收货');
  return okPlain('确认收货成功');
}
