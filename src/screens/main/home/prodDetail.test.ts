// The product page (window, content frame and options sheet, loaded by the host as any screen is) inside
// the real host, against a stubbed service: what add to cart and buy now send, where they lead, and the gates.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { useScreen } from '@/host/useScreen.ts';
import { findWin, openWin, stack } from '@/host/windows.ts';
import { hydrateStore, store } from '@/host/store.ts';
import { MEMBER_INFO, MEMBER_LOGIN, type MemberRecord } from '@/core/session/session.ts';
import { answerDialog, dialogState } from '@/host/dialogs.ts';
import { memoryBackend, mountHost, settle, stubService, useTestSettings } from '@/host/testBench.ts';

// The main window stand-in records what reaches it.
const heard: string[] = [];
defineScreen(
  't/main',
  defineComponent({
    setup() {
      const host = useScreen();
      // Events are noted as text in one list shared by both listeners, so a test can check their
      // order as well as their arrival.
      host.addEventListener('firstEvent', (x) => heard.push(`firstEvent ${String(x.selectedId)}`));
      host.addEventListener('reloadMake', () => heard.push('reloadMake'));
      return () => h('div', 'main');
    },
  }),
);

/**
 * Two option groups, size before packaging; the order of the groups decides the order of the ids
 * sent. 普通装 has no attr_price and must count as costing nothing extra.
 */
const perfume = {
  goods_id: 1,
  goods_name: '玫瑰晨露淡香水',
  shop_price: '78.00',
  market_price: '97.00',
  exchange_price: '0.00',
  exchange_integral: 0,
  goods_weight: '0.280',
  goods_thumb: 'goods/1.svg',
  gallery: [{ img_id: 1, img_url: 'goods/1.svg' }],
  goods_desc: '<p>desc</p>',
  price_info: {
    容量: [
      { goods_attr_id: 1001, attr_value: '30ml', attr_price: '0.00' },
      { goods_attr_id: 1002, attr_value: '50ml', attr_price: '22.00' },
    ],
    包装: [
      { goods_attr_id: 1004, attr_value: '普通装' },
      { goods_attr_id: 1005, attr_value: '礼盒装', attr_price: '6.00' },
    ],
  },
};
/**
 * The same record without option groups. Its weight has two decimals, which shows that the
 * checkout is handed three (0.520).
 */
const toner = {
  ...perfume,
  goods_id: 33,
  goods_name: '保湿柔肤水',
  shop_price: '41.90',
  goods_weight: '0.52',
  price_info: '',
};
/**
 * The exchange fields make it a points-mall product, priced at 500 points plus € 2.90.
 */
const handCream = { ...toner, goods_id: 117, goods_name: '玫瑰护手霜', exchange_integral: 500, exchange_price: '2.90' };

let products: Record<string, unknown>;
let replies: Record<string, Record<string, unknown>>;
let sent: Array<{ path: string; fields: Record<string, string> }>;
/** While set, the exchange record does not answer (the product never loads). */
let holdExchange = false;
let root: VueWrapper;

/**
 * Call it after the store is hydrated and before the page is opened. `vip` is either an object
 * with a level or the empty value of a member without one.
 */
function signedIn(vip: MemberRecord['vip_Info']): void {
  store.set(MEMBER_LOGIN, 'tok-1');
  store.set(MEMBER_INFO, { user_name: 'Demo', vip_Info: vip });
}

beforeEach(() => {
  useTestSettings();
  // `heard` and `holdExchange` live as long as the module, so they have to be reset here or one
  // test would leak into the next.
  heard.length = 0;
  holdExchange = false;
  products = { 1: perfume, 33: toner, 117: handCream };
  replies = {
    'system/exchange': { code: 1, msg: { exchange_rate: '7.8', level2_price_discount: '0.95' } },
    'cart/add': { code: 1, msg: '添加成功' },
    'order/order-before': { code: 1, msg: '成功', weight: '0.46' },
  };
  sent = stubService(replies, {
    // A call with a body records its fields with the query over them; one without, its query.
    record: ({ path, body, query }) => ({ path, fields: body ? { ...body, ...query } : query }),
    answer: ({ path }) => {
      // A promise that never settles: the call is neither answered nor refused, which keeps the
      // page in its loading state for the whole test.
      if (path === 'system/exchange' && holdExchange) return new Promise<Response>(() => {});
      // The product is looked up by the id in the path at the time of the call. Other paths give
      // undefined and are answered from `replies`.
      const detail = /^product\/details\/(\d+)$/.exec(path);
      return detail ? { code: 1, msg: products[detail[1]] } : undefined;
    },
  });
  hydrateStore(memoryBackend());
  root = mountHost('t/main');
});

afterEach(() => {
  root.unmount();
  vi.unstubAllGlobals();
});

const frame = (name: string) => root.find(`[data-frame="${name}"]`);

/** Opens the product page and waits until the content frame shows the product (unless it is held). */
async function openProduct(pid: number, type?: number): Promise<void> {
  // `type` is left out altogether when not given; the points-mall tests pass 3.
  openWin('prodDetail', 'main/home/prodDetail', { name: 'prodDetail', pid, ...(type ? { type } : {}) });
  // The window's footer is awaited first, because it is drawn even while the product is still
  // loading.
  await vi.waitFor(() => expect(root.find('[data-window="prodDetail"] .prod-foot').exists()).toBe(true), {
    timeout: 15_000,
  });
  // With the exchange record held back the product name never appears, so the wait below would
  // only time out.
  if (holdExchange) return;
  await vi.waitFor(
    () =>
      expect(frame('prodDetailSub').find('h1').text()).toBe(
        String((products[pid] as { goods_name: string }).goods_name),
      ),
    { timeout: 15_000 },
  );
  await settle();
}

function footerButton(text: string) {
  const b = root.findAll('[data-window="prodDetail"] .prod-foot button').find((x) => x.text() === text);
  if (!b) throw new Error(`no footer button ${text}`);
  return b;
}

async function sheetOpen(): Promise<void> {
  // The options are the sign that the sheet is ready, so this works only for products that have
  // option groups.
  await vi.waitFor(() => expect(frame('specSelectPage').findAll('[role="radio"]').length).toBeGreaterThan(0), {
    timeout: 15_000,
  });
  await settle();
}

/**
 * Taps the options one after another in the order given, so a test can choose against the order of
 * the groups.
 */
async function pick(...names: string[]): Promise<void> {
  for (const n of names)
    await frame('specSelectPage')
      .findAll('[role="radio"]')
      .find((x) => x.text() === n)!
      .trigger('click');
}

async function confirmSheet(label: string): Promise<void> {
  await frame('specSelectPage')
    .findAll('.opt-action')
    .find((x) => x.text() === label)!
    .trigger('click');
  await settle(20);
}

const calls = (path: string) => sent.filter((s) => s.path === path).map((s) => s.fields);
const bodyText = () => document.body.textContent ?? '';

describe('product page', () => {
  it('counts the product as having option groups until it has loaded', async () => {
    signedIn('');
    holdExchange = true;
    await openProduct(33);
    await footerButton('加入购物车').trigger('click');
    await settle();
    // Product 33 has no option groups, yet the sheet opens: until the record is there the page
    // cannot know that, and adding at once could send an incomplete choice.
    expect(frame('specSelectPage').exists()).toBe(true);
    expect(calls('cart/add')).toEqual([]);
  });

  it('adds a product without option groups at once, with an empty attr_id and the token in the query', async () => {
    signedIn('');
    await openProduct(33);
    expect(frame('prodDetailSub').text()).not.toContain('选择规格');
    await footerButton('加入购物车').trigger('click');
    await settle(20);
    // The token travels in the query and is merged into the fields by `record`; the quantity is a
    // string here because it was sent as a form field.
    expect(calls('cart/add')).toEqual([{ goods_id: '33', goods_number: '1', attr_id: '', token: 'tok-1' }]);
    expect(bodyText()).toContain('宝贝添加成功');
    expect(frame('specSelectPage').exists()).toBe(false);
  });

  it('buys a product without option groups without the variant check, with its own weight', async () => {
    signedIn('');
    await openProduct(33);
    await footerButton('立即购买').trigger('click');
    await settle(20);
    // The variant check is for chosen options; without any, the checkout opens directly with the
    // weight from the product record, 0.52 written as 0.520.
    expect(calls('order/order-before')).toEqual([]);
    expect(findWin('prodBuyPage')?.pageParam).toMatchObject({
      tranlateData: { goods_id: '33', number: 1, attr_id: '' },
      goodsAttrStr: '请选择',
      linkTo: 'prodDetailPage',
      allPrice: '41.90',
      marketPrice: '41.90',
      prodId: '33',
      goodsWeight: '0.520',
      integral: '',
    });
  });

  it('buys a variant: "|" to the variant check, "," and the reply\'s weight to the checkout, member prices carried', async () => {
    // Level 1 gets the member factor 0.95 from the exchange record, which the prices handed to the
    // checkout must show.
    signedIn({ level: 1 });
    await openProduct(1);
    await footerButton('立即购买').trigger('click');
    await sheetOpen();
    // Opened from the buy button, the sheet offers buying alone and no add to cart.
    expect(
      frame('specSelectPage')
        .findAll('.opt-action')
        .map((b) => b.text()),
    ).toEqual(['立即购买']);
    // Packaging is picked before size, but the ids and names below come out in the order of the
    // groups: 1002 before 1005.
    await pick('礼盒装', '50ml');
    await confirmSheet('立即购买');
    // The check is sent the product's own weight, 0.280; the variant's weight, 0.46, comes back in
    // the reply and goes on to the checkout as 0.460.
    expect(calls('order/order-before')).toEqual([{ weight: '0.280', goods_id: '1', attr_id: '1002|1005' }]);
    // 78.00 + 22.00 + 6.00 makes the 106.00 passed as marketPrice, and 106.00 × 0.95 the 100.70
    // the member pays. The record's market_price of 97.00 plays no part.
    expect(findWin('prodBuyPage')?.pageParam).toMatchObject({
      tranlateData: { goods_id: '1', number: 1, attr_id: '1002,1005' },
      goodsAttrStr: '50ml,礼盒装',
      allPrice: '100.70',
      marketPrice: '106.00',
      goodsWeight: '0.460',
    });
    expect(frame('prodDetailSub').find('.opt-text').text()).toBe('50ml,礼盒装');
  });

  it('opens no checkout when the variant check is refused', async () => {
    signedIn('');
    // Refused after a complete choice, so the service's message and the missing checkout can only
    // come from this answer.
    replies['order/order-before'] = { code: 0, msg: '该商品已售罄' };
    await openProduct(1);
    await footerButton('立即购买').trigger('click');
    await sheetOpen();
    await pick('50ml', '礼盒装');
    await confirmSheet('立即购买');
    expect(bodyText()).toContain('该商品已售罄');
    expect(findWin('prodBuyPage')).toBeUndefined();
  });

  it('from the 选择规格 row only keeps the choice, and the next tap reopens the sheet with it', async () => {
    signedIn('');
    await openProduct(1);
    await frame('prodDetailSub').find('.opt-row').trigger('click');
    await sheetOpen();
    // One group of two is chosen, so confirming shows the message and sends nothing. The sheet
    // stays open with 30ml kept, and picking the packaging alone completes the choice.
    await pick('30ml');
    await confirmSheet('加入购物车');
    expect(bodyText()).toContain('请选择完整规格');
    expect(calls('cart/add')).toEqual([]);
    await pick('普通装');
    await confirmSheet('加入购物车');
    expect(calls('cart/add')).toEqual([{ goods_id: '1', goods_number: '1', attr_id: '1001,1004', token: 'tok-1' }]);

    await footerButton('立即购买').trigger('click');
    await sheetOpen();
    const marked = frame('specSelectPage')
      .findAll('[role="radio"][aria-checked="true"]')
      .map((x) => x.text());
    // The choice outlives the sheet: a new one, opened from another button, starts with the same
    // options marked.
    expect(marked).toEqual(['30ml', '普通装']);
    // 78.00 plus 0.00 for 30ml, and nothing for 普通装, which has no price of its own.
    expect(frame('specSelectPage').find('[data-test="price"]').text()).toBe('€ 78.00');
  });

  it('signed out: add and the cart button open the log-in window that returns to the product; nothing is sent', async () => {
    await openProduct(33);
    await footerButton('加入购物车').trigger('click');
    await settle();
    // returnPage makes the log-in window close only itself afterwards, so the member lands on the
    // product again.
    expect(findWin('login')?.pageParam).toEqual({ name: 'login', returnPage: 'prodDetail' });
    // Takes the log-in window off by hand, so that the one found after the second tap must have
    // been opened by the cart button.
    stack.pop();
    await footerButton('购物车').trigger('click');
    await settle();
    expect(findWin('login')).toBeDefined();
    expect(calls('cart/add')).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('the cart button selects the cart tab, reloads the cart and returns to the main window', async () => {
    signedIn('');
    await openProduct(33);
    await footerButton('购物车').trigger('click');
    await settle(20);
    // The tab is selected first and the cart reloaded second; both reach the main window, which is
    // all that remains once the product page has closed.
    expect(heard).toEqual(['firstEvent 1', 'reloadMake']);
    expect(stack.map((w) => w.name)).toEqual(['mainContent']);
  });
});

describe('a refused exchange record', () => {
  it('shows the product without the figures made from it, holds add and buy, and asks again until it arrives', async () => {
    // A gold member, who would normally see a member price; its absence below is therefore due to
    // the missing record and not to the level.
    signedIn({ level: 1 });
    replies['system/exchange'] = { code: 0, msg: '汇率暂不可用' };
    await openProduct(1);
    const content = () => frame('prodDetailSub').text();
    expect(content()).toContain('€ 78.00');
    expect(content()).toContain('市场价 € 97.00');
    // The yuan figure needs the exchange rate and the gold price needs the discount, both from the
    // refused record. The euro prices come from the product itself and can be shown.
    expect(content()).not.toContain('约 ￥');
    expect(content()).not.toContain('黄金会员价');
    expect(bodyText()).toContain('汇率暂不可用');
    // The attribute's presence is what counts, not its value, hence toBeDefined here and
    // toBeUndefined once the record has arrived.
    await vi.waitFor(() => expect(footerButton('加入购物车').attributes('disabled')).toBeDefined());
    expect(footerButton('立即购买').attributes('disabled')).toBeDefined();
    await footerButton('立即购买').trigger('click');
    // The option row is the other way into the sheet, so it has to be held back as well as the two
    // buttons.
    await frame('prodDetailSub').find('.opt-row').trigger('click');
    await settle();
    expect(frame('specSelectPage').exists()).toBe(false);
    expect(findWin('prodBuyPage')).toBeUndefined();

    // The second attempt (2 s later) is refused too, and says nothing: the member has been told once.
    replies['system/exchange'] = { code: 0, msg: '汇率仍不可用' };
    // A different message for the second refusal makes it possible to tell whether it was shown;
    // the first text may still be on the page.
    await vi.waitFor(() => expect(calls('system/exchange').length).toBe(2), { timeout: 15_000 });
    await settle();
    expect(bodyText()).not.toContain('汇率仍不可用');
    expect(footerButton('立即购买').attributes('disabled')).toBeDefined();

    // The third (4 s after the second) brings the record.
    replies['system/exchange'] = { code: 1, msg: { exchange_rate: '7.8', level2_price_discount: '0.95' } };
    // The limit of 6 s leaves room for the 4 s pause before the third attempt.
    await vi.waitFor(() => expect(content()).toContain('黄金会员价'), { timeout: 6000 });
    // 78.00 × 7.8 = 608.40, the shop price at the rate just received.
    expect(content()).toContain('约 ￥ 608.40');
    expect(calls('system/exchange').length).toBe(3);
    await settle();
    expect(footerButton('立即购买').attributes('disabled')).toBeUndefined();
    // The sheet now opens with the member factor: the member price before any choice.
    await footerButton('立即购买').trigger('click');
    await sheetOpen();
    // 78.00 × 0.95 = 74.10: the sheet takes the factor that arrived late, not the state the page
    // was opened in.
    expect(frame('specSelectPage').find('[data-test="price"]').text()).toBe('€ 74.10');
  });
});

describe('points-mall goods', () => {
  // Gold is a paid level but not enough for these goods, so both members get the same dialog.
  it.each<[string, MemberRecord['vip_Info']]>([
    ['no paid level', ''],
    ['gold', { level: 1 }],
  ])('%s: the black-diamond dialog, whose 确定 opens the membership window', async (_what, vip) => {
    signedIn(vip);
    await openProduct(117, 3);
    expect(frame('prodDetailSub').text()).toContain('500积分');
    expect(frame('prodDetailSub').text()).toContain('+€2.90');
    await footerButton('立即购买').trigger('click');
    await settle();
    expect(dialogState.queue[0]).toMatchObject({
      kind: 'confirm',
      title: '不是黑钻会员无法购买此商品',
      msg: '请前往购买黑钻会员',
      buttons: ['确定', '取消'],
    });
    // Button 1 is 确定. It leads to the membership window and never on to the checkout, even though
    // the member had tapped buy.
    answerDialog(1);
    await settle();
    expect(findWin('upgrade_pc')?.pageParam).toEqual({ name: 'upgrade_pc', linkFrom: 'personCenter' });
    expect(findWin('upgrade_pc')?.options.slidBackEnabled).toBe(true);
    expect(findWin('prodBuyPage')).toBeUndefined();
  });

  // Level 0 inside a level record is treated like black diamond and not like a member without a
  // record: the page asks whether there is a record, so a plain test for a level above 0 would
  // send this member to the dialog.
  it.each([
    ['black diamond', { level: 2 }],
    ['a level record without a paid level', { level: 0 }],
  ])('%s: "积分商城暂未开通!" and nothing sent', async (_what, vip) => {
    signedIn(vip);
    await openProduct(117, 3);
    await footerButton('加入购物车').trigger('click');
    await settle();
    expect(bodyText()).toContain('积分商城暂未开通!');
    // The message is a passing one; no dialog may be waiting for an answer.
    expect(dialogState.queue).toEqual([]);
    expect(calls('cart/add')).toEqual([]);
  });
});
