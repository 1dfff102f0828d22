import { randomBytes, createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

// Session tokens are 256 random bits. Only their SHA-256 is stored, so a copy of the database
// hands out no usable token. 'bind' tokens come from a WeChat log-in of an unknown account and
// serve only the binding request; a successful binding turns that same token into a member token.
export type TokenScope = 'member' | 'bind';

const DAY = 24 * 3600;
export const MEMBER_TOKEN_LIFETIME = 30 * DAY;
export const BIND_TOKEN_LIFETIME = 30 * 60;

function now(): number {
  return Math.floor(Date.now() / 1000);
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(
  db: Database,
  memberId: number,
  scope: TokenScope = 'member',
  lifetimeSeconds = MEMBER_TOKEN_LIFETIME,
  wechatId = '',
): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (digest, member_id, scope, wechat_id, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    tokenDigest(token),
    memberId,
    scope,
    wechatId,
    now() + lifetimeSeconds,
  );
  return token;
}

export interface LiveToken {
  memberId: number;
  wechatId: string;
}

/** The live token of the given scope, or undefined when it is unknown, of another scope or expired. */
export function lookupToken(db: Database, token: string, scope: TokenScope): LiveToken | undefined {
  if (!token) return undefined;
  const row = db
    .prepare('SELECT member_id, wechat_id, expires_at FROM tokens WHERE digest = ? AND scope = ?')
    .get(tokenDigest(token), scope) as { member_id: number; wechat_id: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= now()) return undefined;
  if (scope === 'member' && row.member_id <= 0) return undefined;
  return { memberId: row.member_id, wechatId: row.wechat_id };
}

/** The member id behind a live token of the given scope, or 0. */
export function memberForToken(db: Database, token: string, scope: TokenScope): number {
  return lookupToken(db, token, scope)?.memberId ?? 0;
}

/** The stored record of a token (for bind tokens, which carry the WeChat identity). */
export function tokenRecord(
  db: Database,
  token: string,
): { member_id: number; scope: TokenScope; wechat_id: string; expires_at: number } | undefined {
  if (!token) return undefined;
  return db
    .prepare('SELECT member_id, scope, wechat_id, expires_at FROM tokens WHERE digest = ?')
    .get(tokenDigest(token)) as
    { member_id: number; scope: TokenScope; wechat_id: string; expires_at: number } | undefined;
}

/** Turns a bind token into a member token of `memberId` with a fresh member lifetime. */
export function promoteBindToken(db: Database, token: string, memberId: number): void {
  db.prepare(
    "UPDATE tokens SET scope = 'member', member_id = ?, wechat_id = '', expires_at = ? WHERE digest = ? AND scope = 'bind'",
  ).run(memberId, now() + MEMBER_TOKEN_LIFETIME, tokenDigest(token));
}

export function expireMemberTokens(db: Database, memberId: number): number {
  return db.prepare('UPDATE tokens SET expires_at = 0 WHERE member_id = ? AND expires_at > 0').run(memberId).changes;
}

/** Ends every session of the member except the one of `keep` (the token the request came with). */
export function expireOtherTokens(db: Database, memberId: number, keep: string): number {
  return db
    .prepare('UPDATE tokens SET expires_at = 0 WHERE member_id = ? AND digest <> ? AND expires_at > 0')
    .run(memberId, tokenDigest(keep)).changes;
}
