/*
 * Drives the home page in a browser and compares it with what the service answers when asked
 * directly, so most expected texts and counts come from replies rather than fixed values. A test
 * usually fetches its expected rows first, then calls `openApp`, then reads or operates the home
 * frame. Windows open on top of that frame, so a test closes one with `back` before it uses the
 * frame again. Touch gestures go through `drag`, while scrolling uses the mouse wheel. The steps
 * inside a test build on each other: carousel position, signed-in state and the recorded page
 * numbers carry over from one step to the next.
 */
import type { Locator, Page } from '@playwright/test';
import { api, expect, openApp, test, type Service } from './fixtures.ts';
import { settled, signInHere, tab, win } from './helpers.ts';

/**
 * The part of a served product that these tests read. Prices are strings and are compared as
 * served, with "€ " put in front, so no number formatting comes into play.
 */
interface Goods {
  goods_id: number;
  goods_name: string;
  shop_price: string;
  market_price: string;
}

function home(page: Page): Locator {
  return page.locator('[data-frame="home"]');
}

/** A finger drag from one point to another (the carousel and the pull-to-refresh listen for touches only). */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Playwright's mouse sends mouse events, which touch listeners do not hear, so the touches are
  // dispatched through the DevTools protocol. That session exists in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // Equal steps along a straight line: a drag from x 340 to x 60 moves 35 px at a time, first to
    // 305, and at `i` = 8 lands exactly on `to`. Starting at 1 avoids a move that goes nowhere.
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  // A touchEnd must carry no points; the finger lifts where the last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes the carousel one picture on. */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // Waits for animations inside the carousel too, so the swipe starts from a picture at rest and
  // the box is wholly inside the viewport.
  const box = await settled(target, { subtree: true });
  const y = box.y + box.height / 2;
  // The finger travels 70% of the width to the left and stays inside the carousel at both ends.
  await drag(page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y });
  // A following swipe or click would otherwise hit the carousel while it still slides.
  await settled(target, { subtree: true });
}

/** Scrolls the home tab to its bottom, as a finger would: a little up first, then all the way down. */
async function scrollHomeToBottom(page: Page): Promise<void> {
  // The wheel acts on whatever lies under the mouse, so the mouse must first be over the home tab.
  await home(page).getByRole('region', { name: '热销商品' }).hover();
  // At the bottom already, a wheel down would move nothing; going up 200 px first makes the next
  // wheel a real scroll. The pause keeps the two from merging.
  await page.mouse.wheel(0, -200);
  await page.waitForTimeout(150);
  await page.mouse.wheel(0, 20000);
}

/**
 * Asks for best sellers 10 at a time, the size the page shows first. The rows come in `data`,
 * whereas the brand, banner and article replies used below carry theirs in `msg`.
 */
async function hotPage(service: Service, page: number): Promise<Goods[]> {
  const reply = await api(service, 'GET', 'product/hot', { category: 0, page, pageSize: 10 });
  return reply.data as Goods[];
}

/** Closes the top window with the back key and waits until it has gone. */
async function back(page: Page, name: string): Promise<void> {
  // Waiting for the window to be gone matters: until then it can still cover the home page and
  // catch the next click.
  await page.keyboard.press('Escape');
  await expect(win(page, name)).toHaveCount(0);
}

test.describe('home page', () => {
  test('every section shows what the service serves', async ({ page, service }) => {
    const [bestFirst, onsale, brandsReply, iconsReply] = await Promise.all([
      hotPage(service, 1),
      api(service, 'GET', 'product/onsale', { page: 1, pageSize: 10 }),
      api(service, 'GET', 'product/brand-hot'),
      api(service, 'GET', 'system/icon'),
    ]);
    await openApp(page, service);
    const h = home(page);

    const carousel = h.getByRole('region', { name: '轮播图' });
    await expect(carousel.getByRole('img')).toHaveCount(4);

    const cats = h.getByRole('navigation', { name: '热门分类' }).getByRole('button');
    // An array here checks the number and the order of the buttons as well as their texts.
    await expect(cats).toHaveText(['香水', '彩妆', '护肤', '葡萄酒', '箱包']);

    const entries = h.getByRole('navigation', { name: '服务' }).getByRole('button');
    const icons = iconsReply.data as Array<{ name: string; img: string }>;
    await expect(entries).toHaveText(icons.slice(0, 5).map((i) => i.name));
    // The pictures are the served icons, not the app's own.
    await expect(entries.first().locator('img')).toHaveAttribute('src', icons[0].img);

    // The first news title appears one turn (5 s) after the reply.
    await expect(h.getByRole('region', { name: 'Varnel快报' })).toContainText('Varnel春季香水节：精选香氛低至七折', {
      timeout: 8000,
    });

    const tiles = h.getByRole('region', { name: '新品推荐' }).getByRole('button');
    await expect(tiles).toHaveCount(3);
    // `all()` does not wait for elements, so the count above must have been reached first.
    for (const t of await tiles.all()) await expect(t).toBeEnabled();

    const onsaleGoods = onsale.data as Goods[];
    await expect(h.getByRole('region', { name: '限时特惠' }).getByRole('button')).toHaveCount(onsaleGoods.length);

    const brands = brandsReply.msg as Array<{ brand_name: string }>;
    const brandStrip = h.getByRole('region', { name: '热门品牌' });
    for (const b of brands)
      await expect(brandStrip.getByRole('button', { name: b.brand_name, exact: true })).toBeVisible();
    await expect(brandStrip.getByRole('button', { name: '更多>' })).toBeVisible();

    const best = h.getByRole('region', { name: '热销商品' });
    await expect(best.getByRole('button')).toHaveCount(10);
    const first = best.getByRole('button').filter({ hasText: bestFirst[0].goods_name });
    await expect(first).toContainText(`€ ${bestFirst[0].shop_price}`);
    await expect(first.locator('del')).toHaveText(`€ ${bestFirst[0].market_price}`);
    // The grid alternates columns in the order served: the second best seller sits beside the first.
    const a = await first.boundingBox();
    const b = await best.getByRole('button').filter({ hasText: bestFirst[1].goods_name }).boundingBox();
    expect(b!.x).toBeGreaterThan(a!.x);
    // Under 2 px of difference counts as the same row, which leaves room for fractional layout
    // positions.
    expect(Math.abs(b!.y - a!.y)).toBeLessThan(2);
  });

  test('the first carousel picture is fetched once and ahead of the pictures of the rest of the page', async ({
    page,
    service,
  }) => {
    const banners = (await api(service, 'GET', 'banner', { category: '0,-1,-2' })).msg as Array<Array<{ img: string }>>;
    // Only the path is kept, so the route and the timing entries match whatever host the picture
    // address names.
    const firstPic = new URL(banners[0][0].img).pathname;
    // A slow first picture: the rest of the page waits for it.
    let asked = 0;
    // Set up before the app opens, or the first request would slip past. The 400 ms delay gives
    // the order a visible gap: a picture that did not wait would start well before the first one
    // ends.
    await page.route(`**${firstPic}`, async (route) => {
      asked++;
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await openApp(page, service);
    await expect(home(page).getByRole('region', { name: '热销商品' }).getByRole('button')).toHaveCount(10);
    // The timing list holds finished loads only, so a later picture must be on show before it is
    // read.
    await expect(home(page).locator('.lazy-img img').first()).toBeVisible();
    const pics = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => new URL(e.name).pathname.startsWith('/pic/'))
        .map((e) => ({ path: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd })),
    );
    expect(asked).toBe(1);
    const first = pics.filter((p) => p.path === firstPic);
    expect(first).toHaveLength(1);
    const others = pics.filter((p) => p.path !== firstPic);
    // The tiles on the screen at least (the icons come inline, the pictures further down when they come near).
    expect(others.length).toBeGreaterThanOrEqual(3);
    // Both times come from the page's own clock. The path is passed as the message, so a failure
    // names the picture that started too early.
    for (const p of others) expect(p.start, p.path).toBeGreaterThanOrEqual(first[0].end);
  });

  test('a carousel picture, a tile and a best seller open the right windows', async ({ page, service }) => {
    const [bestFirst] = await hotPage(service, 1);
    await openApp(page, service);
    const h = home(page);
    const carousel = h.getByRole('region', { name: '轮播图' });
    await expect(carousel.getByRole('img')).toHaveCount(4);

    // Picture 1 leads to a product.
    await carousel.getByRole('img').first().click();
    await settled(win(page, 'prodDetail'));
    await back(page, 'prodDetail');

    // Picture 3 leads to an article, titled by the banner, showing that article.
    await swipeLeft(page, carousel);
    await swipeLeft(page, carousel);
    await carousel.getByRole('img').nth(2).click();
    const article = win(page, 'articleDetail');
    await expect(article.getByRole('heading', { level: 1 })).toHaveText('法国直邮时效说明');
    await expect(article).toContainText('7-12 个工作日');
    await back(page, 'articleDetail');

    // Picture 4 has no target.
    await swipeLeft(page, carousel);
    await carousel.getByRole('img').nth(3).click();
    // That nothing opens cannot be waited for, so a window gets 400 ms to appear. The windows
    // opened before were closed, so two is the count with none added; a target would make it
    // three.
    await page.waitForTimeout(400);
    await expect(page.locator('[data-window]')).toHaveCount(2);

    // The tiles are named by what they show. The large one leads to a category list; the second small one to an
    // article.
    const tiles = h.getByRole('region', { name: '新品推荐' });
    await tiles.getByRole('button', { name: '葡萄酒专场' }).click();
    await settled(win(page, 'categoryPage'));
    await back(page, 'categoryPage');
    await tiles.getByRole('button', { name: '桃红到港' }).click();
    await expect(win(page, 'articleDetail')).toContainText('淡雅的果香');
    await back(page, 'articleDetail');

    // A best seller, a brand and the brand index.
    await h
      .getByRole('region', { name: '热销商品' })
      .getByRole('button')
      .filter({ hasText: bestFirst.goods_name })
      .click();
    await settled(win(page, 'prodDetail'));
    await back(page, 'prodDetail');
    await h.getByRole('region', { name: '热门品牌' }).getByRole('button', { name: 'Herbolys', exact: true }).click();
    await settled(win(page, 'categoryPage'));
    await back(page, 'categoryPage');
    await h.getByRole('button', { name: '更多>' }).click();
    await settled(win(page, 'allBrand'));
  });

  test('the points mall opens for a visitor, the other entries ask to sign in; a member reaches them', async ({
    page,
    service,
  }) => {
    await openApp(page, service);
    const entries = home(page).getByRole('navigation', { name: '服务' });
    // Still a visitor here, so each of these entries must bring up the log-in window, which is
    // closed again before the next click.
    for (const name of ['帮我采购', '帮我寄包', '会员权益', '全部类别']) {
      await entries.getByRole('button', { name }).click();
      await expect(win(page, 'login'), name).toBeVisible();
      await back(page, 'login');
    }
    await entries.getByRole('button', { name: '积分商城' }).click();
    await settled(win(page, 'categoryPage'));
    await expect(win(page, 'login')).toHaveCount(0);
    await back(page, 'categoryPage');

    // Signing in from the log-in window an entry opened (the personal centre stays closed).
    await entries.getByRole('button', { name: '帮我采购' }).click();
    await signInHere(page);
    // The entry is clicked again after signing in, since `signInHere` only waits for the log-in
    // window to close.
    await entries.getByRole('button', { name: '帮我采购' }).click();
    await expect(tab(page, '帮我采')).toHaveAttribute('aria-selected', 'true');
    // The entry switched to another tab, so the home tab must be selected again before its entries
    // can be used.
    await tab(page, '首页').click();
    await entries.getByRole('button', { name: '帮我寄包' }).click();
    await expect(tab(page, '我要寄包')).toHaveAttribute('aria-selected', 'true');
    await tab(page, '首页').click();
    await entries.getByRole('button', { name: '全部类别' }).click();
    await settled(win(page, 'categoryAll'));
    await back(page, 'categoryAll');
    // The demo member holds no black-diamond level: member benefits offer the upgrade.
    await entries.getByRole('button', { name: '会员权益' }).click();
    await settled(win(page, 'upgrade_pc'));
    await expect(win(page, 'login')).toHaveCount(0);
    // Opened from the home page, the level list offers the way to the personal centre.
    await win(page, 'upgrade_pc').getByRole('button', { name: '会员中心' }).click();
    await expect(win(page, 'upgrade_pc')).toHaveCount(0);
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true');
  });

  test('scrolling to the bottom loads the next best sellers until a short page', async ({ page, service }) => {
    // Collects the page numbers the browser asks for, in order. It listens before the app opens so
    // that page 1 is included.
    const pages: number[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('/api/product/hot')) pages.push(Number(u.searchParams.get('page')));
    });
    const all: Goods[] = [];
    // Reads on until a page holds fewer than 10 rows; when the total is a multiple of 10, that
    // last page is empty.
    for (let p = 1; ; p++) {
      const rows = await hotPage(service, p);
      all.push(...rows);
      if (rows.length < 10) break;
    }
    await openApp(page, service);
    const cells = home(page).getByRole('region', { name: '热销商品' }).getByRole('button');
    await expect(cells).toHaveCount(10);
    // With 23 products `full` is 2: the loop scrolls for pages 2 and 3 and expects 20, then 23
    // cells. The requests recorded must then be 1, 2, 3.
    const full = Math.floor(all.length / 10);
    for (let p = 2; p <= full + 1; p++) {
      await scrollHomeToBottom(page);
      await expect(cells).toHaveCount(Math.min(all.length, p * 10));
    }
    // Exactly one match also shows that the last page was not added twice.
    await expect(cells.filter({ hasText: all[all.length - 1].goods_name })).toHaveCount(1);
    await expect(home(page).getByText('没有更多了')).toBeVisible();
    await scrollHomeToBottom(page);
    // The extra scroll must cause no request, so one is given half a second to show up before the
    // list is compared.
    await page.waitForTimeout(500);
    expect(pages).toEqual(Array.from({ length: full + 1 }, (_, i) => i + 1));

    // Pulling to refresh starts again at page 1 and shows page 1 alone.
    const carousel = home(page).getByRole('region', { name: '轮播图' });
    await carousel.hover();
    // Returns to the top, far beyond any distance scrolled, so that the downward drag pulls the
    // page instead of scrolling it.
    await page.mouse.wheel(0, -50000);
    await expect(carousel).toBeInViewport();
    const box = (await home(page).boundingBox())!;
    // A straight pull of 300 px, starting 30 px below the top edge of the home frame.
    await drag(page, { x: box.x + 60, y: box.y + 30 }, { x: box.x + 60, y: box.y + 330 });
    // The count falling back to 10 shows that page 1 replaced the longer list instead of being
    // added to it.
    await expect(cells).toHaveCount(10);
    expect(pages.slice(-1)).toEqual([1]);
  });

  test('"更多" opens the news list, and a news article opens with its content', async ({ page, service }) => {
    const news = (await api(service, 'GET', 'article/lists', { cat_id: 4, page: 1, pageSize: 20 })).msg as Array<{
      title: string;
    }>;
    await openApp(page, service);
    await home(page).getByRole('region', { name: 'Varnel快报' }).getByRole('button', { name: '更多' }).click();
    const list = win(page, 'article_pc');
    await expect(list.getByRole('heading', { level: 1 })).toHaveText('Varnel快报');
    // A pattern may match anywhere in an item, so an item can show more than its title; the array
    // still fixes number and order.
    await expect(list.getByRole('listitem')).toHaveText(news.map((n) => new RegExp(n.title)));

    // The news line opens the article it shows.
    await back(page, 'article_pc');
    const line = home(page).getByRole('region', { name: 'Varnel快报' });
    await expect(line).toContainText(news[0].title, { timeout: 8000 });
    await line.getByRole('button', { name: news[0].title }).click();
    const article = win(page, 'articleDetail');
    await expect(article.getByRole('heading', { level: 1 })).toHaveText(news[0].title);
    await expect(article).toContainText('春暖花开');
  });
});
