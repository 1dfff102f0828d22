/*
 * Checks the cart from adding to deletion, along with the weight answer given before an order and
 * the admin view of a cart. Before each test a fresh service and a demo token are put into two
 * shared variables, which the small request helpers read when they are called. Most tests fill the
 * cart through the API, then compare either the answer or the rows in cart_lines, so that a
 * refusal is shown to have changed nothing. A second member, inserted straight into the database,
 * serves to prove that carts stay separate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestService, TEST_ADMIN_KEY, type TestService } from '../testing.ts';
import { DEMO_EMAIL } from '../config.ts';
import { delistedGoodsId } from '../db/seedCatalogue.ts';

type Line = { rec_id: number; goods_id: number; goods_attr_id: string; goods_number: number };

let s: TestService;
let token: string;
beforeEach(async () => {
  s = await makeTestService();
  token = s.login();
});

/**
 * The default for `tok` is evaluated at each call, so it picks up the token that beforeEach has
 * just set. The token travels in the query, the fields in the body.
 */
const add = (fields: Record<string, unknown>, tok = token) => s.post(`/api/cart/add?token=${tok}`, fields);
/** Puts goods into the demo cart through the admin route (points-mall goods too, which cart/add refuses). */
const adminAdd = (body: Record<string, unknown>) =>
  s.app.inject({
    method: 'POST',
    url: '/admin/cart-add',
    headers: { 'x-admin-key': TEST_ADMIN_KEY },
    payload: { email: DEMO_EMAIL, ...body },
  });
/**
 * Reads the table directly, across all members and in order of insertion, so tests see what was
 * stored and not what the API chooses to serve.
 */
const lines = () =>
  s.db.prepare('SELECT goods_id, attr_key, goods_attr_id, goods_number FROM cart_lines ORDER BY rec_id').all();

describe('cart/add', () => {
  it('adds a line with the value ids in group order, whichever order they were sent in', async () => {
    // The ids are sent as 1005,1002 and must be stored as 1002,1005. Without one fixed order the
    // same variant could end up under two keys and would not merge.
    expect(await add({ goods_id: 1, goods_number: 1, attr_id: '1005,1002' })).toMatchObject({ code: 1 });
    expect(lines()).toEqual([{ goods_id: 1, attr_key: '1002,1005', goods_attr_id: '1002,1005', goods_number: 1 }]);
    // Product 63: 颜色 ids are lower than 尺寸 ids, so group order shows only when the groups are the other way round.
    expect(await add({ goods_id: 63, goods_number: 1, attr_id: '1090,1085' })).toMatchObject({ code: 1 });
    expect(lines()[1]).toMatchObject({ goods_attr_id: '1085,1090' });
  });

  it('merges lines by product and variant, and keeps other variants and products apart', async () => {
    for (const attr_id of ['1002,1005', '1002,1005', '1002,1004'])
      expect((await add({ goods_id: 1, goods_number: 1, attr_id })).code).toBe(1);
    // The reversed ids must find the existing line: 1 + 1 from the loop plus 2 here makes the 4
    // expected below, while variant 1002,1004 stays at 1.
    expect((await add({ goods_id: 1, goods_number: 2, attr_id: '1005,1002' })).code).toBe(1);
    expect((await add({ goods_id: 3, goods_number: 1, attr_id: '' })).code).toBe(1);
    expect((await add({ goods_id: 3, goods_number: 1, attr_id: '' })).code).toBe(1);
    expect(lines()).toEqual([
      { goods_id: 1, attr_key: '1002,1005', goods_attr_id: '1002,1005', goods_number: 4 },
      { goods_id: 1, attr_key: '1002,1004', goods_attr_id: '1002,1004', goods_number: 1 },
      { goods_id: 3, attr_key: '', goods_attr_id: '', goods_number: 2 },
    ]);
  });

  it("keeps each member's cart to itself", async () => {
    await add({ goods_id: 3, goods_number: 1, attr_id: '' });
    const other = s.db
      .prepare(
        "INSERT INTO members (email, password_hash, invite_code, created_at) VALUES ('b@varnel.test', 'x', 'BBBB', 0)",
      )
      .run();
    // The second member has no usable password, so the token is issued directly instead of through
    // a login.
    const theirs = (await import('../lib/tokens.ts')).issueToken(s.db, Number(other.lastInsertRowid));
    await add({ goods_id: 3, goods_number: 1, attr_id: '' }, theirs);
    // Both members added product 3 without a variant, yet there are two rows of 1 and not one row
    // of 2: merging looks at the member as well as the product.
    expect(s.db.prepare('SELECT member_id, goods_number FROM cart_lines ORDER BY rec_id').all()).toEqual([
      { member_id: expect.any(Number), goods_number: 1 },
      { member_id: Number(other.lastInsertRowid), goods_number: 1 },
    ]);
  });

  // Each row runs against an empty cart and fixes the message as well as the refusal. An empty
  // choice for a product with groups asks the member to choose, while a partial or foreign choice
  // is answered as an unknown variant. Ids 1001 and 1002 belong to the same group, so two valid
  // ids are still no variant.
  it.each([
    ['an unknown product', { goods_id: 99999, goods_number: 1, attr_id: '' }, '商品不存在'],
    ['no product', { goods_number: 1, attr_id: '' }, '商品不存在'],
    ['a delisted product', { goods_id: delistedGoodsId, goods_number: 1, attr_id: '' }, '商品已下架'],
    ['one group of two', { goods_id: 1, goods_number: 1, attr_id: '1002' }, '商品规格不存在'],
    ['ids of another product', { goods_id: 1, goods_number: 1, attr_id: '1085,1088' }, '商品规格不存在'],
    ['two values of one group', { goods_id: 1, goods_number: 1, attr_id: '1001,1002' }, '商品规格不存在'],
    ['ids that are not numbers', { goods_id: 1, goods_number: 1, attr_id: '1002,x' }, '商品规格不存在'],
    ['no choice for a product with groups', { goods_id: 1, goods_number: 1, attr_id: '' }, '请选择商品规格'],
    ['a choice for a product without groups', { goods_id: 3, goods_number: 1, attr_id: '1002' }, '商品规格不存在'],
    ['a sold-out variant', { goods_id: 1, goods_number: 1, attr_id: '1003,1005' }, '该商品已售罄'],
    ['more than the stock', { goods_id: 1, goods_number: 8, attr_id: '1003,1004' }, '库存不足'],
    ['quantity 0', { goods_id: 3, goods_number: 0, attr_id: '' }, '购买数量不正确'],
    ['a quantity that is not a whole number', { goods_id: 3, goods_number: '1.5', attr_id: '' }, '购买数量不正确'],
  ])('refuses %s', async (_what, fields, msg) => {
    expect(await add(fields)).toEqual({ code: 0, msg });
    expect(lines()).toEqual([]);
  });

  it('refuses a merge that would go over the stock, leaving the line as it was', async () => {
    // 100ml 普通装 has 7 in stock.
    expect((await add({ goods_id: 1, goods_number: 5, attr_id: '1003,1004' })).code).toBe(1);
    // Three alone would fit the stock of 7; it is the merged total, 5 + 3 = 8, that is refused.
    // The stock check must therefore count what the line already holds.
    expect(await add({ goods_id: 1, goods_number: 3, attr_id: '1003,1004' })).toEqual({ code: 0, msg: '库存不足' });
    expect(lines()).toEqual([expect.objectContaining({ goods_number: 5 })]);
  });

  it('asks for the token in the query', async () => {
    // The token is valid but sits in the body, where it must not count. The 401 is the `code` of
    // the answer body, as with the other app routes tested here.
    expect((await s.post('/api/cart/add', { goods_id: 3, goods_number: 1, attr_id: '', token })).code).toBe(401);
    expect((await add({ goods_id: 3, goods_number: 1, attr_id: '' }, 'nope')).code).toBe(401);
    expect(lines()).toEqual([]);
  });
});

const list = async (tok = token) => s.get(`/api/cart/lists?token=${tok}`);
const update = (fields: Record<string, unknown>, tok = token) => s.post(`/api/cart/update?token=${tok}`, fields);
const del = (fields: Record<string, unknown>, tok = token) => s.post(`/api/cart/del?token=${tok}`, fields);
/**
 * Ids come back oldest first and for all members together, so the position in the array tells
 * which line was added when.
 */
const recIds = () =>
  (s.db.prepare('SELECT rec_id FROM cart_lines ORDER BY rec_id').all() as { rec_id: number }[]).map((r) => r.rec_id);

/** A second member with a token, for checks across carts. */
function otherMember(): { id: number; token: Promise<string> } {
  const other = s.db
    .prepare(
      "INSERT INTO members (email, password_hash, invite_code, created_at) VALUES ('b@varnel.test', 'x', 'BBBB', 0)",
    )
    .run();
  const id = Number(other.lastInsertRowid);
  // The member row exists as soon as the function returns; only the token is a promise, because
  // the token module is imported dynamically. Callers have to await it before using it in a
  // request.
  return { id, token: import('../lib/tokens.ts').then((m) => m.issueToken(s.db, id)) };
}

describe('cart/lists', () => {
  it('serves the lines newest first with variant names, unit weight and unit price of the variant', async () => {
    await add({ goods_id: 3, goods_number: 2, attr_id: '' });
    await add({ goods_id: 1, goods_number: 1, attr_id: '1005,1002' });
    // Product 117 has to go in through the admin route, and it goes in last so that it must be
    // served first.
    expect((await adminAdd({ goods_id: 117, number: 3 })).statusCode).toBe(200);
    // The ids ascend, so a, b and c name the lines in the order they were added; the expected
    // answer lists them as c, b, a.
    const [a, b, c] = recIds();
    // The whole answer is compared, so an extra or missing field fails the test. Prices and
    // weights are per unit even when the quantity is higher: two pieces of product 3 still show
    // 86.00 and 0.440. Both are texts, with two decimals for money and three for kilograms.
    expect(await list()).toEqual({
      code: 1,
      msg: [
        // Points goods: their money part is the unit price, beside the points per unit.
        {
          rec_id: c,
          goods_id: 117,
          goods_name: 'Jardin Odile 玫瑰护手霜 30ml',
          img: expect.any(String),
          goods_attr: '',
          goods_attr_id: '',
          goods_weight: expect.stringMatching(/^\d+\.\d{3}$/),
          goods_price: '2.90',
          goods_number: 3,
          is_exchange: 1,
          exchange_integral: 500,
        },
        // 78.00 + 22.00 (50ml) + 6.00 (礼盒装); 460 g for the variant.
        {
          rec_id: b,
          goods_id: 1,
          goods_name: 'Maison Orvane 玫瑰晨露淡香水',
          img: expect.stringMatching(/\S/),
          goods_attr: '容量:50ml 包装:礼盒装',
          goods_attr_id: '1002,1005',
          goods_weight: '0.460',
          goods_price: '106.00',
          goods_number: 1,
          is_exchange: 0,
          exchange_integral: 0,
        },
        {
          rec_id: a,
          goods_id: 3,
          goods_name: 'Nuit de Saline 鸢尾之吻淡香精',
          img: expect.stringMatching(/\S/),
          goods_attr: '',
          goods_attr_id: '',
          goods_weight: '0.440',
          goods_price: '86.00',
          goods_number: 2,
          is_exchange: 0,
          exchange_integral: 0,
        },
      ],
    });
  });

  it("serves an empty list for an empty cart and only the member's own lines", async () => {
    expect(await list()).toEqual({ code: 1, msg: [] });
    // The shared cart table is no longer empty after this, so the empty list that follows proves
    // the filter by member.
    const other = otherMember();
    await add({ goods_id: 3, goods_number: 1, attr_id: '' }, await other.token);
    expect(await list()).toEqual({ code: 1, msg: [] });
    expect((await list(await other.token)).msg).toHaveLength(1);
  });

  it('asks for the token in the query', async () => {
    expect((await s.get('/api/cart/lists', { token: 'nope' })).code).toBe(401);
    expect((await s.get('/api/cart/lists')).code).toBe(401);
  });
});

describe('cart/update', () => {
  // Reads the first row found, so it suits tests whose table holds exactly one line; with an empty
  // table it throws.
  const quantity = () =>
    (s.db.prepare('SELECT goods_number FROM cart_lines').get() as { goods_number: number }).goods_number;

  it('sets the quantity, up and down', async () => {
    await add({ goods_id: 1, goods_number: 2, attr_id: '1002,1005' });
    const [id] = recIds();
    expect(await update({ id, number: 5 })).toMatchObject({ code: 1 });
    expect(quantity()).toBe(5);
    // Id and number are accepted as texts too. The number is the new quantity, not a difference: 5
    // becomes 1.
    expect(await update({ id: String(id), number: '1' })).toMatchObject({ code: 1 });
    expect(quantity()).toBe(1);
  });

  // Each case starts from a line of 3, which must survive. The quantity 1000 also exceeds the
  // stock, but the expected message is the one for a bad quantity, so the range is checked before
  // the stock.
  it.each([
    ['quantity 0', 0, '购买数量不正确'],
    ['a negative quantity', -1, '购买数量不正确'],
    ['a quantity that is not a whole number', '2.5', '购买数量不正确'],
    ['no quantity', '', '购买数量不正确'],
    ['more than a line may hold', 1000, '购买数量不正确'],
    // 100ml 普通装 has 7 in stock.
    ['more than the stock', 8, '库存不足'],
  ])('refuses %s and keeps the line', async (_what, number, msg) => {
    await add({ goods_id: 1, goods_number: 3, attr_id: '1003,1004' });
    expect(await update({ id: recIds()[0], number })).toEqual({ code: 0, msg });
    expect(quantity()).toBe(3);
  });

  it('lets a line above the stock come down even while it stays above it', async () => {
    await add({ goods_id: 1, goods_number: 6, attr_id: '1003,1004' });
    // Lowers the stock beneath a line that was valid when it was added: 6 in the cart, 2 in stock.
    s.db.prepare("UPDATE goods_variants SET stock = 2 WHERE goods_id = 1 AND attr_key = '1003,1004'").run();
    const [id] = recIds();
    expect(await update({ id, number: 7 })).toEqual({ code: 0, msg: '库存不足' });
    // Four is still more than the 2 in stock, but less than the 6 in the line, so it is accepted;
    // going up to 7 is not. A stock check applied to every update would keep the member from
    // reducing such a line step by step.
    expect(await update({ id, number: 4 })).toMatchObject({ code: 1 });
    expect(quantity()).toBe(4);
  });

  it('refuses to raise a line of a delisted product', async () => {
    await add({ goods_id: 3, goods_number: 1, attr_id: '' });
    // The product is taken off sale only after the line exists, since cart/add refuses a delisted
    // product.
    s.db.prepare('UPDATE goods SET is_on_sale = 0 WHERE goods_id = 3').run();
    expect(await update({ id: recIds()[0], number: 2 })).toEqual({ code: 0, msg: '商品已下架' });
  });

  it('refuses a line of another member, an unknown line and a malformed id, changing nothing', async () => {
    const other = otherMember();
    await add({ goods_id: 3, goods_number: 1, attr_id: '' }, await other.token);
    // The ids are not filtered by member, and the other member's line is the only one in the
    // table.
    const [theirs] = recIds();
    // A foreign line gets the same answer as an unknown or malformed id, so the reply does not
    // reveal whether another member has a line with that id.
    for (const id of [theirs, theirs + 100, '1 OR 1=1', '']) {
      expect(await update({ id, number: 2 })).toEqual({ code: 0, msg: '购物车中没有该商品' });
    }
    expect(quantity()).toBe(1);
    expect((await s.post('/api/cart/update', { id: theirs, number: 2, token })).code).toBe(401);
  });
});

describe('cart/del', () => {
  it('removes the named lines and keeps the rest', async () => {
    // Product 63 has two groups and needs a full choice; products 3 and 33 are added without one.
    for (const goods_id of [3, 33, 63])
      await add({ goods_id, goods_number: 1, attr_id: goods_id === 63 ? '1085,1090' : '' });
    const [a, b, c] = recIds();
    expect(await del({ id: `${a},${c}` })).toMatchObject({ code: 1 });
    expect(recIds()).toEqual([b]);
    expect(await del({ id: String(b) })).toMatchObject({ code: 1 });
    expect(recIds()).toEqual([]);
  });

  it("never removes another member's lines, and refuses when it removed nothing", async () => {
    await add({ goods_id: 3, goods_number: 1, attr_id: '' });
    const other = otherMember();
    await add({ goods_id: 33, goods_number: 1, attr_id: '' }, await other.token);
    const [mine, theirs] = recIds();
    expect(await del({ id: String(theirs) })).toEqual({ code: 0, msg: '购物车中没有该商品' });
    // A list that mixes own and foreign ids succeeds as long as it removes something: the own line
    // goes, the foreign one is passed over. Repeating the call for the own id is then refused,
    // because nothing is left to remove.
    expect(await del({ id: `${mine},${theirs}` })).toMatchObject({ code: 1 });
    expect(recIds()).toEqual([theirs]);
    expect(await del({ id: String(mine) })).toEqual({ code: 0, msg: '购物车中没有该商品' });
  });

  // One malformed entry refuses the whole list; the well-formed ids beside it are not deleted
  // either. The message differs from the one for well-formed ids that match no line.
  it.each([
    ['no ids', ''],
    ['an id that is not a number', '1,x'],
    ['an empty id among others', '1,,2'],
    ['text that is not a list of ids', '1) OR (1=1'],
  ])('refuses %s, deleting nothing', async (_what, id) => {
    await add({ goods_id: 3, goods_number: 1, attr_id: '' });
    expect(await del({ id })).toEqual({ code: 0, msg: '请选择要删除的商品' });
    expect(recIds()).toHaveLength(1);
  });

  it('asks for the token in the query', async () => {
    await add({ goods_id: 3, goods_number: 1, attr_id: '' });
    expect((await s.post('/api/cart/del', { id: String(recIds()[0]), token })).code).toBe(401);
    expect(recIds()).toHaveLength(1);
  });
});

describe('order/order-before', () => {
  // This route takes the ids joined by "|", unlike the commas of cart/add, and is called here
  // without a token. The answer is the weight of the chosen variant from the shop's data: the
  // first case sends 0.280 and gets 0.430, so the sent weight has no influence.
  it.each([
    ['a variant, ids joined by "|"', { goods_id: 1, attr_id: '1003|1004', weight: '0.280' }, '0.430'],
    ['the ids in any order', { goods_id: 1, attr_id: '1004|1003', weight: '0.280' }, '0.430'],
    ['a product without groups', { goods_id: 3, attr_id: '', weight: '0.440' }, '0.440'],
    ['whatever weight the app sends', { goods_id: 63, attr_id: '1085|1090', weight: '0.001' }, '1.720'],
  ])('answers the weight of %s beside code', async (_what, fields, weight) => {
    expect(await s.post('/api/order/order-before', fields)).toMatchObject({ code: 1, weight });
  });

  // The messages match those of cart/add for the same situations. Id 1088 exists but not for
  // product 1, so the pair is answered as an unknown variant.
  it.each([
    ['a sold-out variant', { goods_id: 1, attr_id: '1003|1005' }, '该商品已售罄'],
    ['the last variant of product 63', { goods_id: 63, attr_id: '1087|1090' }, '该商品已售罄'],
    ['an unknown variant', { goods_id: 1, attr_id: '1003|1088' }, '商品规格不存在'],
    ['an incomplete choice', { goods_id: 1, attr_id: '1003' }, '商品规格不存在'],
    ['an unknown product', { goods_id: 0, attr_id: '' }, '商品不存在'],
  ])('refuses %s', async (_what, fields, msg) => {
    expect(await s.post('/api/order/order-before', { weight: '0.100', ...fields })).toEqual({ code: 0, msg });
  });
});

describe('admin view of a cart', () => {
  // The key can be replaced so that the same helper also tests the guard.
  const adminGet = (url: string, key = TEST_ADMIN_KEY) =>
    s.app.inject({ method: 'GET', url, headers: { 'x-admin-key': key }, remoteAddress: '127.0.0.1' });

  it("lists a member's lines with the value ids in group order", async () => {
    await add({ goods_id: 1, goods_number: 1, attr_id: '1005,1002' });
    const res = await adminGet(`/admin/cart?email=${encodeURIComponent(DEMO_EMAIL)}`);
    expect(res.statusCode).toBe(200);
    // The `satisfies` check ties the expected line to the `Line` type when types are checked; it
    // has no effect at run time.
    expect(res.json()).toEqual({
      ok: true,
      result: [{ rec_id: expect.any(Number), goods_id: 1, goods_attr_id: '1002,1005', goods_number: 1 } satisfies Line],
    });
  });

  it("puts any product into a member's cart, points-mall goods and variants included, and refuses what names none", async () => {
    expect((await adminAdd({ goods_id: 117, number: 2 })).json()).toEqual({
      ok: true,
      result: { rec_id: expect.any(Number), goods_id: 117, goods_attr_id: '', goods_number: 2 },
    });
    // The admin route puts the ids into group order as cart/add does, so both ways of adding store
    // the same form.
    expect((await adminAdd({ goods_id: 63, number: 1, attr_id: '1090,1085' })).json()).toMatchObject({
      ok: true,
      result: { goods_attr_id: '1085,1090' },
    });
    // In turn: an unknown product, a missing choice for a product with groups, a choice for a
    // product without groups, and a quantity of zero.
    for (const body of [
      { goods_id: 99999, number: 1 },
      { goods_id: 1, number: 1 },
      { goods_id: 3, number: 1, attr_id: '1002' },
      { goods_id: 3, number: 0 },
    ]) {
      expect((await adminAdd(body)).statusCode).toBe(400);
    }
    // The two lines are those of the accepted calls above; the four refused ones added none.
    expect(lines()).toHaveLength(2);
  });

  it('refuses an unknown member and a request without the key', async () => {
    expect((await adminGet('/admin/cart?email=nobody@varnel.test')).statusCode).toBe(400);
    expect((await adminGet('/admin/cart')).statusCode).toBe(400);
    // The guard runs before the handler, so a wrong key gives 403 even though the member exists,
    // while the two requests above pass the guard and fail on the e-mail with 400.
    expect((await adminGet(`/admin/cart?email=${DEMO_EMAIL}`, 'wrong')).statusCode).toBe(403);
  });
});
