// The address book and editor inside the real host, against a stubbed service: returning to a payment
// screen, staying in the book, what the editor sends, and what a refusal leaves in place.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { useScreen } from '@/host/useScreen.ts';
import { findWin, openWin } from '@/host/windows.ts';
import { hydrateStore, store } from '@/host/store.ts';
import { MEMBER_LOGIN } from '@/core/session/session.ts';
import { ADDRESS_LIST_KEY } from '@/core/account/address.ts';
import { answerSheet, dialogState } from '@/host/dialogs.ts';
import { buttonByText, memoryBackend, mountHost, settle, stubService, useTestSettings } from '@/host/testBench.ts';

// A payment screen stand-in that records the events reaching it.
const heard: string[] = [];
defineScreen(
  't/pay',
  defineComponent({
    setup() {
      const host = useScreen();
      // This screen runs twice in each test, as the main window and as `prodBuyPage`, so one event
      // may be recorded more than once. The assertions therefore ask whether an event was heard,
      // not how often.
      for (const e of ['refreshCartAddress', 'resetAddress'] as const) host.addEventListener(e, () => heard.push(e));
      return () => h('div', 'pay');
    },
  }),
);

/**
 * One address with form 1, which has an ID number and region codes, and one with form 2, where
 * these are empty.
 */
const receiving = [
  {
    address_id: 11,
    type: 0,
    form: 1,
    real_name: '王小明',
    mobile: '13800138000',
    idcard: '11010519491231002X',
    province: 110000,
    city: 110100,
    district: 110105,
    address_info: '北京市-北京市-朝阳区',
    address: '建国路88号',
    is_default: 1,
  },
  {
    address_id: 12,
    type: 0,
    form: 2,
    real_name: 'Marie',
    mobile: '0612345678',
    idcard: '',
    province: '',
    city: '',
    district: '',
    address_info: '',
    address: '12 rue de Rivoli',
    is_default: 0,
  },
];
/**
 * A single row against two receiving ones, so the number of rows tells which list is on screen.
 */
const sending = [{ ...receiving[1], address_id: 21, type: 1 }];

let sent: Array<{ path: string; fields: Record<string, string> }>;
let replies: Record<string, Record<string, unknown>>;
/** Held list replies by type: resolved by the test. */
let hold: Record<string, ((r: Response) => void)[]> | null;
let root: VueWrapper;

beforeEach(() => {
  useTestSettings();
  heard.length = 0;
  // Null means that lists are answered at once; a test that sets an object holds them back
  // instead.
  hold = null;
  replies = {
    'user/address-default': { code: 1, msg: '设置成功' },
    'user/address-add': { code: 1, msg: '添加成功' },
    'user/address-edit': { code: 1, msg: '修改成功' },
  };
  sent = stubService(replies, {
    // The lists answer by type (and may be held); other calls by their path without the trailing id.
    answer: ({ path, body, query }) => {
      // Takes the body when there is one and the query otherwise, so the type is found however the
      // list is asked for.
      const fields = body ?? query;
      if (path === 'user/address-list') {
        const reply = new Response(JSON.stringify({ code: 1, msg: fields.type === '1' ? sending : receiving }));
        // The reply is fixed at the time of the request and only its delivery waits. The stored
        // function ignores its argument, so whatever Response a test passes, the list built here
        // is delivered.
        if (hold) return new Promise<Response>((done) => (hold![fields.type] ??= []).push(() => done(reply)));
        return reply;
      }
      // Cuts a trailing id: "user/address-default/11" is looked up as "user/address-default".
      return replies[path.replace(/\/\d+$/, '')] ?? { code: 0, msg: 'unexpected' };
    },
  });
  hydrateStore(memoryBackend());
  // The login is set before the host mounts, so the screens start with a token.
  store.set(MEMBER_LOGIN, 'tok-1');
  root = mountHost('t/pay');
  openWin('prodBuyPage', 't/pay');
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

const frame = (name: string) => root.find(`[data-frame="${name}"]`);
const win = (name: string) => root.find(`[data-window="${name}"]`);
const button = buttonByText;
const rowsShown = () => frame('listInner').findAll('[data-testid="address-row"]');

/**
 * With `linkTo` the book acts for a payment screen and can return to it; without it, the book
 * counts as opened from the personal centre.
 */
async function openBook(linkTo?: string): Promise<void> {
  openWin('address_pc', 'member/address/index', {
    name: 'address_pc',
    ...(linkTo ? { linkTo } : { linkFrom: 'personCenter' }),
  });
  // Waits for rows and not just for the window, because the tests tap buttons inside them.
  await vi.waitFor(() => expect(rowsShown().length).toBeGreaterThan(0), { timeout: 4000 });
  await settle();
}

describe('book opened from a payment screen', () => {
  it('设为默认 on the receiving tab refreshes the list, then returns to the payment screen after a second', async () => {
    await openBook('prodBuyPage');
    expect(store.get(ADDRESS_LIST_KEY)).toEqual(receiving);
    const lists = () => sent.filter((s) => s.path === 'user/address-list').length;
    // Opening the book has already asked for the list, so the test compares with this count and
    // not with a fixed number.
    const before = lists();
    await button(frame('listInner'), '设为默认').trigger('click');
    await settle();
    expect(sent.some((s) => s.path === 'user/address-default/11' && s.fields.token === 'tok-1')).toBe(true);
    expect(lists()).toBe(before + 1);
    // The list has reloaded by now, but the return waits about a second: the book is still open
    // and no event has gone out.
    expect(findWin('address_pc')).toBeTruthy();
    expect(heard).toEqual([]);
    // Slightly longer than that second, so the delayed return has happened.
    await settle(1100);
    expect(heard).toContain('refreshCartAddress');
    expect(findWin('address_pc')).toBeUndefined();
    expect(findWin('prodBuyPage')).toBeTruthy();
  });

  it('设为默认 on the sender tab refreshes and stays in the book', async () => {
    await openBook('prodBuyPage');
    await button(win('address_pc'), '寄件地址').trigger('click');
    // Marie is the second receiving address but the first sending one, so finding her in the first
    // row proves that the tab has changed.
    await vi.waitFor(() => expect(rowsShown()[0]?.text()).toContain('Marie'));
    await button(frame('listInner'), '设为默认').trigger('click');
    // Waits as long as the receiving test does, so a delayed return would have shown itself.
    await settle(1100);
    expect(findWin('address_pc')).toBeTruthy();
    expect(heard).toEqual([]);
  });

  // Nothing was changed here: closing alone is enough to send the event.
  it('the close button asks payment screens to look up their address again', async () => {
    await openBook('prodBuyPage');
    await win('address_pc').find('button[aria-label="返回"]').trigger('click');
    await settle();
    expect(heard).toContain('refreshCartAddress');
    expect(findWin('address_pc')).toBeUndefined();
  });
});

describe('book list', () => {
  // The receiving list is asked for first and held, then the sending list. The sending reply is
  // released first and the receiving reply last, and the late one must change neither the rows nor
  // the stored list.
  it('shows only the reply of the latest request when a tab switch overtakes a slower reply', async () => {
    hold = {};
    openWin('address_pc', 'member/address/index', { name: 'address_pc' });
    await vi.waitFor(() => expect(hold?.['0']?.length).toBe(1), { timeout: 4000 });
    await button(win('address_pc'), '寄件地址').trigger('click');
    await vi.waitFor(() => expect(hold?.['1']?.length).toBe(1));
    hold['1'][0](new Response());
    await settle();
    hold['0'][0](new Response());
    await settle();
    // Had the late receiving reply been used, there would be two rows here.
    expect(rowsShown().map((r) => r.text())).toHaveLength(1);
    expect(rowsShown()[0].text()).toContain('Marie');
    expect(store.get(ADDRESS_LIST_KEY)).toEqual(sending);
  });
});

describe('editor', () => {
  // The editor is opened with `addressType` 1 and still starts as a receiving address, sent as
  // type "0".
  it('from the checkout starts as a receiving address and returns there after the save', async () => {
    openWin('byToEditAddress', 'member/address/editAddress', {
      name: 'byToEditAddress',
      addId: 'add',
      addressType: 1,
      linkTo: 'prodBuyPage',
    });
    await vi.waitFor(() => expect(frame('editInner').find('textarea').exists()).toBe(true), { timeout: 4000 });
    await settle();
    // Matches the whole label text. An unknown label fails at once, because there is no field to
    // search for an input.
    const byLabel = (label: string) =>
      frame('editInner')
        .findAll('.van-field')
        .find((f) => f.find('.van-field__label').text() === label)!
        .find('input');
    expect((byLabel('地址类型').element as HTMLInputElement).value).toBe('收货地址');
    // France: no ID or region needed.
    await byLabel('国家选择').trigger('click');
    await settle();
    expect(dialogState.sheet?.buttons).toEqual(['中国', '法国 franc']);
    // The answer counts from 1, so 2 picks "法国 franc", which is sent as form "2".
    answerSheet(2);
    await settle();
    await byLabel('真实姓名').setValue('Marie Dupont');
    await byLabel('联系方式').setValue('0612345678');
    await frame('editInner').find('textarea').setValue('12 rue de Rivoli');
    await button(frame('editInner'), '保存').trigger('click');
    await settle();
    const add = sent.find((s) => s.path === 'user/address-add');
    // The empty ID number and region do not stop the save for this country. `is_default` goes out
    // as "1" although the test did not touch it.
    expect(add?.fields).toMatchObject({
      form: '2',
      type: '0',
      is_default: '1',
      idcard: '',
      province: '',
      address_info: '',
    });
    expect(heard).toContain('refreshCartAddress');
    expect(findWin('byToEditAddress')).toBeUndefined();
    expect(findWin('prodBuyPage')).toBeTruthy();
  });

  it('a refusal keeps the editor open with its values and sends no event', async () => {
    await openBook();
    replies['user/address-edit'] = { code: 0, msg: '详细地址必须大于5个字符小于120字符' };
    // The first row is address 11, which is why the request below ends in that id.
    const edit = frame('listInner')
      .findAll('button')
      .filter((b) => b.text() === '编辑')[0];
    await edit.trigger('click');
    await vi.waitFor(() => expect(frame('editInner').find('textarea').exists()).toBe(true), { timeout: 4000 });
    await settle();
    expect(win('editAddress').find('h1').text()).toBe('编辑地址');
    await button(frame('editInner'), '保存').trigger('click');
    await settle();
    expect(sent.some((s) => s.path === 'user/address-edit/11')).toBe(true);
    expect(findWin('editAddress')).toBeTruthy();
    expect(heard).toEqual([]);
    // The street text of address 11 is still in the field after the refusal.
    expect((frame('editInner').find('textarea').element as HTMLTextAreaElement).value).toBe('建国路88号');
    // Accepted the second time: back to the book, whose list reloads.
    replies['user/address-edit'] = { code: 1, msg: '修改成功' };
    // Counted just before the second save, so the one extra request must come from the book
    // reloading after the editor closes.
    const lists = sent.filter((s) => s.path === 'user/address-list').length;
    await button(frame('editInner'), '保存').trigger('click');
    await settle();
    expect(findWin('editAddress')).toBeUndefined();
    expect(heard).toContain('resetAddress');
    expect(sent.filter((s) => s.path === 'user/address-list').length).toBe(lists + 1);
  });
});
