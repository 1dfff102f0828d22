/*
 * Runs the app behind a fake Android host and checks what crosses the native bridge: where the
 * token is kept, and how a payment is handed to Alipay or turned down. asAndroidApp must come
 * before openApp, because it only registers scripts that run when a page loads. The host keeps its
 * state in sessionStorage, so nativeState can read it between steps and a reload acts as a restart
 * of the app.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';
import { asAndroidApp, nativeState, setNativeState } from './nativeHost.ts';
import { settled, signIn, stored, tab, win } from './helpers.ts';

/**
 * Goes by the ending of the key, so a prefix in either store does not matter.
 */
const tokenKeys = (o: Record<string, string>) => Object.keys(o).filter((k) => k.endsWith('memberLogin'));

test.describe('inside the packaged app', () => {
  test('the token lives in secure storage, survives a restart, and one left in Preferences moves there', async ({
    page,
    service,
  }) => {
    await asAndroidApp(page);
    await openApp(page, service);
    await settled(win(page, 'mainContent'));
    await expect(tab(page, '首页')).toBeVisible();
    // The launch screen is taken away once the first screen is up; the main window asks for dark status-bar text.
    await expect.poll(async () => (await nativeState(page)).calls).toContain('SplashScreen.hide');
    let device = await nativeState(page);
    expect(device.statusBarStyles).toContain('LIGHT');
    expect(device.calls).toContain('Device.getId');
    await page.screenshot({ path: test.info().outputPath('packaged-home.png') });

    await signIn(page);
    // Polled because the fake host answers each call about 5 ms later, so the token may be stored
    // slightly after the sign-in looks finished.
    await expect.poll(async () => tokenKeys((await nativeState(page)).secure)).toHaveLength(1);
    device = await nativeState(page);
    const [secureKey] = tokenKeys(device.secure);
    const token = device.secure[secureKey];
    expect(token).toMatch(/\S{16}/);
    expect(tokenKeys(device.preferences)).toEqual([]);
    expect(await stored(page, 'memberLogin')).toBeNull(); // nothing in the browser's own storage either
    expect(Object.keys(device.preferences)).toContain('varnel.memberInfo');

    // An older version kept the token in Preferences: after the update the member is still signed in, and the
    // token has moved.
    await setNativeState(page, (s) => {
      // Runs in the test process on a parsed copy of the state, so it can use secureKey and token
      // directly; the returned object replaces the stored state whole.
      delete s.secure[secureKey];
      return { ...s, preferences: { ...s.preferences, 'varnel.memberLogin': token } };
    });
    // Must follow the change directly: the running page holds its own copy of the state and would
    // write it back over the edited one with its next bridge call.
    await page.reload();
    await settled(win(page, 'mainContent'));
    await tab(page, '我的').click();
    await expect(page.locator('[data-frame="personCenter"]').getByText('Varnel演示')).toBeVisible();
    await expect(win(page, 'login')).toHaveCount(0);
    device = await nativeState(page);
    expect(tokenKeys(device.preferences)).toEqual([]);
    expect(device.secure[secureKey]).toBe(token);
  });
});

test.describe('paying through Alipay in the packaged app', () => {
  // The free-membership offer was already shown today.
  const today = { 'varnel.currentDay': String(new Date().getDate()) };

  /** Signed in, from the personal centre to the recharge window, and "确认充值" with €50. */
  async function rechargeFifty(page: Page): Promise<void> {
    await signIn(page);
    await tab(page, '我的').click();
    await page
      .locator('[data-frame="personCenter"]')
      .getByRole('button', { name: /账户余额/ })
      .click();
    const account = win(page, 'account_pc');
    await settled(account);
    await account.getByRole('button', { name: '充值' }).click();
    const recharge = win(page, 'recharge');
    await settled(recharge);
    await recharge.getByPlaceholder('充值金额').fill('50');
    await recharge.getByRole('button', { name: '确认充值' }).click();
  }

  test('hands the service’s order string to the bridge and shows the cancelled payment', async ({
    page,
    freshService,
  }) => {
    // Passing alipayResult is what makes the host offer the VarnelAlipay plugin at all; its
    // payOrder records the order string and answers with this status.
    await asAndroidApp(page, { alipayResult: '6001', preferences: today });
    await openApp(page, freshService);
    await settled(win(page, 'mainContent'));
    await rechargeFifty(page);
    await expect(win(page, 'payResult').getByRole('heading', { name: '充值失败' })).toBeVisible();
    const { alipayOrders } = await nativeState(page);
    expect(alipayOrders).toHaveLength(1);
    expect(alipayOrders[0]).toMatch(/sign=/);
    await expect(page.locator('iframe[title="支付宝"]')).toHaveCount(0); // no browser stand-in inside the app
  });

  test('without the bridge says so and asks the service for no payment', async ({ page, freshService }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (/\/user\/recharge/.test(r.url())) asked.push(r.url());
    });
    // Without alipayResult the plugin is left out of the list the host announces to the page.
    await asAndroidApp(page, { preferences: today });
    await openApp(page, freshService);
    await settled(win(page, 'mainContent'));
    await rechargeFifty(page);
    await expect(page.getByText('当前版本无法使用支付宝支付', { exact: true })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('packaged-no-alipay.png') });
    // Read once the message is visible, so the list covers the whole path from opening the app to
    // the refusal.
    expect(asked).toEqual([]);
  });
});
