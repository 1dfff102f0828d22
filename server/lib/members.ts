import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { Refusal } from './reply.ts';
import { insertMemberRow, memberById, memberIdOfInvite, type MemberRow } from '../repositories/members.ts';

// The rules of member records: money as the shop sends it, the paid level, the record the app reads, invitation codes
// and new members. The rows themselves are read and written by repositories/members.ts; the lookups every area uses
// are passed on from here.
export { memberByEmail, memberById, type MemberRow } from '../repositories/members.ts';

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The signed-in member; a token whose member has gone is refused. */
export function requireMember(db: Database, id: number): MemberRow {
  const m = memberById(db, id);
  if (!m) throw new Refusal('会员不存在');
  return m;
}

/** Euro cents as the shop sends money: text with two decimals, e.g. "1288.50". */
export function formatMoney(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Euro amount text ("12", "12.5", "12.50") as cents; undefined when it is not such an amount. */
export function parseMoney(text: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** The member's paid level now: 0 none, 1 gold while not expired, 2 black diamond. */
export function activeLevel(m: Pick<MemberRow, 'vip_level' | 'vip_end_time'>, now = nowSeconds()): 0 | 1 | 2 {
  if (m.vip_level === 2) return 2;
  if (m.vip_level === 1 && m.vip_end_time > now) return 1;
  return 0;
}

/**
 * The member record of `user/info`. Money and points travel as text the way a PHP shop sends its
 * decimal columns ("1288.50"); `vip_Info` is left out for members without a paid level.
 */
export function memberInfo(m: MemberRow, now = nowSeconds()): Record<string, unknown> {
  const level = activeLevel(m, now);
  const info: Record<string, unknown> = {
    user_id: m.id,
    email: m.email,
    user_name: m.user_name,
    avatar: m.avatar,
    invite_code: m.invite_code,
    user_money: formatMoney(m.money_cents),
    pay_points: String(m.pay_points),
    pay_password_exist: m.pay_password_hash ? 1 : 0,
    // The free gold membership is not open to a black-diamond member (the claim is refused): the record says so
    // as it does once the gift is claimed, so that the app does not offer it.
    give_level1: level === 2 ? 1 : m.give_level1,
    is_push: m.is_push,
  };
  if (level > 0) info.vip_Info = { level, end_time: level === 1 ? m.vip_end_time : 0 };
  return info;
}

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh invitation code of 8 characters that no member has yet. */
export function newInviteCode(db: Database): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 8; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
    if (memberIdOfInvite(db, code) === undefined) return code;
  }
}

/** A syntactically plausible e-mail address (the app checks its own, stricter form first). */
export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[A-Za-z0-9][^\s@]*@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(text);
}

export interface NewMember {
  email: string;
  passwordHash: string;
  inviteCode?: string;
  invitedBy?: number | null;
  confirmed: boolean;
  wechatId?: string | null;
  userName?: string;
  moneyCents?: number;
  payPoints?: number;
}

export function insertMember(db: Database, m: NewMember): number {
  return insertMemberRow(
    db,
    {
      email: m.email,
      passwordHash: m.passwordHash,
      userName: m.userName ?? m.email.split('@')[0].slice(0, 20),
      inviteCode: m.inviteCode ?? newInviteCode(db),
      invitedBy: m.invitedBy ?? null,
      moneyCents: m.moneyCents ?? 0,
      payPoints: m.payPoints ?? 0,
      confirmed: m.confirmed,
      wechatId: m.wechatId ?? null,
    },
    nowSeconds(),
  );
}

/** The inviting member of an invitation code; '' means none, an unknown code is refused. */
export function inviterOf(db: Database, code: string): number | null {
  if (!code) return null;
  const id = memberIdOfInvite(db, code.toUpperCase());
  if (id === undefined) throw new Refusal('邀请码不存在');
  return id;
}
