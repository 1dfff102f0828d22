/*
 * Checks how the app registers the device, offers pushed messages, lists them and announces a
 * newer version. Messages and versions are planted through admin calls on the service, and the
 * tests then watch the page or its network traffic for the effect. Order matters throughout: a
 * message is offered only to a member who signed in before it was sent, a version is published
 * before the app starts, and a network wait is set up before the action that triggers it.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';
import { DEMO, scrollListToEnd, settled, signIn, tab, win } from './helpers.ts';

/** The push offer dialog showing this content. */
function offer(page: Page, content: string) {
  // Both texts must be in the same dialog, so an offer for some other message does not count.
  return page.getByRole('dialog').filter({ hasText: '消息推送' }).filter({ hasText: content });
}

/** The message list opened from a push offer ("msgPush_" + time in ms). */
function pushList(page: Page) {
  // Matched by prefix, because the time in the window's name cannot be known beforehand.
  return page.locator('[data-window^="msgPush_"]');
}

/** Marks today's free-membership offer as made, so that it does not cover the personal centre. */
async function withoutFreeOffer(page: Page): Promise<void> {
  // Must be called before openApp: an init script runs ahead of the page's own scripts, and again
  // on each load. The value is the day of the month alone, so on the 14th it is "14".
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
}

/**
 * Expects a signed-in member and a centre not covered by a dialog, which is why callers run
 * withoutFreeOffer first.
 */
async function openMessagesFromCentre(page: Page) {
  const centre = page.locator('[data-frame="personCenter"]');
  await tab(page, '我的').click();
  await expect(centre).toBeVisible();
  await centre.getByRole('button', { name: '消息' }).click();
  const w = win(page, 'notification_pc');
  await settled(w);
  return w;
}

test.describe('push messages', () => {
  test('the device registers with the service at launch, with its id and system type', async ({ page, service }) => {
    // Set up before the launch, since the request goes out while the app starts and could be
    // missed afterwards.
    const registered = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/api/push/addDevice'));
    await openApp(page, service);
    // The body is form-encoded. A missing body becomes an empty form, and the checks below then
    // fail on null.
    const form = new URLSearchParams((await registered).postData() ?? '');
    const deviceId = await page.evaluate(() => localStorage.getItem('varnel-device-id'));
    expect(form.get('device_no')).toBe(deviceId);
    // The registration id is derived from the device id stored in the browser, with "web-" in
    // front.
    expect(form.get('jpush_reg_id')).toBe(`web-${deviceId}`);
    expect(form.get('device_type')).toBe('android');
    // The main window did not wait for the answer.
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    expect(form.get('token')).toBeNull();

    // Signed in, the next launch sends the session token with it, and the service takes it for the member's device.
    await signIn(page);
    // Waits for the response this time, as the service's answer is checked too, not only what was
    // sent.
    const again = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().includes('/api/push/addDevice'),
    );
    // A reload counts as a launch and keeps local storage, so the session from the sign-in is
    // still there.
    await page.reload();
    const answer = await again;
    const signedIn = new URLSearchParams(answer.request().postData() ?? '');
    expect(signedIn.get('token')).toMatch(/^[0-9a-f]{64}$/);
    expect(await answer.json()).toMatchObject({ code: 1 });
  });

  test('an admin push reaches the signed-in member as an offer; 确定 opens the list, which closes to the main window', async ({
    page,
    freshService,
  }) => {
    await openApp(page, freshService);
    await signIn(page);
    // Sent after the sign-in on purpose: earlier messages would be listed but not offered.
    await freshService.admin('push', { email: DEMO.email, title: '发货通知', content: '您的包裹已从巴黎发出' });

    const dialog = offer(page, '您的包裹已从巴黎发出');
    // The message does not arrive at once but with one of the client's rounds, hence the longer
    // limit.
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await dialog.getByRole('button', { name: '确定' }).click();
    const list = pushList(page);
    await expect(list).toBeVisible();
    // Thirteen digits are a present-day time in milliseconds.
    await expect(list).toHaveAttribute('data-window', /^msgPush_\d{13}$/);
    await expect(list.getByText('消息', { exact: true })).toBeVisible();
    const sub = page.locator('[data-frame="subList"]');
    await expect(sub.getByText('发货通知')).toBeVisible();
    await expect(sub.getByText('您的包裹已从巴黎发出')).toBeVisible();

    // The same message is not offered again on later rounds.
    await page.waitForTimeout(4000);
    // A count of 0 passes at the first look, so it proves something only after the pause, which
    // leaves time for further rounds.
    await expect(page.getByRole('dialog').filter({ hasText: '消息推送' })).toHaveCount(0);

    await list.getByRole('button', { name: '返回' }).click();
    await expect(pushList(page)).toHaveCount(0);
    await settled(win(page, 'mainContent'));
  });

  test('取消 on the offer leaves the app as it was', async ({ page, freshService }) => {
    await openApp(page, freshService);
    await signIn(page);
    await freshService.admin('push', { email: DEMO.email, title: '活动', content: '周末满减' });
    const dialog = offer(page, '周末满减');
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    // Refusing must not open the list behind the closed dialog.
    await expect(pushList(page)).toHaveCount(0);
  });

  test('a message sent while the app is away is offered as a tapped notice on return', async ({
    page,
    freshService,
  }) => {
    await openApp(page, freshService);
    await signIn(page);
    // Simulates leaving and returning: the page gets its own visibilityState, and the event tells
    // the app to read it. The property is configurable so that the second call can define it
    // again.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // Has to come before the push, or the message would be offered straight away.
    await setVisibility('hidden');
    // The client asks repeatedly, so the address alone is not enough; only the answer carrying
    // this message's text ends the wait.
    const taken = page.waitForResponse(
      async (r) => r.url().includes('/dev/push?') && (await r.text()).includes('后台消息'),
      { timeout: 10_000 },
    );
    await freshService.admin('push', { email: DEMO.email, title: '离开时', content: '后台消息' });
    // The push client took the message while away; it waits in the notice area until the app comes back.
    await taken;
    // Gives the client time to act on the answer, so that the absence of a dialog means it held
    // the message back.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog').filter({ hasText: '消息推送' })).toHaveCount(0);
    await setVisibility('visible');
    await expect(offer(page, '后台消息')).toBeVisible({ timeout: 5000 });
  });

  test('the message list shows 20 a page and loads the next page at the bottom', async ({ page, freshService }) => {
    // Sent before this device signs in: they are listed but not pushed to it.
    for (let i = 1; i <= 27; i++)
      await freshService.admin('push', { email: DEMO.email, title: `通知${i}`, content: `内容${i}` });
    await withoutFreeOffer(page);
    await openApp(page, freshService);
    await signIn(page);
    await openMessagesFromCentre(page);
    const sub = page.locator('[data-frame="subList"]');
    const rows = sub.getByRole('listitem');
    // Of the 27 messages the first page holds 20, newest first, so number 27 is on top. Scrolling
    // brings the other 7 and ends with number 1.
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText('通知27');
    await expect(rows.first()).toContainText('内容27');
    await scrollListToEnd(page, sub, rows, 27);
    await expect(rows.last()).toContainText('通知1');
    await expect(sub.getByText('没有更多了')).toBeVisible();
  });

  test('a member without messages sees the empty block', async ({ page, freshService }) => {
    await withoutFreeOffer(page);
    await openApp(page, freshService);
    await signIn(page);
    await openMessagesFromCentre(page);
    // The text is checked first: it shows that the list has finished loading, so the zero rows
    // after it are not just a list still on its way.
    await expect(page.locator('[data-frame="subList"]').getByText('暂无推送消息...')).toBeVisible();
    await expect(page.locator('[data-frame="subList"]').getByRole('listitem')).toHaveCount(0);
  });
});

test.describe('update check', () => {
  test('a newer published version is offered once the main window is up; a browser only says how to get it', async ({
    page,
    freshService,
  }) => {
    // Published before the app opens because the check belongs to the launch. The version is high
    // enough to count as newer.
    await freshService.admin('update', { version: '99.0.0', updateTip: '修复已知问题', time: '2026-12-20' });
    await openApp(page, freshService);
    const alert = page.getByRole('dialog').filter({ hasText: '发现新的版本,下载并安装' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('新版本型号:99.0.0;');
    await expect(alert).toContainText('更新提示语:修复已知问题;');
    await expect(alert).toContainText('发布时间:2026-12-20');
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    // No name is given, so the click also requires that the dialog has exactly one button.
    await alert.getByRole('button').click();
    await expect(alert).toBeHidden();
    await expect(page.getByText('网页版无需安装，刷新页面即可使用新版本')).toBeVisible();
  });

  test('nothing is offered while no newer version is published', async ({ page, service }) => {
    const asked = page.waitForResponse((r) => r.url().includes('/dev/update?'));
    await openApp(page, service);
    // Compared as a whole: an extra field or a flag set to true fails.
    expect(await (await asked).json()).toEqual({ update: false, closed: false });
    // Without the pause, the count of 0 could pass before a dialog had the chance to appear.
    await page.waitForTimeout(500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
