import type { Database } from 'better-sqlite3';

// The SQL of the account endpoints: WeChat identities, passwords, the profile, the mailed confirmation and the free
// membership. Member records, tokens, mail codes and attempt counts are read and written by lib/ (members.ts,
// tokens.ts, mail.ts, attempts.ts), which other areas share. A claim that may be made once is guarded and answers
// whether it changed the member.

/** The member a WeChat identity is bound to. */
export function memberIdOfWechat(db: Database, wechatId: string): number | undefined {
  const row = db.prepare('SELECT id FROM members WHERE wechat_id = ?').get(wechatId) as { id: number } | undefined;
  return row?.id;
}

/** Binds a WeChat identity to a member. */
export function bindWechat(db: Database, memberId: number, wechatId: string): void {
  db.prepare('UPDATE members SET wechat_id = ? WHERE id = ?').run(wechatId, memberId);
}

/** Whether the member has a confirmation code that is neither used nor expired at `now`. */
export function hasLiveConfirmCode(db: Database, memberId: number, now: number): boolean {
  return (
    db
      .prepare("SELECT 1 FROM mail_codes WHERE member_id = ? AND purpose = 'confirm' AND used = 0 AND expires_at > ?")
      .get(memberId, now) !== undefined
  );
}

/** Marks the member's e-mail address confirmed. */
export function confirmMember(db: Database, memberId: number): void {
  db.prepare('UPDATE members SET confirmed = 1 WHERE id = ?').run(memberId);
}

/** Sets the log-in password hash. */
export function setPasswordHash(db: Database, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, memberId);
}

/** Sets the log-in password hash after a mailed recovery code, which also confirms the address. */
export function resetPasswordHash(db: Database, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET password_hash = ?, confirmed = 1 WHERE id = ?').run(hash, memberId);
}

/** Sets the nickname and whether push notices are on. */
export function updateProfile(db: Database, memberId: number, userName: string, isPush: number): void {
  db.prepare('UPDATE members SET user_name = ?, is_push = ? WHERE id = ?').run(userName, isPush, memberId);
}

/** Sets the first payment password; false when the member already has one. */
export function setFirstPayPassword(db: Database, memberId: number, hash: string): boolean {
  return (
    db.prepare("UPDATE members SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ''").run(hash, memberId)
      .changes === 1
  );
}

/** Replaces the payment password hash. */
export function setPayPasswordHash(db: Database, memberId: number, hash: string): void {
  db.prepare('UPDATE members SET pay_password_hash = ? WHERE id = ?').run(hash, memberId);
}

/** Makes the member gold until `until` and marks the free membership taken; false when it was taken before. */
export function claimFreeGold(db: Database, memberId: number, until: number): boolean {
  return (
    db
      .prepare('UPDATE members SET vip_level = 1, vip_end_time = ?, give_level1 = 1 WHERE id = ? AND give_level1 = 0')
      .run(until, memberId).changes === 1
  );
}
