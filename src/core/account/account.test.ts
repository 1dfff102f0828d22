/*
 * Checks the pure rules behind the settings and security screens: the cache size text, the
 * password and nickname checks, and the reading of the stored member record. Most cases are table
 * rows handed straight to one function, so no screen, store or request is involved. The form
 * tables expect the exact message, which pins the order of the checks as well as their outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheSizeText,
  isAccountPassword,
  loginPasswordChangeError,
  nicknameError,
  payPasswordChangeError,
  payPasswordSet,
  payPasswordSetError,
  pushAfterTap,
  pushOn,
  storedPush,
  storedUserName,
} from './account.ts';

describe('cache size text', () => {
  // The rows sit on both sides of each rounding step. 1024 * 1024 + 1023 bytes floor to 1024 KB,
  // which is not above 1024 and stays in KB; 1025 * 1024 bytes cross over and floor to 1MB. NaN
  // and negative sizes fall back to 0.
  it.each([
    [0, '0KB'],
    [1023, '0KB'],
    [1024, '1KB'],
    [2047, '1KB'],
    [1024 * 1024, '1024KB'],
    [1024 * 1024 + 1023, '1024KB'],
    [1025 * 1024, '1MB'],
    [2048 * 1024 - 1, '1MB'],
    [2048 * 1024, '2MB'],
    [5.75 * 1024 * 1024, '5MB'],
    [3 * 1024 * 1024 * 1024, '3072MB'],
    [Number.NaN, '0KB'],
    [-5000, '0KB'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

describe('password rule of the account screens', () => {
  // Lengths 6 and 15 pass while 5 and 16 fail. Blanks, underscores, Chinese characters and
  // full-width letters fail whatever the length.
  it.each([
    ['abc123', true],
    ['ABCdef', true],
    ['123456789012345', true],
    ['abc12', false],
    ['1234567890123456', false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码abc123', false],
    ['ａｂｃ１２３', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isAccountPassword(text)).toBe(ok);
  });
});

describe('form checks, first failure wins', () => {
  it.each([
    [{ old: 'abc12', pwd: 'x', again: 'y' }, '密码在6-15位之间'],
    [{ old: 'abc123', pwd: 'abc12', again: 'abc12' }, '密码在6-15位之间'],
    [{ old: 'abc123', pwd: 'new1234', again: 'new1235' }, '两次密码不一致'],
    [{ old: 'abc123', pwd: 'new1234', again: 'new1234' }, null],
  ])('log-in password change %j → %s', (f, msg) => {
    expect(loginPasswordChangeError(f)).toBe(msg);
  });

  it.each([
    [{ pwd: 'pay12', again: 'pay12' }, '密码在6-15位之间'],
    [{ pwd: 'pay123', again: 'pay124' }, '两次密码不一致'],
    [{ pwd: 'pay123', again: 'pay123' }, null],
  ])('payment password setting %j → %s', (f, msg) => {
    expect(payPasswordSetError(f)).toBe(msg);
  });

  // Each step has its own message here, so the first row, which breaks all three rules, shows that
  // the old password is judged first.
  it.each([
    [{ old: '', pwd: 'x', again: 'y' }, '旧密码在6-15位之间'],
    [{ old: 'pay123', pwd: 'pay_12', again: 'pay_12' }, '新密码在6-15位之间'],
    [{ old: 'pay123', pwd: 'pay456', again: 'pay457' }, '两次新密码不一致'],
    [{ old: 'pay123', pwd: 'pay456', again: 'pay456' }, null],
  ])('payment password change %j → %s', (f, msg) => {
    expect(payPasswordChangeError(f)).toBe(msg);
  });

  it('refuses only an empty nickname', () => {
    expect(nicknameError('')).toBe('用户昵称不能为空');
    expect(nicknameError(' ')).toBeNull();
    expect(nicknameError('小明')).toBeNull();
  });
});

describe('stored member record as these screens read it', () => {
  // Only 1 and "1" count as on. A stored 2 is therefore sent back as 0, and a tap turns it into 1.
  it.each([
    [{ is_push: 1 }, true, 1, 0],
    [{ is_push: '1' }, true, 1, 0],
    [{ is_push: 0 }, false, 0, 1],
    [{ is_push: '0' }, false, 0, 1],
    [{ is_push: 2 }, false, 0, 1],
    [{}, false, 0, 1],
    [undefined, false, 0, 1],
  ])('push %j: on %s, sent back %s, after a tap %s', (record, on, back, tapped) => {
    expect(pushOn(record)).toBe(on);
    expect(storedPush(record)).toBe(back);
    expect(pushAfterTap(pushOn(record))).toBe(tapped);
  });

  it('payment password exists only with pay_password_exist 1', () => {
    expect(payPasswordSet({ pay_password_exist: 1 })).toBe(true);
    expect(payPasswordSet({ pay_password_exist: '1' })).toBe(true);
    expect(payPasswordSet({ pay_password_exist: 0 })).toBe(false);
    expect(payPasswordSet({})).toBe(false);
    expect(payPasswordSet(undefined)).toBe(false);
  });

  it('reads the name as text', () => {
    // The cast gets a number past the declared string type, to show that it comes back as text.
    expect(storedUserName({ user_name: 'Varnel演示' })).toBe('Varnel演示');
    expect(storedUserName({ user_name: 42 as unknown as string })).toBe('42');
    expect(storedUserName({})).toBe('');
  });
});
