/*
 * Checks the settings window and the security centre: cache, push switch, nickname, log-out,
 * log-in password and payment password. Each test starts through startSignedIn, opens its window
 * from the personal centre, and compares three things: what the screen says, what the app sent and
 * what it keeps in local storage. recordCalls must run before the action it observes, and an empty
 * record afterwards shows that the app refused the input itself without asking the service.
 */
import type { Page, Request } from '@playwright/test';
import md5 from 'blueimp-md5';
import { api, expect, openApp, test, type Service } from './fixtures.ts';
import { DEMO, settled, signIn, signInHere, stored, tab, win } from './helpers.ts';

const centre = (page: Page) => page.locator('[data-frame="personCenter"]');

/**
 * With nothing stored this gives an empty record, so a missing field reads as undefined instead of
 * the parsing failing.
 */
async function storedRecord(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await stored(page, 'memberInfo')) ?? '{}') as Record<string, unknown>;
}

/** The form fields of a request the app sent, with the token taken from the query. */
function fieldsOf(r: Request): Record<string, string> {
  // Body "is_push=0" sent to an address with "?token=abc" gives { is_push: '0', token: 'abc' }. A
  // token in the query replaces one in the body; without one in the query the body's fields stay
  // as they are.
  const out = Object.fromEntries(new URLSearchParams(r.postData() ?? ''));
  const token = new URL(r.url()).searchParams.get('token');
  return token === null ? out : { ...out, token };
}

/** Collects what the app sends to `api/<path>`. */
function recordCalls(page: Page, path: string): Array<Record<string, string>> {
  // The array is returned empty and grows as requests leave, so callers keep the reference and
  // look again later. Refused calls are in it too, since a request is noted when sent, not when
  // answered.
  const calls: Array<Record<string, string>> = [];
  page.on('request', (r) => {
    // Only the path is compared, so a query after it does not matter.
    if (new URL(r.url()).pathname.endsWith('/api/' + path)) calls.push(fieldsOf(r));
  });
  return calls;
}

/** Opens the app signed in on the personal centre, with today's free-membership offer already shown. */
async function startSignedIn(page: Page, service: Service): Promise<void> {
  // Has to precede openApp, because init scripts take effect from the next load. It runs again on
  // later loads as well.
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await openApp(page, service);
  await signIn(page);
  // Set up before the tab is clicked, as showing the personal centre is what triggers this
  // request.
  const reply = page.waitForResponse((r) => r.url().includes('/api/user/info'));
  await tab(page, '我的').click();
  await expect(centre(page)).toBeVisible();
  // The first load must be over before a test starts, otherwise a later wait for "the centre
  // reloads" could be met by this answer.
  await reply;
  await expect(centre(page).getByText('Varnel演示')).toBeVisible();
}

async function openSettings(page: Page) {
  // The exact name keeps out buttons whose names merely contain these characters.
  await centre(page).getByRole('button', { name: '设置', exact: true }).click();
  const w = win(page, 'setting_pc');
  // Waiting for the heading means callers get a window whose content is drawn.
  await expect(w.getByRole('heading', { name: '设置' })).toBeVisible();
  return w;
}

async function openSafeCenter(page: Page) {
  await centre(page).getByRole('button', { name: '安全中心' }).click();
  const w = win(page, 'safeCenter_pc');
  await expect(w.getByRole('heading', { name: '安全中心' })).toBeVisible();
  return w;
}

test.describe('settings', () => {
  test('shows version and cache size; clearing the cache shows 0KB', async ({ page, service }) => {
    await startSignedIn(page, service);
    const w = await openSettings(page);
    await expect(w.getByText(/^v \d+\.\d+\.\d+/)).toBeVisible();
    const cache = w.getByTestId('cache');
    // The size depends on the run, so only its form is checked: digits followed by KB or MB at the
    // end.
    await expect(cache).toContainText(/\d+(KB|MB)$/);
    await cache.click();
    await expect(page.getByText('清除完成')).toBeVisible();
    await expect(cache).toContainText('0KB');
  });

  test('the push switch sends is_push 0 with the unchanged nickname, flips, and the personal centre reloads', async ({
    page,
    freshService,
  }) => {
    await startSignedIn(page, freshService);
    const updates = recordCalls(page, 'user/update-info');
    const w = await openSettings(page);
    const sw = w.getByRole('switch', { name: '推送通知' });
    await expect(sw).toHaveAttribute('aria-checked', 'true');

    // Set up before the click, since the reload follows the change without further input.
    const reload = page.waitForResponse((r) => r.url().includes('/api/user/info'));
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await reload;
    expect(updates).toHaveLength(1);
    // The service takes nickname and switch in one call, so changing the switch has to send the
    // current name along. The token must be that of the stored session.
    expect(updates[0]).toMatchObject({
      user_name: 'Varnel演示',
      is_push: '0',
      token: (await stored(page, 'memberLogin')) ?? '',
    });
    // Polled, as the record is written some time after the answer. It holds the number 0, while
    // the form carried the text '0'.
    await expect.poll(async () => (await storedRecord(page)).is_push).toBe(0);

    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    // The second entry is the switch back on: one call for each flip.
    expect(updates[1]).toMatchObject({ user_name: 'Varnel演示', is_push: '1' });
  });

  test('a refused push change shows the message and the switch stays where it was', async ({ page, service }) => {
    await startSignedIn(page, service);
    // Answered in the browser, so the service never sees the change. The HTTP status is a normal
    // 200; it is code 0 in the body that makes it a refusal.
    await page.route('**/api/user/update-info**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '服务繁忙' }) }),
    );
    const w = await openSettings(page);
    const sw = w.getByRole('switch', { name: '推送通知' });
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await sw.click();
    await expect(page.getByText('服务繁忙')).toBeVisible();
    // Checked after the message is visible, when the refusal has been handled, so the switch is
    // seen in its final position.
    await expect(sw).toHaveAttribute('aria-checked', 'true');
  });

  test('the nickname editor sends the stored is_push, says 修改成功, and the personal centre shows the new name', async ({
    page,
    freshService,
  }) => {
    await startSignedIn(page, freshService);
    const updates = recordCalls(page, 'user/update-info');
    const settings = await openSettings(page);
    await settings.getByText('编辑资料').click();
    const edit = win(page, 'editInfo');
    const field = edit.getByPlaceholder('用户昵称...');
    await expect(field).toHaveValue('Varnel演示');

    // An empty name is stopped in the app: the toast appears and no call is recorded.
    await field.fill('');
    await edit.getByRole('button', { name: '确定修改' }).click();
    await expect(page.getByText('用户昵称不能为空')).toBeVisible();
    expect(updates).toHaveLength(0);

    await field.fill('小薇');
    const reload = page.waitForResponse((r) => r.url().includes('/api/user/info'));
    await edit.getByRole('button', { name: '确定修改' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    await reload;
    // Exactly one call, which confirms again that the empty attempt sent nothing. The push setting
    // goes along unchanged, or a new name would alter it.
    expect(updates).toEqual([expect.objectContaining({ user_name: '小薇', is_push: '1' })]);
    // Success leaves the editor open, so both windows are closed by hand below, the topmost first.
    await settled(edit);

    await edit.getByRole('button', { name: '返回' }).click();
    await settings.getByRole('button', { name: '返回' }).click();
    await expect(centre(page).getByText('小薇')).toBeVisible();
    expect((await storedRecord(page)).user_name).toBe('小薇');
  });

  test('log-out: 取消 changes nothing; 确定 ends the session and the member tabs ask for sign-in again', async ({
    page,
    service,
  }) => {
    await startSignedIn(page, service);
    const w = await openSettings(page);
    // Looked up at each use, so the same locator serves the first sheet and the second one.
    const sheet = page.getByRole('dialog').filter({ hasText: '确定退出登录吗？' });

    await w.getByRole('button', { name: '退出' }).click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toBeHidden();
    // A log-out started by mistake might take a moment to show. Only after this pause do the
    // missing log-in window and the kept session prove that cancelling did nothing.
    await page.waitForTimeout(1200);
    await settled(w);
    await expect(win(page, 'login')).toHaveCount(0);
    expect(await stored(page, 'memberLogin')).not.toBeNull();

    await w.getByRole('button', { name: '退出' }).click();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(win(page, 'setting_pc')).toHaveCount(0);
    await settled(win(page, 'login'));
    // Both the session and the member's record must be removed, not just the session.
    expect(await stored(page, 'memberLogin')).toBeNull();
    expect(await stored(page, 'memberInfo')).toBeNull();

    await win(page, 'login').getByRole('button', { name: '返回' }).click();
    await expect(win(page, 'login')).toHaveCount(0);
    // The cart needs a session, so the log-in window opens instead and the home tab stays
    // selected.
    await tab(page, '购物车').click();
    await settled(win(page, 'login'));
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('security centre', () => {
  test('the log-in password is checked, changed with the fields emptied, and the new one signs in', async ({
    page,
    freshService,
  }) => {
    await startSignedIn(page, freshService);
    const changes = recordCalls(page, 'user/password-update');
    const safe = await openSafeCenter(page);
    await safe.getByText('修改登录密码').click();
    const w = win(page, 'editPass');
    await expect(w.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
    const oldField = w.getByLabel('原登录密码');
    const newField = w.getByLabel('新登录密码');
    const again = w.getByLabel('确认登录密码');
    const confirm = w.getByRole('button', { name: '确认密码' });

    // Each row is old, new, repeated and the expected message. 'demo1' is one character short of
    // six; 'next_678' is long enough but has an underscore, which gets the same message; the last
    // pair differs in its final digit.
    for (const [o, n, a, msg] of [
      ['demo1', 'next5678', 'next5678', '密码在6-15位之间'],
      [DEMO.password, 'next_678', 'next_678', '密码在6-15位之间'],
      [DEMO.password, 'next5678', 'next5679', '两次密码不一致'],
    ]) {
      await oldField.fill(o);
      await newField.fill(n);
      await again.fill(a);
      await confirm.click();
      await expect(page.getByText(msg)).toBeVisible();
      // The next case must show its own toast, not this one still on screen.
      await expect(page.getByText(msg)).toBeHidden();
    }
    // All three rows were refused in the app, so the service has not been asked yet.
    expect(changes).toHaveLength(0);

    // A wrong current password is refused by the service and the fields stay as typed.
    await oldField.fill('wrong123');
    // The last row left 'next5678' in the new password field, so only the other two need filling
    // to make the form valid.
    await again.fill('next5678');
    await confirm.click();
    await expect(page.getByText('原密码错误')).toBeVisible();
    await expect(oldField).toHaveValue('wrong123');
    await expect(newField).toHaveValue('next5678');

    await oldField.fill(DEMO.password);
    // The refusal kept the new password in both fields, so correcting the old one is enough.
    await confirm.click();
    await expect(page.getByText('修改成功')).toBeVisible();
    // The last entry is taken because the refused attempt with the wrong password was recorded
    // before it.
    expect(changes.at(-1)).toMatchObject({
      old_password: DEMO.password,
      new_password: 'next5678',
      new_password_again: 'next5678',
    });
    for (const f of [oldField, newField, again]) await expect(f).toHaveValue('');
    await settled(w);
    // Changing the password does not end the current session.
    expect(await stored(page, 'memberLogin')).not.toBeNull();

    // Asks the service directly, outside the page, so the session in the browser is not touched.
    // The log-in call expects the password's MD5 digest; code 0 means it was refused, here for the
    // old password.
    const byDigest = async (pwd: string) =>
      (await api(freshService, 'POST', 'login/login', { email: DEMO.email, pwd: md5(pwd) })).code;
    expect(Number(await byDigest(DEMO.password))).toBe(0);

    // Signing in afresh on the device with the new password.
    await page.evaluate(() => {
      // Removes the same two entries that a log-out clears, so the next start finds nobody signed
      // in.
      localStorage.removeItem('varnel.memberLogin');
      localStorage.removeItem('varnel.memberInfo');
    });
    // A start at the app's folder (a reload would open the password window again, the address names it).
    await page.goto(new URL('/', page.url()).toString());
    // The page can finish loading before the app has drawn anything, so wait until its root
    // element has children.
    await page.waitForFunction(() => (document.querySelector('#app')?.childElementCount ?? 0) > 0);
    // Without a session this tab leads to the log-in window, which signInHere then fills in.
    await tab(page, '我的').click();
    await signInHere(page, DEMO.email, 'next5678');
    expect(await stored(page, 'memberLogin')).not.toBeNull();
  });

  test('a payment password of 6 letters and digits is set, then the screen offers the change; 5 characters are refused', async ({
    page,
    freshService,
  }) => {
    await startSignedIn(page, freshService);
    const sets = recordCalls(page, 'user/set-pay-password');
    const safe = await openSafeCenter(page);
    await safe.getByText('支付密码', { exact: true }).click();
    // Reassigned when the window is opened a second time. For a member without a payment password
    // it offers setting one, so there is no field for an old password.
    let w = win(page, 'editPay');
    await expect(w.getByRole('heading', { name: '设置支付密码' })).toBeVisible();
    await expect(w.getByLabel('旧支付密码')).toHaveCount(0);

    // Five characters, one below the lower limit; 'pay123' further down has exactly six and is
    // accepted.
    await w.getByLabel('新支付密码').fill('pay12');
    await w.getByLabel('重复支付密码').fill('pay12');
    await w.getByRole('button', { name: '确认密码' }).click();
    await expect(page.getByText('密码在6-15位之间')).toBeVisible();
    expect(sets).toHaveLength(0);

    await w.getByLabel('新支付密码').fill('pay123');
    await w.getByLabel('重复支付密码').fill('pay124');
    await w.getByRole('button', { name: '确认密码' }).click();
    await expect(page.getByText('两次密码不一致')).toBeVisible();
    expect(sets).toHaveLength(0);

    await w.getByLabel('重复支付密码').fill('pay123');
    await w.getByRole('button', { name: '确认密码' }).click();
    await expect(page.getByText('设置成功')).toBeVisible();
    // A single call in total, so the short password and the mismatch never left the app.
    expect(sets).toEqual([expect.objectContaining({ pwd: 'pay123', pwd2: 'pay123' })]);
    // The stored record now says that a payment password exists, in line with the change form
    // shown at the next opening.
    expect((await storedRecord(page)).pay_password_exist).toBe(1);
    // After setting, the window closes on its own, and the short limit makes sure it does so
    // promptly. After a change it stays open, as the end of this test shows.
    await expect(w).toHaveCount(0, { timeout: 3000 });

    await safe.getByText('支付密码', { exact: true }).click();
    w = win(page, 'editPay');
    await expect(w.getByRole('heading', { name: '修改支付密码' })).toBeVisible();
    await w.getByLabel('旧支付密码').fill('pay123');
    // Five characters again, but the change form words the refusal differently, naming the new
    // password.
    await w.getByLabel('新支付密码').fill('pay45');
    await w.getByLabel('重复支付密码').fill('pay45');
    await w.getByRole('button', { name: '确认密码' }).click();
    await expect(page.getByText('新密码在6-15位之间')).toBeVisible();

    // The new password is valid this time, so the form is sent and it is the service that rejects
    // the old one. The typed value must survive the refusal.
    await w.getByLabel('旧支付密码').fill('pay999');
    await w.getByLabel('新支付密码').fill('pay456');
    await w.getByLabel('重复支付密码').fill('pay456');
    await w.getByRole('button', { name: '确认密码' }).click();
    await expect(page.getByText('原支付密码错误')).toBeVisible();
    await expect(w.getByLabel('旧支付密码')).toHaveValue('pay999');

    // Only the old password is corrected; 'pay456' is still in the other two fields.
    await w.getByLabel('旧支付密码').fill('pay123');
    await w.getByRole('button', { name: '确认密码' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    for (const label of ['旧支付密码', '新支付密码', '重复支付密码']) await expect(w.getByLabel(label)).toHaveValue('');
    await settled(w);
  });
});
