// The app's persistent key-value store: synchronous reads and writes of text on an in-memory map that is
// loaded once at boot and written through to the platform's storage (localStorage in a browser).

export interface StoreBackend {
  load(): Record<string, string>;
  write(key: string, value: string | null): void;
}

const PREFIX = 'varnel.';

export const localStorageBackend: StoreBackend = {
  load() {
    const out: Record<string, string> = {};
    try {
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k && k.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? '';
      }
    } catch {
      // Storage can be unavailable (private mode); the app then runs on the in-memory map alone.
    }
    return out;
  },
  write(key, value) {
    try {
      if (value === null) localStorage.removeItem(PREFIX + key);
      else localStorage.setItem(PREFIX + key, value);
    } catch {
      // Quota or privacy errors keep the value in memory for this run.
    }
  },
};

const memory = new Map<string, string>();
let backend: StoreBackend | null = null;

export function hydrateStore(b: StoreBackend = localStorageBackend): void {
  backend = b;
  memory.clear();
  for (const [k, v] of Object.entries(b.load())) memory.set(k, v);
}

export const store = {
  /** The text under `key`, or undefined when it is not set. */
  get(key: string): string | undefined {
    return memory.get(key);
  },
  set(key: string, value: string): void {
    memory.set(key, value);
    backend?.write(key, value);
  },
  remove(key: string): void {
    memory.delete(key);
    backend?.write(key, null);
  },
  /** Parsed JSON under `key`; undefined when absent or not valid JSON. */
  getJSON<T = unknown>(key: string): T | undefined {
    const v = memory.get(key);
    if (v === undefined || v === '') return undefined;
    try {
      return JSON.parse(v) as T;
    } catch {
      return undefined;
    }
  },
  setJSON(key: string, value: unknown): void {
    store.set(key, JSON.stringify(value));
  },
};
