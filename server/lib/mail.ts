import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { nowSeconds } from './members.ts';
import {
  countOtherTry,
  countOwnTry,
  insertMail,
  lastResetCode,
  liveConfirmCode,
  outboxRows,
  replaceMailCode,
  useMailCode,
  type CodePurpose,
} from '../repositories/mail.ts';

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
  insertMail(db, {
    to_email: mail.to,
    subject: mail.subject,
    body: mail.body,
    link: mail.link ?? '',
    code: mail.code ?? '',
    created_at: nowSeconds(),
  });
}

/** Mails, newest first; only those to `email` when given. */
export function outbox(db: Database, email = ''): OutboxMail[] {
  return outboxRows(db, email ? email.trim() : undefined).map((r) => ({
    id: r.id,
    to: r.to_email,
    subject: r.subject,
    body: r.body,
    links: r.link ? [r.link] : [],
    code: r.code,
    created_at: r.created_at,
  }));
}

type Purpose = CodePurpose;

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
  const now = nowSeconds();
  replaceMailCode(
    db,
    { memberId, purpose, digest: codeDigest(purpose, memberId, code), expiresAt: now + lifetime, peer },
    now,
  );
  return code;
}

/** The member a confirmation link belongs to (the code is used up), or 0. */
export function useConfirmCode(db: Database, code: string): number {
  if (!/^[0-9a-f]{32}$/.test(code)) return 0;
  const hit = liveConfirmCode(db, codeDigest('confirm', 0, code), nowSeconds());
  if (!hit) return 0;
  useMailCode(db, hit.id);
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
  const row = lastResetCode(db, memberId);
  if (!row) return 'none';
  if (row.expires_at <= nowSeconds()) return 'expired';
  const own = row.peer === '' || row.peer === peer;
  const right = row.digest === codeDigest('reset', memberId, code) && (own || row.other_tries < limits.otherTries);
  if (right) {
    useMailCode(db, row.id);
    return 'ok';
  }
  if (own) countOwnTry(db, row.id, limits.tries);
  else countOtherTry(db, row.id);
  return 'wrong';
}
