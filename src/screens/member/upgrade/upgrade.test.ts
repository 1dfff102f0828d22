// The level list and the membership purchase form inside the real host, against a stubbed service: the level
// pictures arrive one after another, what each card opens, and the form's checks before anything is sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { openWin, stack } from '@/host/windows.ts';
import { hydrateStore } from '@/host/store.ts';
import { broadcast } from '@/host/events.ts';
import {
  buttonByText,
  memoryBackend,
  mountHost,
  settle,
  stubService,
  useTestSettings,
  type Reply,
} from '@/host/testBench.ts';

// An empty main window; each test opens the screen it needs on top of it.
defineScreen('t/plain', defineComponent({ setup: () => () => h('div', 'plain') }));

const pic = (n: number) => `http://shop.test/pic/levels/${n}.svg`;
let replies: Record<string, Reply>;
let sent: Array<{ path: string; fields: Record<string, string> }>;
let root: VueWrapper;

beforeEach(() => {
  useTestSettings();
  hydrateStore(memoryBackend({ memberLogin: 'tok-1', memberInfo: JSON.stringify({ user_name: 'Demo' }) }));
  // The price list comes under `data`, the other two under `msg`. Goods and addresses start empty,
  // so the purchase form opens with neither.
  replies = {
    'member/price': { code: 1, data: [1, 2, 3].map((level) => ({ level, img: pic(level) })) },
    'product/category/product': { code: 1, msg: [] },
    'user/address-list': { code: 1, msg: [] },
  };
  sent = stubService(replies);
  root = mountHost('t/plain');
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

const windows = () => stack.map((w) => w.name);
/**
 * The pictures the member sees on the cards. They are apart from the `level-fetch` images below,
 * which load a picture before it is put on its card.
 */
const cards = () => root.findAll('[data-frame="levelInner"] .level-card img');
/**
 * At most one such image is expected at a time. Its `src` tells which picture is under way, and an
 * empty list means that the queue is done.
 */
const fetching = () => root.findAll('[data-frame="levelInner"] img.level-fetch');

describe('level list', () => {
  it('fills the cards in list order, each picture only after the one before has loaded', async () => {
    openWin('upgrade_pc', 'member/upgrade/index', { name: 'upgrade_pc', linkFrom: 'personCenter' });
    // All three cards are there before any picture has loaded.
    await vi.waitFor(() => expect(cards()).toHaveLength(3), { timeout: 4000 });
    const shown = () => cards().map((c) => c.attributes('src'));
    // None of the cards shows its real picture yet; a card with no `src` at all would count as
    // well.
    expect(shown().every((s) => !s?.startsWith('http://shop.test/pic'))).toBe(true);
    expect(fetching().map((f) => f.attributes('src'))).toEqual([pic(1)]);

    // The test fires `load` and `error` itself, and so decides when each picture finishes and how.
    await fetching()[0].trigger('load');
    await settle();
    expect(shown()[0]).toBe(pic(1));
    expect(fetching().map((f) => f.attributes('src'))).toEqual([pic(2)]);
    // A picture that fails keeps its placeholder, and the next one starts.
    await fetching()[0].trigger('error');
    await settle();
    // The failed second picture must not reach its card, yet the queue moves on to the third, so
    // one bad picture does not hold up those behind it.
    expect(shown()[1]).not.toBe(pic(2));
    expect(fetching().map((f) => f.attributes('src'))).toEqual([pic(3)]);
    await fetching()[0].trigger('load');
    await settle();
    expect(shown()[2]).toBe(pic(3));
    // After the last picture no fetching image is left behind.
    expect(fetching()).toHaveLength(0);
    // Opened from the personal centre: no way to the member centre.
    expect(root.find('[data-window="upgrade_pc"]').text()).not.toContain('会员中心');
  });

  it('opens the purchase from the gold card, the recharge from the black-diamond card, nothing from the first', async () => {
    openWin('upgrade_pc', 'member/upgrade/index', { name: 'upgrade_pc', linkFrom: 'personCenter' });
    await vi.waitFor(() => expect(cards()).toHaveLength(3), { timeout: 4000 });
    // Finds the card by its level, not by its place in the list.
    const card = (level: number) => root.find(`[data-frame="levelInner"] .level-card[data-level="${level}"]`);
    await card(1).trigger('click');
    await settle();
    // The stack is compared whole, so a window opened by the first card would show up here.
    expect(windows()).toEqual(['mainContent', 'upgrade_pc']);
    await card(2).trigger('click');
    await settle();
    // The gold card passes `type: 1` along. The window goes on top of the level list, which stays
    // open underneath, so the third card can still be clicked afterwards.
    expect(stack.at(-1)).toMatchObject({ name: 'upgradeLevel', pageParam: { name: 'upgradeLevel', type: 1 } });
    await card(3).trigger('click');
    await settle();
    expect(stack.at(-1)).toMatchObject({ name: 'recharge', pageParam: { name: 'recharge' } });
  });
});

describe('membership purchase form', () => {
  // Waits for the buy button inside the inner frame, then lets the requests started on opening
  // finish, so that a test finds them in `sent`.
  async function openForm(): Promise<void> {
    openWin('upgradeLevel', 'member/upgrade/upgradeLevel', { name: 'upgradeLevel' });
    await vi.waitFor(() => expect(root.find('[data-frame="gradeInner"] .buy').exists()).toBe(true), { timeout: 4000 });
    await settle();
  }
  const buy = async () => {
    await buttonByText(root.find('[data-frame="gradeInner"]'), '确认购买').trigger('click');
    await settle();
  };
  // The purchase requests alone; the form also asks for goods and addresses, which would blur a
  // check that nothing was bought.
  const bought = () => sent.filter((s) => s.path === 'member/normal');

  it('asks for the goods without a category and for the default receiving address', async () => {
    await openForm();
    // `toEqual` is exact: a category field, even an empty one, would fail here. The numbers are
    // compared as text because that is how `fields` holds them.
    expect(sent.find((s) => s.path === 'product/category/product')?.fields).toEqual({ page: '1', pageSize: '30' });
    expect(sent.find((s) => s.path === 'user/address-list')?.fields).toEqual({ type: '0' });
    expect(root.find('[data-frame="gradeInner"]').text()).toContain('Varnel黄金会员');
  });

  it('checks the address first, then the product, and sends nothing until both are there', async () => {
    await openForm();
    await buy();
    // Address and product are both missing at this point, and the message is the one about the
    // address.
    expect(document.body.textContent).toContain('当前暂无收货地址');
    expect(bought()).toEqual([]);

    // Put in place before the broadcast, since the broadcast is what makes the form ask for the
    // addresses again.
    replies['user/address-list'] = {
      code: 1,
      msg: [
        { address_id: 7, form: 2, real_name: 'Claire', mobile: '0612345678', address: 'Paris', is_default: 1, type: 0 },
      ],
    };
    // The address screens broadcast this once an address is saved.
    broadcast('refreshCartAddress', {});
    await settle(20);
    expect(root.find('[data-frame="gradeInner"] [data-testid="grade-address"]').text()).toContain('Claire');
    // The same press now gets past the address check and stops at the product, because the goods
    // list is still empty.
    await buy();
    expect(document.body.textContent).toContain('当前商品为空');
    expect(bought()).toEqual([]);
  });
});
