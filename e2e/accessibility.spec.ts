import { createHash } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { api, expect, openApp, test, type Service } from './fixtures.ts';
import { DEMO, frame, settled, signIn, signInHere, tab, win } from './helpers.ts';
import { addItem, dialog, lavender, openEditor, submitAndWait } from './helpPurchase.ts';

// axe-core over the main screens, walked as a member would: nothing critical or serious under WCAG 2.1 A and AA.
// Each screen is checked at rest; the report names the screen, the rule and the first elements it found.

const PAY_PWD = 'pay123';
const TONER = 'Sève Blanche 保湿柔肤水 400ml'; // product 33, no options
const PERFUME = 'Maison Orvane 玫瑰晨露淡香水'; // product 1, two option groups

/**
 * One broken rule on one screen. It holds at most four of the elements concerned, so a rule broken
 * in every row of a list does not flood the report.
 */
interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

async function audit(page: Page, screen: string, found: Finding[]): Promise<void> {
  // Whatever is still sliding in is checked once it has come to rest (colours mid-fade read wrong).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Framed pages are outside pages (the tracking service, the payment provider): not this app's to check, and a
  // sandboxed one takes no script.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // Still marked experimental in axe, so off unless asked for: a name that hides the visible text misleads
    // voice control.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .exclude('iframe')
    .analyze();
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    found.push({
      screen,
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1] ?? ''}`),
    });
  }
}

test('the main screens have no critical or serious accessibility violations', async ({ page, freshService }) => {
  test.slow(); // a dozen screens, each analysed at rest
  const found: Finding[] = [];
  // The service takes the MD5 hex digest of the password, not its plain text.
  const login = await api(freshService, 'POST', 'login/login', {
    email: DEMO.email,
    pwd: createHash('md5').update(DEMO.password).digest('hex'),
  });
  const token = String(login.token);
  // Only this seeding call has its reply checked. A refused address or cart line would show later,
  // as a checkout without its address or a cart without the toner.
  expect((await api(freshService, 'POST', 'user/set-pay-password', { pwd: PAY_PWD, pwd2: PAY_PWD }, token)).code).toBe(
    1,
  );
  const address = { form: 2, real_name: 'Claire Dubois', mobile: '0612345678', type: 0, is_default: 1 };
  await api(freshService, 'POST', 'user/address-add', { ...address, address: '12 rue de Rivoli, Paris' }, token);
  await api(freshService, 'POST', 'cart/add', { goods_id: 33, goods_number: 2, attr_id: '' }, token);
  // Today's day of the month in this key keeps the free-membership offer from covering the
  // screens. The script has to be registered before the app opens, because it runs ahead of the
  // page's own code.
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));

  // Visitor: home, search, a category list, a product and its options sheet, log-in and registration.
  await openApp(page, freshService);
  const home = frame(page, 'home');
  // Waiting for a first product keeps axe from analysing a home page that is still empty.
  await expect(home.getByRole('region', { name: '热销商品' }).getByRole('button').first()).toBeVisible();
  await audit(page, 'home', found);
  // Landmarks, the page title and pinch-zoom.
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('tab', { name: '首页' })).toBeVisible();
  await expect(page).toHaveTitle('Varnel');
  const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
  // Values of 1 and 1.0 are refused, and so is 1.5, because the word boundary also falls before
  // its dot; 5 passes. A missing tag reads as an empty text and passes too.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1(\.0)?\b/);

  // The audit may outlast a turn of the carousel: wait until the first picture is back in view.
  const firstBanner = home.getByRole('region', { name: '轮播图' }).getByRole('img').first();
  await expect(firstBanner).toBeInViewport({ ratio: 0.95, timeout: 30_000 });
  await firstBanner.click();
  await settled(win(page, 'prodDetail'));
  await expect(frame(page, 'prodDetailSub').getByRole('heading', { name: PERFUME })).toBeVisible();
  await audit(page, 'product', found);
  await frame(page, 'prodDetailSub')
    .getByRole('button', { name: /选择规格/ })
    .click();
  await settled(frame(page, 'specSelectPage'), { subtree: true });
  await audit(page, 'options sheet', found);
  // The first Escape closes the sheet and the second the product. Each is waited for, so that the
  // next key press meets the window it is meant for.
  await page.keyboard.press('Escape');
  await expect(frame(page, 'specSelectPage')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(win(page, 'prodDetail')).toHaveCount(0);

  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByPlaceholder('请输入搜索关键字').fill('Sève');
  await page.getByPlaceholder('请输入搜索关键字').press('Enter');
  await settled(win(page, 'globleSearch'));
  await expect(frame(page, 'globleInnerList').getByRole('listitem').first()).toBeVisible();
  await audit(page, 'search', found);
  await page.keyboard.press('Escape');
  await expect(win(page, 'globleSearch')).toHaveCount(0);

  await home.getByRole('navigation', { name: '热门分类' }).getByRole('button').first().click();
  await settled(win(page, 'categoryPage'));
  await expect(frame(page, 'cateSubList').getByRole('listitem').first()).toBeVisible();
  await audit(page, 'category list', found);
  await page.keyboard.press('Escape');
  await expect(win(page, 'categoryPage')).toHaveCount(0);

  // For a visitor this tab leads to the log-in window, which then carries the main landmark and
  // the page title.
  await tab(page, '我的').click();
  await settled(win(page, 'login'));
  await expect(page).toHaveTitle('登录 - Varnel');
  await expect(win(page, 'login')).toHaveAttribute('role', 'main');
  await audit(page, 'log-in', found);
  await win(page, 'login').getByRole('button', { name: '立即注册' }).click();
  await settled(win(page, 'registPage'));
  await audit(page, 'registration', found);
  await page.keyboard.press('Escape');
  await expect(win(page, 'registPage')).toHaveCount(0);
  // Closing the registration must give the title back to the log-in window beneath, which the
  // sign-in then uses.
  await expect(page).toHaveTitle('登录 - Varnel');
  await signInHere(page);

  // Member: cart, checkout, payment sheet and password prompt, personal centre, address editor.
  await tab(page, '购物车').click();
  await expect(frame(page, 'cart').getByText(TONER)).toBeVisible();
  await audit(page, 'cart', found);

  await tab(page, '首页').click();
  // The toner has no options, so 立即购买 leads to the checkout without an options sheet in between.
  await home.getByRole('region', { name: '热销商品' }).getByRole('button').filter({ hasText: TONER }).click();
  await settled(win(page, 'prodDetail'));
  await win(page, 'prodDetail').locator('.prod-foot').getByRole('button', { name: '立即购买' }).click();
  await settled(win(page, 'prodBuyPage'));
  await expect(frame(page, 'prodBuyInner').getByTestId('checkout-address')).toBeVisible();
  await audit(page, 'checkout', found);
  await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
  const sheet = frame(page, 'payChoosePage');
  await expect(sheet.getByRole('dialog', { name: '订单支付' })).toBeVisible();
  await audit(page, 'payment sheet', found);
  await sheet.getByRole('button', { name: '立即支付' }).click();
  await expect(page.getByRole('dialog', { name: '请输入支付密码' })).toBeVisible();
  await audit(page, 'payment-password prompt', found);
  // Cancelling the prompt takes the payment sheet away as well, which leaves the checkout and the
  // product for the two Escapes below.
  await page.getByRole('dialog', { name: '请输入支付密码' }).getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(win(page, 'prodBuyPage')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(win(page, 'prodDetail')).toHaveCount(0);

  await tab(page, '我的').click();
  const centre = frame(page, 'personCenter');
  await expect(centre.getByText('我的地址', { exact: true })).toBeVisible();
  await audit(page, 'personal centre', found);
  await centre.getByText('我的地址', { exact: true }).click();
  await settled(win(page, 'address_pc'));
  await win(page, 'address_pc').getByRole('button', { name: '添加新地址' }).click();
  await settled(win(page, 'editAddress'));
  await audit(page, 'address editor', found);

  // Comparing readable lines with an empty list makes a failure print every finding in full.
  const report = found.map((f) => `${f.screen}: ${f.impact} ${f.rule} (${f.help})\n    ${f.nodes.join('\n    ')}`);
  expect(report, 'critical and serious axe violations').toEqual([]);
});

// The walk below taps its way to every other screen a member reaches and checks each once it is at rest: the
// window on top (with its frames) after a tap opened it, then the back key takes it away again.

const windows = (page: Page) => page.locator('[data-window]');

/** Taps `tap`, waits for the window it opens to be at rest and its first page loaded, and audits it. */
async function visit(page: Page, screen: string, found: Finding[], tap: () => Promise<void>): Promise<Locator> {
  const before = await windows(page).count();
  await tap();
  await expect(windows(page)).toHaveCount(before + 1);
  const w = windows(page).last();
  await settled(w, { subtree: true });
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  await audit(page, screen, found);
  return w;
}

/** The back key, until `count` windows (or fewer) are left. */
async function backTo(page: Page, count: number): Promise<void> {
  while ((await windows(page).count()) > count) {
    const n = await windows(page).count();
    await page.keyboard.press('Escape');
    // A result screen goes back to the main window at once.
    await expect.poll(() => windows(page).count()).toBeLessThan(n);
  }
}

/** An overlay (action sheet, dialog, picker) audited while open, then dismissed by the back key. */
async function overlay(page: Page, screen: string, found: Finding[], shown: Locator): Promise<void> {
  await expect(shown).toBeVisible();
  await settled(shown, { subtree: true });
  await audit(page, screen, found);
  await page.keyboard.press('Escape');
  await expect(shown).toHaveCount(0);
}

/** Signs the demo member in through the service and gives it the payment password; answers the token. */
async function withPayPassword(service: Service): Promise<string> {
  const login = await api(service, 'POST', 'login/login', {
    email: DEMO.email,
    pwd: createHash('md5').update(DEMO.password).digest('hex'),
  });
  const token = String(login.token);
  expect((await api(service, 'POST', 'user/set-pay-password', { pwd: PAY_PWD, pwd2: PAY_PWD }, token)).code).toBe(1);
  return token;
}

/** On a checkout or a dispatch: "确认付款", the sheet's "立即支付" and the payment password typed; answers the tap that pays. */
async function payingThroughSheet(page: Page): Promise<() => Promise<void>> {
  await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
  await frame(page, 'payChoosePage').getByRole('button', { name: '立即支付' }).click();
  const prompt = page.getByRole('dialog', { name: '请输入支付密码' });
  await prompt.locator('input').fill(PAY_PWD);
  return () => prompt.getByRole('button', { name: '确定' }).click();
}

const paris = { form: 2, real_name: 'Claire Dubois', mobile: '0612345678', address: '12 rue de Rivoli, Paris' };

const reportOf = (found: Finding[]) =>
  found.map((f) => `${f.screen}: ${f.impact} ${f.rule} (${f.help})\n    ${f.nodes.join('\n    ')}`);

test('every member section and the screens under it', async ({ page, freshService }) => {
  test.slow();
  const found: Finding[] = [];
  const token = await withPayPassword(freshService);
  const china = {
    form: 1,
    real_name: '李娜',
    mobile: '13800138000',
    idcard: '110101199003074477',
    province: 110000,
    city: 110100,
    district: 110101,
    address_info: '北京市 北京市 东城区',
    address: '东华门街道1号院',
    type: 0,
    is_default: 1,
  };
  await api(freshService, 'POST', 'user/address-add', china, token);
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await openApp(page, freshService);
  await signIn(page);
  await tab(page, '我的').click();
  const centre = frame(page, 'personCenter');
  await expect(centre.getByText('我的地址', { exact: true })).toBeVisible();
  const base = await windows(page).count();
  const entry = (title: string) => centre.getByRole('button', { name: title, exact: true }).first();

  // Orders: the list, a card's detail, its tracking.
  await visit(page, 'order list', found, () => entry('已完成').click());
  await visit(page, 'order detail', found, () =>
    frame(page, 'subList').getByTestId('order-card').first().getByRole('button').first().click(),
  );
  await backTo(page, base + 1);
  await visit(page, 'order tracking', found, () =>
    frame(page, 'subList').getByRole('button', { name: '查看物流' }).first().click(),
  );
  await backTo(page, base);

  // Help-purchase orders: the list, the waiting screen, the payment screen, a detail.
  const purchases = await visit(page, 'purchase orders', found, () => entry('我的待采单').click());
  const goodsOf = () => frame(page, 'subList').getByRole('listitem').first().getByRole('button').first();
  await visit(page, 'purchase awaiting review', found, () => goodsOf().click());
  await backTo(page, base + 1);
  await purchases.getByRole('tab', { name: '待付款' }).click();
  await expect(frame(page, 'subList').getByRole('listitem').first()).toContainText('待付款');
  await visit(page, 'purchase payment', found, () => goodsOf().click());
  await backTo(page, base + 1);
  await purchases.getByRole('tab', { name: '已完成' }).click();
  await expect(frame(page, 'subList').getByRole('listitem').first()).toContainText('已完成');
  await visit(page, 'purchase detail', found, () => goodsOf().click());
  await backTo(page, base);

  // Parcels: the list and a detail.
  await visit(page, 'parcels', found, () => entry('我的寄包单').click());
  const parcel = frame(page, 'subList').getByTestId('parcel-row').first();
  if (await parcel.count()) {
    await visit(page, 'parcel detail', found, () => parcel.getByRole('button').first().click());
  }
  await backTo(page, base);

  // Address book: both tabs, the editor with its country sheet and region picker.
  const book = await visit(page, 'address book', found, () => entry('我的地址').click());
  await book.getByRole('tab', { name: /寄件/ }).click();
  await page.waitForLoadState('networkidle');
  await audit(page, 'address book, sender tab', found);
  await visit(page, 'address editor', found, () => book.getByRole('button', { name: '添加新地址' }).click());
  await frame(page, 'editInner').getByText('国家选择').click();
  await overlay(page, 'country sheet', found, page.getByRole('dialog').last());
  await frame(page, 'editInner').getByText('选择地区').click();
  await overlay(page, 'region picker', found, page.getByRole('dialog').last());
  await backTo(page, base);

  // Customer service and its chat, the warehouse and a paid dispatch, the invitation.
  await visit(page, 'customer service', found, () => entry('我的客服').click());
  await visit(page, 'chat', found, () => frame(page, 'subInner').getByText('在线客服').first().click());
  await backTo(page, base);
  const store = await visit(page, 'warehouse', found, () => entry('我的仓库').click());
  await frame(page, 'subList').getByRole('checkbox').first().click();
  await visit(page, 'dispatch', found, () => store.getByRole('button', { name: /出库单/ }).click());
  await visit(page, 'dispatch result', found, await payingThroughSheet(page));
  await backTo(page, base);
  await visit(page, 'invitation', found, () => entry('推给朋友').click());
  await backTo(page, base);

  // Security centre, FAQ and an article, messages, settings and the profile editor.
  const safe = await visit(page, 'security centre', found, () => entry('安全中心').click());
  await visit(page, 'log-in password', found, () => safe.getByRole('button', { name: /修改登录密码/ }).click());
  await backTo(page, base + 1);
  await visit(page, 'payment password', found, () => safe.getByRole('button', { name: /支付密码 用于/ }).click());
  await backTo(page, base);
  await visit(page, 'FAQ', found, () => entry('常见问题').click());
  await visit(page, 'article', found, () => frame(page, 'subList').getByRole('button').first().click());
  await backTo(page, base);
  await visit(page, 'messages', found, () => centre.getByRole('button', { name: '消息' }).click());
  await backTo(page, base);
  const settings = await visit(page, 'settings', found, () => centre.getByRole('button', { name: '设置' }).click());
  await visit(page, 'profile', found, () => settings.getByRole('button', { name: /编辑资料/ }).click());
  await backTo(page, base);

  // The balance, its records and the recharge; membership levels.
  const account = await visit(page, 'account', found, () => centre.getByRole('button', { name: /账户余额/ }).click());
  await visit(page, 'account records', found, () => account.getByRole('button', { name: '账户明细' }).click());
  await backTo(page, base + 1);
  await visit(page, 'recharge', found, () => account.getByRole('button', { name: '充值' }).click());
  await backTo(page, base);
  await visit(page, 'membership', found, () =>
    centre
      .getByRole('button', { name: /升级|续费/ })
      .first()
      .click(),
  );
  await backTo(page, base);

  expect(reportOf(found), 'critical and serious axe violations').toEqual([]);
});

test('every shopping, help-purchase and parcel screen, with the results of a payment', async ({
  page,
  freshService,
}) => {
  test.slow();
  const found: Finding[] = [];
  const token = await withPayPassword(freshService);
  await api(freshService, 'POST', 'user/address-add', { ...paris, type: 0, is_default: 1 }, token);
  await api(freshService, 'POST', 'user/address-add', { ...paris, type: 1, is_default: 1 }, token);
  await api(freshService, 'POST', 'cart/add', { goods_id: 33, goods_number: 1, attr_id: '' }, token);
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await openApp(page, freshService);
  await signIn(page);
  const base = await windows(page).count();
  const home = frame(page, 'home');
  const service = (name: string) => home.getByRole('navigation', { name: '服务' }).getByText(name, { exact: true });

  // Home entries: the points mall, every category, the brands, member rights, tracking.
  await tab(page, '首页').click();
  await visit(page, 'points mall', found, () => service('积分商城').click());
  await backTo(page, base);
  await visit(page, 'all categories', found, () => service('全部类别').click());
  await backTo(page, base);
  await visit(page, 'member rights', found, () => service('会员权益').click());
  await backTo(page, base);
  await visit(page, 'brands', found, () =>
    home
      .getByRole('button', { name: /全部品牌|更多品牌/ })
      .first()
      .click(),
  ).catch(() => undefined);
  await backTo(page, base);

  // The cart in edit mode.
  await tab(page, '购物车').click();
  const cart = frame(page, 'cart');
  await expect(cart.getByText(TONER)).toBeVisible();
  await cart.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('button', { name: /删除\(/ })).toBeVisible();
  await audit(page, 'cart, edit mode', found);
  await cart.getByRole('button', { name: '完成' }).click();

  // Help purchase: the item form.
  await tab(page, '帮我采').click();
  await visit(page, 'purchase item form', found, () =>
    frame(page, 'helpPurchase').getByRole('button', { name: '添加采购需求' }).click(),
  );
  await backTo(page, base);

  // Parcels: the ways, the order form of way 1 with its goods form, the goods library and the address chooser;
  // tracking.
  await tab(page, '我要寄包').click();
  const parcelTab = frame(page, 'sendPackage');
  await visit(page, 'ways of sending', found, () => parcelTab.getByRole('button', { name: /我要寄件/ }).click());
  const order = await visit(page, 'parcel order', found, () =>
    page
      .getByRole('button', { name: /包税包邮/ })
      .first()
      .click(),
  );
  await visit(page, 'parcel sender', found, () => page.getByRole('button', { name: /^寄/ }).click());
  await backTo(page, base + 2);
  const goods = await visit(page, 'parcel goods form', found, () =>
    frame(page, 'sendPageInner').getByRole('button', { name: '添加' }).first().click(),
  );
  await visit(page, 'goods library', found, () =>
    goods.page().getByRole('button', { name: '从商品库中快速选择' }).click(),
  );
  await backTo(page, base + 2);
  void order;
  await backTo(page, base);
  await visit(page, 'tracking', found, () => parcelTab.getByRole('button', { name: /我要查件/ }).click());
  await backTo(page, base);

  // A product bought at once and paid: checkout, the result screen.
  await tab(page, '首页').click();
  await visit(page, 'product', found, () =>
    home.getByRole('region', { name: '热销商品' }).getByRole('button').filter({ hasText: TONER }).click(),
  );
  await visit(page, 'checkout', found, () =>
    win(page, 'prodDetail').locator('.prod-foot').getByRole('button', { name: '立即购买' }).click(),
  );
  const pay = await payingThroughSheet(page);
  await visit(page, 'payment result', found, pay);

  expect(reportOf(found), 'critical and serious axe violations').toEqual([]);
});

test('password recovery, the payment provider cashier and the result screens of a recharge and a stored checkout', async ({
  page,
  freshService,
}) => {
  test.slow();
  const found: Finding[] = [];
  const token = await withPayPassword(freshService);
  await api(freshService, 'POST', 'cart/add', { goods_id: 33, goods_number: 1, attr_id: '' }, token);
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await openApp(page, freshService);
  const base = await windows(page).count();

  // The visitor's password recovery.
  await tab(page, '我的').click();
  await settled(win(page, 'login'));
  await visit(page, 'password recovery', found, () =>
    win(page, 'login').getByRole('button', { name: '找回密码' }).click(),
  );
  await backTo(page, base + 1);
  await signInHere(page);

  // A recharge through the payment provider's cashier, and its result.
  await tab(page, '我的').click();
  const centre = frame(page, 'personCenter');
  const account = await visit(page, 'account', found, () => centre.getByRole('button', { name: /账户余额/ }).click());
  await visit(page, 'recharge', found, () => account.getByRole('button', { name: '充值' }).click());
  await win(page, 'recharge').getByPlaceholder('充值金额').fill('20');
  await win(page, 'recharge').getByRole('button', { name: '确认充值' }).click();
  const cashier = page.frameLocator('iframe[title="支付宝"]');
  await expect(cashier.getByText('€ 20.00')).toBeVisible();
  await audit(page, 'cashier', found);
  await visit(page, 'recharge result', found, () => cashier.getByRole('button', { name: '确认付款' }).click());
  await backTo(page, base);

  // A checkout into the warehouse, and its result.
  await tab(page, '购物车').click();
  const cart = frame(page, 'cart');
  await cart.getByRole('toolbar', { name: '结算' }).getByRole('checkbox').click();
  await visit(page, 'cart checkout', found, () =>
    cart
      .getByRole('toolbar', { name: '结算' })
      .getByRole('button', { name: /去结算/ })
      .click(),
  );
  await frame(page, 'prodBuyInner').getByRole('tab', { name: '存入仓库' }).click();
  const pay = await payingThroughSheet(page);
  await visit(page, 'stored checkout result', found, pay);

  expect(reportOf(found), 'critical and serious axe violations').toEqual([]);
});

test('the WeChat binding, the brand index, the free-membership offer, the membership purchase and a paid parcel settlement', async ({
  page,
  freshService,
}) => {
  test.slow();
  const found: Finding[] = [];
  const token = await withPayPassword(freshService);
  await api(freshService, 'POST', 'user/address-add', { ...paris, type: 0, is_default: 1 }, token);
  await openApp(page, freshService);
  const base = await windows(page).count();

  // The brand index, then a WeChat identity the shop does not know yet: the binding screen.
  await visit(page, 'brand index', found, () => frame(page, 'home').getByRole('button', { name: '更多>' }).click());
  await backTo(page, base);
  await tab(page, '我的').click();
  await settled(win(page, 'login'));
  await win(page, 'login').getByRole('button', { name: '微信登录' }).click();
  await expect(page.getByText('微信授权（开发替身）')).toBeVisible();
  await audit(page, 'WeChat authorisation', found);
  await visit(page, 'WeChat binding', found, () => page.getByRole('button', { name: '以新的微信账号授权' }).click());
  await backTo(page, base + 1);
  await signInHere(page);

  // The personal centre offers the free membership once a day.
  await tab(page, '我的').click();
  const offer = frame(page, 'freeMember');
  await expect(offer.getByRole('button', { name: '免费领取黄金会员' })).toBeVisible();
  await settled(offer, { subtree: true });
  await audit(page, 'free-membership offer', found);
  await offer.getByRole('button', { name: '关闭' }).click();
  await expect(offer).toHaveCount(0);

  // The gold membership: levels, the purchase form, the provider's cashier, the success screen.
  const centre = frame(page, 'personCenter');
  await visit(page, 'membership levels', found, () => centre.getByRole('button', { name: '升级' }).click());
  await visit(page, 'membership purchase', found, () =>
    frame(page, 'levelInner').getByRole('button', { name: '黄金会员' }).click(),
  );
  await frame(page, 'gradeInner').getByRole('button', { name: '确认购买' }).click();
  const cashier = page.frameLocator('iframe[title="支付宝"]');
  await expect(cashier.getByText('€ 99.00')).toBeVisible();
  await visit(page, 'membership bought', found, () => cashier.getByRole('button', { name: '确认付款' }).click());
  await win(page, 'Upsuccess').getByRole('button', { name: '会员中心' }).click();
  await expect(win(page, 'Upsuccess')).toHaveCount(0);

  // An unpaid parcel's settlement from the parcel list.
  await visit(page, 'parcels', found, () =>
    centre.getByRole('button', { name: '我的寄包单', exact: true }).first().click(),
  );
  const settlement = await visit(page, 'parcel settlement', found, () =>
    frame(page, 'subList').getByRole('button', { name: '支付' }).first().click(),
  );
  await visit(page, 'parcel payment result', found, async () => {
    await settlement.getByRole('button', { name: '确认付款' }).click();
    const prompt = page.getByRole('dialog', { name: '请输入支付密码' });
    await prompt.locator('input').fill(PAY_PWD);
    await prompt.getByRole('button', { name: '确定' }).click();
  });
  await backTo(page, base);

  expect(reportOf(found), 'critical and serious axe violations').toEqual([]);
});

test('the help-purchase request with an item, its photo clipper and its cancellation, and the invitation share', async ({
  page,
  freshService,
}) => {
  test.slow();
  const found: Finding[] = [];
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await openApp(page, freshService);
  await signIn(page);

  // A request written with a photo chosen and clipped, submitted, and cancelled while it waits for the review.
  const editor = await openEditor(page);
  await addItem(page, lavender, (step) => audit(page, `purchase item ${step}`, found));
  await expect(frame(page, 'createInner').getByRole('listitem')).toHaveCount(1);
  await settled(editor, { subtree: true });
  await audit(page, 'purchase request with an item', found);
  await editor.getByRole('button', { name: '提交采购单' }).click();
  const confirm = dialog(page, '确定提交采购单吗？');
  await expect(confirm).toBeVisible();
  await settled(confirm, { subtree: true });
  await audit(page, 'purchase submission prompt', found);
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);
  await submitAndWait(page, editor);
  await page.waitForLoadState('networkidle');
  await audit(page, 'purchase submitted, awaiting review', found);
  await visit(page, 'purchase cancelled', found, async () => {
    await frame(page, 'waitPassInner').getByRole('button', { name: '取消采购单' }).click();
    await dialog(page, '确定取消采购单吗？').getByRole('button', { name: '确定' }).click();
  });
  await win(page, 'cancelOrder').getByRole('button', { name: '商城首页' }).click();
  await expect(win(page, 'cancelOrder')).toHaveCount(0);

  // The invitation and its share choices (the browser's WeChat stand-in counts as installed).
  await tab(page, '我的').click();
  const invite = await visit(page, 'invitation', found, () =>
    frame(page, 'personCenter').getByRole('button', { name: '推给朋友' }).click(),
  );
  await invite.getByRole('button', { name: '分享' }).click();
  const share = frame(page, 'qrShare');
  await expect(share.getByText('分享方式如下：')).toBeVisible();
  await settled(share, { subtree: true });
  await audit(page, 'invitation share', found);
  await share.getByRole('button', { name: '取消' }).click();
  await expect(share).toHaveCount(0);

  expect(reportOf(found), 'critical and serious axe violations').toEqual([]);
});
