// The order list frame inside the real host, against a stubbed service that pages like the real one: a reply
// overtaken by a tab switch never lands, a removed card makes no later order go missing, and a page that got no
// answer leaves "网络不可用" with a "重试" that reloads the tab it stands under.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { openWin } from '@/host/windows.ts';
import { broadcast } from '@/host/events.ts';
import { hydrateStore } from '@/host/store.ts';
import { answerDialog, dialogState } from '@/host/dialogs.ts';
import {
  buttonByText,
  memoryBackend,
  mountHost,
  settle,
  stubService,
  useTestSettings,
  type ServiceRequest,
} from '@/host/testBench.ts';

// Registered at module load, before beforeEach mounts the host on this name. It draws a bare div
// and makes no service call, so the first list request in `sent` comes from the window the test
// opens.
defineScreen('t/plain', defineComponent({ setup: () => () => h('div', 'plain') }));

/**
 * The position here is the tab number used throughout: it indexes `orders`, it is the digit after
 * T in the order numbers, and it matches the `typeIndex` and `type` the tests pass. Reordering the
 * paths would break all three.
 */
const PATHS = ['order/unpaid', 'order/deliver', 'order/receive', 'order/complete-order'];
/**
 * summary(0, 7) gives id 7 and T0-07, summary(3, 1) gives id 301 and T3-01. Ids stay distinct
 * across tabs while n is below 100, which the delete below needs because it filters every tab by
 * id.
 */
const summary = (tab: number, n: number) => ({
  order_id: tab * 100 + n,
  order_sn: `T${tab}-${String(n).padStart(2, '0')}`,
  goods: [],
  shipping_fee: '8.00',
  order_amount: '10.00',
  is_ship: 1,
});

/** Orders per tab, paged by `page` and `pageSize` as the service does; `del` and `confirm` take them out. */
let orders: ReturnType<typeof summary>[][];
/** Calls held until the test lets them go, by path; a held call answers what the service holds when let go. */
let held: Map<string, Array<() => void>>;
let hold: Set<string>;
let offline: boolean;
let sent: ServiceRequest[];
let root: VueWrapper;

/**
 * Pages count from 1: page 2 at size 10 is slice(10, 20), and a page past the end is an empty
 * list. The slice is taken from the orders as they stand now, so a deletion moves later orders up.
 */
function page(req: ServiceRequest): Response {
  const tab = PATHS.indexOf(req.path);
  const p = Number(req.query.page);
  const size = Number(req.query.pageSize);
  return new Response(JSON.stringify({ code: 1, msg: orders[tab].slice((p - 1) * size, p * size) }));
}

beforeEach(() => {
  useTestSettings();
  hydrateStore(memoryBackend({ memberLogin: 'tok-1' }));
  // 25 orders need three pages of ten, the last one short; the 3 orders of each other tab fit in
  // one.
  orders = PATHS.map((_, tab) => Array.from({ length: tab === 0 ? 25 : 3 }, (_x, i) => summary(tab, i + 1)));
  held = new Map();
  hold = new Set();
  offline = false;
  sent = stubService(
    {},
    {
      record: (r) => r,
      answer: (req) => {
        // A rejected TypeError is how fetch reports that no answer came, unlike an error status.
        // The flag is read per request, so a test can flip it midway.
        if (offline) return Promise.reject(new TypeError('Failed to fetch'));
        if (req.path === 'order/order-del' || req.path === 'order/confirm') {
          const id = Number(req.body?.order_id);
          // With T0-02 and T0-07 gone, slice(10, 20) starts at T0-13, so asking plainly for page 2
          // would miss T0-11 and T0-12.
          orders = orders.map((o) => o.filter((x) => x.order_id !== id));
          return { code: 1, msg: 'ok' };
        }
        if (!PATHS.includes(req.path)) return undefined;
        if (!hold.has(req.path)) return page(req);
        return new Promise<Response>((resolve) => {
          held.set(req.path, [...(held.get(req.path) ?? []), () => resolve(page(req))]);
        });
      },
    },
  );
  root = mountHost('t/plain');
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

const frame = () => root.find('[data-frame="subList"]');
const cardNumbers = () =>
  frame()
    .findAll('[data-testid="order-card"] .card-sn')
    .map((c) => c.text());
const listCalls = () => sent.filter((s) => PATHS.includes(s.path)).map((s) => `${s.path}#${s.query.page}`);

async function openList(typeIndex: number): Promise<void> {
  openWin('order_list_pc', 'member/orderList/index', { typeIndex });
  // Waits for exactly one list call, so a second request while opening would show up here. `sent`
  // is new for each test.
  await vi.waitFor(() => expect(listCalls().length).toBe(1), { timeout: 4000 });
  await settle();
}

async function bottom(): Promise<void> {
  broadcast('scrolltobottom');
  await settle();
}

describe('order list paging', () => {
  it('drops the reply of a tab left before it came', async () => {
    // Must be set before the window opens, since opening asks for this tab at once.
    hold.add('order/deliver');
    await openList(1);
    broadcast('orderList', { type: 3 });
    await vi.waitFor(() => expect(listCalls()).toContain('order/complete-order#1'));
    await settle();
    expect(cardNumbers()).toEqual(['T3-01', 'T3-02', 'T3-03']);
    // The overtaken reply arrives now, with tab 3 already drawn. The same check is repeated after
    // it because the first one ran while the reply was still pending.
    held.get('order/deliver')?.forEach((go) => go());
    await settle();
    expect(cardNumbers()).toEqual(['T3-01', 'T3-02', 'T3-03']);
    expect(frame().findAll('[data-testid="order-card"]')[0].text()).toContain('已完成');
  });

  it('skips no order of the next pages after cards were deleted here', async () => {
    await openList(0);
    expect(cardNumbers()).toHaveLength(10);
    // The card is looked up by its number on each pass, since the first deletion shifts the
    // positions.
    for (const sn of ['T0-02', 'T0-07']) {
      const card = frame()
        .findAll('[data-testid="order-card"]')
        .find((c) => c.text().includes(sn))!;
      await buttonByText(card, '删除').trigger('click');
      await vi.waitFor(() => expect(dialogState.queue.length).toBe(1));
      answerDialog(1);
      await settle();
    }
    expect(cardNumbers()).toHaveLength(8);
    // 23 orders are left and 8 are shown, so these three rounds have to bring the other 15.
    await bottom();
    await bottom();
    await bottom();
    const all = Array.from({ length: 25 }, (_, i) => `T0-${String(i + 1).padStart(2, '0')}`);
    expect(cardNumbers()).toEqual(all.filter((sn) => sn !== 'T0-02' && sn !== 'T0-07'));
    expect(new Set(cardNumbers()).size).toBe(23);
    expect(frame().text()).toContain('没有更多了');
    expect(frame().text()).not.toContain('暂无订单...');
  });

  it('offline: the offline block with 重试, which reloads the tab it stands under', async () => {
    await openList(1);
    expect(cardNumbers()).toEqual(['T1-01', 'T1-02', 'T1-03']);
    // Set after tab 1 has loaded, so the failure meets a screen that still holds cards.
    offline = true;
    broadcast('orderList', { type: 3 });
    await vi.waitFor(() => expect(frame().text()).toContain('网络不可用'));
    await settle();
    // The orders of 待发货 do not stand under 已完成.
    expect(cardNumbers()).toEqual([]);
    expect(frame().text()).not.toContain('暂无订单...');
    offline = false;
    await buttonByText(frame(), '重试').trigger('click');
    await vi.waitFor(() => expect(cardNumbers()).toEqual(['T3-01', 'T3-02', 'T3-03']));
    // The last request is page 1 of tab 3, so the retry follows the current tab and not the one
    // the window opened on.
    expect(listCalls().at(-1)).toBe('order/complete-order#1');
    expect(frame().text()).not.toContain('网络不可用');
  });
});
