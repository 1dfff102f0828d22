/*
 * Drives the PagedList state machine, by hand or through a small synchronous fake service, and
 * checks which pages it asks for and what its state holds afterwards. A case calls refresh or
 * loadMore to get a request, then receive or fail to settle it. Since replies are plain calls, a
 * late or failed answer is set up just by the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from './pagedList.ts';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** Answers every request the list makes from a fixed set of pages, and counts the pages asked for. */
function withService(pageSize: number, pages: number[][]) {
  const list = new PagedList<number>(pageSize);
  const asked: number[] = [];
  const answer = (req: { page: number } | null) => {
    if (!req) return;
    asked.push(req.page);
    // Pages count from 1 and the array from 0; a page past the end is answered with no rows.
    list.receive(req.page, pages[req.page - 1] ?? []);
  };
  return { list, asked, refresh: () => answer(list.refresh()), bottom: () => answer(list.loadMore()) };
}

describe('PagedList', () => {
  // Seven rows against a page size of 10 leave canLoadMore false, so loadMore returns null on all
  // five calls and nothing is recorded.
  it('never asks for page 2 after a short first page, however often the bottom is reached', () => {
    const s = withService(10, [rows(1, 7)]);
    s.refresh();
    for (let i = 0; i < 5; i++) s.bottom();
    expect(s.asked).toEqual([1]);
    expect(s.list.state).toMatchObject({ rows: rows(1, 7), canLoadMore: false, empty: false, loading: false });
  });

  it('shows page 1 alone after a refresh once three pages were loaded', () => {
    const s = withService(10, [rows(1, 10), rows(11, 10), rows(21, 10), rows(31, 10)]);
    s.refresh();
    s.bottom();
    s.bottom();
    expect(s.list.state.rows).toEqual(rows(1, 30));
    s.refresh();
    expect(s.asked).toEqual([1, 2, 3, 1]);
    expect(s.list.state).toMatchObject({ rows: rows(1, 10), page: 2, canLoadMore: true });
  });

  // Ten rows on page 2 do not tell whether more follow, so page 3 has to be asked for. An empty
  // page 3 leaves `empty` false, because only a page-1 reply sets that flag.
  it.each([
    ['an empty', [] as number[]],
    ['a short', [21, 22]],
  ])('asks once more after an exactly full last page and stops on %s reply', (_name, last) => {
    const s = withService(10, [rows(1, 10), rows(11, 10), last]);
    s.refresh();
    s.bottom();
    s.bottom();
    s.bottom();
    s.bottom();
    expect(s.asked).toEqual([1, 2, 3]);
    expect(s.list.state).toMatchObject({ rows: [...rows(1, 20), ...last], canLoadMore: false, empty: false });
  });

  it('clears the list and marks it empty when page 1 comes back empty', () => {
    const s = withService(10, [rows(1, 10)]);
    s.refresh();
    // A filter now matches nothing.
    s.list.refresh();
    // Answered by hand, because page 1 of the fake service still holds ten rows.
    s.list.receive(1, []);
    expect(s.list.state).toMatchObject({ rows: [], empty: true, canLoadMore: false, page: 1 });
    s.list.refresh();
    s.list.receive(1, [5]);
    expect(s.list.state).toMatchObject({ rows: [5], empty: false });
  });

  it('asks for nothing while a page is loading', () => {
    const list = new PagedList<number>(2);
    list.refresh();
    list.receive(1, [1, 2]);
    expect(list.loadMore()).toEqual({ page: 2, pageSize: 2 });
    expect(list.loadMore()).toBeNull();
    list.receive(2, [3, 4]);
    expect(list.loadMore()).toEqual({ page: 3, pageSize: 2 });
  });

  // loadMore does not advance the page; receive does, after a full reply. A failure therefore
  // leaves page at 2 and canLoadMore true, which makes the retry possible.
  it('keeps the rows after a failed request and lets the same page be asked again', () => {
    const list = new PagedList<number>(2);
    list.refresh();
    list.receive(1, [1, 2]);
    expect(list.loadMore()).toEqual({ page: 2, pageSize: 2 });
    list.fail();
    expect(list.state).toMatchObject({ rows: [1, 2], loading: false, canLoadMore: true, page: 2 });
    expect(list.loadMore()).toEqual({ page: 2, pageSize: 2 });
  });

  it('a failed refresh keeps the rows shown', () => {
    const list = new PagedList<number>(2);
    list.refresh();
    list.receive(1, [1, 2]);
    list.refresh();
    list.fail();
    expect(list.state).toMatchObject({ rows: [1, 2], loading: false });
  });

  it('drops a later page that arrives after a refresh started, instead of appending it to the new page 1', () => {
    const list = new PagedList<number>(2);
    list.refresh();
    list.receive(1, [1, 2]);
    list.loadMore(); // page 2 in flight
    list.refresh(); // filter changed
    list.receive(1, [7, 8]);
    // The page-1 reply has already set the private pending field to null, so 2 does not match it
    // and receive returns early.
    list.receive(2, [3, 4]); // the old page 2 arrives late
    expect(list.state).toMatchObject({ rows: [7, 8], page: 2, canLoadMore: true, loading: false });
  });

  it('replaces its state object on every change and leaves old snapshots alone', () => {
    const list = new PagedList<number>(2);
    list.refresh();
    const before = list.state;
    list.receive(1, [1, 2]);
    expect(list.state).not.toBe(before);
    // Had the state been changed in place, this snapshot would show the new rows too, and a
    // shallow ref would miss the change.
    expect(before).toMatchObject({ rows: [], loading: true });
  });

  // With a size of 0 even an empty reply would count as full, and loading more would never stop.
  it('refuses a page size that is not a positive whole number', () => {
    expect(() => new PagedList(0)).toThrow(RangeError);
    expect(() => new PagedList(2.5)).toThrow(RangeError);
  });
});

describe('pending', () => {
  // This is the flag in `state`, not the private field of the same name that holds the page in
  // flight. A page-1 reply clears it, even an empty one; fail and refresh leave it alone.
  it('holds until a page 1 has come back, through a failed first load, and not again after a refresh', () => {
    const list = new PagedList<number>(2);
    expect(list.state.pending).toBe(true);
    list.refresh();
    list.fail();
    expect(list.state).toMatchObject({ pending: true, loading: false, rows: [] });
    list.refresh();
    list.receive(1, []);
    expect(list.state).toMatchObject({ pending: false, empty: true });
    list.refresh();
    expect(list.state.pending).toBe(false);
  });
});
