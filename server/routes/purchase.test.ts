/*
 * Drives the purchase-order life cycle from upload to receipt: a member adds items with a photo,
 * submits them as one order, staff quote prices and freight, the member pays from the balance,
 * staff ship and the member confirms. Member steps go through the HTTP routes, while staff steps
 * run as admin actions on the same database, and assertions read the tables to show what a refusal
 * left untouched. The order states run 1 under review, 2 to pay, 3 paid, 4 awaiting receipt, 5
 * confirmed. Helpers build on each other (item, order, priced order), and a hook gives each test a
 * new service and buyer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestService, testPicture, type TestService } from '../testing.ts';
import { insertMember } from '../lib/members.ts';
import { hashSecretSync } from '../lib/passwords.ts';
import { AdminError, findAction, runAction } from '../lib/adminActions.ts';
import { PURCHASE_ORDER_ID_BASE } from '../repositories/purchase.ts';
import { LIMIT_DEFAULTS } from '../lib/limitPolicy.ts';
import { cleanUp } from '../lib/cleanup.ts';

// The demo member (id 1) is seeded with one purchase order in each state; the tests act as a fresh member
// ("buyer") unless they say otherwise.

const PNG = testPicture('png');
/**
 * Shows that the stored extension follows the bytes: addItem labels whatever it sends as photo.jpg
 * and image/jpeg.
 */
const JPEG = testPicture('jpeg');

/**
 * Replaced before each test, and again inside the quota test. The helpers read it when called, so
 * they follow such a swap.
 */
let s: TestService;
let buyer: string;
let buyerId: number;

/**
 * A part with a filename is sent as a file; `type` is used only in that case, with
 * application/octet-stream as the fallback.
 */
type Part = { name: string; value: Buffer | string; filename?: string; type?: string };

/**
 * Encodes the parts as one multipart body and returns it with the matching header, ready to be
 * spread into an inject call. The boundary is fixed, so no part's value may contain it.
 */
function multipart(parts: Part[]) {
  const boundary = '----varnelpurchase';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The empty line that ends each head separates it from the value; without it the value would
    // be parsed as more headers.
    const head = p.filename
      ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`;
    // Joined as buffers, not strings, because picture bytes would not survive a text conversion.
    // The line break after the value belongs to the next delimiter, not to the value.
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  // The header gives the boundary without the two dashes that precede it in the body.
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The name ends in a space, and the first test expects it back unchanged, so trimming before
 * storing would break that test.
 */
const itemFields = {
  brand: 'Maison Lavande',
  name: '薰衣草精油 30ml ',
  spec: '30ml',
  num: '2',
  remark: '要有防伪标签',
};

/**
 * Posts one item and returns the parsed reply without judging it, so refusals can be asserted too.
 * The token travels in the URL, which lets the session be checked before the body is read. A null
 * `img` leaves the photo part out, and `imgField` puts it under another name.
 */
async function addItem(
  token: string,
  fields: Record<string, string> = itemFields,
  img: Buffer | null = PNG,
  imgField = 'img',
) {
  const parts: Part[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  if (img) parts.push({ name: imgField, value: img, filename: 'photo.jpg', type: 'image/jpeg' });
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/purchase/goods-add?token=${token}`,
    ...multipart(parts),
  });
  return res.json() as { code: number; msg: string; data?: Record<string, unknown> };
}

/**
 * Adds a default item that must succeed and returns its id; the reply is the assertion's message,
 * so a failure shows why it was refused.
 */
async function itemId(token = buyer): Promise<number> {
  const r = await addItem(token);
  expect(r.code, JSON.stringify(r)).toBe(1);
  return r.data!.id as number;
}

/**
 * The lines travel as JSON text in the `data` field, not as a nested object. The reply is returned
 * unchecked, for tests that expect a refusal.
 */
async function submit(token: string, lines: { id: number; number: string }[]) {
  return s.post(`/api/order/help-purchase-order?token=${token}`, { data: JSON.stringify(lines) });
}

/**
 * Creates `n` new items and submits them together, giving an order in state 1. New items are
 * needed each time because one that is already in an order cannot be submitted again.
 */
async function newOrder(token = buyer, n = 1): Promise<Record<string, unknown>> {
  const lines = [];
  for (let k = 0; k < n; k++) lines.push({ id: await itemId(token), number: '2' });
  const r = await submit(token, lines);
  expect(r.code, JSON.stringify(r)).toBe(1);
  return r.data as Record<string, unknown>;
}

/**
 * Runs an action directly on the database, without HTTP, so a refusal appears as a thrown
 * AdminError and not as a reply with code 0. The name must exist, as the lookup result is passed
 * on unchecked.
 */
const admin = (name: string, args: Record<string, unknown>) => runAction(s.db, findAction(name)!, args);
/**
 * Reads the state from the table, not through a route. It gives undefined when the row is gone,
 * which is how the tests prove a deletion.
 */
const status = (orderId: unknown) =>
  (s.db.prepare('SELECT status FROM purchase_orders WHERE order_id = ?').get(orderId) as { status: number } | undefined)
    ?.status;
/**
 * `fields` is spread last, so a test can override the defaults: { status: 1, page: 2 } asks for
 * the second page of state 1. The tests find the rows in the reply's `msg`, not in `data`.
 */
const list = (token: string, fields: Record<string, string | number>) =>
  s.get('/api/order/help-purchase-list', { token, page: 1, pageSize: 10, order_sn: '', ...fields });

// The buyer is inserted directly with 50000 cents (€500.00), the starting balance that the payment
// tests subtract from.
beforeEach(async () => {
  s = await makeTestService();
  buyerId = insertMember(s.db, {
    email: 'buyer@varnel.test',
    passwordHash: hashSecretSync('x'),
    confirmed: true,
    moneyCents: 50000,
  });
  // Called without an email, the same helper gives the demo member's token, which the tests use as
  // "another member".
  buyer = s.login('buyer@varnel.test');
});

describe('purchase/goods-add', () => {
  it('stores the item as typed with its picture, served below the picture base', async () => {
    const r = await addItem(buyer);
    expect(r).toMatchObject({
      code: 1,
      data: {
        ...itemFields,
        id: expect.any(Number),
        img: expect.stringMatching(/^\/uploads\/purchase\/[0-9a-f]{32}\.png$/),
      },
    });
    // The declared type said JPEG; the bytes are a PNG, and that is what is served.
    const pic = await s.app.inject({ method: 'GET', url: `/pic${r.data!.img as string}` });
    // The picture is fetched back and compared byte for byte, so re-encoding it on upload would
    // fail here as well as a wrong type.
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    expect(pic.rawPayload.equals(PNG)).toBe(true);
    // The counterpart with real JPEG bytes: the extension changes although the declared name and
    // type are the same as before.
    const jpeg = await addItem(buyer, itemFields, JPEG);
    expect(jpeg.data!.img).toMatch(/\.jpg$/);
  });

  // Each row spoils one field of an otherwise valid item, so the message can only come from that
  // field. The long name has 201 characters, one over the limit of 200.
  it.each([
    ['no brand', { brand: '  ' }, '商品品牌不能为空'],
    ['no name', { name: '' }, '商品名称不能为空'],
    ['no 规格 text', { spec: '' }, '商品规格不能为空'],
    ['no quantity', { num: '' }, '商品数量不能为空'],
    ['a quantity that is not a number', { num: '两个' }, '商品数量不正确'],
    ['a quantity of 0', { num: '0' }, '商品数量不正确'],
    ['no remark', { remark: '' }, '备注不能为空'],
    ['a name too long', { name: 'x'.repeat(201) }, '商品名称不能超过200个字'],
  ])('refuses %s', async (_case, over, msg) => {
    expect(await addItem(buyer, { ...itemFields, ...over })).toMatchObject({ code: 0, msg });
    // Counted for the buyer alone, since the demo member already owns seeded items.
    expect(s.db.prepare('SELECT count(*) AS n FROM purchase_goods WHERE member_id = ?').get(buyerId)).toEqual({ n: 0 });
  });

  it('refuses a missing photo, a photo under another field, a file that is not a picture and one too large; nothing is stored', async () => {
    // Counts only paths under uploads/, so pictures kept under other paths do not disturb the
    // result.
    const pictures = () =>
      (s.db.prepare("SELECT count(*) AS n FROM pictures WHERE path LIKE 'uploads/%'").get() as { n: number }).n;
    expect(await addItem(buyer, itemFields, null)).toMatchObject({ code: 0, msg: '请先上传商品图片' });
    // A valid picture under an unexpected field name gets the same answer as no picture at all.
    expect(await addItem(buyer, itemFields, PNG, 'photo')).toMatchObject({ code: 0, msg: '请先上传商品图片' });
    // Sent with the type image/jpeg like every upload of this helper, so the refusal has to come
    // from looking at the content.
    expect(await addItem(buyer, itemFields, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toMatchObject({
      code: 0,
      msg: expect.stringContaining('只能上传图片'),
    });
    // The file still begins as a valid PNG and exceeds 5 MiB by exactly the length of that PNG, so
    // its size is the reason for the refusal.
    expect(await addItem(buyer, itemFields, Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]))).toMatchObject({
      code: 0,
      msg: '图片不能超过5MB',
    });
    expect(pictures()).toBe(0);
    expect(s.db.prepare('SELECT count(*) AS n FROM purchase_goods WHERE member_id = ?').get(buyerId)).toEqual({ n: 0 });
  });

  it('asks for a session', async () => {
    // An empty token and a 64-character one that no login issued are both answered with 401.
    expect((await addItem('')).code).toBe(401);
    expect((await addItem('f'.repeat(64))).code).toBe(401);
  });
});

describe('purchase/cancel', () => {
  // The other member tries first, while the item still exists, so that refusal is about ownership.
  // The last call shows that a second cancel finds nothing to remove.
  it("removes the member's own item not yet submitted, and nobody else's", async () => {
    const mine = await itemId();
    const demo = s.login();
    expect(await s.post(`/api/purchase/cancel?token=${demo}`, { id: mine })).toMatchObject({ code: 0 });
    expect(await s.post(`/api/purchase/cancel?token=${buyer}`, { id: mine })).toMatchObject({ code: 1 });
    expect(await s.post(`/api/purchase/cancel?token=${buyer}`, { id: mine })).toMatchObject({ code: 0 });
  });

  it('keeps an item once it is in an order', async () => {
    const order = await newOrder();
    const id = (order.goods as { id: number }[])[0].id;
    expect(await s.post(`/api/purchase/cancel?token=${buyer}`, { id })).toMatchObject({ code: 0 });
    // The refused cancel must also leave the order itself under review.
    expect(status(order.order_id)).toBe(1);
  });
});

describe('order/help-purchase-order', () => {
  it('makes one order under review of the items in the order sent, with their quantities as sent', async () => {
    const a = await itemId();
    const b = await itemId();
    const r = await submit(buyer, [
      { id: b, number: '3' },
      { id: a, number: '2' },
    ]);
    // Before a quote both amounts are 0.00, and `pay_time` is an empty string rather than a number
    // until the order is paid.
    expect(r).toMatchObject({
      code: 1,
      data: {
        status: 1,
        order_sn: expect.stringMatching(/^HP\d{16}$/),
        add_time: expect.any(Number),
        pay_time: '',
        shipping_fee: '0.00',
        order_amount: '0.00',
      },
    });
    const data = r.data as { order_id: number; goods: { id: number; num: string; price: string; real_num: string }[] };
    expect(data.order_id).toBeGreaterThan(PURCHASE_ORDER_ID_BASE);
    // The lines were sent as b, then a, yet the goods are expected by ascending id, hence the
    // sort. Both items were typed with a quantity of 2, so the 3 on b shows that the submitted
    // line's quantity wins over the one given when the item was added.
    expect(data.goods.map((g) => [g.id, g.num])).toEqual(
      [
        [a, '2'],
        [b, '3'],
      ].sort((x, y) => (x[0] as number) - (y[0] as number)),
    );
    // `num` is what the member asked for; `price` and `real_num` stay empty until the order is
    // quoted.
    expect(data.goods[0]).toMatchObject({ price: '', real_num: '' });
  });

  // TWICE and BADNUM are markers: this table is built before any item exists, so bodies that need
  // a real id are assembled inside the test.
  it.each([
    ['text that is not JSON', '[{'],
    ['an empty list', '[]'],
    ['a record without id', JSON.stringify([{ number: '1' }])],
    ['the same item twice', 'TWICE'],
    ['a quantity that is not a number', 'BADNUM'],
  ])('refuses %s', async (_case, data) => {
    const id = await itemId();
    const body =
      data === 'TWICE'
        ? JSON.stringify([
            { id, number: '1' },
            { id, number: '1' },
          ])
        : data === 'BADNUM'
          ? JSON.stringify([{ id, number: 'x' }])
          : data;
    expect((await s.post(`/api/order/help-purchase-order?token=${buyer}`, { data: body })).code).toBe(0);
    expect(s.db.prepare('SELECT count(*) AS n FROM purchase_orders WHERE member_id = ?').get(buyerId)).toEqual({
      n: 0,
    });
  });

  // One valid line and one foreign line are sent together. Neither item may end up tied to an
  // order, so a submission takes effect as a whole or not at all. The valid item can then be
  // submitted alone, but only once.
  it("refuses someone else's item or one already submitted, and leaves everything as it was", async () => {
    const mine = await itemId();
    const theirs = await itemId(s.login());
    expect(
      await submit(buyer, [
        { id: mine, number: '1' },
        { id: theirs, number: '1' },
      ]),
    ).toMatchObject({ code: 0 });
    expect(s.db.prepare('SELECT order_id FROM purchase_goods WHERE id IN (?, ?)').all(mine, theirs)).toEqual([
      { order_id: null },
      { order_id: null },
    ]);
    expect(s.db.prepare('SELECT count(*) AS n FROM purchase_orders WHERE member_id = ?').get(buyerId)).toEqual({
      n: 0,
    });
    expect((await submit(buyer, [{ id: mine, number: '1' }])).code).toBe(1);
    expect(await submit(buyer, [{ id: mine, number: '1' }])).toMatchObject({ code: 0 });
  });
});

describe('order/help-purchase-list', () => {
  // Eleven orders at ten a page: page 1 holds the ten newest in reverse order of creation, which
  // leaves orders[0], the oldest, alone on page 2.
  it('lists own orders of one state, newest first, by pages of 10, with a keyword taken literally', async () => {
    const orders = [];
    for (let k = 0; k < 11; k++) orders.push(await newOrder());
    const p1 = (await list(buyer, { status: 1 })).msg as { order_id: number }[];
    const p2 = (await list(buyer, { status: 1, page: 2 })).msg as { order_id: number }[];
    expect(p1.map((o) => o.order_id)).toEqual(
      orders
        .slice(1)
        .reverse()
        .map((o) => o.order_id),
    );
    expect(p2.map((o) => o.order_id)).toEqual([orders[0].order_id]);
    expect((await list(buyer, { status: 2 })).msg).toEqual([]);

    // The last 8 characters of one order number find just that order, so the keyword need not
    // match from the start.
    const sn = orders[3].order_sn as string;
    expect(
      ((await list(buyer, { status: 1, order_sn: sn.slice(-8) })).msg as { order_sn: string }[]).map((o) => o.order_sn),
    ).toEqual([sn]);
    // Both characters are wildcards in SQL LIKE. Left unescaped, `%` would match every order and
    // `HP_` would match every number, as they all begin with HP and a digit.
    expect((await list(buyer, { status: 1, order_sn: '%' })).msg).toEqual([]);
    expect((await list(buyer, { status: 1, order_sn: 'HP_' })).msg).toEqual([]);
  });

  it("shows each state of the demo member's orders and none of them to another member", async () => {
    const demo = s.login();
    for (const st of [1, 2, 3, 4, 5]) {
      const rows = (await list(demo, { status: st })).msg as { status: number }[];
      expect(rows.length, `state ${st}`).toBe(1);
      expect(rows[0].status).toBe(st);
      expect((await list(buyer, { status: st })).msg).toEqual([]);
    }
    // A quoted order has `real_num` as a number, where an unquoted one has an empty string. The
    // goods come to 2 × 36.00 = 72.00, so the other 8.00 of the 80.00 total lies outside them.
    const paid = ((await list(demo, { status: 3 })).msg as Record<string, unknown>[])[0];
    expect(paid).toMatchObject({
      pay_time: expect.any(Number),
      real_name: expect.any(String),
      goods: [{ price: '36.00', real_num: 2 }],
      order_amount: '80.00',
    });
  });

  // 0 and 6 lie just outside the valid states 1 to 5; the other two are a blank and text that is
  // not a number.
  it.each(['0', '6', '', 'x'])('refuses the state %j', async (st) => {
    expect((await list(buyer, { status: st })).code).toBe(0);
  });
});

describe('order/order-del and order/confirm for purchase orders', () => {
  it('delete an order under review with its items, and nothing in a later state', async () => {
    const o = await newOrder(buyer, 2);
    // Tried before the owner deletes it, while the order exists: another member is told that there
    // is no such order.
    expect(await s.post(`/api/order/order-del?token=${s.login()}`, { order_id: o.order_id })).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    expect(await s.post(`/api/order/order-del?token=${buyer}`, { order_id: o.order_id })).toMatchObject({ code: 1 });
    expect(status(o.order_id)).toBeUndefined();
    expect(s.db.prepare('SELECT count(*) AS n FROM purchase_goods WHERE member_id = ?').get(buyerId)).toEqual({ n: 0 });

    // Pricing moves the order to state 2, and from then on even its owner cannot delete it.
    const priced = await newOrder();
    admin('purchase-price', { order_id: priced.order_id, prices: '10*1', shipping_fee: '5' });
    expect(await s.post(`/api/order/order-del?token=${buyer}`, { order_id: priced.order_id })).toMatchObject({
      code: 0,
    });
    expect(status(priced.order_id)).toBe(2);
  });

  // Takes one order through states 1, 3, 4 and 5 and tries to confirm in each. Only state 4 with
  // the owner's token succeeds, and the final call shows that receipt cannot be confirmed twice.
  it('confirm receipt only of an own order awaiting receipt', async () => {
    const o = await newOrder();
    const confirm = (token: string) => s.post(`/api/order/confirm?token=${token}`, { order_id: o.order_id });
    expect(await confirm(buyer)).toMatchObject({ code: 0 });
    // Sets the paid state directly, skipping the quote and the payment, because shipping needs a
    // paid order.
    s.db.prepare('UPDATE purchase_orders SET status = 3 WHERE order_id = ?').run(o.order_id);
    expect(await confirm(buyer)).toMatchObject({ code: 0 });
    admin('purchase-ship', { order_id: o.order_id });
    expect(await confirm(s.login())).toMatchObject({ code: 0 });
    expect(status(o.order_id)).toBe(4);
    expect(await confirm(buyer)).toMatchObject({ code: 1 });
    expect(status(o.order_id)).toBe(5);
    expect(await confirm(buyer)).toMatchObject({ code: 0 });
  });

  // The insert bypasses the routes, so it is the database itself that refuses an order id in this
  // range.
  it('shop order ids never reach the purchase order range', () => {
    expect(() =>
      s.db
        .prepare(
          `INSERT INTO orders (order_id, order_sn, member_id, is_ship, goods_amount, order_amount, add_time, pay_time)
        VALUES (?, 'X1', 1, 0, 0, 0, 0, 0)`,
        )
        .run(PURCHASE_ORDER_ID_BASE + 5),
    ).toThrow(/purchase order range/);
  });
});

describe('admin actions', () => {
  // `prices` holds one price*quantity pair per item, separated by commas, with spaces allowed. The
  // total is 12.50 × 3 + 8 × 1 + 9.90 = 55.40. The quoted quantity goes to `real_num`, while the
  // requested `num` stays '2'.
  it('price an order: per-item price and quantity, freight and total; the order awaits payment', async () => {
    const o = await newOrder(buyer, 2);
    const r = admin('purchase-price', { order_id: o.order_id, prices: '12.50*3, 8*1', shipping_fee: '9.9' }) as Record<
      string,
      unknown
    >;
    expect(r).toMatchObject({
      status: 2,
      shipping_fee: '9.90',
      order_amount: '55.40',
      goods: [
        { price: '12.50', real_num: 3, num: '2' },
        { price: '8.00', real_num: 1 },
      ],
    });
    expect(((await list(buyer, { status: 2 })).msg as { order_id: number }[]).map((x) => x.order_id)).toEqual([
      o.order_id,
    ]);
  });

  // The order has two items, so a single pair is too few. Each refusal must leave the order in
  // state 1, not partly priced.
  it.each([
    ['too few prices', '12*1', '1'],
    ['a price without quantity', '12,8', '1'],
    ['a zero quantity', '12*0,8*1', '1'],
    ['a bad freight', '12*1,8*1', '-1'],
  ])('refuse %s', async (_case, prices, shipping_fee) => {
    const o = await newOrder(buyer, 2);
    expect(() => admin('purchase-price', { order_id: o.order_id, prices, shipping_fee })).toThrow(AdminError);
    expect(status(o.order_id)).toBe(1);
  });

  it('ship only a paid order', async () => {
    const o = await newOrder();
    // Refused because the order is still under review; the next call uses an id that matches no
    // order.
    expect(() => admin('purchase-ship', { order_id: o.order_id })).toThrow(AdminError);
    expect(() => admin('purchase-ship', { order_id: '999' })).toThrow(AdminError);
    expect((admin('purchase-orders', { email: 'buyer@varnel.test', status: '1' }) as unknown[]).length).toBe(1);
  });
});

describe('order/help-purchase-pay', () => {
  const PWD = 'paysecret1';
  let addressId: number;
  const money = () =>
    (s.db.prepare('SELECT money_cents FROM members WHERE id = ?').get(buyerId) as { money_cents: number }).money_cents;
  // Returns all of the buyer's balance entries, so the tests can check both the amounts and that
  // there is no second entry.
  const log = () =>
    s.db
      .prepare('SELECT change_cents, money_after, change_desc, order_id FROM balance_log WHERE member_id = ?')
      .all(buyerId);

  // Runs after the outer hook, whose buyer and token it needs. Payment requires an address of the
  // member's own and a payment password, so both are set up here.
  beforeEach(async () => {
    const r = await s.post(`/api/user/address-add?token=${buyer}`, {
      form: 2,
      real_name: 'Claire Dubois',
      mobile: '0612345678',
      address: '12 rue de Rivoli, 75001 Paris',
      type: 0,
      is_default: 1,
    });
    expect(r.code, JSON.stringify(r)).toBe(1);
    // The id is looked up in the table; the buyer has just this one address.
    addressId = (
      s.db.prepare('SELECT address_id FROM addresses WHERE member_id = ?').get(buyerId) as { address_id: number }
    ).address_id;
    expect((await s.post(`/api/user/set-pay-password?token=${buyer}`, { pwd: PWD, pwd2: PWD })).code).toBe(1);
  });

  /** An order of two items asked for 2 each, quoted 12.50 × 3 and 8 × 1 with €9.90 freight: €55.40, as the member
   * sees it in the list of orders to pay. */
  async function pricedOrder(): Promise<{ orderId: number; goods: { id: number }[] }> {
    const o = await newOrder(buyer, 2);
    admin('purchase-price', { order_id: o.order_id, prices: '12.50*3,8*1', shipping_fee: '9.90' });
    // This read is part of the set-up, not just a check: payment is held to the total the member
    // was last shown, which the tests on changed quotes depend on.
    expect((await list(buyer, { status: 2 })).code).toBe(1);
    return { orderId: o.order_id as number, goods: o.goods as { id: number }[] };
  }

  // Builds the payment's `data` from the quoted quantities, 3 and 1 by default, matched to the
  // goods by position. The 2 each that were asked for would be refused.
  const quoted = (goods: { id: number }[], nums = [3, 1]) =>
    JSON.stringify(goods.map((g, k) => ({ id: g.id, number: nums[k] })));
  // Pays with the right password; a test can swap in another member's token or address to provoke
  // a refusal.
  const payOnce = (orderId: number, data: string, token = buyer, address = addressId) =>
    s.post(`/api/order/help-purchase-pay?token=${token}`, { order_id: orderId, address_id: address, data, pwd: PWD });

  it('charges the quoted total once, copies the consignee and moves the order to awaiting dispatch', async () => {
    const { orderId, goods } = await pricedOrder();
    expect(await payOnce(orderId, quoted(goods))).toMatchObject({ code: 1 });
    expect(money()).toBe(50000 - 5540);
    // Comparing the whole list also proves there is a single entry. Its `order_id` is null for a
    // purchase order, so only the description ties the entry to this kind of payment.
    expect(log()).toEqual([
      {
        change_cents: -5540,
        money_after: 50000 - 5540,
        change_desc: expect.stringContaining('帮我采订单支付'),
        order_id: null,
      },
    ]);
    const row = ((await list(buyer, { status: 3 })).msg as Record<string, unknown>[])[0];
    expect(row).toMatchObject({
      order_id: orderId,
      real_name: 'Claire Dubois',
      mobile: '0612345678',
      form: 2,
      address: '12 rue de Rivoli, 75001 Paris',
      pay_time: expect.any(Number),
    });
    // The second attempt is refused with a message of its own, and the balance stays at 44460
    // cents.
    expect(await payOnce(orderId, quoted(goods))).toMatchObject({ code: 0, msg: '该采购单已付款' });
    expect(money()).toBe(50000 - 5540);
    // Deleting the address later leaves the order's copy.
    s.db.prepare('UPDATE addresses SET is_default = 0').run();
    expect((await s.post(`/api/user/address-del/${addressId}?token=${buyer}`)).code).toBe(1);
    expect(((await list(buyer, { status: 3 })).msg as Record<string, unknown>[])[0]).toMatchObject({
      real_name: 'Claire Dubois',
    });
  });

  // All twelve requests start before any reply is awaited, so they can overlap. One success, one
  // debit of 5540 cents and one log entry show that the losers changed nothing.
  it('pays once under parallel requests', async () => {
    const { orderId, goods } = await pricedOrder();
    const replies = await Promise.all(Array.from({ length: 12 }, () => payOnce(orderId, quoted(goods))));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(money()).toBe(50000 - 5540);
    expect(log()).toHaveLength(1);
  });

  // The bodies are functions because the item ids exist only once the test has made its order. In
  // the first row, 2 and 2 add up to the same count as the quoted 3 and 1, so the quantities must
  // be compared item by item.
  it.each([
    ['the requested quantities instead of the quoted ones', (g: { id: number }[]) => quoted(g, [2, 2])],
    ['one item left out', (g: { id: number }[]) => JSON.stringify([{ id: g[0].id, number: 3 }])],
    [
      'an item of another order',
      (g: { id: number }[]) =>
        JSON.stringify([
          { id: g[0].id, number: 3 },
          { id: 999999, number: 1 },
        ]),
    ],
  ])('refuses %s and charges nothing', async (_case, data) => {
    const { orderId, goods } = await pricedOrder();
    expect(await payOnce(orderId, data(goods))).toMatchObject({ code: 0 });
    expect(status(orderId)).toBe(2);
    expect(money()).toBe(50000);
  });

  // Only the freight changes: 45.50 + 19.90 = 65.40. The quantities sent are still right, so the
  // total alone causes the refusal. The same request succeeds once the list has shown the new
  // figure.
  it('refuses a total customer service changed after the member saw it, naming it, until the member reads it', async () => {
    const { orderId, goods } = await pricedOrder();
    admin('purchase-price', { order_id: orderId, prices: '12.50*3,8*1', shipping_fee: '19.90' });
    expect(await payOnce(orderId, quoted(goods))).toEqual({
      code: 0,
      msg: '采购单金额已更新为 €65.40，请确认后再付款',
      amount_changed: '65.40',
    });
    expect([status(orderId), money()]).toEqual([2, 50000]);
    expect((await list(buyer, { status: 2 })).msg).toMatchObject([{ order_id: orderId, order_amount: '65.40' }]);
    expect(await payOnce(orderId, quoted(goods))).toMatchObject({ code: 1 });
    expect(money()).toBe(50000 - 6540);
  });

  // The new total is 12.50 × 2 + 8 × 2 + 9.90 = 50.90. Changed quantities get a different message
  // from a changed total, and here the member must both read the list again and send 2 and 2.
  it('refuses quantities customer service quoted again after the member saw them, naming the new total', async () => {
    const { orderId, goods } = await pricedOrder();
    admin('purchase-price', { order_id: orderId, prices: '12.50*2,8*2', shipping_fee: '9.90' });
    expect(await payOnce(orderId, quoted(goods))).toEqual({
      code: 0,
      msg: '采购单报价已变更，请刷新后重试',
      amount_changed: '50.90',
    });
    expect([status(orderId), money()]).toEqual([2, 50000]);
    expect((await list(buyer, { status: 2 })).msg).toMatchObject([{ order_id: orderId, order_amount: '50.90' }]);
    expect(await payOnce(orderId, quoted(goods, [2, 2]))).toMatchObject({ code: 1 });
    expect(money()).toBe(50000 - 5090);
  });

  it('refuses a missing or wrong payment password and charges nothing', async () => {
    const { orderId, goods } = await pricedOrder();
    const pay = (pwd: string) =>
      s.post(`/api/order/help-purchase-pay?token=${buyer}`, {
        order_id: orderId,
        address_id: addressId,
        data: quoted(goods),
        pwd,
      });
    expect(await pay('')).toEqual({ code: 0, msg: '支付密码不能为空' });
    expect(await pay('wrong-one')).toEqual({ code: 0, msg: '支付密码错误' });
    expect([status(orderId), money()]).toEqual([2, 50000]);
  });

  it("refuses an order under review, someone else's order, another member's address and a short balance", async () => {
    const review = await newOrder();
    // The line matches what the member asked for, but the order has not been quoted yet, so it
    // cannot be paid.
    expect(
      await payOnce(
        review.order_id as number,
        JSON.stringify([{ id: (review.goods as { id: number }[])[0].id, number: 2 }]),
      ),
    ).toMatchObject({ code: 0 });
    const { orderId, goods } = await pricedOrder();
    expect(await payOnce(orderId, quoted(goods), s.login())).toMatchObject({ code: 0 });
    const demoAddress = await s.post(`/api/user/address-add?token=${s.login()}`, {
      form: 2,
      real_name: 'Other',
      mobile: '0612345670',
      address: '1 rue X',
      type: 0,
      is_default: 1,
    });
    expect(demoAddress.code).toBe(1);
    const theirs = (
      s.db.prepare('SELECT address_id FROM addresses WHERE member_id = 1').get() as { address_id: number }
    ).address_id;
    // Another member's address is answered as if no address had been given.
    expect(await payOnce(orderId, quoted(goods), buyer, theirs)).toMatchObject({ code: 0, msg: '收货地址不能为空' });
    // Tests the exact limit: 5539 cents is one short of the 5540 due and is refused with nothing
    // taken, while 5540 pays and leaves 0.
    s.db.prepare('UPDATE members SET money_cents = 5539 WHERE id = ?').run(buyerId);
    expect(await payOnce(orderId, quoted(goods))).toMatchObject({ code: 0, msg: '余额不足' });
    expect(status(orderId)).toBe(2);
    expect(money()).toBe(5539);
    s.db.prepare('UPDATE members SET money_cents = 5540 WHERE id = ?').run(buyerId);
    expect(await payOnce(orderId, quoted(goods))).toMatchObject({ code: 1 });
    expect(money()).toBe(0);
  });
});

describe('the upload and its session', () => {
  it('refuses a multipart body without a live token before reading it', async () => {
    // A body that would be refused as "not a picture" if it were read: a missing token answers 401 instead.
    const body = multipart([
      { name: 'img', value: Buffer.from('not a picture'), filename: 'a.png', type: 'image/png' },
    ]);
    for (const url of ['/api/purchase/goods-add', '/api/purchase/goods-add?token=' + 'f'.repeat(64)]) {
      expect((await s.app.inject({ method: 'POST', url, ...body })).json()).toMatchObject({ code: 401 });
    }
    // The same body with a live token gets code 0 instead of 401, which shows that it is now read
    // and refused for its content.
    expect(
      (await s.app.inject({ method: 'POST', url: `/api/purchase/goods-add?token=${buyer}`, ...body })).json(),
    ).toMatchObject({ code: 0 });
  });
});

describe('uploaded pictures', () => {
  const stored = () =>
    (s.db.prepare("SELECT COUNT(*) AS n FROM pictures WHERE path LIKE 'uploads/%'").get() as { n: number }).n;

  // 8000 × 8000 is accepted and 8001 × 10 is not, so the limit is inclusive and applies to each
  // side, not to the area. The final count confirms that only the accepted picture was stored.
  it('refuses a picture larger than 8000 pixels either way before storing anything', async () => {
    const before = stored();
    expect(await addItem(buyer, itemFields, testPicture('png', 30000, 30000))).toEqual({
      code: 0,
      msg: '图片尺寸不能超过8000×8000像素',
    });
    expect(await addItem(buyer, itemFields, testPicture('jpeg', 8001, 10))).toMatchObject({ code: 0 });
    expect((await addItem(buyer, itemFields, testPicture('jpeg', 8000, 8000))).code).toBe(1);
    expect(stored()).toBe(before + 1);
  });

  it("keeps a member within the uploads an hour and the bytes stored; another member's quota is their own", async () => {
    // Limits are set when the service is made, so this test replaces the one from the hook. The
    // new database has no buyer, hence the insert and login below.
    s = await makeTestService({
      limits: { ...LIMIT_DEFAULTS, uploadHour: { max: 3, windowSeconds: 3600, holdSeconds: 3600 }, uploadBytes: 5000 },
    });
    insertMember(s.db, { email: 'buyer@varnel.test', passwordHash: 'x', confirmed: true });
    buyer = s.login('buyer@varnel.test');
    for (let i = 0; i < 3; i++) expect((await addItem(buyer)).code).toBe(1);
    expect(await addItem(buyer)).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试' });
    // Ages the hourly window by its full length instead of waiting, so the next refusal can only
    // come from the bytes stored.
    s.db.prepare('UPDATE limit_counts SET window_start = window_start - 3600').run();
    const big = testPicture('png', 4, 4, 4800);
    expect((await addItem(buyer, itemFields, big)).msg).toBe('图片存储空间已满，请稍后再试');
    // The same picture is accepted from the demo member, as the buyer's stored bytes do not count
    // against others.
    expect((await addItem(s.login(), itemFields, big)).code).toBe(1);
  });

  it('is cleaned up by the service itself, from its start', async () => {
    // No item refers to this picture, and its creation time of 1 puts it far beyond the grace
    // period.
    s.db
      .prepare(
        "INSERT INTO pictures (path, mime, body, member_id, size, created_at) VALUES (?, 'image/png', ?, ?, 1, 1)",
      )
      .run('uploads/purchase/left-over.png', Buffer.from('x'), buyerId);
    // The test sends no request and never calls cleanUp; getting the app ready is enough to have
    // the picture removed.
    await s.app.ready();
    expect(s.db.prepare("SELECT 1 FROM pictures WHERE path = 'uploads/purchase/left-over.png'").get()).toBeUndefined();
  });

  // Makes four pictures: a cancelled item's, a never submitted item's, a deleted order's and a
  // kept order's. Only the last may survive.
  it('removes, after the grace period, the pictures of cancelled, deleted and never submitted items, and no others', async () => {
    const cancelled = await itemId();
    expect((await s.post(`/api/purchase/cancel?token=${buyer}`, { id: cancelled })).code).toBe(1);
    const loose = await itemId();
    const deleted = await newOrder();
    expect((await s.post(`/api/order/order-del?token=${buyer}`, { order_id: deleted.order_id })).code).toBe(1);
    const kept = await newOrder();
    const pictureOf = (img: unknown) => s.app.inject({ method: 'GET', url: `/pic${String(img)}` });
    // Stored paths lack the leading slash that the served `img` has, so it is added to make the
    // two comparable below.
    const imgs = (s.db.prepare('SELECT path FROM pictures WHERE member_id = ?').all(buyerId) as { path: string }[]).map(
      (r) => '/' + r.path,
    );
    expect(imgs).toHaveLength(4);

    // Nothing is old enough yet, so even the pictures that no longer belong to an item must stay.
    expect(cleanUp(s.db, LIMIT_DEFAULTS)).toMatchObject({ items: 0, pictures: 0 });
    const day = LIMIT_DEFAULTS.uploadGraceSeconds;
    // Pictures and items are aged separately because each has its own time column; the unsubmitted
    // item would otherwise still count as recent and keep its picture.
    s.db.prepare('UPDATE pictures SET created_at = created_at - ?').run(day);
    s.db.prepare('UPDATE purchase_goods SET add_time = add_time - ?').run(day);
    // The one item is the never submitted one, since cancelling and deleting had already removed
    // their rows. Its picture goes in the same pass, which makes three with the other two.
    expect(cleanUp(s.db, LIMIT_DEFAULTS)).toMatchObject({ items: 1, pictures: 3 });
    expect(s.db.prepare('SELECT id FROM purchase_goods WHERE id = ?').get(loose)).toBeUndefined();
    const keptImg = ((kept.goods as Record<string, unknown>[])[0] as { img: string }).img;
    for (const img of imgs) expect((await pictureOf(img)).statusCode, img).toBe(img === keptImg ? 200 : 404);
  });
});
