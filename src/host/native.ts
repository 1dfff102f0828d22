// Phone implementations of host facilities, loaded only inside the packaged app (never in a browser build's
// boot path): the store on Capacitor Preferences and the Android back button. Each further phone facility (WeChat,
// Alipay, push, …) takes the place of the browser's in `phoneFacilities`. (Going to the background and
// back reaches the page as visibility changes, which the browser implementation already turns into pause/resume.)

import type { Facilities } from './facilities.ts';
import type { StoreBackend } from './store.ts';

const PREFIX = 'varnel.';

/** Loads every stored key at boot, so reads stay synchronous; writes go through in the background. */
export async function preferencesBackend(): Promise<StoreBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  const { keys } = await Preferences.keys();
  const data: Record<string, string> = {};
  for (const k of keys) {
    if (!k.startsWith(PREFIX)) continue;
    const { value } = await Preferences.get({ key: k });
    if (value !== null) data[k.slice(PREFIX.length)] = value;
  }
  return {
    load: () => data,
    write(key, value) {
      void (value === null ? Preferences.remove({ key: PREFIX + key }) : Preferences.set({ key: PREFIX + key, value }));
    },
  };
}

export async function listenBackButton(onBack: () => void): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', onBack);
}

/** The facilities inside the packaged app: the phone's own where there is one, the browser's otherwise. */
export async function phoneFacilities(browser: Facilities): Promise<Facilities> {
  return { ...browser, store: await preferencesBackend() };
}
