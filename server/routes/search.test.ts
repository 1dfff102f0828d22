/*
 * Compares what the search endpoints return with what plain SQL selects from the same database, or
 * with the full brand index. Product lists are gathered page by page and compared by sorted id,
 * except where the order itself is under test. One service is shared by the whole file, so goods a
 * test adds stay for the tests after it unless that test deletes them; only the last describe
 * block writes to the catalogue.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';
import { insertGoodsRecord, type GoodsRecord } from '../db/seedCatalogue.ts';

// The filters the app's search fields send: the keyword of the product lists (category, brand, points
// mall), the keyword search of the search bar, and the brand search of the brand index.

type Item = { goods_id: number; goods_name: string };
type Brand = { brand_id: number; brand_name: string; brand_logo: string };

/**
 * Set in beforeAll, which runs after the it.each tables are built. The tables therefore hold the
 * expected goods as SQL text, and each test runs the query itself.
 */
let s: TestService;
beforeAll(async () => {
  s = await makeTestService();
});

/**
 * The compare function is needed because a plain sort orders numbers as text, with 10 before 9.
 */
const ids = (sql: string, ...params: unknown[]) =>
  (s.db.prepare(sql).all(...params) as { goods_id: number }[]).map((r) => r.goods_id).sort((a, b) => a - b);

/** Every row of a list, read page by page as the app does (a next page only after a full one). */
async function everyPage(
  url: string,
  place: 'msg' | 'data',
  query: Record<string, string | number>,
  pageSize = 20,
): Promise<Item[]> {
  const rows: Item[] = [];
  // Stops after 39 pages, which is 780 rows at 20 a page, so an endpoint that ignores `page` fails
  // the test instead of looping forever.
  for (let page = 1; page < 40; page++) {
    const res = await s.get(url, { ...query, page, pageSize });
    expect(res.code, JSON.stringify(res)).toBe(1);
    // The category list carries its rows under `msg`, the other product lists under `data`.
    const list = res[place] as Item[];
    rows.push(...list);
    // A short page ends the list, an empty one included: 40 rows at 20 a page take a third request
    // that returns nothing.
    if (list.length < pageSize) return rows;
  }
  throw new Error('the list never ended');
}

/**
 * Duplicates are kept, so a row returned on two pages makes a comparison with the SQL ids fail.
 */
const sortedIds = (rows: Item[]) => rows.map((r) => r.goods_id).sort((a, b) => a - b);

describe('keyword filter of the product lists', () => {
  // Each list with a keyword in mixed case, and the goods it must return: those of the list whose names
  // contain the keyword, whatever the case or accents.
  it.each([
    [
      'category 3 (top, with its subs)',
      '/api/product/category/product',
      'msg',
      { id: 3 },
      'HERBOLYS',
      `SELECT g.goods_id FROM goods g JOIN categories c USING (cat_id) WHERE c.parent_id = 3 AND g.brand_id = 14 AND g.is_exchange = 0 AND g.is_on_sale = 1`,
    ],
    [
      'category 3 by a Chinese word',
      '/api/product/category/product',
      'msg',
      { id: 3 },
      '玫瑰',
      `SELECT g.goods_id FROM goods g JOIN categories c USING (cat_id) WHERE c.parent_id = 3 AND g.goods_name LIKE '%玫瑰%' AND g.is_exchange = 0 AND g.is_on_sale = 1`,
    ],
    [
      'sub-category 121',
      '/api/product/category/product',
      'msg',
      { id: 121 },
      'sève blanche',
      `SELECT goods_id FROM goods WHERE cat_id = 121 AND brand_id = 26 AND is_exchange = 0 AND is_on_sale = 1`,
    ],
    [
      'brand 16',
      '/api/product/brand-product',
      'data',
      { brand_id: 16 },
      'LUMIERE de vallon 白茶',
      `SELECT goods_id FROM goods WHERE brand_id = 16 AND goods_name LIKE 'Lumière de Vallon 白茶%' AND is_exchange = 0 AND is_on_sale = 1`,
    ],
    [
      'points mall',
      '/api/exchange-goods/list',
      'data',
      {},
      'maison ORVANE',
      `SELECT goods_id FROM goods WHERE is_exchange = 1 AND brand_id = 19 AND is_on_sale = 1`,
    ],
    [
      'keyword search',
      '/api/product/keyword-search',
      'data',
      {},
      'château MORVELLE',
      `SELECT goods_id FROM goods WHERE brand_id = 7 AND is_exchange = 0 AND is_member_gift = 0 AND is_on_sale = 1`,
    ],
  ] as const)(
    '%s: "%s" finds exactly the matching goods of the list',
    async (_what, url, place, query, keyword, expected) => {
      // The SQL picks goods by brand id or by the name as it is really spelled, so the expectation
      // does not lean on the case and accent folding it is meant to check.
      const want = ids(expected);
      // Without this, an empty expectation would be met by a search that finds nothing.
      expect(want.length).toBeGreaterThan(0);
      const rows = await everyPage(url, place, { ...query, keyword });
      expect(sortedIds(rows)).toEqual(want);
    },
  );

  it.each([
    ['category 3', '/api/product/category/product', 'msg', { id: 3 }],
    ['brand 16', '/api/product/brand-product', 'data', { brand_id: 16 }],
    ['points mall', '/api/exchange-goods/list', 'data', {}],
    ['keyword search', '/api/product/keyword-search', 'data', {}],
  ] as const)(
    '%s: an empty or blank keyword lists everything again; no match lists nothing',
    async (_what, url, place, query) => {
      // The baseline sends no keyword parameter at all; an empty one and one of spaces must both
      // give the same goods.
      const unfiltered = sortedIds(await everyPage(url, place, query));
      expect(unfiltered.length).toBeGreaterThan(0);
      for (const keyword of ['', '   '])
        expect(sortedIds(await everyPage(url, place, { ...query, keyword }))).toEqual(unfiltered);
      // No match is still a success: everyPage insists on code 1 for the empty page as well.
      expect(await everyPage(url, place, { ...query, keyword: '没有这种商品' })).toEqual([]);
    },
  );

  it('pages a filtered list by 20 without repeats, and the filter never brings goods of another category', async () => {
    // Goods are filed under sub-categories, so category 3 is reached through `parent_id`.
    const inCategory3 = new Set(
      ids(`SELECT g.goods_id FROM goods g JOIN categories c USING (cat_id) WHERE c.parent_id = 3`),
    );
    // "ml" is in most names of category 3; enough for more than one page.
    const first = await s.get('/api/product/category/product', { id: 3, keyword: 'ML', page: 1, pageSize: 20 });
    expect(first.msg as Item[]).toHaveLength(20);
    const rows = await everyPage('/api/product/category/product', 'msg', { id: 3, keyword: 'ML' });
    // More than 20 rows means at least two pages were joined, without which the check for repeats
    // would show little.
    expect(rows.length).toBeGreaterThan(20);
    // A row repeated across pages shrinks the set: 45 rows with one repeat give a set of 44.
    expect(new Set(sortedIds(rows)).size).toBe(rows.length);
    for (const r of rows) {
      expect(inCategory3.has(r.goods_id), r.goods_name).toBe(true);
      expect(r.goods_name.toLowerCase()).toContain('ml');
    }
  });

  it('lists nothing for sub-category 194, which has no goods, with or without a keyword', async () => {
    for (const keyword of ['', 'a']) {
      const res = await s.get('/api/product/category/product', { id: 194, keyword, page: 1, pageSize: 20 });
      // An empty category is answered as a success with an empty list, not as a refusal.
      expect(res).toEqual({ code: 1, msg: [] });
    }
  });
});

// One endpoint serves both uses: without parameters it returns the whole index grouped by initial,
// with a keyword it puts the matches under the single key "A".
describe('brand search', () => {
  const index = async () => (await s.get('/api/brand/list')).data as Record<string, Brand[]>;
  const search = async (keyword: string) =>
    (await s.get('/api/brand/list', { keyword, page: 1, pageSize: 100 })).data as Record<string, Brand[]>;

  it('finds every brand of the index by its name in upper or lower case, under "A" whatever its initial', async () => {
    const all = Object.values(await index()).flat();
    // Guards the loop below, which would pass without checking anything if the index came back
    // empty.
    expect(all.length).toBeGreaterThan(20);
    for (const b of all) {
      for (const keyword of [b.brand_name.toUpperCase(), b.brand_name.toLowerCase()]) {
        const data = await search(keyword);
        expect(Object.keys(data), keyword).toEqual(['A']);
        // Checks for containment, not equality, because one brand's name may also be part of
        // another's.
        expect(
          data.A.map((x) => x.brand_id),
          keyword,
        ).toContain(b.brand_id);
        // The same record as in the index, logo included.
        expect(data.A.find((x) => x.brand_id === b.brand_id)).toEqual(b);
      }
    }
  });

  it('matches part of a name anywhere in it, and nothing else', async () => {
    // The keyword spans a space: it matches the end of "de" and the start of the following word in
    // both names.
    const data = await search('DE V');
    expect(data.A.map((b) => b.brand_name).sort()).toEqual(['Fleur de Vaux', 'Lumière de Vallon']);
    // The key "A" is present even when nothing matches, so a reader of the answer can rely on the
    // array.
    expect(await search('qqq')).toEqual({ A: [] });
  });

  it('lists every brand under "A" for an empty keyword (page 1 of 100)', async () => {
    const total = Object.values(await index()).flat().length;
    // Holds only while there are at most 100 brands, the page size `search` asks for.
    expect((await search('')).A).toHaveLength(total);
  });
});

describe('keyword index', () => {
  // The conditions a product must meet to appear in the keyword search; points mall goods and
  // member gifts are left out. Both the expected ids and the template rows below use them.
  const shelf = 'is_on_sale = 1 AND is_exchange = 0 AND is_member_gift = 0';
  // The reference the index is measured against. `instr` takes the text literally, so quotes and
  // wildcards mean nothing special, but it is case-sensitive and needs the keyword already folded.
  const byInstr = (folded: string) =>
    ids(`SELECT goods_id FROM goods WHERE ${shelf} AND instr(search_text, ?) > 0`, folded);
  const found = async (keyword: string) =>
    sortedIds(await everyPage('/api/product/keyword-search', 'data', { keyword }, 100));
  // Keywords of one, two and more characters (the short ones and the long ones go through different indexes), with
  // quotes that the index's query language would otherwise read.
  const keywords: [string, string][] = [
    ['霜', '霜'],
    ['面霜', '面霜'],
    ['滋润保湿', '滋润保湿'],
    ['Crème', 'creme'],
    ['ml', 'ml'],
    ['"', '"'],
    ['x"y" OR a', 'x"y" or a'],
    ['第二代新品', '第二代新品'],
  ];

  it('finds what a look at every name finds, also after goods are added, renamed and removed', async () => {
    const check = async () => {
      // The service gets the keyword as typed and the SQL its folded form, such as "Crème" against
      // "creme".
      for (const [keyword, folded] of keywords) expect(await found(keyword), keyword).toEqual(byInstr(folded));
    };
    await check();
    // A copy of a product already on the shelf meets every shelf condition, so the changed name
    // alone decides which keywords find it.
    const model = s.db.prepare(`SELECT * FROM goods WHERE ${shelf} ORDER BY goods_id LIMIT 1`).get() as GoodsRecord;
    const id = 90_001;
    // `search_text` is what the reference query reads, so it is written along with the name, here
    // and in the update below.
    insertGoodsRecord(s.db, { ...model, goods_id: id, goods_name: '第二代新品 面霜', search_text: '第二代新品 面霜' });
    expect(await found('第二代新品')).toContain(id);
    // The new name also contains "霜" and "面霜", so the results of those keywords have to grow as
    // well.
    await check();
    // The best seller comes first, by a short keyword as by a long one.
    s.db.prepare('UPDATE goods SET sales_volume = 999999 WHERE goods_id = ?').run(id);
    for (const keyword of ['面霜', '第二代新品']) {
      const first = (await s.get('/api/product/keyword-search', { keyword, page: 1, pageSize: 5 })).data as Item[];
      expect(first[0].goods_id, keyword).toBe(id);
    }
    // Renames by plain SQL, so the index must follow a direct change of the row: drop the old text
    // and take up the new one.
    s.db
      .prepare(
        'UPDATE goods SET goods_name = \'Crème x"y" or a\', search_text = \'creme x"y" or a\' WHERE goods_id = ?',
      )
      .run(id);
    expect(await found('第二代新品')).not.toContain(id);
    // Exactly one hit shows that the quotes and OR were searched as text. Read as an operator, OR
    // would also let in goods that merely match "a".
    expect(await found('x"y" OR a')).toEqual([id]);
    await check();
    s.db.prepare('DELETE FROM goods WHERE goods_id = ?').run(id);
    // The row is gone from the table, so a leftover index entry would show up here.
    expect(await found('x"y" OR a')).toEqual([]);
    await check();
  });

  it('pages a common keyword best sellers first, as a look at every name in that order would', async () => {
    const model = s.db.prepare(`SELECT * FROM goods WHERE ${shelf} ORDER BY goods_id LIMIT 1`).get() as GoodsRecord;
    // One transaction for all 200 inserts spares a commit for each row.
    s.db.transaction(() => {
      // The sales figures jump about instead of following the ids: i = 1, 2, 3 gives 37, 74, 10.
      // From i = 101 they repeat, so i = 0 and i = 101 both have 0, and such ties must be settled
      // by the lower id.
      for (let i = 0; i < 200; i++) {
        const name = `新品系列 ${i} 号`;
        insertGoodsRecord(s.db, {
          ...model,
          goods_id: 91_000 + i,
          goods_name: name,
          search_text: name,
          sales_volume: (i * 37) % 101,
        });
      }
    })();
    const byName = (folded: string) =>
      (
        s.db
          .prepare(
            `SELECT goods_id FROM goods WHERE ${shelf} AND instr(search_text, ?) > 0 ORDER BY sales_volume DESC, goods_id`,
          )
          .all(folded) as { goods_id: number }[]
      ).map((r) => r.goods_id);
    // Covers long keywords and a two-character one. Of the added goods, "系列 1" matches numbers 1,
    // 10 to 19 and 100 to 199, which is 111 rows and thus several pages.
    for (const keyword of ['新品系列', '系列 1', '新品']) {
      const pages = await everyPage('/api/product/keyword-search', 'data', { keyword }, 20);
      // The ids are left unsorted here, so the order within and across pages has to agree with the
      // SQL.
      expect(
        pages.map((r) => r.goods_id),
        keyword,
      ).toEqual(byName(keyword));
    }
  });
});
