// The request editor inside the real host, against a stubbed service: the item form opening by itself, the working
// list (append on resetPurchase, delete after "确定", never both the empty state and rows), the item form's checks and
// the submission of the rows in display order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { findWin, openWin, stack } from '@/host/windows.ts';
import { broadcast } from '@/host/events.ts';
import { hydrateStore, store } from '@/host/store.ts';
import { PURCHASE_CREATE_KEY, PURCHASE_PROD_KEY } from '@/core/purchase/purchase.ts';
import { answerDialog, dialogState } from '@/host/dialogs.ts';
import {
  buttonByText,
  memoryBackend,
  mountHost,
  settle,
  stubService,
  useTestSettings,
  type Reply,
} from '@/host/testBench.ts';

// Content for the main window that makes no calls, so that `sent` holds the editor's requests
// alone.
defineScreen('t/plain', defineComponent({ setup: () => () => h('div', 'plain') }));

/**
 * The quantity is the last digit of the id, as a string: 23 gives "3" and 11 gives "1". The
 * submission test relies on this to tell which quantity belongs to which row.
 */
const item = (id: number, name: string) => ({
  id,
  name,
  brand: 'Maison Lavande',
  spec: '30ml',
  num: String(id % 10),
  remark: '要有防伪标签',
  img: `/uploads/purchase/${id}.jpg`,
  price: '',
  real_num: '',
});

let replies: Record<string, Reply>;
let sent: Array<{ path: string; fields: Record<string, string> }>;
let root: VueWrapper;

beforeEach(() => {
  useTestSettings();
  // The token is put into the backend under its storage key before hydration, so the member counts
  // as signed in from the first window on.
  hydrateStore(memoryBackend({ memberLogin: 'tok-1' }));
  replies = {
    'purchase/cancel': { code: 1, msg: '删除成功' },
    'order/help-purchase-order': {
      code: 1,
      msg: '提交成功',
      data: { order_id: 1000000007, order_sn: 'HP1', goods: [] },
    },
  };
  // Query and form fields are merged, the form winning on a shared name; these tests do not tell
  // where a field travelled.
  sent = stubService(replies, { record: (r) => ({ path: r.path, fields: { ...r.query, ...r.body } }) });
  root = mountHost('t/plain');
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

const list = () => root.find('[data-frame="createInner"]');
const rows = () => list().findAll('li');
const emptyShown = () => list().text().includes('请点击下方按钮添加需求');
const windows = () => stack.map((w) => w.name);

/**
 * Returns once the empty state is drawn, before the item form opens by itself; the first test
 * below checks exactly that state.
 */
async function openEditor(): Promise<void> {
  openWin('createPurchase', 'main/helpPurchase/createPurchase', {});
  await vi.waitFor(() => expect(emptyShown()).toBe(true), { timeout: 4000 });
  await settle();
}

/** What the item form does after a successful add: the item under purchaseProdArr, then resetPurchase. */
async function added(id: number, name: string): Promise<void> {
  // Stored first, then announced: the event carries no data, so the list has to find the new item
  // in the store when it hears it.
  store.set(PURCHASE_PROD_KEY, item(id, name));
  broadcast('resetPurchase');
  await settle();
}

async function answer(index: number): Promise<void> {
  // Waits for exactly one open dialog. One left over from an earlier step would make this fail
  // instead of being answered by mistake.
  await vi.waitFor(() => expect(dialogState.queue.length).toBe(1));
  answerDialog(index);
  await settle();
}

describe('request editor list', () => {
  it('opens the item form by itself 800 ms after opening, over an empty list', async () => {
    await openEditor();
    expect(emptyShown()).toBe(true);
    expect(findWin('addProd')).toBeUndefined();
    // 50 ms more than the 800 ms delay. The check before it, that the window is not there yet,
    // shows that it opens late and not at once.
    await settle(850);
    expect(windows()).toContain('addProd');
    expect(findWin('addProd')?.pageParam).toMatchObject({ name: 'addProd', type: 'add' });
  });

  it('appends added items in order, deletes only after 确定, and shows either rows or the empty state', async () => {
    await openEditor();
    await added(11, '薰衣草精油');
    await added(12, '黄油饼干');
    expect(rows().map((r) => r.find('p').text())).toEqual(['薰衣草精油', '黄油饼干']);
    expect(emptyShown()).toBe(false);

    await buttonByText(rows()[0], '删除').trigger('click');
    // Button 2 cancels: no request is made and both rows stay.
    await answer(2);
    expect(sent).toEqual([]);
    expect(rows()).toHaveLength(2);

    // Confirmed this time but refused by the service. The row may go only after an accepted
    // answer, so both are still there.
    replies['purchase/cancel'] = { code: 0, msg: '采购商品不存在或已提交' };
    await buttonByText(rows()[0], '删除').trigger('click');
    await answer(1);
    expect(rows()).toHaveLength(2);

    replies['purchase/cancel'] = { code: 1, msg: '删除成功' };
    await buttonByText(rows()[0], '删除').trigger('click');
    await answer(1);
    expect(rows().map((r) => r.find('p').text())).toEqual(['黄油饼干']);
    await buttonByText(rows()[0], '删除').trigger('click');
    await answer(1);
    expect(rows()).toHaveLength(0);
    expect(emptyShown()).toBe(true);
    expect(list().text()).not.toContain('提交采购单');
    // Item 11 appears twice, for the refused and the accepted attempt. The cancelled dialog left
    // no call, or there would be four.
    expect(sent.map((s) => [s.path, s.fields.id])).toEqual([
      ['purchase/cancel', '11'],
      ['purchase/cancel', '11'],
      ['purchase/cancel', '12'],
    ]);
  });

  it('submits the rows in display order with their quantities and opens the waiting window over the editor', async () => {
    // The items are then added as 23 before 11, against the order of their ids, so a list sorted
    // by id would fail the check on the submitted data.
    await openEditor();
    await added(23, '羊绒围巾');
    await added(11, '薰衣草精油');
    await buttonByText(list(), '提交采购单').trigger('click');
    await answer(1);
    // `data` is one JSON string, so the order of rows and keys and the types all count: the id is
    // a number and the quantity a string.
    expect(sent).toEqual([
      {
        path: 'order/help-purchase-order',
        fields: { token: 'tok-1', data: '[{"id":23,"number":"3"},{"id":11,"number":"1"}]' },
      },
    ]);
    expect(store.get(PURCHASE_CREATE_KEY)).toMatchObject({ order_id: 1000000007 });
    // The last two names show that the waiting window lies directly over the editor, which stays
    // open under it.
    expect(windows().slice(-2)).toEqual(['createPurchase', 'waitPass_pc']);
    expect(findWin('waitPass_pc')?.pageParam).toMatchObject({ linkTo: 'mainContent' });
  });
});

describe('item form', () => {
  const form = () => root.find('[data-frame="addProdInner"]');
  const input = (hint: string) => form().find(`[placeholder="${hint}"]`);
  // Searches the whole page's text, so it does not depend on where the host draws its toasts.
  const toastShown = (text: string) => document.body.textContent?.includes(text) ?? false;

  it('checks the fields in order, turns the failing note orange, and sends nothing without a photo', async () => {
    openWin('addProd', 'main/helpPurchase/addProd', { type: 'add' });
    await vi.waitFor(() => expect(input('品牌名称').exists()).toBe(true), { timeout: 4000 });
    await settle();
    // Only the brand is filled in. The name is the next field to be checked, and the size and
    // quantity are empty as well.
    await input('品牌名称').setValue('Maison Lavande');
    await buttonByText(form(), '确认添加').trigger('click');
    await settle();
    expect(toastShown('商品名称不能为空')).toBe(true);
    // Exactly one orange note although three fields are missing: the check stops at the first
    // failure.
    expect(
      form()
        .findAll('.item-note.failed')
        .map((n) => n.text()),
    ).toEqual(['请填写商品的完整名称']);
    // The cursor is put into the failing field. This can be checked only with the host attached to
    // the document, since a detached element cannot take the focus.
    expect(document.activeElement).toBe(input('商品完整名称').element);

    for (const [hint, v] of [
      ['商品完整名称', '精油'],
      ['商品规格/型号', '30ml'],
      ['商品数量', '2'],
    ])
      await input(hint).setValue(v);
    await buttonByText(form(), '确认添加').trigger('click');
    await settle();
    expect(toastShown('请先上传商品图片')).toBe(true);
    // The note from the first attempt has been cleared, and the missing photo is told by the toast
    // alone.
    expect(form().findAll('.item-note.failed')).toHaveLength(0);
    expect(sent).toEqual([]);
  });
});
