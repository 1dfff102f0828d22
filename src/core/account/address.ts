// The member's address book: the address record, its display form, the editor's field rules per country and
// the default-address lookup that every payment screen runs.

import { text } from '../base/payload.ts';
import { jsonKey } from '../base/stored.ts';
import { addressListApi, type AddressRecord } from '../service/endpoints.ts';

/** The book's last non-empty list, in the order served: the editor finds its record by position in it. */
export const ADDRESS_LIST_KEY = jsonKey<AddressRecord[]>('addressList', (v) => addressListApi.reply.msg.read(v));

import { PAYMENT_WINDOWS, type AddressType, type PaymentWindow } from '../service/records.ts';

export { PAYMENT_WINDOWS, type AddressType, type PaymentWindow };
/** Countries: 1 China, 2 France. */
export type Country = 1 | 2;

/** An address as the list reply serves it (read by `addressListApi`'s description). */
export type { AddressRecord } from '../service/endpoints.ts';

export const TYPE_LABELS: Record<AddressType, string> = { 0: '收货地址', 1: '寄件地址' };
export const COUNTRY_LABELS: Record<Country, string> = { 1: '中国', 2: '法国 franc' };
export const EMPTY_TEXTS: Record<AddressType, string> = { 0: '暂无收件地址...', 1: '暂无寄件地址...' };

export function isPaymentWindow(name: unknown): name is PaymentWindow {
  return typeof name === 'string' && (PAYMENT_WINDOWS as readonly string[]).includes(name);
}

/** Flags and codes are compared by value: the text "1" counts as 1. */
export function flag(v: unknown): number {
  const n = Number(text(v));
  return Number.isFinite(n) ? n : 0;
}

export function countryOf(a: Pick<AddressRecord, 'form'>): Country {
  return flag(a.form) === 2 ? 2 : 1;
}

export function isDefault(a: Pick<AddressRecord, 'is_default'>): boolean {
  return flag(a.is_default) === 1;
}

/**
 * An ID-card number as it is shown outside the editor: the first six and the last four characters, the rest
 * as "*" (110101********1233). A number of ten characters or fewer keeps only its last two.
 */
export function maskIdCard(id: string): string {
  const t = id.trim();
  if (t === '') return '';
  if (t.length > 10) return t.slice(0, 6) + '*'.repeat(t.length - 10) + t.slice(-4);
  return '*'.repeat(Math.max(t.length - 2, 0)) + t.slice(-2);
}

/** The three lines an address is shown in, in the book and on every payment screen; the ID number masked. */
export function addressLines(a: AddressRecord): [string, string, string] {
  const first = `${text(a.real_name)} ${text(a.mobile)}`;
  const second = maskIdCard(text(a.idcard));
  const third = countryOf(a) === 1 ? `${text(a.address_info)} ${text(a.address)}` : ` ${text(a.address)}`;
  return [first, second, third];
}

/** The default-address lookup: the first record in the order served whose `is_default` is 1. */
export function defaultAddress(list: readonly AddressRecord[]): AddressRecord | null {
  return list.find(isDefault) ?? null;
}

/** What the editor holds while open. */
export interface AddressForm {
  country: Country;
  /** '' until chosen (or preset). */
  type: AddressType | '';
  real_name: string;
  mobile: string;
  idcard: string;
  /** Province, city and district ids of the chosen region ('' until chosen). */
  region: [number | '', number | '', number | ''];
  address_info: string;
  address: string;
}

export interface AddressFields {
  form: Country;
  real_name: string;
  mobile: string;
  idcard: string;
  province: number | '';
  city: number | '';
  district: number | '';
  address_info: string;
  address: string;
  type: AddressType | '';
  is_default: 1;
}

/** The request fields of Add and Edit. Every save makes the address the default. */
export function addressFields(f: AddressForm): AddressFields {
  const china = f.country === 1;
  return {
    form: f.country,
    real_name: f.real_name,
    mobile: f.mobile,
    idcard: china ? f.idcard : '',
    province: china ? f.region[0] : '',
    city: china ? f.region[1] : '',
    district: china ? f.region[2] : '',
    address_info: china ? f.address_info : '',
    address: f.address,
    type: f.type,
    is_default: 1,
  };
}

const CHINESE = /[\u4e00-\u9fa5]/;

/** The phone number each country takes: exactly 11 digits in China, exactly 10 in France. */
export const MOBILE_DIGITS: Record<Country, number> = { 1: 11, 2: 10 };
export const MOBILE_MESSAGES: Record<Country, string> = { 1: '请输入中国的手机格式', 2: '请输入法国的手机格式' };

export function mobileFits(country: Country, mobile: string): boolean {
  return new RegExp(`^[0-9]{${MOBILE_DIGITS[country]}}$`).test(mobile);
}

interface Check {
  /** Countries the check applies to. */
  countries: readonly Country[];
  fails: (f: AddressFields) => boolean;
  message: (f: AddressFields) => string;
}

const BOTH: readonly Country[] = [1, 2];
const CHINA: readonly Country[] = [1];
const FRANCE: readonly Country[] = [2];

/** The editor's checks, in the order they are applied; the first failing one is shown. */
export const ADDRESS_CHECKS: readonly Check[] = [
  { countries: BOTH, fails: (f) => f.type === '', message: () => '地址类型不能为空' },
  { countries: BOTH, fails: (f) => f.real_name === '', message: () => '真实姓名不能为空' },
  { countries: FRANCE, fails: (f) => CHINESE.test(f.real_name), message: () => '真实姓名不能有中文' },
  { countries: BOTH, fails: (f) => !mobileFits(f.form, f.mobile), message: (f) => MOBILE_MESSAGES[f.form] },
  { countries: CHINA, fails: (f) => f.idcard === '', message: () => '身份证不能为空' },
  { countries: CHINA, fails: (f) => f.address_info === '', message: () => '地址不能为空' },
  { countries: BOTH, fails: (f) => f.address === '', message: () => '详细地址不能为空' },
  { countries: FRANCE, fails: (f) => CHINESE.test(f.address), message: () => '详细地址不能有中文' },
];

/** The message of the first failing check, or null when the address may be sent. */
export function addressError(f: AddressFields): string | null {
  for (const c of ADDRESS_CHECKS) {
    if (c.countries.includes(f.form) && c.fails(f)) return c.message(f);
  }
  return null;
}

/** A whole-number id from a stored field; '' when it holds none. */
export function regionId(v: AddressRecord['province']): number | '' {
  const s = text(v).trim();
  return /^\d+$/.test(s) ? parseInt(s, 10) : '';
}

/** The editor's form filled from a stored record (the record being edited). */
export function formOf(a: AddressRecord): AddressForm {
  const country = countryOf(a);
  const t = flag(a.type);
  return {
    country,
    type: t === 0 || t === 1 ? t : '',
    real_name: text(a.real_name),
    mobile: text(a.mobile),
    idcard: text(a.idcard),
    region: country === 1 ? [regionId(a.province), regionId(a.city), regionId(a.district)] : ['', '', ''],
    address_info: country === 1 ? text(a.address_info) : '',
    address: text(a.address),
  };
}

/** The record at `position` (a page parameter: a number, or its digits) of the stored list, or null. */
export function storedAt(list: readonly AddressRecord[] | undefined, position: unknown): AddressRecord | null {
  const i = typeof position === 'number' ? position : /^\d+$/.test(text(position)) ? Number(text(position)) : -1;
  return list && i >= 0 && i < list.length ? list[i] : null;
}

/** The preset address type from a page parameter (0 or 1 by value), or '' when none is given. */
export function presetType(v: unknown): AddressType | '' {
  const s = text(v).trim();
  if (s === '0') return 0;
  if (s === '1') return 1;
  return '';
}
