// The browser implementations of every facility: what development, the tests and the web build run with.
// The stand-ins that the first screen never calls (WeChat, Alipay, the image picker, the PDF viewer, the clipboard,
// QR codes and screenshots) are fetched on their first call, and the push client when the app starts it, so that they do not weigh on the boot.
import type {
  AlipayFacility,
  Facilities,
  ImageFacility,
  PdfViewerFacility,
  PhoneFacility,
  PushFacility,
  WechatFacility,
} from './facilities.ts';
import type { PushMessage } from '@/core/messages/push.ts';
import { browserDevice } from './device.ts';
import { chat, dial } from './dialAndChat.ts';
import { localStorageBackend } from './store.ts';
import { browserUpdate } from './update.ts';

/** A facility of promise-answering calls only. */
type AsyncFacility<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A facility whose code is fetched on the first call of any of `calls`; every call waits for it. A fetch that
 * failed is tried again on the next call.
 */
export function onFirstCall<T extends AsyncFacility<T>>(load: () => Promise<T>, calls: readonly (keyof T)[]): T {
  let loading: Promise<T> | null = null;
  const get = (): Promise<T> =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
  const out: Partial<Record<keyof T, unknown>> = {};
  for (const name of calls) {
    out[name] = (...args: unknown[]) =>
      get().then((f) => (f[name] as unknown as (...a: unknown[]) => Promise<unknown>)(...args));
  }
  return out as T;
}

const wechat = onFirstCall<WechatFacility>(
  () => import('./wechat.ts').then((m) => m.browserWechat),
  ['isInstalled', 'auth', 'shareWebpage'],
);
const alipay = onFirstCall<AlipayFacility>(
  () => import('./alipay.ts').then((m) => m.browserAlipay),
  ['available', 'payOrder'],
);
const images = onFirstCall<ImageFacility>(
  () => import('./images.ts').then((m) => m.browserImages),
  ['pick', 'clip', 'compressJpeg', 'file'],
);
/**
 * A push client whose code is fetched when the app starts it, or first asks for the registration id. What is set
 * before it has arrived (badge, message listener, the start) is handed to it when it does; a fetch that failed is
 * tried again on the next call that needs the client.
 */
export function pushOnStart(load: () => Promise<PushFacility>): PushFacility {
  let client: PushFacility | null = null;
  let loading: Promise<PushFacility> | null = null;
  let started = false;
  let badge = 0;
  let listener: ((m: PushMessage) => void) | null = null;
  const get = (): Promise<PushFacility> =>
    (loading ??= load().then(
      (c) => {
        client = c;
        c.setBadge(badge);
        c.setMessageListener(listener);
        if (started) c.start();
        return c;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  return {
    start() {
      started = true;
      if (client) client.start();
      else get().catch(() => {});
    },
    setBadge(n) {
      badge = n;
      client?.setBadge(n);
    },
    badge: () => (client ? client.badge() : badge),
    registrationId: () => get().then((c) => c.registrationId()),
    setMessageListener(handler) {
      listener = handler;
      client?.setMessageListener(handler);
    },
  };
}

const push = pushOnStart(() => import('./push.ts').then((m) => m.push));
/** The clipboard, QR codes and screenshots are fetched on first use; the dialler and the chat answer at once. */
const phone: PhoneFacility = {
  ...onFirstCall<Pick<PhoneFacility, 'copy' | 'qrDataUrl' | 'saveScreenshot'>>(
    () => import('./phone.ts').then((m) => m.phone),
    ['copy', 'qrDataUrl', 'saveScreenshot'],
  ),
  dial,
  chat,
};
const pdf = onFirstCall<PdfViewerFacility>(() => import('./pdfViewer.ts').then((m) => m.browserPdfViewer), ['open']);

export function browserFacilities(): Facilities {
  return {
    wechat,
    phone,
    update: browserUpdate,
    device: browserDevice,
    push,
    store: localStorageBackend,
    alipay,
    images,
    pdf,
  };
}
