/*
 * Checks the product page from its prices to the cart and checkout. The open helpers go through
 * the home page and return once the product's heading is visible, so the tests can read the page
 * at once. A product with options passes through the options sheet before it can be added or
 * bought, while one without is added directly. What ends up in the cart is read through the admin
 * interface, which shows what the service stored rather than what the page claims. Product, sheet
 * and checkout lie on top of each other, so a layer is closed before the one below is used.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test, type Service } from './fixtures.ts';
import { DEMO, settled, signIn, signInHere, tab, win } from './helpers.ts';

// The product page: prices, the options sheet, add to cart, buy now, the points-mall gate and the way
// back to the cart. Products are reached as a shopper reaches them: product 1 through the first carousel
// picture, best sellers through the home grid, points goods through the points mall.

type CartLine = { goods_id: number; goods_attr_id: string; goods_number: number };

function home(page: Page): Locator {
  return page.locator('[data-frame="home"]');
}

/**
 * Holds the scrolling part of the product page; the buttons at the bottom are outside this frame
 * and are reached through footer.
 */
function content(page: Page): Locator {
  return page.locator('[data-frame="prodDetailSub"]');
}

function sheet(page: Page): Locator {
  return page.locator('[data-frame="specSelectPage"]');
}

/**
 * Looked up in the window, not in the content frame. The options sheet has buttons with the same
 * names, so both need their own scope.
 */
function footer(page: Page): Locator {
  return win(page, 'prodDetail').locator('.prod-foot');
}

/** Product 1 (two option groups): the first carousel picture leads there. */
async function openPerfume(page: Page): Promise<void> {
  await tab(page, '首页').click();
  await home(page).getByRole('region', { name: '轮播图' }).getByRole('img').first().click();
  // The heading shows that this product has loaded, and also that the first carousel picture still
  // leads to it.
  await expect(content(page).getByRole('heading', { name: 'Maison Orvane 玫瑰晨露淡香水' })).toBeVisible();
}

/** A best seller of the first page, by name. */
async function openBestSeller(page: Page, name: string): Promise<void> {
  await tab(page, '首页').click();
  // The button holds more than the name, so it is filtered by contained text instead of being
  // matched by its full label.
  await home(page).getByRole('region', { name: '热销商品' }).getByRole('button').filter({ hasText: name }).click();
  await expect(content(page).getByRole('heading', { name })).toBeVisible();
}

/** A points-mall product, through the home entry 积分商城. */
async function openPointsGoods(page: Page, name: string): Promise<void> {
  // Unlike the two helpers above, this one does not switch to the home tab first, so the caller
  // must have it in view.
  await home(page).getByRole('navigation', { name: '服务' }).getByRole('button', { name: '积分商城' }).click();
  await win(page, 'categoryPage').getByRole('button', { name }).first().click();
  await expect(content(page).getByRole('heading', { name })).toBeVisible();
}

/**
 * Reads the cart of one member from the service, the demo member unless another address is given.
 * The address is encoded because it is part of a query string.
 */
async function cartOf(service: Service, email = DEMO.email): Promise<CartLine[]> {
  return (await service.admin<{ result: CartLine[] }>(`cart?email=${encodeURIComponent(email)}`)).result;
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

test.describe('product page', () => {
  test('a visitor sees the shop price, the yuan estimate, the market price and the member row', async ({
    page,
    service,
  }) => {
    await openApp(page, service);
    await openPerfume(page);
    const c = content(page);
    // 78.00 € at 7.8 ¥/€ and a member factor of 0.95.
    await expect(c.getByText('€ 78.00', { exact: true })).toBeVisible();
    await expect(c.getByText('法国直邮')).toBeVisible();
    // 78.00 × 7.8 = 608.40. The member row below follows the same path: 78.00 × 0.95 = 74.10, and
    // 74.10 × 7.8 = 577.98.
    await expect(c.getByText('约 ￥ 608.40', { exact: true })).toBeVisible();
    await expect(c.locator('del')).toHaveText('市场价 € 97.00');
    await expect(c.getByText('€ 74.10', { exact: true })).toBeVisible();
    await expect(c.getByText('（约 ￥ 577.98)', { exact: true })).toBeVisible();
    await expect(c.getByText('黄金会员价')).toBeVisible();
    await expect(c.getByRole('button', { name: /选择规格/ })).toBeVisible();
    // The description's protocol-relative picture addresses are given a scheme and load.
    const descPic = c.locator('.rich-text img').first();
    // The port is left open because it is the service's own; what matters is that the address now
    // begins with a scheme.
    await expect(descPic).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/pic\/s\/desc\/1\.svg$/);
    await descPic.scrollIntoViewIfNeeded();
    // The natural width stays 0 until the picture has loaded, so it is polled. An image element
    // with a broken address would be visible in the page but never pass this.
    await expect.poll(() => descPic.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    // A best seller without options has no option row; the double value decides its member price.
    await page.keyboard.press('Escape');
    // The next product uses the same window and frame names, so the first must be gone or its
    // content could be matched.
    await expect(win(page, 'prodDetail')).toHaveCount(0);
    await openBestSeller(page, 'Sève Blanche 保湿柔肤水 400ml');
    await expect(content(page).getByText('€ 39.80', { exact: true })).toBeVisible(); // 41.90 × 0.95 = 39.80499…
    // The estimate comes from the unrounded member price: 41.90 × 0.95 × 7.8 = 310.479, shown as
    // 310.48. Starting from the displayed 39.80 would give 310.44.
    await expect(content(page).getByText('（约 ￥ 310.48)', { exact: true })).toBeVisible();
    await expect(content(page).getByRole('button', { name: /选择规格/ })).toHaveCount(0);
  });

  test('a visitor who adds to the cart signs in and comes back to the product', async ({ page, service }) => {
    await openApp(page, service);
    await openBestSeller(page, 'Sève Blanche 保湿柔肤水 400ml');
    await footer(page).getByRole('button', { name: '加入购物车' }).click();
    // Adding to the cart as a visitor brings up the sign-in, which is completed on the spot so
    // that the way back to the product is part of the test.
    await signInHere(page);
    await settled(win(page, 'prodDetail'));
    await expect(content(page).getByRole('heading', { name: 'Sève Blanche 保湿柔肤水 400ml' })).toBeVisible();
    // The first press was interrupted by the sign-in and is not carried out afterwards, so the
    // button is pressed again. The quantity of 1 below confirms that only this press counted.
    await footer(page).getByRole('button', { name: '加入购物车' }).click();
    await expect(toast(page, '宝贝添加成功')).toBeVisible();
    // The record number is assigned by the service, so any number will do.
    expect(await cartOf(service)).toContainEqual({
      rec_id: expect.any(Number),
      goods_id: 33,
      goods_attr_id: '',
      goods_number: 1,
    });
  });

  test('a member adds a product with two groups after an incomplete choice is refused', async ({ page, service }) => {
    await openApp(page, service);
    await signIn(page);
    await openPerfume(page);
    await footer(page).getByRole('button', { name: '加入购物车' }).click();
    const s = sheet(page);
    // Opened through the cart button, the sheet offers adding only.
    await expect(s.getByRole('button', { name: '立即购买' })).toHaveCount(0);
    await s.getByRole('radio', { name: '50ml' }).click();
    await expect(s.getByText('€ 100.00')).toBeVisible(); // the demo member has no paid level: 78 + 22
    await s.getByRole('button', { name: '加入购物车' }).click();
    // The product has two option groups and only the size is chosen, so the add is refused and the
    // sheet stays open for the rest of the choice.
    await expect(toast(page, '请选择完整规格')).toBeVisible();
    await s.getByRole('radio', { name: '礼盒装' }).click();
    await expect(s.getByText('50ml,礼盒装')).toBeVisible();
    // The gift box adds 6 to the 100.00 of the chosen size.
    await expect(s.getByText('€ 106.00')).toBeVisible();
    await s.getByRole('button', { name: '加入购物车' }).click();
    await expect(toast(page, '宝贝添加成功')).toBeVisible();
    await expect(s).toHaveCount(0);
    await expect(content(page).getByRole('button', { name: /选择规格/ })).toContainText('50ml,礼盒装');
    // The row shows the chosen variant's price too.
    await expect(content(page).getByTestId('spec-price')).toHaveText('€ 106.00');
    // The variant is stored as the ids of its options, one from each group, joined by a comma.
    expect(await cartOf(service)).toContainEqual({
      rec_id: expect.any(Number),
      goods_id: 1,
      goods_attr_id: '1002,1005',
      goods_number: 1,
    });

    // The sheet reopens with that choice; confirming it again adds to the same line.
    await footer(page).getByRole('button', { name: '立即购买' }).click();
    await expect(s.getByRole('radio', { name: '50ml' })).toHaveAttribute('aria-checked', 'true');
    await expect(s.getByRole('radio', { name: '礼盒装' })).toHaveAttribute('aria-checked', 'true');
    await expect(s.getByText('€ 106.00')).toBeVisible();
    // Closed without confirming, so this opening must leave the cart as it is; the final quantity
    // would show it otherwise.
    await s.getByRole('button', { name: /关闭/ }).click();
    await expect(s).toHaveCount(0);
    // The option row is a second way into the sheet, with the previous choice still in place, so
    // it can be confirmed without touching the options.
    await content(page)
      .getByRole('button', { name: /选择规格/ })
      .click();
    await s.getByRole('button', { name: '加入购物车' }).click();
    await expect(toast(page, '宝贝添加成功')).toBeVisible();
    // Narrowed to product 1 and compared as a whole list, so a second line for the same variant
    // fails. Two confirmed adds of one piece each give the quantity 2.
    expect((await cartOf(service)).filter((l) => l.goods_id === 1)).toEqual([
      expect.objectContaining({ goods_attr_id: '1002,1005', goods_number: 2 }),
    ]);
  });

  test('buy now checks the variant: a sold-out one is refused, an available one opens the checkout', async ({
    page,
    service,
  }) => {
    await openApp(page, service);
    await signIn(page);
    await openPerfume(page);
    await footer(page).getByRole('button', { name: '立即购买' }).click();
    const s = sheet(page);
    await s.getByRole('radio', { name: '100ml' }).click();
    await s.getByRole('radio', { name: '礼盒装' }).click();
    await s.getByRole('button', { name: '立即购买' }).click();
    // Both groups are chosen here, so the refusal is about the stock of this combination and not
    // about an incomplete choice.
    await expect(toast(page, '该商品已售罄')).toBeVisible();
    await expect(win(page, 'prodBuyPage')).toHaveCount(0);

    await footer(page).getByRole('button', { name: '立即购买' }).click();
    // Only the packaging is changed. The 100ml chosen before is still selected, otherwise the
    // choice would be incomplete and no checkout would open.
    await s.getByRole('radio', { name: '普通装' }).click();
    await s.getByRole('button', { name: '立即购买' }).click();
    const checkout = win(page, 'prodBuyPage');
    await expect(checkout.getByRole('heading', { name: '订单详情' })).toBeVisible();
    // Escape takes away one layer, the checkout, and the product page below it must be usable
    // again.
    await page.keyboard.press('Escape');
    await expect(checkout).toHaveCount(0);
    await settled(win(page, 'prodDetail'));
  });

  test('the cart button returns to the main window on the cart tab', async ({ page, service }) => {
    await openApp(page, service);
    await signIn(page);
    await openPerfume(page);
    // Exact matching is required because the label of the add button contains this one.
    await footer(page).getByRole('button', { name: '购物车', exact: true }).click();
    await expect(win(page, 'prodDetail')).toHaveCount(0);
    await expect(tab(page, '购物车')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-frame="cart"]')).toBeVisible();
  });

  test('a refused exchange record: the product shows, add and buy wait, and the record is asked for again', async ({
    page,
    service,
  }) => {
    await openApp(page, service);
    // Counts down the refusals still to be given. The route is set after the app has opened and
    // before the product is, so the product page's own requests meet it.
    let refusals = 2;
    await page.route('**/api/system/exchange*', (route) => {
      // Once the refusals are used up, requests go through to the service, which is how the third
      // attempt gets a real record.
      if (refusals <= 0) return route.continue();
      refusals -= 1;
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '汇率获取失败' }) });
    });
    await openPerfume(page);
    const c = content(page);
    // The euro prices of the shop and the market need no exchange record, so they appear while the
    // yuan estimate and the member row are held back.
    await expect(c.getByText('€ 78.00', { exact: true })).toBeVisible();
    await expect(c.locator('del')).toHaveText('市场价 € 97.00');
    await expect(c.getByText(/约 ￥/)).toHaveCount(0);
    await expect(c.getByText('黄金会员价')).toHaveCount(0);
    // Both buttons are present but disabled until the record arrives, so no purchase can start
    // without it.
    await expect(footer(page).getByRole('button', { name: '加入购物车' })).toBeDisabled();
    await expect(footer(page).getByRole('button', { name: '立即购买' })).toBeDisabled();

    // The second attempt is refused too; the third arrives.
    await expect(c.getByText('黄金会员价')).toBeVisible({ timeout: 15_000 });
    // Zero shows that both refusals were really given out, so the member row came from a later
    // attempt.
    expect(refusals).toBe(0);
    await expect(c.getByText('约 ￥ 608.40', { exact: true })).toBeVisible();
    await expect(c.getByText('€ 74.10', { exact: true })).toBeVisible();
    await footer(page).getByRole('button', { name: '立即购买' }).click();
    // The disabled button has come back to life: it opens the sheet, here with the buy button
    // because it was opened for buying.
    await expect(sheet(page).getByRole('button', { name: '立即购买' })).toBeVisible();
  });

  test('the return button closes the product page', async ({ page, service }) => {
    await openApp(page, service);
    await openPerfume(page);
    // The return button sits in a frame of its own, outside the product window, so it is searched
    // from the page.
    await page.locator('[data-frame="closeFrame"]').getByRole('button', { name: '返回' }).click();
    await expect(win(page, 'prodDetail')).toHaveCount(0);
    await expect(home(page)).toBeVisible();
  });
});

test.describe('points-mall goods', () => {
  // Levels 0 and 1 are stopped by the black-diamond dialog, while level 2 passes that gate and
  // gets the notice about the mall. The constant tuples keep the number and the flag apart in the
  // types.
  for (const [level, expectDialog] of [
    [0, true],
    [1, true],
    [2, false],
  ] as const) {
    test(`level ${level}: ${expectDialog ? 'the black-diamond dialog' : '积分商城暂未开通!'}`, async ({
      page,
      freshService,
    }) => {
      // Set before the sign-in, so the app starts with the right level in its member record. A
      // service of its own keeps the changed level away from other tests.
      await freshService.admin('level', { email: DEMO.email, level });
      await openApp(page, freshService);
      await signIn(page);
      await tab(page, '首页').click();
      await openPointsGoods(page, 'Jardin Odile 玫瑰护手霜 30ml');
      await expect(content(page).getByText('500积分')).toBeVisible();
      // The price has two parts, 500 points plus an amount in euros, shown as separate texts.
      await expect(content(page).getByText('+€2.90')).toBeVisible();
      await expect(content(page).locator('del')).toHaveText('市场价 € 17.00');

      // Both buttons meet the same gate, so each is tried in turn on the same open product.
      for (const action of ['加入购物车', '立即购买']) {
        await footer(page).getByRole('button', { name: action }).click();
        if (expectDialog) {
          const dialog = page.getByRole('dialog').filter({ hasText: '不是黑钻会员无法购买此商品' });
          await expect(dialog).toContainText('请前往购买黑钻会员');
          await dialog.getByRole('button', { name: '取消' }).click();
          // The dialog must be closed before the second button can be pressed.
          await expect(dialog).toBeHidden();
        } else {
          await expect(toast(page, '积分商城暂未开通!')).toBeVisible();
          // Waiting for the message to fade matters: if it were still there, the second button
          // would pass the check on the message of the first.
          await expect(toast(page, '积分商城暂未开通!')).toBeHidden();
        }
      }
      // After both attempts neither a checkout nor a cart line may exist. The empty list can be
      // expected outright because this service has had no other purchases.
      await expect(win(page, 'prodBuyPage')).toHaveCount(0);
      expect(await cartOf(freshService)).toEqual([]);
    });
  }
});
