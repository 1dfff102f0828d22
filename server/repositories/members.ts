import type { Database, RunResult } from 'better-sqlite3';

// The SQL of the member records that every area reads: a member by id, e-mail address or invitation code, a new
// member, the balance and points a payment takes, and what the back office sets. The rules around them (money texts,
// levels, the member record the app reads, new invitation codes) are lib/members.ts. Every move of the balance writes a
// record of the balance statement (`insertBalanceRecord`).

export interface MemberRow {
  id: number;
  email: string;
  password_hash: string;
  pay_password_hash: string;
  user_name: string;
  avatar: string;
  invite_code: string;
  invited_by: number | null;
  money_cents: number;
  pay_points: number;
  is_push: number;
  give_level1: number;
  vip_level: number;
  vip_end_time: number;
  confirmed: number;
  wechat_id: string | null;
  created_at: number;
}

export function memberById(db: Database, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
}

/** The member of an e-mail address; addresses compare without regard to case. */
export function memberByEmail(db: Database, email: string): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE email = ?').get(email.trim()) as MemberRow | undefined;
}

/** Every member, by id. */
export function allMembers(db: Database): MemberRow[] {
  return db.prepare('SELECT * FROM members ORDER BY id').all() as MemberRow[];
}

/** The member whose invitation code this is (codes are stored in capitals). */
export function memberIdOfInvite(db: Database, code: string): number | undefined {
  return (db.prepare('SELECT id FROM members WHERE invite_code = ?').get(code) as { id: number } | undefined)?.id;
}

/** A new member's row, every value given. */
export interface MemberInsert {
  email: string;
  passwordHash: string;
  userName: string;
  inviteCode: string;
  invitedBy: number | null;
  moneyCents: number;
  payPoints: number;
  confirmed: boolean;
  wechatId: string | null;
}

export function insertMemberRow(db: Database, m: MemberInsert, now: number): number {
  const info = db
    .prepare(
      `INSERT INTO members (email, password_hash, user_name, invite_code, invited_by, money_cents, pay_points, confirmed, wechat_id, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      m.email,
      m.passwordHash,
      m.userName,
      m.inviteCode,
      m.invitedBy,
      m.moneyCents,
      m.payPoints,
      m.confirmed ? 1 : 0,
      m.wechatId,
      now,
    );
  return Number(info.lastInsertRowid);
}

/** Whether the member wants push notices. */
export function pushIsOn(db: Database, memberId: number): boolean {
  const row = db.prepare('SELECT is_push FROM members WHERE id = ?').get(memberId) as { is_push: number } | undefined;
  return row?.is_push === 1;
}

/** Takes money and points from the member, guarded: changes no row unless the member has both. */
export function debit(db: Database, memberId: number, cents: number, points: number): RunResult {
  return db
    .prepare(
      'UPDATE members SET money_cents = money_cents - ?, pay_points = pay_points - ? WHERE id = ? AND money_cents >= ? AND pay_points >= ?',
    )
    .run(cents, points, memberId, cents, points);
}

export interface BalanceRecord {
  memberId: number;
  /** Negative for money taken. */
  changeCents: number;
  moneyAfter: number;
  desc: string;
  /** The order paid for, if any. */
  orderId: number | null;
}

/** Writes a record of the member's balance statement. */
export function insertBalanceRecord(db: Database, r: BalanceRecord, now: number): void {
  db.prepare(
    'INSERT INTO balance_log (member_id, change_cents, money_after, change_desc, order_id, add_time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(r.memberId, r.changeCents, r.moneyAfter, r.desc, r.orderId, now);
}

// ---- set by the back office

export function setBalance(db: Database, memberId: number, cents: number): void {
  db.prepare('UPDATE members SET money_cents = ? WHERE id = ?').run(cents, memberId);
}

export function setPoints(db: Database, memberId: number, points: number): void {
  db.prepare('UPDATE members SET pay_points = ? WHERE id = ?').run(points, memberId);
}

/** Sets the paid level and when a gold level ends (0 for the others). */
export function setLevel(db: Database, memberId: number, level: number, endTime: number): void {
  db.prepare('UPDATE members SET vip_level = ?, vip_end_time = ? WHERE id = ?').run(level, endTime, memberId);
}
