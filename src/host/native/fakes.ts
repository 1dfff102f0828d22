// Fakes of the Capacitor plugins the phone facilities use, for their tests: each keeps what a device would and can
// be told to refuse.
import { secureStorage, type PreferencesPlugin, type SecureStorageNative } from './store.ts';

export function fakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const plugin: PreferencesPlugin = {
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => void data.set(key, value),
    remove: async ({ key }) => void data.delete(key),
  };
  return { plugin, data };
}

export function fakeSecureStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const state = { refuseWrites: false, refuseReads: false };
  const refused = () => Promise.reject(Object.assign(new Error('keystore unavailable'), { code: 'osError' }));
  // As capacitor-secure-storage-plugin answers: a key it does not hold is refused like a failure.
  const missing = () => Promise.reject(new Error('Item with given key does not exist'));
  const native: SecureStorageNative = {
    keys: async () => (state.refuseReads ? refused() : { value: [...data.keys()] }),
    get: async ({ key }) => {
      if (state.refuseReads) return refused();
      const value = data.get(key);
      return value === undefined ? missing() : { value };
    },
    set: async ({ key, value }) => (state.refuseWrites ? refused() : { value: !!data.set(key, value) }),
    remove: async ({ key }) => {
      if (state.refuseWrites) return refused();
      return data.delete(key) ? { value: true } : missing();
    },
  };
  return { native, plugin: secureStorage(native), data, state };
}
