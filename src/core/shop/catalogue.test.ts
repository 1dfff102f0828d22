/*
 * Covers the list-cutting rules of the catalogue screens with plain numbers as items, and the
 * picture loader with promises the test settles itself. Brand data first passes through the
 * service's reply reader, since brandsOf expects a mapping of lists. The loader tests record each
 * start, so the order and an early stop can be seen.
 */
import { describe, expect, it } from 'vitest';
import { brandLetters, brandsOf, hasArrow, loadInOrder, rowsOfThree, searchHint, visibleSubs } from './catalogue.ts';
import { brandHostListApi } from '../service/endpoints.ts';

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('category blocks', () => {
  // Eight still fits, so the arrow and the cut begin at nine, where one item is hidden.
  it.each([
    [0, false, 0],
    [7, false, 7],
    [8, false, 8],
    [9, true, 8],
    [10, true, 8],
    [23, true, 8],
  ])('%i sub-categories: arrow %s, %i shown while collapsed', (n, arrow, shown) => {
    expect(hasArrow(n)).toBe(arrow);
    expect(visibleSubs(range(n), false)).toEqual(range(shown));
    expect(visibleSubs(range(n), true)).toEqual(range(n));
  });
});

describe('brand index', () => {
  it.each([
    [0, []],
    [1, [1]],
    [3, [3]],
    [4, [3, 1]],
    [7, [3, 3, 1]],
    [9, [3, 3, 3]],
  ])('%i brands make rows of %j in served order', (n, sizes) => {
    const rows = rowsOfThree(range(n));
    expect(rows.map((r) => r.length)).toEqual(sizes);
    expect(rows.flat()).toEqual(range(n));
  });

  it('sorts the served letters and reads the brands of one letter', () => {
    const index = (served: unknown) => brandHostListApi.reply.data.read(served);
    // C has an empty list and Z a text, yet both letters remain in the index; the reader makes Z's
    // value an empty list.
    const data = index({ B: [{ brand_id: 2 }], A: [{ brand_id: 1 }], C: [], Z: 'x' });
    expect(brandLetters(data)).toEqual(['A', 'B', 'C', 'Z']);
    expect(brandsOf(data, 'A').map((b) => b.brand_id)).toEqual([1]);
    expect(brandsOf(data, 'Z')).toEqual([]);
    expect(brandsOf(data, 'Q')).toEqual([]);
    for (const bad of [null, '', [], 3]) {
      expect(brandLetters(index(bad))).toEqual([]);
      expect(brandsOf(index(bad), 'A')).toEqual([]);
    }
  });
});

describe('search hint', () => {
  it.each([
    ['护肤', '护肤'],
    ['Bain &amp; Corps', 'Bain & Corps'],
    ['A &amp; B &amp; C', 'A & B & C'],
    ['', '关键字搜索'],
    ['  ', '关键字搜索'],
    [undefined, '关键字搜索'],
    [12, '关键字搜索'],
  ])('%j → %s', (cname, hint) => {
    expect(searchHint(cname)).toBe(hint);
  });
});

describe('pictures loaded in order', () => {
  it('starts each picture after the one before has settled, skips failures and empty addresses', async () => {
    const log: string[] = [];
    const pending = new Map<string, (ok: boolean) => void>();
    const load = (url: string) =>
      new Promise<boolean>((done) => {
        log.push(`start ${url}`);
        pending.set(url, done);
      });
    const shown: number[] = [];
    const run = loadInOrder(['a', '', 'b', 'c'], load, (i) => shown.push(i));
    // Checks that its picture is the latest one started, resolves it, then waits for a timer turn
    // so the loader's promise chain can run on and start the next.
    const settle = async (url: string, ok: boolean) => {
      await Promise.resolve();
      expect(log.at(-1)).toBe(`start ${url}`);
      pending.get(url)!(ok);
      await new Promise((r) => setTimeout(r, 0));
    };
    await settle('a', true);
    await settle('b', false);
    await settle('c', true);
    await run;
    expect(log).toEqual(['start a', 'start b', 'start c']);
    // Index 1 is the empty address and 2 the failed picture; the reported indexes are those of the
    // full list, not of the pictures tried.
    expect(shown).toEqual([0, 3]);
  });

  it('stops when the screen has gone and goes on past a loader that throws', async () => {
    let alive = true;
    const shown: number[] = [];
    const tried: string[] = [];
    await loadInOrder(
      ['a', 'b', 'c'],
      async (url) => {
        tried.push(url);
        if (url === 'a') throw new Error('boom');
        if (url === 'b') alive = false;
        return true;
      },
      (i) => shown.push(i),
      () => alive,
    );
    // The throw for a counts as a failure and lets b start. b clears alive during its load, so its
    // success is not reported and the check before c ends the loop.
    expect(tried).toEqual(['a', 'b']);
    expect(shown).toEqual([]);
  });
});
