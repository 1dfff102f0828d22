/*
 * Takes a signed-out visitor from the product page through log-in, the membership offer and the
 * cart to the payment sheet, probing the small controls at each stop. expectTarget makes sure a
 * control is visible and fails with the list of points that missedPoints found outside it. The
 * account is prepared through the service first, because the cart and checkout need goods and an
 * address. The stops depend on their order, as each one closes or opens what the next needs.
 */
import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { api, expect, openApp, test } from './fixtures.ts';
import { DEMO, frame, settled, signInHere, tab, win } from './helpers.ts';

// Hit boxes: every control a finger aims at takes touches on at least 44 x 44 px around its centre, whatever
// size it is drawn at. Measured by asking the page which element is under points 21 px off the centre.

const PERFUME = 'Maison Orvane 玫瑰晨露淡香水'; // two option groups
const TONER = 'Sève Blanche 保湿柔肤水 400ml'; // no options

/** The points of a 42 x 42 square around the control's centre that do not reach the control, if any. */
async function missedPoints(page: Page, control: Locator): Promise<string[]> {
  // elementFromPoint finds nothing outside the visible area, so the control is scrolled into view
  // first and measured afterwards, since scrolling moves it.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not shown');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const handle = await control.elementHandle();
  return page.evaluate(
    ({ el, cx, cy }) => {
      const missed: string[] = [];
      // Corners and edge middles of the square. With the centre at (100, 200) the points run from
      // 79 to 121 across and 179 to 221 down, just inside a 44 px square. A control that takes
      // touches on 40 px reaches 20 px from its centre and would miss them.
      for (const [dx, dy] of [
        [-21, -21],
        [21, -21],
        [-21, 21],
        [21, 21],
        [0, -21],
        [0, 21],
        [-21, 0],
        [21, 0],
      ]) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A hit on the control or on something inside it counts. A parent, a neighbour or a layer
        // lying on top counts as a miss, and its class name is noted to show what took the touch.
        if (!hit || !(el === hit || el?.contains(hit))) missed.push(`${dx},${dy} → ${hit?.className ?? 'nothing'}`);
      }
      return missed;
    },
    { el: handle, cx, cy },
  );
}

async function expectTarget(page: Page, what: string, control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  // Comparing with an empty list makes a failure print the missed offsets instead of a bare false.
  expect(await missedPoints(page, control), `${what}: points of the 44 px square that miss it`).toEqual([]);
}

test('small controls take touches on 44 x 44 px; the round return keeps its drawn 40 px', async ({
  page,
  freshService,
}) => {
  // Triples the time limit, as one test walks through many screens.
  test.slow();
  // The log-in call takes the MD5 digest of the password in hexadecimal. Its token authorises the
  // three calls that fill the account.
  const login = await api(freshService, 'POST', 'login/login', {
    email: DEMO.email,
    pwd: createHash('md5').update(DEMO.password).digest('hex'),
  });
  const token = String(login.token);
  await api(freshService, 'POST', 'user/set-pay-password', { pwd: 'pay123', pwd2: 'pay123' }, token);
  const address = { form: 2, real_name: 'Claire Dubois', mobile: '0612345678', type: 0, is_default: 1 };
  await api(freshService, 'POST', 'user/address-add', { ...address, address: '12 rue de Rivoli, Paris' }, token);
  await api(freshService, 'POST', 'cart/add', { goods_id: 33, goods_number: 2, attr_id: '' }, token);
  await openApp(page, freshService);

  // Product page: the round return is drawn at 40 px and touched on more; the options sheet's chips and close.
  const home = frame(page, 'home');
  // The first banner leads to the perfume, as the heading check confirms. A product with options
  // is needed here, or there would be no chips to measure.
  await home.getByRole('region', { name: '轮播图' }).getByRole('img').first().click();
  await settled(win(page, 'prodDetail'));
  await expect(frame(page, 'prodDetailSub').getByRole('heading', { name: PERFUME })).toBeVisible();
  const back = frame(page, 'closeFrame').getByRole('button', { name: '返回' });
  const disc = back.locator('.return-disc');
  const drawn = await disc.boundingBox();
  // Measures the disc inside the button, because the button's touch area may be larger than what
  // is drawn. If the disc is not shown, the values are undefined and the comparison fails.
  expect([drawn?.width, drawn?.height]).toEqual([40, 40]);
  await expectTarget(page, 'product return', back);
  await frame(page, 'prodDetailSub')
    .getByRole('button', { name: /选择规格/ })
    .click();
  const sheet = frame(page, 'specSelectPage');
  await settled(sheet, { subtree: true });
  await expectTarget(page, 'option chip', sheet.getByRole('radio').first());
  await expectTarget(page, 'options close', sheet.getByRole('button', { name: '关闭' }));
  // The first Escape closes the options sheet, the second the product page beneath it.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(win(page, 'prodDetail')).toHaveCount(0);

  await expectTarget(page, 'news 更多', home.getByRole('button', { name: '更多', exact: true }));
  await expectTarget(page, 'brands 更多', home.getByRole('button', { name: '更多>' }));

  // Log-in links.
  await tab(page, '我的').click();
  // Nobody is signed in yet, so the tab opens the log-in window. Its links must be measured before
  // signInHere uses the form.
  const loginWin = win(page, 'login');
  await settled(loginWin);
  await expectTarget(page, '找回密码', loginWin.getByRole('button', { name: '找回密码' }));
  await expectTarget(page, '立即注册', loginWin.getByRole('button', { name: '立即注册' }));
  await signInHere(page);

  // The free-membership offer's close control.
  await tab(page, '我的').click();
  // This test does not set varnel.currentDay beforehand, so the offer is expected to appear after
  // signing in. It is closed before the cart is opened.
  const offer = frame(page, 'freeMember');
  await settled(offer, { subtree: true });
  await expectTarget(page, 'offer close', offer.getByRole('button', { name: '关闭' }));
  await offer.getByRole('button', { name: '关闭' }).click();
  await expect(offer).toHaveCount(0);

  // Cart: the steppers, the line check and 全选.
  await tab(page, '购物车').click();
  const cart = frame(page, 'cart');
  await expect(cart.getByText(TONER)).toBeVisible();
  await expectTarget(page, 'stepper 减少', cart.getByRole('button', { name: '减少' }).first());
  await expectTarget(page, 'stepper 增加', cart.getByRole('button', { name: '增加' }).first());
  await expectTarget(page, 'line check', cart.getByRole('checkbox', { name: `选择 ${TONER}` }));
  await expectTarget(page, '全选', page.getByRole('checkbox', { name: '全选' }));

  // The payment sheet's close control.
  await cart.getByRole('checkbox', { name: `选择 ${TONER}` }).click();
  // The line is ticked just above so that the checkout has something to take. The pattern fixes
  // the beginning of the name and allows more text after it.
  await page.getByRole('button', { name: /^去结算/ }).click();
  await settled(win(page, 'prodBuyPage'));
  await expect(frame(page, 'prodBuyInner').getByTestId('checkout-address')).toBeVisible();
  await page.getByRole('toolbar', { name: '付款' }).getByRole('button', { name: '确认付款' }).click();
  const pay = frame(page, 'payChoosePage');
  await expect(pay.getByRole('dialog', { name: '订单支付' })).toBeVisible();
  // The dialog must have come to rest first: a position read while it is still moving would put
  // the probe points beside the control.
  await settled(pay.getByRole('dialog', { name: '订单支付' }));
  await expectTarget(page, 'payment close', pay.getByRole('button', { name: '关闭' }));
});
