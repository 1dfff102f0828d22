import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';
import { openedWin, settled, signIn, tab, win } from './helpers.ts';

// The web build's addresses: the address bar names the top window, a shared product address opens that product in a
// fresh browser, a reload reopens the window it was on over the home page, and the back button still closes the top
// window (and puts the address back).

const productContent = (page: Page) => page.locator('[data-frame="prodDetailSub"]');
const path = (page: Page) => {
  const u = new URL(page.url());
  return `${u.pathname}${u.search}`;
};

test('a shared product address opens the product over home; back closes it and the address follows', async ({
  page,
  service,
}) => {
  await openApp(page, service, 'main/home/prodDetail?pid=33');
  await settled(win(page, 'prodDetail'));
  await expect(productContent(page).getByRole('heading', { name: 'Sève Blanche 保湿柔肤水 400ml' })).toBeVisible();
  expect(path(page)).toBe('/main/home/prodDetail?pid=33');

  await page.goBack();
  await expect(win(page, 'prodDetail')).toHaveCount(0);
  await expect(tab(page, '首页')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');

  // Opened from the home page, the product's address is written again.
  await page
    .getByRole('region', { name: '热销商品' })
    .getByRole('button')
    .filter({ hasText: 'Sève Blanche 保湿柔肤水 400ml' })
    .click();
  await settled(win(page, 'prodDetail'));
  await expect.poll(() => path(page)).toBe('/main/home/prodDetail?pid=33');
});

test('an address that names no window opens the home page at the app folder', async ({ page, service }) => {
  await openApp(page, service, 'main/nothing/here?pid=1');
  await expect(tab(page, '首页')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');
  // The API is never answered with the app.
  const api = await page.request.get(new URL('api/no-such-endpoint', service.url).toString(), {
    headers: { accept: 'text/html' },
  });
  expect(api.status()).toBe(404);
});

test('a reload on an order detail shows that order again', async ({ page, service }) => {
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await openApp(page, service);
  await signIn(page);
  await tab(page, '我的').click();
  await page.locator('[data-frame="personCenter"]').getByRole('button', { name: '已完成' }).first().click();
  const list = await openedWin(page, 'order_list_pc');
  const first = list.locator('[data-frame="subList"]').getByTestId('order-card').first();
  const sn = /\d{16}/.exec((await first.textContent()) ?? '')?.[0] ?? '';
  expect(sn).not.toBe('');
  await first.getByRole('button', { name: sn }).click();
  await openedWin(page, 'orderDetailPage');
  await expect(page.locator('[data-frame="orderDetailInner"]').getByText(sn)).toBeVisible();
  await expect.poll(() => path(page)).toBe(`/member/orderList/orderDetail?pid=%22${sn}%22&type=3`);

  await page.reload();
  await openedWin(page, 'orderDetailPage');
  await expect(page.locator('[data-frame="orderDetailInner"]').getByText(sn)).toBeVisible();
  // Closed, it leaves the home page under it.
  await page.goBack();
  await expect(win(page, 'orderDetailPage')).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/');
});
