/*
 * Answers chosen picture addresses with 404 inside the browser and checks that the app puts
 * another picture in place of each. The service itself stays untouched. In both tests the
 * interception has to be set up before the app opens, since pictures that have already loaded
 * would never fail.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';
import { tab } from './helpers.ts';

// A service whose pictures are missing: every served picture that answers 404 shows one of the app's own
// pictures instead of the browser's broken-picture mark.

/** Whether the picture has loaded something it can draw, and from where. */
async function drawn(img: Locator): Promise<{ ok: boolean; src: string }> {
  // A picture that failed also counts as complete, so only a natural width above zero shows that
  // there is something to draw.
  return img.evaluate((el: HTMLImageElement) => ({
    ok: el.complete && el.naturalWidth > 0,
    src: el.getAttribute('src') ?? '',
  }));
}

/**
 * The replacement loads after the first picture has failed, hence the polling. The address is
 * checked as well, since a picture that was never intercepted would also be drawable.
 */
async function expectReplaced(img: Locator, gone: RegExp): Promise<void> {
  await expect.poll(() => drawn(img)).toMatchObject({ ok: true });
  expect((await drawn(img)).src).not.toMatch(gone);
}

async function missing(page: Page, pattern: RegExp): Promise<void> {
  await page.route(pattern, (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'gone' }));
}

test("missing carousel pictures and entry icons on the home page show the app's own pictures", async ({
  page,
  service,
}) => {
  await missing(page, /\/pic\/(banners|icons)\//);
  await openApp(page, service);
  await tab(page, '首页').click();
  const home = page.locator('[data-frame="home"]');
  await expectReplaced(home.getByRole('region', { name: '轮播图' }).getByRole('img').first(), /\/pic\/banners\//);
  const icons = home.getByRole('navigation', { name: '服务' }).locator('img');
  // Fixes the number of icons before the loop, so that each of the five is present when it is
  // checked.
  await expect(icons).toHaveCount(5);
  for (let i = 0; i < 5; i++) await expectReplaced(icons.nth(i), /\/pic\/icons\//);
});

test('missing product pictures and description pictures on the product page show the default picture', async ({
  page,
  service,
}) => {
  // The home page's banners stay available here, as the test reaches the product by clicking one.
  await missing(page, /\/pic\/s\/(goods|desc)\//);
  await openApp(page, service);
  await tab(page, '首页').click();
  await page.locator('[data-frame="home"]').getByRole('region', { name: '轮播图' }).getByRole('img').first().click();
  const content = page.locator('[data-frame="prodDetailSub"]');
  await expect(content.getByRole('heading', { name: 'Maison Orvane 玫瑰晨露淡香水' })).toBeVisible();
  await expectReplaced(content.locator('.carousel img').first(), /\/pic\/s\/goods\//);
  const desc = content.locator('.rich-text img').first();
  // Brings the picture into view first, in case it is loaded only when near the screen.
  await desc.scrollIntoViewIfNeeded();
  await expectReplaced(desc, /\/pic\/s\/desc\//);
});
