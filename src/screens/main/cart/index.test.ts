// The cart tab inside the real host, against a stubbed service: the fields each call sends, what the checkout
// window is handed, and the reload on `reloadMake`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { useScreen, type Host } from '@/host/useScreen.ts';
import { findWin } from '@/host/windows.ts';
import { hydrateStore, store } from '@/host/store.ts';
import { MEMBER_LOGIN } from '@/core/session/session.ts';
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

// The main window stand-in opens the cart tab as the real one does and can broadcast for the test.
let mainHost: Host | undefined;
defineScreen(
  't/main',
  defineComponent({
    setup() {
      const host = useScreen();
      // Kept so that a test can send events as the main window, which is where reloadMake comes
      // from.
      mainHost = host;
      host.openFrame({
        name: 'cart',
        screen: 'main/cart/index',
        pageParam: { name: 'cart' },
        rect: { marginTop: 0, marginBottom: 56 },
      });
      return () => h('div', 'main');
    },
  }),
);

/**
 * A cart line as the service lists it. goods_id repeats rec_id, and `over` is spread last so that
 * a test can replace any field.
 */
const line = (rec_id: number, goods_name: string, over: Record<string, unknown> = {}) => ({
  rec_id,
  goods_id: rec_id,
  goods_name,
  img: '',
  goods_attr: '',
  goods_attr_id: '',
  goods_weight: '0.300',
  goods_price: '10.00',
  goods_number: 1,
  is_exchange: 0,
  exchange_integral: 0,
  ...over,
});

let replies: Record<string, Reply>;
let sent: Array<{ path: string; fields: Record<string, string> }>;
/**
 * The backend's own map of strings. Reading cartList from it shows what was really written out,
 * not just what the store holds in memory.
 */
let memory: Map<string, string>;
let root: VueWrapper;

beforeEach(() => {
  useTestSettings();
  // The second line starts at quantity 2, which the quantity test counts up from.
  replies = {
    'cart/lists': { code: 1, msg: [line(31, '托特包'), line(32, '柔肤水', { goods_number: 2 }), line(33, '淡香精')] },
    'cart/update': { code: 1, msg: '修改成功' },
    'cart/del': { code: 1, msg: '删除成功' },
  };
  // The form fields, plus the token as the query carries it.
  sent = stubService(replies, { record: (r) => ({ path: r.path, fields: { ...r.body, token: r.query.token ?? '' } }) });
  // The token is taken from the query alone and placed last, so a token sent in the form would not
  // pass for one in the query.
  const backend = memoryBackend();
  memory = backend.memory;
  hydrateStore(backend);
  // Stored before the host is mounted: the main window opens the cart as soon as it is set up, and
  // the cart's first call already needs the token.
  store.set(MEMBER_LOGIN, 'tok-1');
  root = mountHost('t/main');
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

const cart = () => root.find('[data-frame="cart"]');
const cards = () => cart().findAll('li');
/**
 * Matches by part of the card's text, so the names in a test's list must not contain one another.
 * It throws with the name, which says more than a failed lookup later on.
 */
const cardOf = (name: string) => {
  const c = cards().find((x) => x.text().includes(name));
  if (!c) throw new Error(`no card ${name}`);
  return c;
};
const button = (text: string) => buttonByText(root, text);
const calls = (path: string) => sent.filter((s) => s.path === path).map((s) => s.fields);

async function loaded(): Promise<void> {
  // The first render loads the screen's module, which takes seconds on a busy machine: a generous limit.
  await vi.waitFor(() => expect(cards().length).toBe(3), { timeout: 15_000 });
  await settle();
}

describe('cart tab', () => {
  it('loads on open with the token in the query and keeps the list under cartList', async () => {
    await loaded();
    expect(calls('cart/lists')).toEqual([{ token: 'tok-1' }]);
    expect(JSON.parse(memory.get('cartList') ?? '[]').map((l: { rec_id: number }) => l.rec_id)).toEqual([31, 32, 33]);
  });

  it('sends the new quantity by rec_id and rewrites cartList once accepted; a refusal changes nothing', async () => {
    await loaded();
    await cardOf('柔肤水')
      .findAll('button')
      .find((b) => b.attributes('aria-label') === '增加')!
      .trigger('click');
    await settle();
    // One step up from 2 gives 3. The line is named by its rec_id, and both values arrive as
    // strings because they are form fields.
    expect(calls('cart/update')).toEqual([{ id: '32', number: '3', token: 'tok-1' }]);
    expect(JSON.parse(memory.get('cartList') ?? '[]')[1].goods_number).toBe(3);

    // From here the service refuses. The next tap still asks for 4, but the card and the stored
    // list must both stay at 3, the last accepted quantity.
    replies['cart/update'] = { code: 0, msg: '库存不足' };
    await cardOf('柔肤水')
      .findAll('button')
      .find((b) => b.attributes('aria-label') === '增加')!
      .trigger('click');
    await settle();
    expect(calls('cart/update')[1]).toMatchObject({ id: '32', number: '4' });
    expect(cardOf('柔肤水').find('[data-testid="cart-qty"]').text()).toBe('3');
    expect(JSON.parse(memory.get('cartList') ?? '[]')[1].goods_number).toBe(3);
  });

  it('after deleting the first of three lines, checking out the third hands over position 2 only', async () => {
    await loaded();
    // Deleting is offered in edit mode only; the button's label then counts the ticked lines.
    await button('编辑').trigger('click');
    await cardOf('托特包').find('[role="checkbox"]').trigger('click');
    await button('删除(1)').trigger('click');
    await settle();
    expect(dialogState.queue[0]).toMatchObject({ title: '购物车', msg: '确定将宝贝删除吗' });
    // Button 1 is the confirming one; the delete call goes out after this answer.
    answerDialog(1);
    await settle();
    expect(calls('cart/del')).toEqual([{ id: '31', token: 'tok-1' }]);
    expect(cards()).toHaveLength(2);

    // Back out of edit mode, where the same boxes choose what to check out. The count of 1 shows
    // that the deleted line's tick is gone.
    await button('完成').trigger('click');
    await cardOf('淡香精').find('[role="checkbox"]').trigger('click');
    await button('去结算(1)').trigger('click');
    await settle();
    expect(findWin('prodBuyPage')).toMatchObject({
      screen: 'main/cart/prodBuy',
      pageParam: { name: 'prodBuyPage', cidArr: ['2'], linkTo: 'cartPage' },
    });
    // The stored list is not changed by the delete, so position 2 is still that line.
    expect(JSON.parse(memory.get('cartList') ?? '[]')[2].rec_id).toBe(33);
  });

  it('reloadMake leaves edit mode and loads again, ending with nothing checked', async () => {
    await loaded();
    await button('编辑').trigger('click');
    await cardOf('淡香精').find('[role="checkbox"]').trigger('click');
    // Changed before the event is sent, so the reload gets a list of another length; the drop from
    // three cards to one is what the wait below watches for.
    replies['cart/lists'] = { code: 1, msg: [line(33, '淡香精')] };
    mainHost!.sendEvent('reloadMake');
    await vi.waitFor(() => expect(cards().length).toBe(1), { timeout: 15_000 });
    await settle();
    expect(calls('cart/lists')).toHaveLength(2);
    expect(button('编辑').exists()).toBe(true);
    expect(button('去结算(0)').exists()).toBe(true);
  });
});
