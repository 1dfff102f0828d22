/*
 * Tests the cart tab from three sides: what the page shows, what the service has stored, and the
 * copy of the list the app keeps in local storage. A test signs in, fills the cart through the
 * service and opens the tab afterwards, because the page learns of lines added this way only when
 * it loads the cart. The expected totals follow from the quantities passed to fill, so changing a
 * quantity there means working out the totals again. Lines are found by product name, which works
 * because no test puts the same product in twice.
 */
import type { Locator, Page } from '@playwright/test';
import { api, expect, openApp, test, type Service } from './fixtures.ts';
import { DEMO, signIn, tab, win } from './helpers.ts';

// The cart tab: the lines as the service lists them, quantities, checks and totals, delete in edit mode, the
// empty cart and the way to the checkout. Each test has a service of its own, since it changes the demo cart.

type CartLine = { rec_id: number; goods_id: number; goods_attr_id: string; goods_number: number };

const cart = (page: Page) => page.locator('[data-frame="cart"]');
const cards = (page: Page) => cart(page).getByRole('listitem');
/**
 * Selects by product name, not by position, so it still finds the line after others have been
 * deleted.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });
const bar = (page: Page) => cart(page).getByRole('toolbar', { name: '结算' });
const total = (page: Page) => bar(page).getByTestId('cart-total');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const checkOf = (c: Locator) => c.getByRole('checkbox');
const quantity = (c: Locator) => c.getByTestId('cart-qty');

const PERFUME = 'Maison Orvane 玫瑰晨露淡香水';
const IRIS = 'Nuit de Saline 鸢尾之吻淡香精';
const TONER = 'Sève Blanche 保湿柔肤水 400ml';
const CREAM = 'Jardin Odile 玫瑰护手霜 30ml';
const SAMPLE = 'Maison Orvane 迷你香水小样 5ml';

/**
 * Reads the cart from the service's side through the admin route, so a check does not depend on
 * what the page shows. The email is encoded because its @ goes into a query.
 */
async function cartOf(service: Service): Promise<CartLine[]> {
  return (await service.admin<{ result: CartLine[] }>(`cart?email=${encodeURIComponent(DEMO.email)}`)).result;
}

/** Signs in (the free-membership offer kept away) and answers the session token. */
async function signedIn(page: Page, service: Service): Promise<string> {
  // The key holds today's day of the month, for example "14" on the 14th. It has to be set before
  // the app's own code runs.
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await openApp(page, service);
  await signIn(page);
  return (await page.evaluate(() => localStorage.getItem('varnel.memberLogin'))) ?? '';
}

/**
 * Puts goods into the cart through the service, oldest first (the cart lists the newest first). Points-mall goods,
 * which the service sells to nobody, go in through the admin command, as lines kept from before.
 */
async function fill(
  service: Service,
  token: string,
  lines: Array<{ goods_id: number; goods_number: number; attr_id?: string; points?: true }>,
): Promise<void> {
  // The lines go in one after another, each awaited, because their order decides their place in
  // the cart.
  for (const { points, ...l } of lines) {
    if (points) {
      await service.admin('cart-add', { email: DEMO.email, goods_id: l.goods_id, number: l.goods_number });
      continue;
    }
    // The empty attr_id comes before the spread, so a line's own value replaces it and a line
    // without options still sends the field.
    const r = await api(service, 'POST', 'cart/add', { attr_id: '', ...l }, token);
    expect(r.code, JSON.stringify(r)).toBe(1);
  }
}

async function openCart(page: Page): Promise<void> {
  await tab(page, '购物车').click();
  await expect(cart(page)).toBeVisible();
  await expect(cart(page).getByRole('heading', { name: '购物车' })).toBeVisible();
}

/**
 * Answers the copy the app itself stored, or an empty list if there is none yet.
 */
async function storedCartList(page: Page): Promise<Array<{ rec_id: number; goods_number: number }>> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem('varnel.cartList'))) ?? '[]') as Array<{
    rec_id: number;
    goods_number: number;
  }>;
}

test.describe('cart', () => {
  test('lists the lines newest first with variant, weight and price; checks and select all drive the totals', async ({
    page,
    freshService,
  }) => {
    const token = await signedIn(page, freshService);
    // Quantities go in as 2, 1, 3, 1, so the newest-first list reads 1, 3, 1, 2. The four products
    // cover a plain price, a variant, points with money, and points alone.
    await fill(freshService, token, [
      { goods_id: 3, goods_number: 2 },
      { goods_id: 1, goods_number: 1, attr_id: '1002,1005' },
      { goods_id: 117, goods_number: 3, points: true },
      { goods_id: 116, goods_number: 1, points: true },
    ]);
    await openCart(page);

    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).first()).toContainText(SAMPLE);
    await expect(cards(page).last()).toContainText(IRIS);
    await expect(card(page, PERFUME).getByText('容量:50ml 包装:礼盒装 (0.460kg)')).toBeVisible();
    // Each card shows the price of one piece: the €86.00 of the line with two pieces is not
    // multiplied.
    await expect(card(page, PERFUME).getByText('€106.00', { exact: true })).toBeVisible();
    await expect(card(page, IRIS).getByText('€86.00', { exact: true })).toBeVisible();
    await expect(card(page, IRIS).getByText('(0.440kg)')).toBeVisible();
    await expect(card(page, CREAM).getByText('500积分+€2.90', { exact: true })).toBeVisible();
    await expect(card(page, SAMPLE).getByText('800积分', { exact: true })).toBeVisible();
    await expect(quantity(card(page, IRIS))).toHaveText('2');

    // Nothing checked after a load.
    await expect(total(page)).toHaveText('€0.00');
    await expect(bar(page).getByRole('button', { name: '去结算(0)' })).toBeVisible();
    const all = bar(page).getByRole('checkbox', { name: '全选' });
    await expect(all).toHaveAttribute('aria-checked', 'false');

    // Points lines alone: points only. With money: points, then the money with two decimals.
    await checkOf(card(page, SAMPLE)).click();
    await checkOf(card(page, CREAM)).click();
    // 800 points for one sample and 3 × 500 for the cream make 2300; the cream's 3 × €2.90 make
    // €8.70.
    await expect(total(page)).toHaveText('2300积分 +€8.70');
    await checkOf(card(page, CREAM)).click();
    // With no money due, the euro part disappears instead of showing €0.00.
    await expect(total(page)).toHaveText('800积分');
    await checkOf(card(page, CREAM)).click();
    await checkOf(card(page, IRIS)).click();
    // Two pieces at €86.00 add €172.00 to the €8.70.
    await expect(total(page)).toHaveText('2300积分 +€180.70');
    // The button counts lines, not pieces: three lines are checked, holding six pieces.
    await expect(bar(page).getByRole('button', { name: '去结算(3)' })).toBeVisible();
    await expect(all).toHaveAttribute('aria-checked', 'false');

    // Checking the last one turns 全选 on; unchecking any turns it off; 全选 checks and unchecks every line.
    await checkOf(card(page, PERFUME)).click();
    await expect(all).toHaveAttribute('aria-checked', 'true');
    // The perfume adds its €106.00 to €180.70. All four lines are now checked, one by one, without
    // 全选 being touched.
    await expect(total(page)).toHaveText('2300积分 +€286.70');
    await checkOf(card(page, IRIS)).click();
    await expect(all).toHaveAttribute('aria-checked', 'false');
    await all.click();
    await expect(all).toHaveAttribute('aria-checked', 'true');
    await expect(bar(page).getByRole('button', { name: '去结算(4)' })).toBeVisible();
    await all.click();
    await expect(all).toHaveAttribute('aria-checked', 'false');
    await expect(total(page)).toHaveText('€0.00');

    // The loaded list is kept for the checkout.
    expect((await storedCartList(page)).map((l) => l.goods_number)).toEqual([1, 3, 1, 2]);
  });

  test('quantity changes go to the service first; the totals and the stored list follow', async ({
    page,
    freshService,
  }) => {
    const token = await signedIn(page, freshService);
    // 100ml 普通装 of the perfume has 7 in stock.
    await fill(freshService, token, [
      { goods_id: 33, goods_number: 1 },
      { goods_id: 1, goods_number: 7, attr_id: '1003,1004' },
    ]);
    await openCart(page);
    const toner = card(page, TONER);
    const perfume = card(page, PERFUME);
    // Only the toner is checked, so the perfume's seven pieces never enter the totals below.
    await checkOf(toner).click();
    await expect(total(page)).toHaveText('€41.90');

    await toner.getByRole('button', { name: '增加' }).click();
    await expect(quantity(toner)).toHaveText('2');
    // 2 × €41.90: a checked line keeps its check when its quantity changes.
    await expect(total(page)).toHaveText('€83.80');
    await expect.poll(async () => (await cartOf(freshService)).find((l) => l.goods_id === 33)?.goods_number).toBe(2);
    // The stored list is searched by quantity. Only the toner can have 2 here, as the perfume has
    // 7.
    expect((await storedCartList(page)).find((l) => l.goods_number === 2)).toBeTruthy();

    await toner.getByRole('button', { name: '减少' }).click();
    await expect(quantity(toner)).toHaveText('1');
    await expect(total(page)).toHaveText('€41.90');

    // At 1 the minus sends nothing.
    const updates: string[] = [];
    // Listening starts only now, after the two successful changes, so the array holds nothing but
    // the attempts below.
    page.on('request', (r) => {
      if (r.url().includes('/api/cart/update')) updates.push(r.url());
    });
    await toner.getByRole('button', { name: '减少' }).click();
    await expect(toast(page, '不能再少了...')).toBeVisible();
    await expect(quantity(toner)).toHaveText('1');

    // Refused by the service: the card keeps its quantity.
    await perfume.getByRole('button', { name: '增加' }).click();
    await expect(toast(page, '库存不足')).toBeVisible();
    await expect(quantity(perfume)).toHaveText('7');
    // This single request is the refused increase; the minus at quantity 1 sent none.
    expect(updates).toHaveLength(1);
    // Sorted, because only the two quantities matter here and not the order of the lines.
    expect((await cartOf(freshService)).map((l) => l.goods_number).sort()).toEqual([1, 7]);
  });

  test('edit mode deletes the checked lines after the question, down to the empty cart', async ({
    page,
    freshService,
  }) => {
    const token = await signedIn(page, freshService);
    await fill(freshService, token, [
      { goods_id: 3, goods_number: 1 },
      { goods_id: 33, goods_number: 1 },
      { goods_id: 117, goods_number: 1, points: true },
    ]);
    await openCart(page);
    const header = cart(page).locator('header');

    // Checked before edit mode on purpose: the 0 in the delete button below shows that entering
    // the mode clears the checks.
    await checkOf(card(page, IRIS)).click();
    await header.getByRole('button', { name: '编辑' }).click();
    await expect(header.getByRole('button', { name: '完成' })).toBeVisible();
    await expect(bar(page).getByRole('button', { name: '删除(0)' })).toBeVisible();
    // Edit mode takes away the total and the checkout button, leaving deletion as the bar's
    // action.
    await expect(bar(page).getByText('合计:')).toHaveCount(0);
    await expect(bar(page).getByRole('button', { name: /去结算/ })).toHaveCount(0);

    await bar(page).getByRole('button', { name: '删除(0)' }).click();
    await expect(toast(page, '无删除的宝贝')).toBeVisible();

    await checkOf(card(page, IRIS)).click();
    await checkOf(card(page, CREAM)).click();
    await bar(page).getByRole('button', { name: '删除(2)' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '确定将宝贝删除吗' });
    await expect(dialog).toContainText('购物车');
    await dialog.getByRole('button', { name: '取消' }).click();
    // Cancelling keeps all three lines, and their checks too, since the button below still counts
    // 2.
    await expect(cards(page)).toHaveCount(3);

    await bar(page).getByRole('button', { name: '删除(2)' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText(TONER);
    // The count falls back to 0 while the page stays in edit mode, ready for another choice.
    await expect(bar(page).getByRole('button', { name: '删除(0)' })).toBeVisible();
    // Confirms at the service that the two checked lines are gone and not merely hidden by the
    // page.
    expect((await cartOf(freshService)).map((l) => l.goods_id)).toEqual([33]);

    await bar(page).getByRole('checkbox', { name: '全选' }).click();
    await bar(page).getByRole('button', { name: '删除(1)' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(cart(page).getByText('购物车暂无宝贝...')).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
    // Deleting the last line also ends edit mode, so the header offers 编辑 again, not 完成.
    await expect(header.getByRole('button', { name: '编辑' })).toBeVisible();
    expect(await cartOf(freshService)).toEqual([]);

    await header.getByRole('button', { name: '编辑' }).click();
    // With nothing to edit, the button only shows a message and the mode does not change.
    await expect(toast(page, '暂无宝贝')).toBeVisible();
    await expect(header.getByRole('button', { name: '编辑' })).toBeVisible();
  });

  test('an empty cart shows its text; selecting the tab again reloads and leaves edit mode', async ({
    page,
    freshService,
  }) => {
    const token = await signedIn(page, freshService);
    await openCart(page);
    await expect(cart(page).getByText('购物车暂无宝贝...')).toBeVisible();
    await expect(bar(page)).toHaveCount(0);

    // Added while the cart is already on screen; going to another tab and back is what makes the
    // page load it.
    await fill(freshService, token, [{ goods_id: 3, goods_number: 1 }]);
    await tab(page, '首页').click();
    await openCart(page);
    await expect(cards(page)).toHaveCount(1);
    const header = cart(page).locator('header');
    await header.getByRole('button', { name: '编辑' }).click();
    await expect(header.getByRole('button', { name: '完成' })).toBeVisible();

    // The second round does the same from edit mode, so it checks the reload and the return to
    // normal mode together.
    await fill(freshService, token, [{ goods_id: 33, goods_number: 1 }]);
    await tab(page, '首页').click();
    await openCart(page);
    await expect(cards(page)).toHaveCount(2);
    await expect(header.getByRole('button', { name: '编辑' })).toBeVisible();
    // The reloaded list starts with nothing checked.
    await expect(bar(page).getByRole('button', { name: '去结算(0)' })).toBeVisible();
  });

  test("去结算 asks for a choice, then opens the checkout; a line deleted before keeps the others' places", async ({
    page,
    freshService,
  }) => {
    const token = await signedIn(page, freshService);
    // Newest first, goods 63 stands at position 0, 33 at 1 and 3 at 2; the last check relies on
    // these places.
    await fill(freshService, token, [
      { goods_id: 3, goods_number: 1 },
      { goods_id: 33, goods_number: 2 },
      { goods_id: 63, goods_number: 1, attr_id: '1085,1090' },
    ]);
    await openCart(page);

    await bar(page).getByRole('button', { name: '去结算(0)' }).click();
    await expect(toast(page, '请选择宝贝')).toBeVisible();
    // Without a choice there is only the message, and no checkout window opens.
    await expect(win(page, 'prodBuyPage')).toHaveCount(0);

    // Delete the first (newest) line, then check out the last one.
    const header = cart(page).locator('header');
    await header.getByRole('button', { name: '编辑' }).click();
    await checkOf(cards(page).first()).click();
    await bar(page).getByRole('button', { name: '删除(1)' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(cards(page)).toHaveCount(2);
    // Back to normal mode, as the checkout button is missing while editing.
    await header.getByRole('button', { name: '完成' }).click();

    await checkOf(card(page, IRIS)).click();
    await bar(page).getByRole('button', { name: '去结算(1)' }).click();
    const checkout = win(page, 'prodBuyPage');
    await expect(checkout.getByRole('heading', { name: '订单详情' })).toBeVisible();

    // The stored list still holds the deleted line, so position 2 is still the line checked out.
    const stored = await storedCartList(page);
    // Three entries although the page shows two cards: deleting did not shorten the stored list.
    // If it had, goods 3 would have moved from position 2 to 1.
    expect(stored).toHaveLength(3);
    expect(stored[2]).toMatchObject({ goods_id: 3, goods_number: 1 });
  });
});
