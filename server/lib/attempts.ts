import type { Database } from 'better-sqlite3';
import { Refusal, TooManyAttempts } from './reply.ts';
import { nowSeconds, requireMember } from './members.ts';
import { verifySecret } from './passwords.ts';

// Attempt limits per account, kept in the database (table member_attempts), for the secrets a caller can guess:
// the log-in password and the payment password. The limits per peer (address) are in peerLimits.ts.
//
// The failures of a kind are counted in a window that starts with the first of them; the failure that reaches the
// limit locks that kind for the account, and until the lock ends every attempt is answered HTTP 429 unchecked, the
// right password included. A right password clears the count. The checks of one account and kind run one after the
// other, so a burst of parallel guesses meets the lock after exactly `max` of them, while parallel requests with the
// right password all pass.

export type AttemptKind = 'login' | 'pay';

export interface AttemptRule {
  /** Failures allowed within `windowSeconds`; the last of them starts the lock. */
  max: number;
  windowSeconds: number;
  lockSeconds: number;
}

export const ATTEMPT_RULES: Record<AttemptKind, AttemptRule> = {
  login: { max: 10, windowSeconds: 15 * 60, lockSeconds: 15 * 60 },
  pay: { max: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 },
};

interface AttemptRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

/** The check running last for each account and kind, per database. */
const running = new WeakMap<Database, Map<string, Promise<unknown>>>();

function oneAtATime<T>(db: Database, key: string, run: () => Promise<T>): Promise<T> {
  let queues = running.get(db);
  if (!queues) running.set(db, (queues = new Map()));
  const next = (queues.get(key) ?? Promise.resolve()).then(run);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  queues.set(key, settled);
  void settled.then(() => {
    if (queues.get(key) === settled) queues.delete(key);
  });
  return next;
}

function rowOf(db: Database, memberId: number, kind: AttemptKind): AttemptRow | undefined {
  return db
    .prepare('SELECT failures, window_start, locked_until FROM member_attempts WHERE member_id = ? AND kind = ?')
    .get(memberId, kind) as AttemptRow | undefined;
}

function recordFailure(db: Database, memberId: number, kind: AttemptKind, now: number): void {
  const rule = ATTEMPT_RULES[kind];
  const row = rowOf(db, memberId, kind);
  const fresh = !row || row.locked_until > 0 || now >= row.window_start + rule.windowSeconds;
  const failures = fresh ? 1 : row.failures + 1;
  const windowStart = fresh ? now : row.window_start;
  db.prepare(
    `INSERT INTO member_attempts (member_id, kind, failures, window_start, locked_until) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (member_id, kind) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
        locked_until = excluded.locked_until`,
  ).run(memberId, kind, failures, windowStart, failures >= rule.max ? now + rule.lockSeconds : 0);
}

/**
 * Checks a secret of the account under the attempt limit of `kind`: `verify` answers whether it is right. Throws
 * TooManyAttempts (without calling `verify`) while the account is locked.
 */
export function checkAttempt(
  db: Database,
  memberId: number,
  kind: AttemptKind,
  verify: () => Promise<boolean>,
): Promise<boolean> {
  return oneAtATime(db, `${kind}:${memberId}`, async () => {
    const now = nowSeconds();
    const row = rowOf(db, memberId, kind);
    if (row && row.locked_until > now) throw new TooManyAttempts(row.locked_until - now);
    const right = await verify();
    if (right) db.prepare('DELETE FROM member_attempts WHERE member_id = ? AND kind = ?').run(memberId, kind);
    else recordFailure(db, memberId, kind, nowSeconds());
    return right;
  });
}

/**
 * Checks a payment password as typed, under the payment attempt limit; refuses when none is set or it does not
 * match (`wrong` is the refusal's text).
 */
export async function checkPayPassword(
  db: Database,
  memberId: number,
  typed: string,
  wrong = '支付密码错误',
): Promise<void> {
  const m = requireMember(db, memberId);
  if (!m.pay_password_hash) throw new Refusal('请先设置支付密码');
  const right = await checkAttempt(db, m.id, 'pay', () =>
    verifySecret(typed, requireMember(db, m.id).pay_password_hash),
  );
  if (!right) throw new Refusal(wrong);
}
