// Rules of the settings and security-centre screens: the cache size text, the push switch and the password
// forms, each form with its checks in the order the screen applies them (it stops at the first failure).

import { isLoginPassword } from '../base/validators.ts';
import { text } from '../base/payload.ts';
import type { MemberRecord } from '../session/session.ts';

/**
 * The cache size as shown beside "清除缓存": whole kilobytes (bytes / 1024, fraction dropped); above 1024 KB
 * whole megabytes instead. 1024 KB is "1024KB", 1025 KB is "1MB". A size that is not a number counts as 0.
 */
export function cacheSizeText(bytes: number): string {
  const kb = Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes / 1024) : 0;
  return kb > 1024 ? `${Math.floor(kb / 1024)}MB` : `${kb}KB`;
}

/** A password of these screens: 6 to 15 ASCII letters or digits, the same rule as the log-in password. */
export const isAccountPassword: (text: string) => boolean = isLoginPassword;

function flag(v: unknown): boolean {
  return v === 1 || v === '1';
}

/** Push notices are on when the stored record says `is_push` 1. */
export function pushOn(record: MemberRecord | undefined): boolean {
  return flag(record?.is_push);
}

/** The `is_push` to send when the switch is tapped: 0 while it is on, 1 while it is off. */
export function pushAfterTap(on: boolean): 0 | 1 {
  return on ? 0 : 1;
}

/**
 * The stored `is_push` as the nickname editor sends it back, unchanged: 1 or 0. A record without it counts as
 * off, which is what the settings switch shows for it.
 */
export function storedPush(record: MemberRecord | undefined): 0 | 1 {
  return pushOn(record) ? 1 : 0;
}

/** The stored `user_name` as text ('' when there is none). */
export function storedUserName(record: MemberRecord | undefined): string {
  return text(record?.user_name);
}

/** Whether the member has set a payment password (`pay_password_exist` 1). */
export function payPasswordSet(record: MemberRecord | undefined): boolean {
  return flag(record?.pay_password_exist);
}

export const MSG_NICKNAME_EMPTY = '用户昵称不能为空';
export const MSG_PASSWORD_RULE = '密码在6-15位之间';
export const MSG_PASSWORDS_DIFFER = '两次密码不一致';
export const MSG_OLD_PAY_RULE = '旧密码在6-15位之间';
export const MSG_NEW_PAY_RULE = '新密码在6-15位之间';
export const MSG_NEW_PAY_DIFFER = '两次新密码不一致';

export function nicknameError(name: string): string | null {
  return name === '' ? MSG_NICKNAME_EMPTY : null;
}

/** Change of the log-in password: current, new, confirmation. */
export function loginPasswordChangeError(f: { old: string; pwd: string; again: string }): string | null {
  if (!isAccountPassword(f.old)) return MSG_PASSWORD_RULE;
  if (!isAccountPassword(f.pwd)) return MSG_PASSWORD_RULE;
  if (f.pwd !== f.again) return MSG_PASSWORDS_DIFFER;
  return null;
}

/** First setting of the payment password: new and repeated. */
export function payPasswordSetError(f: { pwd: string; again: string }): string | null {
  if (!isAccountPassword(f.pwd)) return MSG_PASSWORD_RULE;
  if (f.pwd !== f.again) return MSG_PASSWORDS_DIFFER;
  return null;
}

/** Change of the payment password: old, new, repeated. */
export function payPasswordChangeError(f: { old: string; pwd: string; again: string }): string | null {
  if (!isAccountPassword(f.old)) return MSG_OLD_PAY_RULE;
  if (!isAccountPassword(f.pwd)) return MSG_NEW_PAY_RULE;
  if (f.pwd !== f.again) return MSG_NEW_PAY_DIFFER;
  return null;
}
