/*
 * Checks the personal centre: what it shows for each member level, when the free gold membership
 * is offered, and which window each entry opens. The offer depends on the member record and on the
 * day of the month kept in local storage, so tests steer it by changing the account through the
 * service or the stored day in the browser. openCentre waits for the member record that a fresh
 * load of the tab fetches; reopening the tab without such a load needs a plain tap instead. Where
 * an offer must not appear, a short pause comes before the check, because an absence check would
 * otherwise succeed at once.
 */
import type { Locator, Page } from '@playwright/test';
import { api, expect, openApp, test } from './fixtures.ts';
import { DEMO, settled, signIn, stored, tab, win } from './helpers.ts';

const centre = (page: Page) => page.locator('[data-frame="personCenter"]');
const offer = (page: Page) => page.locator('[data-frame="freeMember"]');
/**
 * Looked up inside the offer's own frame, so buttons of the centre behind it cannot match.
 */
const offerButton = (page: Page) => offer(page).getByRole('button', { name: '免费领取黄金会员' });

/** Today's day of the month as the app sees it (the browser's clock and time zone). */
function browserDay(page: Page): Promise<number> {
  return page.evaluate(() => new Date().getDate());
}

/** Taps "我的" and waits until the record of this load has arrived (the reload ends with the balance shown). */
async function openCentre(page: Page): Promise<void> {
  // The wait is registered before the tap and awaited after it; registered later, it could miss a
  // quick reply and run into its timeout.
  const reply = page.waitForResponse((r) => r.url().includes('/api/user/info'));
  await tab(page, '我的').click();
  await expect(centre(page)).toBeVisible();
  await reply;
}

test.describe('personal centre', () => {
  test('shows the member, offers the free membership, and after the claim shows gold with expiry and renewal', async ({
    page,
    freshService,
  }) => {
    await openApp(page, freshService);
    await signIn(page);
    // Collects the body of each claim request from here on, so that both the number of claims and
    // their content can be checked after the tap.
    const claims: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/member/give-vip')) claims.push(r.postData() ?? '');
    });

    await openCentre(page);
    const pc = centre(page);
    await expect(pc.getByText('Varnel演示')).toBeVisible();
    await expect(pc.getByTestId('member-level')).toHaveText('普通会员');
    await expect(pc.getByTestId('balance')).toHaveText('€1288.50');
    await expect(pc.getByTestId('points')).toHaveText('3200.00');
    await expect(pc.getByRole('button', { name: '升级' })).toBeVisible();
    // An ordinary member can upgrade but has nothing to renew, and so no expiry date either.
    await expect(pc.getByRole('button', { name: '续费' })).toHaveCount(0);
    await expect(pc.getByText(/到期/)).toHaveCount(0);
    // The fallback turns a missing record into an empty object, so the assertion on the name
    // reports the problem instead of a property access on null.
    const record = JSON.parse((await stored(page, 'memberInfo')) ?? '{}') as Record<string, unknown>;
    expect(record.user_name).toBe('Varnel演示');

    await expect(offerButton(page)).toBeVisible();
    // The day is already stored while the offer is still open and unclaimed: showing it is what
    // uses up the day, not accepting it.
    expect(await stored(page, 'currentDay')).toBe(String(await browserDay(page)));

    // A claim makes the centre load the member record a second time. This wait is also registered
    // before the click that causes the request.
    const reload = page.waitForResponse((r) => r.url().includes('/api/user/info'));
    await offerButton(page).click();
    await expect(offer(page)).toHaveCount(0);
    await reload;
    // One tap sends exactly one claim. Its body is form-encoded and carries the token kept from
    // the sign-in.
    expect(claims).toHaveLength(1);
    expect(new URLSearchParams(claims[0]).get('token')).toBe(await stored(page, 'memberLogin'));

    await expect(pc.getByTestId('member-level')).toHaveText('黄金会员');
    // Anchored at both ends, so the element holds a full date and the expiry word and nothing
    // else.
    await expect(pc.getByText(/^\d{4}-\d{2}-\d{2} 到期$/)).toBeVisible();
    await expect(pc.getByRole('button', { name: '续费' })).toBeVisible();
    // Gold is not the highest level, so the upgrade stays next to the new renewal button.
    await expect(pc.getByRole('button', { name: '升级' })).toBeVisible();
    // The stored copy must follow the claim too, since the app decides on the offer from it.
    // Fields not named here are ignored.
    expect(JSON.parse((await stored(page, 'memberInfo')) ?? '{}')).toMatchObject({
      give_level1: 1,
      vip_Info: { level: 1 },
    });

    // Opening the tab again the same day offers nothing (the frame is shown again as it was, without a reload).
    await tab(page, '首页').click();
    // A plain tap, not openCentre: no record is requested this time, so waiting for a reply would
    // end in a timeout.
    await tab(page, '我的').click();
    await expect(centre(page)).toBeVisible();
    await expect(centre(page).getByTestId('member-level')).toHaveText('黄金会员');
    // Gives an unwanted offer time to appear before its absence is checked.
    await page.waitForTimeout(300);
    await expect(offer(page)).toHaveCount(0);
  });

  test('the offer comes once a day: not again after a restart the same day, again once the stored day is another', async ({
    page,
    freshService,
  }) => {
    await openApp(page, freshService);
    await signIn(page);
    await openCentre(page);
    await expect(offerButton(page)).toBeVisible();
    const today = await browserDay(page);

    // A reload restarts the app but keeps local storage, so the sign-in and the stored day both
    // survive it.
    await page.reload();
    await openCentre(page);
    await expect(centre(page).getByText('Varnel演示')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(offer(page)).toHaveCount(0);

    // As on the next day: the stored day differs from today's.
    await page.evaluate((d) => localStorage.setItem('varnel.currentDay', String(d)), (today % 28) + 1);
    // The day stored above is (today % 28) + 1, which differs from today for every date and stays
    // a real day of the month: 5 gives 6, 28 gives 1, 31 gives 4. The reload then starts the app
    // with that value.
    await page.reload();
    await openCentre(page);
    await expect(offerButton(page)).toBeVisible();
    // Making the offer again writes today's day over the changed one.
    expect(await stored(page, 'currentDay')).toBe(String(today));
  });

  test('a refused claim shows the service message and the offer stays until the back key puts it away', async ({
    page,
    freshService,
  }) => {
    await openApp(page, freshService);
    await signIn(page);
    // Claimed elsewhere after the sign-in: the stored record still says unclaimed, so the offer is made.
    const token = (await stored(page, 'memberLogin')) ?? '';
    // This first claim must succeed, because it is what makes the later one from the page a
    // refusal. It uses the browser's own token, so both claims come from the same member.
    expect((await api(freshService, 'POST', 'member/give-vip', { token })).code).toBe(1);

    await tab(page, '我的').click();
    await expect(offerButton(page)).toBeVisible();
    await offerButton(page).click();
    await expect(page.getByText('您已领取过免费会员')).toBeVisible();
    await expect(offerButton(page)).toBeVisible();
    // Escape stands for the back key. It must close the offer and stop there; if the key also
    // reached the main window, the question about leaving the app would appear, which the last
    // check rules out.
    await page.keyboard.press('Escape');
    await expect(offer(page)).toHaveCount(0);
    await expect(page.getByRole('dialog').filter({ hasText: '您确定退出程序吗？' })).toHaveCount(0);
  });

  test('a black-diamond member sees neither renewal nor upgrade nor an expiry', async ({ page, freshService }) => {
    // Set before the sign-in, so the first record the app stores already carries the level.
    await freshService.admin('level', { email: DEMO.email, level: 2 });
    await openApp(page, freshService);
    await signIn(page);
    await openCentre(page);
    const pc = centre(page);
    await expect(pc.getByTestId('member-level')).toHaveText('黑钻会员');
    await expect(pc.getByRole('button', { name: '续费' })).toHaveCount(0);
    await expect(pc.getByRole('button', { name: '升级' })).toHaveCount(0);
    await expect(pc.getByText(/到期/)).toHaveCount(0);
    await page.waitForTimeout(300);
    await expect(offer(page)).toHaveCount(0);
  });

  test('the entries open their windows on their real content, with a return control, built or not yet', async ({
    page,
    service,
  }) => {
    // The offer was made today already, so the centre is free to tap.
    await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
    // Fetched up front because the help entry below depends on the data: it expects the first
    // title if there are articles and the empty-list text if there are none.
    const faq = (await api(service, 'GET', 'article/lists', { cat_id: 6, page: 1, pageSize: 20 })).msg as Array<{
      title: string;
    }>;
    await openApp(page, service);
    await signIn(page);
    await openCentre(page);
    const pc = centre(page);
    await expect(pc.getByText('Varnel演示')).toBeVisible();

    // Page parameters and window options are checked in the component test; here the member sees each window.
    const cases: Array<[string, string, string, string, (w: Locator) => Promise<void>]> = [
      [
        '我的地址',
        'address_pc',
        'member/address/index',
        '我的地址',
        async (w) => {
          await expect(w.getByRole('tab', { name: '收货地址' })).toBeVisible();
          await expect(w.getByRole('button', { name: '添加新地址' })).toBeVisible();
        },
      ],
      [
        '待收货',
        'order_list_pc',
        'member/orderList/index',
        // A search field in place of a title.
        '',
        async (w) => {
          // The entry leads straight to its own tab, so the selection is checked and not just the
          // window.
          await expect(w.getByRole('tab', { name: '待收货' })).toHaveAttribute('aria-selected', 'true');
          await expect(w.locator('[data-frame="subList"]').getByTestId('order-card').first()).toBeVisible();
        },
      ],
      [
        '我的待采单',
        'purchaseOrder_pc',
        'member/purchaseOrder/index',
        '我的待采单',
        async (w) => {
          await expect(w.getByRole('tab', { name: '待审核' })).toBeVisible();
          await expect(w.getByPlaceholder('订单编号')).toBeVisible();
        },
      ],
      [
        '我的寄包单',
        'sendPack_pc',
        'member/sendPack/index',
        '我的寄包单',
        async (w) => {
          await expect(w.getByPlaceholder('订单编号')).toBeVisible();
          await expect(
            w
              .locator('[data-frame="subList"]')
              .getByText(/订单号：VP/)
              .first(),
          ).toBeVisible();
        },
      ],
      [
        '我的仓库',
        'store_pc',
        'member/store/index',
        '我的仓库',
        async (w) => {
          await expect(w.getByPlaceholder('商品名称')).toBeVisible();
          // The count in brackets is zero because nothing has been put on an outbound order.
          await expect(w.getByRole('button', { name: '出库单(0)' })).toBeVisible();
        },
      ],
      [
        '我的客服',
        'myservice_pc',
        'member/myservice/index',
        '我的客服',
        async (w) => {
          await expect(w.locator('[data-frame="subInner"]').getByText('在线客服')).toBeVisible();
        },
      ],
      [
        '推给朋友',
        'invite_pc',
        'member/invite/index',
        '邀请二维码',
        async (w) => {
          await expect(w.getByText('邀请码', { exact: true })).toBeVisible();
        },
      ],
      [
        '安全中心',
        'safeCenter_pc',
        'member/safeCenter/index',
        '安全中心',
        async (w) => {
          await expect(w.getByText('修改登录密码')).toBeVisible();
        },
      ],
      [
        '消息',
        'notification_pc',
        'member/notification/index',
        '消息',
        async (w) => {
          const list = w.locator('[data-frame="subList"]');
          // Either a message or the empty-list text is accepted, so the check does not depend on
          // the messages the account holds.
          await expect(list.getByRole('listitem').first().or(list.getByText('暂无推送消息...'))).toBeVisible();
        },
      ],
      [
        '常见问题',
        'article_pc',
        'member/article/index',
        '常见问题',
        async (w) => {
          const list = w.locator('[data-frame="subList"]');
          if (faq.length) await expect(list.getByRole('button', { name: new RegExp(faq[0].title) })).toBeVisible();
          else await expect(list.getByText('暂无列表...')).toBeVisible();
        },
      ],
      [
        '账户余额',
        'account_pc',
        'member/account/index',
        '我的账户',
        async (w) => {
          // The same amount the centre shows for the demo member, so this holds as long as nothing
          // in this service has spent or added money.
          await expect(w.getByTestId('account-balance')).toHaveText('€1288.50');
          await expect(w.getByRole('button', { name: '账户明细' })).toBeVisible();
        },
      ],
      [
        '设置',
        'setting_pc',
        'member/setting/index',
        '设置',
        async (w) => {
          await expect(w.getByText('编辑资料')).toBeVisible();
          await expect(w.getByRole('button', { name: '退出' })).toBeVisible();
        },
      ],
      [
        '升级',
        'upgrade_pc',
        'member/upgrade/index',
        '会员权益',
        async (w) => {
          await expect(w.locator('[data-frame="levelInner"]').getByRole('button', { name: '黄金会员' })).toBeVisible();
          await expect(w.getByRole('button', { name: '会员中心' })).toHaveCount(0);
          // Read from the computed style of the window element itself; a missing background gives
          // none, which the pattern refuses.
          expect(await w.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(/);
        },
      ],
    ];
    // Each case gives the button in the centre, the window name, the screen expected inside it,
    // the heading and a check of the content. An empty heading skips the title check, as for the
    // order list with its search field.
    for (const [control, name, screen, title, content] of cases) {
      // Names match as substrings here, so more than one button can fit; the first one is taken.
      await pc.getByRole('button', { name: control }).first().click();
      const w = win(page, name);
      await settled(w);
      await expect(w.locator(`[data-screen="${screen}"]`)).toHaveCount(1);
      if (title) await expect(w.getByRole('heading', { level: 1 }).first()).toHaveText(title);
      await content(w);
      await w.getByRole('button', { name: '返回' }).first().click();
      // The window has to be gone before the next round, or it would cover the button tapped next.
      await expect(w).toHaveCount(0);
    }
  });
});
