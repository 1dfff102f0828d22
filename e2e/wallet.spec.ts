/*
 * Drives the wallet and membership windows in a browser, checking what the page shows and, where
 * money or level is at stake, what the service itself reports or receives. The helpers split a
 * payment into stages: one reaches the account window, one fills an open recharge window and hands
 * back the cashier frame, and the test then clicks the outcome there. Sign-in comes before any
 * window is opened, and request listeners are registered before the click whose traffic they
 * watch. Direct reads from the service do not retry, so they follow a visible result on the page.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { api, expect, test } from './fixtures.ts';
import { PAY_PWD, balanceOf, signedIn } from './member.ts';
import { DEMO, settled, tab, win } from './helpers.ts';

// The balance, the recharge and the gold membership, paid through the Alipay stand-in: the host shows the
// stand-in's cashier, the tester picks the outcome there, and only the service's own notify credits anything.
// Each test has a service of its own, since paying changes the balance and the level.

const TONER = 'Sève Blanche 保湿柔肤水 400ml'; // product 33, no options, a best seller

/**
 * A locator is looked up afresh at each use, so the same expression keeps working after windows
 * above the personal centre have opened and closed.
 */
const centre = (page: Page) => page.locator('[data-frame="personCenter"]');
/**
 * `hasText` matches a part of the dialog's text, so a distinctive phrase is enough; a phrase that
 * two open dialogs share would make a later click fail as ambiguous.
 */
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
/** The stand-in's cashier, shown by the host over the app. */
const cashier = (page: Page): FrameLocator => page.frameLocator('iframe[title="支付宝"]');

/** A finger drag across the carousel, one product on (the carousel listens for touches only). */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The finger's coordinates come from the box that `settled` returns, so it must be measured anew
  // for each swipe rather than kept from an earlier one.
  const box = await settled(target, { subtree: true });
  const y = box.y + box.height / 2;
  // Playwright offers CDP sessions on Chromium-based browsers only, so tests that swipe cannot run
  // on the other engines.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.85, y }] });
  // Eight even steps take the finger from 85% to 15% of the width at a constant height. For a box
  // at x = 0 that is 400 wide, it starts at 340, the first move goes to 305, and the last ends at
  // 60.
  for (let i = 1; i <= 8; i++) {
    const x = box.x + box.width * (0.85 - (0.7 * i) / 8);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty point list when the finger lifts; without this event the drag
  // would stay unfinished.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Waits for the carousel to rest again, so that a following swipe does not start in the middle
  // of the movement.
  await settled(target, { subtree: true });
}

/** From the personal centre: "账户余额" → the account window, once its balance has arrived. */
async function openAccount(page: Page, balance: string) {
  await tab(page, '我的').click();
  await centre(page)
    .getByRole('button', { name: /账户余额/ })
    .click();
  const account = win(page, 'account_pc');
  await settled(account);
  // The text is compared whole and retried until it matches, so the caller passes the balance as
  // displayed: "1288.50", not "1288.5".
  await expect(account.getByTestId('account-balance')).toHaveText(`€${balance}`);
  return account;
}

/** On the recharge window: types the amount, confirms, and waits for the stand-in's cashier to show it. */
async function rechargeThrough(page: Page, money: string) {
  // The recharge window must already be open or opening, because nothing here opens it. `fill`
  // replaces the field's content, so an amount left by an earlier refused attempt does no harm.
  const recharge = win(page, 'recharge');
  await settled(recharge);
  await recharge.getByPlaceholder('充值金额').fill(money);
  await recharge.getByPlaceholder('备注').fill('e2e');
  await recharge.getByRole('button', { name: '确认充值' }).click();
  const c = cashier(page);
  // The typed amount is brought to two decimals before the comparison: "50" is expected as "€
  // 50.00".
  await expect(c.getByText(`€ ${Number(money).toFixed(2)}`)).toBeVisible();
  await expect(c.getByText('Varnel账户充值')).toBeVisible();
  // The payment is still undecided at this point; the caller settles it by clicking a button in
  // the returned frame.
  return c;
}

test.describe('balance and recharge', () => {
  test('a recharge of €50 paid in the stand-in shows success, the new balance and a statement row', async ({
    page,
    freshService,
  }) => {
    await signedIn(page, freshService);
    const account = await openAccount(page, '1288.50');
    await account.getByRole('button', { name: '提现' }).click();
    await expect(page.getByText('暂未开放', { exact: true })).toBeVisible();
    // A count of zero would also pass before a slow window appeared, so the message is awaited
    // first as the sign that the click has been handled.
    await expect(win(page, 'recharge')).toHaveCount(0);

    await account.getByRole('button', { name: '充值' }).click();
    const recharge = win(page, 'recharge');
    await settled(recharge);
    // Confirming with an empty amount shows a message and leaves the window open, which is why
    // `rechargeThrough` can carry on in it.
    await recharge.getByRole('button', { name: '确认充值' }).click();
    await expect(page.getByText('充值金额不能为空', { exact: true })).toBeVisible();

    const c = await rechargeThrough(page, '50');
    await c.getByRole('button', { name: '确认付款' }).click();
    const result = win(page, 'payResult');
    await expect(result.getByRole('heading', { name: '充值成功' })).toBeVisible();
    await expect(result.getByText('充值方式：支付宝支付')).toBeVisible();
    // Read from the service once, without retrying, so it has to follow the success heading:
    // 1288.50 + 50 = 1338.50.
    expect(await balanceOf(freshService)).toBe('1338.50');

    await result.getByRole('button', { name: '会员中心' }).click();
    // Leaving the result by this button closes the recharge and account windows beneath it too, so
    // the account has to be opened again for the statement.
    await expect(win(page, 'recharge')).toHaveCount(0);
    await expect(win(page, 'account_pc')).toHaveCount(0);
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
    await expect(centre(page).getByTestId('balance')).toHaveText('€1338.50');

    const again = await openAccount(page, '1338.50');
    await again.getByRole('button', { name: '账户明细' }).click();
    const rows = page.locator('[data-frame="accountSubList"]').getByRole('listitem');
    // Exactly one row is expected, so a recharge booked twice would fail here even if the balance
    // looked right.
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('+50.00');
    await expect(rows.first()).toContainText('支付宝充值：e2e');
  });

  test('a cancelled recharge shows the failure and leaves the balance; an amount the service refuses starts no payment', async ({
    page,
    freshService,
  }) => {
    await signedIn(page, freshService);
    const account = await openAccount(page, '1288.50');
    await account.getByRole('button', { name: '充值' }).click();

    const recharge = win(page, 'recharge');
    await settled(recharge);
    // "0" is not empty, so it gets a different message from the blank field, and no cashier
    // appears.
    await recharge.getByPlaceholder('充值金额').fill('0');
    await recharge.getByRole('button', { name: '确认充值' }).click();
    await expect(page.getByText('充值金额必须大于0', { exact: true })).toBeVisible();
    await expect(page.locator('iframe[title="支付宝"]')).toHaveCount(0);

    const c = await rechargeThrough(page, '30');
    await c.getByRole('button', { name: '取消支付' }).click();
    const result = win(page, 'payResult');
    await expect(result.getByRole('heading', { name: '充值失败' })).toBeVisible();
    // The payment method line belongs to the success result only; the failure result omits it.
    await expect(result.getByText('充值方式：支付宝支付')).toHaveCount(0);
    await expect(page.locator('iframe[title="支付宝"]')).toHaveCount(0);
    expect(await balanceOf(freshService)).toBe('1288.50');
    await result.getByRole('button', { name: '会员中心' }).click();
    await expect(centre(page).getByTestId('balance')).toHaveText('€1288.50');
  });

  test('a web build with no Alipay says so and asks the service for no payment', async ({ page, freshService }) => {
    // A deployed web build: the service has no Alipay stand-in.
    await page.route('**/dev/alipay.js', (route) => route.fulfill({ status: 404, body: '' }));
    const asked: string[] = [];
    // Registered before sign-in, so a recharge request at any moment of the test is recorded. The
    // array is compared only after the message has appeared.
    page.on('request', (r) => {
      if (/\/user\/recharge/.test(r.url())) asked.push(r.url());
    });
    await signedIn(page, freshService);
    const account = await openAccount(page, '1288.50');
    await account.getByRole('button', { name: '充值' }).click();
    const recharge = win(page, 'recharge');
    await settled(recharge);
    await recharge.getByPlaceholder('充值金额').fill('50');
    await recharge.getByRole('button', { name: '确认充值' }).click();
    await expect(page.getByText('当前版本无法使用支付宝支付', { exact: true })).toBeVisible();
    await expect(page.locator('iframe[title="支付宝"]')).toHaveCount(0);
    await expect(recharge.getByPlaceholder('充值金额')).toHaveValue('50');
    expect(asked).toEqual([]);
  });

  test("the checkout's low-balance offer leads to a recharge and back to a paid order", async ({
    page,
    freshService,
  }) => {
    await signedIn(page, freshService, { payPassword: true, address: true });
    // Leaves the member 1 euro, too little for the order. The later €201.00 is this 1 plus the
    // recharged 200.
    await freshService.admin('balance', { email: DEMO.email, amount: '1' });

    // Runs from the home tab up to the confirmed payment password and stops before the outcome,
    // since the first call ends in the low-balance offer and the second in a paid order.
    const buyNow = async () => {
      await tab(page, '首页').click();
      await page
        .locator('[data-frame="home"]')
        .getByRole('region', { name: '热销商品' })
        .getByRole('button')
        .filter({ hasText: TONER })
        .click();
      await expect(page.locator('[data-frame="prodDetailSub"]').getByRole('heading', { name: TONER })).toBeVisible();
      await win(page, 'prodDetail').locator('.prod-foot').getByRole('button', { name: '立即购买' }).click();
      await expect(page.locator('[data-frame="prodBuyInner"]').getByText(TONER)).toBeVisible();
      await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
      await page.locator('[data-frame="payChoosePage"]').getByRole('button', { name: '立即支付' }).click();
      const prompt = dialog(page, '请输入支付密码');
      await prompt.locator('input').fill(PAY_PWD);
      await prompt.getByRole('button', { name: '确定' }).click();
    };

    await buyNow();
    const offer = dialog(page, '余额不足，前往充值');
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: '确定' }).click();
    const c = await rechargeThrough(page, '200');
    await c.getByRole('button', { name: '确认付款' }).click();
    const result = win(page, 'payResult');
    await expect(result.getByRole('heading', { name: '充值成功' })).toBeVisible();
    await result.getByRole('button', { name: '会员中心' }).click();
    // The checkout is closed along with the result, so the order is not resumed; the second
    // purchase starts again from the home tab.
    await expect(win(page, 'prodBuyPage')).toHaveCount(0);
    await expect(centre(page).getByTestId('balance')).toHaveText('€201.00');

    await buyNow();
    await expect(win(page, 'payResult').getByRole('heading', { name: '支付成功' })).toBeVisible();
    // Only a drop below 201 is required, which keeps the test independent of the product's price
    // and freight.
    expect(Number(await balanceOf(freshService))).toBeLessThan(201);
  });
});

test.describe('membership', () => {
  test("the checkout's upgrade link opens the purchase form, which closes back to the checkout", async ({
    page,
    freshService,
  }) => {
    await signedIn(page, freshService, { address: true });
    await tab(page, '首页').click();
    await page
      .locator('[data-frame="home"]')
      .getByRole('region', { name: '热销商品' })
      .getByRole('button')
      .filter({ hasText: TONER })
      .click();
    await win(page, 'prodDetail').locator('.prod-foot').getByRole('button', { name: '立即购买' }).click();
    const checkout = page.locator('[data-frame="prodBuyInner"]');
    await expect(checkout.getByText(TONER)).toBeVisible();
    await checkout.getByRole('button', { name: '立即升级' }).click();
    const purchase = win(page, 'upgradeLevel');
    await settled(purchase);
    const form = page.locator('[data-frame="gradeInner"]');
    // Doubles as a wait: the position reads 1/5 only once the form has its products.
    await expect(form.getByTestId('gift-position')).toHaveText('1/5');
    await expect(form.getByTestId('grade-address')).toContainText('Claire Dubois');
    await purchase.getByRole('button', { name: '返回' }).first().click();
    await expect(purchase).toHaveCount(0);
    await settled(win(page, 'prodBuyPage'));
    await expect(checkout.getByText(TONER)).toBeVisible();
  });

  test('buys the gold membership with an address and the personal centre shows the level', async ({
    page,
    freshService,
  }) => {
    await signedIn(page, freshService, { address: true });
    await tab(page, '我的').click();
    await expect(centre(page).getByTestId('member-level')).toHaveText('普通会员');
    await centre(page).getByRole('button', { name: '升级' }).click();

    const levels = page.locator('[data-frame="levelInner"]');
    await settled(win(page, 'upgrade_pc'));
    await expect(levels.getByRole('button')).toHaveCount(3);
    // The member-centre button is only there when the list was opened from the home page.
    await expect(win(page, 'upgrade_pc').getByRole('button', { name: '会员中心' })).toHaveCount(0);
    // This level opens no purchase form, while the gold one clicked next does.
    await levels.getByRole('button', { name: '注册会员' }).click();
    await expect(win(page, 'upgradeLevel')).toHaveCount(0);
    await levels.getByRole('button', { name: '黄金会员' }).click();

    const form = page.locator('[data-frame="gradeInner"]');
    await settled(win(page, 'upgradeLevel'));
    await expect(form.getByTestId('gift-position')).toHaveText('1/5');
    await expect(form.getByTestId('gift-price')).toHaveText('€ 99.00');
    await expect(form.getByText('Varnel黄金会员', { exact: true })).toBeVisible();
    await expect(form.getByTestId('grade-address')).toContainText('Claire Dubois');
    await form.getByRole('button', { name: '确认购买' }).click();

    const c = cashier(page);
    await expect(c.getByText('€ 99.00')).toBeVisible();
    await expect(c.getByText(/Varnel黄金会员/)).toBeVisible();
    await c.getByRole('button', { name: '确认付款' }).click();

    const done = win(page, 'Upsuccess');
    await expect(done.getByRole('heading', { name: '购买成功' })).toBeVisible();
    await done.getByRole('button', { name: '会员中心' }).click();
    await expect(win(page, 'upgrade_pc')).toHaveCount(0);
    await expect(centre(page).getByTestId('member-level')).toHaveText('黄金会员');
    // The pattern checks the shape of the expiry date, not its value, so the result does not
    // depend on the day of the run.
    await expect(centre(page).getByText(/^\d{4}-\d{2}-\d{2} 到期$/)).toBeVisible();
  });

  test('without an address nothing is asked for; an address added from the form comes back to it; a failed or cancelled payment keeps the form and the level', async ({
    page,
    freshService,
  }) => {
    // The token is kept for the last check, which asks the service for the member's data directly.
    const token = await signedIn(page, freshService);
    await tab(page, '我的').click();
    await centre(page).getByRole('button', { name: '升级' }).click();
    await page.locator('[data-frame="levelInner"]').getByRole('button', { name: '黄金会员' }).click();
    const form = page.locator('[data-frame="gradeInner"]');
    await settled(win(page, 'upgradeLevel'));
    await expect(form.getByTestId('gift-position')).toHaveText('1/5');
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/member/normal')) asked.push(r.url());
    });
    await form.getByRole('button', { name: '确认购买' }).click();
    await expect(page.getByText('当前暂无收货地址', { exact: true })).toBeVisible();
    expect(asked).toEqual([]);

    // An address added from the form's own link: the editor returns straight to the form, which shows it.
    await form.getByRole('button', { name: /当前暂无地址/ }).click();
    const editor = win(page, 'byToEditAddress');
    await settled(editor);
    const field = (label: string) => editor.getByLabel(label, { exact: true });
    await field('国家选择').click();
    // Several buttons may carry this name, and a click on an ambiguous locator fails, so the last
    // one in the page is taken.
    await page.getByRole('button', { name: '法国 franc', exact: true }).last().click();
    await field('真实姓名').fill('Claire Moreau');
    await field('联系方式').fill('0798765432');
    await field('详细地址').fill('5 avenue Foch, Lyon');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(editor).toHaveCount(0);
    await expect(form.getByTestId('grade-address')).toContainText('Claire Moreau');

    // Turning the carousel to the third product buys that one.
    const third = page.waitForRequest((r) => r.url().includes('/api/member/normal'));
    // Each swipe must show its new position before the next begins, so a swipe that moved by none
    // or by two is caught at once.
    for (const position of ['2/5', '3/5']) {
      await swipeLeft(page, form.locator('.gift-carousel'));
      await expect(form.getByTestId('gift-position')).toHaveText(position);
    }
    // The expected product comes from the service's own list, whose order has to match the
    // carousel's: position 3/5 is index 2.
    const gifts = (await api(freshService, 'GET', 'product/category/product', { page: 1, pageSize: 30 })).msg as {
      goods_id: number;
    }[];
    await form.getByRole('button', { name: '确认购买' }).click();
    // Form values are strings, so the numeric id is converted before comparing. A request without
    // a body yields null and fails the comparison.
    expect(new URLSearchParams((await third).postData() ?? '').get('goods_id')).toBe(String(gifts[2].goods_id));

    await cashier(page).getByRole('button', { name: '支付失败' }).click();
    await expect(page.getByText('订单支付失败', { exact: true })).toBeVisible();
    await expect(win(page, 'Upsuccess')).toHaveCount(0);
    await settled(win(page, 'upgradeLevel'));

    // The failed payment left the form open, so the second attempt starts from it directly,
    // without choosing the level again.
    await form.getByRole('button', { name: '确认购买' }).click();
    await cashier(page).getByRole('button', { name: '取消支付' }).click();
    // Cancelling raises a dialog that has to be confirmed, whereas the failed payment only showed
    // a message.
    const cancelled = dialog(page, '订单取消支付');
    await expect(cancelled).toBeVisible();
    await cancelled.getByRole('button', { name: '确定' }).click();
    await expect(win(page, 'Upsuccess')).toHaveCount(0);
    // The service's record settles it: without `vip_Info` neither attempt granted the membership,
    // whatever the page displays.
    const info = await api(freshService, 'GET', 'user/info', {}, token);
    expect(info.msg).not.toHaveProperty('vip_Info');
  });
});
