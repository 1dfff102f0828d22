// Small rules of the catalogue screens: the category tree's collapsed blocks, the brand index and the
// search field hint of a product list.

/** Sub-categories a block shows while collapsed (four rows of two). */
export const COLLAPSED_SUBS = 8;

/** A block gets the arrow, and starts collapsed, only with more sub-categories than fit collapsed. */
export function hasArrow(count: number): boolean {
  return count > COLLAPSED_SUBS;
}

/** The sub-categories a block shows: all when expanded or when they fit, else the first eight. */
export function visibleSubs<T>(subs: readonly T[], expanded: boolean): readonly T[] {
  return expanded || !hasArrow(subs.length) ? subs : subs.slice(0, COLLAPSED_SUBS);
}

/** Cuts the brands of a letter, in served order, into rows of three; the last row holds the rest. */
export function rowsOfThree<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}

/** The letters of the brand index: the keys of the served mapping, in ascending text order. */
export function brandLetters(data: Readonly<Record<string, unknown>>): string[] {
  return Object.keys(data).sort();
}

/** The brands the served mapping lists under one letter; none when the letter is not there. */
export function brandsOf<T>(data: Readonly<Record<string, T[]>>, letter: string): T[] {
  return data[letter] ?? [];
}

/** Hint of a product list's search field: the category or brand name with "&amp;" shown as "&". */
export function searchHint(cname: unknown): string {
  const name = typeof cname === 'string' ? cname.replaceAll('&amp;', '&').trim() : '';
  return name || '关键字搜索';
}

/**
 * Loads pictures one after another in list order: the next starts only when the one before has loaded or
 * failed. `loaded(i)` runs for each picture that arrived. Resolves when all were tried, or stops early when
 * `alive()` turns false (the screen went away).
 */
export async function loadInOrder(
  urls: readonly string[],
  load: (url: string) => Promise<boolean>,
  loaded: (index: number) => void,
  alive: () => boolean = () => true,
): Promise<void> {
  for (let i = 0; i < urls.length; i++) {
    if (!alive()) return;
    if (!urls[i]) continue;
    const ok = await load(urls[i]).catch(() => false);
    if (ok && alive()) loaded(i);
  }
}
