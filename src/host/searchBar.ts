// The search bar: a full-window search field with the history of the last searches, kept in the store.
import { reactive } from 'vue';
import { store } from './store.ts';
import { addToHistory, historyKey } from '@/core/base/searchHistory.ts';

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

function readHistory(key: string): string[] {
  return store.get(historyKey(key)) ?? [];
}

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
      done: resolve,
    });
    searchBarState.history = readHistory(searchBarState.historyKey).slice(0, searchBarState.historyCount);
  });
}

function finish(text: string | null): void {
  const done = searchBarState.done;
  searchBarState.open = false;
  searchBarState.done = null;
  done?.(text);
}

export function submitSearch(text: string): void {
  const t = text.trim();
  if (!t) return;
  const next = addToHistory(readHistory(searchBarState.historyKey), t, searchBarState.historyCount);
  store.set(historyKey(searchBarState.historyKey), next);
  finish(t);
}

export function cancelSearch(): void {
  finish(null);
}

export function clearSearchHistory(): void {
  store.remove(historyKey(searchBarState.historyKey));
  searchBarState.history = [];
}

/** The back key closes an open search bar first. */
export function dismissSearchBar(): boolean {
  if (!searchBarState.open) return false;
  cancelSearch();
  return true;
}
