import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';
import { notifyFields, parseOrderString, readOrderString, providerTime, type NotifyContent } from '../lib/alipay.ts';
import { memberByEmail } from '../lib/members.ts';
import { DEMO_EMAIL } from '../config.ts';
import { insertMember } from '../lib/members.ts';
import { issueToken } from '../lib/tokens.ts';
import { NOTIFY_PATH } from './wallet.ts';
import { SEED_ORDER_PREFIX } from '../db/seedOrders.ts';

// The key of the test service (testing.ts); the stand-in and the service share it.
const KEY = 'test-alipay-key';

let s: TestService;
let token: string;

beforeEach(async () => {
  s = await makeTestService();
  token = s.login();
});
afterEach(async () => {
  await s.app.close();
});

/**
 * In cents: the demo member starts at 128850, which the account route shows as '1288.50'.
 */
const balance = () => (memberByEmail(s.db, DEMO_EMAIL) as { money_cents: number }).money_cents;
const logCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM balance_log').get() as { n: number }).n;

async function recharge(money: string, remark = ''): Promise<string> {
  const r = await s.post(`/api/user/recharge?token=${token}`, { money, remark });
  expect(r.code, String(r.msg)).toBe(1);
  return r.msg as string;
}

function tradeOf(order: string): { out_trade_no: string; total_amount: string } {
  const o = readOrderString(KEY, order);
  if (!o) throw new Error('order string does not verify');
  return o;
}

/**
 * Posts a form without a member token; what counts is the plain body, 'success' or 'failure', not
 * a JSON reply.
 */
async function notify(fields: Record<string, string>): Promise<string> {
  const r = await s.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return r.body;
}

/**
 * `over` is applied before signing, so an overridden field still carries a valid signature; a
 * wrong signature takes another `key` or a change to the result. The trade number is derived from
 * the order's own, so calling this twice for one order names the same payment.
 */
function paidNotify(order: string, over: Partial<NotifyContent> = {}, key = KEY): Record<string, string> {
  const t = tradeOf(order);
  return notifyFields(key, {
    out_trade_no: t.out_trade_no,
    trade_no: 'T' + t.out_trade_no,
    total_amount: t.total_amount,
    trade_status: 'TRADE_SUCCESS',
    gmt_payment: providerTime(),
    ...over,
  });
}

describe('balance and statement', () => {
  it('answers the balance as the shop formats money', async () => {
    const r = await s.get(`/api/user/account?token=${token}`);
    expect(r).toMatchObject({ code: 1, msg: { userMoney: '1288.50' } });
    expect((await s.get('/api/user/account')).code).toBe(401);
  });

  it('pages the statement newest first, 20 a page, with signed amounts as text', async () => {
    const id = (memberByEmail(s.db, DEMO_EMAIL) as { id: number }).id;
    // The rows go straight into the table, which lets the loop set sign, note and time.
    // `money_after` can stay 0 because the statement does not show it.
    const add = s.db.prepare(
      'INSERT INTO balance_log (member_id, change_cents, money_after, change_desc, add_time) VALUES (?, ?, 0, ?, ?)',
    );
    // 23 records, every third a payment; two share a time stamp (the later record comes first).
    for (let i = 0; i < 23; i++)
      add.run(
        id,
        i % 3 === 0 ? -(1000 + i) : 5000 + i,
        i === 5 ? '' : `record ${i}`,
        1772442000 + Math.min(i, 20) * 3600,
      );
    const page = async (n: number) =>
      (await s.get(`/api/user/account-list?token=${token}`, { page: n, pageSize: 20 })).msg as Record<
        string,
        unknown
      >[];
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    expect([p1.length, p2.length, p3.length]).toEqual([20, 3, 0]);
    const notes = [...p1, ...p2].map((r) => r.user_note);
    // `Math.min(i, 20)` gives records 20, 21 and 22 the same time, so their order here rests on
    // the later insert coming first.
    expect(notes.slice(0, 4)).toEqual(['record 22', 'record 21', 'record 20', 'record 19']);
    // Record 5 has an empty note, still a distinct value, so 23 different notes mean that no
    // record was repeated or lost between pages.
    expect(new Set(notes).size).toBe(23);
    // Record 0: 0 % 3 is 0, so the change is -(1000 + 0) cents, shown as '-10.00'.
    expect(p2.at(-1)).toEqual({
      log_id: expect.any(Number),
      add_time: 1772442000,
      amount: '-10.00',
      user_note: 'record 0',
    });
    // Record 5: 5 % 3 is 2, so the change is 5000 + 5 cents. Credits carry no plus sign, and an
    // empty note is served as it is.
    expect([...p1, ...p2].find((r) => r.user_note === '')).toMatchObject({ amount: '50.05' });
    expect(p1[0]).toMatchObject({ amount: '50.22' });
  });

  it("shows only the member's own records", async () => {
    const other = insertMember(s.db, { email: 'other@varnel.test', passwordHash: 'x', confirmed: true });
    const t = issueToken(s.db, other);
    expect((await s.get(`/api/user/account-list?token=${t}`, { page: 1, pageSize: 20 })).msg).toEqual([]);
    expect((await s.get(`/api/user/account?token=${t}`)).msg).toEqual({ userMoney: '0.00' });
  });
});

describe('recharge', () => {
  // The rows cover the kinds of refusal in turn: blank, not a plain decimal, not above zero, too
  // many decimals, outside the limits. '5e2' would be 500 to `Number`, yet exponents and thousands
  // separators are refused. 0.99 and 5000.01 lie one cent outside limits that are themselves
  // allowed, as the accepted amounts further down show.
  it.each([
    ['', '充值金额不能为空'],
    ['   ', '充值金额不能为空'],
    ['abc', '请输入正确的充值金额'],
    ['5e2', '请输入正确的充值金额'],
    ['1,000', '请输入正确的充值金额'],
    ['0', '充值金额必须大于0'],
    ['0.00', '充值金额必须大于0'],
    ['-50', '充值金额必须大于0'],
    ['12.345', '充值金额最多保留两位小数'],
    ['0.99', '单笔充值金额不能低于€1.00'],
    ['5000.01', '单笔充值金额不能超过€5000.00'],
    ['99999999999', '单笔充值金额不能超过€5000.00'],
  ])('refuses %j with %s and writes no payment', async (money, msg) => {
    const r = await s.post(`/api/user/recharge?token=${token}`, { money, remark: '' });
    expect(r).toEqual({ code: 0, msg });
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM alipay_payments').get() as { n: number }).n).toBe(0);
  });

  // Both limits, €1 and €5000, are accepted; spaces around the number are dropped and the amount
  // is filled up to two decimals, '12.5' to '12.50'.
  it.each([
    ['50', '50.00'],
    ['1', '1.00'],
    ['12.5', '12.50'],
    ['5000.00', '5000.00'],
    [' 20 ', '20.00'],
  ])('accepts %j as €%s in a signed order string', async (money, amount) => {
    const order = await recharge(money);
    const pairs = parseOrderString(order);
    expect(pairs?.notify_url).toMatch(/\/notify\/alipay$/);
    expect(tradeOf(order).total_amount).toBe(amount);
    expect(balance()).toBe(128850);
  });

  it('refuses a remark over 100 characters', async () => {
    const r = await s.post(`/api/user/recharge?token=${token}`, { money: '10', remark: '字'.repeat(101) });
    expect(r).toEqual({ code: 0, msg: '备注不能超过100个字' });
  });

  it('credits a recharge once for two notifies, and once for many at the same time', async () => {
    const order = await recharge('50', '零花钱');
    expect(balance()).toBe(128850);
    // The same signed fields are sent twice. The repeat also has to answer 'success', though it
    // adds nothing: the balance rises by 5000 cents, not 10000.
    const fields = paidNotify(order);
    expect(await notify(fields)).toBe('success');
    expect(await notify(fields)).toBe('success');
    expect(balance()).toBe(128850 + 5000);
    const second = await recharge('20');
    const f2 = paidNotify(second);
    // Ten notifies at once for €20.00: a balance 5000 + 2000 = 7000 cents over the start means
    // that just one of them credited.
    expect(await Promise.all(Array.from({ length: 10 }, () => notify(f2)))).toEqual(Array(10).fill('success'));
    expect(balance()).toBe(128850 + 7000);
    const first = (await s.get(`/api/user/account-list?token=${token}`, { page: 1, pageSize: 20 })).msg as Record<
      string,
      unknown
    >[];
    expect(first.slice(0, 2).map((r) => [r.amount, r.user_note])).toEqual([
      ['20.00', '支付宝充值'],
      ['50.00', '支付宝充值：零花钱'],
    ]);
  });

  it('credits nothing for a forged, altered, unknown or unpaid notify', async () => {
    const order = await recharge('50');
    const t = tradeOf(order);
    const before = logCount();
    // Changed after signing, so the signature no longer fits. The third case below has the same
    // amount signed with the right key; its signature holds, and it must fail because the order
    // was for €50.00.
    const altered = { ...paidNotify(order), total_amount: '5000.00' };
    const cases: Record<string, string>[] = [
      paidNotify(order, {}, 'a-key-the-client-guessed'),
      altered,
      paidNotify(order, { total_amount: '5000.00' }),
      paidNotify(order, { out_trade_no: 'VP20260101000000' }),
      (() => {
        const f = paidNotify(order);
        delete f.sign;
        return f;
      })(),
      { out_trade_no: t.out_trade_no, trade_status: 'TRADE_SUCCESS', total_amount: t.total_amount },
    ];
    for (const f of cases) expect(await notify(f)).toBe('failure');
    // A signed notify of a trade that is not paid is acknowledged and changes nothing.
    expect(await notify(paidNotify(order, { trade_status: 'WAIT_BUYER_PAY' }))).toBe('success');
    expect(await notify(paidNotify(order, { trade_status: 'TRADE_CLOSED' }))).toBe('success');
    // Neither the refused nor the unpaid notifies may have touched balance or statement, and the
    // order can still be paid below.
    expect(balance()).toBe(128850);
    expect(logCount()).toBe(before);
    // The genuine notify still goes through afterwards; a different trade number for the same trade does not.
    expect(await notify(paidNotify(order))).toBe('success');
    expect(await notify(paidNotify(order, { trade_no: 'another' }))).toBe('failure');
    expect(balance()).toBe(128850 + 5000);
  });

  it('makes a member black diamond from a single recharge of €1000.00', async () => {
    // €999.99 is one cent short and leaves the member without a level, so `vip_Info` is missing
    // altogether rather than empty. The next recharge reaches the limit exactly.
    await notify(paidNotify(await recharge('999.99')));
    expect((await s.get(`/api/user/info?token=${token}`)).msg).not.toHaveProperty('vip_Info');
    await notify(paidNotify(await recharge('1000')));
    expect((await s.get(`/api/user/info?token=${token}`)).msg).toMatchObject({ vip_Info: { level: 2 } });
  });
});

describe('membership', () => {
  const gift = () =>
    s.db.prepare('SELECT goods_id, shop_price FROM goods WHERE is_member_gift = 1 ORDER BY goods_id LIMIT 1').get() as {
      goods_id: number;
      shop_price: number;
    };
  // On sale and no exchange product, so what keeps it from being bought as a membership is the
  // missing gift flag.
  const ordinary = () =>
    (
      s.db
        .prepare('SELECT goods_id FROM goods WHERE is_member_gift = 0 AND is_exchange = 0 AND is_on_sale = 1 LIMIT 1')
        .get() as { goods_id: number }
    ).goods_id;
  // The orders placed here, without the demo member's seeded ones.
  const orders = () =>
    s.db
      .prepare(
        'SELECT o.order_id, o.address_id, o.order_amount, g.goods_id FROM orders o JOIN order_goods g ON g.order_id = o.order_id WHERE o.order_sn NOT LIKE ?',
      )
      .all(`${SEED_ORDER_PREFIX}%`);

  // Returns the newest address in the whole table, which is this member's only while nobody else
  // adds one; the parallel test below looks its addresses up by member instead.
  async function address(): Promise<number> {
    const r = await s.post(`/api/user/address-add?token=${token}`, {
      type: 0,
      form: 2,
      real_name: 'Marie Dupont',
      mobile: '0612345678',
      address: '12 rue de Rivoli, 75001 Paris',
      is_default: 1,
    });
    expect(r.code, String(r.msg)).toBe(1);
    return (
      s.db.prepare('SELECT address_id FROM addresses ORDER BY address_id DESC LIMIT 1').get() as { address_id: number }
    ).address_id;
  }

  it('lists the three level pictures as full addresses', async () => {
    const r = await s.get('/api/member/price');
    expect(r.code).toBe(1);
    expect(r.data).toEqual([1, 2, 3].map((level) => ({ level, img: `http://localhost:80/pic/levels/${level}.svg` })));
    // Fetches one picture to show that a listed path is served. Picture 2 carries the gold text,
    // while a gold member in these tests has `vip_level` 1, so the two numberings differ.
    const pic = await s.app.inject({ method: 'GET', url: '/pic/levels/2.svg' });
    expect(pic.headers['content-type']).toBe('image/svg+xml');
    expect(pic.body).toContain('黄金会员');
  });

  it('refuses a purchase without an own receiving address, or of anything but membership goods', async () => {
    const addressId = await address();
    const other = insertMember(s.db, { email: 'other@varnel.test', passwordHash: 'x', confirmed: true });
    const otherToken = issueToken(s.db, other);
    // Each row breaks one condition: no address, an address of another member than the caller, a
    // product without the gift flag, and an id that is no number. The last gets the same answer as
    // a product that is no membership offer.
    const cases: [Record<string, unknown>, string, string][] = [
      [{ goods_id: gift().goods_id }, token, '请先填写收货地址'],
      [{ goods_id: gift().goods_id, address_id: addressId }, otherToken, '请先填写收货地址'],
      [{ goods_id: ordinary(), address_id: addressId }, token, '会员商品不存在'],
      [{ goods_id: 'abc', address_id: addressId }, token, '会员商品不存在'],
    ];
    for (const [fields, t, msg] of cases)
      expect(await s.post(`/api/member/normal?token=${t}`, fields)).toEqual({ code: 0, msg });
  });

  it('sets the level and ships the gift only after its notify, once', async () => {
    const addressId = await address();
    const g = gift();
    const r = await s.post(`/api/member/normal?token=${token}`, { goods_id: g.goods_id, address_id: addressId });
    expect(r.code).toBe(1);
    const order = r.msg as string;
    expect(tradeOf(order).total_amount).toBe((g.shop_price / 100).toFixed(2));
    // Ordering only yields the order string; neither the gift's order nor the level may exist
    // before the payment notice.
    expect(orders()).toEqual([]);
    expect((await s.get(`/api/user/info?token=${token}`)).msg).not.toHaveProperty('vip_Info');

    const fields = paidNotify(order);
    expect(await notify(fields)).toBe('success');
    expect(await notify(fields)).toBe('success');
    const info = (await s.get(`/api/user/info?token=${token}`)).msg as {
      vip_Info: { level: number; end_time: number };
    };
    expect(info.vip_Info.level).toBe(1);
    // `Date.now()` is in milliseconds and `end_time` in seconds, hence the division. The end must
    // lie more than 364 days of 86400 s ahead.
    expect(info.vip_Info.end_time).toBeGreaterThan(Date.now() / 1000 + 364 * 86400);
    expect(orders()).toEqual([
      { order_id: expect.any(Number), address_id: addressId, order_amount: g.shop_price, goods_id: g.goods_id },
    ]);
    // Paid through Alipay: the balance and its records are untouched.
    expect(balance()).toBe(128850);
  });

  it('gives a gift with one left to exactly one of twenty parallel upgrades; the others run without it and say so', async () => {
    const g = gift();
    // One piece for twenty buyers. Ordering does not reserve it, as all twenty get an order
    // string; who receives it is decided when the notifies come in.
    s.db.prepare('UPDATE goods SET goods_number = 1 WHERE goods_id = ?').run(g.goods_id);
    const buyers = await Promise.all(
      Array.from({ length: 20 }, async (_, k) => {
        const id = insertMember(s.db, { email: `m${k}@varnel.test`, passwordHash: 'x', confirmed: true });
        const t = issueToken(s.db, id);
        const a = await s.post(`/api/user/address-add?token=${t}`, {
          type: 0,
          form: 2,
          real_name: `M ${k}`,
          mobile: '0612345678',
          address: '1 rue X',
          is_default: 1,
        });
        expect(a.code).toBe(1);
        // Looked up by member because the twenty run in parallel, and the newest row could belong
        // to another buyer.
        const addressId = (
          s.db.prepare('SELECT address_id FROM addresses WHERE member_id = ?').get(id) as { address_id: number }
        ).address_id;
        const r = await s.post(`/api/member/normal?token=${t}`, { goods_id: g.goods_id, address_id: addressId });
        expect(r.code, String(r.msg)).toBe(1);
        return { id, order: r.msg as string };
      }),
    );
    // The payment stands even when the gift is gone, so a notify that finds none left still has to
    // be acknowledged with 'success'.
    const answers = await Promise.all(buyers.map((b) => notify(paidNotify(b.order))));
    expect(new Set(answers)).toEqual(new Set(['success']));
    expect(orders().filter((o) => (o as { goods_id: number }).goods_id === g.goods_id)).toHaveLength(1);
    expect(s.db.prepare('SELECT goods_number FROM goods WHERE goods_id = ?').get(g.goods_id)).toEqual({
      goods_number: 0,
    });
    // All twenty become gold, with or without the gift; 20 buyers less the one who got it leave 19
    // messages about the sold-out gift.
    const gold = s.db.prepare('SELECT COUNT(*) AS n FROM members WHERE vip_level = 1 AND email LIKE ?').get('m%');
    expect(gold).toEqual({ n: 20 });
    const told = s.db.prepare('SELECT COUNT(*) AS n FROM push_messages WHERE title = ?').get('会员赠品已售罄');
    expect(told).toEqual({ n: 19 });
  });

  // The changes are functions because `s` does not exist while the table is built; `void` drops
  // the result of `run`. The end time 2e9 is in seconds and falls in 2033.
  it.each<[string, () => void | Promise<void>]>([
    ['became black diamond', () => void s.db.prepare('UPDATE members SET vip_level = 2 WHERE id = 1').run()],
    [
      'became gold by another purchase',
      () => void s.db.prepare('UPDATE members SET vip_level = 1, vip_end_time = ? WHERE id = 1').run(2e9),
    ],
  ])(
    'credits a notify that arrives after the member %s to the balance, with its record, and gives no gift',
    async (_what, meanwhile) => {
      const addressId = await address();
      const g = gift();
      const r = await s.post(`/api/member/normal?token=${token}`, { goods_id: g.goods_id, address_id: addressId });
      // Has to come after the purchase: a black-diamond member is refused at ordering, so the
      // level may change only between order and notify.
      await meanwhile();
      const stock = () => s.db.prepare('SELECT goods_number FROM goods WHERE goods_id = ?').get(g.goods_id);
      const stockBefore = stock();
      expect(await notify(paidNotify(r.msg as string))).toBe('success');
      expect(balance()).toBe(128850 + g.shop_price);
      expect(s.db.prepare('SELECT change_cents, change_desc FROM balance_log WHERE member_id = 1').all()).toEqual([
        { change_cents: g.shop_price, change_desc: '会员购买未生效，退回余额' },
      ]);
      // The price went to the balance, so no gift order may exist and the stock must be what it
      // was before the notify.
      expect([orders(), stock()]).toEqual([[], stockBefore]);
    },
  );

  it('refuses a black-diamond member', async () => {
    const addressId = await address();
    s.db.prepare('UPDATE members SET vip_level = 2 WHERE email = ?').run(DEMO_EMAIL);
    expect(
      await s.post(`/api/member/normal?token=${token}`, { goods_id: gift().goods_id, address_id: addressId }),
    ).toEqual({ code: 0, msg: '您已是黑钻会员，无需购买' });
  });
});

describe('the Alipay stand-in', () => {
  const pay = async (order: string, outcome: string) =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/dev/alipay/pay',
        headers: { host: '127.0.0.1:8080' },
        payload: { order, outcome },
      })
    ).json() as { code: string };

  it('shows the amount and subject of a signed order, and refuses an altered one', async () => {
    const order = await recharge('50');
    const page = await s.app.inject({
      method: 'GET',
      url: '/dev/alipay',
      headers: { host: '127.0.0.1:8080' },
      query: { order, opener: 'http://localhost:5173' },
    });
    expect(page.body).toContain('€ 50.00');
    expect(page.body).toContain('Varnel账户充值');
    expect(page.body).toContain('data-opener="http://localhost:5173"');
    // The order string is URL-encoded: `%22%3A%22` is the `":"` between field name and value. Only
    // the amount changes, the signature stays as it was.
    const altered = order.replace('total_amount%22%3A%2250.00', 'total_amount%22%3A%220.01');
    // `replace` returns the string unchanged when it finds nothing; without this check the test
    // could go on with the genuine order.
    expect(altered).not.toBe(order);
    const bad = await s.app.inject({
      method: 'GET',
      url: '/dev/alipay',
      headers: { host: '127.0.0.1:8080' },
      query: { order: altered },
    });
    expect(bad.body).toContain('订单信息无效');
    expect(await pay(altered, 'pay')).toEqual({ code: '4000' });
    expect(balance()).toBe(128850);
  });

  it('answers the code of each outcome; only "pay" credits, once, after the notify', async () => {
    const order = await recharge('50');
    // The same order goes through cancel, fail and wait and can still be paid afterwards, so none
    // of the three may use it up.
    expect(await pay(order, 'cancel')).toEqual({ code: '6001' });
    expect(await pay(order, 'fail')).toEqual({ code: '4000' });
    expect(await pay(order, 'wait')).toEqual({ code: '8000' });
    expect(balance()).toBe(128850);
    expect(await pay(order, 'pay')).toEqual({ code: '9000' });
    expect(balance()).toBe(128850 + 5000);
    expect(await pay(order, 'pay')).toEqual({ code: '5000' });
    expect(balance()).toBe(128850 + 5000);
  });

  it('is framed only by the app, runs only its own script, and is not there outside demo mode', async () => {
    const order = await recharge('50');
    const page = await s.app.inject({
      method: 'GET',
      url: '/dev/alipay',
      headers: { host: '127.0.0.1:8080' },
      query: { order },
    });
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain('frame-ancestors http://127.0.0.1:8080 http://localhost:5173');
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    // `frame-ancestors` can name several origins, which this header cannot, so the page has to
    // come without it.
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.body).toContain('<script src="/dev/alipay.js"></script>');
    // The app may frame the cashier in demo mode only.
    const appPolicy = (svc: TestService) =>
      svc.app.inject({ method: 'GET', url: '/', headers: { host: '127.0.0.1:8080' } });
    // `[^;]*` stops at the next semicolon, so the cashier's address has to stand in the
    // `frame-src` part itself.
    expect(String((await appPolicy(s)).headers['content-security-policy'])).toMatch(
      /frame-src [^;]*http:\/\/127.0.0.1:8080\/dev\/alipay/,
    );
    const off = await makeTestService({ demo: false });
    expect(String((await appPolicy(off)).headers['content-security-policy'])).not.toContain('/dev/alipay');
    expect(
      (await off.app.inject({ method: 'GET', url: '/dev/alipay', headers: { host: '127.0.0.1:8080' } })).statusCode,
    ).toBe(404);
    // The notify itself is the provider's and is there in every mode.
    expect(
      (
        await off.app.inject({
          method: 'POST',
          url: NOTIFY_PATH,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'a=b',
        })
      ).body,
    ).toBe('failure');
    // The shared `afterEach` closes only the service in `s`, so this second one is closed here.
    await off.app.close();
  });
});
