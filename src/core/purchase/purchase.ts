// Help purchase (帮我采): the rules of the request editor, the photo of an item, the purchase order list and the
// payment of a priced order. Screens hold the state; this module decides texts, checks, bodies and what a state
// allows.

import { maskIdCard } from '../account/address.ts';
import {
  purchaseItemField,
  purchaseOrderField,
  type PurchaseItem,
  type PurchaseOrder,
} from '../service/purchaseRecords.ts';
import { FIELD_MAX } from '../base/fieldLimits.ts';
import type { PurchaseState } from '../service/records.ts';
import { text } from '../base/payload.ts';
import { jsonKey } from '../base/stored.ts';

export { purchaseItemField, purchaseOrderField, type PurchaseItem, type PurchaseOrder };

/** The step header of every help-purchase screen, in order. */
export const PURCHASE_STEPS = ['填写需求', '客服确认', '填写收货人并付款'] as const;
/** The highlighted step: 1 the editor, 2 the review-waiting screen, 3 the payment; 0 none (the tab). */
export type PurchaseStep = 0 | 1 | 2 | 3;

/** Store keys: the item just added (read by the editor list), the order handed to the waiting or payment screen,
 * and the order handed to the detail; each read back by the record's description. */
export const PURCHASE_PROD_KEY = jsonKey('purchaseProdArr', purchaseItemOf);
export const PURCHASE_CREATE_KEY = jsonKey('purchaseCreateArr', purchaseOrderOf);
export const PURCHASE_DETAIL_KEY = jsonKey('purchaseOrderDetail', purchaseOrderOf);

// ---------------------------------------------------------------------------------------------------------------
// The item form

export type ItemTextField = 'brand' | 'name' | 'spec' | 'num' | 'remark';
export type ItemField = ItemTextField | 'photo';

export interface ItemFormValues {
  brand: string;
  name: string;
  spec: string;
  num: string;
  remark: string;
  /** Path of the photo to upload ('' until one is chosen). */
  photo: string;
}

export interface ItemInput {
  field: ItemTextField;
  hint: string;
  /** The grey note under the input ('' for none). */
  note: string;
  keyboard: 'text' | 'tel' | 'multiline';
  /** The longest text the service takes. */
  max: number;
}

/** The inputs of the item form in display order (the photo box sits between quantity and remark). */
export const ITEM_INPUTS: readonly ItemInput[] = [
  { field: 'brand', hint: '品牌名称', note: '请填写商品的品牌', keyboard: 'text', max: FIELD_MAX.purchaseBrand },
  { field: 'name', hint: '商品完整名称', note: '请填写商品的完整名称', keyboard: 'text', max: FIELD_MAX.purchaseName },
  {
    field: 'spec',
    hint: '商品规格/型号',
    note: '请填写商品的规格/型号',
    keyboard: 'text',
    max: FIELD_MAX.purchaseSpec,
  },
  // At most 9999 pieces.
  { field: 'num', hint: '商品数量', note: '请填写商品的数量', keyboard: 'tel', max: 4 },
  { field: 'remark', hint: '请填写备注信息', note: '', keyboard: 'multiline', max: FIELD_MAX.purchaseRemark },
];

export interface ItemFormFailure {
  field: ItemField;
  toast: string;
  /** The failing input takes the focus. */
  focus: boolean;
  /** The failing input's note turns orange. */
  note: boolean;
}

const ITEM_CHECKS: readonly ItemFormFailure[] = [
  { field: 'brand', toast: '商品品牌不能为空', focus: true, note: true },
  { field: 'name', toast: '商品名称不能为空', focus: true, note: true },
  { field: 'spec', toast: '商品规格不能为空', focus: true, note: true },
  { field: 'num', toast: '商品数量不能为空', focus: true, note: true },
  { field: 'photo', toast: '请先上传商品图片', focus: false, note: false },
  { field: 'remark', toast: '备注不能为空', focus: true, note: false },
];

/** The first failing check of "确认添加", in order, or null. Values are only tested for being empty, not trimmed. */
export function checkItemForm(values: ItemFormValues): ItemFormFailure | null {
  return ITEM_CHECKS.find((c) => values[c.field] === '') ?? null;
}

/** The text fields of the add request, as typed. */
export function itemRequestFields(values: ItemFormValues): Record<ItemTextField, string> {
  return { name: values.name, brand: values.brand, spec: values.spec, remark: values.remark, num: values.num };
}

// ---------------------------------------------------------------------------------------------------------------
// The editor's working list

/** A purchase item as served (fields of another kind read empty), or null for anything but a record with an id. */
export function purchaseItemOf(value: unknown): PurchaseItem | null {
  const r = purchaseItemField.read(value);
  return r && r.id !== '' ? r : null;
}

/** The list with the item appended (rows keep the order added). */
export function appendRow<T extends Pick<PurchaseItem, 'id'>>(rows: readonly T[], item: T): T[] {
  return [...rows, item];
}

/** The list without the row of that item id. */
export function removeRow<T extends Pick<PurchaseItem, 'id'>>(rows: readonly T[], id: PurchaseItem['id']): T[] {
  return rows.filter((r) => String(r.id) !== String(id));
}

/** `data` of the submission: JSON text of one { id, number } per row in display order, number = the item's num. */
export function submissionData(rows: readonly Pick<PurchaseItem, 'id' | 'num'>[]): string {
  return JSON.stringify(rows.map((r) => ({ id: r.id, number: r.num })));
}

// ---------------------------------------------------------------------------------------------------------------
// Purchase orders

export type { PurchaseState };

/** A purchase order as served (or as handed over in the store), or null for anything but a record with an id. */
export function purchaseOrderOf(value: unknown): PurchaseOrder | null {
  const r = purchaseOrderField.read(value);
  return r && isPurchaseOrder(r) ? r : null;
}

/** An order the screens can address: one with an id (a list row without one is passed over). */
export function isPurchaseOrder(order: PurchaseOrder): boolean {
  return order.order_id !== '';
}

export type PurchaseRowAction = '删除' | '付款' | '确认收货' | '查看物流';
export type PurchaseTapTarget = 'waitPass' | 'payOrder' | 'detail';

interface StateRule {
  state: PurchaseState;
  name: string;
  actions: readonly PurchaseRowAction[];
  tap: PurchaseTapTarget;
}

/** The five states in tab order, with what a row offers and where a tap on its goods leads. */
export const PURCHASE_STATES: readonly StateRule[] = [
  { state: 1, name: '待审核', actions: ['删除'], tap: 'waitPass' },
  { state: 2, name: '待付款', actions: ['付款'], tap: 'payOrder' },
  { state: 3, name: '待发货', actions: [], tap: 'detail' },
  { state: 4, name: '待收货', actions: ['确认收货', '查看物流'], tap: 'detail' },
  { state: 5, name: '已完成', actions: ['查看物流'], tap: 'detail' },
];

export const PURCHASE_PAGE_SIZE = 10;

function rule(state: unknown): StateRule | undefined {
  return PURCHASE_STATES.find((s) => String(s.state) === String(state));
}

/** The state name of a `type` (1 to 5), '' for anything else. */
export function purchaseStateName(state: unknown): string {
  return rule(state)?.name ?? '';
}

export function purchaseRowActions(state: PurchaseState): readonly PurchaseRowAction[] {
  return rule(state)?.actions ?? [];
}

export function purchaseTapTarget(state: PurchaseState): PurchaseTapTarget {
  return rule(state)?.tap ?? 'detail';
}

/** Rows under review show no prices and no total: nothing has been quoted yet. */
export function showsPrices(state: PurchaseState): boolean {
  return state !== 1;
}

/** The footer buttons of the detail window by the `type` it was opened with. */
export function detailFooter(state: unknown): readonly PurchaseRowAction[] {
  const s = String(state);
  return s === '4' ? ['确认收货', '查看物流'] : s === '5' ? ['查看物流'] : [];
}

/** Money of a purchase order as served, with "€ " (or "€" for the payment screen's freight and total). */
export function euro(amount: number | string, space = true): string {
  return (space ? '€ ' : '€') + text(amount);
}

/**
 * The three lines of a consignee: name and mobile, the ID card masked as everywhere else, and the address by its
 * form. A missing part stays blank (a French address has no ID card): the word "null" is never shown.
 */
export function consigneeLines(o: Consignee): [string, string, string] {
  const place = text(o.form) === '1' ? `${o.address_info} ${o.address}` : ` ${o.address}`;
  return [`${o.real_name} ${o.mobile}`.trim(), maskIdCard(o.idcard), place];
}

/** The consignee fields of a purchase order or an address record. */
type Consignee = Pick<PurchaseOrder, 'real_name' | 'mobile' | 'idcard' | 'address_info' | 'address'> & {
  form: number | string;
};

/** `data` of the payment: JSON text of { id, number } per item in display order, number = the quoted real_num. */
export function paymentData(goods: readonly Pick<PurchaseItem, 'id' | 'real_num'>[]): string {
  return JSON.stringify(goods.map((g) => ({ id: g.id, number: g.real_num })));
}

// ---------------------------------------------------------------------------------------------------------------
// The photo: clipper geometry, file names, compression

/** Height of the clipper's button bar. */
export const CLIP_BAR_HEIGHT = 50;
/** Side in pixels of the clipped square that is saved (whatever the window size). */
export const CLIP_OUTPUT_SIDE = 800;
/** Where the compressed photo is written; each new photo overwrites it. */
export const COMPRESSED_PHOTO_PATH = 'tx_thumb/xxb0001.jpg';
export const PHOTO_JPEG_QUALITY = 0.4;
/** The picture the service takes at most (5 MB). */
export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

export interface ClipGeometry {
  /** The clipper's own rectangle, from (0, 0). */
  width: number;
  height: number;
  /** The square clip area. */
  left: number;
  top: number;
  side: number;
}

/** The clipper in a window of W × H: the area above the bar, and the square of side W − 2 centred in it. */
export function clipGeometry(windowWidth: number, windowHeight: number): ClipGeometry {
  const side = Math.trunc(windowWidth - 2);
  return {
    width: windowWidth,
    height: windowHeight - CLIP_BAR_HEIGHT,
    left: 0,
    top: Math.trunc((windowHeight - side - CLIP_BAR_HEIGHT) / 2),
    side,
  };
}

/** The file name of a clipped photo: "tx_" + a whole number from 1000 to 3000 + ".png". */
export function clipFileName(random: () => number = Math.random): string {
  return `tx_${1000 + Math.floor(random() * 2001)}.png`;
}

/** Writes a picture as JPEG of `quality` (0 to 1) to the file `dest`; resolves the written picture's path. */
export type JpegCompressor = (src: string, quality: number, dest: string) => Promise<string>;

/**
 * The photo to upload after a clip: the JPEG at quality 0.4, or the clipped PNG when compression fails (the error
 * is handed to `alert` as JSON text).
 */
export async function compressedPhoto(
  clipped: string,
  compress: JpegCompressor,
  alert: (text: string) => void,
): Promise<string> {
  try {
    return await compress(clipped, PHOTO_JPEG_QUALITY, COMPRESSED_PHOTO_PATH);
  } catch (e) {
    alert(errorJson(e));
    return clipped;
  }
}

function errorJson(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ code: (e as { code?: unknown }).code ?? -1, msg: e.message });
  try {
    return JSON.stringify(e ?? null);
  } catch {
    return String(e);
  }
}

/** Why a chosen file cannot be the photo, or '' when it can. */
export function photoFileProblem(file: { type: string; size: number }): string {
  if (!/^image\//.test(file.type)) return '请选择图片文件';
  if (file.size === 0) return '图片文件是空的，请重新选择';
  return '';
}

/** Why a picture ready for upload is refused before sending, or ''. */
export function uploadSizeProblem(bytes: number): string {
  return bytes > PHOTO_MAX_BYTES ? `图片不能超过${PHOTO_MAX_BYTES / 1024 / 1024}MB` : '';
}

/** The chosen address on the payment screen: "name (mobile)", the masked ID card (blank without one), the place. */
export function payAddressLines(a: Consignee): [string, string, string] {
  const place = text(a.form) === '1' ? `${a.address_info} ${a.address}` : ` ${a.address}`;
  return [`${a.real_name}${a.mobile ? ` (${a.mobile})` : ''}`, maskIdCard(a.idcard), place];
}
