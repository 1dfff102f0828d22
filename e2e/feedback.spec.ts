import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';
import { frame, settled, signIn, stored, tab, win } from './helpers.ts';

// What the member is told when something does not go through, and what the back key and the close controls
// leave alone: a list that cannot reach the service, an expired session, a picker over a form with unsaved
// changes, and the free-membership offer on a phone without a back key.

const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
const cells = (page: Page, frameName: string) => frame(page, frameName).getByRole('listitem');

/** Keeps the daily free-membership offer away (it was shown today already). */
async function offerShownToday(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
}

test.describe('feedback', () => {
  test('a list that cannot reach the service says so and offers 重试, which loads it once the network is back', async ({
    page,
    service,
  }) => {
    await openApp(page, service);
    let offline = true;
    await page.route('**/api/product/keyword-search*', (route) => (offline ? route.abort() : route.continue()));
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByPlaceholder('请输入搜索关键字').fill('Sève');
    await page.getByPlaceholder('请输入搜索关键字').press('Enter');
    const list = frame(page, 'globleInnerList');
    await expect(list.getByText('网络不可用', { exact: true })).toBeVisible();
    await expect(toast(page, '网络不可用，请检查网络后重试')).toBeVisible();
    await expect(list.getByText('暂无商品...')).toHaveCount(0);
    await expect(cells(page, 'globleInnerList')).toHaveCount(0);

    offline = false;
    await list.getByRole('button', { name: '重试' }).click();
    await expect(cells(page, 'globleInnerList').first()).toBeVisible();
    await expect(list.getByText('网络不可用', { exact: true })).toHaveCount(0);
  });

  test('an expired session ends on the log-in window, which says why', async ({ page, service }) => {
    await offerShownToday(page);
    await openApp(page, service);
    await signIn(page);
    await page.route('**/api/user/info*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 401, msg: 'token失效' }) }),
    );
    await tab(page, '我的').click();
    const login = win(page, 'login');
    await settled(login);
    await expect(login.getByRole('alert')).toHaveText('登录已过期，请重新登录');
    expect(await stored(page, 'memberLogin')).toBeNull();
    // The request layer itself shows nothing for the expiry.
    await expect(toast(page, 'token失效')).toHaveCount(0);
  });

  test('a visitor asked to sign in sees no expiry line', async ({ page, service }) => {
    await openApp(page, service);
    await tab(page, '我的').click();
    await expect(win(page, 'login').getByPlaceholder('Email')).toBeVisible();
    await expect(win(page, 'login').getByText('登录已过期，请重新登录')).toHaveCount(0);
  });
});

test.describe('back key and close controls', () => {
  test('the back key closes the region picker first; the editor then asks before dropping unsaved changes', async ({
    page,
    service,
  }) => {
    await offerShownToday(page);
    await openApp(page, service);
    await signIn(page);
    await tab(page, '我的').click();
    await frame(page, 'personCenter').getByText('我的地址', { exact: true }).click();
    const book = win(page, 'address_pc');
    await settled(book);
    await book.getByRole('button', { name: '添加新地址' }).click();
    const ed = win(page, 'editAddress');
    await settled(ed);
    await ed.getByLabel('真实姓名', { exact: true }).fill('王小明');
    await ed.getByLabel('选择地区', { exact: true }).click();
    const picker = page.getByTestId('region-picker');
    await settled(picker);

    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(ed).toBeVisible();
    await expect(ed.getByLabel('真实姓名', { exact: true })).toHaveValue('王小明');

    // Unsaved changes: the back key asks; "取消" keeps the form as typed.
    await page.keyboard.press('Escape');
    const ask = dialog(page, '确定放弃修改吗？');
    await expect(ask).toBeVisible();
    await expect(ask).toContainText('Varnel');
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toHaveCount(0);
    await expect(ed.getByLabel('真实姓名', { exact: true })).toHaveValue('王小明');

    // The header's return control asks too; "确定" drops the changes and closes the editor.
    await ed.getByRole('button', { name: '返回' }).click();
    await dialog(page, '确定放弃修改吗？').getByRole('button', { name: '确定' }).click();
    await expect(ed).toHaveCount(0);
    await settled(book);

    // An editor left as it was opened closes without a question.
    await book.getByRole('button', { name: '添加新地址' }).click();
    await settled(win(page, 'editAddress'));
    await page.keyboard.press('Escape');
    await expect(win(page, 'editAddress')).toHaveCount(0);
    await expect(dialog(page, '确定放弃修改吗？')).toHaveCount(0);
  });

  test('the free-membership offer closes by its close control without claiming', async ({ page, freshService }) => {
    await openApp(page, freshService);
    await signIn(page);
    const claims: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/member/give-vip')) claims.push(r.url());
    });
    await tab(page, '我的').click();
    const offer = frame(page, 'freeMember');
    await expect(offer.getByRole('dialog', { name: '免费领取黄金会员' })).toBeVisible();
    await settled(offer);
    await offer.getByRole('button', { name: '关闭' }).click();
    await expect(offer).toHaveCount(0);
    expect(claims).toEqual([]);
    await expect(frame(page, 'personCenter').getByText('普通会员')).toBeVisible();
  });
});
