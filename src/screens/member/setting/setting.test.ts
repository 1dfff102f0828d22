// The nickname editor and the push switch inside the real host, against a stubbed service. The switch sends the
// stored nickname, so a rename must be in the stored record by the time the member taps the switch, even when the
// personal centre's reload of the record has not come (or never comes).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { openWin } from '@/host/windows.ts';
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
    memoryBackend({
      memberLogin: 'tok-1',
      memberInfo: JSON.stringify({ user_name: 'Old', is_push: 1, pay_password_exist: 1, user_money: '12.00' }),
    }),
  );
  // The reload of the record that `refreshPersonCenter` would start never answers here.
  replies = { 'user/update-info': { code: 1, msg: '修改成功' }, 'user/info': { status: 500 } };
  sent = stubService(replies);
  root = mountHost('t/plain');
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

const stored = () => store.get(MEMBER_INFO) ?? {};
const updates = () => sent.filter((s) => s.path === 'user/update-info').map((s) => s.fields);

async function rename(name: string): Promise<void> {
  openWin('editInfo', 'member/setting/editInfo', { name: 'editInfo' });
  await vi.waitFor(() => expect(root.find('[data-window="editInfo"] form').exists()).toBe(true), { timeout: 4000 });
  await root.find('[data-window="editInfo"] input').setValue(name);
  await root.find('[data-window="editInfo"] form').trigger('submit');
  await settle();
}

async function tapPushSwitch(): Promise<void> {
  openWin('setting_pc', 'member/setting/index', { name: 'setting_pc', linkFrom: 'personCenter' });
  const sw = () => root.find('[data-window="setting_pc"] [role="switch"]');
  await vi.waitFor(() => expect(sw().exists()).toBe(true), { timeout: 4000 });
  await sw().trigger('click');
  await settle();
}

describe('nickname editor and push switch', () => {
  it.each([
    ['accepted', { code: 1, msg: '修改成功' }, 'New', 'New'],
    ['refused', { code: 0, msg: '昵称已被使用' }, 'Taken', 'Old'],
  ])('rename %s: the stored name is the one the push switch then sends', async (_case, reply, typed, expected) => {
    replies['user/update-info'] = reply;
    await rename(typed);
    expect(updates()[0]).toMatchObject({ user_name: typed, is_push: '1' });
    // The rest of the stored record is left as it was.
    expect(stored()).toEqual({ user_name: expected, is_push: 1, pay_password_exist: 1, user_money: '12.00' });

    replies['user/update-info'] = { code: 1, msg: '修改成功' };
    await tapPushSwitch();
    expect(updates()[1]).toMatchObject({ user_name: expected, is_push: '0' });
  });
});
