/*
 * Drives the shop in a real browser and compares what the windows show with rows fetched straight
 * from the service. The expected rows are usually read through `api` or `allRows` before the app
 * opens, so names, counts and order come from the same data the app will load. The app stacks
 * windows: a list opens over the page it came from, and a product detail opens over the list. The
 * helpers therefore work on the topmost window and wait for it to close, because the next gesture
 * would otherwise land on the wrong one. A category, a brand and the points mall all end in the
 * same `categoryPage` window with its `cateSubList` frame, which is told apart by the placeholder
 * of its search field.
 */
import type { Locator, Page } from '@playwright/test';
import { api, expect, openApp, test, type Service } from './fixtures.ts';
import { frame, scrollListToEnd, settled, signIn, tab, win } from './helpers.ts';

// The ways into the catalogue besides the home page: all categories, the product lists of a category, a
// brand or the points mall, the brand index, and the keyword search of the main window's search bar.

type Goods = { goods_id: number; goods_name: string };
type Brand = { brand_id: number; brand_name: string };

function homeFrame(page: Page): Locator {
  return frame(page, 'home');
}

/** Every row of a list endpoint, read page by page. */
async function allRows(
  service: Service,
  path: string,
  place: 'msg' | 'data',
  fields: Record<string, unknown>,
): Promise<Goods[]> {
  const rows: Goods[] = [];
  // Pages count from 1 and the loop ends after page 19, so at most 19 × 20 = 380 rows are
  // returned.
  for (let page = 1; page < 20; page++) {
    // `page` and `pageSize` come after the spread, so they win over fields of the same name in
    // `fields`.
    const res = await api(service, 'GET', path, { ...fields, page, pageSize: 20 });
    // Endpoints differ in where they put their rows, under `msg` or under `data`; the caller has
    // to name the right one, since the cast checks nothing at run time.
    const list = res[place] as Goods[];
    rows.push(...list);
    // A short page is the last one. 25 rows take two requests (20, then 5); exactly 40 rows take
    // three, the third being empty and adding nothing.
    if (list.length < 20) break;
  }
  return rows;
}

/** The cells of a product list frame. */
function cells(page: Page, frameName: string): Locator {
  // The locator is evaluated anew at each use, so one call stays valid while the list grows, is
  // narrowed or is reloaded.
  return frame(page, frameName).getByRole('listitem');
}

/** Scrolls a list frame down until it holds `count` cells (each reached bottom loads the next page). */
async function scrollUntil(page: Page, frameName: string, count: number): Promise<void> {
  await scrollListToEnd(page, frame(page, frameName), cells(page, frameName), count);
}

/** A quick swipe to the right across the window. */
async function swipeRight(page: Page): Promise<void> {
  // The last window in the document is taken as the one on top. It has to be at rest before the
  // gesture starts, so a caller that has just closed a window should first wait until it is gone.
  await settled(page.locator('[data-window]').last());
  await page.mouse.move(40, 420);
  await page.mouse.down();
  // The pointer travels 260 px to the right and only 8 px down, over six move events. The
  // intermediate moves give the app a drag to follow; a single jump would leave it just a start
  // and an end.
  await page.mouse.move(160, 425, { steps: 3 });
  await page.mouse.move(300, 428, { steps: 3 });
  await page.mouse.up();
}

/** Taps the cell with this product name and checks that the product detail of that product opens. */
async function opensDetail(page: Page, list: Locator, name: string): Promise<void> {
  // A plain string matches part of the accessible name, so a cell that also holds a price is
  // found. `first()` settles the case of several matching cells.
  await list.getByRole('button', { name }).first().click();
  const detail = win(page, 'prodDetail');
  await settled(detail);
  // Here the text must be the whole name, so the detail of a product whose name merely contains
  // this one does not pass.
  await expect(detail.getByText(name, { exact: true }).first()).toBeVisible();
  await page.keyboard.press('Escape');
  // Waiting for the detail to disappear leaves the list on top again, which lets callers open
  // another product or swipe the list away directly afterwards.
  await expect(detail).toHaveCount(0);
}

/**
 * Expects the home page to be showing already. The returned locator is the whole window, so it
 * covers the search field as well as the list frame.
 */
async function openCategoryList(page: Page, name: string): Promise<Locator> {
  await homeFrame(page)
    .getByRole('navigation', { name: '热门分类' })
    .getByRole('button', { name, exact: true })
    .click();
  await settled(win(page, 'categoryPage'));
  return win(page, 'categoryPage');
}

test.describe('all categories', () => {
  test('blocks with more than eight sub-categories start collapsed and the arrow opens and closes them', async ({
    page,
    service,
  }) => {
    const tree = (await api(service, 'GET', 'product/category-all')).msg as {
      cat_id: number;
      cat_name: string;
      son: { cat_name: string }[];
    }[];
    // The `!` only quiets the compiler; the two `toBeDefined` checks below do the real work. The
    // data must hold both sides of the limit: a category with exactly eight sub-categories and one
    // with more.
    const nine = tree.find((c) => c.son.length > 8)!;
    const eight = tree.find((c) => c.son.length === 8)!;
    expect(nine).toBeDefined();
    expect(eight).toBeDefined();

    await openApp(page, service);
    await signIn(page);
    // Selecting the home tab explicitly keeps the test independent of the tab that signing in
    // leaves open.
    await tab(page, '首页').click();
    await homeFrame(page).getByRole('button', { name: '全部类别' }).click();
    const all = win(page, 'categoryAll');
    await expect(all.getByRole('heading', { name: '全部分类' })).toBeVisible();
    await expect(all.getByRole('region')).toHaveCount(tree.length);

    // Exactly eight: all shown, no arrow.
    const block8 = all.getByRole('region', { name: eight.cat_name });
    for (const s of eight.son)
      await expect(block8.getByRole('button', { name: s.cat_name, exact: true })).toBeVisible();
    await expect(block8.getByRole('button', { name: '展开' })).toHaveCount(0);

    // More than eight: the first eight, then all after the arrow, then eight again.
    const block = all.getByRole('region', { name: nine.cat_name });
    const subs = block.getByRole('listitem');
    await block.scrollIntoViewIfNeeded();
    await expect(subs).toHaveCount(8);
    // Given an array, `toHaveText` compares the number of items and their order too, so this
    // proves that the first eight are shown and not just some eight.
    await expect(subs).toHaveText(nine.son.slice(0, 8).map((s) => s.cat_name));
    await block.getByRole('button', { name: '展开' }).click();
    await expect(subs).toHaveText(nine.son.map((s) => s.cat_name));
    await block.getByRole('button', { name: '收起' }).click();
    await expect(subs).toHaveCount(8);

    // A sub-category opens its product list; the top category's label opens the whole category.
    await block.getByRole('button', { name: nine.son[0].cat_name, exact: true }).click();
    const list = win(page, 'categoryPage');
    // The search field's placeholder carries the name of what was opened, which makes it the check
    // that the right list came up.
    await expect(list.getByPlaceholder(nine.son[0].cat_name)).toBeVisible();
    await expect(cells(page, 'cateSubList').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await block.getByRole('button', { name: `全部${nine.cat_name}` }).click();
    await expect(list.getByPlaceholder(nine.cat_name)).toBeVisible();
    await page.keyboard.press('Escape');

    // The window closes on a swipe to the right.
    await swipeRight(page);
    await expect(all).toHaveCount(0);
  });

  test('a sub-category without goods shows "暂无商品..."', async ({ page, service }) => {
    await openApp(page, service);
    await signIn(page);
    await tab(page, '首页').click();
    await homeFrame(page).getByRole('button', { name: '全部类别' }).click();
    // These two names are fixed rather than looked up, so the service's data must keep this
    // sub-category without goods.
    const block = win(page, 'categoryAll').getByRole('region', { name: '家居' });
    await block.getByRole('button', { name: '收纳', exact: true }).click();
    // The message is awaited first because a count of zero would also hold before the list has
    // loaded.
    await expect(frame(page, 'cateSubList').getByText('暂无商品...')).toBeVisible();
    await expect(cells(page, 'cateSubList')).toHaveCount(0);
  });
});

test.describe('product lists', () => {
  test('a category list pages by 20 to its end; a keyword narrows it and clearing restores it', async ({
    page,
    service,
  }) => {
    // Id 3 must be the category that is opened by its name 护肤 further down, otherwise the two
    // sides compare different lists.
    const everything = await allRows(service, 'product/category/product', 'msg', { id: 3 });
    const roses = await allRows(service, 'product/category/product', 'msg', { id: 3, keyword: '玫瑰' });
    // The test needs a second page to scroll to and a keyword that really narrows the list without
    // emptying it.
    expect(everything.length).toBeGreaterThan(20);
    expect(roses.length).toBeGreaterThan(0);
    expect(roses.length).toBeLessThan(everything.length);

    const pageRequests: string[] = [];
    // The listener is attached before the app opens so that the request for page 1 is caught too.
    // The `allRows` reads above have already finished and do not count.
    page.on('request', (r) => {
      if (r.url().includes('/api/product/category/product'))
        pageRequests.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await openApp(page, service);
    const list = await openCategoryList(page, '护肤');
    await expect(list.getByPlaceholder('护肤')).toBeVisible();
    await expect(cells(page, 'cateSubList')).toHaveCount(20);
    await scrollUntil(page, 'cateSubList', everything.length);
    await expect(frame(page, 'cateSubList').getByText('没有更多了')).toBeVisible();
    await expect(cells(page, 'cateSubList').last()).toContainText(everything[everything.length - 1].goods_name);
    // Reaching the bottom again asks for nothing more.
    await page.mouse.wheel(0, 4000);
    // A request that should not happen cannot be waited for, so a short pause gives a stray one
    // time to be recorded.
    await page.waitForTimeout(300);
    // Two pages fit a category of 21 to 40 rows. The check has to stand before the keyword search,
    // whose requests would go into the same array.
    expect(pageRequests).toEqual(['1', '2']);

    const field = list.getByPlaceholder('护肤');
    await field.fill('玫瑰');
    await field.press('Enter');
    await expect(field).not.toBeFocused();
    await expect(cells(page, 'cateSubList')).toHaveCount(roses.length);
    for (const r of roses) await expect(frame(page, 'cateSubList').getByText(r.goods_name)).toBeVisible();

    await list.getByRole('button', { name: '清除' }).click();
    await expect(field).toHaveValue('');
    // Clearing goes back to the first page of 20, not to the full length that had been scrolled in
    // before.
    await expect(cells(page, 'cateSubList')).toHaveCount(20);
    await expect(cells(page, 'cateSubList').first()).toContainText(everything[0].goods_name);

    await opensDetail(page, frame(page, 'cateSubList'), everything[1].goods_name);
    await swipeRight(page);
    await expect(list).toHaveCount(0);
  });

  test('the points mall shows points, the euro part only where there is one, and opens each product', async ({
    page,
    service,
  }) => {
    const goods = (await allRows(service, 'exchange-goods/list', 'data', {})) as (Goods & {
      exchange_integral: number;
      exchange_price: string;
    })[];
    // The price arrives as a string, so it is converted before comparing; "0.00" then counts as
    // zero. The data must offer one product of each kind.
    const pointsOnly = goods.find((g) => Number(g.exchange_price) === 0)!;
    const withMoney = goods.find((g) => Number(g.exchange_price) > 0)!;

    await openApp(page, service);
    await homeFrame(page).getByRole('button', { name: '积分商城' }).click();
    const list = win(page, 'categoryPage');
    await expect(list.getByPlaceholder('积分商城')).toBeVisible();
    // Nothing is scrolled here, so the whole points mall has to fit into what the list loads at
    // first.
    await expect(cells(page, 'cateSubList')).toHaveCount(goods.length);
    const plain = cells(page, 'cateSubList').filter({ hasText: pointsOnly.goods_name });
    await expect(plain).toContainText(`${pointsOnly.exchange_integral}积分`);
    await expect(plain).not.toContainText('€');
    const mixed = cells(page, 'cateSubList').filter({ hasText: withMoney.goods_name });
    await expect(mixed).toContainText(`${withMoney.exchange_integral}积分`);
    // The price is brought to two decimals for the comparison: "12.5" is expected as "+€12.50".
    await expect(mixed).toContainText(`+€${Number(withMoney.exchange_price).toFixed(2)}`);

    await opensDetail(page, frame(page, 'cateSubList'), pointsOnly.goods_name);
    await opensDetail(page, frame(page, 'cateSubList'), withMoney.goods_name);
  });
});

test.describe('brand index', () => {
  test('shows the letters in order with the first marked, switches letters, searches and clears', async ({
    page,
    service,
  }) => {
    const index = (await api(service, 'GET', 'brand/list')).data as Record<string, Brand[]>;
    // The keys of an object carry no promised alphabetical order, so they are sorted; the letter
    // column is held to this order below.
    const letters = Object.keys(index).sort();
    const [first, second] = letters;
    // The keyword reply is grouped like the index, but its matches are read from the key `A`
    // alone, and the search further down must show exactly those brands.
    const found = (
      (await api(service, 'GET', 'brand/list', { keyword: 'de', page: 1, pageSize: 100 })).data as Record<
        string,
        Brand[]
      >
    ).A;
    expect(found.length).toBeGreaterThan(3);

    await openApp(page, service);
    await homeFrame(page).getByRole('button', { name: '更多>' }).click();
    const brand = win(page, 'allBrand');
    const column = frame(page, 'allBrandLeftList');
    const list = frame(page, 'allBrandList');
    await expect(column.getByRole('button')).toHaveText(letters);
    await expect(column.getByRole('button', { name: first, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(list.getByRole('heading', { name: '经典品牌' })).toBeVisible();
    // One locator serves the whole test: after a switch of letter, a search or a clear it finds
    // the buttons shown at that moment.
    const shown = list.getByRole('button');
    await expect(shown).toHaveText(index[first].map((b) => b.brand_name));

    await column.getByRole('button', { name: second, exact: true }).click();
    await expect(column.getByRole('button', { name: second, exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(column.getByRole('button', { name: first, exact: true })).toHaveAttribute('aria-pressed', 'false');
    await expect(shown).toHaveText(index[second].map((b) => b.brand_name));

    // Rows of three.
    const many = letters.find((c) => index[c].length > 3);
    if (many) {
      await column.getByRole('button', { name: many, exact: true }).click();
      const boxes = await Promise.all((await shown.all()).map((b) => b.boundingBox()));
      // Buttons in one row share their top edge, so the distinct rounded `y` values count the
      // rows. Seven brands must give ceil(7 / 3) = 3.
      const tops = [...new Set(boxes.map((b) => Math.round(b!.y)))];
      expect(tops).toHaveLength(Math.ceil(index[many].length / 3));
      // Returns to the second letter, which the checks after the search and after clearing expect
      // to be selected.
      await column.getByRole('button', { name: second, exact: true }).click();
    }

    const field = brand.getByPlaceholder('请输入品牌名称...');
    await field.fill('de');
    await field.press('Enter');
    await expect(shown).toHaveText(found.map((b) => b.brand_name));
    // The letter column stays as it was.
    await expect(column.getByRole('button', { name: second, exact: true })).toHaveAttribute('aria-pressed', 'true');

    await brand.getByRole('button', { name: '清除' }).click();
    await expect(field).toHaveValue('');
    // Clearing restores the brands of the selected letter, not those of the first one.
    await expect(shown).toHaveText(index[second].map((b) => b.brand_name));

    // A brand opens its product list, whose cells open the product detail.
    const b = index[second][0];
    const goods = await allRows(service, 'product/brand-product', 'data', { brand_id: b.brand_id });
    await shown.filter({ hasText: b.brand_name }).click();
    await expect(win(page, 'categoryPage').getByPlaceholder(b.brand_name)).toBeVisible();
    // Without scrolling, this brand's goods must all arrive with the first load; there must also
    // be at least one, because the next step opens it.
    await expect(cells(page, 'cateSubList')).toHaveCount(goods.length);
    await opensDetail(page, frame(page, 'cateSubList'), goods[0].goods_name);
    await swipeRight(page);
    // The list must be gone before the second swipe, which would otherwise act on it instead of
    // the brand index.
    await expect(win(page, 'categoryPage')).toHaveCount(0);

    await swipeRight(page);
    await expect(brand).toHaveCount(0);
  });
});

test.describe('keyword search', () => {
  test('finds goods by part of a name in any case, keeps the search in the history, and shows "暂无商品..." for no match', async ({
    page,
    service,
  }) => {
    const keyword = 'BLANCHE 氨基酸';
    // The service does the matching, and its hits are what the window is measured against. The
    // check for more than zero keeps an empty result from passing as agreement.
    const hits = await allRows(service, 'product/keyword-search', 'data', { keyword });
    expect(hits.length).toBeGreaterThan(0);

    await openApp(page, service);
    await page.getByRole('button', { name: '搜索' }).click();
    const bar = page.getByPlaceholder('请输入搜索关键字');
    await bar.fill(keyword);
    await bar.press('Enter');
    const search = win(page, 'globleSearch');
    const field = search.getByPlaceholder('请输入产品名称...');
    // The text typed in the main window's bar must be carried over into the search window's own
    // field.
    await expect(field).toHaveValue(keyword);
    await expect(cells(page, 'globleInnerList')).toHaveCount(hits.length);
    await expect(frame(page, 'globleInnerList').getByText('暂无商品...')).toHaveCount(0);
    await opensDetail(page, frame(page, 'globleInnerList'), hits[0].goods_name);

    // A text with no match.
    await field.fill('没有这种商品');
    await field.press('Enter');
    await expect(frame(page, 'globleInnerList').getByText('暂无商品...')).toBeVisible();
    await expect(cells(page, 'globleInnerList')).toHaveCount(0);

    // Clearing searches again without a keyword: the first page of everything.
    await search.getByRole('button', { name: '清除' }).click();
    await expect(field).toHaveValue('');
    await expect(cells(page, 'globleInnerList')).toHaveCount(20);
    // Growing from 20 to 40 cells shows that the list without a keyword pages too; it needs at
    // least 40 products.
    await scrollUntil(page, 'globleInnerList', 40);

    await swipeRight(page);
    await expect(search).toHaveCount(0);

    // The history keeps the text; picking it searches again.
    await page.getByRole('button', { name: '搜索' }).click();
    // The history entry is a button labelled with the searched text, so finding it is itself the
    // proof that the text was kept.
    await page.getByRole('button', { name: keyword }).click();
    await expect(win(page, 'globleSearch').getByPlaceholder('请输入产品名称...')).toHaveValue(keyword);
    await expect(cells(page, 'globleInnerList')).toHaveCount(hits.length);
  });

  test('opening the search with a text that matches nothing shows "暂无商品..."', async ({ page, service }) => {
    let release: () => void = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it;
    // the empty function above only satisfies the compiler.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Hold the reply back to see what stands before it arrives.
    await page.route('**/api/product/keyword-search*', async (route) => {
      // Every matching request waits on the same promise. Once it is resolved, later requests pass
      // straight through.
      await held;
      await route.continue();
    });
    await openApp(page, service);
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByPlaceholder('请输入搜索关键字').fill('zzzz');
    await page.getByPlaceholder('请输入搜索关键字').press('Enter');
    // No reply has reached the app at this point, so the text comes from the window's opening
    // state.
    await expect(frame(page, 'globleInnerList').getByText('暂无商品...')).toBeVisible();
    release();
    await expect(frame(page, 'globleInnerList').getByText('暂无商品...')).toBeVisible();
    await expect(cells(page, 'globleInnerList')).toHaveCount(0);
  });
});
