/*
 * Exercises the content endpoints through a complete test service and compares whole replies,
 * including whether the payload travels in `data` or `msg`. One service and its database serve all
 * the tests, so a test that changes a row has to put it back. Some tests follow a reply further:
 * banner targets are looked up through the product, category and article endpoints, and a picture
 * address found in article markup is requested. Refusals are matched exactly, as code 0 with their
 * message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';
import { unsafeArticleId } from '../db/catalogue/contentData.ts';

type Rec = Record<string, unknown>;

let s: TestService;
beforeAll(async () => {
  s = await makeTestService();
});

/**
 * Prefix expected on full picture addresses; its length is also used to cut an address down to a
 * path.
 */
const ORIGIN = 'http://localhost:80';

describe('system records', () => {
  it('serves the service contacts in data, with the codes the app shows', async () => {
    const res = await s.get('/api/system/serviceInfo');
    expect(res.code).toBe(1);
    const byCode = Object.fromEntries((res.data as { code: string; value: string }[]).map((c) => [c.code, c.value]));
    // `\S` rejects blank values as well as missing ones; the second argument names the failing
    // code in the report.
    for (const code of ['qq', 'service_email', 'service_phone', 'skype']) expect(byCode[code], code).toMatch(/\S/);
  });

  it('serves the five home entry icons in data, inline, and a large one by its address', async () => {
    // Requests afresh on each call, so the last expectation sees the picture body changed in
    // between.
    const icons = async () => (await s.get('/api/system/icon')).data as { name: string; img: string }[];
    expect((await icons()).map((i) => i.name)).toEqual(['帮我采购', '帮我寄包', '积分商城', '会员权益', '全部类别']);
    const stored = s.db.prepare("SELECT path, body FROM pictures WHERE path LIKE 'icons/%' ORDER BY path").all() as {
      path: string;
      body: Buffer;
    }[];
    // An icon sent as an address would pass through `replace` unchanged and then fail the
    // comparison with the stored bodies.
    const inline = (await icons()).map((i) => decodeURIComponent(i.img.replace(/^data:image\/svg\+xml,/, '')));
    // Both sides are sorted because the reply's order need not follow the picture paths.
    expect(inline.sort()).toEqual(stored.map((p) => p.body.toString('utf8')).sort());
    const big = stored[0];
    // The replacement body is 4107 bytes: 4096 spaces plus 11 characters of tags.
    s.db
      .prepare('UPDATE pictures SET body = ? WHERE path = ?')
      .run(Buffer.from(`<svg>${' '.repeat(4096)}</svg>`), big.path);
    try {
      expect((await icons()).map((i) => i.img)).toContain(`${ORIGIN}/pic/${big.path}`);
    } finally {
      // Restores the body even when the expectation fails, since later tests read the same
      // database.
      s.db.prepare('UPDATE pictures SET body = ? WHERE path = ?').run(big.body, big.path);
    }
  });

  it('serves the exchange record in msg', async () => {
    const res = await s.get('/api/system/exchange');
    expect(res).toMatchObject({ code: 1, msg: { exchange_rate: '7.8', level2_price_discount: '0.95' } });
  });
});

describe('banners', () => {
  it('answers one list per asked position, in the asked order', async () => {
    const res = await s.get('/api/banner', { category: '0,-1,-2' });
    expect(res.code).toBe(1);
    const [carousel, large, small] = res.msg as Rec[][];
    expect(carousel.length).toBeGreaterThanOrEqual(3);
    expect(large).toHaveLength(1);
    expect(small).toHaveLength(2);
    // Reversing the positions and dropping -1 shows that the lists follow the request, not a fixed
    // order.
    const swapped = (await s.get('/api/banner', { category: '-2,0' })).msg as Rec[][];
    expect(swapped).toEqual([small, carousel]);
    // A well-formed position without banners yields an empty list in its place, not a refusal.
    expect((await s.get('/api/banner', { category: '5' })).msg).toEqual([[]]);
  });

  it('uses every target kind, and every target exists under the name the banner gives', async () => {
    const lists = (await s.get('/api/banner', { category: '0,-1,-2' })).msg as {
      img: string;
      jump_type: number;
      article_id: number;
      cat_name: string;
    }[][];
    const banners = lists.flat();
    // Set equality fails on a missing kind and on an unknown one alike.
    expect(new Set(banners.map((b) => b.jump_type))).toEqual(new Set([0, 1, 2, 3]));
    const tree = (await s.get('/api/product/category-all')).msg as { cat_id: number; cat_name: string }[];
    for (const b of banners) {
      expect(b.img).toMatch(new RegExp(`^${ORIGIN}/pic/banners/\\d+\\.svg$`));
      if (b.jump_type === 1) expect((await s.get(`/api/product/details/${b.article_id}`)).code).toBe(1);
      // Only the top level of the tree is searched, so a banner pointing at a sub-category fails
      // here.
      if (b.jump_type === 2) expect(tree.find((c) => c.cat_id === b.article_id)?.cat_name).toBe(b.cat_name);
      if (b.jump_type === 3) {
        expect((await s.get('/api/article/detail-lists', { article_id: b.article_id })).msg).toMatchObject({
          title: b.cat_name,
        });
      }
    }
  });

  // "0;-1" has no comma and is therefore one malformed position; twelve zeros are each valid but
  // exceed the limit of 10 lists.
  it.each([['0,abc'], ['0;-1'], [Array(12).fill('0').join(',')]])('refuses the position list %s', async (category) => {
    expect(await s.get('/api/banner', { category })).toEqual({ code: 0, msg: '参数错误' });
  });
});

describe('articles', () => {
  it('lists news of category 4 in msg, newest first, with the fields the app reads', async () => {
    const res = await s.get('/api/article/lists', { cat_id: 4 });
    expect(res.code).toBe(1);
    const list = res.msg as { article_id: number; title: string; add_time: number }[];
    expect(list.length).toBeGreaterThanOrEqual(5);
    // `toEqual` also fails on additional fields, so the list cannot start carrying article bodies
    // unnoticed.
    for (const a of list)
      expect(a).toEqual({ article_id: expect.any(Number), title: expect.any(String), add_time: expect.any(Number) });
    const times = list.map((a) => a.add_time);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('pages the questions of category 6: a full page of 20, then a short last page', async () => {
    const page1 = (await s.get('/api/article/lists', { cat_id: 6, page: 1, pageSize: 20 })).msg as {
      article_id: number;
    }[];
    // A short, non-empty second page means the test data must hold 21 to 39 questions.
    const page2 = (await s.get('/api/article/lists', { cat_id: 6, page: 2, pageSize: 20 })).msg as {
      article_id: number;
    }[];
    expect(page1).toHaveLength(20);
    expect(page2.length).toBeGreaterThan(0);
    expect(page2.length).toBeLessThan(20);
    const ids = [...page1, ...page2].map((a) => a.article_id);
    // A repeated id would mean the two pages overlap.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // 999 reaches the category lookup and finds nothing; "abc" and "" become id 0 and are refused
  // before it.
  it.each([[999], ['abc'], ['']])('refuses the unknown category %s', async (cat_id) => {
    expect(await s.get('/api/article/lists', { cat_id })).toEqual({ code: 0, msg: '文章分类不存在' });
  });

  it.each([
    [81, '寄包服务介绍'],
    [82, '寄包收费标准'],
    [83, '寄包客服'],
    [84, 'Varnel物流服务协议'],
    [85, 'Varnel用户注册协议'],
  ])('serves the fixed article %i in msg', async (id, title) => {
    const res = await s.get('/api/article/detail-lists', { article_id: id });
    expect(res).toMatchObject({ code: 1, msg: { article_id: id, title, content: expect.stringMatching(/^<(h3|p)>/) } });
  });

  it('fills picture addresses into article markup, pointing at pictures that are served', async () => {
    const content = ((await s.get('/api/article/detail-lists', { article_id: 1 })).msg as Rec).content as string;
    // Without a match the empty fallback makes the next expectation fail, rather than a later
    // `slice` on undefined.
    const src = /<img src="([^"]+)"/.exec(content)?.[1] ?? '';
    expect(src).toBe(`${ORIGIN}/pic/articles/news-1.svg`);
    const pic = await s.app.inject({ method: 'GET', url: src.slice(ORIGIN.length) });
    expect(pic.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('keeps the news article with a script and an inline handler as stored (the app cleans markup)', async () => {
    const res = await s.get('/api/article/detail-lists', { article_id: unsafeArticleId });
    const content = (res.msg as Rec).content as string;
    expect(content).toContain('<script>');
    expect(content).toMatch(/<img [^>]*onerror=/);
    const news = (await s.get('/api/article/lists', { cat_id: 4, page: 1, pageSize: 20 })).msg as {
      article_id: number;
    }[];
    // The article has to be among the first 20 news items, so changes to the test data must keep
    // it on that page.
    expect(news.map((a) => a.article_id)).toContain(unsafeArticleId);
  });

  it.each([[9999], ['abc'], ['']])('refuses the unknown article %s', async (article_id) => {
    expect(await s.get('/api/article/detail-lists', { article_id })).toEqual({ code: 0, msg: '文章不存在' });
  });
});
