// Parcel sending: the ways of sending, the goods form and the send order with their checks in the order the
// forms apply them, the amounts the screens compute, and the texts of the parcel screens.

import { text as str } from '../base/payload.ts';
import { jsonKey, type Store } from '../base/stored.ts';
import { amount, money } from '../money/price.ts';
import { FIELD_MAX } from '../base/fieldLimits.ts';
import {
  addressRecordField,
  parcelRecordField,
  type AddressRecord,
  type LibraryEntry,
  type ParcelAddress,
  type ParcelReply,
  type SendGoods,
} from '../service/endpoints.ts';

import type { ParcelInfo, Way } from '../service/records.ts';

export type { LibraryEntry, ParcelAddress, ParcelInfo, ParcelReply, SendGoods, Way };

export const WAYS: readonly { way: Way; label: string }[] = [
  { way: 1, label: '包税包邮' },
  { way: 2, label: '法国境内邮政' },
  { way: 3, label: '法国国际邮政' },
];

export function wayOf(v: number | string): Way {
  const n = Number(v);
  return n === 2 || n === 3 ? n : 1;
}

/** Articles of the parcel tab's three tiles (opened with `type` 1). */
export const PARCEL_ARTICLES = [
  { title: '产品介绍', articleId: 81 },
  { title: '收费标准', articleId: 82 },
  { title: '联系客服', articleId: 83 },
] as const;

export const AGREEMENT = { title: 'Varnel物流协议', articleId: 84 } as const;

/** Store keys: the parcel handed to the settlement and detail screens; the address just picked in the chooser. Each
 * is read back by the description of the reply it came from. */
export const SEND_PACK_INFO = jsonKey<ParcelReply>('sendPackInfo', (v) => parcelRecordField.read(v));
export const CHOOSE_ADD_CURRENT = jsonKey<AddressRecord>('chooseAddCurrent', (v) => addressRecordField.read(v));

/** The parcel handed over under `sendPackInfo`; every field empty when nothing readable is stored. */
export function storedParcel(store: Store): ParcelReply {
  return store.get(SEND_PACK_INFO) ?? parcelRecordField.readFrom({});
}

// ---- goods form

/**
 * The amount pattern of unit prices and weights: a whole number without a leading zero, or 0 or such a number
 * followed by a point and one or two digits. "0", "01", ".5", "1.", "1.234", "-1" and blanks are refused.
 */
const AMOUNT = /^(?:(?:0|[1-9][0-9]*)\.[0-9]{1,2}|[1-9][0-9]*)$/;

export function isAmount(text: string): boolean {
  return AMOUNT.test(text);
}

export type GoodsField = 'brand' | 'name' | 'spec' | 'code' | 'money' | 'num' | 'weight';
export type GoodsForm = Record<GoodsField, string>;

/** The seven inputs in screen order, with their labels and notes; `tel` for the telephone keypad. */
export const GOODS_INPUTS: readonly { field: GoodsField; label: string; note: string; tel?: true; max?: number }[] = [
  { field: 'brand', label: '品牌', note: '请填写商品的品牌', max: FIELD_MAX.goodsBrand },
  { field: 'name', label: '商品名称', note: '请填写商品的完整名称', max: FIELD_MAX.goodsName },
  { field: 'spec', label: '规格型号', note: '请填写商品的规格/型号', max: FIELD_MAX.goodsSpec },
  { field: 'code', label: '条码', note: '请填写商品的条码', max: FIELD_MAX.goodsCode },
  { field: 'money', label: '商品价格', note: '请填写商品的单价' },
  { field: 'num', label: '申报数量', note: '请填写申报的数量', tel: true },
  { field: 'weight', label: '重量(kg)', note: '请填写单个重量(kg)' },
];

const GOODS_CHECKS: readonly { field: GoodsField; fails: (v: string) => boolean; msg: string }[] = [
  { field: 'brand', fails: (v) => v === '', msg: '商品品牌不能为空' },
  { field: 'name', fails: (v) => v === '', msg: '商品名称不能为空' },
  { field: 'spec', fails: (v) => v === '', msg: '商品规格不能为空' },
  { field: 'code', fails: (v) => v === '', msg: '条码不能为空' },
  { field: 'money', fails: (v) => !isAmount(v), msg: '商品单价为最多两位小数的数字' },
  { field: 'num', fails: (v) => v === '', msg: '商品数量不能为空' },
  { field: 'weight', fails: (v) => !isAmount(v), msg: '重量为最多两位小数的数字' },
];

/** The first failing check of the goods form (its field gets the focus and an orange note), or null. */
export function goodsFormError(f: GoodsForm): { field: GoodsField; msg: string } | null {
  for (const c of GOODS_CHECKS) if (c.fails(f[c.field])) return { field: c.field, msg: c.msg };
  return null;
}

export function emptyGoodsForm(): GoodsForm {
  return { brand: '', name: '', spec: '', code: '', money: '', num: '', weight: '' };
}

/** A library entry picked for the form: six fields replaced, the count kept. */
export function withLibraryEntry(f: GoodsForm, entry: LibraryEntry): GoodsForm {
  return {
    ...f,
    brand: entry.brand,
    name: entry.name,
    spec: entry.spec,
    code: entry.code,
    money: str(entry.money),
    weight: str(entry.weight),
  };
}

/** The 27 entries of the library's letter index. */
export const LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** The letter after a tap: the tapped one, or none when it was the one selected. */
export function tappedLetter(selected: string, tapped: string): string {
  return selected === tapped ? '' : tapped;
}

// ---- send order

/** Summary values of ways 2 and 3, in form order, with their labels. */
export const INFO_FIELDS = [
  {
    field: 'parcel_category',
    label: '包裹类别',
    missing: '包裹类别不能为空',
    tel: false,
    max: FIELD_MAX.parcelCategory,
  },
  { field: 'parcel_name', label: '物品名称', missing: '物品名称不能为空', tel: false, max: FIELD_MAX.parcelName },
  { field: 'total_num', label: '总数量', missing: '总数量不能为空', tel: true, max: undefined },
  { field: 'total_price', label: '总价值(€)', missing: '总价值不能为空', tel: true, max: undefined },
  { field: 'total_weight', label: '总重量(kg)', missing: '总重量不能为空', tel: true, max: undefined },
] as const satisfies readonly ({ field: keyof ParcelInfo } & Record<string, unknown>)[];

export type InfoField = keyof ParcelInfo;

export function emptyParcelInfo(): ParcelInfo {
  return { parcel_category: '', parcel_name: '', total_num: '', total_price: '', total_weight: '' };
}

export function isInfoField(name: string): name is InfoField {
  return INFO_FIELDS.some((f) => f.field === name);
}

/** What the order form window holds. */
export interface OrderValues {
  from: string;
  to: string;
  uid: string;
  money: string;
  weight: string;
}

export function emptyOrderValues(): OrderValues {
  return { from: '', to: '', uid: '', money: '', weight: '' };
}

/** The first failing check of "确认下单", or null. */
export function sendOrderError(way: Way, agreed: boolean, v: OrderValues, info: ParcelInfo): string | null {
  if (!agreed) return '请先同意物流协议';
  if (v.from === '') return '寄件人地址不能为空';
  if (v.to === '') return '收件人地址不能为空';
  if (way === 1) return v.uid === '' ? '寄件清单不能为空' : null;
  for (const f of INFO_FIELDS) if (info[f.field] === '') return f.missing;
  return null;
}

/** The place-order request: way 1 with the list, ways 2 and 3 with the summary and empty list values. */
export function sendOrderPayload(way: Way, v: OrderValues, info: ParcelInfo): Record<string, string | number> {
  const base = { from: v.from, to: v.to, is_agree: 1, type: way };
  if (way === 1) return { ...base, uid: v.uid, money: v.money, weight: v.weight };
  return { ...base, uid: '', money: '', weight: '', ...info };
}

/** `uid` of the order: the entries' ids in display order, joined with ",". */
export function joinIds(ids: readonly SendGoods['id'][]): string {
  return ids.map(str).join(',');
}

// ---- amounts and display

/** The line amount of a send-list row: money × num, shown with two decimals (12.5 × 3 → "37.50"). */
export function lineAmount(moneyValue: SendGoods['money'], num: SendGoods['num']): string {
  return money(amount(moneyValue) * amount(num));
}

/** The first weight of a new way-2 or way-3 order: the typed total weight rounded up to whole kilograms. */
export function initialWeight(totalWeight: string): string {
  return String(Math.ceil(amount(totalWeight)));
}

/** An amount shown with two decimals (declared totals, balance, carriage from the record). */
export function twoDecimals(v: number | string | undefined): string {
  return money(amount(v));
}

/** Sender or receiver in two lines: name and mobile; region and address for China, else a blank and the address. */
export function parcelAddressLines(a: ParcelAddress | null | undefined): [string, string] {
  if (!a) return ['', ''];
  const second = Number(str(a.form)) === 1 ? `${a.address_info} ${a.address}` : ` ${a.address}`;
  return [`${a.real_name} ${a.mobile}`, second];
}

/** The entries of a parcel record's `list` (its first element). */
export function parcelGoods(list: readonly SendGoods[][]): SendGoods[] {
  return list[0] ?? [];
}

/** A list row offers "支付" only for an unpaid parcel. */
export function canPay(status: ParcelReply['status']): boolean {
  return str(status) !== '' && Number(str(status)) === 0;
}

/** A shipment block shows when its number is there. */
export function hasNumber(v: string): boolean {
  return v.trim() !== '';
}

/** Where closing the settlement leads: back to the way chooser after a new order, else just this window. */
export function settlementClose(linkTo: 'chooseSend' | 'sendPack'): { closeToWin: 'chooseSend' } | { closeWin: true } {
  return linkTo === 'chooseSend' ? { closeToWin: 'chooseSend' } : { closeWin: true };
}

export interface PayResultView {
  title: string;
  ok: boolean;
  lines: string[];
}

export function payResultView(data: { type: 0 | 1 }): PayResultView {
  return data.type === 1
    ? { title: '支付成功', ok: true, lines: ['下单成功，等待后台出单号', '预计24小时之内出单号，请稍候刷新查看'] }
    : { title: '支付失败', ok: false, lines: ['支付失败'] };
}

/** The shipment document's address: picWebSite + "/images" + transit_url. */
export function documentUrl(picWebSite: string, transitUrl: string): string {
  return `${picWebSite}/images${transitUrl}`;
}
