// The dispatch frame inside the real host, against a stubbed service: freight replies that arrive out of order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { useScreen } from '@/host/useScreen.ts';
import { hydrateStore, store } from '@/host/store.ts';
import { buttonByText, memoryBackend, mountHost, settle, stubService, useTestSettings } from '@/host/testBench.ts';

// A main window that opens the frame from its own `setup`, so mounting the host is enough to start
// the dispatch frame and its first freight request.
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

/**
 * The count starts at 3. The first freight request carries that number, and one press of the minus
 * button makes it 2.
 */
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
 * Freight requests waiting for an answer, in the order they were sent, each with the count it
 * asked about. A test answers them in whatever order it likes.
 */
let held: Array<{ number: number; answer: (fee: string) => void }>;

beforeEach(() => {
  useTestSettings();
  held = [];
  stubService(
    { 'user/address-list': { code: 1, msg: [ADDRESS] } },
    {
      // Returning undefined leaves a request to the fixed replies above, which is how the address
      // list is answered.
      answer: (req) => {
        if (req.path !== 'order/get-ship-fee') return undefined;
        const [line] = JSON.parse(req.body?.data ?? '[]') as Array<{ number: number }>;
        // Stays pending until the test calls `answer`, so two freight requests can be open at
        // once.
        return new Promise<Response>((done) =>
          held.push({
            number: line.number,
            answer: (fee) => done(new Response(JSON.stringify({ code: 1, ship_fee: fee }))),
          }),
        );
      },
    },
  );
  hydrateStore(memoryBackend());
  store.set('memberLogin', 'tok-1');
  store.set('storeOutList', JSON.stringify([ITEM]));
  // Mounted last, because the frame opens during the mount and the login, the goods and the stub
  // must be there by then.
  root = mountHost('t/main');
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

/**
 * Gives undefined while the element is not there, so `waitFor` can go on polling.
 */
const toPay = () => document.querySelector('[data-testid="to-pay"]')?.textContent;

describe('dispatch freight', () => {
  it('shows the freight of the counts shown, whatever order the replies come back in', async () => {
    await vi.waitFor(() => expect(held.map((h) => h.number)).toEqual([3]));
    await buttonByText(root, '减少').trigger('click');
    // The second request goes out although the first has had no answer, which is what lets the
    // replies cross.
    await vi.waitFor(() => expect(held.map((h) => h.number)).toEqual([3, 2]));
    held[1].answer('8.00');
    await vi.waitFor(() => expect(toPay()).toBe('€ 8.00'));
    // The reply for the count before the change comes last and is not taken.
    held[0].answer('12.00');
    // Gives the late reply time to be handled. Checked at once, the old amount would still be
    // there whether or not that reply was taken.
    await settle(50);
    expect(toPay()).toBe('€ 8.00');
  });
});
