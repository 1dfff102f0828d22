/*
 * Drives the app's main window in a browser: the tab bar, the session behind the member tabs, the
 * leave question and the search bar, then the start-up when config.json cannot be used. A tab's
 * content is looked up by its data-frame name and a window through win, so a test can tell a
 * switched tab from a window opened on top. The tests that sign in take freshService; the others
 * run on service. Anything that intercepts requests is installed before the load it should affect.
 */
import { expect, openApp, test } from './fixtures.ts';
import { DEMO, settled, signIn, signInHere, tab, win } from './helpers.ts';

test.describe('main window', () => {
  test('a visitor tapping a member tab stays on the home tab and gets the log-in window', async ({ page, service }) => {
    await openApp(page, service);
    await tab(page, '购物车').click();
    await settled(win(page, 'login'));
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, '购物车')).toHaveAttribute('aria-selected', 'false');
    // A count of zero asks for more than hidden: the cart frame must not have been created at all
    // for a visitor.
    await expect(page.locator('[data-frame="cart"]')).toHaveCount(0);
  });

  test('after signing in every tab opens, and a reload keeps the session and starts at home', async ({
    page,
    freshService,
  }) => {
    await openApp(page, freshService);
    await signIn(page);
    // Tab titles against the frame each one opens. 我的 has to come last, because its membership
    // offer covers the whole window and would be in the way of the next tab.
    const frames = { 购物车: 'cart', 帮我采: 'helpPurchase', 我要寄包: 'sendPackage', 我的: 'personCenter' } as const;
    for (const [title, frame] of Object.entries(frames)) {
      await tab(page, title).click();
      await expect(tab(page, title)).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator(`[data-frame="${frame}"]`)).toBeVisible();
    }
    // The personal centre offers the free membership once a day over the whole window; taking it closes it.
    await page.getByRole('button', { name: '免费领取黄金会员' }).click();
    await expect(page.locator('[data-frame="freeMember"]')).toHaveCount(0);
    await tab(page, '首页').click();
    await expect(page.locator('[data-frame="home"]')).toBeVisible();
    // Hidden is enough here: the check holds whether the cart frame is kept out of sight or
    // removed.
    await expect(page.locator('[data-frame="cart"]')).toBeHidden();

    await page.reload();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await tab(page, '购物车').click();
    await expect(page.locator('[data-frame="cart"]')).toBeVisible();
    // Checked after the cart is visible, because a zero count would also pass before a log-in
    // window had time to open.
    await expect(win(page, 'login')).toHaveCount(0);
  });

  test('the back key asks before leaving; "取消" changes nothing and "确定" leaves', async ({ page, service }) => {
    await openApp(page, service);
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog').filter({ hasText: '您确定退出程序吗？' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Varnel');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-frame="home"]')).toBeVisible();

    // The browser's back button is the back key too.
    await page.goBack();
    // The locator is looked up anew on each use, so the same constant finds the dialog of the
    // second opening.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已退出')).toBeVisible();
  });

  test('expired tokens end the session once, even when several calls fail at once', async ({ page, freshService }) => {
    await openApp(page, freshService);
    await signIn(page);
    await tab(page, '我的').click();
    await expect(page.locator('[data-frame="personCenter"]')).toBeVisible();
    await page.getByRole('button', { name: '免费领取黄金会员' }).click();
    await expect(page.locator('[data-frame="freeMember"]')).toHaveCount(0);
    await tab(page, '首页').click();

    await freshService.admin('expire-tokens', { email: DEMO.email });
    // Without its member record the main window asks for it at start, and the personal centre asks again as
    // soon as it opens: two member calls that both meet the expired token. The first answer is held back until
    // the second call is under way, however long the boot takes.
    let secondCall: () => void = () => {};
    // The promise body runs at once, so secondCall is already the real resolver before the route
    // below can be hit.
    const bothUnderWay = new Promise<void>((done) => (secondCall = done));
    let calls = 0;
    await page.route('**/api/user/info**', async (r) => {
      // The first call makes the count 1 and waits; the second makes it 2 and releases both. Later
      // calls resolve a settled promise, which does nothing, and pass straight through. With a
      // single call the wait would not end and the log-in window would not come.
      if (++calls >= 2) secondCall();
      await bothUnderWay;
      await r.continue();
    });
    await page.evaluate(() => localStorage.removeItem('varnel.memberInfo'));
    await page.reload();
    await tab(page, '我的').click();

    await expect(win(page, 'login')).toHaveCount(1);
    await settled(win(page, 'login'));
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    // The stored token must be gone as well, not just covered by the log-in window.
    expect(await page.evaluate(() => localStorage.getItem('varnel.memberLogin'))).toBeNull();
    // The count of 1 above passes as soon as one window exists. The pause gives the other failed
    // call time to open a second one before the count is taken again.
    await page.waitForTimeout(1500);
    await expect(win(page, 'login')).toHaveCount(1);

    // The member tabs were closed; after signing in again they load afresh.
    await signInHere(page);
    await tab(page, '购物车').click();
    await expect(page.locator('[data-frame="cart"]')).toBeVisible();
  });

  test('the search bar keeps the last searches and opens the search window', async ({ page, service }) => {
    await openApp(page, service);
    await page.getByRole('button', { name: '搜索' }).click();
    const field = page.getByPlaceholder('请输入搜索关键字');
    await field.fill('香水');
    await field.press('Enter');
    await settled(win(page, 'globleSearch'));
    await page.keyboard.press('Escape');
    await expect(win(page, 'globleSearch')).toHaveCount(0);
    // The bar has to be opened again, and its history must now hold the word searched for.
    await page.getByRole('button', { name: '搜索' }).click();
    const bar = page.getByRole('dialog', { name: '搜索' });
    await expect(bar.getByRole('button', { name: '香水' })).toBeVisible();
    await bar.getByRole('button', { name: '清除搜索记录' }).click();
    await expect(bar.getByRole('button', { name: '香水' })).toHaveCount(0);
    await bar.getByRole('button', { name: '取消' }).click();
    await expect(field).toBeHidden();
  });
});

test.describe('settings', () => {
  test('an unreachable config.json offers to try again', async ({ page, service }) => {
    // The route reads this flag on every request, so setting it to false later lets the retry
    // through without removing the route.
    let fail = true;
    await page.route('**/config.json', (r) => (fail ? r.abort('internetdisconnected') : r.continue()));
    await page.goto(service.url);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('请检查网络后重试');
    fail = false;
    await alert.getByRole('button', { name: '重试' }).click();
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  });

  // Three replies that arrive but cannot be used: an error status, JSON cut off in the middle, and
  // valid JSON that holds nothing but webSite. Unlike the aborted request above, they must lead to
  // a message that names config.json.
  for (const [what, reply] of [
    ['missing', { status: 404, body: 'not found' }],
    ['malformed', { status: 200, body: '{"webSite": ', contentType: 'application/json' }],
    ['incomplete', { status: 200, body: '{"webSite": "http://x/api/"}', contentType: 'application/json' }],
  ] as const) {
    test(`a ${what} config.json shows a clear full-screen message`, async ({ page, service }) => {
      await page.route('**/config.json', (r) => r.fulfill(reply));
      await page.goto(service.url);
      const alert = page.getByRole('alert');
      await expect(alert).toContainText('无法启动 Varnel');
      await expect(alert).toContainText('config.json');
    });
  }
});
