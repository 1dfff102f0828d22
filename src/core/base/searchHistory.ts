import { list } from './payload.ts';
import { jsonKey, type StoreKey } from './stored.ts';

/** Puts a search at the front of the history: no empty entries, no duplicates, at most `max` kept. */
export function addToHistory(history: readonly string[], text: string, max = 10): string[] {
  const t = text.trim();
  if (!t) return history.slice(0, max);
  return [t, ...history.filter((h) => h !== t)].slice(0, max);
}

/** The store key of a search field's history (each search field names its own): its searches, newest first. */
export function historyKey(name: string): StoreKey<string[]> {
  return jsonKey(name, (v) => list(v).filter((x): x is string => typeof x === 'string'));
}
