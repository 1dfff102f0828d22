import type { Locator, Page } from '@playwright/test';
import { api, expect, test } from './fixtures.ts';
import { PAY_PWD, balanceOf, enterPayPassword, signedIn } from './member.ts';
import { frame, scrollListToEnd, settled, tab, win } from './helpers.ts';

// The warehouse: goods bought with "存入仓库" appear in "我的仓库", are marked, counted and dispatched to the
// default address, the freight paid from the balance through the payment sheet.

const TONER = 'Sève Blanche 保湿柔肤水 400ml'; // product 33, no options
const TONER_ID = 33;

const stockList = (page: Page) => frame(page, 'subList');
const dispatchFrame = (page: Page) => frame(page, 'payDetailInner');
const sheet = (page: Page) => frame(page, 'payChoosePage');
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * A stock row is itself a checkbox, so the locator that finds a product can also be tapped to mark
 * it and read for its checked state.
 */
const rowOf = (page: Page, name: string) => stockList(page).getByRole('checkbox').filter({ hasText: name });
/**
 * The pattern accepts whatever number is in the brackets, so the same locator keeps working while
 * the count changes, and the tests check the number separately.
 */
const outButton = (page: Page) => win(page, 'store_pc').getByRole('button', { name: /^出库单\(\d+\)$/ });

/**
 * Lists just the two fields of a stock item that the tests read.
 */
interface Stock {
  goods_id: number;
  goods_name: string;
}

/** "我的" → "我的仓库": the stock window with its first page. */
async function openStore(page: Page): Promise<Locator> {
  await tab(page, '我的').click();
  await frame(page, 'personCenter').getByRole('button', { name: '我的仓库' }).click();
  const w = win(page, 'store_pc');
  await settled(w);
  // Needs at least one stored item: with an empty warehouse the wait for a first row fails here.
  await expect(stockList(page).getByRole('checkbox').first()).toBeVisible();
  return w;
}

test.describe('warehouse', () => {
  test('goods stored at checkout are found in the warehouse and part of them dispatched to the default address', async ({
    page,
    freshService,
  }) => {
    const token = await signedIn(page, freshService, { payPassword: true, address: true });
    expect(
      (await api(freshService, 'POST', 'cart/add', { goods_id: TONER_ID, goods_number: 3, attr_id: '' }, token)).code,
    ).toBe(1);

    // The cart's checkout, stored in the warehouse.
    await tab(page, '购物车').click();
    const cart = frame(page, 'cart');
    await expect(cart.getByRole('listitem')).toHaveCount(1);
    await cart.getByRole('toolbar', { name: '结算' }).getByRole('checkbox').click();
    await cart
      .getByRole('toolbar', { name: '结算' })
      .getByRole('button', { name: /去结算/ })
      .click();
    const checkout = frame(page, 'prodBuyInner');
    await settled(win(page, 'prodBuyPage'));
    await checkout.getByRole('tab', { name: '存入仓库' }).click();
    await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
    await sheet(page).getByRole('button', { name: '立即支付' }).click();
    const prompt = page.getByRole('dialog').filter({ hasText: '请输入支付密码' });
    await prompt.locator('input').fill(PAY_PWD);
    await prompt.getByRole('button', { name: '确定' }).click();
    await win(page, 'payResult').getByRole('button', { name: '我的仓库' }).click();

    // The result's "我的仓库" opens the warehouse: the toner on top with all three pieces.
    const store = win(page, 'store_pc');
    await settled(store);
    await expect(store.getByPlaceholder('商品名称')).toBeVisible();
    const toner = rowOf(page, TONER);
    await expect(toner).toContainText('库存：3');
    await expect(stockList(page).getByRole('checkbox').first()).toContainText(TONER);
    await expect(outButton(page)).toHaveText('出库单(0)');
    await toner.click();
    await expect(toner).toHaveAttribute('aria-checked', 'true');
    await expect(outButton(page)).toHaveText('出库单(1)');
    await outButton(page).click();

    // The dispatch starts at the stored count; plus stops there, minus lowers it and asks the freight again.
    await settled(win(page, 'payDetailpage'));
    const d = dispatchFrame(page);
    await expect(d.getByTestId('dispatch-address')).toContainText('Claire Dubois 0612345678');
    await expect(d.getByTestId('count')).toHaveText('3');
    const three = await api(
      freshService,
      'POST',
      'order/get-ship-fee',
      { data: JSON.stringify([{ id: TONER_ID, number: 3 }]) },
      token,
    );
    await expect(page.getByTestId('to-pay')).toHaveText(`€ ${String(three.ship_fee)}`);
    await d.getByRole('button', { name: '增加' }).click();
    await expect(toast(page, '已经到极限了...')).toBeVisible();
    await expect(d.getByTestId('count')).toHaveText('3');

    const asked = page.waitForRequest((r) => r.url().includes('/api/order/get-ship-fee') && r.method() === 'POST');
    await d.getByRole('button', { name: '减少' }).click();
    expect(JSON.parse(new URLSearchParams((await asked).postData() ?? '').get('data') ?? '')).toEqual([
      { id: TONER_ID, number: 2 },
    ]);
    await expect(d.getByTestId('count')).toHaveText('2');
    const two = await api(
      freshService,
      'POST',
      'order/get-ship-fee',
      { data: JSON.stringify([{ id: TONER_ID, number: 2 }]) },
      token,
    );
    const fee = String(two.ship_fee);
    await expect(d.getByTestId('freight')).toHaveText(`+ € ${fee}`);
    await expect(page.getByTestId('to-pay')).toHaveText(`€ ${fee}`);

    // Paid through the sheet with the payment password: the freight alone leaves the balance, once, even when
    // "立即支付" is tapped twice (the second tap finds the first payment under way and asks nothing).
    const before = Number(await balanceOf(freshService));
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user-store/order')) sent.push(r.postData() ?? '');
    });
    await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
    await expect(sheet(page).getByTestId('pay-amount')).toHaveText(`€ ${fee}`);
    await sheet(page)
      .getByRole('button', { name: '立即支付' })
      .evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
    await enterPayPassword(page);
    const result = win(page, 'payResult');
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(result.getByText('支付方式：余额支付')).toBeVisible();
    await expect(result.getByRole('button', { name: '订单列表' })).toBeVisible();
    expect(Number(await balanceOf(freshService))).toBeCloseTo(before - Number(fee), 2);
    expect(sent).toHaveLength(1);
    // The lines in the nested form encoding: the stock item, its product and the count.
    const form = new URLSearchParams(sent[0]);
    expect([form.get('data[0][goods_id]'), form.get('data[0][number]')]).toEqual([String(TONER_ID), '2']);
    expect(form.get('data[0][id]')).toMatch(/^\d+$/);
    expect(form.get('pwd')).toBe(PAY_PWD);

    // "会员中心" returns to the personal centre; the warehouse opened again holds the piece left.
    await result.getByRole('button', { name: '会员中心' }).click();
    await expect(win(page, 'payDetailpage')).toHaveCount(0);
    await expect(win(page, 'store_pc')).toHaveCount(0);
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
    await openStore(page);
    await expect(rowOf(page, TONER)).toContainText('库存：1');
  });

  test('marks: nothing chosen, a refresh empties the choice, a row of page 2, a single piece, and no address', async ({
    page,
    freshService,
  }) => {
    const token = await signedIn(page, freshService);
    const store = await openStore(page);
    await outButton(page).click();
    await expect(toast(page, '请先选择出单商品')).toBeVisible();
    await expect(win(page, 'payDetailpage')).toHaveCount(0);

    // Three marks, then a search (a page-1 reload): no marks and "出库单(0)".
    const rows = stockList(page).getByRole('checkbox');
    for (const i of [0, 1, 2]) await rows.nth(i).click();
    await expect(outButton(page)).toHaveText('出库单(3)');
    await store.getByPlaceholder('商品名称').press('Enter');
    await expect(outButton(page)).toHaveText('出库单(0)');
    await expect(stockList(page).getByRole('checkbox', { checked: true })).toHaveCount(0);

    // The demo member's oldest item is on page 2 and is a single piece.
    const all = [
      ...((await api(freshService, 'GET', 'user-store/list', { page: 1, pageSize: 10, keyword: '' }, token))
        .data as Stock[]),
      ...((await api(freshService, 'GET', 'user-store/list', { page: 2, pageSize: 10, keyword: '' }, token))
        .data as Stock[]),
    ];
    await scrollListToEnd(page, stockList(page), rows, all.length);
    const oldest = all[all.length - 1];
    const last = oldest.goods_name;
    await rows.nth(all.length - 1).click();
    await expect(outButton(page)).toHaveText('出库单(1)');
    await outButton(page).click();

    await settled(win(page, 'payDetailpage'));
    const d = dispatchFrame(page);
    await expect(d.getByRole('listitem')).toHaveCount(1);
    await expect(d.getByRole('listitem')).toContainText(last);
    await expect(d.getByTestId('count')).toHaveText('1');
    await d.getByRole('button', { name: '增加' }).click();
    await expect(toast(page, '已经到极限了...')).toBeVisible();
    await d.getByRole('button', { name: '减少' }).click();
    await expect(toast(page, '不能再少了...')).toBeVisible();
    await expect(d.getByTestId('count')).toHaveText('1');

    // No address: the add box, nothing to pay, and "确认付款" refused.
    await expect(d.getByRole('button', { name: /当前暂无地址/ })).toBeVisible();
    await expect(page.getByTestId('to-pay')).toHaveText('€ 0.00');
    await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
    await expect(toast(page, '请先填写收货地址')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    // An address added from there: the editor starts as a receiving address, returns, and the freight is asked.
    await d.getByRole('button', { name: /当前暂无地址/ }).click();
    const ed = win(page, 'byToEditAddress');
    await settled(ed);
    const field = (label: string) => ed.getByLabel(label, { exact: true });
    await expect(field('地址类型')).toHaveValue('收货地址');
    await field('国家选择').click();
    await page.getByRole('button', { name: '法国 franc', exact: true }).last().click();
    await field('真实姓名').fill('Claire Moreau');
    await field('联系方式').fill('0798765432');
    await field('详细地址').fill('5 avenue Foch, Lyon');
    const asked = page.waitForRequest((r) => r.url().includes('/api/order/get-ship-fee') && r.method() === 'POST');
    await ed.getByRole('button', { name: '保存' }).click();
    await expect(ed).toHaveCount(0);
    await asked;
    await expect(d.getByTestId('dispatch-address')).toContainText('Claire Moreau 0798765432');
    const fee = await api(
      freshService,
      'POST',
      'order/get-ship-fee',
      { data: JSON.stringify([{ id: oldest.goods_id, number: 1 }]) },
      token,
    );
    await expect(page.getByTestId('to-pay')).toHaveText(`€ ${String(fee.ship_fee)}`);
  });
});
