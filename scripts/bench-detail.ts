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
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startService } from '../e2e/fixtures.ts';
import { findChromium } from './find-chromium.ts';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const ROUNDS = 30;
const HEAP_GROWTH_BUDGET = 3 * 1024 * 1024;
/** A best seller of the first page with one option group. */
const PRODUCT = 'Les Petits Cerfs 有机婴儿配方奶粉 800g';

function build(): void {
  const run = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  if (run.error || run.status !== 0) {
    process.stderr.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    throw new Error(`vite build failed (${run.error?.message ?? `exit code ${run.status}`}).`);
  }
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

interface Reading {
  heap: number;
  nodes: number;
  listeners: number;
}

async function read(page: Page): Promise<Reading> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  await cdp.detach();
  const heap = await page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
  return { heap, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** One visit: open the product, open and dismiss the sheet, leave through the return button. */
async function visit(page: Page): Promise<void> {
  await page.locator('[data-frame="home"] [aria-label="热销商品"] [role="button"]').filter({ hasText: PRODUCT }).click();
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
  const unknown = argv.filter((a) => a !== '--no-build');
  if (unknown.length) {
    process.stderr.write(`Unknown option ${unknown.join(' ')}; the only option is --no-build.\n`);
    return 2;
  }
  if (!argv.includes('--no-build')) build();
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    process.stderr.write('dist/index.html is missing; build the client first.\n');
    return 2;
  }

  const service = await startService();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update',
      '--disable-sync', '--enable-precise-memory-info'],
  });
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await ctx.newPage();
    await page.goto(service.url);
    await page.locator('[data-frame="home"] [aria-label="热销商品"] [role="button"]').filter({ hasText: PRODUCT }).waitFor();
    await page.waitForLoadState('networkidle');

    // A first visit loads the screens' code and pictures, which stay by design.
    await visit(page);
    await page.waitForLoadState('networkidle');
    const before = await read(page);
    const started = Date.now();
    for (let i = 0; i < ROUNDS; i++) await visit(page);
    await page.waitForLoadState('networkidle');
    const after = await read(page);
    const growth = after.heap - before.heap;
    const ok = growth <= HEAP_GROWTH_BUDGET;

    process.stdout.write([
      'Product page memory benchmark (Chromium, 390×844)',
      '',
      `JS heap after a first visit:        ${mb(before.heap)}   (DOM nodes ${before.nodes}, listeners ${before.listeners})`,
      `JS heap after ${ROUNDS} more visits:       ${mb(after.heap)}   (DOM nodes ${after.nodes}, listeners ${after.listeners})`,
      `  ${ROUNDS} visits in ${((Date.now() - started) / 1000).toFixed(1)} s, each: open, options sheet, return button`,
      `  growth ${mb(growth)}   budget ${mb(HEAP_GROWTH_BUDGET)}   ${ok ? 'ok' : 'OVER BUDGET'}`,
    ].join('\n') + '\n');
    return ok ? 0 : 1;
  } finally {
    await browser.close();
    await service.stop();
  }
}

main(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
}, (e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack ?? e.message : String(e)}\n`);
  process.exitCode = 2;
});
