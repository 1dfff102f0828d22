import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { nowSeconds } from './members.ts';
import { insertWechatCode, useWechatCode, wechatCodeOf } from '../repositories/tokens.ts';

// Authorisation codes for WeChat log-in. The only issuer here is the development stand-in: a code
// names a made-up WeChat identity, is used once and lives five minutes.

export const WECHAT_CODE_LIFETIME = 5 * 60;

function digest(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

export function createWechatCode(db: Database, identity: string): string {
  const code = randomBytes(16).toString('hex');
  insertWechatCode(db, digest(code), identity, nowSeconds() + WECHAT_CODE_LIFETIME);
  return code;
}

/** The identity behind a live, unused code (which is then used up), or ''. */
export function takeWechatCode(db: Database, code: string): string {
  if (!code) return '';
  const row = wechatCodeOf(db, digest(code));
  if (!row || row.used || row.expires_at <= nowSeconds()) return '';
  return useWechatCode(db, digest(code)) ? row.identity : '';
}
