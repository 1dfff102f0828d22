/*
 * Drives the order screens in a browser as the demo member and checks what they show, what they
 * request and what the service has stored. Small locator functions find the list, its cards, the
 * payment sheet and the detail; a locator is looked up again at every use, so it stays valid
 * across tab changes and reloads. A test signs in with toCentre, opens a list with openShortcut
 * and goes on with pickTab or a card button. Tests that place, ship, delete or pay orders take
 * freshService, while those taking service leave the seeded orders as they were, which the fixed
 * card counts rely on.
 */
import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { api, expect, openApp, test, type Service } from './fixtures.ts';
import { DEMO, openedWin, scrollListToEnd, settled, signIn, tab, win } from './helpers.ts';
import { addAddress, enterPayPassword } from './member.ts';

// The shop orders: the list in its four tabs with the search, paging and every card button, the detail with the
// same amounts and actions, and the way back from the shop's result screen. The demo member starts with ten
// orders: 08–10 unpaid, 06–07 awaiting shipment, 04–05 shipped, 01–03 completed.

const SEED = '20261102000001';
/**
 * Pads the order's number to two digits behind the seed, so sn(8) is 2026110200000108 and sn(10)
 * is 2026110200000110. The fixed width keeps one seeded number from being part of another, which
 * the text filter in card depends on.
 */
const sn = (no: number) => `${SEED}${String(no).padStart(2, '0')}`;

const centre = (page: Page) => page.locator('[data-frame="personCenter"]');
/** The list window, under either of its names (the personal centre's or the result screen's). */
const listWin = (page: Page) => page.locator('[data-window="order_list_pc"], [data-window="orderList_pc"]');
/**
 * Holds the cards, the empty block and the offline block. The lookup is by frame and does not
 * depend on which of the two list windows is open, so the card helpers work in both.
 */
const subList = (page: Page) => page.locator('[data-frame="subList"]');
const cards = (page: Page) => subList(page).getByTestId('order-card');
/**
 * The filter matches part of the card's text, so the full order number has to be passed for the
 * result to be a single card. A number that is not listed gives zero matches, which the tests use
 * to check that an order has left a tab.
 */
const card = (page: Page, orderSn: string) => cards(page).filter({ hasText: orderSn });
/** The buttons of a card (its lines are a button of their own, which opens the detail). */
const buttonsOf = (c: Locator) => c.getByRole('button', { name: /^(付款|删除|确认收货|查看物流)$/ });
const sheet = (page: Page) => page.locator('[data-frame="payChoosePage"]');
/**
 * Picks a dialog by a piece of its text, so a confirmation and a password prompt cannot be
 * mistaken for one another even if two dialogs are open at once.
 */
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
const detailWin = (page: Page) => win(page, 'orderDetailPage');
const detailInner = (page: Page) => page.locator('[data-frame="orderDetailInner"]');

/**
 * The part of the admin's order record that these tests read. The amount is a string with its
 * decimals already in place, since one test puts it unchanged behind a "€ " and compares it with
 * the page.
 */
interface AdminOrder {
  order_sn: string;
  state: string;
  order_amount: string;
}

/**
 * Looks the internal id up by order number in the admin's list, because the payment request
 * carries the id and not the number. The answer is undefined when the member has no such order.
 */
async function idOf(service: Service, orderSn: string): Promise<number | undefined> {
  return (
    await service.admin<{ result: Array<AdminOrder & { order_id: number }> }>(
      `orders?email=${encodeURIComponent(DEMO.email)}`,
    )
  ).result.find((o) => o.order_sn === orderSn)?.order_id;
}

async function ordersOf(service: Service): Promise<AdminOrder[]> {
  return (await service.admin<{ result: AdminOrder[] }>(`orders?email=${encodeURIComponent(DEMO.email)}`)).result;
}

/** `count` more unpaid orders placed by the admin, to the demo member's default address (made here). */
async function addUnpaidOrders(service: Service, count: number): Promise<void> {
  // The login call takes the MD5 hex digest of the password, not its plain text. Its token is what
  // lets the next step add an address on the member's behalf.
  const login = await api(service, 'POST', 'login/login', {
    email: DEMO.email,
    pwd: createHash('md5').update(DEMO.password).digest('hex'),
  });
  // Has to come before the loop: the orders go to the member's default address, so that address
  // must exist when the first one is placed.
  await addAddress(service, String(login.token));
  // Awaiting each call places the orders one after another. With the three seeded unpaid orders, a
  // count of 9 makes 12: a full page of ten and a second page of two.
  for (let i = 0; i < count; i++) await service.admin('order-unpaid', { email: DEMO.email, goods_id: 30 });
}

/** Signs in with the free-membership offer of today already made, and opens the personal centre. */
async function toCentre(page: Page, service: Service): Promise<void> {
  // An init script runs in the page before the app's own scripts, so it must be registered before
  // openApp to have the value in storage when the app first reads it. The stored value is the day
  // of the month by the browser's clock.
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await openApp(page, service);
  await signIn(page);
  await tab(page, '我的').click();
  // Seeing the member's name shows that the centre has loaded as signed in; the shortcuts used
  // next are on this frame.
  await expect(centre(page).getByText('Varnel演示')).toBeVisible();
}

/** One of the personal centre's four order shortcuts; the list window once its first page is shown. */
async function openShortcut(page: Page, title: string): Promise<Locator> {
  // A name given as a string also matches longer names that contain it, and a click needs a single
  // match, hence first().
  await centre(page).getByRole('button', { name: title }).first().click();
  const w = await openedWin(page, 'order_list_pc');
  // Waits for the selected tab but not for its cards. Callers therefore follow with a retrying
  // check on the cards, and the slow network test can go on while the list's reply is still held
  // back.
  await expect(w.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
  return w;
}

/**
 * Works in either list window through listWin. It returns once the tab is marked as selected,
 * which can be before the tab's cards have arrived, so the next check has to be one that retries.
 */
async function pickTab(page: Page, title: string): Promise<void> {
  await listWin(page).getByRole('tab', { name: title }).click();
  await expect(listWin(page).getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Finds the dialog by its question, so a button is pressed only if the expected question was
 * asked. Waiting until the dialog is gone keeps it from covering whatever the test taps next.
 */
async function answer(page: Page, question: string, button: '确定' | '取消'): Promise<void> {
  const d = dialog(page, question);
  await expect(d).toBeVisible();
  await d.getByRole('button', { name: button }).click();
  await expect(d).toHaveCount(0);
}

test.describe('order list', () => {
  test('opens on the tab of the shortcut and shows every card of it with its lines, total and buttons', async ({
    page,
    service,
  }) => {
    await toCentre(page, service);
    const asked: string[] = [];
    // Attached after toCentre and before the shortcut is tapped, so the first entry is the request
    // made by opening the list. Each entry is reduced to the path behind /api/ without the query:
    // /api/order/receive becomes order/receive.
    page.on('request', (r) => {
      if (r.url().includes('/api/order/')) asked.push(new URL(r.url()).pathname.replace(/^.*\/api\//, ''));
    });
    await openShortcut(page, '待收货');
    await expect(cards(page)).toHaveCount(2);
    expect(asked[0]).toBe('order/receive');
    const c = card(page, sn(4));
    await expect(c).toContainText('待收货');
    await expect(c).toContainText('€ 86.00');
    await expect(c).toContainText('x1');
    // The total includes the freight: of the 161.00 on this card, 8.00 is carriage and the other
    // 153.00 is not.
    await expect(c).toContainText('总金额：€ 161.00(含运费€ 8.00)');
    // Given an array, toHaveText compares the number of buttons, their order and their labels, so
    // a missing or an additional one of the four known buttons fails the test.
    await expect(buttonsOf(c)).toHaveText(['确认收货', '查看物流']);

    await pickTab(page, '待发货');
    await expect(cards(page)).toHaveCount(2);
    await expect(buttonsOf(card(page, sn(7)))).toHaveCount(0);
    await pickTab(page, '已完成');
    await expect(cards(page)).toHaveCount(3);
    await expect(buttonsOf(card(page, sn(1)))).toHaveText(['查看物流']);
    await pickTab(page, '待付款');
    await expect(cards(page)).toHaveCount(3);
    await expect(buttonsOf(card(page, sn(8)))).toHaveText(['付款', '删除']);
    await expect(card(page, sn(8))).toContainText('待付款');

    // The selected tab again asks nothing.
    const before = asked.length;
    await listWin(page).getByRole('tab', { name: '待付款' }).click();
    // A request that is not made cannot be awaited, so the test gives a stray one 300 ms to show
    // up before comparing the counts.
    await page.waitForTimeout(300);
    expect(asked.length).toBe(before);
  });

  test('finds an order by its number, shows "暂无订单..." for none and all of the tab again once cleared', async ({
    page,
    service,
  }) => {
    await toCentre(page, service);
    const w = await openShortcut(page, '待付款');
    await expect(cards(page)).toHaveCount(3);
    const field = w.getByPlaceholder('订单编号');
    // Part of a number is enough for the search: 2026110200000109 ends in 00000109, and of the
    // three unpaid orders only 09 has that ending. Enter sends the search.
    await field.fill('00000109');
    await field.press('Enter');
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, sn(9))).toBeVisible();
    // A full number that exists but belongs to another tab. The search stays within the selected
    // tab, so an order that is already shipped is not found among the unpaid ones.
    await field.fill(sn(5));
    await field.press('Enter');
    await expect(subList(page).getByText('暂无订单...')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // The keyword stays across tabs: order 05 is shipped.
    await pickTab(page, '待收货');
    // The field was not touched after the tab change, so one card instead of the two shipped
    // orders shows that the keyword was applied to the new tab as well. Clearing it brings the
    // second card back.
    await expect(cards(page)).toHaveCount(1);
    await w.getByRole('button', { name: '清除' }).click();
    await expect(cards(page)).toHaveCount(2);
  });

  test('deletes an unpaid order after "确定" only, and shows the empty block once the last is gone', async ({
    page,
    freshService,
  }) => {
    await toCentre(page, freshService);
    await openShortcut(page, '待付款');
    await expect(cards(page)).toHaveCount(3);
    await card(page, sn(9)).getByRole('button', { name: '删除' }).click();
    await answer(page, '确定删除宝贝吗？', '取消');
    await expect(cards(page)).toHaveCount(3);

    // Recording starts once the list has loaded, so the array stays empty only if deleting takes
    // the cards off the page without asking for the list again.
    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/order/unpaid')) lists.push(r.url());
    });
    // The list runs from the newest number to the oldest, so this removes the middle card first,
    // then the top one and then the last one left. Waiting for each card to go keeps the next tap
    // from hitting a list that is still changing.
    for (const no of [9, 10, 8]) {
      await card(page, sn(no)).getByRole('button', { name: '删除' }).click();
      await answer(page, '确定删除宝贝吗？', '确定');
      await expect(card(page, sn(no))).toHaveCount(0);
    }
    await expect(subList(page).getByText('暂无订单...')).toBeVisible();
    expect(lists).toEqual([]);
    // Asks the admin as well: an empty page alone would not prove that the orders are no longer
    // unpaid in the service.
    expect((await ordersOf(freshService)).filter((o) => o.state === 'unpaid')).toEqual([]);
  });

  test('the admin ships an order: it shows under 待收货, is confirmed as received and then shows under 已完成', async ({
    page,
    freshService,
  }) => {
    // Done before signing in, so the first load of the tab already has the order. That makes three
    // cards: 04 and 05 from the seed, and 06.
    await freshService.admin('order-ship', { order_sn: sn(6) });
    await toCentre(page, freshService);
    await openShortcut(page, '待收货');
    await expect(cards(page)).toHaveCount(3);
    await card(page, sn(6)).getByRole('button', { name: '确认收货' }).click();
    await answer(page, '确定已收取宝贝吗？', '确定');
    await expect(card(page, sn(6))).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);
    await pickTab(page, '已完成');
    // The three seeded completed orders and 06. It comes first because the list puts the highest
    // number on top, and 06 is above 03.
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).first()).toContainText(sn(6));
  });

  test('pages by ten: a full first page lets the bottom load the next one, a short page stops', async ({
    page,
    freshService,
  }) => {
    // Nine new orders and the three seeded ones make twelve, so page 1 is full with ten and page 2
    // is short with two.
    await addUnpaidOrders(freshService, 9);
    await toCentre(page, freshService);
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/order/unpaid')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await openShortcut(page, '待付款');
    await expect(cards(page)).toHaveCount(10);
    await scrollListToEnd(page, subList(page), cards(page), 12);
    await expect(cards(page).last()).toContainText(sn(8));
    // Scrolls once more past the end and gives a third request time to appear. Page 2 held fewer
    // than ten orders, which tells the list that nothing follows, so the recorded pages must stay
    // at 1 and 2.
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(300);
    expect(pages).toEqual(['1', '2']);
  });

  // Guards against an order slipping between two pages. Page 1 holds the nine new orders and 10,
  // page 2 holds 09 and 08. After the top order is deleted, 09 moves up to the service's page 1,
  // so appending page 2 as it then stands would bring 08 and leave 09 out.
  test('deleting on a full first page loses no order of the next page', async ({ page, freshService }) => {
    await addUnpaidOrders(freshService, 9);
    await toCentre(page, freshService);
    await openShortcut(page, '待付款');
    await expect(cards(page)).toHaveCount(10);
    const first = (await cards(page).first().locator('.card-sn').textContent()) ?? '';
    await cards(page).first().getByRole('button', { name: '删除' }).click();
    await dialog(page, '确定删除宝贝吗？').getByRole('button', { name: '确定' }).click();
    await expect(cards(page)).toHaveCount(9);
    await scrollListToEnd(page, subList(page), cards(page), 11);
    await expect(subList(page).getByText('没有更多了')).toBeVisible();
    const shown = await cards(page).locator('.card-sn').allTextContents();
    expect(shown).not.toContain(first);
    // A Set drops repeated numbers, so a size of 11 means eleven different orders: the twelve from
    // before less the deleted one. Counting cards alone would not notice one order shown twice
    // while another is missing.
    expect(new Set(shown).size).toBe(11);
    // The oldest seeded unpaid order was on page 2 before the delete.
    expect(shown).toContain(sn(8));
  });

  test('offline: a tab opened without network shows the offline block; "重试" loads that tab', async ({
    page,
    service,
  }) => {
    await toCentre(page, service);
    const w = await openShortcut(page, '待发货');
    await expect(card(page, sn(6))).toBeVisible();
    // Cuts the network for the whole browser context after the first tab has loaded, so what fails
    // is the load of the newly tapped tab.
    await page.context().setOffline(true);
    await w.getByRole('tab', { name: '已完成' }).click();
    const offline = subList(page).getByRole('alert').filter({ hasText: '网络不可用' });
    await expect(offline).toBeVisible();
    // The cards of the tab just left must not stay under the new one, and the next check keeps a
    // failed load from being presented as an empty list.
    await expect(cards(page)).toHaveCount(0);
    await expect(subList(page).getByText('暂无订单...')).toHaveCount(0);
    // The network has to be back before the retry is tapped, or the same block would simply come
    // up again.
    await page.context().setOffline(false);
    await offline.getByRole('button', { name: '重试' }).click();
    await expect(card(page, sn(1))).toContainText('已完成');
    await expect(card(page, sn(6))).toHaveCount(0);
    await expect(offline).toHaveCount(0);
  });

  test('slow network: the reply of a tab left before it came never shows under the next one', async ({
    page,
    service,
  }) => {
    await toCentre(page, service);
    let release: () => void = () => {};
    // The function given to a Promise runs at once, so release already holds the real resolver
    // when the route below is set up. The empty function above only gives the variable a value to
    // start with.
    const held = new Promise<void>((r) => (release = r));
    // Holds back the requests for 待发货 alone until release is called; other calls pass, so the
    // completed tab can load in the meantime. The route must be in place before the shortcut is
    // tapped.
    await page.route('**/api/order/deliver*', async (route) => {
      await held;
      await route.continue();
    });
    const w = await openShortcut(page, '待发货');
    await w.getByRole('tab', { name: '已完成' }).click();
    await expect(card(page, sn(1))).toBeVisible();
    release();
    // No await stands between release and this line, so the wait is registered before the held
    // reply can come in. The pause after it gives the page time to draw the late reply, should it
    // do so by mistake.
    await page.waitForResponse('**/api/order/deliver*');
    await page.waitForTimeout(300);
    await expect(card(page, sn(6))).toHaveCount(0);
    await expect(cards(page).first()).toContainText('已完成');
  });

  test('"查看物流" opens the tracking window with only its name', async ({ page, service }) => {
    await toCentre(page, service);
    await openShortcut(page, '待收货');
    await card(page, sn(5)).getByRole('button', { name: '查看物流' }).click();
    const w = await openedWin(page, 'express2');
    await expect(w.getByRole('heading', { name: '物流查询' })).toBeVisible();
    await w.getByRole('button', { name: '返回' }).first().click();
    await expect(w).toHaveCount(0);
    // The tracking window lies on top of the list, and going back must close that window alone.
    await expect(listWin(page)).toBeVisible();
  });
});

test.describe('paying an order', () => {
  const PAY_PWD = 'pay123';
  const TONER = 'Sève Blanche 保湿柔肤水 400ml';

  // The admin gives the balance as a string, converted here for arithmetic. If the member were not
  // found the result would be NaN, which makes the comparisons on it fail instead of passing
  // unnoticed.
  async function balanceOf(service: Service): Promise<number> {
    const r = await service.admin<{ result: Array<{ email: string; user_money: string }> }>('members');
    return Number(r.result.find((m) => m.email === DEMO.email)?.user_money);
  }

  // Gives the member what paying needs: a payment password and a default address. The token from
  // the login goes with both calls, and a code of 1 means success, so a failed setup stops the
  // test here and not later in the browser.
  async function prepare(service: Service): Promise<string> {
    const login = await api(service, 'POST', 'login/login', {
      email: DEMO.email,
      pwd: createHash('md5').update(DEMO.password).digest('hex'),
    });
    const token = String(login.token);
    expect((await api(service, 'POST', 'user/set-pay-password', { pwd: PAY_PWD, pwd2: PAY_PWD }, token)).code).toBe(1);
    expect(
      (
        await api(
          service,
          'POST',
          'user/address-add',
          {
            form: 2,
            real_name: 'Claire Dubois',
            mobile: '0612345678',
            address: '12 rue de Rivoli, 75001 Paris',
            type: 0,
            is_default: 1,
          },
          token,
        )
      ).code,
    ).toBe(1);
    return token;
  }

  /** The member prepared for paying, on the unpaid orders; answers the balance before. */
  async function preparedUnpaid(page: Page, service: Service): Promise<number> {
    // The order matters: the password and the address are there before the page opens, and the
    // balance is read before anything can be paid, so a test can compare it with the balance after
    // payment.
    await prepare(service);
    const before = await balanceOf(service);
    await toCentre(page, service);
    await openShortcut(page, '待付款');
    return before;
  }

  /** Taps "付款" on a card and answers the payment sheet. */
  async function openSheet(page: Page, c: Locator): Promise<Locator> {
    // The exact name keeps the match to the pay button itself, leaving out buttons whose longer
    // names merely contain the word.
    await c.getByRole('button', { name: '付款', exact: true }).click();
    const s = sheet(page);
    await expect(s.getByRole('dialog', { name: '订单支付' })).toBeVisible();
    return s;
  }

  test('a product bought at once shows under 待发货; "订单列表" on the result opens the list on 待付款', async ({
    page,
    freshService,
  }) => {
    await prepare(freshService);
    await toCentre(page, freshService);
    await tab(page, '首页').click();
    await page
      .locator('[data-frame="home"]')
      .getByRole('region', { name: '热销商品' })
      .getByRole('button')
      .filter({ hasText: TONER })
      .click();
    await expect(page.locator('[data-frame="prodDetailSub"]').getByRole('heading', { name: TONER })).toBeVisible();
    await win(page, 'prodDetail').locator('.prod-foot').getByRole('button', { name: '立即购买' }).click();
    await expect(page.locator('[data-frame="prodBuyInner"]').getByText(TONER)).toBeVisible();
    await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
    await sheet(page).getByRole('button', { name: '立即支付' }).click();
    const prompt = dialog(page, '请输入支付密码');
    await prompt.locator('input').fill(PAY_PWD);
    await prompt.getByRole('button', { name: '确定' }).click();
    const result = win(page, 'payResult');
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await result.getByRole('button', { name: '订单列表' }).click();

    // The result screen opens the list under its own window name, orderList_pc, whereas the
    // shortcuts open order_list_pc. That is why listWin accepts both.
    const w = await openedWin(page, 'orderList_pc');
    await expect(w.getByRole('tab', { name: '待付款' })).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page)).toHaveCount(3);
    await pickTab(page, '待发货');
    // Two seeded orders and the new one, which is on top as the newest. The unpaid tab still had
    // its three, so the purchase went straight to awaiting shipment.
    await expect(cards(page)).toHaveCount(3);
    await expect(cards(page).first()).toContainText(TONER);
  });

  test('an unpaid order is paid through the sheet with its id and the payment password and leaves 待付款', async ({
    page,
    freshService,
  }) => {
    const before = await preparedUnpaid(page, freshService);
    const s = await openSheet(page, card(page, sn(8)));
    await expect(s.getByTestId('pay-amount')).toHaveText('€ 41.00');
    await expect(s.getByText('余额支付')).toBeVisible();
    // Set up before the tap and awaited later. Waiting only after the tap could miss a request
    // that has already been sent.
    const sent = page.waitForRequest((r) => r.url().includes('/api/order/order-pay'));
    const reloads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/order/unpaid')) reloads.push(r.url());
    });
    await s.getByRole('button', { name: '立即支付' }).click();
    await enterPayPassword(page, PAY_PWD);
    // Compares the whole form body, including the order of its fields. The password is letters and
    // digits only, so it looks the same before and after URL encoding.
    expect((await sent).postData()).toBe(`order_id=${await idOf(freshService, sn(8))}&pwd=${PAY_PWD}`);
    const result = win(page, 'payResult');
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible();
    // The list is not reloaded after a payment: the result screen takes over.
    expect(reloads).toEqual([]);
    // Compares to two decimals, because subtracting amounts as floating-point numbers can leave a
    // tiny remainder.
    expect(await balanceOf(freshService)).toBeCloseTo(before - 41, 2);

    await result.getByRole('button', { name: '订单列表' }).click();
    await openedWin(page, 'orderList_pc');
    await expect(cards(page)).toHaveCount(2);
    await expect(card(page, sn(8))).toHaveCount(0);
    await pickTab(page, '待发货');
    await expect(card(page, sn(8))).toBeVisible();
  });

  test("a short balance shows the service's message and keeps the sheet and the order; the back key asks first", async ({
    page,
    freshService,
  }) => {
    await prepare(freshService);
    // Sets the balance to 10 after the preparation and before the page opens. Order 10 costs more
    // than that, so the service refuses the payment.
    await freshService.admin('balance', { email: DEMO.email, amount: '10' });
    await toCentre(page, freshService);
    const w = await openShortcut(page, '待付款');
    const s = await openSheet(page, card(page, sn(10)));
    await s.getByRole('button', { name: '立即支付' }).click();
    await enterPayPassword(page, PAY_PWD);
    await expect(page.getByText('余额不足', { exact: true })).toBeVisible();
    await expect(s).toBeVisible();
    await expect(win(page, 'payResult')).toHaveCount(0);
    expect((await ordersOf(freshService)).find((o) => o.order_sn === sn(10))?.state).toBe('unpaid');

    // Escape plays the back key. The first press asks before leaving the payment, and confirming
    // it closes the sheet but not the list; the second press then closes the list window without a
    // question.
    await page.keyboard.press('Escape');
    await answer(page, '您确定退出支付吗？', '确定');
    await expect(s).toHaveCount(0);
    await expect(w).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(w).toHaveCount(0);
  });

  test('an order placed by the admin is paid from its detail', async ({ page, freshService }) => {
    await prepare(freshService);
    // Placed after prepare, so the order carries the address made there, which the detail is
    // checked for further down. The returned number and amount are used in the later checks, so no
    // price is fixed here.
    const made = (await freshService.admin<{ result: AdminOrder }>('order-unpaid', { email: DEMO.email, goods_id: 6 }))
      .result;
    await toCentre(page, freshService);
    await openShortcut(page, '待付款');
    await expect(cards(page).first()).toContainText(made.order_sn);
    await expect(cards(page).first()).toContainText(`总金额：€ ${made.order_amount}`);
    await cards(page).first().getByRole('button', { name: made.order_sn }).click();
    const d = await openedWin(page, 'orderDetailPage');
    await expect(detailInner(page).getByText(`实付款：€ ${made.order_amount}`)).toBeVisible();
    await expect(detailInner(page).getByText('Claire Dubois')).toBeVisible();
    await d.getByRole('button', { name: '付款' }).click();
    await expect(sheet(page).getByTestId('pay-amount')).toHaveText(`€ ${made.order_amount}`);
    await sheet(page).getByRole('button', { name: '立即支付' }).click();
    await enterPayPassword(page, PAY_PWD);
    await expect(win(page, 'payResult').getByRole('heading', { name: '支付成功' })).toBeVisible();
    expect((await ordersOf(freshService)).find((o) => o.order_sn === made.order_sn)?.state).toBe('to ship');
  });

  test('the back office re-prices an order while its detail is open: refused, the detail and the sheet show the new amount, which is paid', async ({
    page,
    freshService,
  }) => {
    const before = await preparedUnpaid(page, freshService);
    await card(page, sn(8))
      .getByRole('button', { name: sn(8) })
      .click();
    const d = await openedWin(page, 'orderDetailPage');
    await expect(detailInner(page).getByText('实付款：€ 41.00')).toBeVisible();
    await d.getByRole('button', { name: '付款' }).click();
    await expect(sheet(page).getByTestId('pay-amount')).toHaveText('€ 41.00');

    // Changes the price while the sheet still shows 41.00, so the payment that follows is
    // confirmed against an outdated amount.
    await freshService.admin('order-price', { order_sn: sn(8), amount: '905' });
    await sheet(page).getByRole('button', { name: '立即支付' }).click();
    await enterPayPassword(page, PAY_PWD);
    await expect(page.getByText('订单金额已更新为 €905.00，请确认后再付款', { exact: true })).toBeVisible();
    await expect(sheet(page).getByTestId('pay-amount')).toHaveText('€ 905.00');
    await expect(detailInner(page).getByText('实付款：€ 905.00')).toBeVisible();
    // The refused attempt must have taken nothing, neither the old amount nor the new one. Only
    // the second confirmation, made with 905.00 on display, may lower the balance.
    expect(await balanceOf(freshService)).toBeCloseTo(before, 2);
    await page.screenshot({ path: test.info().outputPath('order-repriced.png') });

    await sheet(page).getByRole('button', { name: '立即支付' }).click();
    await enterPayPassword(page, PAY_PWD);
    await expect(win(page, 'payResult').getByRole('heading', { name: '支付成功' })).toBeVisible();
    expect(await balanceOf(freshService)).toBeCloseTo(before - 905, 2);
  });

  test('a member without a payment password is offered to set one and nothing is paid', async ({
    page,
    freshService,
  }) => {
    // Does not call prepare, so the member has no payment password and the pay button leads to the
    // question about setting one.
    await toCentre(page, freshService);
    await openShortcut(page, '待付款');
    const s = await openSheet(page, card(page, sn(8)));
    await s.getByRole('button', { name: '立即支付' }).click();
    await dialog(page, '请先设置支付密码').getByRole('button', { name: '确定' }).click();
    await settled(win(page, 'editPay'));
    expect((await ordersOf(freshService)).find((o) => o.order_sn === sn(8))?.state).toBe('unpaid');
  });
});

test.describe('order detail', () => {
  test('shows the order with the amounts of its card, which add up, the address and the times', async ({
    page,
    service,
  }) => {
    await toCentre(page, service);
    await openShortcut(page, '已完成');
    const c = card(page, sn(2));
    // 2 × € 37.90 + € 8.00 freight
    await expect(c).toContainText('€ 37.90x2');
    await expect(c).toContainText('总金额：€ 83.80(含运费€ 8.00)');
    await c.getByRole('button', { name: sn(2) }).click();
    await settled(detailWin(page));
    const d = detailInner(page);
    await expect(d.getByText('已完成')).toBeVisible();
    await expect(d.getByText('李娜')).toBeVisible();
    await expect(d.getByText('上海市 上海市 黄浦区 南京东路100号')).toBeVisible();
    await expect(d.getByText('€ 37.90')).toBeVisible();
    await expect(d.getByText('x2')).toBeVisible();
    // Goods of 2 × 37.90 = 75.80 and freight of 8.00 give the 83.80 paid below, the same total as
    // on the card. No discount row may appear, as the sum leaves no room for one.
    await expect(d.locator('.sum-row').filter({ hasText: '商品总价' })).toContainText('€75.80');
    await expect(d.locator('.sum-row').filter({ hasText: '运费' })).toContainText('€8.00');
    await expect(d.locator('.sum-row').filter({ hasText: '会员优惠' })).toHaveCount(0);
    await expect(d.getByText(`订单编号：${sn(2)}`)).toBeVisible();
    await expect(d.getByText(/^下单时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
    await expect(d.getByText(/^付款时间：\d{4}-/)).toBeVisible();
    await expect(d.getByText('实付款：€ 83.80')).toBeVisible();
    await expect(detailWin(page).getByRole('button', { name: '查看物流' })).toBeVisible();
    await expect(detailWin(page).getByRole('button', { name: '确认收货' })).toHaveCount(0);
  });

  test('an unpaid order shows no payment time; deleting it closes the detail and the list reloads its tab', async ({
    page,
    freshService,
  }) => {
    await toCentre(page, freshService);
    await openShortcut(page, '待付款');
    await card(page, sn(8))
      .getByRole('button', { name: sn(8) })
      .click();
    await settled(detailWin(page));
    const d = detailInner(page);
    await expect(d.getByText('待付款')).toBeVisible();
    await expect(d.getByText(/^付款时间/)).toHaveCount(0);
    await expect(d.locator('.sum-row').filter({ hasText: '会员优惠' })).toHaveCount(0);
    // The wait starts before the deletion, because the list asks for its tab again around the time
    // the detail closes, and that request could be over before a later wait began.
    const reload = page.waitForRequest((r) => r.url().includes('/api/order/unpaid'));
    await detailWin(page).getByRole('button', { name: '删除' }).click();
    await answer(page, '确定删除宝贝吗？', '确定');
    await expect(detailWin(page)).toHaveCount(0);
    await reload;
    await expect(cards(page)).toHaveCount(2);
    await expect(card(page, sn(8))).toHaveCount(0);
  });

  test("confirming the receipt from the detail reloads the list tab and the order, keeping the tab's actions", async ({
    page,
    freshService,
  }) => {
    await toCentre(page, freshService);
    await openShortcut(page, '待收货');
    await card(page, sn(5))
      .getByRole('button', { name: sn(5) })
      .click();
    const d = await openedWin(page, 'orderDetailPage');
    await expect(detailInner(page).getByText('待收货')).toBeVisible();
    // Confirming sets off two requests, one for the list's tab and one for the order in the
    // detail. Both waits are registered first, so it does not matter which comes first or how
    // quickly.
    const reload = page.waitForRequest((r) => r.url().includes('/api/order/receive'));
    const again = page.waitForRequest((r) => r.url().includes('/api/order/order-info'));
    await d.getByRole('button', { name: '确认收货' }).click();
    await answer(page, '确定已收取宝贝吗？', '确定');
    await reload;
    await again;
    await expect(card(page, sn(5))).toHaveCount(0);
    // The order is completed by now, yet the button stays: the detail's actions follow the tab it
    // was opened from, not the order's current state. The admin's record below gives the real
    // state.
    await expect(d.getByRole('button', { name: '确认收货' })).toBeVisible();
    expect((await ordersOf(freshService)).find((o) => o.order_sn === sn(5))?.state).toBe('completed');
  });

  test('opened from 待发货 it offers no action', async ({ page, service }) => {
    await toCentre(page, service);
    await openShortcut(page, '待发货');
    await card(page, sn(7))
      .getByRole('button', { name: sn(7) })
      .click();
    await settled(detailWin(page));
    await expect(detailInner(page).getByText('待发货')).toBeVisible();
    // The pattern covers the four action labels used on cards and in the detail, so one count of
    // zero rules them out together.
    await expect(detailWin(page).getByRole('button', { name: /付款|删除|确认收货|查看物流/ })).toHaveCount(0);
  });
});
