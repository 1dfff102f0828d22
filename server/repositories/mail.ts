import type { Database } from 'better-sqlite3';

// The SQL of outgoing mail (the outbox table; this service has no mail server) and of the codes mailed to members,
// which are kept only as digests (lib/mail.ts makes them and checks them).

export interface OutboxRow {
  id: number;
  to_email: string;
  subject: string;
  body: string;
  link: string;
  code: string;
  created_at: number;
}

export function insertMail(db: Database, m: Omit<OutboxRow, 'id'>): void {
  db.prepare('INSERT INTO outbox (to_email, subject, body, link, code, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    m.to_email,
    m.subject,
    m.body,
    m.link,
    m.code,
    m.created_at,
  );
}

/** Mails, newest first; only those to `email` when given. */
export function outboxRows(db: Database, email?: string): OutboxRow[] {
  return (
    email !== undefined
      ? db.prepare('SELECT * FROM outbox WHERE to_email = ? ORDER BY id DESC').all(email)
      : db.prepare('SELECT * FROM outbox ORDER BY id DESC').all()
  ) as OutboxRow[];
}

export type CodePurpose = 'confirm' | 'reset';

export interface NewMailCode {
  memberId: number;
  purpose: CodePurpose;
  digest: string;
  expiresAt: number;
  peer: string;
}

/** Stores a new code of the member; the member's earlier unused codes of the same purpose stop working. */
export function replaceMailCode(db: Database, c: NewMailCode, now: number): void {
  db.transaction(() => {
    db.prepare('UPDATE mail_codes SET used = 1 WHERE member_id = ? AND purpose = ? AND used = 0').run(
      c.memberId,
      c.purpose,
    );
    db.prepare(
      'INSERT INTO mail_codes (member_id, purpose, digest, expires_at, created_at, peer) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(c.memberId, c.purpose, c.digest, c.expiresAt, now, c.peer);
  })();
}

/** The unused confirmation code of that digest that is still live at `now`. */
export function liveConfirmCode(
  db: Database,
  digest: string,
  now: number,
): { id: number; member_id: number } | undefined {
  return db
    .prepare(
      "SELECT id, member_id FROM mail_codes WHERE digest = ? AND purpose = 'confirm' AND used = 0 AND expires_at > ?",
    )
    .get(digest, now) as { id: number; member_id: number } | undefined;
}

export interface ResetCodeRow {
  id: number;
  digest: string;
  expires_at: number;
  /** The address that asked for it ('' for none known). */
  peer: string;
  other_tries: number;
}

/** The member's latest unused recovery code. */
export function lastResetCode(db: Database, memberId: number): ResetCodeRow | undefined {
  return db
    .prepare(
      "SELECT id, digest, expires_at, peer, other_tries FROM mail_codes WHERE member_id = ? AND purpose = 'reset' AND used = 0 ORDER BY id DESC LIMIT 1",
    )
    .get(memberId) as ResetCodeRow | undefined;
}

export function useMailCode(db: Database, id: number): void {
  db.prepare('UPDATE mail_codes SET used = 1 WHERE id = ?').run(id);
}

/** Counts a wrong try from the code's own address; the code is used up at the `tries`-th. */
export function countOwnTry(db: Database, id: number, tries: number): void {
  db.prepare(
    'UPDATE mail_codes SET tries = tries + 1, used = CASE WHEN tries + 1 >= ? THEN 1 ELSE 0 END WHERE id = ?',
  ).run(tries, id);
}

/** Counts a wrong try from another address. */
export function countOtherTry(db: Database, id: number): void {
  db.prepare('UPDATE mail_codes SET other_tries = other_tries + 1 WHERE id = ?').run(id);
}
