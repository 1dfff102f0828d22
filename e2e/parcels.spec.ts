/*
 * Walks a parcel through its windows, from choosing a way of sending to the settlement and the
 * result, and checks the amounts and messages at each stop. The signedIn helper sets up the member
 * through the API, signs in on the page and returns the API token, which two tests use for direct
 * calls beside the page. Then chooseWay leads to the form of one way of sending, which asks for a
 * payment password first. The admin calls stand for the warehouse and the back office, changing a
 * parcel while the page is open.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { api, expect, openApp, test, type Service } from './fixtures.ts';
import { DEMO, frame, openedWin, settled, signIn, tab, win } from './helpers.ts';
import { enterPayPassword } from './member.ts';

// Parcel sending end to end: the way chooser's payment-password gate, goods typed and picked from the library,
// sender and receiver picked, the agreement, placing the order, stating a weight, paying, the result and the
// parcel list, then the back office ships it and the detail shows the numbers and the shipment document. Each
// test has a service of its own, since it places and pays parcels.

const PAY_PWD = 'pay123';
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
/**
 * Matches the full text, so a message is not confused with a longer one that contains it.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Prepares the member before the page opens. Both options are off unless asked for, so a test that
 * passes neither gets a member without a payment password. The returned token belongs to the API
 * login made here; the page signs in separately.
 */
async function signedIn(
  page: Page,
  service: Service,
  prepare: { payPassword?: boolean; addresses?: boolean } = {},
): Promise<string> {
  const login = await api(service, 'POST', 'login/login', {
    email: DEMO.email,
    pwd: createHash('md5').update(DEMO.password).digest('hex'),
  });
  // The second argument is printed when the check fails, so the service's reply shows up in the
  // test report.
  expect(login.code, JSON.stringify(login)).toBe(1);
  const token = String(login.token);
  if (prepare.payPassword) {
    const r = await api(service, 'POST', 'user/set-pay-password', { pwd: PAY_PWD, pwd2: PAY_PWD }, token);
    expect(r.code, JSON.stringify(r)).toBe(1);
  }
  if (prepare.addresses) {
    // Type 1 is a sender address and type 0 a receiver address. There are two senders, so a test
    // can pick one that is not the default, and one default address of each type.
    for (const a of [
      {
        form: 2,
        real_name: 'Camille Martin',
        mobile: '0612345678',
        address: '18 rue de la Paix, 75002 Paris',
        type: 1,
        is_default: 1,
      },
      {
        form: 2,
        real_name: 'Luc Bernard',
        mobile: '0698765432',
        address: '5 place Bellecour, 69002 Lyon',
        type: 1,
        is_default: 0,
      },
      {
        form: 2,
        real_name: 'Claire Dubois',
        mobile: '0611223344',
        address: '12 rue de Rivoli, 75001 Paris',
        type: 0,
        is_default: 1,
      },
    ]) {
      const r = await api(service, 'POST', 'user/address-add', a, token);
      expect(r.code, JSON.stringify(r)).toBe(1);
    }
  }
  // Must be registered before openApp, since an init script takes effect only on pages loaded
  // after it was added.
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await openApp(page, service);
  await signIn(page);
  return token;
}

/** The parcel tab → "我要寄件" → a way of sending. */
async function chooseWay(page: Page, label: string): Promise<void> {
  await tab(page, '我要寄包').click();
  await frame(page, 'sendPackage')
    .getByRole('button', { name: /我要寄件/ })
    .click();
  const chooser = frame(page, 'chooseInnerPage');
  // The chooser's window has to be settled before one of its buttons is tapped.
  await settled(win(page, 'chooseSend'));
  await chooser.getByRole('button', { name: label }).click();
}

test.describe('parcels', () => {
  test('way 1 from goods entry to the shipment document', async ({ page, freshService }) => {
    const token = await signedIn(page, freshService, { payPassword: true, addresses: true });
    await chooseWay(page, '包税包邮');
    const form = frame(page, 'sendPageInner');
    await settled(win(page, 'sendPage'));
    // The demo member's send list holds two entries already.
    await expect(form.getByRole('button', { name: '删除' })).toHaveCount(2);

    // By hand: a price of 0 is refused, 0.00 accepted.
    await form.getByRole('button', { name: '添加' }).click();
    const goods = frame(page, 'addProdInner');
    await settled(win(page, 'addProd'));
    // Fills every field in one go with a price of 0, so the price is what the form objects to at
    // the first attempt.
    for (const [label, value] of [
      ['品牌', 'Maison Test'],
      ['商品名称', '手工皂'],
      ['规格型号', '100g'],
      ['条码', '1234567890123'],
      ['商品价格', '0'],
      ['申报数量', '3'],
      ['重量(kg)', '0.12'],
    ]) {
      await goods.getByLabel(label, { exact: true }).fill(value);
    }
    await goods.getByRole('button', { name: '确认添加' }).click();
    await expect(toast(page, '商品单价为最多两位小数的数字')).toBeVisible();
    // Only the price is typed again. The refusal left the other fields filled, so the second
    // attempt goes through.
    await goods.getByLabel('商品价格', { exact: true }).fill('4.5');
    await goods.getByRole('button', { name: '确认添加' }).click();
    await expect(win(page, 'addProd')).toHaveCount(0);
    // The line shows price times count: 4.5 × 3 = 13.50.
    await expect(form.getByText('€13.50')).toBeVisible();

    // From the library: letter M, then the entry; the typed count stays.
    await form.getByRole('button', { name: '添加' }).click();
    await settled(win(page, 'addProd'));
    // Typed before the library is opened, to check that picking an entry fills in the product but
    // does not overwrite the count.
    await goods.getByLabel('申报数量', { exact: true }).fill('2');
    await goods.getByRole('button', { name: '从商品库中快速选择' }).click();
    await settled(win(page, 'chooseProd'));
    await frame(page, 'prodLeftList').getByRole('button', { name: 'M', exact: true }).click();
    const lib = frame(page, 'chooseProdInner');
    await expect(lib.getByText('名称：奶粉 2段')).toBeVisible();
    await expect(lib.getByRole('button')).toHaveCount(2);
    await lib.getByRole('button').filter({ hasText: '名称：奶粉 2段' }).click();
    await expect(win(page, 'chooseProd')).toHaveCount(0);
    await expect(goods.getByLabel('商品名称', { exact: true })).toHaveValue('奶粉 2段');
    await expect(goods.getByLabel('申报数量', { exact: true })).toHaveValue('2');
    await goods.getByRole('button', { name: '确认添加' }).click();
    await expect(win(page, 'addProd')).toHaveCount(0);
    await expect(form.getByText('€55.80')).toBeVisible();
    // Two entries were there at the start, one was typed by hand and one came from the library,
    // which makes four delete buttons.
    await expect(form.getByRole('button', { name: '删除' })).toHaveCount(4);

    // The checks in order: agreement, sender, receiver.
    const foot = win(page, 'sendPage');
    // Each tap stops at the first unmet condition, so the test meets one condition at a time: the
    // agreement, then the sender, then the receiver. Only with all three in place does a later tap
    // open the settlement.
    await foot.getByRole('button', { name: '确认下单' }).click();
    await expect(toast(page, '请先同意物流协议')).toBeVisible();
    await foot.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await foot.getByRole('button', { name: '确认下单' }).click();
    await expect(toast(page, '寄件人地址不能为空')).toBeVisible();

    // Sender: the second sender address; the default stays.
    await form.getByRole('button', { name: /^寄/ }).click();
    const chooser = await openedWin(page, 'address_pc');
    await expect(chooser.getByRole('heading', { name: '寄件地址' })).toBeVisible();
    const picks = frame(page, 'addressListInner');
    // Three addresses exist but two are offered, so the chooser opened from the sender block lists
    // sender addresses only.
    await expect(picks.getByRole('button')).toHaveCount(2);
    await picks.getByRole('button').filter({ hasText: 'Luc Bernard' }).click();
    await expect(win(page, 'address_pc')).toHaveCount(0);
    await expect(form.getByRole('button', { name: /^寄/ })).toContainText('Luc Bernard 0698765432');
    await foot.getByRole('button', { name: '确认下单' }).click();
    await expect(toast(page, '收件人地址不能为空')).toBeVisible();
    await form.getByRole('button', { name: /^收/ }).click();
    // The address window is opened a second time, now for the receiver. The locators made earlier
    // still work, because they are looked up anew at each use.
    await settled(win(page, 'address_pc'));
    await expect(win(page, 'address_pc').getByRole('heading', { name: '收件地址' })).toBeVisible();
    await picks.getByRole('button').filter({ hasText: 'Claire Dubois' }).click();
    await expect(win(page, 'address_pc')).toHaveCount(0);

    await foot.getByRole('button', { name: '确认下单' }).click();
    const pay = frame(page, 'sendPackPayInner');
    await settled(win(page, 'sendPackPay'));
    // Picking the other sender address for this parcel left the default where it was.
    const senders = (await api(freshService, 'POST', 'user/address-list', { type: 1, keyword: '' }, token)).msg as {
      real_name: string;
      is_default: number;
    }[];
    expect(senders.find((a) => a.is_default === 1)?.real_name).toBe('Camille Martin');
    await expect(pay.getByText('€55.80', { exact: false }).first()).toBeVisible();

    // State a weight: the service prices it.
    const weight = pay.getByLabel('包裹总重量');
    await weight.fill('3');
    // Typing alone does not leave the field; the blur does, and the price for the stated weight is
    // expected after it.
    await weight.blur();
    await expect(pay.getByText('€26.90')).toBeVisible();

    await pay.getByRole('button', { name: '确认付款' }).click();
    const prompt = dialog(page, '请输入支付密码');
    // Confirming with nothing typed closes the prompt with a message, so the pay button has to be
    // tapped again before the password can be entered.
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '支付密码不能为空')).toBeVisible();
    await pay.getByRole('button', { name: '确认付款' }).click();
    await prompt.locator('input').fill(PAY_PWD);
    await prompt.getByRole('button', { name: '确定' }).click();

    const result = win(page, 'payResult');
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await expect(result.getByText('下单成功，等待后台出单号')).toBeVisible();
    await result.getByRole('button', { name: '我的寄包单' }).click();
    const list = frame(page, 'subList');
    await settled(win(page, 'sendPack_pc'));
    // The parcel just paid is expected in the top row. The locator is positional, so after the
    // search below it points to the single row found.
    const row = list.getByTestId('parcel-row').first();
    await expect(row).toContainText('待出单');
    // Takes the number, VP and fourteen digits, out of the row's text. The check below stops the
    // test here if the row holds no such number, since the shipping, the search and the mail check
    // all depend on it.
    const sn = (await row.textContent())?.match(/VP\d{14}/)?.[0] ?? '';
    expect(sn).not.toBe('');

    // The back office ships it; the detail shows the numbers and the document.
    await freshService.admin('parcel-ship', {
      order_sn: sn,
      tracking_number: 'VF11122233344FR',
      transit_number: 'VT55566677788FR',
    });
    // Searching for the number also makes the list load again, so the row can show the status set
    // by the back office a moment ago.
    await win(page, 'sendPack_pc').getByPlaceholder('订单编号').fill(sn);
    await win(page, 'sendPack_pc').getByPlaceholder('订单编号').press('Enter');
    await expect(list.getByTestId('parcel-row')).toHaveCount(1);
    await expect(row).toContainText('已出单');
    await row.getByRole('button').first().click();
    const detail = frame(page, 'detailPageInner');
    await settled(win(page, 'detailPage'));
    // The parcel has two numbers, each in a region of its own; looking inside the regions makes
    // sure they are not swapped.
    await expect(detail.getByRole('region', { name: '法国境内单' })).toContainText('快递单号：VF11122233344FR');
    await expect(detail.getByRole('region', { name: '转运单' })).toContainText('快递单号：VT55566677788FR');
    await detail.getByRole('button', { name: '快递单查看' }).click();
    await page.getByRole('button', { name: '查看内容' }).click();
    const viewer = page.getByRole('dialog', { name: '快递单信息' });
    // Rendering the document can take longer than an ordinary check waits, so this check and the
    // next allow 15 seconds.
    await expect(viewer.locator('canvas').first()).toBeVisible({ timeout: 15_000 });
    await expect(viewer).toHaveAttribute('data-rendered', '1', { timeout: 15_000 });
    // The viewer must offer no button for printing, exporting, bookmarks or mail. The check comes
    // after rendering, when the viewer has had time to build its controls.
    for (const hidden of ['打印', '导出', '书签', '邮件'])
      await expect(viewer.getByRole('button', { name: hidden })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('shipment-document.png') });
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toHaveCount(0);
    // The browser's back button closes the viewer, and only it.
    await detail.getByRole('button', { name: '快递单查看' }).click();
    await page.getByRole('button', { name: '查看内容' }).click();
    await expect(viewer).toBeVisible();
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(win(page, 'detailPage')).toBeVisible();

    // A shipment number is copied with a tap, to be pasted on the tracking page.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The permissions granted above are needed for the page to read the clipboard back, which
    // proves that the number was really copied and not just reported as copied.
    await detail.getByRole('button', { name: 'VT55566677788FR' }).click();
    await expect(toast(page, '复制成功')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('VT55566677788FR');

    await detail.getByRole('button', { name: '快递单查看' }).click();
    await page.getByRole('button', { name: '发送至账号邮箱' }).click();
    await expect(toast(page, '邮件发送成功，请注意查收')).toBeVisible();
    const mails = await freshService.admin<{ result: { subject: string }[] }>(
      `outbox?email=${encodeURIComponent(DEMO.email)}`,
    );
    // Reads the service's outbox for the member; the first mail must name this parcel in its
    // subject.
    expect(mails.result[0].subject).toContain(sn);
  });

  test('way 3 starts at the typed weight rounded up; a short balance offers the recharge; closing returns to the chooser', async ({
    page,
    freshService,
  }) => {
    await signedIn(page, freshService, { payPassword: true, addresses: true });
    // Leaves 10.00 on the account, well below the 52.90 this parcel will cost.
    await freshService.admin('balance', { email: DEMO.email, amount: '10' });
    await chooseWay(page, '法国国际邮政');
    const form = frame(page, 'sendPageInner');
    await settled(win(page, 'sendPage'));
    const foot = win(page, 'sendPage');
    // The weight is left out here, so the form can later be seen asking for it. This way of
    // sending describes the parcel in a few fields instead of a list of goods.
    for (const [label, value] of [
      ['包裹类别', '日用品'],
      ['物品名称', '衣物和书籍'],
      ['总数量', '6'],
      ['总价值(€)', '80'],
    ]) {
      await form.getByLabel(label, { exact: true }).fill(value);
    }
    // Everything filled but the agreement and the weight: the agreement comes first, the weight after the addresses.
    await foot.getByRole('button', { name: '确认下单' }).click();
    await expect(toast(page, '请先同意物流协议')).toBeVisible();
    await foot.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    // Each pair holds the pattern for the start of the block's button name and the person to pick
    // there. Both rounds open the same address window, so each waits until it has closed.
    for (const [block, name] of [
      [/^寄/, 'Camille Martin'],
      [/^收/, 'Claire Dubois'],
    ]) {
      await form.getByRole('button', { name: block }).click();
      await settled(win(page, 'address_pc'));
      await frame(page, 'addressListInner').getByRole('button').filter({ hasText: name }).click();
      await expect(win(page, 'address_pc')).toHaveCount(0);
    }
    await foot.getByRole('button', { name: '确认下单' }).click();
    await expect(toast(page, '总重量不能为空')).toBeVisible();
    await form.getByLabel('总重量(kg)', { exact: true }).fill('4.2');
    await foot.getByRole('button', { name: '确认下单' }).click();

    const pay = frame(page, 'sendPackPayInner');
    await settled(win(page, 'sendPackPay'));
    // The form was given 4.2 kg and the settlement starts at 5, the next whole kilogram; the 52.90
    // belongs to that rounded weight.
    await expect(pay.getByLabel('包裹总重量')).toHaveValue('5');
    await expect(pay.getByText('€52.90')).toBeVisible();
    // No goods were listed for this parcel, so the settlement shows no goods region.
    await expect(pay.getByRole('region', { name: '寄件清单' })).toHaveCount(0);
    await expect(pay.getByText('€10.00')).toBeVisible();

    await pay.getByRole('button', { name: '确认付款' }).click();
    const prompt = dialog(page, '请输入支付密码');
    await prompt.locator('input').fill(PAY_PWD);
    await prompt.getByRole('button', { name: '确定' }).click();
    const offer = dialog(page, '余额不足，前往充值');
    await offer.getByRole('button', { name: '确定' }).click();
    await settled(win(page, 'recharge'));
    await win(page, 'recharge').getByRole('button', { name: '返回' }).click();
    // Coming back from the recharge must not have paid anything, so no result window is open.
    await expect(win(page, 'payResult')).toHaveCount(0);

    // One step back from the settlement closes the form beneath it too. The parcel is already
    // placed at this point, and the member lands on the chooser and not on the filled form.
    await win(page, 'sendPackPay').getByRole('button', { name: '返回' }).click();
    await expect(win(page, 'sendPackPay')).toHaveCount(0);
    await expect(win(page, 'sendPage')).toHaveCount(0);
    await settled(win(page, 'chooseSend'));
  });

  test('the warehouse weighs the parcel while its settlement is open: the payment is refused, the new carriage shows and is what is paid', async ({
    page,
    freshService,
  }) => {
    const token = await signedIn(page, freshService, { payPassword: true, addresses: true });
    // Finds the id of the default address for a type, 1 for sender and 0 for receiver. It expects
    // one to exist, which the addresses option of signedIn takes care of; without it the access to
    // address_id would throw.
    const idOf = async (type: number) =>
      (
        (await api(freshService, 'POST', 'user/address-list', { type, keyword: '' }, token)).msg as {
          address_id: number;
          is_default: number;
        }[]
      ).find((a) => a.is_default === 1)!.address_id;
    // Places the parcel by an API call rather than through the form, so the test can start at the
    // settlement. The declared weight is 2 kg, which gives the first price below.
    const placed = await api(
      freshService,
      'POST',
      'express/add-order',
      {
        is_agree: 1,
        type: 2,
        from: await idOf(1),
        to: await idOf(0),
        parcel_category: '日用品',
        parcel_name: '衣物',
        total_num: '2',
        total_price: '30',
        total_weight: '2',
      },
      token,
    );
    expect(placed.code, JSON.stringify(placed)).toBe(1);
    const sn = String((placed.msg as { order_sn: string }).order_sn);

    // From the parcel list to the settlement: €15.90 for 2 kg.
    await tab(page, '我的').click();
    await frame(page, 'personCenter').getByRole('button', { name: '我的寄包单' }).first().click();
    await settled(win(page, 'sendPack_pc'));
    await win(page, 'sendPack_pc').getByPlaceholder('订单编号').fill(sn);
    await win(page, 'sendPack_pc').getByPlaceholder('订单编号').press('Enter');
    // Filtering by the number ties the row to this parcel, whatever else the list still shows
    // while the search is running.
    const row = frame(page, 'subList').getByTestId('parcel-row').filter({ hasText: sn });
    await row.getByRole('button', { name: '支付' }).click();
    const pay = frame(page, 'sendPackPayInner');
    await settled(win(page, 'sendPackPay'));
    // This weight comes from the stored order and is shown with three decimals, unlike the plain 5
    // that a form entry leads to.
    await expect(pay.getByLabel('包裹总重量')).toHaveValue('2.000');
    await expect(pay.getByText('€15.90')).toBeVisible();

    // Meanwhile the warehouse weighs 20 kg: €123.90.
    await freshService.admin('parcel-weigh', { order_sn: sn, kg: '20' });
    await pay.getByRole('button', { name: '确认付款' }).click();
    await enterPayPassword(page);
    await expect(toast(page, '运费已更新为 €123.90，请确认后再付款')).toBeVisible();
    // The password was right, but the carriage had changed since it was shown, so nothing may be
    // paid. The page takes over the new price and weight, and the member has to confirm again.
    await expect(win(page, 'payResult')).toHaveCount(0);
    await expect(pay.getByText('€123.90')).toBeVisible();
    await expect(pay.getByLabel('包裹总重量')).toHaveValue('20.000');
    await page.screenshot({ path: test.info().outputPath('carriage-changed.png') });

    await pay.getByRole('button', { name: '确认付款' }).click();
    await enterPayPassword(page);
    const result = win(page, 'payResult');
    await expect(result.getByRole('heading', { name: '支付成功' })).toBeVisible();
    await result.getByRole('button', { name: '会员中心' }).click();
    await frame(page, 'personCenter')
      .getByRole('button', { name: /账户余额/ })
      .click();
    const account = win(page, 'account_pc');
    await settled(account);
    // The balance after a single payment of the new carriage: 1164.60 + 123.90 = 1288.50 before
    // it. Had the refused attempt also been charged, the figure would be lower.
    await expect(account.getByTestId('account-balance')).toHaveText('€1164.60');
    await account.getByRole('button', { name: '账户明细' }).click();
    const records = frame(page, 'accountSubList').getByRole('listitem');
    // One record in the account's history confirms that the refused attempt left no entry. The
    // record names the parcel and the amount of 123.90.
    await expect(records).toHaveCount(1);
    await expect(records.first()).toContainText('-123.90');
    await expect(records.first()).toContainText(`寄包运费 ${sn}`);
  });

  test('a member without a payment password is sent to set one', async ({ page, freshService }) => {
    // No preparation is requested, so the member has no payment password and the chooser asks for
    // one instead of opening the form.
    await signedIn(page, freshService);
    await chooseWay(page, '法国境内邮政');
    const d = dialog(page, '请先设置支付密码');
    await d.getByRole('button', { name: '确定' }).click();
    await settled(win(page, 'editPay'));
    await expect(win(page, 'sendPage')).toHaveCount(0);
  });
});
