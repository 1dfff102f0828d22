import type { Database } from 'better-sqlite3';
import { Refusal, TooManyAttempts } from './reply.ts';
import { nowSeconds, requireMember } from './members.ts';
import { verifySecret } from './passwords.ts';
import { limitPolicyOf } from './limitPolicy.ts';
import { addCount, clearCount, readCount } from './counters.ts';
import { addressMax, recordSignIn } from './peers.ts';
import { clearPayAttempts, payAttempts, savePayAttempts } from '../repositories/limits.ts';

// Attempt limits on the secrets a caller can guess: the log-in password and the payment password (the recovery code
// is checked in mail.ts). The figures are the service's limit policy (limitPolicy.ts, set per database by the app).
//
// Log-in password (log-in, WeChat binding to an existing address, password change): only wrong passwords count,
// never a right one nor a request the limits refused. They count per account and address, per address and per
// account, apart: an address that guesses one account is held for that account only; an address that guesses many
// accounts is held for all (a shared address takes more before that); and when an account is guessed from many
// addresses, those that failed on it wait a growing time, while an address that has not failed on it signs in at
// once. A right password clears the count of its account and address only.
//
// Payment password: 5 wrong within 15 minutes hold the account's payments for 15 minutes, the right password too.
//
// The limits are exact under parallel requests: a check goes ahead only when the failures counted so far plus the
// checks running could not pass a threshold, and otherwise waits for a running check to end. Right passwords
// therefore run side by side (up to the room left under the thresholds), and a parallel burst of wrong ones meets
// the hold after exactly the threshold.

/** Checks running per counted key, and the checks waiting for one of them to end. */
class Running {
  private readonly counts = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  of(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  take(key: string): void {
    this.counts.set(key, this.of(key) + 1);
  }

  give(key: string): void {
    const n = this.of(key) - 1;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
    const waiters = this.waiting.get(key);
    this.waiting.delete(key);
    for (const wake of waiters ?? []) wake();
  }

  /** Resolves when a check of `key` ends. */
  ended(key: string): Promise<void> {
    return new Promise((resolve) => {
      const list = this.waiting.get(key) ?? [];
      list.push(resolve);
      this.waiting.set(key, list);
    });
  }
}

const runningByDb = new WeakMap<Database, Running>();

function runningOf(db: Database): Running {
  let r = runningByDb.get(db);
  if (!r) runningByDb.set(db, (r = new Running()));
  return r;
}

/**
 * Checks a log-in password (`verify` answers whether it is right) of an account (`memberId`; 0 for an address that
 * has no account) from an address (`peer`, see peers.ts) under the log-in limits. Throws TooManyAttempts, without
 * calling `verify`, while a limit holds.
 */
export async function checkLoginPassword(
  db: Database,
  peer: string,
  memberId: number,
  verify: () => Promise<boolean>,
): Promise<boolean> {
  const policy = limitPolicyOf(db);
  const running = runningOf(db);
  const { loginAccountAddress: pairRule, loginAddress: addressRule, loginAccount: accountRule } = policy;
  const pairKey = memberId ? `login:account-address:${memberId}:${peer}` : '';
  const addressKey = `login:address:${peer}`;
  const accountKey = `login:account:${memberId}`;
  let addressThreshold = addressRule.max;
  for (;;) {
    const now = nowSeconds();
    addressThreshold = addressMax(db, policy, peer, addressRule.max, now);
    const pair = pairKey ? readCount(db, pairKey, pairRule, now) : undefined;
    const address = readCount(db, addressKey, addressRule, now);
    // The account's growing hold is for the addresses that have failed on it.
    const account = pair && pair.count > 0 ? readCount(db, accountKey, accountRule, now).heldFor : 0;
    const held = Math.max(pair?.heldFor ?? 0, address.heldFor, account);
    if (held > 0) throw new TooManyAttempts(held);
    // Room: even if every running check fails, this one cannot pass a threshold.
    const full = (key: string, counted: number, max: number) => running.of(key) > 0 && counted + running.of(key) >= max;
    if (pair && full(pairKey, pair.count, pairRule.max)) await running.ended(pairKey);
    else if (full(addressKey, address.count, addressThreshold)) await running.ended(addressKey);
    else break;
  }
  const keys = pairKey ? [pairKey, addressKey] : [addressKey];
  for (const k of keys) running.take(k);
  try {
    const right = await verify();
    const now = nowSeconds();
    if (right) {
      if (pairKey) clearCount(db, pairKey);
      if (memberId) recordSignIn(db, peer, memberId, now);
      return true;
    }
    db.transaction(() => {
      if (pairKey) addCount(db, pairKey, pairRule, now, (n) => (n >= pairRule.max ? pairRule.holdSeconds : 0));
      addCount(db, addressKey, addressRule, now, (n) => (n >= addressThreshold ? addressRule.holdSeconds : 0));
      if (memberId)
        addCount(db, accountKey, accountRule, now, (n) =>
          n >= accountRule.max ? Math.min(2 ** (n - accountRule.max), accountRule.holdSeconds) : 0,
        );
    })();
    return false;
  } finally {
    for (const k of keys) running.give(k);
  }
}

/** The check running last for each account, per database: payment passwords are checked one after the other. */
const payRunning = new WeakMap<Database, Map<string, Promise<unknown>>>();

function oneAtATime<T>(db: Database, key: string, run: () => Promise<T>): Promise<T> {
  let queues = payRunning.get(db);
  if (!queues) payRunning.set(db, (queues = new Map()));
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

function recordPayFailure(db: Database, memberId: number, now: number): void {
  const rule = limitPolicyOf(db).payAccount;
  const row = payAttempts(db, memberId);
  const fresh = !row || row.locked_until > 0 || now >= row.window_start + rule.windowSeconds;
  const failures = fresh ? 1 : row.failures + 1;
  const windowStart = fresh ? now : row.window_start;
  savePayAttempts(db, memberId, {
    failures,
    window_start: windowStart,
    locked_until: failures >= rule.max ? now + rule.holdSeconds : 0,
  });
}

/**
 * Checks a payment password as typed, under the payment attempt limit; refuses when none is set or it does not
 * match (`wrong` is the refusal's text). While the account's payments are held it throws TooManyAttempts unchecked.
 */
export async function checkPayPassword(
  db: Database,
  memberId: number,
  typed: string,
  wrong = '支付密码错误',
): Promise<void> {
  const m = requireMember(db, memberId);
  if (!m.pay_password_hash) throw new Refusal('请先设置支付密码');
  const right = await oneAtATime(db, `pay:${m.id}`, async () => {
    const now = nowSeconds();
    const row = payAttempts(db, m.id);
    if (row && row.locked_until > now) throw new TooManyAttempts(row.locked_until - now);
    const ok = await verifySecret(typed, requireMember(db, m.id).pay_password_hash);
    if (ok) clearPayAttempts(db, m.id);
    else recordPayFailure(db, m.id, nowSeconds());
    return ok;
  });
  if (!right) throw new Refusal(wrong);
}
