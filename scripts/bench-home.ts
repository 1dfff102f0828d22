// Home page benchmark against a local reference service, in Chromium at 390×844 without throttling.
//
//   npm run bench:home                build, then measure
//   npm run bench:home -- --no-build  measure the dist/ that is there
//
// 1. Time from navigation to the first best-seller cell being rendered (it sits below the fold), median of 5
//    runs, each in a fresh browser context (nothing cached). Budget 0.5 s.
//    In the same runs, the requests started before the first banner picture is drawn and that cell is there:
//    the page itself plus the resource timing entries (scripts, styles, fetches, pictures) that began by then,
//    median of the runs. Budget 40.
// 2. JavaScript heap (after a forced garbage collection) once the home page has loaded, and again after the
//    best sellers have been scrolled through, up to 20 pages or until the service sends a short page; then the
//    same with 20 full pages that the browser answers itself from the served rows (the demo shop has fewer
//    best sellers than that). Budget for the growth, each time: 10 MB.
// Exits 1 when a figure is over budget.
import type { Page } from '@playwright/test';
import { startService } from '../e2e/fixtures.ts';
import { launchChromium, mb, median, newPhonePage, prepareDist, readMemory, runBench } from './bench-common.ts';

const RUNS = 5;
const FIRST_CELL_BUDGET_MS = 500;
const FIRST_SCREEN_REQUESTS_BUDGET = 40;
const HEAP_GROWTH_BUDGET = 10 * 1024 * 1024;
const PAGES = 20;
const PAGE_SIZE = 10;

const CELL = '[data-frame="home"] [aria-label="热销商品"] [role="button"]';
// The carousel's first picture: the plain one drawn before the swipe comes, or the swipe's own.
const FIRST_BANNER = '[data-frame="home"] .carousel img';

interface FirstScreen {
  /** Milliseconds since the navigation began when both were there. */
  at: number;
  cellAt: number;
  /** Requests started by then, the page's own included. */
  requests: number;
}

/** When the first banner picture is drawn (loaded, with a box) and the first best-seller cell has a box, and how
 * many requests had started by then. */
async function firstScreenAt(page: Page): Promise<FirstScreen> {
  const handle = await page.waitForFunction(
    ([cellSel, bannerSel]) => {
      const w = window as unknown as { __cellAt?: number };
      const cell = document.querySelector(cellSel);
      if (cell && w.__cellAt === undefined) {
        const r = cell.getBoundingClientRect();
        if (r.width > 0 && r.height > 0) w.__cellAt = performance.now();
      }
      const pic = document.querySelector<HTMLImageElement>(bannerSel);
      const drawn = !!pic && pic.complete && pic.naturalWidth > 0 && pic.getBoundingClientRect().width > 0;
      if (!drawn || w.__cellAt === undefined) return false;
      const at = performance.now();
      const started = performance.getEntriesByType('resource').filter((e) => e.startTime <= at).length;
      return { at, cellAt: w.__cellAt, requests: started + 1 };
    },
    [CELL, FIRST_BANNER] as const,
    { polling: 'raf', timeout: 15_000 },
  );
  return (await handle.jsonValue()) as FirstScreen;
}

/** Milliseconds since the navigation began when the first best-seller cell has a box, read inside the page. */
async function firstCellAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (sel) => {
      const el = document.querySelector(sel);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? performance.now() : false;
    },
    CELL,
    { polling: 'raf', timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function scrollToBottom(page: Page): Promise<void> {
  await page.locator(CELL).first().hover();
  await page.mouse.wheel(0, -200);
  await page.waitForTimeout(100);
  await page.mouse.wheel(0, 100_000);
}

interface HeapFigures {
  lines: string[];
  loaded: number;
  cells: number;
  growth: number;
}

/** Every best seller the service has. */
async function servedBestSellers(base: string): Promise<Record<string, unknown>[]> {
  const all: Record<string, unknown>[] = [];
  for (let p = 1; ; p++) {
    const res = await fetch(new URL(`api/product/hot?category=0&page=${p}&pageSize=${PAGE_SIZE}`, base));
    const rows = ((await res.json()) as { data?: Record<string, unknown>[] }).data ?? [];
    all.push(...rows);
    if (rows.length < PAGE_SIZE) return all;
  }
}

/**
 * Loads the home page, measures the heap, scrolls through the best sellers (up to PAGES pages) and measures
 * again. With `made`, the browser answers the best-seller calls itself with PAGES full pages of those rows.
 */
async function heapRun(page: Page, url: string, made: Record<string, unknown>[] | null): Promise<HeapFigures> {
  const pagesAsked: number[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/api/product/hot')) pagesAsked.push(Number(u.searchParams.get('page')));
  });
  if (made) {
    await page.route('**/api/product/hot?*', (route) => {
      const p = Number(new URL(route.request().url()).searchParams.get('page'));
      const data =
        p > PAGES
          ? []
          : Array.from({ length: PAGE_SIZE }, (_, i) => {
              const row = made[((p - 1) * PAGE_SIZE + i) % made.length];
              return { ...row, goods_id: 100_000 + (p - 1) * PAGE_SIZE + i };
            });
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '成功', data }) });
    });
  }
  await page.goto(url);
  await firstCellAt(page);
  await page.waitForLoadState('networkidle');
  const before = (await readMemory(page)).heap;

  const cells = page.locator(CELL);
  let loaded = 1;
  let count = await cells.count();
  while (loaded < PAGES && count === loaded * PAGE_SIZE) {
    await scrollToBottom(page);
    try {
      await page.waitForFunction(
        ([sel, n]) => document.querySelectorAll(sel as string).length > (n as number),
        [CELL, count] as const,
        { timeout: 3000 },
      );
    } catch {
      break; // the last page was full and the next one came back empty
    }
    loaded += 1;
    count = await cells.count();
  }
  await page.waitForLoadState('networkidle');
  const after = (await readMemory(page)).heap;
  await page.context().close();
  return {
    lines: [
      `JS heap after the home page loaded: ${mb(before)}`,
      `JS heap after ${loaded} best-seller page(s), ${count} cells (pages asked: ${pagesAsked.join(', ')}): ${mb(after)}`,
    ],
    loaded,
    cells: count,
    growth: after - before,
  };
}

async function main(argv: string[]): Promise<number> {
  const ready = prepareDist(argv, 'index.html');
  if (ready) return ready;

  const service = await startService();
  const browser = await launchChromium();
  const newPage = (): Promise<Page> => newPhonePage(browser);

  try {
    const out: string[] = ['Home page benchmark (Chromium, 390×844, no throttling)', ''];

    const firsts: FirstScreen[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await newPage();
      await page.goto(service.url);
      firsts.push(await firstScreenAt(page));
      await page.context().close();
    }
    const times = firsts.map((f) => f.cellAt);
    const med = median(times);
    const timeOk = med <= FIRST_CELL_BUDGET_MS;
    out.push(`First best-seller cell: ${times.map((t) => `${Math.round(t)} ms`).join(', ')}`);
    out.push(
      `  median ${Math.round(med)} ms   budget ${FIRST_CELL_BUDGET_MS} ms   ${timeOk ? 'ok' : 'OVER BUDGET'}`,
      '',
    );
    const counts = firsts.map((f) => f.requests);
    const reqMed = median(counts);
    const reqOk = reqMed <= FIRST_SCREEN_REQUESTS_BUDGET;
    out.push(
      `Requests started before the first banner picture and the first best-seller cell were both there ` +
        `(at ${firsts.map((f) => `${Math.round(f.at)} ms`).join(', ')}): ${counts.join(', ')}`,
      `  median ${reqMed}   budget ${FIRST_SCREEN_REQUESTS_BUDGET}   ${reqOk ? 'ok' : 'OVER BUDGET'}`,
      '',
    );

    const served = await heapRun(await newPage(), service.url, null);
    out.push(...served.lines);
    if (served.loaded < PAGES) {
      out.push(`  the service has only ${served.cells} best sellers, so ${served.loaded} of the ${PAGES} pages exist`);
    }
    out.push(
      `  growth ${mb(served.growth)}   budget ${mb(HEAP_GROWTH_BUDGET)}   ${served.growth <= HEAP_GROWTH_BUDGET ? 'ok' : 'OVER BUDGET'}`,
      '',
    );

    // The full 20 pages, made of the served rows under new ids (the seed is left as it is), held to the same budget.
    const rows = await servedBestSellers(service.url);
    const made = await heapRun(await newPage(), service.url, rows);
    out.push(`${PAGES} full pages made from the served rows (answered in the browser, not by the service):`);
    out.push(...made.lines.map((l) => `  ${l}`));
    out.push(
      `  growth ${mb(made.growth)}   budget ${mb(HEAP_GROWTH_BUDGET)}   ${made.growth <= HEAP_GROWTH_BUDGET ? 'ok' : 'OVER BUDGET'}`,
    );
    const heapOk = served.growth <= HEAP_GROWTH_BUDGET && made.growth <= HEAP_GROWTH_BUDGET;
    process.stdout.write(out.join('\n') + '\n');
    return timeOk && reqOk && heapOk ? 0 : 1;
  } finally {
    await browser.close();
    await service.stop();
  }
}

runBench(main);
