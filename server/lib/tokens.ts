import { randomBytes, createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import * as rows from '../repositories/tokens.ts';
import type { TokenRow, TokenScope } from '../repositories/tokens.ts';

// Session tokens are 256 random bits. Only their SHA-256 is stored, so a copy of the database
// hands out no usable token. 'bind' tokens come from a WeChat log-in of an unknown account and
// serve only the binding request; a successful binding turns that same token into a member token.
export type { TokenScope } from '../repositories/tokens.ts';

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
  rows.insertToken(db, tokenDigest(token), {
    member_id: memberId,
    scope,
    wechat_id: wechatId,
    expires_at: now() + lifetimeSeconds,
  });
  return token;
}

export interface LiveToken {
  memberId: number;
  wechatId: string;
}

/** The live token of the given scope, or undefined when it is unknown, of another scope or expired. */
export function lookupToken(db: Database, token: string, scope: TokenScope): LiveToken | undefined {
  if (!token) return undefined;
  const row = rows.tokenOfScope(db, tokenDigest(token), scope);
  if (!row || row.expires_at <= now()) return undefined;
  if (scope === 'member' && row.member_id <= 0) return undefined;
  return { memberId: row.member_id, wechatId: row.wechat_id };
}

/** The member id behind a live token of the given scope, or 0. */
export function memberForToken(db: Database, token: string, scope: TokenScope): number {
  return lookupToken(db, token, scope)?.memberId ?? 0;
}

/** The stored record of a token (for bind tokens, which carry the WeChat identity). */
export function tokenRecord(db: Database, token: string): TokenRow | undefined {
  if (!token) return undefined;
  return rows.tokenOf(db, tokenDigest(token));
}

/** Turns a bind token into a member token of `memberId` with a fresh member lifetime. */
export function promoteBindToken(db: Database, token: string, memberId: number): void {
  rows.promoteBindToken(db, tokenDigest(token), memberId, now() + MEMBER_TOKEN_LIFETIME);
}

export { expireMemberTokens } from '../repositories/tokens.ts';

/** Ends every session of the member except the one of `keep` (the token the request came with). */
export function expireOtherTokens(db: Database, memberId: number, keep: string): number {
  return rows.expireOtherTokens(db, memberId, tokenDigest(keep));
}
