// The dispatch frame inside the real host, against a stubbed service: freight replies that arrive out of order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { useScreen } from '@/host/useScreen.ts';
import { hydrateStore, store } from '@/host/store.ts';
import { MEMBER_LOGIN } from '@/core/session/session.ts';
import { STORE_OUT_LIST } from '@/core/warehouse/store.ts';
import { buttonByText, memoryBackend, mountHost, settle, stubService, useTestSettings } from '@/host/testBench.ts';
import { answerDialog, dialogState } from '@/host/dialogs.ts';

// A bare main screen whose setup opens the frame at once, so mounting the host is enough to start
// the first freight request.
defineScreen(
  't/main',
  defineComponent({
    setup() {
      useScreen().openFrame({
        name: 'payDetailInner',
        screen: 'member/store/payDetailInner',
        pageParam: { linkTo: 'payDetailpage' },
        rect: { marginTop: 0 },
      });
      return () => h('div', 'main');
    },
  }),
);

const ITEM = {
  id: 7,
  goods_id: 33,
  goods_thumb: '',
  goods_name: '柔肤水',
  goods_attr: '',
  num: 3,
  price: '29.00',
  goods_weight: '0.440',
};
const ADDRESS = {
  address_id: 5,
  type: 0,
  form: 2,
  real_name: 'Claire',
  mobile: '0612345678',
  address: 'Paris',
  is_default: 1,
};

let root: VueWrapper;
/**
 * Freight requests in the order they were sent. Entries stay after being answered, so the length
 * counts the requests made so far.
 */
let held: Array<{ number: number; answer: (fee: string) => void }>;
/**
 * Tests add paths to this object after the stub has received it. Assigning a new object instead
 * would leave the stub with the old one.
 */
let replies: Record<string, Record<string, unknown>>;
let sent: Array<{ path: string; fields: Record<string, string> }>;

beforeEach(() => {
  useTestSettings();
  held = [];
  replies = { 'user/address-list': { code: 1, msg: [ADDRESS] } };
  sent = stubService(replies, {
    answer: (req) => {
      if (req.path !== 'order/get-ship-fee') return undefined;
      // Reads the count from the first line only, which is enough because the store holds a single
      // item.
      const [line] = JSON.parse(req.body?.data ?? '[]') as Array<{ number: number }>;
      return new Promise<Response>((done) =>
        held.push({
          number: line.number,
          answer: (fee) => done(new Response(JSON.stringify({ code: 1, ship_fee: fee }))),
        }),
      );
    },
  });
  // The store is filled before mounting, because the frame is opened during the main screen's
  // setup.
  hydrateStore(memoryBackend());
  store.set(MEMBER_LOGIN, 'tok-1');
  store.set(STORE_OUT_LIST, [ITEM]);
  root = mountHost('t/main');
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

/**
 * Looks the element up afresh on each call and gives undefined while it is absent, so a wait can
 * simply retry.
 */
const toPay = () => document.querySelector('[data-testid="to-pay"]')?.textContent;
const sheetAmount = () => document.querySelector('[data-testid="pay-amount"]')?.textContent;

describe('dispatch freight', () => {
  it('shows the freight of the counts shown, whatever order the replies come back in', async () => {
    await vi.waitFor(() => expect(held.map((h) => h.number)).toEqual([3]));
    await buttonByText(root, '减少').trigger('click');
    // Both requests are now out and neither is answered: index 0 asked for 3 pieces, index 1 for
    // 2.
    await vi.waitFor(() => expect(held.map((h) => h.number)).toEqual([3, 2]));
    held[1].answer('8.00');
    await vi.waitFor(() => expect(toPay()).toBe('€ 8.00'));
    // The reply for the count before the change comes last and is not taken.
    held[0].answer('12.00');
    // A fixed pause, because the text already reads € 8.00: a `waitFor` would pass at once, before
    // the late reply could do any harm.
    await settle(50);
    expect(toPay()).toBe('€ 8.00');
  });

  it('pays with the payment password; refused because the freight changed, it asks for the freight again and the sheet shows the amount due', async () => {
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0].answer('8.00');
    await vi.waitFor(() => expect(toPay()).toBe('€ 8.00'));
    replies['user/info'] = { code: 1, msg: { user_id: 1, user_money: '100.00' } };
    // The order is refused with code 0, and the new amount comes in `amount_changed`.
    replies['user-store/order'] = { code: 0, msg: '出库运费已更新为 €12.00，请确认后再付款', amount_changed: '12.00' };
    await buttonByText(root, '确认付款').trigger('click');
    await vi.waitFor(() => expect(sheetAmount()).toBe('€ 8.00'));
    await vi.waitFor(() => expect(document.body.textContent).toContain('可用余额 € 100.00'));
    await buttonByText(root, '立即支付').trigger('click');
    await vi.waitFor(() => expect(dialogState.queue).toHaveLength(1));
    answerDialog(1, 'paysecret1');
    // The second freight request is never answered in this test, so the € 12.00 can only come from
    // the refusal itself.
    await vi.waitFor(() => expect(sheetAmount()).toBe('€ 12.00'));
    await vi.waitFor(() => expect(held).toHaveLength(2));
    // Checks the password field alone; the other fields of the order may be anything.
    expect(sent.find((r) => r.path === 'user-store/order')?.fields).toMatchObject({ pwd: 'paysecret1' });
  });
});
