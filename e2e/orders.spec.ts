import type { Locator, Page } from '@playwright/test';
import { api, expect, openApp, test, type Service } from './fixtures.ts';
import { DEMO, openedWin, settled, signIn, tab, win } from './helpers.ts';

// The shop orders: the list in its four tabs with the search, paging and every card button, the detail with the
// same amounts and actions, and the way back from the shop's result screen. The demo member starts with ten
// orders: 08–10 unpaid, 06–07 awaiting shipment, 04–05 shipped, 01–03 completed.

const SEED = '20261102000001';
const sn = (no: number) => `${SEED}${String(no).padStart(2, '0')}`;

const centre = (page: Page) => page.locator('[data-frame="personCenter"]');
const listWin = (page: Page, name = 'order_list_pc') => win(page, name);
const subList = (page: Page) => page.locator('[data-frame="subList"]');
const cards = (page: Page) => subList(page).getByTestId('order-card');
const card = (page: Page, orderSn: string) => cards(page).filter({ hasText: orderSn });
/** The buttons of a card (its lines are a button of their own, which opens the detail). */
const buttonsOf = (c: Locator) => c.getByRole('button', { name: /^(付款|删除|确认收货|查看物流)$/ });
const sheet = (page: Page) => page.locator('[data-frame="payChoosePage"]');
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
const detailWin = (page: Page) => win(page, 'orderDetailPage');
const detailInner = (page: Page) => page.locator('[data-frame="orderDetailInner"]');

interface AdminOrder { order_sn: string; state: string; order_amount: string }

async function ordersOf(service: Service): Promise<AdminOrder[]> {
  return (await service.admin<{ result: AdminOrder[] }>(`orders?email=${encodeURIComponent(DEMO.email)}`)).result;
}

/** Signs in with the free-membership offer of today already made, and opens the personal centre. */
async function toCentre(page: Page, service: Service): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await openApp(page, service);
  await signIn(page);
  await tab(page, '我的').click();
  await expect(centre(page).getByText('Varnel演示')).toBeVisible();
}

/** One of the personal centre's four order shortcuts; the list window once its first page is shown. */
async function openShortcut(page: Page, title: string): Promise<Locator> {
  await centre(page).getByRole('button', { name: title }).first().click();
  const w = await openedWin(page, 'order_list_pc');
  await expect(w.getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
  return w;
}

async function pickTab(page: Page, title: string): Promise<void> {
  await listWin(page).getByRole('tab', { name: title }).click();
  await expect(listWin(page).getByRole('tab', { name: title })).toHaveAttribute('aria-selected', 'true');
}

async function answer(page: Page, question: string, button: '确定' | '取消'): Promise<void> {
  const d = dialog(page, question);
  await expect(d).toBeVisible();
  await d.getByRole('button', { name: button }).click();
  await expect(d).toHaveCount(0);
}

test.describe('order list', () => {
  test('opens on the tab of the shortcut and shows every card of it with its lines, total and buttons', async ({ page, service }) => {
    await toCentre(page, service);
    const asked: string[] = [];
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
    await expect(c).toContainText('总金额：€ 161.00(含运费€ 8.00)');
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
  });

  test('finds an order by its number, shows "暂无订单..." for none and all of the tab again once cleared', async ({ page, service }) => {
    await toCentre(page, service);
    const w = await openShortcut(page, '待付款');
    await expect(cards(page)).toHaveCount(3);
    const field = w.getByPlaceholder('订单编号');
    await field.fill('00000109');
    await field.press('Enter');
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, sn(9))).toBeVisible();
    await field.fill(sn(5));
    await field.press('Enter');
    await expect(subList(page).getByText('暂无订单...')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    // The keyword stays across tabs: order 05 is shipped.
    await pickTab(page, '待收货');
    await expect(cards(page)).toHaveCount(1);
    await w.getByRole('button', { name: '清除' }).click();
    await expect(cards(page)).toHaveCount(2);
  });

  test('deletes an unpaid order after "确定" only, and shows the empty block once the last is gone', async ({ page, freshService }) => {
    await toCentre(page, freshService);
    await openShortcut(page, '待付款');
    await expect(cards(page)).toHaveCount(3);
    await card(page, sn(9)).getByRole('button', { name: '删除' }).click();
    await answer(page, '确定删除宝贝吗？', '取消');
    await expect(cards(page)).toHaveCount(3);

    const lists: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/order/unpaid')) lists.push(r.url());
    });
    for (const no of [9, 10, 8]) {
      await card(page, sn(no)).getByRole('button', { name: '删除' }).click();
      await answer(page, '确定删除宝贝吗？', '确定');
      await expect(card(page, sn(no))).toHaveCount(0);
    }
    await expect(subList(page).getByText('暂无订单...')).toBeVisible();
    expect(lists).toEqual([]);
    expect((await ordersOf(freshService)).filter((o) => o.state === 'unpaid')).toEqual([]);
  });

  test('the admin ships an order: it shows under 待收货, is confirmed as received and then shows under 已完成', async ({ page, freshService }) => {
    await freshService.admin('order-ship', { order_sn: sn(6) });
    await toCentre(page, freshService);
    await openShortcut(page, '待收货');
    await expect(cards(page)).toHaveCount(3);
    await card(page, sn(6)).getByRole('button', { name: '确认收货' }).click();
    await answer(page, '确定已收取宝贝吗？', '确定');
    await expect(card(page, sn(6))).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);
    await pickTab(page, '已完成');
    await expect(cards(page)).toHaveCount(4);
    await expect(cards(page).first()).toContainText(sn(6));
  });

  test('"查看物流" opens the tracking window with only its name', async ({ page, service }) => {
    await toCentre(page, service);
    await openShortcut(page, '待收货');
    await card(page, sn(5)).getByRole('button', { name: '查看物流' }).click();
    const w = await openedWin(page, 'express2');
    await expect(w.getByRole('heading', { name: '物流查询' })).toBeVisible();
    await w.getByRole('button', { name: '返回' }).first().click();
    await expect(w).toHaveCount(0);
    await expect(listWin(page)).toBeVisible();
  });
});

test.describe('order detail', () => {
  test('shows the order with the amounts of its card, the member discount, the address and the times', async ({ page, service }) => {
    await toCentre(page, service);
    await openShortcut(page, '已完成');
    const c = card(page, sn(2));
    await expect(c).toContainText('总金额：€ 80.01(含运费€ 8.00)');
    await c.getByRole('button', { name: `订单 ${sn(2)}` }).click();
    await settled(detailWin(page));
    const d = detailInner(page);
    await expect(d.getByText('已完成')).toBeVisible();
    await expect(d.getByText('李娜')).toBeVisible();
    await expect(d.getByText('上海市 上海市 黄浦区 南京东路100号')).toBeVisible();
    await expect(d.getByText('€ 37.90')).toBeVisible();
    await expect(d.getByText('x2')).toBeVisible();
    await expect(d.locator('.sum-row').filter({ hasText: '商品总价' })).toContainText('€72.01');
    await expect(d.locator('.sum-row').filter({ hasText: '运费' })).toContainText('€8.00');
    await expect(d.locator('.sum-row').filter({ hasText: '会员优惠' })).toContainText('- €3.79');
    await expect(d.getByText(`订单编号：${sn(2)}`)).toBeVisible();
    await expect(d.getByText(/^下单时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
    await expect(d.getByText(/^付款时间：\d{4}-/)).toBeVisible();
    await expect(d.getByText('实付款：€ 80.01')).toBeVisible();
    await expect(detailWin(page).getByRole('button', { name: '查看物流' })).toBeVisible();
    await expect(detailWin(page).getByRole('button', { name: '确认收货' })).toHaveCount(0);
  });

  test('an unpaid order shows no payment time; deleting it closes the detail and the list reloads its tab', async ({ page, freshService }) => {
    await toCentre(page, freshService);
    await openShortcut(page, '待付款');
    await card(page, sn(8)).getByRole('button', { name: `订单 ${sn(8)}` }).click();
    await settled(detailWin(page));
    const d = detailInner(page);
    await expect(d.getByText('待付款')).toBeVisible();
    await expect(d.getByText(/^付款时间/)).toHaveCount(0);
    await expect(d.locator('.sum-row').filter({ hasText: '会员优惠' })).toHaveCount(0);
    const reload = page.waitForRequest((r) => r.url().includes('/api/order/unpaid'));
    await detailWin(page).getByRole('button', { name: '删除' }).click();
    await answer(page, '确定删除宝贝吗？', '确定');
    await expect(detailWin(page)).toHaveCount(0);
    await reload;
    await expect(cards(page)).toHaveCount(2);
    await expect(card(page, sn(8))).toHaveCount(0);
  });

  test('opened from 待发货 it offers no action', async ({ page, service }) => {
    await toCentre(page, service);
    await openShortcut(page, '待发货');
    await card(page, sn(7)).getByRole('button', { name: `订单 ${sn(7)}` }).click();
    await settled(detailWin(page));
    await expect(detailInner(page).getByText('待发货')).toBeVisible();
    await expect(detailWin(page).getByRole('button', { name: /付款|删除|确认收货|查看物流/ })).toHaveCount(0);
  });
});

void api;
