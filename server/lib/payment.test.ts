/*
 * Runs `pay` against a fresh test service and compares snapshots of the member's balance and
 * points, the cart lines and the balance log. The refusal cases expect the snapshot unchanged
 * after a throw; the success case runs one step twice and expects a single charge.
 */
import { describe, expect, it } from 'vitest';
import { makeTestService } from '../testing.ts';
import { expectChanged, pay, type Charge } from './payment.ts';
import { Refusal } from './reply.ts';

// The payment step on its own: whatever refuses, nothing of the payment stays.

describe('payment step', () => {
  const setUp = async () => {
    const s = await makeTestService();
    const line = Number(
      s.db.prepare('INSERT INTO cart_lines (member_id, goods_id, goods_number, add_time) VALUES (1, 3, 1, 0)').run()
        .lastInsertRowid,
    );
    // Reads the database anew on each call, so snapshots taken before and after a payment can be
    // compared.
    const state = () => ({
      member: s.db.prepare('SELECT money_cents, pay_points FROM members WHERE id = 1').get(),
      lines: (s.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get() as { n: number }).n,
      log: (s.db.prepare('SELECT COUNT(*) AS n FROM balance_log').get() as { n: number }).n,
    });
    return { s, line, state };
  };

  // The first two charges are one above the seeded 128850 cents and 3200 points, the smallest
  // amounts that must fail. The third is affordable, so its refusal comes after the debit and the
  // rollback must restore money and points too.
  it.each([
    ['more money than the balance', { cents: 128851, points: 0 }, () => null, '余额不足'],
    ['more points than the member has', { cents: 100, points: 3201 }, () => null, '积分不足'],
    [
      'a refusal while recording',
      { cents: 100, points: 10 },
      () => {
        throw new Refusal('订单状态已改变');
      },
      '订单状态已改变',
    ],
  ])('refuses %s and leaves everything as it was', async (_what, charge: Charge, record, msg) => {
    const { s, line, state } = await setUp();
    const before = state();
    expect(() =>
      pay(s.db, {
        memberId: 1,
        desc: 'test',
        take: (db) => {
          // The cart line is really deleted before `pay` looks at the charge, so an unchanged line
          // count proves the delete was rolled back.
          expectChanged(db.prepare('DELETE FROM cart_lines WHERE rec_id = ?').run(line), 1, '购物车中没有该商品');
          return { taken: null, charge };
        },
        record: () => ({ orderId: record(), result: true }),
      }),
    ).toThrow(msg);
    expect(state()).toEqual(before);
  });

  it('takes money and points once and writes the balance record with the balance after', async () => {
    const { s, line, state } = await setUp();
    const step = {
      memberId: 1,
      desc: '测试支付',
      take: (db: typeof s.db) => {
        expectChanged(db.prepare('DELETE FROM cart_lines WHERE rec_id = ?').run(line), 1, '购物车中没有该商品');
        return { taken: null, charge: { cents: 850, points: 200 } };
      },
      record: () => ({ orderId: null, result: 'paid' }),
    };
    expect(pay(s.db, step)).toBe('paid');
    // The line is already gone, so the delete changes 0 rows and `take` refuses before any second
    // debit.
    expect(() => pay(s.db, step)).toThrow('购物车中没有该商品');
    expect(state()).toEqual({ member: { money_cents: 128850 - 850, pay_points: 3200 - 200 }, lines: 0, log: 1 });
    expect(s.db.prepare('SELECT change_cents, money_after, change_desc FROM balance_log').get()).toEqual({
      change_cents: -850,
      money_after: 128000,
      change_desc: '测试支付',
    });
  });
});
