/*
 * Exercises `PagedList` as the caller of a service would: take a request from `refresh` or
 * `loadMore`, then hand its reply to `receive` or its failure to `fail`. Two helpers answer at
 * once, one from fixed pages and one from rows that shift when some are deleted. Cases about
 * overtaken or failed requests hold the request objects themselves, so that replies can come late
 * or out of order. Together they cover when a next page may be asked for, which replies count, and
 * how removals move the paging.
 */
import { describe, expect, it } from 'vitest';
import { PagedList, type PageRequest } from './pagedList.ts';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** Answers every request the list makes from a fixed set of pages, and counts the pages asked for. */
function withService(pageSize: number, pages: number[][]) {
  const list = new PagedList<number>(pageSize);
  const asked: number[] = [];
  // A null request, meaning `loadMore` refused, is not counted in `asked`; a page beyond the fixed
  // ones is answered with no rows.
  const answer = (req: PageRequest | null) => {
    if (!req) return;
    asked.push(req.page);
    list.receive(req, pages[req.page - 1] ?? []);
  };
  return { list, asked, refresh: () => answer(list.refresh()), bottom: () => answer(list.loadMore()) };
}

/** A service holding `total` rows numbered from 1, paged by page number; `drop` removes rows as a delete would. */
function liveService(pageSize: number, total: number) {
  let all = rows(1, total);
  const list = new PagedList<number>(pageSize);
  // Cut from the rows as they stand at the time of the request, so after a `drop` the same page
  // number holds later rows, as with a real service.
  const page = (req: PageRequest) => all.slice((req.page - 1) * req.pageSize, req.page * req.pageSize);
  return {
    list,
    refresh: () => {
      const req = list.refresh();
      list.receive(req, page(req));
    },
    bottom: () => {
      const req = list.loadMore();
      if (req) list.receive(req, page(req));
    },
    // The rows go from the service and from the list alike; the list has to allow for the shift
    // itself, as it is told only which rows went.
    drop: (...gone: number[]) => {
      all = all.filter((r) => !gone.includes(r));
      list.remove((r) => gone.includes(r));
    },
  };
}

describe('PagedList', () => {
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
    // `page` is the one to ask for next, hence 2 although only page 1 is shown.
    expect(s.list.state).toMatchObject({ rows: rows(1, 10), page: 2, canLoadMore: true });
  });

  // Only a count of exactly `pageSize` allows another page. The 11 rows of the overfull reply are
  // kept but still end the loading, just as 0 or 2 rows do.
  it.each([
    ['an empty', [] as number[]],
    ['a short', [21, 22]],
    ['an overfull', rows(21, 11)],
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
    const req = s.list.refresh();
    s.list.receive(req, []);
    expect(s.list.state).toMatchObject({ rows: [], empty: true, canLoadMore: false, page: 1 });
    const again = s.list.refresh();
    s.list.receive(again, [5]);
    expect(s.list.state).toMatchObject({ rows: [5], empty: false });
  });

  it('asks for nothing while a page is loading', () => {
    const list = new PagedList<number>(2);
    list.receive(list.refresh(), [1, 2]);
    const second = list.loadMore();
    expect(second).toEqual({ page: 2, pageSize: 2 });
    expect(list.loadMore()).toBeNull();
    list.receive(second!, [3, 4]);
    expect(list.loadMore()).toEqual({ page: 3, pageSize: 2 });
  });

  it('keeps the rows after a failed request and lets the same page be asked again', () => {
    const list = new PagedList<number>(2);
    list.receive(list.refresh(), [1, 2]);
    expect(list.loadMore()).toEqual({ page: 2, pageSize: 2 });
    list.fail();
    // Only a reply moves `page` on, so after the failure it is still 2 and the same request can be
    // made again.
    expect(list.state).toMatchObject({ rows: [1, 2], loading: false, canLoadMore: true, page: 2 });
    expect(list.loadMore()).toEqual({ page: 2, pageSize: 2 });
  });

  it('a failed pull keeps the rows shown; a cleared refresh does not', () => {
    const list = new PagedList<number>(2);
    list.receive(list.refresh(), [1, 2]);
    list.fail(list.refresh());
    expect(list.state).toMatchObject({ rows: [1, 2], loading: false });
    list.fail(list.refresh({ clear: true }));
    // `clear` drops the rows and sets `pending` again before any reply, and a failure restores
    // neither; `empty` stays false because no page 1 has said that there is nothing.
    expect(list.state).toMatchObject({ rows: [], loading: false, pending: true, empty: false, canLoadMore: false });
  });

  it('replaces its state object on every change and leaves old snapshots alone', () => {
    const list = new PagedList<number>(2);
    const req = list.refresh();
    const before = list.state;
    list.receive(req, [1, 2]);
    expect(list.state).not.toBe(before);
    expect(before).toMatchObject({ rows: [], loading: true });
  });

  it('refuses a page size that is not a positive whole number', () => {
    expect(() => new PagedList(0)).toThrow(RangeError);
    expect(() => new PagedList(2.5)).toThrow(RangeError);
  });
});

describe('a reply overtaken by a later request', () => {
  it('never lands: neither the old page 1 of another tab nor a later page after a refresh', () => {
    const list = new PagedList<string>(2);
    const tabA = list.refresh({ clear: true });
    // Both requests read page 1 of size 2, so their contents cannot tell them apart; `receive`
    // compares the objects themselves.
    const tabB = list.refresh({ clear: true }); // the member switched tabs before A came back
    list.receive(tabA, ['a1', 'a2']);
    expect(list.state).toMatchObject({ rows: [], loading: true });
    list.receive(tabB, ['b1', 'b2']);
    expect(list.state).toMatchObject({ rows: ['b1', 'b2'], loading: false });

    const more = list.loadMore()!;
    const keyword = list.refresh(); // a search started while page 2 loads
    list.receive(keyword, ['k1']);
    // By now nothing is in flight, so the late page 2 matches no request and is dropped, and the
    // `fail` after it finds nothing to end.
    list.receive(more, ['b3', 'b4']);
    list.fail(more);
    expect(list.state).toMatchObject({ rows: ['k1'], canLoadMore: false, loading: false });
  });
});

describe('removing rows here', () => {
  // For rows 2 and 14, 18 of the 20 rows loaded remain, so the next page is floor(18 / 10) + 1 = 2
  // and its first 18 - 10 = 8 rows are already shown. The service's page 2 now holds 12, 13 and 15
  // to 22, of which only 21 and 22 are added.
  it.each([
    ['one row of page 1', [3]],
    ['two rows of different pages', [2, 14]],
    ['a whole page', rows(1, 10)],
    ['more than a page', rows(5, 12)],
  ])('skips no row of the pages after: %s', (_name, gone) => {
    const s = liveService(10, 35);
    s.refresh();
    s.bottom();
    s.drop(...gone);
    for (let i = 0; i < 6; i++) s.bottom();
    expect(s.list.state.rows).toEqual(rows(1, 35).filter((r) => !gone.includes(r)));
    expect(s.list.state.canLoadMore).toBe(false);
  });

  it('shows the empty block only when the last row went and no page follows', () => {
    const s = liveService(2, 3);
    s.refresh();
    s.drop(1, 2);
    // The full first page had promised more, so `empty` stays false although no row is left. With
    // 0 rows shown the next page is 1 again, and that is where row 3 has moved to.
    expect(s.list.state).toMatchObject({ rows: [], empty: false, canLoadMore: true, page: 1 });
    s.bottom();
    expect(s.list.state).toMatchObject({ rows: [3], canLoadMore: false });
    s.drop(3);
    expect(s.list.state).toMatchObject({ rows: [], empty: true });
  });

  it('supersedes a later page in flight, which would follow the wrong row', () => {
    const list = new PagedList<number>(2);
    list.receive(list.refresh(), [1, 2]);
    const more = list.loadMore()!;
    list.remove((r) => r === 1);
    list.receive(more, [3, 4]);
    // One row left of a page size of 2 puts the next request back at page 1. Appending the late
    // reply would have skipped whatever row moved up into the gap.
    expect(list.state).toMatchObject({ rows: [2], loading: false, canLoadMore: true, page: 1 });
  });
});

describe('pending', () => {
  it('holds until a page 1 has come back, through a failed first load, and not again after a refresh', () => {
    const list = new PagedList<number>(2);
    expect(list.state.pending).toBe(true);
    list.fail(list.refresh());
    expect(list.state).toMatchObject({ pending: true, loading: false, rows: [] });
    list.receive(list.refresh(), []);
    expect(list.state).toMatchObject({ pending: false, empty: true });
    // A refresh without `clear` leaves `pending` alone; only a page 1 reply turns it off, and only
    // a cleared refresh turns it on again.
    list.refresh();
    expect(list.state.pending).toBe(false);
  });
});
