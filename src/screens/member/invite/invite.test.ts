// The invitation's share inside the real host: what the WeChat SDK is handed for each choice, and that the share
// choices close whatever WeChat reports back (a share, a cancel inside WeChat, a failure).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { openWin } from '@/host/windows.ts';
import { hydrateStore } from '@/host/store.ts';
import { browserWechat } from '@/host/wechat.ts';
import appIcon from '@/images/pc-avatar.svg';
import { buttonByText, memoryBackend, mountHost, settle, stubService, useTestSettings } from '@/host/testBench.ts';

defineScreen('t/plain', defineComponent({ setup: () => () => h('div', 'plain') }));

let root: VueWrapper;

beforeEach(() => {
  // The app id set here and the `invite_code` below both come back in the call to WeChat, the code
  // as `uname` in the link.
  useTestSettings({ wechatAppId: 'wx0123456789abcdef' });
  hydrateStore(
    memoryBackend({ memberLogin: 'tok-1', memberInfo: JSON.stringify({ user_name: 'Demo', invite_code: 'ABC123' }) }),
  );
  stubService({});
  root = mountHost('t/plain');
});

afterEach(() => {
  root.unmount();
  // The spies sit on the shared `browserWechat` object, so they would carry over into the next
  // test if they were not restored.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const shareFrame = () => root.find('[data-frame="qrShare"]');

/**
 * Two steps, each waited for by itself: the invitation window with its share button, then the
 * `qrShare` frame that the button opens.
 */
async function openChoices(): Promise<void> {
  openWin('invite_pc', 'member/invite/index', { name: 'invite_pc', linkFrom: 'personCenter' });
  await vi.waitFor(() => expect(root.find('[data-window="invite_pc"] .inv-share-btn').exists()).toBe(true), {
    timeout: 4000,
  });
  await root.find('[data-window="invite_pc"] .inv-share-btn').trigger('click');
  await vi.waitFor(() => expect(shareFrame().text()).toContain('分享方式如下：'), { timeout: 4000 });
}

describe('invitation share', () => {
  // The third column is what WeChat reports back: true, false or a rejection. The rejected case
  // matters most, because an error that is not caught would leave the choices open.
  it.each<[string, string, () => Promise<boolean>]>([
    ['微信朋友圈', 'timeline', async () => true],
    ['微信好友', 'session', async () => true],
    ['微信好友', 'session', async () => false],
    ['微信朋友圈', 'timeline', () => Promise.reject(new Error('cancelled in WeChat'))],
  ])('"%s" shares the link to the scene %s and the choices close', async (choice, scene, outcome) => {
    // The test browser has no WeChat, so it is declared installed and the share call itself is
    // replaced. Both spies are in place before the window opens.
    vi.spyOn(browserWechat, 'isInstalled').mockResolvedValue(true);
    const share = vi.spyOn(browserWechat, 'shareWebpage').mockImplementation(outcome);
    await openChoices();
    await buttonByText(shareFrame(), choice).trigger('click');
    await settle();
    expect(share).toHaveBeenCalledTimes(1);
    // An exact comparison, so an extra field would fail too. The picture must be a full address,
    // which is why the bundled icon is resolved against the page.
    expect(share.mock.calls[0][0]).toEqual({
      appId: 'wx0123456789abcdef',
      scene,
      title: 'Varnel',
      description: 'Varnel分享注册',
      thumb: new URL(appIcon, location.href).href,
      url: 'http://shop.test/register?uname=ABC123',
    });
    // Polls, since the frame may go a little later than the report from WeChat.
    await vi.waitFor(() => expect(shareFrame().exists()).toBe(false));
  });
});
