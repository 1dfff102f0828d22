// The parcel settlement inside the real host, against a stubbed service: where its weight and carriage come from,
// what a refused weighing leaves, the payment password, and where closing leads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { openWin, stack } from '@/host/windows.ts';
import { answerDialog, dialogState } from '@/host/dialogs.ts';
import { hydrateStore } from '@/host/store.ts';
import {
  buttonByText,
  memoryBackend,
  mountHost,
  settle,
  stubService,
  useTestSettings,
  type Reply,
} from '@/host/testBench.ts';

defineScreen('t/plain', defineComponent({ setup: () => () => h('div', 'plain') }));

/**
 * The stored carriage, 34.90, differs from the 52.90 the weighing returns, so the amount on screen
 * tells which source was used. Weighing names the parcel by `id`, payment by `order_sn`.
 */
const PARCEL = {
  id: 7,
  order_sn: 'VP20260501000107',
  status: 0,
  type: 3,
  weight: '4.200',
  totalprice: '80.00',
  parcel_weight: '4.200',
  carriage: '34.90',
  list: [[]],
  from: { real_name: 'Camille', mobile: '0612345678', form: 2, address: '18 rue de la Paix' },
  to: {
    real_name: '王小明',
    mobile: '13800138000',
    form: 1,
    address_info: '北京市-北京市-朝阳区',
    address: '建国路88号',
  },
};
/**
 * The typed weight of 4.2 isn't whole, so rounding up shows: it becomes 5.
 */
const INFO = { parcel_category: '日用品', parcel_name: '衣物', total_num: '6', total_price: '80', total_weight: '4.2' };

let replies: Record<string, Reply>;
let sent: Array<{ path: string; fields: Record<string, string> }>;
let root: VueWrapper;

beforeEach(() => {
  useTestSettings();
  hydrateStore(memoryBackend({ memberLogin: 'tok-1', sendPackInfo: JSON.stringify(PARCEL) }));
  replies = {
    'user/info': { code: 1, msg: { user_name: 'Demo', user_money: '100.5', pay_password_exist: 1 } },
    'express/edit-parcel': { code: 1, msg: { carriage: '52.90' } },
    'express/query-pay': { code: 1, msg: '支付成功' },
  };
  // No `record` option here, so the stub's own record shape is used. The exact checks on `fields`
  // below expect no token among them.
  sent = stubService(replies);
  root = mountHost('t/plain');
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

const inner = () => root.find('[data-frame="sendPackPayInner"]');
const weight = () => inner().find<HTMLInputElement>('input[aria-label="包裹总重量"]');
const calls = (path: string) => sent.filter((s) => s.path === path);

/**
 * Two windows are stacked beneath the settlement so that the tests can tell where closing leads:
 * back to the chooser, or just to the window below.
 */
async function open(params: Record<string, unknown>): Promise<void> {
  openWin('chooseSend', 'main/sendPackage/chooseSend', { name: 'chooseSend' });
  openWin('sendPage', 'main/sendPackage/sendPage', { name: 'sendPage', type: 3 });
  openWin('sendPackPay', 'member/sendPack/sendPackPay', { name: 'sendPackPay', ...params });
  // The balance arrives as '100.5' and is shown with two decimals, so this text proves that the
  // `user/info` reply has been drawn.
  await vi.waitFor(() => expect(inner().text()).toContain('您的账户余额：€100.50'), { timeout: 10_000 });
  await settle();
}

// The first window of a file waits for the screen chunk, which a busy machine delivers slowly.
describe('parcel settlement', { timeout: 20_000 }, () => {
  it('a new way-3 order starts at the typed weight rounded up and is priced at once; closing returns to the chooser', async () => {
    await open({ type: 3, linkTo: 'chooseSend', fromPage: 'sendPage', infoData: INFO });
    expect(weight().element.value).toBe('5');
    // One weighing, made on opening without the field being touched. It carries the rounded 5, not
    // the stored 4.200.
    expect(calls('express/edit-parcel').map((c) => c.fields)).toEqual([{ parcel: '5', id: '7' }]);
    expect(inner().text()).toContain('运费合计：€52.90');
    expect(inner().text()).not.toContain('寄件清单');
    await buttonByText(root.find('[data-window="sendPackPay"]'), '返回').trigger('click');
    await settle();
    // `sendPage` is closed along with the settlement, because `linkTo` names the chooser beneath
    // it.
    expect(stack.map((w) => w.name)).toEqual(['mainContent', 'chooseSend']);
  });

  it('from the list it shows the stored weight and carriage until the weight is edited; a refused weighing keeps them', async () => {
    await open({ type: 3, linkTo: 'sendPack' });
    expect(weight().element.value).toBe('4.200');
    expect(inner().text()).toContain('运费合计：€34.90');
    // Opened from the list, the parcel already has its carriage, so nothing is weighed until the
    // member edits the weight.
    expect(calls('express/edit-parcel')).toEqual([]);
    replies['express/edit-parcel'] = { code: 0, msg: '请填写正确的包裹重量' };
    // setValue changes the text and fires an input event but doesn't leave the field, so the blur
    // is triggered separately.
    await weight().setValue('0');
    await weight().trigger('blur');
    await settle();
    expect(inner().text()).toContain('运费合计：€34.90');
    await buttonByText(root.find('[data-window="sendPackPay"]'), '返回').trigger('click');
    await settle();
    // No window named `sendPack` is open in this stack, so just the settlement goes and `sendPage`
    // stays, unlike the new order above.
    expect(stack.map((w) => w.name)).toEqual(['mainContent', 'chooseSend', 'sendPage']);
  });

  it('an empty payment password sends nothing; the typed one pays the parcel by its number and opens the result', async () => {
    // The password question is fetched when first asked.
    const asked = () => vi.waitFor(() => expect(dialogState.queue[0]).toMatchObject({ title: '请输入支付密码' }));
    await open({ type: 3, linkTo: 'sendPack' });
    await buttonByText(inner(), '确认付款').trigger('click');
    await asked();
    // The question is agreed to with nothing typed, so the refusal must come from the check on the
    // password and not from a cancelled dialog.
    answerDialog(1, '');
    await settle();
    expect(document.body.textContent).toContain('支付密码不能为空');
    expect(calls('express/query-pay')).toEqual([]);
    // The settlement stays open after the empty password, so the same button asks again.
    await buttonByText(inner(), '确认付款').trigger('click');
    await asked();
    answerDialog(1, ' pay 123');
    await vi.waitFor(() => expect(stack.map((w) => w.name)).toContain('payResult'), { timeout: 10_000 });
    // The password goes out exactly as typed, with its leading and inner spaces. This is the one
    // payment call, so the empty attempt left none behind.
    expect(calls('express/query-pay').map((c) => c.fields)).toEqual([
      { pwd: ' pay 123', order_sn: 'VP20260501000107' },
    ]);
  });
});
