/*
 * Walks a member through a purchase order from editor to payment in the browser, and plays
 * customer service in between with admin calls to the same service. openOrders returns the window
 * that holds the status tabs, while orderRow looks into the list frame inside it, so the tests
 * switch tabs on the one and assert on the other. The two paying tests read the balance first and
 * compare it at the end, which is what proves that money moved once. The last block holds back or
 * cuts the network and checks what the list shows meanwhile.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { addItem, biscuits, dialog, lavender, openEditor, submitAndWait } from './helpPurchase.ts';
import { balanceOf, enterPayPassword, signedIn } from './member.ts';
import { frame, openedWin, tab, win } from './helpers.ts';

// Help purchase: the member describes two goods with a photo each (a PNG and a JPEG chosen from files), submits
// them, waits for the review, customer service prices the order (admin action), the member pays it with the default
// address and finds it under 待发货 with the balance lowered once; an order under review is cancelled from the
// waiting screen. Each test has a service of its own: it moves money and orders.

/** The personal centre → "我的待采单". */
async function openOrders(page: Page): Promise<Locator> {
  // Needs a signed-in member. It returns when the window is open, not when the list has loaded;
  // the slow network test relies on this, as its list request is still held at that moment.
  await tab(page, '我的').click();
  await frame(page, 'personCenter').getByRole('button', { name: '我的待采单' }).first().click();
  return openedWin(page, 'purchaseOrder_pc');
}

/**
 * Matches by text contained in the row, so an order number or a goods title both work. The frame
 * shows the selected tab only, so a count of 0 means "not under this tab", not "no such order".
 */
const orderRow = (page: Page, sn: string) => frame(page, 'subList').getByRole('listitem').filter({ hasText: sn });

test('two items with photos are submitted, priced by customer service, paid once and found awaiting dispatch', async ({
  page,
  freshService,
}) => {
  await signedIn(page, freshService, { address: true, payPassword: true });
  // Read before any order exists, since the last assertion of the test measures the difference
  // from this value.
  const before = await balanceOf(freshService);

  const editor = await openEditor(page);
  await addItem(page, lavender);
  // A locator is looked up anew at each use, so this one also sees the second item added further
  // down.
  const list = frame(page, 'createInner');
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByText('请点击下方按钮添加需求')).toHaveCount(0);
  await list.getByRole('button', { name: '继续添加' }).click();
  await addItem(page, biscuits);
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list.getByRole('listitem').nth(0)).toContainText('数量：2');
  await expect(list.getByRole('listitem').nth(1)).toContainText('型号：400g');
  // Both photos went up clipped square (800 × 800) and compressed to JPEG, whatever the chosen file was.
  for (const pic of await list.getByRole('listitem').locator('img').all()) {
    // naturalWidth is 0 until the image has loaded, so the width is polled. Once it reads 800 the
    // picture is decoded and the height can be read a single time.
    await expect.poll(() => pic.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(800);
    expect(await pic.evaluate((img) => (img as HTMLImageElement).naturalHeight)).toBe(800);
    const src = (await pic.getAttribute('src')) ?? '';
    expect(src).toMatch(/\/pic\/uploads\/purchase\/[0-9a-f]{32}\.jpg$/);
    // Fetched inside the page, so that a src without a host resolves against the app's own
    // address. The blob's size is the number of bytes served.
    const bytes = await page.evaluate(async (u) => (await (await fetch(u)).blob()).size, src);
    // Noted before the limit is checked, so the report holds the size even when the next assertion
    // fails.
    test.info().annotations.push({ type: 'uploaded photo', description: `${bytes} bytes` });
    expect(bytes).toBeLessThan(200_000);
  }

  const { sn, waiting } = await submitAndWait(page, editor);
  await expect(frame(page, 'waitPassInner').getByRole('listitem')).toHaveCount(2);
  // The draft's key must be gone altogether; a stored empty array would be a string and fail here.
  expect(await page.evaluate(() => localStorage.getItem('varnel.purchaseCreateArr'))).toBeNull();
  // Closing the waiting screen closes the editor beneath it as well.
  await waiting.getByRole('button', { name: '返回' }).first().click();
  await expect(win(page, 'waitPass_pc')).toHaveCount(0);
  await expect(win(page, 'createPurchase')).toHaveCount(0);

  const orders = await openOrders(page);
  // The number returned on submission ties the row to this order. The same number is used later to
  // find the order on the admin side and under the other tabs.
  const reviewRow = orderRow(page, sn);
  await expect(reviewRow).toContainText('待审核');
  // Before the quote each item shows the count asked for.
  await expect(reviewRow.locator('.po-num')).toHaveText(['x2', 'x3']);
  // An order under review has no price yet, so a total must not appear. It shows only after the
  // quote, as checked on the payment tab.
  await expect(reviewRow.getByText(/总金额/)).toHaveCount(0);
  await expect(reviewRow.getByRole('button', { name: '删除' })).toBeVisible();

  // Customer service quotes 3 bottles instead of 2, one box instead of 3, and the freight: €93.60.
  const quoted = await freshService.admin<{ result: Array<{ order_id: number; order_sn: string }> }>(
    'purchase-orders?status=1',
  );
  // The screens know the order by its number, the pricing call wants its numeric id, so the id is
  // looked up among the orders with status 1.
  const order = quoted.result.find((o) => o.order_sn === sn);
  expect(order).toBeTruthy();
  // One "price*count" per item, in the order the items were added: 24.50 × 3 = 73.50, plus 11.90 ×
  // 1, plus 8.20 freight, gives 93.60. The counts here replace those the member asked for.
  await freshService.admin('purchase-price', {
    order_id: order!.order_id,
    prices: '24.50*3,11.90*1',
    shipping_fee: '8.20',
  });

  // Pricing moved the order out of review, so it has to be looked for under the payment tab, which
  // is loaded after the quote was set.
  await orders.getByRole('tab', { name: '待付款' }).click();
  const payRow = orderRow(page, sn);
  await expect(payRow).toContainText('€ 24.50');
  await expect(payRow).toContainText('x3');
  await expect(payRow).toContainText('总金额：€ 93.60');
  await payRow.getByRole('button', { name: '付款' }).click();

  const payWin = await openedWin(page, 'payOrder');
  await expect(payWin.getByRole('listitem', { name: '填写收货人并付款' })).toHaveAttribute('aria-current', 'step');
  const pay = frame(page, 'payOrderInner');
  await expect(pay.getByText('客服报价：€ 24.50')).toBeVisible();
  await expect(pay.getByText('Claire Dubois (0612345678)')).toBeVisible();
  await expect(pay.getByText('€93.60')).toBeVisible();
  await pay.getByRole('button', { name: '确认购买' }).click();
  // Two steps guard the payment: this confirmation, then the payment password, which the account
  // has because signedIn was asked for one.
  await dialog(page, '确定付款采购单吗？').getByRole('button', { name: '确定' }).click();
  await enterPayPassword(page);
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible();
  await expect(win(page, 'payOrder')).toHaveCount(0);
  // The payment window has closed by now, and the list behind it must have dropped the paid row
  // from this tab without being reopened.
  await expect(orderRow(page, sn)).toHaveCount(0);

  await orders.getByRole('tab', { name: '待发货' }).click();
  await expect(orderRow(page, sn)).toContainText('€ 93.60');
  // Compared to two decimals because subtracting 93.6 in floating point is not exact. A second
  // charge would leave the balance 187.20 lower and fail.
  expect(Number(await balanceOf(freshService))).toBeCloseTo(Number(before) - 93.6, 2);
});

test('an order under review is cancelled from the waiting screen and the result window shows', async ({
  page,
  freshService,
}) => {
  // No address or payment password is requested, as this order is cancelled before any payment.
  await signedIn(page, freshService);
  const editor = await openEditor(page);
  await addItem(page, lavender);
  const { sn } = await submitAndWait(page, editor);

  await frame(page, 'waitPassInner').getByRole('button', { name: '取消采购单' }).click();
  await dialog(page, '确定取消采购单吗？').getByRole('button', { name: '确定' }).click();
  const result = await openedWin(page, 'cancelOrder');
  await expect(result.getByText('帮采单取消成功')).toBeVisible();
  // Asked without a status, so the order would be noticed if it had merely moved to another one
  // the service lists.
  const left = await freshService.admin<{ result: Array<{ order_sn: string }> }>('purchase-orders');
  expect(left.result.map((o) => o.order_sn)).not.toContain(sn);

  // This button must clear the result window and the editor underneath it, and end on the home
  // tab.
  await result.getByRole('button', { name: '商城首页' }).click();
  await expect(win(page, 'cancelOrder')).toHaveCount(0);
  await expect(win(page, 'createPurchase')).toHaveCount(0);
  await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
});

test('customer service quotes again while the payment is open: refused, the new quote shows there and in the list, and is paid once', async ({
  page,
  freshService,
}) => {
  await signedIn(page, freshService, { address: true, payPassword: true });
  const before = await balanceOf(freshService);
  const orders = await openOrders(page);
  await orders.getByRole('tab', { name: '待付款' }).click();
  // Holds a goods title, not an order number; orderRow only matches text. The order is already
  // awaiting payment when the member signs in.
  const sn = 'Atelier Colbert 羊绒围巾';
  await expect(orderRow(page, sn)).toContainText('€ 129.00');
  await orderRow(page, sn).getByRole('button', { name: '付款' }).click();
  await openedWin(page, 'payOrder');
  const pay = frame(page, 'payOrderInner');
  // The old quote has to be on screen before the price changes, otherwise the window could load
  // the new one and nothing would be refused.
  await expect(pay.getByText('客服报价：€ 129.00')).toBeVisible();

  const toPay = await freshService.admin<{ result: Array<{ order_id: number }> }>('purchase-orders?status=2');
  // Takes the first order with status 2 as the one on screen. The new total is 99.00 × 2 + 10 × 1
  // + 5 = 213.00.
  await freshService.admin('purchase-price', {
    order_id: toPay.result[0].order_id,
    prices: '99.00*2,10*1',
    shipping_fee: '5',
  });
  // Shared by the refused and the accepted attempt, so both go through the same steps, password
  // included.
  const confirmAndPay = async () => {
    await pay.getByRole('button', { name: '确认购买' }).click();
    await dialog(page, '确定付款采购单吗？').getByRole('button', { name: '确定' }).click();
    await enterPayPassword(page);
  };
  await confirmAndPay();
  await expect(page.getByText('采购单报价已变更，请刷新后重试')).toBeVisible();
  // The open window picks up the new quote by itself; nothing is clicked between the refusal and
  // this check.
  await expect(pay.getByText('客服报价：€ 99.00')).toBeVisible();
  await expect(pay.getByText('€213.00')).toBeVisible();
  // No arithmetic is involved, so the two readings must be identical: the refused attempt took
  // nothing.
  expect(await balanceOf(freshService)).toBe(before);

  // Back in the list the row holds the new quote, and its payment takes it.
  await win(page, 'payOrder').getByRole('button', { name: '返回' }).first().click();
  await expect(win(page, 'payOrder')).toHaveCount(0);
  await expect(orderRow(page, sn)).toContainText('总金额：€ 213.00');
  await orderRow(page, sn).getByRole('button', { name: '付款' }).click();
  await openedWin(page, 'payOrder');
  await expect(pay.getByText('€213.00')).toBeVisible();
  await confirmAndPay();
  await expect(page.getByText('支付成功', { exact: true })).toBeVisible();
  // Only the new total is gone, neither the old quote nor a second 213.
  expect(Number(await balanceOf(freshService))).toBeCloseTo(Number(before) - 213, 2);
});

test.describe('purchase order list on a poor network', () => {
  test('a slow page shows the progress indicator; offline a tab shows the offline block, and "重试" loads that tab', async ({
    page,
    service,
  }) => {
    await signedIn(page, service);
    // The empty function gives the variable a value for the compiler. The promise below runs its
    // callback at once, so the real resolver is in place before anything calls release.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/order/help-purchase-list*', async (route) => {
      // Only requests for status 1 wait. After release the promise stays resolved, so later ones
      // pass straight through.
      if (new URL(route.request().url()).searchParams.get('status') === '1') await held;
      await route.continue();
    });
    const w = await openOrders(page);
    const list = frame(page, 'subList');
    await expect(list.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    release();
    await expect(orderRow(page, 'Maison Lavande 普罗旺斯薰衣草精油')).toContainText('待审核');
    await expect(list.getByRole('progressbar')).toHaveCount(0);

    await page.context().setOffline(true);
    // Going offline comes first, so this tab's request fails. The rows of the previous tab must
    // not remain beside the offline block.
    await w.getByRole('tab', { name: '待付款' }).click();
    const offline = list.getByRole('alert').filter({ hasText: '网络不可用' });
    await expect(offline).toBeVisible();
    await expect(list.getByRole('listitem')).toHaveCount(0);
    // The connection must be back before the retry is clicked, or the request would fail again.
    await page.context().setOffline(false);
    await offline.getByRole('button', { name: '重试' }).click();
    await expect(orderRow(page, 'Atelier Colbert 羊绒围巾')).toContainText('待付款');
    // The retry has to load the tab chosen while offline, not fall back to the first one.
    await expect(list.getByText('Maison Lavande 普罗旺斯薰衣草精油')).toHaveCount(0);
  });
});
