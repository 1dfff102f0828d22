// Product page memory benchmark against a local reference service, in Chromium at 390×844.
//
//   npm run bench:detail                build, then measure
//   npm run bench:detail -- --no-build  measure the dist/ that is there
//
// Opens a best seller with an option group from the home page, opens and closes its options sheet and
// leaves through the return button, 30 times in a row. The JavaScript heap (after forced garbage collection)
// is read once after a first round (which loads the screens' code) and again after the 30; the growth must stay
// within 3 MB, so the carousel timers, listeners and frames of each visit must all have gone. The DOM counters
// (nodes, listeners) are printed beside it. Exits 1 when over budget.
import type { Page } from '@playwright/test';
import { startService } from '../e2e/fixtures.ts';
import { launchChromium, mb, newPhonePage, prepareDist, readMemory, runBench } from './bench-common.ts';

const ROUNDS = 30;
const HEAP_GROWTH_BUDGET = 3 * 1024 * 1024;
/** A best seller of the first page with one option group. */
const PRODUCT = 'Les Petits Cerfs 有机婴儿配方奶粉 800g';

/** One visit: open the product, open and dismiss the sheet, leave through the return button. */
async function visit(page: Page): Promise<void> {
  await page
    .locator('[data-frame="home"] [aria-label="热销商品"] [role="button"]')
    .filter({ hasText: PRODUCT })
    .click();
  const content = page.locator('[data-frame="prodDetailSub"]');
  await content.getByRole('heading', { name: PRODUCT }).waitFor();
  await content.getByRole('button', { name: /选择规格/ }).click();
  const sheet = page.locator('[data-frame="specSelectPage"]');
  await sheet.getByRole('radio').first().waitFor();
  await sheet.getByRole('button', { name: '关闭' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Let the carousel run its timer at least once before leaving.
  await page.waitForTimeout(50);
  await page.locator('[data-frame="closeFrame"]').getByRole('button', { name: '返回' }).click();
  await page.locator('[data-window="prodDetail"]').waitFor({ state: 'detached' });
}

async function main(argv: string[]): Promise<number> {
  const ready = prepareDist(argv, 'index.html');
  if (ready) return ready;

  const service = await startService();
  const browser = await launchChromium();
  try {
    const page = await newPhonePage(browser);
    await page.goto(service.url);
    await page
      .locator('[data-frame="home"] [aria-label="热销商品"] [role="button"]')
      .filter({ hasText: PRODUCT })
      .waitFor();
    await page.waitForLoadState('networkidle');

    // A first visit loads the screens' code and pictures, which stay by design.
    await visit(page);
    await page.waitForLoadState('networkidle');
    const before = await readMemory(page);
    const started = Date.now();
    for (let i = 0; i < ROUNDS; i++) await visit(page);
    await page.waitForLoadState('networkidle');
    const after = await readMemory(page);
    const growth = after.heap - before.heap;
    const ok = growth <= HEAP_GROWTH_BUDGET;

    process.stdout.write(
      [
        'Product page memory benchmark (Chromium, 390×844)',
        '',
        `JS heap after a first visit:        ${mb(before.heap)}   (DOM nodes ${before.nodes}, listeners ${before.listeners})`,
        `JS heap after ${ROUNDS} more visits:       ${mb(after.heap)}   (DOM nodes ${after.nodes}, listeners ${after.listeners})`,
        `  ${ROUNDS} visits in ${((Date.now() - started) / 1000).toFixed(1)} s, each: open, options sheet, return button`,
        `  growth ${mb(growth)}   budget ${mb(HEAP_GROWTH_BUDGET)}   ${ok ? 'ok' : 'OVER BUDGET'}`,
      ].join('\n') + '\n',
    );
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await service.stop();
  }
}

runBench(main);
