// Fakes of the Capacitor plugins the phone facilities use, for their tests: each keeps what a device would and can
// be told to refuse.
import type { PreferencesPlugin, SecureStoragePlugin } from './store.ts';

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
  const plugin: SecureStoragePlugin = {
    getItem: async (key) => (state.refuseReads ? refused() : (data.get(key) ?? null)),
    setItem: async (key, value) => (state.refuseWrites ? refused() : void data.set(key, value)),
    removeItem: async (key) => (state.refuseWrites ? refused() : void data.delete(key)),
  };
  return { plugin, data, state };
}
