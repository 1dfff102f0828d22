// The paged-list convention shared by every list screen, as a small state machine without any UI.
//
//   refresh(o)          → ask for page 1 (pull-to-refresh, first load, a filter change); with `clear` the rows shown
//                         go at once (they belong to a tab or keyword that is no longer asked for)
//   loadMore()          → ask for the next page, only after a full page and while nothing is loading
//   receive(req, rows)  → the reply to `req`, taken only while `req` is the request in flight: a reply overtaken by
//                         a later refresh (another tab, another keyword) is dropped. Page 1 replaces the rows, later
//                         pages are appended; exactly pageSize rows allow the next page, any other count stops
//                         loading more; an empty page 1 clears the list (empty = true); an empty later page keeps
//                         the rows
//   remove(match)       → rows the member removed here (deleted, cancelled, confirmed): the service's list has shifted
//                         up by as many rows, so the next page is asked from the row that now follows the last one
//                         shown, and the rows of that page already shown are left out
//   fail(req?)          → a failed request keeps the rows and ends loading
// `pending` holds until a page 1 has come back: a list that shows its empty text from the start shows it while
// pending, as it does once page 1 came back empty.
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
  /** Nothing to show: page 1 came back empty, or the member removed every row and no page follows. */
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
  /** The request in flight (its identity tells a current reply from an overtaken one), or null. */
  private inFlight: PageRequest | null = null;
  /** How many rows at the top of the reply to `inFlight` are already shown (after a removal). */
  private overlap = 0;

  constructor(pageSize: number) {
    if (!Number.isInteger(pageSize) || pageSize < 1)
      throw new RangeError(`pageSize must be a positive integer, not ${pageSize}`);
    this.state = { page: 1, pageSize, rows: [], canLoadMore: false, empty: false, loading: false, pending: true };
  }

  private set(patch: Partial<PagedListState<T>>): void {
    this.state = { ...this.state, ...patch };
  }

  /** Starts over at page 1; always returns the request to send. A request still loading is superseded. */
  refresh(o: { clear?: boolean } = {}): PageRequest {
    const req = { page: 1, pageSize: this.state.pageSize };
    this.inFlight = req;
    this.overlap = 0;
    this.set(
      o.clear
        ? { page: 1, loading: true, rows: [], empty: false, canLoadMore: false, pending: true }
        : { page: 1, loading: true },
    );
    return req;
  }

  /** The request for the next page, or null when loading more is not allowed or a request is in flight. */
  loadMore(): PageRequest | null {
    const { canLoadMore, loading, page, pageSize, rows } = this.state;
    if (!canLoadMore || loading) return null;
    const req = { page, pageSize };
    this.inFlight = req;
    this.overlap = rows.length - (page - 1) * pageSize;
    this.set({ loading: true });
    return req;
  }

  /** Takes the rows of the reply to `req`; a reply to any other request than the one in flight is dropped. */
  receive(req: PageRequest, rows: readonly T[]): void {
    if (req !== this.inFlight) return;
    this.inFlight = null;
    const { pageSize } = this.state;
    const full = rows.length === pageSize;
    if (req.page === 1) {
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
    const fresh = rows.slice(this.overlap);
    this.set({
      rows: fresh.length === 0 ? this.state.rows : [...this.state.rows, ...fresh],
      page: full ? req.page + 1 : this.state.page,
      canLoadMore: full,
      empty: this.state.rows.length + fresh.length === 0 && !full,
      loading: false,
    });
  }

  /**
   * Drops the rows the member removed here. The next page is then the one holding the row that follows the last
   * one shown. A later page still loading is superseded (its rows were counted before the removal); a page 1 still
   * loading stays, it replaces everything anyway.
   */
  remove(match: (row: T) => boolean): void {
    const rows = this.state.rows.filter((r) => !match(r));
    if (rows.length === this.state.rows.length) return;
    const { pageSize } = this.state;
    const refreshing = this.inFlight?.page === 1;
    if (this.inFlight && !refreshing) this.inFlight = null;
    const { canLoadMore } = this.state;
    this.set({
      rows,
      page: refreshing ? 1 : Math.floor(rows.length / pageSize) + 1,
      empty: rows.length === 0 && !canLoadMore && !refreshing,
      loading: refreshing,
    });
  }

  /**
   * The request failed (or ended without rows): the rows stay, loading ends. Without a request it ends whatever is
   * in flight; with one, only that request. Calling it when nothing is in flight is harmless.
   */
  fail(req?: PageRequest): void {
    if (this.inFlight === null) {
      if (this.state.loading) this.set({ loading: false });
      return;
    }
    if (req !== undefined && req !== this.inFlight) return;
    this.inFlight = null;
    this.set({ loading: false });
  }
}
