/*
 * Checks the seeded catalogue from two sides: SQL counts on the database itself, and GET requests
 * whose answers are compared with SQL on that same database. One service is built before the first
 * test and shared by nearly all of them, while the determinism and Host header tests build their
 * own. Expected values come partly from fixed seed ids, such as product 63 or category 121, and
 * partly from queries run at test time, so a change of the seed can break tests here although the
 * endpoints still work.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';
import { openDb } from '../db/index.ts';
import { seedCatalogue, delistedGoodsId } from '../db/seedCatalogue.ts';
import { findVariant, variantKey } from '../db/catalogue/variants.ts';

/**
 * Answers are untyped JSON, so fields are `unknown` and each test casts or converts what it reads.
 */
type Rec = Record<string, unknown>;
type Item = Rec & { goods_id: number; goods_name: string };

/**
 * Filled in `beforeAll`, which runs after the `describe` bodies have been collected. The tables
 * given to `it.each` therefore hold SQL texts, queries and predicates, never results read from the
 * service.
 */
let s: TestService;
beforeAll(async () => {
  s = await makeTestService();
});

/**
 * The row type is the caller's claim and is not checked: a column or alias in the SQL must carry
 * the same name as the field in `T`. Parameters fill the `?` marks in order.
 */
const all = <T>(sql: string, ...params: unknown[]) => s.db.prepare(sql).all(...params) as T[];
/**
 * `get` gives undefined when no row matches, and the cast hides that. COUNT queries are no
 * problem, since they return a row even when the count is 0.
 */
const one = <T>(sql: string, ...params: unknown[]) => s.db.prepare(sql).get(...params) as T;

/** Reads every page of a list endpoint; returns the page sizes and the items. */
async function allPages(url: string, place: 'msg' | 'data', query: Record<string, string | number>, pageSize: number) {
  const sizes: number[] = [];
  const items: Item[] = [];
  // The cap of 49 pages ends the loop if an endpoint ignores `page` and keeps answering full
  // pages.
  for (let page = 1; page < 50; page++) {
    const res = await s.get(url, { ...query, page, pageSize });
    expect(res.code).toBe(1);
    const list = res[place] as Item[];
    sizes.push(list.length);
    items.push(...list);
    // The short page is recorded before the loop stops, so it is part of `sizes`. When the total
    // is an exact multiple of the page size, one more request gets an empty page: 40 items at size
    // 20 give 20, 20, 0.
    if (list.length < pageSize) break;
  }
  return { sizes, items };
}

describe('demo seed', () => {
  // Each row is a title, a query that names its count `n`, and the test that count must pass.
  // `COUNT(attr_price)` skips NULL, so a group counts as having no surcharge field when all its
  // prices are NULL, not when they are 0. The picture row works the other way round from the rest:
  // it counts what must not exist.
  it.each([
    [
      'top categories',
      'SELECT COUNT(*) AS n FROM categories WHERE parent_id = 0 AND is_show = 1',
      (n: number) => n >= 8,
    ],
    [
      'a top category with exactly 8 sub-categories',
      'SELECT COUNT(*) AS n FROM (SELECT parent_id FROM categories WHERE parent_id > 0 GROUP BY parent_id HAVING COUNT(*) = 8)',
      (n: number) => n >= 1,
    ],
    [
      'a top category with 9 or more sub-categories',
      'SELECT COUNT(*) AS n FROM (SELECT parent_id FROM categories WHERE parent_id > 0 GROUP BY parent_id HAVING COUNT(*) >= 9)',
      (n: number) => n >= 1,
    ],
    ['brands', 'SELECT COUNT(*) AS n FROM brands', (n: number) => n >= 30],
    ['brand initials', 'SELECT COUNT(DISTINCT initial) AS n FROM brands', (n: number) => n >= 12],
    ['products', 'SELECT COUNT(*) AS n FROM goods', (n: number) => n >= 120],
    [
      'best sellers on sale',
      'SELECT COUNT(*) AS n FROM goods WHERE is_hot = 1 AND is_on_sale = 1 AND is_exchange = 0',
      (n: number) => n > 20,
    ],
    [
      'goods on sale (discounted)',
      'SELECT COUNT(*) AS n FROM goods WHERE is_promote = 1 AND is_on_sale = 1',
      (n: number) => n > 0,
    ],
    [
      'products without options',
      'SELECT COUNT(*) AS n FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_attr_groups a WHERE a.goods_id = g.goods_id)',
      (n: number) => n > 0,
    ],
    [
      'products with two option groups (规格)',
      'SELECT COUNT(*) AS n FROM (SELECT goods_id FROM goods_attr_groups GROUP BY goods_id HAVING COUNT(*) = 2)',
      (n: number) => n > 0,
    ],
    [
      'groups with surcharges',
      'SELECT COUNT(DISTINCT attr_id) AS n FROM goods_attr WHERE attr_price > 0',
      (n: number) => n > 0,
    ],
    [
      'groups without any surcharge field',
      'SELECT COUNT(*) AS n FROM (SELECT attr_id FROM goods_attr GROUP BY attr_id HAVING COUNT(attr_price) = 0)',
      (n: number) => n > 0,
    ],
    [
      'points goods without a money part',
      'SELECT COUNT(*) AS n FROM goods WHERE is_exchange = 1 AND exchange_price = 0',
      (n: number) => n > 0,
    ],
    [
      'points goods with a money part',
      'SELECT COUNT(*) AS n FROM goods WHERE is_exchange = 1 AND exchange_price > 0',
      (n: number) => n > 0,
    ],
    [
      'pictures larger than 2 KB',
      'SELECT COUNT(*) AS n FROM pictures WHERE length(body) >= 2048',
      (n: number) => n === 0,
    ],
  ])('%s', (_what, sql, ok) => {
    const { n } = one<{ n: number }>(sql);
    // The predicate yields a bare boolean, so the count goes into the message; otherwise a failure
    // would say no more than that false is not true.
    expect(ok(n), `count ${n}`).toBe(true);
  });

  it('is deterministic and does nothing the second time', () => {
    // Reduces a database to one hash, so that two of them can be compared as a whole. Rows are
    // read in a fixed order because the hash depends on order as well as content. A table missing
    // from the list below is not compared, so a new seeded table has to be added there.
    const fingerprint = (db: ReturnType<typeof openDb>) => {
      const h = createHash('sha256');
      for (const t of ['categories', 'brands', 'goods', 'goods_attr', 'goods_variants', 'banners', 'articles']) {
        h.update(JSON.stringify(db.prepare(`SELECT * FROM ${t} ORDER BY 1`).all()));
      }
      // `hex` turns the picture bytes into text, so a difference of a single byte changes the
      // hash.
      h.update(JSON.stringify(db.prepare('SELECT path, hex(body) FROM pictures ORDER BY path').all()));
      return h.digest('hex');
    };
    // Two separate in-memory databases leave the shared service's data untouched. `b` is seeded
    // once and `a` twice: `b` shows that separate runs give equal data, `a` that a repeated run
    // changes nothing.
    const a = openDb(':memory:');
    const b = openDb(':memory:');
    seedCatalogue(a);
    seedCatalogue(b);
    const first = fingerprint(a);
    seedCatalogue(a);
    expect(fingerprint(a)).toBe(first);
    expect(fingerprint(b)).toBe(first);
  });

  it('stores one variant per combination of values, each set keyed regardless of order', () => {
    const products = all<{ goods_id: number; groups: number }>(
      'SELECT goods_id, COUNT(*) AS groups FROM goods_attr_groups GROUP BY goods_id',
    );
    for (const { goods_id } of products) {
      // One row per option group of the product, with the number of values in that group.
      const sizes = all<{ n: number }>(
        'SELECT COUNT(v.goods_attr_id) AS n FROM goods_attr_groups g JOIN goods_attr v USING (attr_id) WHERE g.goods_id = ? GROUP BY g.attr_id',
        goods_id,
      );
      // The group sizes are multiplied, starting from 1: groups of 3 and 2 values need 1 × 3 × 2 =
      // 6 variants.
      const combos = sizes.reduce((p, x) => p * x.n, 1);
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods_variants WHERE goods_id = ?', goods_id).n).toBe(
        combos,
      );
    }
    // Product 63 (two groups): the app names the ids in group order, joined by '|'.
    const ids = all<{ goods_attr_id: number }>(
      'SELECT goods_attr_id FROM goods_attr WHERE goods_id = 63 ORDER BY goods_attr_id',
    ).map((r) => r.goods_attr_id);
    // Picks values by position, relying on the seed giving the three colours the lowest ids and
    // the sizes the next ones: index 0 is black, 3 the small size and 5 the large one. Index 2,
    // used below, is the last colour. Adding a colour to product 63 shifts all of these.
    const [black, , , small, , large] = ids;
    expect(findVariant(s.db, 63, `${black}|${small}`)).toMatchObject({ stock: expect.any(Number) });
    // Swapped ids and the other separator must lead to the same variant. With `?.` on both sides
    // two failed lookups would also compare equal, so the check above, which proves that the
    // variant exists, has to stay.
    expect(findVariant(s.db, 63, `${small},${black}`)?.variant_id).toBe(
      findVariant(s.db, 63, `${black}|${small}`)?.variant_id,
    );
    // The heavier size weighs more; the last combination (燕麦白, 大号) is sold out.
    expect(findVariant(s.db, 63, [black, large])!.goods_weight).toBeGreaterThan(
      findVariant(s.db, 63, [black, small])!.goods_weight,
    );
    expect(findVariant(s.db, 63, [ids[2], large])!.stock).toBe(0);
    // Ids of another product, or of one group only, name no variant.
    expect(findVariant(s.db, 63, [black])).toBeUndefined();
    // The value ids belong to product 63, so asking for them under product 1 must fail even though
    // the ids themselves exist.
    expect(findVariant(s.db, 1, [black, small])).toBeUndefined();
    expect(variantKey('12|x')).toBe('');
  });
});

describe('category tree', () => {
  it('lists the shown top categories in msg with full picture addresses and their sub-categories', async () => {
    const res = await s.get('/api/product/category-all');
    expect(res.code).toBe(1);
    const tree = res.msg as {
      cat_id: number;
      cat_name: string;
      icon: string;
      base_map: string;
      son: { cat_id: number; cat_name: string }[];
    }[];
    // The same minimum as the seed check on top categories above.
    expect(tree.length).toBeGreaterThanOrEqual(8);
    expect(tree.map((c) => c.cat_id)).not.toContain(99); // membership gifts stay out of the tree
    const skincare = tree.find((c) => c.cat_id === 3)!;
    expect(skincare).toMatchObject({
      cat_name: '护肤',
      base_map: 'http://localhost:80/pic/cats/3-bg.svg',
    });
    // The icon (on the home page) comes inline: the stored picture itself.
    const icon = s.db.prepare("SELECT body FROM pictures WHERE path = 'cats/3.svg'").get() as { body: Buffer };
    // The icon is the stored SVG text, percent-encoded rather than base64, so the expected value
    // is rebuilt with the same `encodeURIComponent` call.
    expect(skincare.icon).toBe(`data:image/svg+xml,${encodeURIComponent(icon.body.toString('utf8'))}`);
    expect(skincare.son.length).toBeGreaterThanOrEqual(9);
    expect(skincare.son[0]).toMatchObject({ cat_id: 121, cat_name: '洁面' });
    // Categories 3 and 2 cover the two sizes the seed guarantees: one with 9 or more
    // sub-categories and one with exactly 8.
    expect(tree.find((c) => c.cat_id === 2)!.son).toHaveLength(8);
    expect(tree.find((c) => c.cat_id === 9)!.icon).toBe('');
  });
});

describe('product lists', () => {
  // Each list: its request, where the rows lie, and what every row must be.
  const kinds: [string, string, Record<string, string | number>, 'msg' | 'data', (r: Item) => boolean][] = [
    ['category (top, with its subs)', '/api/product/category/product', { id: 1 }, 'msg', (r) => r.is_exchange === 0],
    [
      'membership goods (no id)',
      '/api/product/category/product',
      {},
      'msg',
      (r) => String(r.goods_name).startsWith('Varnel黄金会员'),
    ],
    [
      'points mall',
      '/api/exchange-goods/list',
      {},
      'data',
      (r) => r.is_exchange === 1 && Number(r.exchange_integral) > 0,
    ],
    ['goods on sale', '/api/product/onsale', {}, 'data', (r) => Number(r.market_price) > Number(r.shop_price)],
    [
      'brand',
      '/api/product/brand-product',
      { brand_id: 16 },
      'data',
      (r) => r.goods_name.startsWith('Lumière de Vallon '),
    ],
    ['best sellers', '/api/product/hot', { category: 0 }, 'data', (r) => r.is_exchange === 0],
    [
      'keyword search',
      '/api/product/keyword-search',
      { keyword: '香水' },
      'data',
      (r) => r.goods_name.includes('香水'),
    ],
  ];

  // `place` names the field that carries the rows, because some lists answer in `msg` and others
  // in `data`. `fits` is the rule particular to each list; the checks on fields are common to all
  // of them.
  it.each(kinds)('%s: rows in %s with the fields the app reads', async (_kind, url, query, place, fits) => {
    const res = await s.get(url, { ...query, page: 1, pageSize: 20 });
    expect(res.code).toBe(1);
    const rows = res[place] as Item[];
    expect(Array.isArray(rows)).toBe(true);
    // Without this an empty list would pass, since the loop below would check nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      // Further fields are allowed here. Prices must be texts with exactly two decimals, such as
      // '22.00', while points are a number.
      expect(r).toMatchObject({
        goods_id: expect.any(Number),
        goods_name: expect.any(String),
        goods_img: `goods/${r.goods_id}.svg`,
        original_img: `goods/${r.goods_id}.svg`,
        shop_price: expect.stringMatching(/^\d+\.\d\d$/),
        market_price: expect.stringMatching(/^\d+\.\d\d$/),
        exchange_price: expect.stringMatching(/^\d+\.\d\d$/),
        exchange_integral: expect.any(Number),
      });
      expect(fits(r), `${r.goods_id} ${r.goods_name}`).toBe(true);
    }
  });

  it('keeps points goods, membership gifts and delisted goods out of the ordinary lists', async () => {
    // Collects all that the ordinary search can show. `allPages` stops at the first page shorter
    // than 100, so this relies on the endpoint honouring that page size: with a lower cap the
    // first page would look like the last.
    const { items } = await allPages('/api/product/keyword-search', 'data', { keyword: '' }, 100);
    const ids = new Set(items.map((r) => r.goods_id));
    const hidden = all<{ goods_id: number }>(
      'SELECT goods_id FROM goods WHERE is_exchange = 1 OR is_member_gift = 1 OR is_on_sale = 0',
    );
    // Proves that the hidden set is not empty and includes the delisted product, so the loop below
    // really tests something.
    expect(hidden.map((r) => r.goods_id)).toContain(delistedGoodsId);
    for (const h of hidden) expect(ids.has(h.goods_id)).toBe(false);
    // The opposite direction: besides hiding what it must, the search may not lose an ordinary
    // product. With 130 products and 12 hidden ones it would have to show 118.
    expect(ids.size).toBe(one<{ n: number }>('SELECT COUNT(*) AS n FROM goods').n - hidden.length);
  });

  it('lists a top category with the goods of its sub-categories, and a sub-category alone', async () => {
    const top = await allPages('/api/product/category/product', 'msg', { id: 3 }, 20);
    const sub = await allPages('/api/product/category/product', 'msg', { id: 121 }, 20);
    // The expected count joins through `parent_id`, so it covers goods filed under the
    // sub-categories of 3, not goods filed under 3 itself.
    expect(top.items.length).toBe(
      one<{ n: number }>(
        'SELECT COUNT(*) AS n FROM goods g JOIN categories c USING (cat_id) WHERE c.parent_id = 3 AND g.is_exchange = 0 AND g.is_on_sale = 1',
      ).n,
    );
    // Compares the order too: a category lists its goods by ascending id. The query does not
    // filter on `is_on_sale`, so the match needs category 121 to be free of delisted products.
    expect(sub.items.map((r) => r.goods_id)).toEqual(
      all<{ goods_id: number }>(
        'SELECT goods_id FROM goods WHERE cat_id = 121 AND is_exchange = 0 ORDER BY goods_id',
      ).map((r) => r.goods_id),
    );
    const filtered = await s.get('/api/product/category/product', { id: 3, keyword: '玫瑰', page: 1, pageSize: 20 });
    const names = (filtered.msg as Item[]).map((r) => r.goods_name);
    // `every` is true for an empty list, so the keyword must first be shown to find something.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.includes('玫瑰'))).toBe(true);
  });

  // `as const` keeps 'msg' and 'data' as literal types, which the `place` parameter of `allPages`
  // requires; plain strings would not type-check.
  it.each([
    ['best sellers', '/api/product/hot', 'data', { category: 0 }, 10],
    ['a category of more than 20 goods', '/api/product/category/product', 'msg', { id: 3 }, 20],
    ['the keyword search with an empty keyword', '/api/product/keyword-search', 'data', { keyword: '' }, 20],
  ] as const)(
    'pages %s: full pages, then a short last page, without repeats',
    async (_what, url, place, query, size) => {
      const { sizes, items } = await allPages(url, place, query, size);
      expect(sizes.length).toBeGreaterThan(1);
      // Leaves out the last page, which has its own check: 47 items at size 20 must come as 20,
      // 20, 7.
      expect(sizes.slice(0, -1).every((n) => n === size)).toBe(true);
      expect(sizes[sizes.length - 1]).toBeLessThan(size);
      // A product shown on two pages makes the set smaller than the list, which is how an unstable
      // order between pages would show up.
      expect(new Set(items.map((r) => r.goods_id)).size).toBe(items.length);
    },
  );

  it('orders best sellers by sales, and has more than two pages of ten', async () => {
    const { items } = await allPages('/api/product/hot', 'data', { category: 0 }, 10);
    expect(items.length).toBeGreaterThan(20);
    const sales = items.map((r) => Number(r.sales_volume));
    // Sorts a copy, because `sort` changes the array in place. Comparing the sales numbers rather
    // than the ids leaves products with equal sales free to come in either order.
    expect([...sales].sort((a, b) => b - a)).toEqual(sales);
    const wine = await s.get('/api/product/hot', { category: 4, page: 1, pageSize: 10 });
    const wineIds = all<{ goods_id: number }>(
      'SELECT goods_id FROM goods g JOIN categories c USING (cat_id) WHERE c.parent_id = 4',
    ).map((r) => r.goods_id);
    // The best-seller filter is given a top category, so its rows must lie in that category's
    // sub-categories.
    expect((wine.data as Item[]).every((r) => wineIds.includes(r.goods_id))).toBe(true);
  });

  it.each([
    ['/api/product/category/product', { id: 9999 }, '分类不存在'],
    ['/api/product/category/product', { id: 'abc' }, '分类不存在'],
    ['/api/product/hot', { category: 9999 }, '分类不存在'],
    ['/api/product/brand-product', { brand_id: 9999 }, '品牌不存在'],
    ['/api/product/brand-product', {}, '品牌不存在'],
  ])('refuses %s with %o', async (url, query, msg) => {
    // `toEqual` compares the whole body, so a refusal may carry nothing beyond code 0 and its
    // message. A missing `brand_id` is refused, unlike a missing category `id`, which lists the
    // membership goods.
    expect(await s.get(url, { ...query, page: 1, pageSize: 20 })).toEqual({ code: 0, msg });
  });
});

describe('keyword search', () => {
  // Upper case, missing accents and full-width letters must all fold to the same search text as
  // the stored name.
  it.each([['lumière'], ['LUMIÈRE'], ['Lumiere'], ['ｌｕｍｉｅｒｅ'], ['vallon 白茶']])(
    'finds names whatever the case and accents: %s',
    async (keyword) => {
      const res = await s.get('/api/product/keyword-search', { keyword, page: 1, pageSize: 20 });
      const names = (res.data as Item[]).map((r) => r.goods_name);
      expect(names.length).toBeGreaterThan(0);
      expect(names.every((n) => n.startsWith('Lumière de Vallon'))).toBe(true);
    },
  );

  // `%` and `_` are wildcards in SQL LIKE. Taken as such, `_` would match any name with at least
  // one character; taken literally it finds nothing here, and `%黑` finds just the name containing
  // "72%黑".
  it.each([
    ['%黑', ['Pâtisserie Ravel 72%黑巧克力 100g']],
    ['_', []],
    ['黑%', []],
    ["' OR 1=1 --", []],
    ['没有这种商品', []],
  ])('takes %s literally', async (keyword, names) => {
    const res = await s.get('/api/product/keyword-search', { keyword, page: 1, pageSize: 20 });
    // A search without matches is still a success with an empty list, not a refusal.
    expect(res.code).toBe(1);
    expect((res.data as Item[]).map((r) => r.goods_name)).toEqual(names);
  });
});

describe('product detail', () => {
  // Accepts texts as well as numbers, so that malformed ids can be put into the path.
  const detail = async (id: number | string) => s.get(`/api/product/details/${id}`);

  it('serves a product with two groups: values in order, surcharges only where set, gallery and description', async () => {
    const res = await detail(1);
    expect(res.code).toBe(1);
    const p = res.msg as Rec;
    expect(p).toMatchObject({
      goods_id: 1,
      goods_name: 'Maison Orvane 玫瑰晨露淡香水',
      shop_price: expect.stringMatching(/^\d+\.\d\d$/),
      market_price: expect.stringMatching(/^\d+\.\d\d$/),
      exchange_integral: 0,
      exchange_price: '0.00',
      goods_weight: expect.stringMatching(/^\d+\.\d{3}$/),
      goods_thumb: 'goods/1.svg',
      goods_img: 'goods/1.svg',
      ship_fee: expect.stringMatching(/^\d+\.\d\d$/),
      gallery: [{ img_url: 'goods/1.svg' }, { img_url: 'goods/1-2.svg' }, { img_url: 'goods/1-3.svg' }].map((g) =>
        expect.objectContaining(g),
      ),
    });
    const info = p.price_info as Record<string, Rec[]>;
    // Object keys that are not whole numbers keep their order through JSON, so this also checks
    // that the groups arrive in group order.
    expect(Object.keys(info)).toEqual(['容量', '包装']);
    expect(info['容量'].map((v) => [v.attr_value, v.attr_price])).toEqual([
      ['30ml', '0.00'],
      ['50ml', '22.00'],
      ['100ml', '48.00'],
    ]);
    // An exact comparison: a value without a surcharge must lack `attr_price` altogether, and null
    // or '0.00' would fail. It differs from the 30ml value above, whose surcharge is set and is
    // zero.
    expect(info['包装'][0]).toEqual({ goods_attr_id: expect.any(Number), attr_value: '普通装' });
    expect(info['包装'][1]).toMatchObject({ attr_value: '礼盒装', attr_price: '6.00' });
    // Product 1 carries protocol-relative picture addresses; the others full ones.
    expect(p.goods_desc).toContain('src="//localhost:80/pic/s/desc/1.svg"');
    expect(((await detail(2)).msg as Rec).goods_desc).toContain('src="http://localhost:80/pic/s/desc/2.svg"');
  });

  it('serves an empty text as price_info for a product without options', async () => {
    // Looks the product up instead of fixing an id; the ORDER BY makes it the same product on each
    // run.
    const id = one<{ goods_id: number }>(
      'SELECT goods_id FROM goods g WHERE is_exchange = 0 AND NOT EXISTS (SELECT 1 FROM goods_attr_groups a WHERE a.goods_id = g.goods_id) ORDER BY goods_id',
    ).goods_id;
    expect(((await detail(id)).msg as Rec).price_info).toBe('');
  });

  it.each([
    [116, 800, '0.00'],
    [117, 500, '2.90'],
  ])('serves points goods %i with its points and money part', async (id, integral, money) => {
    expect((await detail(id)).msg).toMatchObject({
      is_exchange: 1,
      exchange_integral: integral,
      exchange_price: money,
    });
  });

  // An id has to be a positive whole number, so 'abc', '0' and '1.5' are answered like an unknown
  // product. A delisted product exists and gets a message of its own.
  it.each([
    [9999, '商品不存在'],
    ['abc', '商品不存在'],
    ['0', '商品不存在'],
    ['1.5', '商品不存在'],
    [delistedGoodsId, '商品已下架'],
  ])('refuses %s: %s', async (id, msg) => {
    expect(await detail(id)).toEqual({ code: 0, msg });
  });

  it('does not put a forged Host header into its markup', async () => {
    // Not in demo mode, where a foreign Host is not answered at all.
    const plain = await makeTestService({ demo: false });
    // Calls `inject` directly to set the Host header. Product 2 is used because its description
    // holds full picture addresses, which is where a host name taken from the request would
    // appear.
    const res = (
      await plain.app.inject({
        method: 'GET',
        url: '/api/product/details/2',
        headers: { host: 'evil.example"><script>x</script>' },
      })
    ).json() as Rec;
    // The request has to succeed first, as a refusal would not contain the forged text either.
    expect(res.code).toBe(1);
    const desc = (res.msg as Rec).goods_desc as string;
    expect(desc).not.toContain('evil');
    expect(desc).not.toContain('<script>');
  });
});

describe('brands', () => {
  it('lists hot brands in msg with full logo addresses', async () => {
    const res = await s.get('/api/product/brand-hot');
    const list = res.msg as Rec[];
    expect(list.length).toBeGreaterThan(5);
    expect(list[0]).toEqual({
      brand_id: 1,
      brand_name: 'Amélie Roussel',
      brand_logo: 'http://localhost:80/pic/brands/1.svg',
    });
  });

  it('groups the brand index by initial, accents folded', async () => {
    const res = await s.get('/api/brand/list');
    expect(res.code).toBe(1);
    const index = res.data as Record<string, { brand_id: number; brand_name: string; brand_logo: string }[]>;
    const letters = Object.keys(index);
    expect(letters.length).toBeGreaterThanOrEqual(12);
    for (const [letter, list] of Object.entries(index)) {
      // NFKD splits an accented letter into its base letter and a separate accent mark, so the
      // first character of 'Élise Fontaine' becomes E.
      for (const b of list) expect(b.brand_name.normalize('NFKD').charAt(0).toUpperCase()).toBe(letter);
    }
    expect(index.E.map((b) => b.brand_name)).toContain('Élise Fontaine');
    // The lists together must hold as many entries as there are brands, so a brand dropped from
    // the index, or listed under two letters, changes the total.
    expect(Object.values(index).flat()).toHaveLength(one<{ n: number }>('SELECT COUNT(*) AS n FROM brands').n);
    expect(
      Object.values(index)
        .flat()
        .find((b) => b.brand_name === 'Galerie Pomme')!.brand_logo,
    ).toBe('');
  });

  it.each([
    ['MAISON', ['Maison Orvane']],
    ['riviere', ['Rivière Dorée']],
    ['CÉLESTE', ['Céleste Marin']],
    ['lu', ['Bastide Lune', 'Lumière de Vallon']],
    ['zz', []],
  ])('puts every match of a brand search for %s under "A"', async (keyword, names) => {
    const res = await s.get('/api/brand/list', { keyword, page: 1, pageSize: 100 });
    const data = res.data as Record<string, { brand_name: string }[]>;
    // The single key 'A' is expected even when nothing matches, as for 'zz', where its list is
    // empty.
    expect(Object.keys(data)).toEqual(['A']);
    // Both sides are sorted, so the order of the matches is left open.
    expect(data.A.map((b) => b.brand_name).sort()).toEqual([...names].sort());
  });
});

describe('pictures', () => {
  it('serves product pictures below /pic/s/ and full addresses below /pic as SVG', async () => {
    const item = ((await s.get('/api/product/hot', { category: 0, page: 1, pageSize: 1 })).data as Item[])[0];
    // `inject` is given a path here, so the host is cut off the full logo address.
    const logo = (((await s.get('/api/product/brand-hot')).msg as Rec[])[0].brand_logo as string).replace(
      'http://localhost:80',
      '',
    );
    // Product pictures are served as relative paths and need the `/pic/s/` prefix, while the logo
    // path is already complete.
    for (const url of [`/pic/s/${item.original_img as string}`, logo]) {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
  });

  it('escapes names drawn into pictures', () => {
    // The name of brand 27 contains an apostrophe, which must appear in the SVG text as a
    // character reference.
    const svg = one<{ body: Buffer }>("SELECT body FROM pictures WHERE path = 'brands/27.svg'").body.toString();
    expect(svg).toContain('Terre d&#39;Aubrac');
  });
});
