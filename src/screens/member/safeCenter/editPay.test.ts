// The payment-password window inside the real host, against a stubbed service: which form the stored record
// picks, what a failed record reload leaves behind, and when the window closes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { openWin, stack } from '@/host/windows.ts';
import { hydrateStore, store } from '@/host/store.ts';
import { MEMBER_INFO } from '@/core/session/session.ts';
import { memoryBackend, mountHost, settle, stubService, useTestSettings, type Reply } from '@/host/testBench.ts';

defineScreen('t/plain', defineComponent({ setup: () => () => h('div', 'plain') }));

let replies: Record<string, Reply>;
let sent: Array<{ path: string; fields: Record<string, string> }>;
let root: VueWrapper;

beforeEach(() => {
  useTestSettings();
  hydrateStore(
    memoryBackend({ memberLogin: 'tok-1', memberInfo: JSON.stringify({ user_name: 'Demo', pay_password_exist: 0 }) }),
  );
  // These are the answers for a run where everything succeeds. `user/info` reports the password as
  // existing while the stored record starts at 0, so a change in the store shows that the reload
  // was taken over.
  replies = {
    'user/set-pay-password': { code: 1, msg: '设置成功' },
    'user/update-pay-password': { code: 1, msg: '修改成功' },
    'user/info': { code: 1, msg: { user_name: 'Demo', pay_password_exist: 1 } },
  };
  sent = stubService(replies, { record: (r) => ({ path: r.path, fields: { ...r.query, ...r.body } }) });
  root = mountHost('t/plain');
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

const windows = () => stack.map((w) => w.name);
/**
 * Matches the whole label, so a field is found only under its exact name. The result is undefined
 * when the form has no such field, which is how the first test proves the old password isn't asked
 * for.
 */
const field = (label: string) => {
  const f = root.findAll('[data-window="editPay"] .van-field').find((x) => x.find('label').text() === label);
  return f?.find('input');
};
const title = () => root.find('[data-window="editPay"] h1').text();
const toastShown = (text: string) => document.body.textContent?.includes(text) ?? false;

async function openEditPay(): Promise<void> {
  openWin('editPay', 'member/safeCenter/editPay', { name: 'editPay' });
  await vi.waitFor(() => expect(root.find('[data-window="editPay"] form').exists()).toBe(true), { timeout: 4000 });
}

/**
 * Fills just the fields it is given and leaves the others as they are. A label missing from the
 * form makes the setValue call throw, which fails the test.
 */
async function press(values: Record<string, string>): Promise<void> {
  for (const [label, v] of Object.entries(values)) await field(label)!.setValue(v);
  await root.find('[data-window="editPay"] form').trigger('submit');
  await settle();
}

describe('payment password window', () => {
  it('sets the password, stores the fresh record and closes 1.5 s later', async () => {
    await openEditPay();
    expect(title()).toBe('设置支付密码');
    expect(field('旧支付密码')).toBeUndefined();
    await press({ 新支付密码: 'pay123', 重复支付密码: 'pay123' });
    // The order matters: the record is reloaded after the service has accepted the password, so
    // the reload can already report it.
    expect(sent.map((s) => s.path)).toEqual(['user/set-pay-password', 'user/info']);
    expect(sent[0].fields).toMatchObject({ token: 'tok-1', pwd: 'pay123', pwd2: 'pay123' });
    expect(store.get(MEMBER_INFO) ?? {}).toMatchObject({ pay_password_exist: 1 });
    expect(toastShown('设置成功')).toBe(true);
    // The window is still open right after the reply; 1600 ms then passes the 1.5 s mark, with 100
    // ms to spare.
    expect(windows()).toEqual(['mainContent', 'editPay']);
    await settle(1600);
    expect(windows()).toEqual(['mainContent']);
  });

  it('when the record does not come after setting, stays open with the stored record unchanged', async () => {
    // An error status with no usable record, while the setting before it is still accepted.
    replies['user/info'] = { status: 500 };
    await openEditPay();
    await press({ 新支付密码: 'pay123', 重复支付密码: 'pay123' });
    expect(store.get(MEMBER_INFO) ?? {}).toMatchObject({ pay_password_exist: 0 });
    // The fields are emptied because the password itself was accepted, although the stored record
    // still says 0.
    expect((field('新支付密码')!.element as HTMLInputElement).value).toBe('');
    // Waits as long as the successful case does; a shorter wait could not tell a window that stays
    // from one about to close.
    await settle(1600);
    expect(windows()).toEqual(['mainContent', 'editPay']);
  });

  it('a refused setting leaves the fields as typed and nothing is reloaded', async () => {
    replies['user/set-pay-password'] = { code: 0, msg: '支付密码已设置，请使用修改支付密码' };
    await openEditPay();
    await press({ 新支付密码: 'pay123', 重复支付密码: 'pay123' });
    expect(sent.map((s) => s.path)).toEqual(['user/set-pay-password']);
    // After a refusal both entries are kept, unlike the accepted setting above, so the member
    // needn't type them again.
    expect((field('新支付密码')!.element as HTMLInputElement).value).toBe('pay123');
    expect((field('重复支付密码')!.element as HTMLInputElement).value).toBe('pay123');
  });

  it('reads the stored record again on each press: a password set meanwhile turns the form into the change form', async () => {
    await openEditPay();
    // Written straight to the store while the set form is on screen, as if the password had been
    // set elsewhere. The form is not expected to change until the next press.
    store.set(MEMBER_INFO, { user_name: 'Demo', pay_password_exist: 1 });
    await press({ 新支付密码: 'pay123', 重复支付密码: 'pay123' });
    // The press sends neither request: the form switches first, and the old password it now needs
    // is still empty, which fails the 6 to 15 length check.
    expect(sent).toEqual([]);
    expect(title()).toBe('修改支付密码');
    expect(toastShown('旧密码在6-15位之间')).toBe(true);

    // Only the old password is typed here. The two new ones survive the switch of form, so
    // `pay123` is sent from the first press.
    await press({ 旧支付密码: 'pay000' });
    expect(sent.map((s) => s.path)).toEqual(['user/update-pay-password']);
    expect(sent[0].fields).toMatchObject({ old_pwd: 'pay000', new_pwd: 'pay123', new_pwd2: 'pay123' });
    for (const label of ['旧支付密码', '新支付密码', '重复支付密码'])
      expect((field(label)!.element as HTMLInputElement).value).toBe('');
    // Unlike the set form, the change form empties its fields and stays open past the 1.5 s.
    await settle(1600);
    expect(windows()).toEqual(['mainContent', 'editPay']);
  });
});
