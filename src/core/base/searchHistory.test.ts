/*
 * Checks that a search is trimmed and moved to the front without a duplicate, that a blank one
 * adds nothing, and that an eleventh entry pushes out the last.
 */
import { describe, expect, it } from 'vitest';
import { addToHistory } from './searchHistory.ts';

describe('search history', () => {
  it.each([
    [[], 'a', ['a']],
    [['a', 'b'], 'b', ['b', 'a']],
    [['a'], '  ', ['a']],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], 'new', ['new', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
    [['x'], ' y ', ['y', 'x']],
  ])('%j + %j → %j', (before, text, after) => {
    expect(addToHistory(before, text)).toEqual(after);
  });
});
