// The purchase order screens inside the real host, against a stubbed service: the list's rows by state, delete
// without a reload, the keyword kept across tabs; the payment screen's address rules and what it sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { findWin, openWin, stack } from '@/host/windows.ts';
import { broadcast } from '@/host/events.ts';
import { hydrateStore, store } from '@/host/store.ts';
import { PURCHASE_CREATE_KEY, purchaseOrderOf } from '@/core/purchase/purchase.ts';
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

defineScreen('t/plain', defineComponent({ setup: () => () => h('div', 'plain') }));

/**
 * `num` is the quantity asked for and `realNum` the quantity bought. Empty strings for price and
 * `realNum` stand for a row that has no quote yet.
 */
const goods = (id: number, num: string, price: string, realNum: number | string) => ({
  id,
  name: `商品${id}`,
  brand: 'Maison Lavande',
  spec: '30ml',
  num,
  remark: '无',
  img: `/uploads/purchase/${id}.jpg`,
  price,
  real_num: realNum,
});
/**
 * The total is fixed whatever goods are passed. It adds up for the two rows the payment tests use:
 * 3 × 24.50 + 1 × 11.90 + 8.20 = 93.60.
 */
const order = (id: number, items: ReturnType<typeof goods>[]) => ({
  order_id: 1000000000 + id,
  order_sn: `HP2026122400000${id}`,
  add_time: 1766500000,
  pay_time: '',
  goods: items,
  shipping_fee: '8.20',
  order_amount: '93.60',
});
const address = (id: number, isDefault: 0 | 1, name: string) => ({
  address_id: id,
  type: 0,
  form: 2,
  real_name: name,
  mobile: '0612345678',
  idcard: '',
  province: '',
  city: '',
  district: '',
  address_info: '',
  address: '12 rue de Rivoli',
  is_default: isDefault,
});

let replies: Record<string, Reply>;
let sent: Array<{ path: string; fields: Record<string, string> }>;
let root: VueWrapper;

beforeEach(() => {
  useTestSettings();
  hydrateStore(memoryBackend({ memberLogin: 'tok-1' }));
  // The stub keeps this same object, so a test changes an answer by assigning a key. Replacing the
  // whole object after stubService would have no effect on the stub.
  replies = {
    'order/order-del': { code: 1, msg: '删除成功' },
    'order/help-purchase-pay': { code: 1, msg: '支付成功' },
  };
  // Query and body are merged into one record, the body winning on a shared name, so the checks
  // don't depend on which of the two carried a field.
  sent = stubService(replies, { record: (r) => ({ path: r.path, fields: { ...r.query, ...r.body } }) });
  root = mountHost('t/plain');
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

/**
 * Waits until one question is queued, because a screen may raise it some time after the click. In
 * these tests index 1 agrees and index 2 declines; `text` is what is typed into a prompt.
 */
async function answer(index: number, text = ''): Promise<void> {
  await vi.waitFor(() => expect(dialogState.queue.length).toBe(1));
  answerDialog(index, text);
  await settle();
}

describe('purchase order list', () => {
  const list = () => root.find('[data-frame="subList"]');
  const rows = () => list().findAll('li.po-row');
  const listCalls = () => sent.filter((s) => s.path === 'order/help-purchase-list').map((s) => s.fields);

  async function openList(): Promise<void> {
    openWin('purchaseOrder_pc', 'member/purchaseOrder/index', { linkFrom: 'personCenter' });
    await vi.waitFor(() => expect(listCalls().length).toBe(1), { timeout: 4000 });
    await settle();
  }

  it('shows no prices in state 1, removes a deleted row without a reload, and keeps the keyword across tabs', async () => {
    // Assigned before openList, because opening the window requests the list straight away.
    replies['order/help-purchase-list'] = {
      code: 1,
      msg: [order(1, [goods(11, '2', '', '')]), order(2, [goods(12, '1', '', '')])],
    };
    await openList();
    expect(listCalls()[0]).toMatchObject({ status: '1', page: '1', pageSize: '10', order_sn: '' });
    expect(rows()).toHaveLength(2);
    expect(list().text()).not.toContain('€');
    expect(list().text()).not.toContain('总金额');
    // Not quoted yet: the count asked for, not an empty bought quantity.
    expect(rows().map((r) => r.find('.po-num').text())).toEqual(['x2', 'x1']);

    // Index 0 both times: once the first row is gone the second moves up into its place, and index
    // 1 would find nothing.
    for (const k of [0, 0]) {
      await buttonByText(rows()[k], '删除').trigger('click');
      await answer(1);
    }
    expect(sent.filter((s) => s.path === 'order/order-del').map((s) => s.fields.order_id)).toEqual([
      '1000000001',
      '1000000002',
    ]);
    expect(rows()).toHaveLength(0);
    expect(list().text()).toContain('暂无订单...');
    // Still the one call from opening. The stub would go on returning both orders, so the empty
    // list can only come from the rows being removed on the screen.
    expect(listCalls()).toHaveLength(1);

    replies['order/help-purchase-list'] = { code: 1, msg: [order(3, [goods(13, '2', '24.50', 3)])] };
    // The keyword search makes call two and the tab click call three. The third is the one
    // examined, as it must carry the keyword without its being entered again.
    broadcast('purchaseList', { searchIpt: '0003' });
    await vi.waitFor(() => expect(listCalls()).toHaveLength(2));
    // The tabs belong to the window, outside the list frame, so they are looked up from `root`.
    // The second tab asks for status 2.
    root.findAll('[data-window="purchaseOrder_pc"] [role="tab"]')[1].trigger('click');
    await vi.waitFor(() => expect(listCalls()).toHaveLength(3));
    await settle();
    expect(listCalls()[2]).toMatchObject({ status: '2', page: '1', order_sn: '0003' });
    expect(rows()[0].text()).toContain('€ 24.50');
    // The quoted row shows the bought quantity, 3, and not the 2 that were asked for.
    expect(rows()[0].text()).toContain('x3');
    // This is the service's `order_amount`. The single goods row with shipping would come to 3 ×
    // 24.50 + 8.20 = 81.70, so a total summed on the screen would fail here.
    expect(rows()[0].text()).toContain('总金额：€ 93.60');

    await buttonByText(rows()[0], '付款').trigger('click');
    await settle();
    expect(stack.map((w) => w.name).at(-1)).toBe('payOrder');
    // The order travels to the payment screen through the store. It is checked before the longer
    // waits below, since that screen clears the key once it has taken the order, as the no-address
    // test expects.
    expect(store.get(PURCHASE_CREATE_KEY)).toMatchObject({ order_id: 1000000003 });

    // The quote changed while the payment window is open: the rows to pay are read again for the way back.
    await vi.waitFor(() => expect(listCalls()).toHaveLength(4)); // asked again as the payment window opened
    broadcast('payableChanged', { amount: '99.00' });
    await vi.waitFor(() => expect(listCalls()).toHaveLength(5));
    expect(listCalls().at(-1)).toMatchObject({ status: '2', page: '1', order_sn: '0003' });
  });
});

describe('purchase payment', () => {
  const pay = () => root.find('[data-frame="payOrderInner"]');
  const toastShown = (text: string) => document.body.textContent?.includes(text) ?? false;

  // The order and the address reply must be in place before openWin, as the screen reads both
  // while it opens. The button text shows that the frame is drawn; the final settle lets the
  // address reply be drawn too.
  async function openPay(addresses: unknown[]): Promise<void> {
    replies['user/address-list'] = { code: 1, msg: addresses };
    store.set(PURCHASE_CREATE_KEY, purchaseOrderOf(order(5, [goods(21, '2', '24.50', 3), goods(22, '3', '11.90', 1)])));
    openWin('payOrder', 'member/purchaseOrder/payOrder', { linkTo: 'purchaseOrderList' });
    await vi.waitFor(() => expect(pay().text()).toContain('确认购买'), { timeout: 4000 });
    await vi.waitFor(() => expect(sent.some((s) => s.path === 'user/address-list')).toBe(true));
    await settle();
  }

  it('keeps the no-address block when no address is the default and refuses with 收货地址不能为空', async () => {
    await openPay([address(31, 0, 'Claire')]);
    // The handed-over order is taken once and the key emptied, so a later opening can't pick up an
    // old one.
    expect(store.get(PURCHASE_CREATE_KEY)).toBeUndefined();
    expect(pay().text()).toContain('当前暂无地址 +');
    await buttonByText(pay(), '确认购买').trigger('click');
    await settle();
    expect(toastShown('收货地址不能为空')).toBe(true);
    // The refusal comes before any question: no dialog is queued and no payment is sent.
    expect(dialogState.queue).toHaveLength(0);
    expect(sent.some((s) => s.path === 'order/help-purchase-pay')).toBe(false);
  });

  it('takes the default after refreshCartAddress and pays the quoted quantities once with the payment password, then says so', async () => {
    await openPay([address(31, 0, 'Claire')]);
    // The default is put second, so the screen has to choose it by `is_default` and not by its
    // place in the list.
    replies['user/address-list'] = { code: 1, msg: [address(31, 0, 'Claire'), address(32, 1, 'Marie')] };
    broadcast('refreshCartAddress');
    await vi.waitFor(() => expect(pay().text()).toContain('Marie (0612345678)'));

    await buttonByText(pay(), '确认购买').trigger('click');
    // Declining the first question sends nothing and leaves the window open, so the same button
    // can be pressed again below.
    await answer(2);
    expect(sent.some((s) => s.path === 'order/help-purchase-pay')).toBe(false);

    await buttonByText(pay(), '确认购买').trigger('click');
    await answer(1);
    // The password question is fetched when first asked.
    await vi.waitFor(() => expect(dialogState.queue[0]).toMatchObject({ kind: 'prompt', title: '请输入支付密码' }));
    await answer(1, 'paysecret1');
    // toEqual on the whole array allows exactly one payment. The numbers in `data` are the bought
    // quantities 3 and 1, not the 2 and 3 first asked for, and address 32 is the new default.
    expect(sent.filter((s) => s.path === 'order/help-purchase-pay').map((s) => s.fields)).toEqual([
      {
        token: 'tok-1',
        order_id: '1000000005',
        address_id: '32',
        data: '[{"id":21,"number":3},{"id":22,"number":1}]',
        pwd: 'paysecret1',
      },
    ]);
    expect(findWin('payOrder')).toBeUndefined();
    expect(toastShown('支付成功')).toBe(true);
  });

  it('reads the order again when the quote changed, and shows the total now due', async () => {
    await openPay([address(32, 1, 'Marie')]);
    // Also a code 0 refusal, but `amount_changed` sets it apart from the short balance in the next
    // test: here the screen reads the order again.
    replies['order/help-purchase-pay'] = {
      code: 0,
      msg: '采购单金额已更新为 €99.00，请确认后再付款',
      amount_changed: '99.00',
    };
    // `order_amount` stands after the spread, so 99.00 replaces the 93.60 from order(5). The id
    // stays the same, which makes it the order being paid. It is set before the press because the
    // reload follows the refusal directly.
    replies['order/help-purchase-list'] = {
      code: 1,
      msg: [{ ...order(5, [goods(21, '2', '24.50', 3), goods(22, '3', '11.90', 1)]), order_amount: '99.00' }],
    };
    await buttonByText(pay(), '确认购买').trigger('click');
    await answer(1);
    await answer(1, 'paysecret1');
    await vi.waitFor(() => expect(pay().text()).toContain('€99.00'));
    expect(sent.find((s) => s.path === 'order/help-purchase-list')?.fields).toMatchObject({ status: '2' });
    expect(findWin('payOrder')).toBeDefined();
  });

  it('a short balance shows only the message and leaves the screen as it was', async () => {
    await openPay([address(32, 1, 'Marie')]);
    replies['order/help-purchase-pay'] = { code: 0, msg: '余额不足' };
    await buttonByText(pay(), '确认购买').trigger('click');
    await answer(1);
    await answer(1, 'paysecret1');
    expect(toastShown('余额不足')).toBe(true);
    // The window and the chosen address both survive the refusal, so the member can try again.
    expect(findWin('payOrder')).toBeDefined();
    expect(pay().text()).toContain('Marie (0612345678)');
  });
});
