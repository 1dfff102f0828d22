/*
 * Walks a real browser from a product or the cart through the checkout and the payment sheet to
 * the result, and compares what the page shows with what the service holds. `signedIn` yields a
 * token, with which `expected` asks the API for price and freight, so many amounts are checked
 * against the service's own figures. `buyTonerNow` and `checkOutCart` both end on the checkout and
 * return its locator, and `payWith` takes over from there. Prices, levels and balances are
 * arranged through `admin`, at a moment that matters: before sign-in for member data, after
 * opening the checkout for the changed price.
 */
import type { Locator, Page } from '@playwright/test';
import { api, expect, test, type Service } from './fixtures.ts';
import { PAY_PWD, balanceOf, signedIn } from './member.ts';
import { DEMO, frame, settled, tab, win } from './helpers.ts';

// The checkout, the payment sheet and the result screen: buy now of a product without options, a cart
// checkout of two lines, a product the back office re-prices while the checkout is open, the checks before paying,
// a wrong payment password and a short balance. Each test has a service of its own, since paying changes the
// balance, the stock and the cart.

const TONER = 'Sève Blanche 保湿柔肤水 400ml'; // product 33, no options, a best seller
/**
 * The id serves the API and admin calls, the name above finds the same product on the page, so the
 * two must be changed together.
 */
const TONER_ID = 33;

/**
 * Playwright locators are looked up again at every use, so these helpers can be called before an
 * element exists and can also confirm, with a count of 0, that it has gone.
 */
const checkout = (page: Page) => page.locator('[data-frame="prodBuyInner"]');
const sheet = (page: Page) => page.locator('[data-frame="payChoosePage"]');
/**
 * An exact match covers the element's whole text, so a toast that carries an amount fails on a
 * difference of one cent.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * `hasText` matches a part of the text, which tells one dialog from another open at the same time,
 * such as the password prompt over the sheet's own dialog.
 */
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** The product's price and weight and the service's freight for one unit, as the checkout should show them. */
async function expected(service: Service, token: string): Promise<{ price: string; fee1: string; toPay: string }> {
  // Sent without a token, so the price is the one for no particular member. This reply carries its
  // record in `msg`, whereas the freight reply below uses `data`.
  const d = await api(service, 'GET', `product/details/${TONER_ID}`);
  const price = Number((d.msg as { shop_price: string }).shop_price);
  // The order lines go as one JSON string inside the form field `data`; passed as an array, `api`
  // would spell them out as `data[0][goods_id]=…` instead.
  const f = await api(
    service,
    'POST',
    'order/get-ship-fee2',
    { data: JSON.stringify([{ goods_id: TONER_ID, number: 1, goods_attr_id: '' }]) },
    token,
  );
  const fee1 = Number((f.data as { ship_fee1: string }).ship_fee1);
  // The sum is made from numbers and only then turned into text, since adding the two strings
  // would join them. Two fixed decimals give the page's form: 41.9 becomes "41.90".
  return { price: price.toFixed(2), fee1: fee1.toFixed(2), toPay: (price + fee1).toFixed(2) };
}

/** The home page's best seller → its page → "立即购买" (no options: straight to the checkout). */
async function buyTonerNow(page: Page): Promise<Locator> {
  await tab(page, '首页').click();
  // Limiting the search to this region matters because a click fails when its locator matches more
  // than one element, and a product may be listed in several places.
  await page
    .locator('[data-frame="home"]')
    .getByRole('region', { name: '热销商品' })
    .getByRole('button')
    .filter({ hasText: TONER })
    .click();
  // The button pressed next sits in the outer window's footer, not in this frame, so the heading
  // is what proves that the right product has loaded before buying.
  await expect(page.locator('[data-frame="prodDetailSub"]').getByRole('heading', { name: TONER })).toBeVisible();
  await win(page, 'prodDetail').locator('.prod-foot').getByRole('button', { name: '立即购买' }).click();
  const c = checkout(page);
  await expect(c.getByText(TONER)).toBeVisible();
  return c;
}

/** The cart tab, once it lists `lines` lines → every line checked → "去结算". */
async function checkOutCart(page: Page, lines: number): Promise<Locator> {
  await tab(page, '购物车').click();
  const cart = page.locator('[data-frame="cart"]');
  // The count must be reached before the toolbar's checkbox is ticked, because a click on a list
  // still loading might not take in all the lines. `lines` counts cart lines, not pieces.
  await expect(cart.getByRole('listitem')).toHaveCount(lines);
  await cart.getByRole('toolbar', { name: '结算' }).getByRole('checkbox').click();
  await cart
    .getByRole('toolbar', { name: '结算' })
    .getByRole('button', { name: /去结算/ })
    .click();
  return checkout(page);
}

/** "确认付款" → the sheet → "立即支付" → the payment-password prompt answered with `pwd`. */
async function payWith(page: Page, pwd: string): Promise<void> {
  // Expects the checkout to be open with its button enabled; the click waits for that, so a
  // checkout still loading its amounts delays this step.
  await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
  await expect(sheet(page).getByRole('dialog', { name: '订单支付' })).toBeVisible();
  await expect(sheet(page).getByText('余额支付')).toBeVisible();
  await sheet(page).getByRole('button', { name: '立即支付' }).click();
  const prompt = dialog(page, '请输入支付密码');
  await prompt.locator('input').fill(pwd);
  await prompt.getByRole('button', { name: '确定' }).click();
  // The sheet closes after a refused payment too, so returning from here says nothing about the
  // outcome. Callers have to check the result window, a toast or the balance themselves.
  await expect(sheet(page)).toHaveCount(0);
}

test.describe('checkout', () => {
  test('buy now ships to the default address: amounts, sheet, password, result and back to the order list', async ({
    page,
    freshService,
  }) => {
    const token = await signedIn(page, freshService, { payPassword: true, address: true });
    const want = await expected(freshService, token);
    // Read before paying, because it serves twice: for the hint on the sheet and as the starting
    // point of the difference checked after the payment.
    const before = await balanceOf(freshService);

    const c = await buyTonerNow(page);
    await expect(c.getByTestId('checkout-address')).toContainText('Claire Dubois 0612345678');
    await expect(c.getByTestId('goods-amount')).toHaveText(`€ ${want.price}`);
    await expect(c.getByTestId('freight')).toHaveText(`+ € ${want.fee1}`);
    // A string given to `toHaveText` must equal the whole text, so spacing counts: the payment bar
    // writes "€41.90" where the rows above write "€ 41.90".
    await expect(page.getByTestId('to-pay')).toHaveText(`€${want.toPay}`);
    // The yuan figure depends on an exchange rate that the test does not read, so only its form is
    // checked: two decimals after the sign.
    await expect(page.getByTestId('to-pay-yuan')).toHaveText(/^约 ￥ \d+\.\d{2}$/);
    // The demo member has no paid level: the banner offers the member saving (41.90 − 39.80).
    await expect(c.getByText('(可优惠 €2.10)', { exact: true })).toBeVisible();
    await expect(c.getByRole('button', { name: '立即升级' })).toBeVisible();

    // The steps of `payWith` are written out here because the amount and the balance hint can only
    // be read while the sheet is open, before the payment.
    await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
    await expect(sheet(page).getByTestId('pay-amount')).toHaveText(`€ ${want.toPay}`);
    // The balance of the stored member record, as a hint beside the channel.
    await expect(sheet(page).getByTestId('pay-balance')).toHaveText(`可用余额 € ${Number(before).toFixed(2)}`);
    await sheet(page).getByRole('button', { name: '立即支付' }).click();
    const prompt = dialog(page, '请输入支付密码');
    await prompt.locator('input').fill(PAY_PWD);
    await prompt.getByRole('button', { name: '确定' }).click();

    const result = win(page, 'payResult');
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(result.getByText('支付方式：余额支付')).toBeVisible();
    await expect(result.getByTestId('paid-amount')).toHaveText(`€ ${want.toPay}`);
    // The result offers one destination or the other: an order sent to an address leads to the
    // order list, one stored in the warehouse leads to the warehouse.
    await expect(result.getByRole('button', { name: '我的仓库' })).toHaveCount(0);
    // Subtracting doubles can leave a tiny remainder, so the balances are compared to within half
    // a cent.
    expect(Number(await balanceOf(freshService))).toBeCloseTo(Number(before) - Number(want.toPay), 2);

    await result.getByRole('button', { name: '订单列表' }).click();
    // Leaving the result must also close the checkout beneath it; otherwise the member would come
    // back to a checkout already paid for.
    await expect(win(page, 'prodBuyPage')).toHaveCount(0);
    await expect(result).toHaveCount(0);
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  });

  // Each pair yields a test of its own. `way` becomes part of the title, and Playwright rejects
  // two tests with the same title in a file, so the wording must differ.
  for (const [way, open] of [
    ['bought at once', (page: Page) => buyTonerNow(page)],
    ['from the cart', (page: Page) => checkOutCart(page, 1)],
  ] as const)
    test(`a product ${way} re-priced by the back office while the checkout is open: refused, the new amount shown, paid at it`, async ({
      page,
      freshService,
    }) => {
      const token = await signedIn(page, freshService, { payPassword: true, address: true });
      const was = await expected(freshService, token);
      const before = Number(await balanceOf(freshService));
      // One toner in the cart: the checkout from the cart orders it, buying at once leaves it there.
      expect(
        (await api(freshService, 'POST', 'cart/add', { goods_id: TONER_ID, goods_number: 1, attr_id: '' }, token)).code,
      ).toBe(1);
      // The old amount has to be on screen before the price changes. A checkout opened afterwards
      // would load the new price, and there would be nothing to refuse.
      const c = await open(page);
      await expect(page.getByTestId('to-pay')).toHaveText(`€${was.toPay}`);

      // `Number` is needed because `was.price` is text: "41.90" + 10 would give "41.9010", while
      // the sum gives 51.90. The freight is taken over unchanged.
      const price = (Number(was.price) + 10).toFixed(2);
      const toPay = (Number(price) + Number(was.fee1)).toFixed(2);
      await freshService.admin('goods-price', { goods_id: String(TONER_ID), amount: price });
      // The password is right here, so the refusal can only come from the changed amount.
      await payWith(page, PAY_PWD);
      await expect(toast(page, `订单金额已更新为 €${toPay}，请确认后再付款`)).toBeVisible();
      await expect(win(page, 'payResult')).toHaveCount(0);
      await expect(c.getByTestId('goods-amount')).toHaveText(`€ ${price}`);
      await expect(c.getByText(`€${price}`, { exact: true })).toBeVisible();
      await expect(page.getByTestId('to-pay')).toHaveText(`€${toPay}`);
      // The refused attempt must not have charged anything, so the balance still equals the one
      // read at the start.
      expect(Number(await balanceOf(freshService))).toBeCloseTo(before, 2);
      await page.screenshot({ path: test.info().outputPath('checkout-repriced.png') });

      // Paying again needs a new sheet, which must open with the updated amount and not the one of
      // the first attempt.
      await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
      await expect(sheet(page).getByTestId('pay-amount')).toHaveText(`€ ${toPay}`);
      await sheet(page).getByRole('button', { name: '立即支付' }).click();
      const prompt = dialog(page, '请输入支付密码');
      await prompt.locator('input').fill(PAY_PWD);
      await prompt.getByRole('button', { name: '确定' }).click();
      const result = win(page, 'payResult');
      await expect(result.getByTestId('paid-amount')).toHaveText(`€ ${toPay}`);
      // Measured from the balance before both attempts, so a first attempt that had been charged
      // as well would show up as a difference.
      expect(Number(await balanceOf(freshService))).toBeCloseTo(before - Number(toPay), 2);

      await result.getByRole('button', { name: '会员中心' }).click();
      await expect(result).toHaveCount(0);
      await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
      await frame(page, 'personCenter')
        .getByRole('button', { name: /账户余额/ })
        .click();
      const account = win(page, 'account_pc');
      await settled(account);
      await account.getByRole('button', { name: '账户明细' }).click();
      const records = frame(page, 'accountSubList').getByRole('listitem');
      // A single entry shows that only the accepted payment was booked and that the refused one
      // left no trace in the account.
      await expect(records).toHaveCount(1);
      await expect(records.first()).toContainText(`-${toPay}`);
      await expect(records.first()).toContainText('商城订单支付');
    });

  test('without an address the checkout asks for one; the warehouse needs none and offers the warehouse after paying', async ({
    page,
    freshService,
  }) => {
    // No address is requested from `signedIn`, which is the condition under test; the payment
    // password is set so that it cannot be what stops the order.
    await signedIn(page, freshService, { payPassword: true });
    const c = await buyTonerNow(page);
    await expect(c.getByRole('button', { name: /当前暂无地址/ })).toBeVisible();
    await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
    await expect(toast(page, '请先填写收货地址')).toBeVisible();
    // Checked after the toast on purpose: a count of 0 is already true before the click has been
    // handled, so on its own it would prove little.
    await expect(sheet(page)).toHaveCount(0);

    // Storing the goods removes both the address request and the freight row, and the same button
    // that was refused a moment ago now leads to the sheet.
    await c.getByRole('tab', { name: '存入仓库' }).click();
    await expect(c.getByRole('button', { name: /当前暂无地址/ })).toHaveCount(0);
    await expect(c.getByTestId('freight')).toHaveCount(0);
    await payWith(page, PAY_PWD);
    const result = win(page, 'payResult');
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(result.getByRole('button', { name: '我的仓库' })).toBeVisible();
    await expect(result.getByRole('button', { name: '订单列表' })).toHaveCount(0);
  });

  test('a member without a payment password is sent to set one', async ({ page, freshService }) => {
    // The address is there, so the missing payment password is the only thing left to hold the
    // checkout up.
    await signedIn(page, freshService, { address: true });
    await buyTonerNow(page);
    await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
    const d = dialog(page, '请先设置支付密码');
    await d.getByRole('button', { name: '确定' }).click();
    await settled(win(page, 'editPay'));
    await expect(sheet(page)).toHaveCount(0);
  });

  test('a wrong payment password shows the service message over the checkout; a second 确认付款 pays', async ({
    page,
    freshService,
  }) => {
    const token = await signedIn(page, freshService, { payPassword: true, address: true });
    const want = await expected(freshService, token);
    await buyTonerNow(page);
    await payWith(page, 'wrong99');
    await expect(toast(page, '支付密码错误')).toBeVisible();
    await expect(win(page, 'payResult')).toHaveCount(0);
    // The checkout has to survive the refusal and come to rest, as the second `payWith` starts
    // from its button.
    await settled(win(page, 'prodBuyPage'));

    await payWith(page, PAY_PWD);
    const result = win(page, 'payResult');
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(result.getByTestId('paid-amount')).toHaveText(`€ ${want.toPay}`);
  });

  test('a short balance is only a hint on the sheet: 立即支付 still asks, the service refuses and the recharge is offered', async ({
    page,
    freshService,
  }) => {
    // Set before signing in, because the hint on the sheet comes from the stored member record,
    // which could otherwise still hold the earlier balance.
    await freshService.admin('balance', { email: DEMO.email, amount: '1' });
    await signedIn(page, freshService, { payPassword: true, address: true });
    await buyTonerNow(page);
    await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
    await expect(sheet(page).getByTestId('pay-balance')).toHaveText('可用余额 € 1.00，余额可能不足');
    // A balance of 1.00 is far below the price, yet the button stays usable: the decision is left
    // to the service, whose refusal opens the recharge dialog below.
    await expect(sheet(page).getByRole('button', { name: '立即支付' })).toBeEnabled();
    await expect(sheet(page).getByRole('button', { name: '充值' })).toBeVisible();
    await sheet(page).getByRole('button', { name: '立即支付' }).click();
    const prompt = dialog(page, '请输入支付密码');
    await prompt.locator('input').fill(PAY_PWD);
    await prompt.getByRole('button', { name: '确定' }).click();
    const offer = dialog(page, '余额不足，前往充值');
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: '取消' }).click();
    await expect(win(page, 'payResult')).toHaveCount(0);
    await settled(win(page, 'prodBuyPage'));
    // Compared as text, so the balance must be exactly the amount set at the start.
    expect(await balanceOf(freshService)).toBe('1.00');
  });

  test('a cart checkout of two lines pays both and empties them from the cart', async ({ page, freshService }) => {
    const token = await signedIn(page, freshService, { payPassword: true, address: true });
    // Pairs of product id and quantity: three pieces in all, but two cart lines, which is the
    // number `checkOutCart` waits for.
    for (const [goods_id, goods_number] of [
      [3, 2],
      [6, 1],
    ]) {
      // `api` throws only when the reply is not JSON; a refusal arrives as an ordinary reply with
      // another code, so the code has to be checked here.
      expect((await api(freshService, 'POST', 'cart/add', { goods_id, goods_number, attr_id: '' }, token)).code).toBe(
        1,
      );
    }
    const c = await checkOutCart(page, 2);
    await expect(c.getByRole('listitem')).toHaveCount(2);
    // 2 × €86.00 + €67.00
    await expect(c.getByTestId('goods-amount')).toHaveText('€ 239.00');
    // The amount itself is left open; the check only rules out that the two lines are shown as
    // shipping for nothing.
    await expect(c.getByTestId('freight')).not.toHaveText('+ € 0.00');
    await payWith(page, PAY_PWD);
    await expect(win(page, 'payResult').getByRole('heading', { name: '支付成功' })).toBeVisible();
    // This is a single read that is not repeated, unlike the checks on locators, so it must come
    // after the success heading. The address is encoded because it travels in the query string.
    expect(
      (await freshService.admin<{ result: unknown[] }>(`cart?email=${encodeURIComponent(DEMO.email)}`)).result,
    ).toEqual([]);
  });
  test('a points line kept in the cart shows its points at the checkout, and the order is refused while the points mall is closed', async ({
    page,
    freshService,
  }) => {
    const token = await signedIn(page, freshService, { payPassword: true, address: true });
    expect(
      (await api(freshService, 'POST', 'cart/add', { goods_id: 3, goods_number: 2, attr_id: '' }, token)).code,
    ).toBe(1);
    // The service sells points goods to nobody; a line from before is put back through the admin command.
    await freshService.admin('cart-add', { email: DEMO.email, goods_id: 116, number: 1 });
    const c = await checkOutCart(page, 2);
    await expect(c.getByRole('listitem')).toHaveCount(2);
    // Only the ordinary line counts in euros: 2 × 86.00 = 172.00. The points line adds its 800
    // points to the payment bar instead.
    await expect(c.getByTestId('goods-amount')).toHaveText('€ 172.00');
    await expect(c.getByRole('region', { name: '金额' }).getByText('抵扣积分')).toBeVisible();
    await expect(page.getByRole('toolbar', { name: '付款' })).toContainText('800积分');
    // The plus sign belongs to the text because the euro part is added to the points; its size is
    // not fixed here.
    await expect(page.getByTestId('to-pay')).toHaveText(/^\+€\d+\.\d\d$/);
    const before = await balanceOf(freshService);
    await payWith(page, PAY_PWD);
    await expect(toast(page, '积分商城暂未开通!')).toBeVisible();
    await expect(win(page, 'payResult')).toHaveCount(0);
    expect(await balanceOf(freshService)).toBe(before);
    // The refusal covers the order as a whole: the ordinary line stays in the cart along with the
    // points line.
    expect(
      (await freshService.admin<{ result: unknown[] }>(`cart?email=${encodeURIComponent(DEMO.email)}`)).result,
    ).toHaveLength(2);
  });

  test('the sheet asks before it closes, by its close control and by the back key; then the back key closes the checkout', async ({
    page,
    freshService,
  }) => {
    await signedIn(page, freshService, { payPassword: true, address: true });
    await buyTonerNow(page);
    // Both locators are defined once and used for both rounds, since each action finds the current
    // button or dialog anew.
    const confirmButton = page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' });
    const leave = dialog(page, '您确定退出支付吗？');

    await confirmButton.click();
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    // Cancelling must leave the sheet usable, which the next line confirms before the same
    // question is answered the other way.
    await leave.getByRole('button', { name: '取消' }).click();
    await expect(sheet(page).getByRole('button', { name: '立即支付' })).toBeVisible();
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await leave.getByRole('button', { name: '确定' }).click();
    await expect(sheet(page)).toHaveCount(0);

    await confirmButton.click();
    // A key press, unlike a click on a locator, does not wait for anything. Without this check,
    // Escape could reach the checkout before the sheet is open.
    await expect(sheet(page).getByRole('button', { name: '立即支付' })).toBeVisible();
    await page.keyboard.press('Escape');
    await leave.getByRole('button', { name: '确定' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The next Escape is meant for the checkout, so the window has to be at rest first; one key
    // press closes one layer.
    await settled(win(page, 'prodBuyPage'));
    await page.keyboard.press('Escape');
    await expect(win(page, 'prodBuyPage')).toHaveCount(0);
  });

  test('after delivery and merged-shipping taps a member is charged the amount the checkout shows', async ({
    page,
    freshService,
  }) => {
    // The level is set before sign-in so that the member record the app receives already carries
    // it.
    await freshService.admin('level', { email: DEMO.email, level: 1 });
    await signedIn(page, freshService, { payPassword: true, address: true });
    const before = Number(await balanceOf(freshService));
    const c = await buyTonerNow(page);
    const merge = c.getByRole('checkbox', { name: /拼邮/ });
    await expect(merge).toBeVisible();
    // 41.90 × 0.95 is 39.80499… as a double: the member pays €39.80 for the goods.
    await expect(c.getByTestId('member-discount')).toHaveText('- € 2.10');
    // Without freight the bar shows the goods alone: 41.90 − 2.10 = 39.80.
    await c.getByRole('tab', { name: '存入仓库' }).click();
    await expect(page.getByTestId('to-pay')).toHaveText('€39.80');
    await c.getByRole('tab', { name: '直接发货' }).click();
    // Starting from unchecked, three clicks give on, off, on. An odd number is needed to end on
    // merged shipping, and the repeats would expose a total left over from an earlier state.
    await merge.click();
    await merge.click();
    await merge.click();
    await expect(merge).toHaveAttribute('aria-checked', 'true');
    // `textContent` is read once, without retrying, so the checkbox state is confirmed first.
    // Cutting off "+ € " leaves a plain number, and a missing text would count as 0.
    const freight = (await c.getByTestId('freight').textContent())?.replace('+ € ', '') ?? '';
    const shown = (await page.getByTestId('to-pay').textContent())?.replace('€', '') ?? '';
    // The sum is rounded to cents before it is formatted: with a freight of 10.20 the bar must
    // show "50.00".
    expect(shown).toBe((Math.round((39.8 + Number(freight)) * 100) / 100).toFixed(2));
    await payWith(page, PAY_PWD);
    await expect(win(page, 'payResult').getByRole('heading', { name: '支付成功' })).toBeVisible();
    const after = Number(await balanceOf(freshService));
    // Both sides are turned into whole cents, which allows an exact comparison: a charge of 50.00
    // is 5000 on either side.
    expect(Math.round((before - after) * 100)).toBe(Math.round(Number(shown) * 100));
  });

  test("a refused exchange record: a member's amounts wait for it and 确认付款 is held until it arrives", async ({
    page,
    freshService,
  }) => {
    await freshService.admin('level', { email: DEMO.email, level: 1 });
    const token = await signedIn(page, freshService, { payPassword: true, address: true });
    const want = await expected(freshService, token);
    // The product page gets the record; the checkout's first two requests are refused.
    let refusals = 0;
    // Registered before the purchase starts, since only requests made after this call are
    // intercepted.
    await page.route('**/api/system/exchange*', async (route) => {
      const inCheckout = (await win(page, 'prodBuyPage').count()) > 0;
      // The open checkout window is what separates its requests from those of the product page.
      // After two refusals the third request goes through to the service.
      if (!inCheckout || refusals >= 2) return route.continue();
      refusals += 1;
      // The reply has HTTP status 200 with code 0, so the page meets a refusal by the service and
      // not a network failure.
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '汇率获取失败' }) });
    });
    const c = await buyTonerNow(page);
    const confirm = page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' });
    // The list price does not need the record and shows at once, while the discount and the total
    // stay absent and the button stays disabled.
    await expect(c.getByTestId('goods-amount')).toHaveText(`€ ${want.price}`);
    await expect(confirm).toBeDisabled();
    await expect(c.getByTestId('member-discount')).toHaveCount(0);
    await expect(page.getByTestId('to-pay')).toHaveCount(0);

    // The longer limit leaves room for the page to ask again after both refusals.
    await expect(c.getByTestId('member-discount')).toHaveText('- € 2.10', { timeout: 15_000 });
    // Confirms that the checkout really met both refusals, so the amounts above appeared through
    // repeated requests.
    expect(refusals).toBe(2);
    // `want.toPay` cannot be used here, as it is based on the price without the member discount;
    // 39.8 is the discounted one.
    const toPay = (39.8 + Number(want.fee1)).toFixed(2);
    await expect(page.getByTestId('to-pay')).toHaveText(`€${toPay}`);
    await expect(confirm).toBeEnabled();
    await confirm.click();
    await expect(sheet(page).getByTestId('pay-amount')).toHaveText(`€ ${toPay}`);
  });

  test('merged shipping takes the second freight figure and is sent with the order', async ({ page, freshService }) => {
    const token = await signedIn(page, freshService, { payPassword: true, address: true });
    // Asked for directly because `expected` passes on only the first freight figure of this reply.
    const f = await api(
      freshService,
      'POST',
      'order/get-ship-fee2',
      { data: JSON.stringify([{ goods_id: TONER_ID, number: 1, goods_attr_id: '' }]) },
      token,
    );
    const fee2 = Number((f.data as { ship_fee2: string }).ship_fee2).toFixed(2);
    const c = await buyTonerNow(page);
    await c.getByRole('checkbox', { name: /拼邮/ }).click();
    await expect(c.getByRole('checkbox', { name: /拼邮/ })).toHaveAttribute('aria-checked', 'true');
    await expect(c.getByTestId('freight')).toHaveText(`+ € ${fee2}`);
    // The wait starts before the payment and is awaited after it. Started later, it could miss a
    // request that had already been sent.
    const sent = page.waitForRequest((r) => r.url().includes('order/direct-order'));
    await payWith(page, PAY_PWD);
    const body = new URLSearchParams((await sent).postData() ?? '');
    // Form values are text, hence the quoted numbers. `toMatchObject` checks the listed fields and
    // lets the order carry others.
    expect(Object.fromEntries(body)).toMatchObject({
      goods_id: String(TONER_ID),
      number: '1',
      is_ship: '1',
      is_merge_express: '1',
      pwd: PAY_PWD,
    });
    expect(body.get('address_id')).not.toBe('');
    await expect(win(page, 'payResult').getByRole('heading', { name: '支付成功' })).toBeVisible();
  });
});
