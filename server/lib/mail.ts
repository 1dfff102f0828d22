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
export function issueMailCode(db: Database, memberId: number, purpose: Purpose, peer = ''): string {
  const code = purpose === 'confirm' ? randomBytes(16).toString('hex') : String(randomInt(1_000_000)).padStart(6, '0');
  const lifetime = purpose === 'confirm' ? CONFIRM_LIFETIME : RESET_LIFETIME;
  db.transaction(() => {
    db.prepare('UPDATE mail_codes SET used = 1 WHERE member_id = ? AND purpose = ? AND used = 0').run(
      memberId,
      purpose,
    );
    const now = nowSeconds();
    db.prepare(
      'INSERT INTO mail_codes (member_id, purpose, digest, expires_at, created_at, peer) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(memberId, purpose, codeDigest(purpose, memberId, code), now + lifetime, now, peer);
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

export type ResetCheck = 'ok' | 'wrong' | 'expired' | 'none';

/**
 * Checks a recovery code of the member, typed at `peer`. A right code is used up. A code belongs to the address that
 * asked for it: its wrong tries from there count, and it dies after `tries` of them; wrong tries from other addresses
 * count apart and never kill it, but after `otherTries` of them it is taken from its own address only.
 */
export function useResetCode(
  db: Database,
  memberId: number,
  code: string,
  peer: string,
  limits: { tries: number; otherTries: number },
): ResetCheck {
  const row = db
    .prepare(
      "SELECT id, digest, expires_at, peer, other_tries FROM mail_codes WHERE member_id = ? AND purpose = 'reset' AND used = 0 ORDER BY id DESC LIMIT 1",
    )
    .get(memberId) as { id: number; digest: string; expires_at: number; peer: string; other_tries: number } | undefined;
  if (!row) return 'none';
  if (row.expires_at <= nowSeconds()) return 'expired';
  const own = row.peer === '' || row.peer === peer;
  const right = row.digest === codeDigest('reset', memberId, code) && (own || row.other_tries < limits.otherTries);
  if (right) {
    db.prepare('UPDATE mail_codes SET used = 1 WHERE id = ?').run(row.id);
    return 'ok';
  }
  if (own)
    db.prepare(
      'UPDATE mail_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?',
    ).run(limits.tries, row.id);
  else db.prepare('UPDATE mail_codes SET other_tries = other_tries + 1 WHERE id = ?').run(row.id);
  return 'wrong';
}
