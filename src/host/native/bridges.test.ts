/*
 * Runs the WeChat, Alipay, push and chat facilities over hand-made bridges, and over none, and
 * checks the answer the app gets. A null bridge plays a native project without the plugin; a
 * refusing one rejects with an Error that carries a `code`. The facilities turn such refusals into
 * plain answers, so the tests await results and expect no throws. Push and chat also take a
 * browser facility, which shows when the work is handed over to it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushMessage } from '@/core/push.ts';
import type { ChatFacility, PushFacility } from '../facilities.ts';
import {
  ALIPAY_NOT_AVAILABLE,
  WECHAT_NOT_AVAILABLE,
  bridgedAlipay,
  bridgedChat,
  bridgedPush,
  bridgedWechat,
  type PushBridge,
  type WechatBridge,
} from './bridges.ts';

/**
 * The code sits on the Error itself because the facility reads `code` and `message` off the
 * rejected object. Without a message the code doubles as one.
 */
const rejectWith = (code: string, message = code) => Promise.reject(Object.assign(new Error(message), { code }));

describe('WeChat through its bridge', () => {
  it('says not installed, not authorised and not shared without the bridge', async () => {
    const w = bridgedWechat(null);
    expect(await w.isInstalled()).toBe(false);
    expect(await w.auth('wx123')).toEqual({ error: WECHAT_NOT_AVAILABLE });
    expect(
      await w.shareWebpage({ appId: 'wx123', title: 't', description: 'd', url: 'https://x/', scene: 'session' }),
    ).toBe(false);
  });

  // The declining row turns on the code alone: 'CANCELLED' equals CANCELLED_CODE, so the message
  // is dropped. 'ERR_AUTH' is a different code, so its message becomes the error text.
  it.each([
    ['a code', () => Promise.resolve({ code: 'C0DE' }), { code: 'C0DE' }],
    ['the member declining', () => rejectWith('CANCELLED'), { cancelled: true }],
    [
      'an SDK failure',
      () => rejectWith('ERR_AUTH', 'WeChat refused the app id'),
      { error: 'WeChat refused the app id' },
    ],
  ] as const)('answers the authorisation with %s', async (_, answer, expected) => {
    const auth = vi.fn(answer);
    const bridge: WechatBridge = { isInstalled: async () => ({ installed: true }), auth, shareWebpage: async () => {} };
    expect(await bridgedWechat(bridge).auth('wx123')).toEqual(expected);
    expect(auth).toHaveBeenCalledWith({ appId: 'wx123', scope: 'snsapi_userinfo', state: 'varnel' });
  });

  it('reports a failed share and a failed installed check as false', async () => {
    const bridge: WechatBridge = {
      // The facility answers false for a rejection without looking at its code, so a method the
      // native side lacks reads as WeChat not installed.
      isInstalled: () => rejectWith('UNIMPLEMENTED'),
      auth: async () => ({ code: 'x' }),
      shareWebpage: () => rejectWith('ERR_SHARE'),
    };
    const w = bridgedWechat(bridge);
    expect(await w.isInstalled()).toBe(false);
    expect(
      await w.shareWebpage({ appId: 'wx123', title: 't', description: 'd', url: 'https://x/', scene: 'timeline' }),
    ).toBe(false);
  });
});

describe('Alipay through its bridge', () => {
  // A result code passes only as exactly four digits: '6001' goes through unchanged, leaving the
  // caller to tell it from '9000', while 'ok' fails the pattern and becomes '4000', the same
  // answer as no bridge or a throw.
  it.each([
    ['no bridge', null, ALIPAY_NOT_AVAILABLE],
    ['a paid order', { payOrder: async () => ({ resultStatus: '9000' }) }, '9000'],
    ['a cancelled one', { payOrder: async () => ({ resultStatus: '6001' }) }, '6001'],
    ['a bridge that throws', { payOrder: () => rejectWith('UNAVAILABLE') }, ALIPAY_NOT_AVAILABLE],
    ['an answer that is no result code', { payOrder: async () => ({ resultStatus: 'ok' }) }, ALIPAY_NOT_AVAILABLE],
  ])('answers %s with code %s', async (_, bridge, code) => {
    expect(await bridgedAlipay(bridge, () => 'varnel').payOrder('app_id=1&sign=x')).toEqual({ code });
  });

  it('hands the order string as it is, with the scheme Alipay returns to', async () => {
    const payOrder = vi.fn(async () => ({ resultStatus: '9000' }));
    // The percent escapes would betray a decode or a second encode: %2B would arrive as + or as
    // %252B.
    await bridgedAlipay({ payOrder }, () => 'varnel').payOrder('biz_content=%7B%7D&sign=a%2Bb');
    expect(payOrder).toHaveBeenCalledWith({ orderInfo: 'biz_content=%7B%7D&sign=a%2Bb', fromScheme: 'varnel' });
  });
});

describe('push through its bridge', () => {
  // Keeps the last handler registered for each event, so a test plays the native side by calling
  // listeners.message(raw) itself. The entries exist only once start() has run, since the facility
  // registers them there.
  function fakePush() {
    const listeners: Record<string, (raw: unknown) => void> = {};
    const bridge: PushBridge = {
      start: vi.fn(async () => {}),
      registrationId: async () => ({ id: '1a0018970a' }),
      setBadge: vi.fn(async () => {}),
      addListener: async (event, fn) => {
        listeners[event] = fn;
        return { remove: async () => {} } as PluginListenerHandle;
      },
    };
    return { bridge, listeners };
  }
  const browser = { start: vi.fn() } as unknown as PushFacility;

  it('is the browser client without the bridge', () => {
    // toBe compares identity: the very object passed in comes back, with no wrapper around it.
    expect(bridgedPush(null, { appKey: () => 'k', noticeClicked: () => {} }, browser)).toBe(browser);
  });

  it('starts with the app key, passes foreground messages to the listener and tapped notices to the app', async () => {
    const { bridge, listeners } = fakePush();
    const tapped: PushMessage[] = [];
    const p = bridgedPush(bridge, { appKey: () => 'push-key', noticeClicked: (m) => tapped.push(m) }, browser);
    const heard: PushMessage[] = [];
    p.start();
    // Stops at the `started` flag. Without it both listeners would be registered again and the
    // bridge started a second time.
    p.start();
    expect(bridge.start).toHaveBeenCalledTimes(1);
    expect(bridge.start).toHaveBeenCalledWith({ appKey: 'push-key' });
    await Promise.resolve();

    // Comes while the facility's listener is still null, so it is dropped and not queued: id '1'
    // is absent from `heard` below.
    listeners.message({ id: '1', content: 'no listener yet' });
    p.setMessageListener((m) => heard.push(m));
    listeners.message({ id: '2', title: 'Varnel', content: '您的包裹已发出', extra: { type: 1 } });
    listeners.message({ nothing: 'usable' });
    // Tapped notices go to deps.noticeClicked, which needs no setMessageListener, and they stay
    // out of `heard`.
    listeners.noticeClicked({ id: '3', content: '订单已支付' });
    expect(heard.map((m) => m.id)).toEqual(['2']);
    expect(tapped.map((m) => m.content)).toEqual(['订单已支付']);

    p.setBadge(4);
    // badge() answers from the facility's own variable, set before the bridge is called, so
    // nothing has to be awaited and a refusal by the bridge would not undo the number.
    expect(p.badge()).toBe(4);
    expect(bridge.setBadge).toHaveBeenCalledWith({ count: 4 });
    expect(await p.registrationId()).toBe('1a0018970a');
  });
});

describe('the chat through its bridge', () => {
  // Both start() and started() answer true here, so a false from the facility under test cannot
  // have come from the browser side.
  const browserChat = (): ChatFacility => ({ start: async () => true, started: () => true, openConversation: vi.fn() });

  it('does not start without the bridge and opens the app’s own contact window instead', async () => {
    const browser = browserChat();
    const c = bridgedChat(null, browser);
    expect(await c.start('chat-key')).toBe(false);
    expect(c.started()).toBe(false);
    c.openConversation({ showAgentAvatar: false });
    expect(browser.openConversation).toHaveBeenCalledWith({ showAgentAvatar: false });
  });

  it('starts the component with the key and opens its conversation', async () => {
    const browser = browserChat();
    const bridge = { start: vi.fn(async () => {}), openConversation: vi.fn(async () => {}) };
    const c = bridgedChat(bridge, browser);
    // An empty key is turned away before the bridge is called and leaves the chat unstarted, so a
    // later start with a real key still works.
    expect(await c.start('')).toBe(false);
    expect(await c.start('chat-key')).toBe(true);
    expect(bridge.start).toHaveBeenCalledWith({ key: 'chat-key' });
    // The successful start above is what sends this to the bridge. The value false shows that the
    // caller's choice is passed on, since an omitted option would reach the bridge as true.
    c.openConversation({ showAgentAvatar: false });
    expect(bridge.openConversation).toHaveBeenCalledWith({ showAgentAvatar: false });
    expect(browser.openConversation).not.toHaveBeenCalled();
  });
});
