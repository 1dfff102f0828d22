// The app's caches in a browser (Cache Storage): how much they hold, and emptying them. A chunk of its own, fetched
// when the settings screen first asks.

export const cache = {
  /** Bytes held in the app's caches (Cache Storage in a browser). */
  async size(): Promise<number> {
    try {
      const est = await navigator.storage?.estimate?.();
      return est?.usage ?? 0;
    } catch {
      return 0;
    }
  },
  async clear(): Promise<void> {
    try {
      if (typeof caches !== 'undefined') for (const k of await caches.keys()) await caches.delete(k);
    } catch {
      // nothing cached
    }
  },
};
