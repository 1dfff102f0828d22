// The search bar: a full-window search field with the history of the last searches, kept in the store. Its state
// lives here, in the boot; the bar and its history (HostSearchBar.vue) are a chunk fetched the first time it opens.
import { reactive } from 'vue';

export interface SearchBarOptions {
  placeholder?: string;
  historyCount?: number;
  cancelTitle?: string;
  clearHistoryTitle?: string;
  /** Store key of the history. */
  historyKey?: string;
}

interface SearchBarState {
  open: boolean;
  placeholder: string;
  cancelTitle: string;
  clearHistoryTitle: string;
  history: string[];
  historyKey: string;
  historyCount: number;
  done: ((text: string | null) => void) | null;
}

export const searchBarState = reactive<SearchBarState>({
  open: false,
  placeholder: '',
  cancelTitle: '取消',
  clearHistoryTitle: '',
  history: [],
  historyKey: 'searchHistory',
  historyCount: 10,
  done: null,
});

/** Opens the search bar; resolves the submitted or picked text, or null when cancelled. */
export function openSearchBar(o: SearchBarOptions = {}): Promise<string | null> {
  searchBarState.done?.(null);
  return new Promise((resolve) => {
    Object.assign(searchBarState, {
      open: true,
      placeholder: o.placeholder ?? '',
      cancelTitle: o.cancelTitle ?? '取消',
      clearHistoryTitle: o.clearHistoryTitle ?? '清除搜索记录',
      historyKey: o.historyKey ?? 'searchHistory',
      historyCount: o.historyCount ?? 10,
      history: [],
      done: resolve,
    });
  });
}

/** Closes the bar, answering `text` (null: cancelled). */
export function finish(text: string | null): void {
  const done = searchBarState.done;
  searchBarState.open = false;
  searchBarState.done = null;
  done?.(text);
}

export function cancelSearch(): void {
  finish(null);
}

/** The back key closes an open search bar first. */
export function dismissSearchBar(): boolean {
  if (!searchBarState.open) return false;
  cancelSearch();
  return true;
}
