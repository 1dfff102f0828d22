// The app's store on a phone: every key in Capacitor Preferences except the session token, which lives in the
// platform's secure storage (Keychain on iOS, a Keystore-encrypted entry on Android). A token that an older version
// left in Preferences moves to secure storage at the first start.

import type { StoreBackend } from '../store.ts';

export const PREFIX = 'varnel.';
/** The store keys kept in secure storage: the session token. */
export const SECURE_KEYS: readonly string[] = ['memberLogin'];

/** The calls of @capacitor/preferences the store makes. */
export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

/** The secure store as the phone store uses it: plain text values, null for a key that is not there. */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The calls of capacitor-secure-storage-plugin the store makes (Keychain on iOS, Android Keystore). */
export interface SecureStorageNative {
  keys(): Promise<{ value: string[] }>;
  get(o: { key: string }): Promise<{ value: string }>;
  set(o: { key: string; value: string }): Promise<unknown>;
  remove(o: { key: string }): Promise<unknown>;
}

/**
 * The plugin's calls as the store needs them. The plugin rejects a read or a removal of a key it does not hold, as
 * it rejects a read it cannot decrypt: the list of keys tells the two apart, so that only a real failure counts as
 * one.
 */
export function secureStorage(plugin: SecureStorageNative): SecureStoragePlugin {
  const has = async (key: string): Promise<boolean> => (await plugin.keys()).value.includes(key);
  return {
    getItem: async (key) => ((await has(key)) ? (await plugin.get({ key })).value : null),
    setItem: async (key, value) => void (await plugin.set({ key, value })),
    removeItem: async (key) => {
      if (await has(key)) await plugin.remove({ key });
    },
  };
}

/**
 * Loads every stored key at boot, so that reads stay synchronous; writes go through in the background, one after
 * another in the order they were made. A token still in Preferences is written to secure storage and, once that
 * has succeeded, removed from Preferences; when secure storage refuses, it stays where it is (the member stays
 * signed in) and the next start tries again.
 */
export async function phoneStoreBackend(
  preferences: PreferencesPlugin,
  secure: SecureStoragePlugin,
  secureKeys: readonly string[] = SECURE_KEYS,
): Promise<StoreBackend & { settled(): Promise<void> }> {
  const isSecure = (key: string): boolean => secureKeys.includes(key);
  const data: Record<string, string> = {};
  const { keys } = await preferences.keys();
  for (const k of keys) {
    if (!k.startsWith(PREFIX)) continue;
    const { value } = await preferences.get({ key: k });
    if (value !== null) data[k.slice(PREFIX.length)] = value;
  }

  /** Secure keys whose plain copy could not be moved yet: the next write of the key removes it. */
  const plainLeft = new Set<string>();
  for (const key of secureKeys) {
    const plain = data[key];
    if (plain !== undefined) {
      // Only an older version writes the token to Preferences, so this copy is the newest there is.
      try {
        await secure.setItem(PREFIX + key, plain);
        await preferences.remove({ key: PREFIX + key });
      } catch {
        // Secure storage is unavailable for now: keep the plain copy until a later start can move it.
        plainLeft.add(key);
      }
      continue;
    }
    try {
      const value = await secure.getItem(PREFIX + key);
      if (value !== null) data[key] = value;
    } catch {
      // An unreadable entry (e.g. the device's keys were reset) counts as no token: the member signs in again.
    }
  }

  let queue: Promise<void> = Promise.resolve();
  const enqueue = (op: () => Promise<unknown>): void => {
    queue = queue.then(op).then(
      () => undefined,
      () => undefined, // a refused write keeps the value in memory for this run
    );
  };

  return {
    load: () => ({ ...data }),
    /** Resolves once every write made so far has been tried. */
    settled: () => queue,
    write(key, value) {
      const k = PREFIX + key;
      if (isSecure(key)) {
        // A plain copy left behind must not outlive this write (it would bring a signed-out token back).
        if (plainLeft.delete(key)) enqueue(() => preferences.remove({ key: k }));
        enqueue(() => (value === null ? secure.removeItem(k) : secure.setItem(k, value)));
      } else enqueue(() => (value === null ? preferences.remove({ key: k }) : preferences.set({ key: k, value })));
    },
  };
}
