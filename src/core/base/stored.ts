// The keys of the app's local store, each with the kind of value it keeps: a key names its entry, says how a
// value is written as text and how that text is read back. A record or a list is kept as JSON and read back
// through a reader (most of them the endpoint catalogue's description of the reply it came from), so what an
// earlier version stored, or a value cut short, reads as a value of the key's kind or as nothing, never as a
// record of the wrong shape. Each part of the shop declares the keys it owns beside its rules.

/** A key of the store and the kind of its value. */
export interface StoreKey<T> {
  readonly name: string;
  /** The value kept as `raw`, or undefined when it is not one of this key's kind. */
  read(raw: string): T | undefined;
  write(value: T): string;
}

/** A key whose value is text, kept as it is (a token, a day of the month). */
export function textKey(name: string): StoreKey<string> {
  return Object.freeze({ name, read: (raw: string) => raw, write: (value: string) => value });
}

/** A key whose value is kept as JSON and read back by `read` (null or undefined: not a value of this key). */
export function jsonKey<T>(name: string, read: (value: unknown) => T | null | undefined): StoreKey<T> {
  return Object.freeze({
    name,
    read: (raw: string): T | undefined => {
      if (raw === '') return undefined;
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        return undefined;
      }
      return read(value) ?? undefined;
    },
    write: (value: T) => JSON.stringify(value),
  });
}

/** Text under a name: what the host's store keeps. */
export interface TextStore {
  get(name: string): string | undefined;
  set(name: string, value: string): void;
  remove(name: string): void;
}

/** The store as the app reads and writes it: by key, each value of its key's kind. */
export interface Store {
  get<T>(key: StoreKey<T>): T | undefined;
  /** Keeps `value` under the key; null or undefined (no value) removes the key. */
  set<T>(key: StoreKey<T>, value: T | null | undefined): void;
  remove(key: StoreKey<unknown>): void;
}

/** The typed store over a text store. */
export function typedStore(text: TextStore): Store {
  return {
    get<T>(key: StoreKey<T>): T | undefined {
      const raw = text.get(key.name);
      return raw === undefined ? undefined : key.read(raw);
    },
    set<T>(key: StoreKey<T>, value: T | null | undefined): void {
      if (value === null || value === undefined) text.remove(key.name);
      else text.set(key.name, key.write(value));
    },
    remove(key: StoreKey<unknown>): void {
      text.remove(key.name);
    },
  };
}

/** A store held in memory, its text under `data`: what a test or a bench gives the rules in place of the host's. */
export function memoryStore(init: Record<string, string> = {}): Store & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    ...typedStore({ get: (k) => data.get(k), set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) }),
  };
}
