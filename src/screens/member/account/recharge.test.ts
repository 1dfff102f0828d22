// The recharge window inside the real host, against a stubbed service and a stubbed Alipay: what is sent, and what
// each result code of Alipay leads to.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { openWin, stack } from '@/host/windows.ts';
import { hydrateStore } from '@/host/store.ts';
import { installFacilities } from '@/host/facilities.ts';
import { browserFacilities } from '@/host/browser.ts';
import {
  buttonByText,
  memoryBackend,
  mountHost,
  settle,
  stubService,
  useTestSettings,
  type Reply,
} from '@/host/testBench.ts';
import { ALIPAY_UNKNOWN } from '@/core/money/wallet.ts';
import { ALIPAY_MISSING } from '@/core/money/wallet.ts';

// An empty base window; the recharge window opens on top of it.
defineScreen('t/plain', defineComponent({ setup: () => () => h('div', 'plain') }));

let replies: Record<string, Reply>;
let sent: Array<{ path: string; fields: Record<string, string> }>;
let root: VueWrapper;
let handed: string[];
/**
 * `code` and `alipayHere` are read when the stub is called, so a test may set them after the
 * facilities are installed.
 */
let code: string;
let alipayHere: boolean;

beforeEach(() => {
  useTestSettings();
  hydrateStore(memoryBackend({ memberLogin: 'tok-1', memberInfo: JSON.stringify({ user_name: 'Demo' }) }));
  replies = { 'user/recharge': { code: 1, msg: 'app_id=varnel-app&sign=abc' } };
  // Query and body are merged into one set of fields; on an equal name the body's value wins.
  sent = stubService(replies, { record: (r) => ({ path: r.path, fields: { ...r.query, ...r.body } }) });
  root = mountHost('t/plain');
  handed = [];
  code = '9000';
  alipayHere = true;
  // The browser's facilities are spread first so that the stub replaces only `alipay`.
  installFacilities({
    ...browserFacilities(),
    alipay: {
      available: async () => alipayHere,
      payOrder: async (orderInfo) => {
        // Records the order text before answering, so an empty `handed` proves that no payment was
        // started.
        handed.push(orderInfo);
        return { code };
      },
    },
  });
});

afterEach(() => {
  root.unmount();
  // Puts the browser's own facilities back, so the stub does not outlive the test.
  installFacilities(browserFacilities());
  vi.unstubAllGlobals();
});

const win = () => root.find('[data-window="recharge"]');
/**
 * Waits for the form because the screen is rendered some time after the window opens.
 */
async function openRecharge(): Promise<void> {
  openWin('recharge', 'member/account/recharge', { name: 'recharge' });
  await vi.waitFor(() => expect(win().find('form').exists()).toBe(true), { timeout: 4000 });
}
async function submit(money: string, remark = ''): Promise<void> {
  await win().find('input[aria-label="充值金额"]').setValue(money);
  await win().find('input[aria-label="备注"]').setValue(remark);
  await buttonByText(win(), '确认充值').trigger('click');
  await settle();
}
const recharges = () => sent.filter((s) => s.path === 'user/recharge');

describe('recharge window', () => {
  // An empty amount stops before the service is called. " 0 " is not empty, so it goes out with
  // its spaces, as does the remark, and the `msg` of the reply is handed to Alipay unchanged.
  it('refuses only an empty amount itself; any other text goes to the service as typed', async () => {
    await openRecharge();
    await submit('');
    expect(document.body.textContent).toContain('充值金额不能为空');
    expect(recharges()).toEqual([]);
    expect(handed).toEqual([]);

    await submit(' 0 ', ' 给妈妈 ');
    expect(recharges()).toEqual([
      { path: 'user/recharge', fields: { token: 'tok-1', money: ' 0 ', remark: ' 给妈妈 ' } },
    ]);
    expect(handed).toEqual(['app_id=varnel-app&sign=abc']);
  });

  // 9000 gives type 1, while 4000 and 6001 give type 0. In each case the result window lies over
  // the recharge window, which stays open below.
  it.each([
    ['9000', { type: 1 }],
    ['4000', { type: 0 }],
    ['6001', { type: 0 }],
  ])('code %s opens the recharge result with %j over the recharge window', async (c, data) => {
    code = c;
    await openRecharge();
    await submit('50');
    expect(stack.map((w) => w.name)).toEqual(['mainContent', 'recharge', 'payResult']);
    expect(stack.at(-1)).toMatchObject({ screen: 'member/account/payResult', pageParam: { name: 'payResult', data } });
  });

  // These codes open no result window: the stack keeps its two windows and the member only sees a
  // text.
  it.each([
    ['8000', ALIPAY_UNKNOWN],
    ['6004', ALIPAY_UNKNOWN],
    ['5000', '请不要重复提交订单'],
    ['6002', '网络连接出错，请检查一下您的网络环境'],
  ])('code %s only tells the member', async (c, text) => {
    code = c;
    await openRecharge();
    await submit('50');
    expect(document.body.textContent).toContain(text);
    expect(stack.map((w) => w.name)).toEqual(['mainContent', 'recharge']);
  });

  // "0" passes the window's own check, so the service decides. Its message is shown, and Alipay
  // receives nothing.
  it('starts no payment when the service refuses the amount', async () => {
    replies['user/recharge'] = { code: 0, msg: '充值金额必须大于0' };
    await openRecharge();
    await submit('0');
    expect(document.body.textContent).toContain('充值金额必须大于0');
    expect(handed).toEqual([]);
  });

  // Availability has to be asked before the service is called; otherwise a recharge would be
  // requested that this build cannot pay.
  it('asks the service for no payment in a build that cannot pay through Alipay, and says so', async () => {
    alipayHere = false;
    await openRecharge();
    await submit('50');
    expect(document.body.textContent).toContain(ALIPAY_MISSING);
    expect(recharges()).toEqual([]);
    expect(handed).toEqual([]);
  });
});
