/*
 * Checks the end of a session and the stored member record without a window or a clock. endSession
 * is given step functions that write to one log, so the order of its effects can be compared as a
 * list. The record tests write to an in-memory store and read back through the session functions.
 */
import { describe, expect, it } from 'vitest';
import { clearSession, endSession, hasSession, memberInfo, saveMemberInfo, saveToken, vipLevel } from './session.ts';
import { memoryStore } from '../base/stored.ts';

describe('session end', () => {
  it('runs its steps in order, and removes the keys only after the second of progress', () => {
    const log: string[] = [];
    let pending: (() => void) | null = null;
    endSession({
      closeFrame: (n) => log.push(`closeFrame ${n}`),
      sendEvent: (n, x) => log.push(`send ${n} ${JSON.stringify(x)}`),
      closeToWin: (n) => log.push(`closeToWin ${n}`),
      showProgress: () => log.push('showProgress'),
      hideProgress: () => log.push('hideProgress'),
      clearSession: () => log.push('clearSession'),
      openLogin: () => log.push('openLogin'),
      later: (ms, fn) => {
        log.push(`wait ${ms}`);
        // Holds the delayed callback instead of running it, so the first comparison sees the state
        // during the progress second, with no key removed yet.
        pending = fn;
      },
    });
    expect(log).toEqual([
      'closeFrame cart',
      'closeFrame helpPurchase',
      'closeFrame sendPackage',
      'closeFrame personCenter',
      'send firstEvent {"selectedId":0}',
      'closeToWin mainContent',
      'showProgress',
      'wait 1000',
    ]);
    pending!();
    expect(log.slice(-3)).toEqual(['hideProgress', 'clearSession', 'openLogin']);
  });

  it('clears only the session keys', () => {
    const s = memoryStore({ memberLogin: 't', memberInfo: '{}', cartList: '[]', currentDay: '5' });
    clearSession(s);
    expect([...s.data.keys()].sort()).toEqual(['cartList', 'currentDay']);
    expect(hasSession(s)).toBe(false);
  });
});

describe('member record', () => {
  // Number turns the text '2' into 2, while {} has no level and gives NaN, which falls to 0. An
  // empty list is an object too, so it is ruled out by its own check.
  it.each([
    [{}, 0],
    [{ vip_Info: '' }, 0],
    [{ vip_Info: [] }, 0],
    [{ vip_Info: {} }, 0],
    [{ vip_Info: null }, 0],
    [{ vip_Info: { level: 1 } }, 1],
    [{ vip_Info: { level: '2' } }, 2],
    [{ vip_Info: { level: 0 } }, 0],
  ])('%j has level %i', (record, level) => {
    expect(vipLevel(record as never)).toBe(level);
  });

  it('survives a stored record that is not JSON', () => {
    const s = memoryStore({ memberInfo: '{oops' });
    expect(memberInfo(s)).toBeUndefined();
    saveMemberInfo(s, { user_name: 'a' });
    saveToken(s, 'abc');
    expect(memberInfo(s)?.user_name).toBe('a');
    expect(hasSession(s)).toBe(true);
  });
});
