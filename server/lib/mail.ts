import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { nowSeconds } from './members.ts';

// Outgoing mail goes to the outbox table (there is no mail server in this service). Codes mailed
// to members are kept only as digests bound to the member.

export interface Mail {
  to: string;
  subject: string;
  body: string;
  link?: string;
  code?: string;
}

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  links: string[];
  code: string;
  created_at: number;
}

export const CONFIRM_LIFETIME = 7 * 24 * 3600;
export const RESET_LIFETIME = 15 * 60;
export const RESET_MAX_TRIES = 5;
/** Recovery codes per address: one per RESET_MAIL_GAP seconds, and RESET_MAILS_PER_HOUR in any hour. */
export const RESET_MAIL_GAP = 120;
export const RESET_MAILS_PER_HOUR = 5;

export function sendMail(db: Database, mail: Mail): void {
  db.prepare('INSERT INTO outbox (to_email, subject, body, link, code, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    mail.to,
    mail.subject,
    mail.body,
    mail.link ?? '',
    mail.code ?? '',
    nowSeconds(),
  );
}

/** Mails, newest first; only those to `email` when given. */
export function outbox(db: Database, email = ''): OutboxMail[] {
  const rows = (
    email
      ? db.prepare('SELECT * FROM outbox WHERE to_email = ? ORDER BY id DESC').all(email.trim())
      : db.prepare('SELECT * FROM outbox ORDER BY id DESC').all()
  ) as {
    id: number;
    to_email: string;
    subject: string;
    body: string;
    link: string;
    code: string;
    created_at: number;
  }[];
  return rows.map((r) => ({
    id: r.id,
    to: r.to_email,
    subject: r.subject,
    body: r.body,
    links: r.link ? [r.link] : [],
    code: r.code,
    created_at: r.created_at,
  }));
}

type Purpose = 'confirm' | 'reset';

// Reset codes are short, so their digest is bound to the member; confirmation codes are long enough
// to be looked up by their digest alone.
function codeDigest(purpose: Purpose, memberId: number, code: string): string {
  return createHash('sha256')
    .update(purpose === 'reset' ? `reset:${memberId}:${code}` : `confirm:${code}`)
    .digest('hex');
}

/**
 * A new code for the member; earlier unused codes of the same purpose stop working.
 * Confirmation codes are 128 random bits (they travel in a link), reset codes six digits (typed).
 */
export function issueMailCode(db: Database, memberId: number, purpose: Purpose): string {
  const code = purpose === 'confirm' ? randomBytes(16).toString('hex') : String(randomInt(1_000_000)).padStart(6, '0');
  const lifetime = purpose === 'confirm' ? CONFIRM_LIFETIME : RESET_LIFETIME;
  db.transaction(() => {
    db.prepare('UPDATE mail_codes SET used = 1 WHERE member_id = ? AND purpose = ? AND used = 0').run(
      memberId,
      purpose,
    );
    const now = nowSeconds();
    db.prepare(
      'INSERT INTO mail_codes (member_id, purpose, digest, expires_at, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(memberId, purpose, codeDigest(purpose, memberId, code), now + lifetime, now);
  })();
  return code;
}

/** The member a confirmation link belongs to (the code is used up), or 0. */
export function useConfirmCode(db: Database, code: string): number {
  if (!/^[0-9a-f]{32}$/.test(code)) return 0;
  const hit = db
    .prepare(
      "SELECT id, member_id FROM mail_codes WHERE digest = ? AND purpose = 'confirm' AND used = 0 AND expires_at > ?",
    )
    .get(codeDigest('confirm', 0, code), nowSeconds()) as { id: number; member_id: number } | undefined;
  if (!hit) return 0;
  db.prepare('UPDATE mail_codes SET used = 1 WHERE id = ?').run(hit.id);
  return hit.member_id;
}

/**
 * Seconds until the member may be mailed another recovery code (0 = now): one per RESET_MAIL_GAP seconds and
 * RESET_MAILS_PER_HOUR in the last hour.
 */
export function resetMailWait(db: Database, memberId: number, now = nowSeconds()): number {
  const recent = (
    db
      .prepare(
        "SELECT created_at FROM mail_codes WHERE member_id = ? AND purpose = 'reset' AND created_at > ? ORDER BY created_at DESC",
      )
      .all(memberId, now - 3600) as { created_at: number }[]
  ).map((r) => r.created_at);
  const waits = [0];
  if (recent.length > 0) waits.push(recent[0] + RESET_MAIL_GAP - now);
  if (recent.length >= RESET_MAILS_PER_HOUR) waits.push(recent[RESET_MAILS_PER_HOUR - 1] + 3600 - now);
  return Math.max(...waits);
}

export type ResetCheck = 'ok' | 'wrong' | 'expired' | 'none';

/**
 * Checks a recovery code of the member. A right code is used up; a wrong one counts a try, and
 * the code dies after RESET_MAX_TRIES wrong tries.
 */
export function useResetCode(db: Database, memberId: number, code: string): ResetCheck {
  const row = db
    .prepare(
      "SELECT id, digest, expires_at, tries FROM mail_codes WHERE member_id = ? AND purpose = 'reset' AND used = 0 ORDER BY id DESC LIMIT 1",
    )
    .get(memberId) as { id: number; digest: string; expires_at: number; tries: number } | undefined;
  if (!row) return 'none';
  if (row.expires_at <= nowSeconds()) return 'expired';
  if (row.digest !== codeDigest('reset', memberId, code)) {
    db.prepare(
      'UPDATE mail_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?',
    ).run(RESET_MAX_TRIES, row.id);
    return 'wrong';
  }
  db.prepare('UPDATE mail_codes SET used = 1 WHERE id = ?').run(row.id);
  return 'ok';
}
