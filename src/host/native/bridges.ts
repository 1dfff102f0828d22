// WeChat, Alipay, push and the package installer are reached through small bridges: Capacitor plugins of the
// app's own, in the native projects (android/app/src/main/java/com/varnel/app/bridges/, ios/App/App/Bridges/),
// each over its vendor's SDK and registered under the name below by the Android activity and the iOS bridge view
// controller (`npm run check:native` checks that). Each interface is the call shape its facility needs, so that a
// vendor can be swapped behind it. When a build has no such plugin (a project without the bridge), the facility
// gives its "not available" outcome:
//
//   WeChat   not installed; authorisation answers { error: WECHAT_NOT_AVAILABLE }; sharing answers false
//   Alipay   available() is false (the screens say so before asking the service for a payment); a payment still
//            handed over ends as ALIPAY_NOT_AVAILABLE ("4000", Alipay's own code of a failed payment): nothing is
//            paid
//   push     the browser's push client (as in the web build: it asks the service's stand-in, and stops where
//            there is none)
//   update   the browser's (a toast that there is nothing to install)
//   chat     start() answers false; the conversation opens the app's own contact window, as in a browser. The
//            shop has not named its chat vendor yet, so no project registers CHAT_BRIDGE for now.

import type { PluginListenerHandle } from '@capacitor/core';
import { toPushMessage, type PushMessage } from '@/core/messages/push.ts';
import type {
  AlipayFacility,
  ChatFacility,
  ConversationOptions,
  PushFacility,
  ShareWebpage,
  UpdateFacility,
  WechatAuthResult,
  WechatFacility,
} from '../facilities.ts';

export { BRIDGE_NAMES, CHAT_BRIDGE } from './bridgeNames.ts';

/** The code a bridge rejects with when the member cancelled (WeChat authorisation). */
export const CANCELLED_CODE = 'CANCELLED';
export const WECHAT_NOT_AVAILABLE = 'wechat-not-available';
export const ALIPAY_NOT_AVAILABLE = '4000';

/** A bridge's refusal: `code` says why (Capacitor's own "UNIMPLEMENTED" / "UNAVAILABLE" for a missing method). */
interface BridgeError {
  code?: string;
  message?: string;
}

function errorOf(e: unknown): BridgeError {
  return e && typeof e === 'object' ? (e as BridgeError) : { message: String(e) };
}

// WeChat

export interface WechatBridge {
  /** `appId` registers the app with the SDK first where the check needs that (iOS). */
  isInstalled(o: { appId: string }): Promise<{ installed: boolean }>;
  /** Sends an authorisation request (scope "snsapi_userinfo"); rejects with code CANCELLED when the member declines. */
  auth(o: { appId: string; scope: 'snsapi_userinfo'; state: string }): Promise<{ code: string }>;
  shareWebpage(o: ShareWebpage): Promise<void>;
}

export function bridgedWechat(bridge: WechatBridge | null, appId: () => string = () => ''): WechatFacility {
  if (!bridge) {
    return {
      isInstalled: async () => false,
      auth: async () => ({ error: WECHAT_NOT_AVAILABLE }),
      shareWebpage: async () => false,
    };
  }
  return {
    isInstalled: () =>
      bridge.isInstalled({ appId: appId() }).then(
        (r) => r.installed === true,
        () => false,
      ),
    async auth(appId): Promise<WechatAuthResult> {
      if (!appId) return { error: 'no WeChat app id' };
      try {
        const { code } = await bridge.auth({ appId, scope: 'snsapi_userinfo', state: 'varnel' });
        return code ? { code } : { cancelled: true };
      } catch (e) {
        const err = errorOf(e);
        return err.code === CANCELLED_CODE ? { cancelled: true } : { error: err.message || err.code || 'WeChat' };
      }
    },
    shareWebpage: (p) =>
      bridge.shareWebpage(p).then(
        () => true,
        () => false,
      ),
  };
}

// Alipay

export interface AlipayBridge {
  /** Hands the service-made order string to the Alipay SDK; `fromScheme` is the URL scheme Alipay returns to. */
  payOrder(o: { orderInfo: string; fromScheme: string }): Promise<{ resultStatus: string }>;
}

export function bridgedAlipay(bridge: AlipayBridge | null, returnScheme: () => string): AlipayFacility {
  return {
    available: async () => bridge !== null,
    async payOrder(orderInfo) {
      if (!bridge || orderInfo === '') return { code: ALIPAY_NOT_AVAILABLE };
      try {
        const { resultStatus } = await bridge.payOrder({ orderInfo, fromScheme: returnScheme() });
        return { code: /^\d{4}$/.test(String(resultStatus)) ? String(resultStatus) : ALIPAY_NOT_AVAILABLE };
      } catch {
        return { code: ALIPAY_NOT_AVAILABLE };
      }
    },
  };
}

// App intents

/**
 * The parameters of an app intent made from the address the app was opened with: the address and its query
 * fields, so that a link such as varnel://message?id=7&content=… carries a push message as a tapped notice does.
 */
export function appIntentOfUrl(url: string): Record<string, string> {
  const out: Record<string, string> = {};
  try {
    for (const [k, v] of new URL(url).searchParams) out[k] = v;
  } catch {
    // Not an address: only the text itself is handed on.
  }
  out.url = url;
  return out;
}

// Push

export interface PushBridge {
  start(o: { appKey: string }): Promise<void>;
  registrationId(): Promise<{ id: string }>;
  setBadge(o: { count: number }): Promise<void>;
  /** The notice whose tap started the app (it was not running), once; null when the app was started otherwise. */
  launchNotice(): Promise<{ notice: unknown }>;
  /** "message": a message that came while the app was in the foreground; "noticeClicked": a tapped notice. */
  addListener(event: 'message' | 'noticeClicked', fn: (raw: unknown) => void): Promise<PluginListenerHandle>;
}

export function bridgedPush(
  bridge: PushBridge | null,
  deps: {
    appKey: () => string;
    noticeClicked: (m: PushMessage) => void;
    /** A tapped notice that started the app: it reaches the app as an app intent. */
    launchedBy: (m: PushMessage) => void;
  },
  browser: PushFacility,
): PushFacility {
  if (!bridge) return browser;
  let listener: ((m: PushMessage) => void) | null = null;
  let badge = 0;
  let started = false;
  return {
    start() {
      if (started) return;
      started = true;
      void bridge.addListener('message', (raw) => {
        const m = toPushMessage(raw);
        if (m && listener) listener(m);
      });
      void bridge.addListener('noticeClicked', (raw) => {
        const m = toPushMessage(raw);
        if (m) deps.noticeClicked(m);
      });
      void bridge.start({ appKey: deps.appKey() }).catch(() => undefined);
      void bridge.launchNotice().then(
        (r) => {
          const m = toPushMessage(r?.notice);
          if (m) deps.launchedBy(m);
        },
        () => undefined,
      );
    },
    setBadge(n) {
      badge = n;
      void bridge.setBadge({ count: n }).catch(() => undefined);
    },
    badge: () => badge,
    registrationId: () =>
      bridge.registrationId().then(
        (r) => r.id ?? '',
        () => '',
      ),
    setMessageListener(handler) {
      listener = handler;
    },
  };
}

// The customer-service chat

export interface ChatBridge {
  start(o: { key: string }): Promise<void>;
  openConversation(o: { showAgentAvatar: boolean }): Promise<void>;
}

export function bridgedChat(bridge: ChatBridge | null, browser: ChatFacility): ChatFacility {
  let started = false;
  return {
    async start(key) {
      if (!bridge || !key) return false;
      try {
        await bridge.start({ key });
        started = true;
      } catch {
        started = false;
      }
      return started;
    },
    started: () => started,
    openConversation(o: ConversationOptions = {}) {
      if (!bridge || !started) {
        browser.openConversation(o);
        return;
      }
      void bridge
        .openConversation({ showAgentAvatar: o.showAgentAvatar ?? true })
        .catch(() => browser.openConversation(o));
    },
  };
}

// The package installer (Android): the update is downloaded by the bridge, checked and handed to the installer.

export interface UpdateBridge {
  /**
   * Downloads the package into the app's cache, reporting `progress` events ({ percent }). Before it resolves, the
   * bridge checks the file: `size` bytes and the SHA-256 digest `sha256` (hex) when given, and that it is a package
   * of this app signed with the installed app's certificate. Rejects with code "CHECK_FAILED" when a check fails.
   */
  download(o: { url: string; size?: number; sha256?: string }): Promise<{ path: string }>;
  /** Hands a downloaded, checked package to the system installer (asking the member to allow it the first time). */
  install(o: { path: string }): Promise<void>;
  /** iOS: opens the App Store page at `url`. */
  openStore(o: { url: string }): Promise<void>;
  addListener(event: 'progress', fn: (e: { percent: number }) => void): Promise<PluginListenerHandle>;
}

/** The toast of a package that failed its checks: it is not installed. */
export const UPDATE_CHECK_FAILED = '安装包校验失败，请稍后重试';

export function bridgedUpdate(
  bridge: UpdateBridge | null,
  deps: { toast: (text: string, ms: number) => void },
  browser: UpdateFacility,
): UpdateFacility {
  if (!bridge) return browser;
  return {
    check: () => browser.check(),
    async download(source, onProgress, expected = {}) {
      const handle = await bridge.addListener('progress', (e) => {
        if (Number.isFinite(e?.percent)) onProgress(e.percent);
      });
      try {
        const { path } = await bridge.download({ url: source, ...expected });
        return path || null;
      } catch (e) {
        if (errorOf(e).code === 'CHECK_FAILED') deps.toast(UPDATE_CHECK_FAILED, 2000);
        return null;
      } finally {
        void handle.remove();
      }
    },
    install(file) {
      void bridge.install({ path: file }).catch(() => undefined);
    },
    installFromSource(source) {
      void bridge.openStore({ url: source }).catch(() => undefined);
    },
  };
}
