// WeChat, Alipay, push and the customer-service chat have no official Capacitor plugin: each is reached through a
// small bridge, a Capacitor plugin of the app's own that the native project registers under the name below and
// that wraps the vendor's SDK. Each interface is the call shape its facility needs. When the native project has no
// such plugin (the projects in this repository do not ship the vendors' SDKs), the facility gives its
// "not available" outcome:
//
//   WeChat   not installed; authorisation answers { error: WECHAT_NOT_AVAILABLE }; sharing answers false
//   Alipay   result code ALIPAY_NOT_AVAILABLE ("4000", Alipay's own code of a failed payment): nothing is paid
//   push     the browser's push client (as in the web build: it asks the service's stand-in, and stops where
//            there is none)
//   chat     start() answers false; the conversation opens the app's own contact window, as in a browser

import type { PluginListenerHandle } from '@capacitor/core';
import { toPushMessage, type PushMessage } from '@/core/push.ts';
import type {
  AlipayFacility,
  ChatFacility,
  ConversationOptions,
  PushFacility,
  ShareWebpage,
  WechatAuthResult,
  WechatFacility,
} from '../facilities.ts';

/** Names under which the native projects register the bridges. */
export const BRIDGE_NAMES = {
  wechat: 'VarnelWechat',
  alipay: 'VarnelAlipay',
  push: 'VarnelPush',
  chat: 'VarnelChat',
} as const;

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
  isInstalled(): Promise<{ installed: boolean }>;
  /** Sends an authorisation request (scope "snsapi_userinfo"); rejects with code CANCELLED when the member declines. */
  auth(o: { appId: string; scope: 'snsapi_userinfo'; state: string }): Promise<{ code: string }>;
  shareWebpage(o: ShareWebpage): Promise<void>;
}

export function bridgedWechat(bridge: WechatBridge | null): WechatFacility {
  if (!bridge) {
    return {
      isInstalled: async () => false,
      auth: async () => ({ error: WECHAT_NOT_AVAILABLE }),
      shareWebpage: async () => false,
    };
  }
  return {
    isInstalled: () =>
      bridge.isInstalled().then(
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

// Push

export interface PushBridge {
  start(o: { appKey: string }): Promise<void>;
  registrationId(): Promise<{ id: string }>;
  setBadge(o: { count: number }): Promise<void>;
  /** "message": a message that came while the app was in the foreground; "noticeClicked": a tapped notice. */
  addListener(event: 'message' | 'noticeClicked', fn: (raw: unknown) => void): Promise<PluginListenerHandle>;
}

export function bridgedPush(
  bridge: PushBridge | null,
  deps: { appKey: () => string; noticeClicked: (m: PushMessage) => void },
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
