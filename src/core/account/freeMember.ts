// The personal centre's rules: how the member record is shown (level, expiry, buttons, amounts) and the
// once-a-day offer of the free gold membership.
//
// The offer is made while the record's `give_level1` is 0, at most once per day of the month: the day it was
// last made is kept under `currentDay`, and only the day number is compared, so the 5th of one month and the
// 5th of the next count as the same day.

import { amount, money } from '../money/price.ts';
import { memberInfo, vipLevel, type MemberRecord, type Store, type VipInfo } from '../session/session.ts';
import { getCurrentTimeYmd } from '../base/time.ts';
import { textKey } from '../base/stored.ts';

/** The day of the month the offer was last made, as text. */
export const CURRENT_DAY = textKey('currentDay');

export const LEVEL_NONE = '普通会员';
export const LEVEL_REGISTERED = '注册会员';
export const LEVEL_GOLD = '黄金会员';
export const LEVEL_BLACK = '黑钻会员';

function isZero(v: unknown): boolean {
  if (typeof v === 'number') return v === 0;
  if (typeof v === 'string') return v.trim() !== '' && Number(v) === 0;
  return false;
}

/** The record's membership part when it carries one: an object that is not empty. */
function vipRecord(record: MemberRecord | undefined): VipInfo | undefined {
  const v = record?.vip_Info;
  if (!v || typeof v !== 'object' || Array.isArray(v) || Object.keys(v).length === 0) return undefined;
  return v;
}

/**
 * The day (1-31) to store under `currentDay` while making the offer, or null when no offer is due: the member
 * has claimed it (or the record is missing), or the offer was already made on this day number. Whom the gift is
 * open to is the service's to say through `give_level1`; a member it refuses can put the offer away.
 */
export function offerDue(
  record: MemberRecord | undefined,
  storedDay: string | undefined,
  today: number,
): number | null {
  if (!record || !isZero(record.give_level1)) return null;
  if (storedDay !== undefined && storedDay.trim() !== '' && Number(storedDay) === today) return null;
  return today;
}

/** Reads the stored record and day, and when the offer is due keeps today's day and asks for the overlay. */
export function runOfferCheck(store: Store, now: Date, showOffer: () => void): boolean {
  const day = offerDue(memberInfo(store), store.get(CURRENT_DAY), now.getDate());
  if (day === null) return false;
  store.set(CURRENT_DAY, String(day));
  showOffer();
  return true;
}

/** The level label: no membership part → ordinary; level 0 registered, 1 gold, 2 black diamond. */
export function levelLabel(record: MemberRecord | undefined): string {
  const v = vipRecord(record);
  if (!v) return LEVEL_NONE;
  const level = typeof v.level === 'string' && v.level.trim() === '' ? NaN : Number(v.level);
  if (level === 0) return LEVEL_REGISTERED;
  if (level === 1) return LEVEL_GOLD;
  if (level === 2) return LEVEL_BLACK;
  return LEVEL_NONE;
}

export interface MembershipView {
  label: string;
  /** "YYYY-MM-DD 到期" for a gold member, otherwise '' (hidden). */
  expiry: string;
  renew: boolean;
  upgrade: boolean;
}

/**
 * What the membership line shows. Gold: expiry, "续费" and "升级". Black diamond: neither button nor expiry.
 * Everybody else (no paid level) may upgrade.
 */
export function membershipView(record: MemberRecord | undefined): MembershipView {
  const label = levelLabel(record);
  const level = vipLevel(record);
  if (level === 1) {
    const end = getCurrentTimeYmd(vipRecord(record)?.end_time);
    return { label, expiry: end === '' ? '' : end + ' 到期', renew: true, upgrade: true };
  }
  if (level === 2) return { label, expiry: '', renew: false, upgrade: false };
  return { label, expiry: '', renew: false, upgrade: true };
}

/** The balance as shown: "€" and the amount with 2 decimals; "0.00" alone until a record has come. */
export function balanceText(record: MemberRecord | undefined): string {
  return record ? '€' + money(amount(record.user_money)) : money(0);
}

/** The points balance with 2 decimals. */
export function pointsBalanceText(record: MemberRecord | undefined): string {
  return money(amount(record?.pay_points));
}
