/** Puts a search at the front of the history: no empty entries, no duplicates, at most `max` kept. */
export function addToHistory(history: readonly string[], text: string, max = 10): string[] {
  const t = text.trim();
  if (!t) return history.slice(0, max);
  return [t, ...history.filter((h) => h !== t)].slice(0, max);
}
