// Order list benchmark against a local reference service, in Chromium at 390×844.
//
//   npm run bench:orders                build, then measure
//   npm run bench:orders -- --no-build  measure the dist/ that is there
//
// The demo member is given 200 more unpaid orders (through the admin routes). Time to the first card: from the
// tap on the personal centre's "待付款" shortcut to the first order card shown, median of 5 openings, budget
// 1.0 s. Memory: after a first round (which loads the screens' code), the list is opened, paged through to its
// 20th page, 30 order details are opened and closed from it, and the list window is closed; the JavaScript heap
// (after forced garbage collection) must then have grown by at most 5 MB, so the cards, the detail windows and
// their listeners must all have gone. Exits 1 when over a budget.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { api, startService } from '../e2e/fixtures.ts';
import { launchChromium, mb, newPhonePage, prepareDist, readMemory, runBench } from './bench-common.ts';

const EXTRA_ORDERS = 200;
const PAGES = 20;
const DETAILS = 30;
const OPENINGS = 5;
const FIRST_CARD_BUDGET_MS = 1000;
const HEAP_GROWTH_BUDGET = 5 * 1024 * 1024;
const EMAIL = 'demo@varnel.test';

const centre = (page: Page) => page.locator('[data-frame="personCenter"]');
const listWin = (page: Page) => page.locator('[data-window="order_list_pc"]');
const cards = (page: Page) => page.locator('[data-frame="subList"] [data-testid="order-card"]');

/** Taps the shortcut and answers the milliseconds until the first card is shown. */
async function openList(page: Page): Promise<number> {
  const started = Date.now();
  await centre(page).getByRole('button', { name: '待付款' }).first().click();
  await cards(page).first().waitFor();
  return Date.now() - started;
}

async function closeList(page: Page): Promise<void> {
  await listWin(page).getByRole('button', { name: '返回' }).first().click();
  await listWin(page).waitFor({ state: 'detached' });
}

/** Scrolls the list down until it holds `count` cards. */
async function pageTo(page: Page, count: number): Promise<void> {
  // The window must have come to rest before the mouse is put on the list.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' && !a.pending));
  const box = await page.locator('[data-frame="subList"]').boundingBox();
  if (!box) throw new Error('the order list is not shown');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const deadline = Date.now() + 60_000;
  while ((await cards(page).count()) < count) {
    if (Date.now() > deadline) throw new Error(`the list stopped at ${await cards(page).count()} cards`);
    await page.mouse.wheel(0, 6000);
    await page.waitForTimeout(60);
  }
}

/** Opens the detail of the n-th card and closes it again. */
async function visitDetail(page: Page, n: number): Promise<void> {
  await cards(page)
    .nth(n)
    .getByRole('button', { name: /^订单 / })
    .click();
  const detail = page.locator('[data-window="orderDetailPage"]');
  await page.locator('[data-frame="orderDetailInner"]').getByText('实付款：').waitFor();
  await detail.getByRole('button', { name: '返回' }).first().click();
  await detail.waitFor({ state: 'detached' });
}

async function main(argv: string[]): Promise<number> {
  const ready = prepareDist(argv, 'index.html');
  if (ready) return ready;

  const service = await startService();
  const browser = await launchChromium();
  try {
    const login = await api(service, 'POST', 'login/login', {
      email: EMAIL,
      pwd: createHash('md5').update('demo1234').digest('hex'),
    });
    const token = String(login.token);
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
    );
    for (let i = 0; i < EXTRA_ORDERS; i++) await service.admin('order-unpaid', { email: EMAIL, goods_id: 33 });

    const page = await newPhonePage(browser);
    await page.addInitScript(() => localStorage.setItem('varnel.currentDay', String(new Date().getDate())));
    await page.goto(service.url);
    await page.getByRole('tab', { name: '我的', includeHidden: true }).click();
    const loginWin = page.locator('[data-window="login"]');
    await loginWin.getByPlaceholder('Email').fill(EMAIL);
    await loginWin.getByPlaceholder('密码').fill('demo1234');
    await loginWin.getByRole('button', { name: '登录', exact: true }).click();
    await loginWin.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '我的', includeHidden: true }).click();
    await centre(page).getByText('Varnel演示').waitFor();
    await page.waitForLoadState('networkidle');

    // A first round loads the screens' code and pictures, which stay by design.
    const times: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      times.push(await openList(page));
      if (i === 0) await visitDetail(page, 0);
      await closeList(page);
    }
    await page.waitForLoadState('networkidle');
    const before = await readMemory(page);

    const started = Date.now();
    await openList(page);
    await pageTo(page, PAGES * 10);
    const paged = Date.now() - started;
    for (let i = 0; i < DETAILS; i++) await visitDetail(page, (i * 7) % (PAGES * 10));
    await page.waitForLoadState('networkidle');
    const open = await readMemory(page);
    await closeList(page);
    await page.waitForLoadState('networkidle');
    const after = await readMemory(page);

    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const growth = after.heap - before.heap;
    const fastOk = median <= FIRST_CARD_BUDGET_MS;
    const heapOk = growth <= HEAP_GROWTH_BUDGET;

    process.stdout.write(
      [
        'Order list benchmark (Chromium, 390×844)',
        '',
        `First card after the "待付款" shortcut: median ${median} ms of ${times.join(', ')} ms   budget ${FIRST_CARD_BUDGET_MS} ms   ${fastOk ? 'ok' : 'OVER BUDGET'}`,
        `JS heap before:                         ${mb(before.heap)}   (DOM nodes ${before.nodes}, listeners ${before.listeners})`,
        `  with ${PAGES} pages listed, ${DETAILS} details seen: ${mb(open.heap)}   (DOM nodes ${open.nodes}, listeners ${open.listeners})`,
        `JS heap after closing the list:         ${mb(after.heap)}   (DOM nodes ${after.nodes}, listeners ${after.listeners})`,
        `  ${PAGES} pages in ${(paged / 1000).toFixed(1)} s; growth ${mb(growth)}   budget ${mb(HEAP_GROWTH_BUDGET)}   ${heapOk ? 'ok' : 'OVER BUDGET'}`,
      ].join('\n') + '\n',
    );
    return fastOk && heapOk ? 0 : 1;
  } finally {
    await browser.close();
    await service.stop();
  }
}

runBench(main);
