// The personal centre and the free-membership offer inside the real host, against a stubbed service: what shows
// before and after the record arrives, what each entry opens with, and how the offer claims and stays.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import * as W from '@/host/windows.ts';
import { stack } from '@/host/windows.ts';
import { broadcast } from '@/host/events.ts';
import { hydrateStore } from '@/host/store.ts';
import { useScreen } from '@/host/index.ts';
import appIcon from '@/images/pc-avatar.svg';
import memberBg from '@/images/pc-member-bg.svg';
import { memoryBackend, mountHost, settle, stubService, useTestSettings } from '@/host/testBench.ts';

type Reply = Record<string, unknown>;
/**
 * Keyed by request path. An entry is looked up when its request is answered, so a test can replace
 * it halfway and the next request gets the new reply.
 */
let replies: Record<string, Reply | (() => Promise<Reply>)>;
/**
 * Query and body are kept apart, so a test can tell a token sent in the address from one sent as a
 * form field.
 */
let sent: Array<{ path: string; method: string; query: Record<string, string>; fields: Record<string, string> }>;

/**
 * Kept beside its map because one test hydrates the store a second time from the same backend.
 */
let backend: ReturnType<typeof memoryBackend>;
let memory: Map<string, string>;
/**
 * Shared by the tests and emptied through its length before each one, since the listeners below
 * push into this same array.
 */
const heard: string[] = [];
let root: VueWrapper;

// The main window as far as these screens need it: it opens the offer on `showFreeMember`.
defineScreen(
  't/main',
  defineComponent({
    setup() {
      const host = useScreen();
      host.addEventListener('showFreeMember', () => {
        heard.push('showFreeMember');
        host.openFrame({
          name: 'freeMember',
          screen: 'main/personCenter/freeMember',
          pageParam: { name: 'freeMember' },
        });
      });
      // The `void` makes the listener return undefined instead of the new length that push gives
      // back.
      host.addEventListener('refreshPersonCenter', () => void heard.push('refreshPersonCenter'));
      return () => h('div', 'main');
    },
  }),
);

/**
 * A member without `vip_Info`, which the centre shows as "普通会员". With `give_level1` at 0 this is
 * the record under which the free offer appears; `gold` carries 1.
 */
const unclaimed = { user_name: '新会员', avatar: '', user_money: '1288.5', pay_points: '3200', give_level1: 0 };
const gold = {
  user_name: '金卡会员',
  avatar: '/upload/a.png',
  user_money: '12.5',
  pay_points: '7',
  give_level1: 1,
  vip_Info: { level: 1, end_time: 1767139200 },
};

/**
 * Each test calls this itself, because the stored keys differ. The store is hydrated before the
 * host mounts, so screens already find the login and the record while they set up. `memory` is the
 * backend's own map: tests read from it what was saved.
 */
function start(keys: Record<string, string>): void {
  backend = memoryBackend(keys);
  memory = backend.memory;
  hydrateStore(backend);
  root = mountHost('t/main');
}

beforeEach(() => {
  useTestSettings({ picWebSite: 'http://pics.test' });
  heard.length = 0;
  // The default record is the claimed one. A test that needs another must replace it before the
  // centre opens and asks for it.
  replies = { 'user/info': { code: 1, msg: gold } };
  // Calls record method, query and body apart; a reply may be a function that answers when the test lets it.
  sent = stubService(
    {},
    {
      record: ({ path, method, query, body }) => ({ path, method, query, fields: body ?? {} }),
      // A function entry is awaited, which leaves the request pending until the test resolves it.
      // A path without an entry gets code 0, so an unplanned call looks like a refusal. The
      // Response is built anew per call because its body can be read only once.
      answer: async ({ path }) => {
        const r = replies[path];
        const reply = typeof r === 'function' ? await r() : (r ?? { code: 0, msg: 'unexpected' });
        return new Response(JSON.stringify(reply));
      },
    },
  );
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

const frameEl = (name: string) => document.querySelector<HTMLElement>(`[data-frame="${name}"]`);
/**
 * Gives an empty string when the frame is absent, so a `not.toContain` on it proves something only
 * next to a check that the centre is there.
 */
const centreText = () => frameEl('personCenter')?.textContent ?? '';

/** Opens the personal centre as the main window does and waits until it has rendered. */
async function openCentre(): Promise<void> {
  // The first render loads the screen's module, which takes seconds on a busy machine: a generous limit.
  W.openFrame(stack[0], {
    name: 'personCenter',
    screen: 'main/personCenter/index',
    pageParam: { name: 'personCenter' },
  });
  // `.pc` marks the rendered screen; the settle after it lets replies that are already on their
  // way reach the page.
  await vi.waitFor(() => expect(frameEl('personCenter')?.querySelector('.pc')).toBeTruthy(), { timeout: 15_000 });
  await settle();
}

/**
 * Takes the first button in document order that fits by aria-label or by text. Containing the name
 * is enough, which finds entries that also show a figure, but a longer label standing earlier
 * would win. A missing frame ends in the same error as a missing button.
 */
function button(within: HTMLElement | null, name: string): HTMLButtonElement {
  const b = [...(within?.querySelectorAll('button') ?? [])].find(
    (x) => x.getAttribute('aria-label') === name || x.textContent?.trim() === name || x.textContent?.includes(name),
  );
  if (!b) throw new Error(`no button ${name}`);
  return b;
}

describe('personal centre', () => {
  it('shows the app icon, "普通会员" and 0.00 until the record arrives, then the record, and stores it', async () => {
    // A placeholder until the request arrives: the promise below then stores its resolver here.
    // Calling `answer` before the request is sent would therefore do nothing.
    let answer: (r: Reply) => void = () => {};
    replies['user/info'] = () => new Promise<Reply>((done) => (answer = done));
    // Today's day number marks the offer as already made today, which keeps it from opening over
    // the centre.
    start({ memberLogin: 'tok-1', currentDay: String(new Date().getDate()) });
    await openCentre();
    expect(sent.map((s) => [s.method, s.path, s.query.token])).toEqual([['GET', 'user/info', 'tok-1']]);
    const img = () => frameEl('personCenter')!.querySelector<HTMLImageElement>('img[alt="头像"]')!;
    expect(img().src).toBe(appIcon);
    expect(centreText()).toContain('普通会员');
    for (const figure of ['balance', 'points'])
      expect(frameEl('personCenter')!.querySelector(`[data-testid="${figure}"]`)?.textContent).toBe('0.00');

    answer({ code: 1, msg: gold });
    await vi.waitFor(() => expect(centreText()).toContain('金卡会员'));
    // What is stored is the `msg` part alone, without the envelope that holds the code.
    expect(JSON.parse(memory.get('memberInfo') ?? '{}')).toEqual(gold);
    // The record holds only the path "/upload/a.png"; the configured picture site is put in front
    // of it.
    expect(img().src).toBe('http://pics.test/upload/a.png');
    expect(centreText()).toContain('黄金会员');
    // Only the form of the date is checked, because the calendar day of a timestamp can differ
    // with the machine's time zone.
    expect(centreText()).toMatch(/\d{4}-\d{2}-\d{2} 到期/);
    expect(centreText()).toContain('续费');
    expect(centreText()).toContain('€12.50');
    expect(frameEl('personCenter')!.querySelector('[data-testid="points"]')?.textContent).toBe('7.00');
  });

  it('reloads on refreshPersonCenter and shows the new record', async () => {
    start({ memberLogin: 'tok-1', currentDay: String(new Date().getDate()) });
    replies['user/info'] = { code: 1, msg: unclaimed };
    await openCentre();
    expect(centreText()).toContain('普通会员');
    replies['user/info'] = { code: 1, msg: { ...unclaimed, vip_Info: { level: 2, end_time: 0 } } };
    broadcast('refreshPersonCenter');
    await vi.waitFor(() => expect(centreText()).toContain('黑钻会员'));
    // One request from opening the centre and one from the event.
    expect(sent.filter((s) => s.path === 'user/info')).toHaveLength(2);
    // Level 2 with an `end_time` of 0 offers neither renewal nor upgrade and shows no expiry,
    // unlike the level 1 record above.
    expect(centreText()).not.toContain('续费');
    expect(centreText()).not.toContain('升级');
    expect(centreText()).not.toContain('到期');
  });

  it('lays out the order shortcuts and the sections in their order', async () => {
    start({ memberLogin: 'tok-1', currentDay: String(new Date().getDate()) });
    await openCentre();
    const grids = [...frameEl('personCenter')!.querySelectorAll('.pc-grid')];
    // Comparing nested lists fixes the number of grids as well as the order inside each.
    expect(grids.map((g) => [...g.querySelectorAll('button')].map((b) => b.textContent?.trim()))).toEqual([
      ['待付款', '待发货', '待收货', '已完成'],
      ['我的待采单', '我的寄包单', '我的地址', '我的客服', '我的仓库', '推给朋友', '安全中心', '常见问题'],
    ]);
  });

  // Columns: the label to tap, the window name, its screen, and the parameters expected besides
  // the name. The four order shortcuts share one window and differ in `typeIndex`, which counts
  // from 0 in the order they are shown.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['消息', 'notification_pc', 'member/notification/index', { linkFrom: 'personCenter' }],
    ['设置', 'setting_pc', 'member/setting/index', { linkFrom: 'personCenter' }],
    ['账户余额', 'account_pc', 'member/account/index', { linkFrom: 'personCenter' }],
    ['待付款', 'order_list_pc', 'member/orderList/index', { typeIndex: 0 }],
    ['待发货', 'order_list_pc', 'member/orderList/index', { typeIndex: 1 }],
    ['待收货', 'order_list_pc', 'member/orderList/index', { typeIndex: 2 }],
    ['已完成', 'order_list_pc', 'member/orderList/index', { typeIndex: 3 }],
    ['我的待采单', 'purchaseOrder_pc', 'member/purchaseOrder/index', { linkFrom: 'personCenter' }],
    ['我的寄包单', 'sendPack_pc', 'member/sendPack/index', { linkFrom: 'personCenter' }],
    ['我的地址', 'address_pc', 'member/address/index', { linkFrom: 'personCenter' }],
    ['我的客服', 'myservice_pc', 'member/myservice/index', { linkFrom: 'personCenter' }],
    ['我的仓库', 'store_pc', 'member/store/index', { linkFrom: 'personCenter' }],
    ['推给朋友', 'invite_pc', 'member/invite/index', { linkFrom: 'personCenter' }],
    ['安全中心', 'safeCenter_pc', 'member/safeCenter/index', { linkFrom: 'personCenter' }],
    ['常见问题', 'article_pc', 'member/article/index', { title: '常见问题', catId: 6 }],
  ])('"%s" opens window %s on %s', async (control, name, screen, params) => {
    start({ memberLogin: 'tok-1', currentDay: String(new Date().getDate()) });
    await openCentre();
    button(frameEl('personCenter'), control).click();
    await nextTick();
    const top = stack[stack.length - 1];
    expect([top.name, top.screen]).toEqual([name, screen]);
    // The window name is repeated inside the parameters, so "待收货" must give `order_list_pc` with
    // `typeIndex` 2 and nothing more.
    expect(top.pageParam).toEqual({ name, ...params });
  });

  // Runs on the default `gold` record, whose level 1 shows both buttons; both lead to the same
  // window.
  it.each(['续费', '升级'])(
    '"%s" opens the upgrade window with swipe-back, no bounce and the membership picture',
    async (control) => {
      start({ memberLogin: 'tok-1', currentDay: String(new Date().getDate()) });
      await openCentre();
      button(frameEl('personCenter'), control).click();
      await nextTick();
      const top = stack[stack.length - 1];
      expect([top.name, top.screen]).toEqual(['upgrade_pc', 'member/upgrade/index']);
      expect(top.pageParam).toEqual({ name: 'upgrade_pc', linkFrom: 'personCenter' });
      expect(top.options).toMatchObject({ slidBackEnabled: true, bounces: false });
      expect(top.options.bgImage).toBe(memberBg);
    },
  );
});

describe('free-membership offer', () => {
  it('is asked for at start and on getFreeMember, once per day number', async () => {
    // No day of the month is 0, so the offer is due on whichever day the test runs.
    start({ memberLogin: 'tok-1', memberInfo: JSON.stringify(unclaimed), currentDay: '0' });
    // Without this the default `gold` record would come back from the service and replace the
    // unclaimed one in the store.
    replies['user/info'] = { code: 1, msg: unclaimed };
    await openCentre();
    expect(heard).toEqual(['showFreeMember']);
    expect(memory.get('currentDay')).toBe(String(new Date().getDate()));
    W.closeFrame(stack[0], 'freeMember');

    // Same day number as the one just saved, so no second event may follow.
    broadcast('getFreeMember');
    await settle();
    expect(heard).toEqual(['showFreeMember']);

    // Written into the backing map and not through the store, hence the second hydrate before
    // asking again.
    memory.set('currentDay', '0');
    hydrateStore(backend);
    broadcast('getFreeMember');
    // The event arrives on a later task, which a busy machine may run after a fixed short wait.
    await vi.waitFor(() => expect(heard).toEqual(['showFreeMember', 'showFreeMember']));
  });

  it('a tap claims with the token field, reloads the centre and closes; a refusal is shown and the offer stays', async () => {
    // No `currentDay` at all also counts as not yet offered today.
    start({ memberLogin: 'tok-1', memberInfo: JSON.stringify(unclaimed) });
    replies['user/info'] = { code: 1, msg: unclaimed };
    replies['member/give-vip'] = { code: 0, msg: '领取失败，请稍后再试' };
    await openCentre();
    await vi.waitFor(() => expect(frameEl('freeMember')?.querySelector('img')).toBeTruthy(), { timeout: 15_000 });

    button(frameEl('freeMember'), '免费领取黄金会员').click();
    await settle();
    // The claim being the last request also shows that the refusal caused no reload of the record.
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: 'member/give-vip', fields: { token: 'tok-1' } });
    expect(document.body.textContent).toContain('领取失败，请稍后再试');
    expect(frameEl('freeMember')).toBeTruthy();
    expect(heard).not.toContain('refreshPersonCenter');

    replies['member/give-vip'] = { code: 1, msg: '领取成功' };
    // Must be in place before the second tap, since a successful claim reloads the record straight
    // away.
    replies['user/info'] = { code: 1, msg: gold };
    button(frameEl('freeMember'), '免费领取黄金会员').click();
    await settle(20);
    expect(heard).toContain('refreshPersonCenter');
    expect(stack[0].frames.map((f) => f.name)).not.toContain('freeMember');
    await vi.waitFor(() => expect(centreText()).toContain('黄金会员'));
    expect(JSON.parse(memory.get('memberInfo') ?? '{}')).toMatchObject({ give_level1: 1 });
  });
});
