// An in-memory Cache API for tests of the service worker: caches by name, entries by URL (no Vary, no methods).

const urlOf = (r: RequestInfo | URL): string => (typeof r === 'string' ? r : r instanceof URL ? r.toString() : r.url);

/**
 * One named cache. The methods are async although a Map needs no waiting, as callers of the real
 * API await them.
 */
class FakeCache {
  readonly entries = new Map<string, Response>();

  async match(r: RequestInfo | URL): Promise<Response | undefined> {
    // A response body can be read only once, so each match hands out a clone and the stored entry
    // stays readable.
    return this.entries.get(urlOf(r))?.clone();
  }
  async put(r: RequestInfo | URL, res: Response): Promise<void> {
    // Keeps the very object it is given and replaces an earlier entry of the same URL. The caller
    // must not read that body afterwards, or later clones fail.
    this.entries.set(urlOf(r), res);
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((u) => new Request(u));
  }
}

export function fakeCaches() {
  const byName = new Map<string, FakeCache>();
  const storage = {
    async open(name: string) {
      let c = byName.get(name);
      // Created at the first opening; later openings of the same name get the same cache with its
      // entries.
      if (!c) byName.set(name, (c = new FakeCache()));
      return c;
    },
    async has(name: string) {
      return byName.has(name);
    },
    async delete(name: string) {
      return byName.delete(name);
    },
    async keys() {
      return [...byName.keys()];
    },
    async match(r: RequestInfo | URL) {
      // Looks through the caches in the order they were created, and the first hit wins.
      for (const c of byName.values()) {
        const hit = await c.match(r);
        if (hit) return hit;
      }
      return undefined;
    },
  };
  return {
    storage: storage as unknown as CacheStorage,
    /** The URLs kept in each cache. */
    contents(): Record<string, string[]> {
      // URLs are sorted, so a test need not know the order of storing. A cache without entries is
      // listed too, with an empty array.
      return Object.fromEntries([...byName].map(([n, c]) => [n, [...c.entries.keys()].sort()]));
    },
  };
}
