/*
 * Opens the news list from the home page and reads articles from it, once for layout and
 * navigation and once for markup that tries to run code. Both tests start from openNewsList, which
 * returns the list window for further look-ups. The second puts its traps in place before the app
 * loads, then checks in several independent ways that none was sprung.
 */
import type { Page } from '@playwright/test';
import { api, expect, openApp, test, type Service } from './fixtures.ts';
import { win } from './helpers.ts';

async function openNewsList(page: Page, service: Service) {
  await openApp(page, service);
  await page
    .locator('[data-frame="home"]')
    .getByRole('region', { name: 'Varnel快报' })
    .getByRole('button', { name: '更多' })
    .click();
  const list = win(page, 'article_pc');
  await expect(list.getByRole('heading', { level: 1 })).toHaveText('Varnel快报');
  return list;
}

test.describe('articles', () => {
  test('the news list shows each title with its time; a row opens the article; the back key closes both', async ({
    page,
    service,
  }) => {
    // Asks the service directly for the list, so the expected number of rows follows its data
    // instead of being fixed here.
    const served = (await api(service, 'GET', 'article/lists', { cat_id: 4, page: 1, pageSize: 20 })).msg as Array<{
      title: string;
    }>;
    const list = await openNewsList(page, service);
    const rows = list.getByRole('listitem');
    // This wait has to come before the loop, because all() takes the rows present at that moment
    // without waiting for more.
    await expect(rows).toHaveCount(served.length);
    for (const row of await rows.all()) await expect(row).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await expect(list.getByText('没有更多了')).toBeVisible();

    await list.getByRole('button', { name: /葡萄酒保存小知识/ }).click();
    const article = win(page, 'article');
    await expect(article.getByRole('heading', { level: 1 })).toHaveText('葡萄酒保存小知识');
    await expect(article).toContainText('葡萄酒宜平放保存');
    // Pictures of the article take the full width of the text.
    const body = article.locator('article');
    const pic = body.getByRole('img').first();
    await expect(pic).toBeVisible();
    const [picBox, textBox] = [await pic.boundingBox(), await body.getByText(/葡萄酒宜/).boundingBox()];
    // The text block gives the reference width; a difference below two pixels allows for rounding.
    expect(Math.abs(picBox!.width - textBox!.width)).toBeLessThan(2);

    await page.keyboard.press('Escape');
    await expect(article).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);
  });

  test('an article whose markup holds a script and an onerror handler shows its text and runs nothing', async ({
    page,
    service,
  }) => {
    // Cleaning the markup parses its onerror attribute (in a document that runs nothing); Chromium reports that
    // handler under the policy all the same.
    test.info().annotations.push({ type: 'expected-csp-refusal', description: 'Executing inline event handler' });
    // Replaces the three dialog functions before any script of the page runs, so a call to one of
    // them leaves a mark instead of opening a dialog.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      const caught = () => {
        w.__pwned = true;
      };
      w.alert = caught;
      w.confirm = caught;
      w.prompt = caught;
    });
    const dialogs: string[] = [];
    // Once a listener exists, Playwright no longer closes dialogs itself; without the dismissal an
    // open one would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const list = await openNewsList(page, service);
    await list.getByRole('button', { name: /端午节期间发货安排/ }).click();
    const article = win(page, 'article');
    await expect(article).toContainText('巴黎仓暂停发货');
    await expect(article).toContainText('节前 6月18日 中午 12 点前付款的订单仍会当天出库');
    await expect(article.getByText('script-in-article')).toHaveCount(0);
    // An absence cannot be waited for, so a late handler, such as one on a failing picture, gets a
    // second to run.
    await page.waitForTimeout(1000);
    // Neither a script element nor an onerror attribute may be left in the article as drawn.
    expect(await article.locator('script, [onerror]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__pwned)).toBeUndefined();
  });
});
