import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushMessage } from '@/core/messages/push.ts';
import type { ChatFacility, PushFacility, UpdateFacility } from '../facilities.ts';
import {
  ALIPAY_NOT_AVAILABLE,
  UPDATE_CHECK_FAILED,
  WECHAT_NOT_AVAILABLE,
  appIntentOfUrl,
  bridgedAlipay,
  bridgedChat,
  bridgedPush,
  bridgedUpdate,
  bridgedWechat,
  type PushBridge,
  type UpdateBridge,
  type WechatBridge,
} from './bridges.ts';

/**
 * Rejects in the form errorOf reads: an Error that also carries `code`. The message falls back to
 * the code, so rejectWith('CANCELLED') sets both to the same text.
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

  // Only the code CANCELLED counts as the member declining. Any other refusal becomes an error
  // whose text is the message first and the code only when the message is empty, so the ERR_AUTH
  // row expects the sentence and not "ERR_AUTH".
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
    // The caller supplies only the app id; scope and state are constants added by bridgedWechat,
    // so a change to either shows up here.
    expect(auth).toHaveBeenCalledWith({ appId: 'wx123', scope: 'snsapi_userinfo', state: 'varnel' });
  });

  // The app id is given as a function that is read at each call, so an id that becomes known after
  // the facility was made is still used. Left out, it would be sent as an empty string.
  it('asks whether WeChat is installed with the app id, for the SDK to register first', async () => {
    const isInstalled = vi.fn(async () => ({ installed: true }));
    const bridge: WechatBridge = { isInstalled, auth: async () => ({ code: 'x' }), shareWebpage: async () => {} };
    expect(await bridgedWechat(bridge, () => 'wx0123456789abcdef').isInstalled()).toBe(true);
    expect(isInstalled).toHaveBeenCalledWith({ appId: 'wx0123456789abcdef' });
  });

  // Both methods turn a rejection into false through the second argument of then, so a screen
  // needs no catch of its own around them.
  it('reports a failed share and a failed installed check as false', async () => {
    const bridge: WechatBridge = {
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
  // A status passes only when it is exactly four digits, so "6001" reaches the app unchanged while
  // "ok" becomes "4000". A missing bridge and a rejected call end in that same code, which means
  // payOrder itself does not reject in these cases.
  it.each([
    ['no bridge', null, ALIPAY_NOT_AVAILABLE],
    ['a paid order', { payOrder: async () => ({ resultStatus: '9000' }) }, '9000'],
    ['a cancelled one', { payOrder: async () => ({ resultStatus: '6001' }) }, '6001'],
    ['a bridge that throws', { payOrder: () => rejectWith('UNAVAILABLE') }, ALIPAY_NOT_AVAILABLE],
    ['an answer that is no result code', { payOrder: async () => ({ resultStatus: 'ok' }) }, ALIPAY_NOT_AVAILABLE],
  ])('answers %s with code %s', async (_, bridge, code) => {
    expect(await bridgedAlipay(bridge, () => 'varnel').payOrder('app_id=1&sign=x')).toEqual({ code });
  });

  it('is available exactly when the project has the bridge', async () => {
    expect(await bridgedAlipay(null, () => 'varnel').available()).toBe(false);
    expect(await bridgedAlipay({ payOrder: async () => ({ resultStatus: '9000' }) }, () => 'varnel').available()).toBe(
      true,
    );
  });

  // The order string is signed text, so it must arrive character for character. Decoding it on the
  // way would turn "a%2Bb" into "a+b", which is no longer the same signature.
  it('hands the order string as it is, with the scheme Alipay returns to', async () => {
    const payOrder = vi.fn(async () => ({ resultStatus: '9000' }));
    await bridgedAlipay({ payOrder }, () => 'varnel').payOrder('biz_content=%7B%7D&sign=a%2Bb');
    expect(payOrder).toHaveBeenCalledWith({ orderInfo: 'biz_content=%7B%7D&sign=a%2Bb', fromScheme: 'varnel' });
  });
});

describe('push through its bridge', () => {
  function fakePush() {
    // One function per event name: registering the same event again replaces the earlier one.
    // Tests call an entry directly to act as the device.
    const listeners: Record<string, (raw: unknown) => void> = {};
    const bridge: PushBridge = {
      start: vi.fn(async () => {}),
      registrationId: async () => ({ id: '1a0018970a' }),
      setBadge: vi.fn(async () => {}),
      launchNotice: vi.fn(async () => ({ notice: null as unknown })),
      addListener: async (event, fn) => {
        listeners[event] = fn;
        return { remove: async () => {} } as PluginListenerHandle;
      },
    };
    return { bridge, listeners };
  }
  // Only `start` exists behind the cast, so these tests may compare this object or pass it along,
  // but calling another method on it would throw.
  const browser = { start: vi.fn() } as unknown as PushFacility;

  it('is the browser client without the bridge', () => {
    expect(bridgedPush(null, { appKey: () => 'k', noticeClicked: () => {}, launchedBy: () => {} }, browser)).toBe(
      browser,
    );
  });

  it('starts with the app key, passes foreground messages to the listener and tapped notices to the app', async () => {
    const { bridge, listeners } = fakePush();
    const tapped: PushMessage[] = [];
    const p = bridgedPush(
      bridge,
      { appKey: () => 'push-key', noticeClicked: (m) => tapped.push(m), launchedBy: () => {} },
      browser,
    );
    const heard: PushMessage[] = [];
    // The started flag is set before anything else happens in start(), so the second call returns
    // at once. Without it the message and notice listeners would be registered twice and each
    // event handled twice.
    p.start();
    p.start();
    expect(bridge.start).toHaveBeenCalledTimes(1);
    expect(bridge.start).toHaveBeenCalledWith({ appKey: 'push-key' });
    await Promise.resolve();

    // A foreground message that comes before a listener is set is dropped and not queued, which is
    // why id 1 is missing from `heard` below.
    listeners.message({ id: '1', content: 'no listener yet' });
    p.setMessageListener((m) => heard.push(m));
    listeners.message({ id: '2', title: 'Varnel', content: '您的包裹已发出', extra: { type: 1 } });
    listeners.message({ nothing: 'usable' });
    // Tapped notices go to the noticeClicked dependency and bypass the message listener, so id 3
    // appears in `tapped` and not in `heard`.
    listeners.noticeClicked({ id: '3', content: '订单已支付' });
    expect(heard.map((m) => m.id)).toEqual(['2']);
    expect(tapped.map((m) => m.content)).toEqual(['订单已支付']);

    // The count is kept in the facility before the bridge is called, so badge() answers 4
    // synchronously whatever the bridge does with it.
    p.setBadge(4);
    expect(p.badge()).toBe(4);
    expect(bridge.setBadge).toHaveBeenCalledWith({ count: 4 });
    expect(await p.registrationId()).toBe('1a0018970a');
  });

  it.each([
    ['a notice that started the app', { id: '9', content: '新消息' }, ['9']],
    ['a start without one', null, []],
    ['a bridge without the call', 'UNIMPLEMENTED', []],
  ] as const)('hands on %s as an app intent', async (_, notice, ids) => {
    const { bridge } = fakePush();
    // The string 'UNIMPLEMENTED' is a marker of this table, not a notice: it makes the call
    // reject. The replacement has to be in place before start(), which asks for the launch notice
    // immediately.
    bridge.launchNotice = () => (notice === 'UNIMPLEMENTED' ? rejectWith(notice) : Promise.resolve({ notice }));
    const launched: PushMessage[] = [];
    bridgedPush(
      bridge,
      { appKey: () => 'k', noticeClicked: () => {}, launchedBy: (m) => launched.push(m) },
      browser,
    ).start();
    // start() returns nothing to wait for. A timer callback runs after the pending promise
    // callbacks, so by then launchedBy has been called if it is going to be.
    await new Promise((r) => setTimeout(r, 0));
    expect(launched.map((m) => m.id)).toEqual(ids);
  });
});

describe('app intents from the address the app was opened with', () => {
  // Query fields arrive decoded, %E6%96%B0 as 新, while `url` keeps the address as it was given.
  // `url` is written last, so a query field of that name cannot replace it. Text that URL refuses
  // to parse yields `url` alone.
  it.each([
    [
      'varnel://message?id=7&content=%E6%96%B0',
      { id: '7', content: '新', url: 'varnel://message?id=7&content=%E6%96%B0' },
    ],
    ['varnel://safepay/?result=x', { result: 'x', url: 'varnel://safepay/?result=x' }],
    ['not a url', { url: 'not a url' }],
  ])('%s', (url, expected) => {
    expect(appIntentOfUrl(url)).toEqual(expected);
  });
});

describe('the package installer through its bridge', () => {
  const browser: UpdateFacility = {
    check: vi.fn(async () => null),
    download: vi.fn(async () => null),
    install: vi.fn(),
    installFromSource: vi.fn(),
  };

  // The argument decides how the download ends; the progress events are sent before it runs, so
  // the failing cases report progress too.
  function fakeUpdate(download: UpdateBridge['download']) {
    let progress: ((e: { percent: number }) => void) | null = null;
    const removed = vi.fn(async () => {});
    const bridge: UpdateBridge = {
      download: vi.fn(async (o) => {
        // Nothing is sent if no listener is registered yet, so a 35 seen by the test also shows
        // that the facility waited for addListener before it began the download.
        progress?.({ percent: 35 });
        // NaN is not finite and must be filtered out before it reaches onProgress; the test
        // expects [35] alone.
        progress?.({ percent: NaN });
        return download(o);
      }),
      install: vi.fn(async () => {}),
      openStore: vi.fn(async () => {}),
      addListener: async (_e, fn) => {
        progress = fn;
        return { remove: removed } as PluginListenerHandle;
      },
    };
    return { bridge, removed };
  }

  it('is the browser one without the bridge', () => {
    expect(bridgedUpdate(null, { toast: () => {} }, browser)).toBe(browser);
  });

  it('downloads with progress, hands what the update service told to the check, and installs the file', async () => {
    const { bridge, removed } = fakeUpdate(async () => ({ path: '/cache/update.apk' }));
    const u = bridgedUpdate(bridge, { toast: () => {} }, browser);
    const seen: number[] = [];
    // Two characters repeated 32 times make 64 hex digits, the length of a SHA-256 digest. Both
    // fields are spread next to `url` in the bridge call, not nested.
    const expected = { size: 1234, sha256: 'ab'.repeat(32) };
    expect(await u.download('https://shop/app.apk', (p) => seen.push(p), expected)).toBe('/cache/update.apk');
    expect(bridge.download).toHaveBeenCalledWith({ url: 'https://shop/app.apk', ...expected });
    expect(seen).toEqual([35]);
    // The listener is removed in a finally block, so a later download does not report to this
    // one's callback as well.
    expect(removed).toHaveBeenCalled();
    u.install('/cache/update.apk');
    expect(bridge.install).toHaveBeenCalledWith({ path: '/cache/update.apk' });
    u.installFromSource('itms-apps://apps.apple.com/app/id1');
    expect(bridge.openStore).toHaveBeenCalledWith({ url: 'itms-apps://apps.apple.com/app/id1' });
  });

  // Both failures resolve to null, leaving the caller no path to install. Only CHECK_FAILED shows
  // a toast; a plain download failure stays silent here.
  it.each([
    ['a package that failed its checks', 'CHECK_FAILED', [UPDATE_CHECK_FAILED]],
    ['a failed download', 'DOWNLOAD_FAILED', []],
  ])('installs nothing after %s', async (_, code, toasts) => {
    const { bridge } = fakeUpdate(() => rejectWith(code));
    const shown: string[] = [];
    const u = bridgedUpdate(bridge, { toast: (t) => shown.push(t) }, browser);
    expect(await u.download('https://shop/app.apk', () => {})).toBeNull();
    expect(shown).toEqual(toasts);
  });
});

describe('the chat through its bridge', () => {
  // started() answers true on purpose: a false seen through bridgedChat must then come from its
  // own flag and not from the browser's. Each test makes a new one, so recorded calls do not carry
  // over.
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
    // An empty key is turned away before the bridge is asked. The conversation goes to the bridge
    // only once a start has succeeded, so the order of these calls matters.
    expect(await c.start('')).toBe(false);
    expect(await c.start('chat-key')).toBe(true);
    expect(bridge.start).toHaveBeenCalledWith({ key: 'chat-key' });
    c.openConversation({ showAgentAvatar: false });
    expect(bridge.openConversation).toHaveBeenCalledWith({ showAgentAvatar: false });
    expect(browser.openConversation).not.toHaveBeenCalled();
  });
});
