// Phone implementations of host facilities, loaded only inside the packaged app (main.ts imports this file
// dynamically, so none of it is in a browser build's boot): each facility with a Capacitor plugin gets the
// phone's own implementation (src/host/native/), the rest keep the browser's. (Going to the background and back
// reaches the page as visibility changes, which the browser implementation already turns into pause/resume.)

import { Capacitor, registerPlugin } from '@capacitor/core';
import { settings } from '@/core/service/settings.ts';
import { toast } from './dialogs.ts';
import { deliverHeld, deliverTo } from './events.ts';
import type { Facilities } from './facilities.ts';
import {
  BRIDGE_NAMES,
  CHAT_BRIDGE,
  appIntentOfUrl,
  bridgedAlipay,
  bridgedChat,
  bridgedPush,
  bridgedUpdate,
  bridgedWechat,
  type AlipayBridge,
  type ChatBridge,
  type PushBridge,
  type UpdateBridge,
  type WechatBridge,
} from './native/bridges.ts';
import { phoneDevice } from './native/device.ts';
import { phoneImages } from './native/images.ts';
import { phonePhone, type MediaPlugin } from './native/phone.ts';
import { phoneStoreBackend, secureStorage } from './native/store.ts';

/** A bridge plugin of the native project, or null when the project has none under that name. */
function bridge<T extends object>(name: string): T | null {
  return Capacitor.isPluginAvailable(name) ? registerPlugin<T>(name) : null;
}

export async function listenBackButton(onBack: () => void): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', onBack);
}

/** Takes the launch screen away: once the first screen is drawn, or when the start failed and says why. */
export async function hideSplash(): Promise<void> {
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide().catch(() => undefined);
}

/** The facilities inside the packaged app: the phone's own where there is one, the browser's otherwise. */
export async function phoneFacilities(browser: Facilities): Promise<Facilities> {
  const [
    { Preferences },
    { SecureStoragePlugin },
    { Device },
    { App },
    { StatusBar, Style },
    { Clipboard },
    { Filesystem },
    { Camera },
    { Media },
  ] = await Promise.all([
    import('@capacitor/preferences'),
    import('capacitor-secure-storage-plugin'),
    import('@capacitor/device'),
    import('@capacitor/app'),
    import('@capacitor/status-bar'),
    import('@capacitor/clipboard'),
    import('@capacitor/filesystem'),
    import('@capacitor/camera'),
    import('@capacitor-community/media'),
  ]);
  const filesystem = {
    writeFile: (o: { path: string; data: string; directory: 'DATA' | 'DOCUMENTS'; recursive?: boolean }) =>
      Filesystem.writeFile(o as Parameters<typeof Filesystem.writeFile>[0]),
  };
  const [store, device] = await Promise.all([
    phoneStoreBackend(Preferences, secureStorage(SecureStoragePlugin)),
    phoneDevice(
      {
        device: Device,
        app: App,
        statusBar: { setStyle: (o) => StatusBar.setStyle({ style: o.style === 'DARK' ? Style.Dark : Style.Light }) },
      },
      browser.device,
    ),
  ]);
  const chat = bridgedChat(bridge<ChatBridge>(CHAT_BRIDGE), browser.phone.chat);
  // The app opened through its URL scheme (or a link while it runs) reaches the launch screen as an app intent;
  // what came before the launch screen listens waits for it.
  const urlIntent = (url: string | undefined): void => {
    if (url) deliverHeld('appintent', { appParam: appIntentOfUrl(url) });
  };
  void App.getLaunchUrl().then(
    (r) => urlIntent(r?.url),
    () => undefined,
  );
  void App.addListener('appUrlOpen', (e) => urlIntent(e.url));
  return {
    ...browser,
    store,
    device,
    phone: phonePhone(
      { clipboard: Clipboard, media: Media as MediaPlugin, platform: () => device.systemType() },
      chat,
      browser.phone,
    ),
    images: phoneImages(
      {
        camera: { getPhoto: (o) => Camera.getPhoto(o as Parameters<typeof Camera.getPhoto>[0]) },
        filesystem,
        fileSrc: (uri) => Capacitor.convertFileSrc(uri),
      },
      browser.images,
    ),
    wechat: bridgedWechat(bridge<WechatBridge>(BRIDGE_NAMES.wechat), () => settings().wechatAppId),
    alipay: bridgedAlipay(bridge<AlipayBridge>(BRIDGE_NAMES.alipay), () => settings().payReturnScheme),
    push: bridgedPush(
      bridge<PushBridge>(BRIDGE_NAMES.push),
      {
        appKey: () => settings().pushAppKey,
        noticeClicked: (m) =>
          deliverTo('noticeclicked', () => true, {
            id: m.id,
            title: m.title ?? '',
            content: m.content,
            extra: m.extra ?? {},
          }),
        launchedBy: (m) => deliverHeld('appintent', { appParam: { push: m } }),
      },
      browser.push,
    ),
    update: bridgedUpdate(bridge<UpdateBridge>(BRIDGE_NAMES.update), { toast }, browser.update),
  };
}
