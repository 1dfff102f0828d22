/*
 * Checks the once-a-day offer of a free membership and the texts of the membership and balance
 * display. The offer cases run the whole check against an in-memory store that holds the member
 * record and the day of month last shown, and a table then tests the decision alone. State carries
 * over between calls on the same store, so the order of the calls within a case matters. The
 * display cases pass records directly and need no store.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceText,
  CURRENT_DAY,
  levelLabel,
  membershipView,
  offerDue,
  pointsBalanceText,
  runOfferCheck,
} from './freeMember.ts';
import { MEMBER_INFO, type MemberRecord, type Store } from '../session/session.ts';
import { getCurrentTimeYmd } from '../base/time.ts';
import { memoryStore } from '../base/stored.ts';

const unclaimed: MemberRecord = { user_name: 'A', give_level1: 0 };
const claimed: MemberRecord = { user_name: 'A', give_level1: 1, vip_Info: { level: 1, end_time: 1767139200 } };

/** Runs the check on a given date against a store holding `record`; returns whether the offer was asked for. */
function checkOn(store: Store, date: Date): boolean {
  // Counts the calls of the callback. Each use of this helper thereby also verifies that the
  // callback ran exactly once when the check returned true, and not at all when it returned false.
  let shown = 0;
  const ran = runOfferCheck(store, date, () => (shown += 1));
  expect(shown).toBe(ran ? 1 : 0);
  return ran;
}

describe('free-membership offer check', () => {
  it('offers once on a day however often it runs, again on the next day, and keeps the day shown', () => {
    // The store is seeded with raw JSON text under the key's name, the form in which the key reads
    // it back.
    const store = memoryStore({ [MEMBER_INFO.name]: JSON.stringify(unclaimed) });
    // Months count from 0 in the Date constructor, so 4 is May.
    const may3 = new Date(2025, 4, 3, 9, 0);
    expect(checkOn(store, may3)).toBe(true);
    expect(store.data.get(CURRENT_DAY.name)).toBe('3');
    // Runs at 10:30, 11:30 and 12:30 on the same day. The day stored by the first offer blocks all
    // three.
    for (let i = 0; i < 3; i++) expect(checkOn(store, new Date(2025, 4, 3, 10 + i, 30))).toBe(false);
    // One minute past midnight is enough for a new offer: the calendar day counts, not 24 hours
    // since the last one.
    expect(checkOn(store, new Date(2025, 4, 4, 0, 1))).toBe(true);
    expect(store.data.get(CURRENT_DAY.name)).toBe('4');
    expect(checkOn(store, new Date(2025, 4, 4, 23, 59))).toBe(false);
  });

  it('compares day numbers only: the 5th of one month then the 5th of the next shows nothing the second time', () => {
    // January 5 stores "5". On February 5 the day number is equal again, so the offer is held back
    // although a month has passed.
    const store = memoryStore({ [MEMBER_INFO.name]: JSON.stringify(unclaimed) });
    expect(checkOn(store, new Date(2025, 0, 5))).toBe(true);
    expect(checkOn(store, new Date(2025, 1, 5))).toBe(false);
    expect(store.data.get(CURRENT_DAY.name)).toBe('5');
  });

  it('never offers after a claim, and leaves the stored day alone', () => {
    const store = memoryStore({ [MEMBER_INFO.name]: JSON.stringify(unclaimed) });
    expect(checkOn(store, new Date(2025, 4, 3))).toBe(true);
    store.set(MEMBER_INFO, claimed);
    // Day 3 equals the stored day while 4, 5 and 28 differ from it, so on those days only the
    // claim can be what stops the offer. The stored "3" must survive all four runs.
    for (const d of [4, 5, 3, 28]) expect(checkOn(store, new Date(2025, 4, d))).toBe(false);
    expect(store.data.get(CURRENT_DAY.name)).toBe('3');
  });

  // Columns are the label, the record, the stored day as text, today's day number and the expected
  // result: today's number when the offer is due, otherwise null. A missing give_level1 differs
  // from 0 and yields no offer. The membership level plays no part, and a stored day that cannot
  // be read counts as another day.
  it.each<[string, MemberRecord | undefined, string | undefined, number, number | null]>([
    ['never shown before', unclaimed, undefined, 17, 17],
    ['shown on another day', unclaimed, '16', 17, 17],
    ['shown today', unclaimed, '17', 17, null],
    ['give_level1 served as text "0"', { give_level1: '0' }, '2', 17, 17],
    ['claimed, served as text', { give_level1: '1' }, undefined, 17, null],
    ['claimed', { give_level1: 2 }, undefined, 17, null],
    ['no give_level1 in the record', { user_name: 'A' }, undefined, 17, null],
    ['no stored record', undefined, undefined, 17, null],
    ['gold member who never claimed', { give_level1: 0, vip_Info: { level: 1, end_time: 1 } }, '3', 17, 17],
    [
      'black-diamond member whose record says never claimed',
      { give_level1: 0, vip_Info: { level: 2, end_time: 0 } },
      undefined,
      17,
      17,
    ],
    ['unreadable stored day', unclaimed, 'x', 17, 17],
  ])('%s', (_what, record, stored, today, due) => {
    expect(offerDue(record, stored, today)).toBe(due);
  });

  it('asks nothing and writes nothing when the stored record is not readable', () => {
    const store = memoryStore({ [MEMBER_INFO.name]: '{broken' });
    expect(checkOn(store, new Date(2025, 4, 3))).toBe(false);
    // The day must stay unwritten here; otherwise a record that becomes readable later that day
    // would get no offer.
    expect(store.data.has(CURRENT_DAY.name)).toBe(false);
  });
});

describe('membership display', () => {
  const end = 1767139200; // 2025-12-31 00:00 UTC
  // A missing or empty vip_Info, in whichever shape, gives a different label from an explicit
  // level 0, though the buttons are the same. Level 2 carries an end time too, yet shows no expiry
  // and offers neither renewal nor upgrade.
  it.each<[string, MemberRecord | undefined, { label: string; expiry: boolean; renew: boolean; upgrade: boolean }]>([
    ['no record yet', undefined, { label: '普通会员', expiry: false, renew: false, upgrade: true }],
    ['no vip_Info', { user_name: 'A' }, { label: '普通会员', expiry: false, renew: false, upgrade: true }],
    ['empty vip_Info text', { vip_Info: '' }, { label: '普通会员', expiry: false, renew: false, upgrade: true }],
    ['empty vip_Info list', { vip_Info: [] }, { label: '普通会员', expiry: false, renew: false, upgrade: true }],
    ['empty vip_Info record', { vip_Info: {} }, { label: '普通会员', expiry: false, renew: false, upgrade: true }],
    ['level 0', { vip_Info: { level: 0 } }, { label: '注册会员', expiry: false, renew: false, upgrade: true }],
    ['level "0"', { vip_Info: { level: '0' } }, { label: '注册会员', expiry: false, renew: false, upgrade: true }],
    [
      'level 1',
      { vip_Info: { level: 1, end_time: end } },
      { label: '黄金会员', expiry: true, renew: true, upgrade: true },
    ],
    [
      'level "1"',
      { vip_Info: { level: '1', end_time: String(end) } },
      { label: '黄金会员', expiry: true, renew: true, upgrade: true },
    ],
    [
      'level 2',
      { vip_Info: { level: 2, end_time: end } },
      { label: '黑钻会员', expiry: false, renew: false, upgrade: false },
    ],
  ])('%s', (_what, record, want) => {
    const v = membershipView(record);
    // The expiry is reduced to shown or not shown, which keeps the table free of dates; its text
    // has its own test below.
    expect({ label: v.label, expiry: v.expiry !== '', renew: v.renew, upgrade: v.upgrade }).toEqual(want);
    expect(levelLabel(record)).toBe(want.label);
  });

  it('shows a gold membership\'s expiry as its date followed by " 到期"', () => {
    const v = membershipView({ vip_Info: { level: 1, end_time: end } });
    // The expected date comes from the shared date helper instead of a literal day, and the
    // pattern on the next line pins its shape.
    expect(v.expiry).toBe(getCurrentTimeYmd(end) + ' 到期');
    expect(v.expiry).toMatch(/^\d{4}-\d{2}-\d{2} 到期$/);
  });

  // Numbers and numeric text both print with two decimals, 0.125 rounding up to 0.13. Missing,
  // empty or non-numeric values print as 0.00. Both balances share these rows and differ only in
  // the euro sign.
  it.each<[unknown, string]>([
    [undefined, '0.00'],
    ['', '0.00'],
    ['1288.50', '1288.50'],
    [1288.5, '1288.50'],
    ['12', '12.00'],
    [0.125, '0.13'],
    ['abc', '0.00'],
  ])('amounts %j print as %s', (value, printed) => {
    expect(balanceText({ user_money: value as string })).toBe('€' + printed);
    expect(pointsBalanceText({ pay_points: value as string })).toBe(printed);
  });
});
