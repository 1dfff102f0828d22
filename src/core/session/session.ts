// The session and the member record kept in the store. A session exists exactly while `memberLogin` holds a
// token; the service alone decides when it has expired.

import { record } from '../base/payload.ts';
import { jsonKey, textKey, type Store } from '../base/stored.ts';
import type { Reply, refreshInfoPathApi } from '../service/bootEndpoints.ts';
import type { MemberRecord, VipInfo } from '../service/records.ts';
import { TAB, type TabIndex, type TabName } from '../service/tabs.ts';

export type { Store };

/** The session token. */
export const MEMBER_LOGIN = textKey('memberLogin');
/** The member record of `user/info`, kept whole as served: the rules read its fields as served (a number may come
 * as text, a missing field differs from an empty one), so the reader only checks that it is a record. */
export const MEMBER_INFO = jsonKey<MemberRecord>('memberInfo', memberRecordOf);

function memberRecordOf(value: unknown): MemberRecord | null {
  return record(value);
}

export type { MemberRecord, VipInfo };

export function token(store: Store): string {
  return store.get(MEMBER_LOGIN) ?? '';
}

export function hasSession(store: Store): boolean {
  return token(store) !== '';
}

export function saveToken(store: Store, value: string): void {
  store.set(MEMBER_LOGIN, value);
}

/** The stored copy of the member record; undefined when none is stored or it is not a record. */
export function memberInfo(store: Store): MemberRecord | undefined {
  return store.get(MEMBER_INFO);
}

export function saveMemberInfo(store: Store, member: MemberRecord): void {
  store.set(MEMBER_INFO, member);
}

/** Keeps the member record of a `user/info` reply whole, as served; a reply without one keeps an empty record. */
export function saveMemberReply(store: Store, reply: Reply<typeof refreshInfoPathApi>): void {
  saveMemberInfo(store, memberRecordOf(reply.envelope.msg) ?? {});
}

/** Ends the session on the device: the token and the member record go; every other key stays. */
export function clearSession(store: Store): void {
  store.remove(MEMBER_LOGIN);
  store.remove(MEMBER_INFO);
}

/**
 * The paid level of a member record: 0 none (ordinary member), 1 gold, 2 black diamond. A record without
 * `vip_Info`, with an empty one (empty text, empty list, empty object) or without a level counts as none.
 */
export function vipLevel(record: MemberRecord | undefined): 0 | 1 | 2 {
  const v = record?.vip_Info;
  if (!v || typeof v !== 'object' || Array.isArray(v)) return 0;
  const level = Number(v.level);
  return level === 1 || level === 2 ? level : 0;
}

/** What the main window does at the end of a session, as steps it supplies. */
export interface SessionEndSteps {
  closeFrame(name: TabName): void;
  sendEvent(name: 'firstEvent', extra: { selectedId: TabIndex }): void;
  closeToWin(name: 'mainContent'): void;
  showProgress(): void;
  hideProgress(): void;
  clearSession(): void;
  openLogin(): void;
  later(ms: number, fn: () => void): void;
}

/** The member tabs, closed at the end of a session (the home tab stays). */
export const MEMBER_TABS: readonly TabName[] = ['cart', 'helpPurchase', 'sendPackage', 'personCenter'];

/**
 * Ends a session: the member tabs close, the home tab is selected, every window above the main window closes,
 * and after a second of progress the token and member record go and the log-in window opens. Until then the
 * session keys are still there.
 */
export function endSession(s: SessionEndSteps): void {
  for (const tab of MEMBER_TABS) s.closeFrame(tab);
  s.sendEvent('firstEvent', { selectedId: TAB.home });
  s.closeToWin('mainContent');
  s.showProgress();
  s.later(1000, () => {
    s.hideProgress();
    s.clearSession();
    s.openLogin();
  });
}
