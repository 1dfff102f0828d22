// The app's persistent key-value store: synchronous reads and writes of text on an in-memory map that is
// loaded once at boot and written through to the platform's storage (localStorage in a browser). Screens and rules
// read and write it by typed key (`store.get(SEND_PACK_INFO)` is a parcel record or undefined); the keys and their
// readers are declared in src/core beside the rules that own them.

import { typedStore, type Store } from '@/core/base/stored.ts';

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

/** The store by key (see core/base/stored.ts): each key says what its value is and how it is kept as text. */
export const store: Store = typedStore({
  get: (name) => memory.get(name),
  set(name, value) {
    memory.set(name, value);
    backend?.write(name, value);
  },
  remove(name) {
    memory.delete(name);
    backend?.write(name, null);
  },
});
