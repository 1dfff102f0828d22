/*
 * Checks that the positions written out in TAB agree with the order of MAIN_TABS, and that
 * isTabIndex accepts only whole numbers within that range.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_TABS, TAB, isTabIndex } from './tabs.ts';

describe('tab bar', () => {
  it('numbers each tab by its place in the bar', () => {
    expect(MAIN_TABS.map((t) => TAB[t.name])).toEqual([0, 1, 2, 3, 4]);
  });

  it.each<[unknown, boolean]>([
    [0, true],
    [4, true],
    [5, false],
    [-1, false],
    [1.5, false],
    ['1', false],
  ])('%j is a tab: %j', (n, ok) => {
    expect(isTabIndex(n)).toBe(ok);
  });
});
