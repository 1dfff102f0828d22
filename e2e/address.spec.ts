/*
 * Exercises the address book through the phone interface: adding, editing, choosing the default,
 * deleting, searching, and the messages for bad input. Each test signs in through openBook, which
 * also returns the session token, so that further addresses can be stored straight through the API
 * where the form itself is not under test. The small locator functions look their elements up
 * afresh at each use, so they stay valid while the list is redrawn. Several checks look at the
 * requests the page sends as well as at the screen, to tell a refusal by the form from one by the
 * service.
 */
import type { Locator, Page } from '@playwright/test';
import { api, expect, openApp, test, type Service } from './fixtures.ts';
import { settled, signIn, tab, win } from './helpers.ts';

const book = (page: Page) => win(page, 'address_pc');
const list = (page: Page) => page.locator('[data-frame="listInner"]');
const editor = (page: Page) => win(page, 'editAddress');
const rows = (page: Page) => list(page).getByTestId('address-row');
/**
 * Matches a row by any part of its text, so a name alone will do as long as no other row contains
 * it.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

/**
 * A complete receiving address: form 1 is China and type 0 the receiving tab. Tests spread it and
 * override the name and phone to get a second, distinct row.
 */
const CHINA = {
  form: 1,
  real_name: '王小明',
  mobile: '13800138000',
  idcard: '11010519491231002X',
  province: 110000,
  city: 110100,
  district: 110105,
  address_info: '北京市-北京市-朝阳区',
  address: '建国路88号 3单元1201',
  type: 0,
  is_default: 1,
};
/**
 * A sender address, type 1, in the French form 2, which has neither ID-card number nor region
 * codes.
 */
const FRANCE = {
  form: 2,
  real_name: 'Marie Dupont',
  mobile: '0612345678',
  idcard: '',
  province: '',
  city: '',
  district: '',
  address_info: '',
  address: '12 rue de Rivoli, Paris',
  type: 1,
  is_default: 1,
};

/** Signs in, then opens "我的地址" from the personal centre (the free-membership offer is kept away). */
async function openBook(page: Page, service: Service): Promise<string> {
  // Must come before the app opens, as the script runs ahead of the page's own code at each load.
  await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
  await openApp(page, service);
  await signIn(page);
  // The app keeps its session token in local storage, so it can be read only once the sign-in is
  // done.
  const token = (await page.evaluate(() => localStorage.getItem('varnel.memberLogin'))) ?? '';
  await tab(page, '我的').click();
  await page.locator('[data-frame="personCenter"]').getByText('我的地址', { exact: true }).click();
  await expect(book(page)).toBeVisible();
  await expect(book(page).getByRole('heading', { name: '我的地址' })).toBeVisible();
  return token;
}

/**
 * Stores an address behind the page's back; an open list shows it only after its next load. A
 * reply code other than 1 fails the test here, not later at a missing row.
 */
async function addViaService(service: Service, token: string, fields: Record<string, unknown>): Promise<void> {
  const r = await api(service, 'POST', 'user/address-add', fields, token);
  expect(r.code).toBe(1);
}

/** Chooses in the host's action sheet. */
async function sheet(page: Page, button: string): Promise<void> {
  // Takes the match that comes last in the document, in case a window beneath has a button of the
  // same name.
  await page.getByRole('button', { name: button, exact: true }).last().click();
}

/**
 * Picks from left to right, because the cities offered depend on the province and the districts on
 * the city. The names must match exactly as the columns show them.
 */
async function pickRegion(page: Page, province: string, city: string, district: string): Promise<void> {
  const picker = page.getByTestId('region-picker');
  await expect(picker).toBeVisible();
  // This is the class Vant gives each column of its picker; index 0 is the province, 1 the city
  // and 2 the district.
  const columns = picker.locator('.van-picker-column');
  for (const [i, name] of [province, city, district].entries()) {
    await columns.nth(i).getByText(name, { exact: true }).click();
    // The column scrolls the value into the middle; the next column changes once it is there.
    await settled(picker, { subtree: true });
  }
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toBeHidden();
}

test.describe('address book', () => {
  test('add a China receiving address with the region picker, edit it, make another the default, delete one', async ({
    page,
    freshService,
  }) => {
    await openBook(page, freshService);
    await expect(list(page).getByText('暂无收件地址...')).toBeVisible();

    await book(page).getByRole('button', { name: '添加新地址' }).click();
    const ed = editor(page);
    await expect(ed.getByRole('heading', { name: '添加地址' })).toBeVisible();
    // A new address starts as a Chinese receiving address, so the test fills in neither of these
    // two fields.
    await expect(field(ed, '国家选择')).toHaveValue('中国');
    await expect(field(ed, '地址类型')).toHaveValue('收货地址');
    await field(ed, '真实姓名').fill('王小明');
    await field(ed, '联系方式').fill('13800138000');
    await field(ed, '身份证号').fill('11010519491231002X');
    await field(ed, '选择地区').click();
    await pickRegion(page, '广东省', '深圳市', '南山区');
    await expect(field(ed, '选择地区')).toHaveValue('广东省-深圳市-南山区');
    await field(ed, '详细地址').fill('科技园南路18号 2栋501');
    // Listening starts before the click and is awaited after it; a wait begun later could miss the
    // request.
    const sent = page.waitForRequest((r) => r.url().includes('/api/user/address-add'));
    await ed.getByRole('button', { name: '保存' }).click();
    // The body is form-encoded, so each value comes back as text: '1', not 1.
    const body = new URLSearchParams((await sent).postData() ?? '');
    // The three names must be sent as their codes: 广东省 as 440000, 深圳市 as 440300 and 南山区 as 440305.
    // The default flag is sent although the test never chose it.
    expect(Object.fromEntries(body)).toMatchObject({
      form: '1',
      province: '440000',
      city: '440300',
      district: '440305',
      type: '0',
      is_default: '1',
    });
    await expect(ed).toHaveCount(0);

    const first = row(page, '王小明 13800138000');
    // Of the 18 characters the list shows the first six and the last four, with eight stars
    // between them.
    await expect(first).toContainText('110105********002X');
    await expect(first).toContainText('广东省-深圳市-南山区 科技园南路18号 2栋501');
    await expect(first.getByRole('button', { name: '设为默认' })).toHaveAttribute('aria-pressed', 'true');
    // The default address offers no delete button, so another one has to become the default before
    // this one can go.
    await expect(first.getByRole('button', { name: '删除' })).toHaveCount(0);

    // Edit: the form comes filled from the stored list; the saved change shows in the list.
    await first.getByRole('button', { name: '编辑' }).click();
    await expect(ed.getByRole('heading', { name: '编辑地址' })).toBeVisible();
    await expect(field(ed, '真实姓名')).toHaveValue('王小明');
    // Only the editor shows the ID-card number in full.
    await expect(field(ed, '身份证号')).toHaveValue('11010519491231002X');
    await expect(field(ed, '选择地区')).toHaveValue('广东省-深圳市-南山区');
    await field(ed, '真实姓名').fill('王大明');
    // The address id belongs in the path and the token in the query. Waiting for this request
    // proves that the save went to the edit route and did not add an address.
    const edited = page.waitForRequest((r) => /\/api\/user\/address-edit\/\d+\?token=/.test(r.url()));
    await ed.getByRole('button', { name: '保存' }).click();
    await edited;
    await expect(page.getByText('保存成功')).toBeVisible();
    await expect(ed).toHaveCount(0);
    await expect(row(page, '王大明 13800138000')).toBeVisible();
    // Still one row: the edit replaced the entry.
    await expect(rows(page)).toHaveCount(1);

    // A second address takes the default over (every save asks for it); the first may now be deleted.
    await book(page).getByRole('button', { name: '添加新地址' }).click();
    await field(ed, '真实姓名').fill('李华');
    await field(ed, '联系方式').fill('13912345678');
    await field(ed, '身份证号').fill('11010519491231002X');
    await field(ed, '选择地区').click();
    await pickRegion(page, '北京市', '北京市', '朝阳区');
    await field(ed, '详细地址').fill('建国路88号 3单元1201');
    await ed.getByRole('button', { name: '保存' }).click();
    await expect(ed).toHaveCount(0);
    // Waiting for both rows first makes sure that the default marks below are read from the
    // reloaded list.
    await expect(rows(page)).toHaveCount(2);
    await expect(row(page, '李华').getByRole('button', { name: '设为默认' })).toHaveAttribute('aria-pressed', 'true');
    await expect(row(page, '王大明').getByRole('button', { name: '设为默认' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    // Make the first the default again.
    await row(page, '王大明').getByRole('button', { name: '设为默认' }).click();
    // Exactly one address of the two may be marked, so the test checks that one button turned on
    // and the other off.
    await expect(row(page, '王大明').getByRole('button', { name: '设为默认' })).toHaveAttribute('aria-pressed', 'true');
    await expect(row(page, '李华').getByRole('button', { name: '设为默认' })).toHaveAttribute('aria-pressed', 'false');
    await expect(row(page, '王大明').getByRole('button', { name: '删除' })).toHaveCount(0);

    // Delete the other: "取消" keeps it, "确定" removes it.
    const dialog = page.getByRole('dialog').filter({ hasText: '确定删除地址吗？' });
    // The dialog locator above is evaluated at each use, so it serves both this question and the
    // one after the cancelled attempt.
    await row(page, '李华').getByRole('button', { name: '删除' }).click();
    await expect(dialog).toContainText('Varnel');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(rows(page)).toHaveCount(2);
    await row(page, '李华').getByRole('button', { name: '删除' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, '王大明')).toBeVisible();
  });

  test('sender tab, search by keyword kept across tabs, a French sender address shown without region', async ({
    page,
    freshService,
  }) => {
    const token = await openBook(page, freshService);
    // Four addresses in all, two for each tab: 王小明 and 李华 receive, Li Hua and Paul Martin send.
    // The page opened before they existed, so the tab change below has to load them.
    await addViaService(freshService, token, CHINA);
    await addViaService(freshService, token, { ...CHINA, real_name: '李华', mobile: '13912345678' });
    // The region text is stored on purpose, to prove that a French row leaves it out even when the
    // service has one.
    await addViaService(freshService, token, { ...FRANCE, real_name: 'Li Hua', address_info: 'stale' });
    await addViaService(freshService, token, { ...FRANCE, real_name: 'Paul Martin', mobile: '0711223344' });

    const sender = book(page).getByRole('tab', { name: '寄件地址' });
    await sender.click();
    await expect(sender).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page)).toHaveCount(2);
    await expect(row(page, 'Li Hua 0612345678')).toContainText('12 rue de Rivoli, Paris');
    await expect(row(page, 'Li Hua')).not.toContainText('stale');

    // "Li" is part of Li Hua but not of Paul Martin, so one of the two senders remains.
    await book(page).getByPlaceholder('手机号或姓名').fill('Li');
    await book(page).getByRole('button', { name: '查询' }).click();
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, 'Li Hua')).toBeVisible();

    // The keyword stays in force on the other tab; searching by phone number works too.
    await book(page).getByRole('tab', { name: '收货地址' }).click();
    // Neither 王小明 nor 李华 contains "Li", so an empty list shows that the keyword still applies
    // here.
    await expect(rows(page)).toHaveCount(0);
    await expect(list(page).getByText('暂无收件地址...')).toBeVisible();
    // The beginning of 13912345678 is enough to find 李华. Enter must start the search just as the
    // button does.
    await book(page).getByPlaceholder('手机号或姓名').fill('1391234');
    await book(page).getByPlaceholder('手机号或姓名').press('Enter');
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, '李华 13912345678')).toBeVisible();

    // An empty search shows the whole tab again.
    await book(page).getByPlaceholder('手机号或姓名').fill('');
    await book(page).getByRole('button', { name: '查询' }).click();
    // Two rows and not four: clearing the keyword lifts the search but not the choice of tab.
    await expect(rows(page)).toHaveCount(2);

    // A sender address added from the sender tab starts with that type; France hides ID and region.
    await sender.click();
    await expect(rows(page)).toHaveCount(2);
    await book(page).getByRole('button', { name: '添加新地址' }).click();
    const ed = editor(page);
    await expect(field(ed, '地址类型')).toHaveValue('寄件地址');
    await field(ed, '国家选择').click();
    await sheet(page, '法国 franc');
    await expect(field(ed, '国家选择')).toHaveValue('法国 franc');
    // This also passes when the field is not in the page at all.
    await expect(field(ed, '身份证号')).toBeHidden();
    await expect(field(ed, '选择地区')).toBeHidden();
    await field(ed, '真实姓名').fill('Claire Moreau');
    await field(ed, '联系方式').fill('0798765432');
    await field(ed, '详细地址').fill('5 avenue Foch, Lyon');
    await ed.getByRole('button', { name: '保存' }).click();
    await expect(ed).toHaveCount(0);
    // The two stored senders and the new one; the list has stayed on the sender tab.
    await expect(rows(page)).toHaveCount(3);
    await expect(row(page, 'Claire Moreau 0798765432')).toContainText('5 avenue Foch, Lyon');
    await expect(row(page, 'Claire Moreau').getByRole('button', { name: '设为默认' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('form errors show their message and keep the fields; a refusal by the shop keeps the editor open', async ({
    page,
    freshService,
  }) => {
    await openBook(page, freshService);
    await book(page).getByRole('button', { name: '添加新地址' }).click();
    const ed = editor(page);
    // Collects the body of each add request, so an empty array proves that the form stopped the
    // save by itself.
    const adds: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/user/address-add')) adds.push(r.postData() ?? '');
    });

    await field(ed, '国家选择').click();
    await sheet(page, '法国 franc');
    await field(ed, '真实姓名').fill('Marie 杜pont');
    await field(ed, '联系方式').fill('0612345678');
    await field(ed, '详细地址').fill('12 rue de Rivoli');
    await ed.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '真实姓名不能有中文')).toBeVisible();
    await expect(field(ed, '真实姓名')).toHaveValue('Marie 杜pont');
    await expect(field(ed, '联系方式')).toHaveValue('0612345678');

    await field(ed, '真实姓名').fill('Marie Dupont');
    // The international form is refused; in the test above, a national number of ten digits
    // starting with 0 is accepted.
    await field(ed, '联系方式').fill('+33612345678');
    await ed.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '请输入法国的手机格式')).toBeVisible();
    expect(adds).toEqual([]);

    // Back to China: the ID is asked for first.
    await field(ed, '国家选择').click();
    await sheet(page, '中国');
    // The name and the detailed address are still those typed for France. Only the phone is
    // replaced, so the empty ID-card number is the first thing the form objects to.
    await field(ed, '联系方式').fill('13800138000');
    await ed.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '身份证不能为空')).toBeVisible();
    expect(adds).toEqual([]);

    // The shop refuses a detailed address of five characters; everything stays as entered.
    await field(ed, '身份证号').fill('11010519491231002X');
    await field(ed, '选择地区').click();
    await pickRegion(page, '北京市', '北京市', '朝阳区');
    // Exactly five characters (建, 国, 路, 8, 号), while the message asks for more than five: this is
    // the boundary value.
    await field(ed, '详细地址').fill('建国路8号');
    await ed.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '详细地址必须大于5个字符小于120字符')).toBeVisible();
    // One request went out, so this refusal came from the service and not from the form.
    expect(adds).toHaveLength(1);
    await expect(ed).toBeVisible();
    await expect(field(ed, '真实姓名')).toHaveValue('Marie Dupont');
    await expect(field(ed, '选择地区')).toHaveValue('北京市-北京市-朝阳区');
    await expect(field(ed, '详细地址')).toHaveValue('建国路8号');
  });
});
