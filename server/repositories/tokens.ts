import type { Database } from 'better-sqlite3';

// The SQL of session tokens and WeChat authorisation codes. Both are stored only as digests (lib/tokens.ts,
// lib/wechat.ts make them and say what they mean); a token ends by its expiry going to 0.

export type TokenScope = 'member' | 'bind';

export interface TokenRow {
  member_id: number;
  scope: TokenScope;
  wechat_id: string;
  expires_at: number;
}

export function insertToken(db: Database, digest: string, row: TokenRow): void {
  db.prepare('INSERT INTO tokens (digest, member_id, scope, wechat_id, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    digest,
    row.member_id,
    row.scope,
    row.wechat_id,
    row.expires_at,
  );
}

/** The token of that digest, if it is of that scope. */
export function tokenOfScope(db: Database, digest: string, scope: TokenScope): Omit<TokenRow, 'scope'> | undefined {
  return db
    .prepare('SELECT member_id, wechat_id, expires_at FROM tokens WHERE digest = ? AND scope = ?')
    .get(digest, scope) as Omit<TokenRow, 'scope'> | undefined;
}

export function tokenOf(db: Database, digest: string): TokenRow | undefined {
  return db.prepare('SELECT member_id, scope, wechat_id, expires_at FROM tokens WHERE digest = ?').get(digest) as
    TokenRow | undefined;
}

/** Turns a bind token into a member token of `memberId` that expires at `expiresAt`. */
export function promoteBindToken(db: Database, digest: string, memberId: number, expiresAt: number): void {
  db.prepare(
    "UPDATE tokens SET scope = 'member', member_id = ?, wechat_id = '', expires_at = ? WHERE digest = ? AND scope = 'bind'",
  ).run(memberId, expiresAt, digest);
}

/** Ends every live token of the member; answers how many. */
export function expireMemberTokens(db: Database, memberId: number): number {
  return db.prepare('UPDATE tokens SET expires_at = 0 WHERE member_id = ? AND expires_at > 0').run(memberId).changes;
}

/** Ends every live token of the member but the one of `keepDigest`; answers how many. */
export function expireOtherTokens(db: Database, memberId: number, keepDigest: string): number {
  return db
    .prepare('UPDATE tokens SET expires_at = 0 WHERE member_id = ? AND digest <> ? AND expires_at > 0')
    .run(memberId, keepDigest).changes;
}

// ---- WeChat authorisation codes

export function insertWechatCode(db: Database, digest: string, identity: string, expiresAt: number): void {
  db.prepare('INSERT INTO wechat_codes (digest, identity, expires_at) VALUES (?, ?, ?)').run(
    digest,
    identity,
    expiresAt,
  );
}

export interface WechatCodeRow {
  identity: string;
  expires_at: number;
  used: number;
}

export function wechatCodeOf(db: Database, digest: string): WechatCodeRow | undefined {
  return db.prepare('SELECT identity, expires_at, used FROM wechat_codes WHERE digest = ?').get(digest) as
    WechatCodeRow | undefined;
}

/** Uses up an unused code; false when it was used already. */
export function useWechatCode(db: Database, digest: string): boolean {
  return db.prepare('UPDATE wechat_codes SET used = 1 WHERE digest = ? AND used = 0').run(digest).changes === 1;
}
