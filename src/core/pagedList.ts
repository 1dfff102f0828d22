// The paged-list convention shared by every list screen, as a small state machine without any UI.
//
//   refresh()        → ask for page 1 (pull-to-refresh, first load, a filter change)
//   loadMore()       → ask for the next page, only after a full page and while nothing is loading
//   receive(p, rows) → page 1 replaces the rows, later pages are appended; exactly pageSize rows allow the
//                      next page, fewer stop loading more; an empty page 1 clears the list (empty = true);
//                      an empty later page keeps the rows
//   fail()           → a failed request keeps the rows and ends loading
// `pending` holds until the first page 1 has come back: a list that shows its empty text from the start shows it
// while pending, as it does once page 1 came back empty.
//
// `state` is replaced by a new object on every change, so a widget can mirror it in a shallow ref, or wrap the
// whole instance in reactive(). No private #fields for that reason.

export interface PagedListState<T> {
  /** The page the next request asks for (from 1). */
  page: number;
  pageSize: number;
  rows: readonly T[];
  /** A bottom-reached notice may load `page`. */
  canLoadMore: boolean;
  /** Page 1 came back empty: show the empty-list block. */
  empty: boolean;
  loading: boolean;
  /** No page 1 has come back yet (the first load is still under way, or it failed). */
  pending: boolean;
}

export interface PageRequest {
  page: number;
  pageSize: number;
}

export class PagedList<T> {
  state: PagedListState<T>;
  /** The page of the request in flight, or null. */
  private pending: number | null = null;

  constructor(pageSize: number) {
    if (!Number.isInteger(pageSize) || pageSize < 1)
      throw new RangeError(`pageSize must be a positive integer, not ${pageSize}`);
    this.state = { page: 1, pageSize, rows: [], canLoadMore: false, empty: false, loading: false, pending: true };
  }

  private set(patch: Partial<PagedListState<T>>): void {
    this.state = { ...this.state, ...patch };
  }

  /** Starts over at page 1; always returns the request to send. A page still loading is superseded. */
  refresh(): PageRequest {
    this.pending = 1;
    this.set({ page: 1, loading: true });
    return { page: 1, pageSize: this.state.pageSize };
  }

  /** The request for the next page, or null when loading more is not allowed or a request is in flight. */
  loadMore(): PageRequest | null {
    const { canLoadMore, loading, page, pageSize } = this.state;
    if (!canLoadMore || loading) return null;
    this.pending = page;
    this.set({ loading: true });
    return { page, pageSize };
  }

  /**
   * Takes the rows of a reply for `page`. A later page that is no longer the one asked for (a refresh started
   * meanwhile) is dropped, so it is never appended to the fresh page 1. A page-1 reply is always taken.
   */
  receive(page: number, rows: readonly T[]): void {
    if (page !== 1 && page !== this.pending) return;
    // A page-1 reply also drops any later page still loading: its rows would follow the wrong first page.
    this.pending = null;
    const { pageSize } = this.state;
    const full = rows.length >= pageSize;
    if (page === 1) {
      this.set({
        rows: [...rows],
        empty: rows.length === 0,
        page: full ? 2 : 1,
        canLoadMore: full,
        loading: false,
        pending: false,
      });
      return;
    }
    this.set({
      rows: rows.length === 0 ? this.state.rows : [...this.state.rows, ...rows],
      page: full ? page + 1 : this.state.page,
      canLoadMore: full,
      loading: false,
    });
  }

  /**
   * The request in flight failed (or ended without rows): the rows stay, loading ends. Without a page it ends
   * whatever is pending; with one, only a request for that page. Calling it when nothing is pending is harmless.
   */
  fail(page?: number): void {
    if (this.pending === null) {
      if (this.state.loading) this.set({ loading: false });
      return;
    }
    if (page !== undefined && page !== this.pending) return;
    this.pending = null;
    this.set({ loading: false });
  }
}
