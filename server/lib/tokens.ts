import { randomBytes, createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// Session tokens are 256 random bits. Only their SHA-256 is stored, so a copy of the database
// hands out no usable token. 'bind' tokens come from a WeChat log-in of an unknown account and
// serve only the binding request.
export type TokenScope = 'member' | 'bind';

const DAY = 24 * 3600;

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Database, memberId: number, scope: TokenScope = 'member', lifetimeSeconds = 30 * DAY, wechatId = ''): string {
  const token = randomBytes(32).toString('hex');
  const now = Math.floor(Date.now() / 1000);
  db.prepare('INSERT INTO tokens (digest, member_id, scope, wechat_id, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(digest(token), memberId, scope, wechatId, now + lifetimeSeconds);
  return token;
}

/** The member id behind a live token of the given scope, or 0. */
export function memberForToken(db: Database, token: string, scope: TokenScope): number {
  if (!token) return 0;
  const row = db.prepare('SELECT member_id, expires_at FROM tokens WHERE digest = ? AND scope = ?')
    .get(digest(token), scope) as { member_id: number; expires_at: number } | undefined;
  if (!row || row.expires_at <= Math.floor(Date.now() / 1000)) return 0;
  return row.member_id;
}

/** The stored record of a token (for bind tokens, which carry the WeChat identity). */
export function tokenRecord(db: Database, token: string): { member_id: number; scope: TokenScope; wechat_id: string; expires_at: number } | undefined {
  if (!token) return undefined;
  return db.prepare('SELECT member_id, scope, wechat_id, expires_at FROM tokens WHERE digest = ?').get(digest(token)) as
    | { member_id: number; scope: TokenScope; wechat_id: string; expires_at: number }
    | undefined;
}

export function expireMemberTokens(db: Database, memberId: number): number {
  return db.prepare('UPDATE tokens SET expires_at = 0 WHERE member_id = ?').run(memberId).changes;
}
