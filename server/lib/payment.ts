import type { Database, RunResult } from 'better-sqlite3';
import { Refusal } from './reply.ts';
import { nowSeconds, requireMember, type MemberRow } from './members.ts';
import { checkPayPassword } from './attempts.ts';
import { debit, insertBalanceRecord } from '../repositories/members.ts';

// The payment step. Every endpoint that takes money or points from a member's balance pays through `pay`, so that a
// repeated or parallel request pays once. In one SQLite transaction (taken with BEGIN IMMEDIATE, so another process
// on the same file waits rather than reading stale rows) it
//   1. re-reads the member;
//   2. runs the caller's `take`: re-reads what is paid for and consumes it with guarded statements — cart lines
//      deleted only when they are all still the member's, stock lowered only `WHERE stock >= n`, a record moved on
//      only from the state it was read in — refusing (throw Refusal) unless each changed exactly the rows it should,
//      and answers what it costs now;
//   3. debits the balance and the points with a guarded update that never goes below zero ("余额不足", "积分不足");
//   4. runs the caller's `record`: writes the order (or marks the record paid) and answers its id;
//   5. writes the balance record.
// Any refusal rolls back everything before it. The payment password is checked before the step
// (`checkPayPassword`, with its attempt limit): scrypt is slow and must not hold the write lock.

/**
 * The payment password of a balance payment (`pwd`, as typed: never trimmed), checked before the step under the
 * payment-password attempt limit.
 */
export async function payPassword(db: Database, memberId: number, fields: Record<string, unknown>): Promise<void> {
  const pwd = typeof fields.pwd === 'string' ? fields.pwd : '';
  if (pwd === '') throw new Refusal('支付密码不能为空');
  await checkPayPassword(db, memberId, pwd);
}

export interface Charge {
  /** Euro cents taken from the balance. */
  cents: number;
  /** Points taken. */
  points: number;
}

export interface PaymentStep<Taken, Result> {
  memberId: number;
  /** Text of the balance record, e.g. "商城订单支付". */
  desc: string;
  /** Re-reads and consumes what is paid for (guarded statements only); answers it and its price. */
  take: (db: Database, member: MemberRow) => { taken: Taken; charge: Charge };
  /** Writes what was bought once the money is taken; answers the order the balance record points at. */
  record: (
    db: Database,
    member: MemberRow,
    taken: Taken,
    charge: Charge,
    now: number,
  ) => { orderId: number | null; result: Result };
}

/** Refuses with `msg` unless a guarded statement changed exactly `rows` rows. */
export function expectChanged(result: RunResult, rows: number, msg: string): void {
  if (result.changes !== rows) throw new Refusal(msg);
}

/** Runs one payment; a refusal anywhere leaves every row as it was. */
export function pay<Taken, Result>(db: Database, step: PaymentStep<Taken, Result>): Result {
  const run = db.transaction(() => {
    const member = requireMember(db, step.memberId);
    const { taken, charge } = step.take(db, member);
    if (
      !Number.isSafeInteger(charge.cents) ||
      charge.cents < 0 ||
      !Number.isSafeInteger(charge.points) ||
      charge.points < 0
    ) {
      throw new Error(`payment of ${charge.cents} cents and ${charge.points} points`);
    }
    if (charge.cents > member.money_cents) throw new Refusal('余额不足');
    if (charge.points > member.pay_points) throw new Refusal('积分不足');
    expectChanged(debit(db, member.id, charge.cents, charge.points), 1, '余额不足');
    const now = nowSeconds();
    const { orderId, result } = step.record(db, member, taken, charge, now);
    if (charge.cents > 0) {
      insertBalanceRecord(
        db,
        {
          memberId: member.id,
          changeCents: -charge.cents,
          moneyAfter: member.money_cents - charge.cents,
          desc: step.desc,
          orderId,
        },
        now,
      );
    }
    return result;
  });
  return run.immediate();
}
