// What the browser's device does that no first screen needs: the app's caches (Cache Storage: how much they hold,
// emptying them) and leaving the app. A chunk of its own, fetched on first use.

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

/** Leaves the app. A browser tab cannot close itself, so the app ends on a plain page saying so. */
export function exitApp(): void {
  const app = document.getElementById('app');
  document.body.innerHTML = '';
  const p = document.createElement('div');
  p.className = 'app-exited';
  p.textContent = '已退出';
  document.body.appendChild(p);
  app?.remove();
}
