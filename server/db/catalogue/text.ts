// Small text helpers shared by the catalogue seed and routes.

/**
 * Folds a text for searching: compatibility forms (full-width letters) to plain ones, accents
 * removed, lower case. Stored names and typed keywords go through the same fold, so "lumiere",
 * "LUMIÈRE" and "ｌｕｍｉèｒｅ" all find "Lumière".
 */
export function foldForSearch(s: string): string {
  return s.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Cents as the euro text the shop serves: 8900 → "89.00". */
export function euro(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** Grams as the kilogram text the shop serves: 350 → "0.350". */
export function kilos(grams: number): string {
  return (grams / 1000).toFixed(3);
}

/** Escapes text for use inside XML/HTML markup and attribute values. */
export function escapeXml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}
