// Fires N parallel payments at a fresh reference service on this machine and prints what they did: the orders
// placed, the money taken and the stock left. Five rounds: N payments of one cart line, N direct purchases of a
// product with little stock, N direct purchases of a variant with one left, N gold memberships of N members for a
// gift with one left (their notifies all at once), N payments of one unpaid order while the back office
// re-prices it, and N payments of a checkout (a cart line, a direct purchase) while the back office re-prices the
// product. Exits 1 when a round sold more than there was, charged for more than one order of the cart, or
// took an amount the member had not been shown.
//
//   npm run concurrency [-- --n 20 --stock 2]
//
// The service runs in this process on a temporary database and listens on 127.0.0.1 only; N is at most 200.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import qs from 'qs';
import { openDb } from '../server/db/index.ts';
import { seedAll } from '../server/db/seed.ts';
import { buildApp } from '../server/app.ts';
import { configFromEnv, DEMO_EMAIL } from '../server/config.ts';
import { notifyFields, providerTime, readOrderString } from '../server/lib/alipay.ts';
import { findAction, runAction } from '../server/lib/adminActions.ts';
import { insertMember } from '../server/lib/members.ts';
import { issueToken } from '../server/lib/tokens.ts';
import { NOTIFY_PATH } from '../server/routes/wallet.ts';

/**
 * Upper bound for both options, so --stock is limited by it as well as --n.
 */
const MAX_N = 200;
const PAY_PWD = 'pay123';

/**
 * Reads the argument after the flag, or answers the fallback when the flag is absent. A missing
 * value becomes NaN and is refused like 0, 1.5 or 201, with exit code 2 to tell it from the 1 of a
 * failed run.
 */
function option(argv: string[], name: string, fallback: number): number {
  const i = argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const n = Number(argv[i + 1]);
  if (!Number.isInteger(n) || n < 1 || n > MAX_N) {
    process.stderr.write(`--${name} takes a whole number from 1 to ${MAX_N}\n`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const n = option(argv, 'n', 20);
  const stock = option(argv, 'stock', 2);

  const dir = mkdtempSync(join(tmpdir(), 'varnel-concurrency-'));
  const config = {
    ...configFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'varnel.db'),
    demo: true,
    adminKey: '',
    distDir: join(dir, 'no-dist'),
    alipayKey: 'concurrency',
  };
  const db = openDb(config.dbFile);
  seedAll(db, config);
  const app = await buildApp(db, config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const base = `${origin}/api/`;

  const call = async (
    path: string,
    fields: Record<string, unknown>,
    token = '',
  ): Promise<{ code: unknown; msg?: unknown; token?: unknown; status: number }> => {
    const res = await fetch(base + path + (token ? `?token=${token}` : ''), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: qs.stringify(fields),
    });
    return { ...((await res.json()) as { code: unknown; msg?: unknown; token?: unknown }), status: res.status };
  };
  /** A read of the checkout, with the member's token (it keeps the figures the checkout shows). */
  const read = async (path: string, token: string) => {
    await fetch(`${base}${path}?token=${token}`);
  };
  const money = () =>
    (db.prepare('SELECT money_cents FROM members WHERE email = ?').get(DEMO_EMAIL) as { money_cents: number })
      .money_cents;
  const orderCount = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const euro = (cents: number) => `€${(cents / 100).toFixed(2)}`;

  let failed = false;
  // What this run adds: orders above the seeded ones.
  const firstOrder = (db.prepare('SELECT COALESCE(MAX(order_id), 0) AS id FROM orders').get() as { id: number }).id;
  try {
    const login = await call('login/login', {
      email: DEMO_EMAIL,
      pwd: createHash('md5').update(config.demoPassword).digest('hex'),
      device_no: 'concurrency',
    });
    const token = String(login.token);
    await call('user/set-pay-password', { pwd: PAY_PWD, pwd2: PAY_PWD }, token);

    const round = async (
      what: string,
      fire: () => Promise<{ code: unknown; msg?: unknown; status: number }>,
      left: () => number,
      at: { orders: number; stock: number },
    ) => {
      const ordersBefore = orderCount();
      const moneyBefore = money();
      const started = Date.now();
      const answers = await Promise.all(Array.from({ length: n }, fire));
      const ms = Date.now() - started;
      const placed = orderCount() - ordersBefore;
      const taken = moneyBefore - money();
      const refusals = new Map<string, number>();
      for (const a of answers)
        if (a.code !== 1)
          refusals.set(`${a.status} ${String(a.msg)}`, (refusals.get(`${a.status} ${String(a.msg)}`) ?? 0) + 1);
      const stockLeft = left();
      const ok = placed <= at.orders && stockLeft >= 0 && placed === answers.filter((a) => a.code === 1).length;
      if (!ok) failed = true;
      console.log(`${what}: ${n} parallel payments in ${ms} ms`);
      console.log(
        `  orders placed ${placed} (at most ${at.orders}), money taken ${euro(taken)}, stock left ${stockLeft} (of ${at.stock})${ok ? '' : '  <-- WRONG'}`,
      );
      for (const [msg, count] of refusals) console.log(`  refused ${count}×: ${msg}`);
    };

    // One cart line of product 6 (€67.00, 260 g), stored in the warehouse: no freight. The checkout has read the
    // cart, the products bought at once and the exchange record.
    await call('cart/add', { goods_id: 6, goods_number: 1, attr_id: '' }, token);
    for (const path of ['cart/lists', 'system/exchange', 'product/details/3', 'product/details/1'])
      await read(path, token);
    const line = (db.prepare('SELECT rec_id FROM cart_lines ORDER BY rec_id DESC LIMIT 1').get() as { rec_id: number })
      .rec_id;
    const cartStock = (
      db.prepare('SELECT goods_number FROM goods WHERE goods_id = 6').get() as { goods_number: number }
    ).goods_number;
    await round(
      'one cart line (product 6, €67.00)',
      () =>
        call('order/order', { is_ship: 0, is_merge_express: 0, pwd: PAY_PWD, data: [{ id: line, number: 1 }] }, token),
      () =>
        (db.prepare('SELECT goods_number FROM goods WHERE goods_id = 6').get() as { goods_number: number })
          .goods_number,
      { orders: 1, stock: cartStock },
    );

    // Product 3 (€86.00, no options) with little stock.
    db.prepare('UPDATE goods SET goods_number = ? WHERE goods_id = 3').run(stock);
    await round(
      `direct purchase of product 3 (€86.00), stock ${stock}`,
      () =>
        call(
          'order/direct-order',
          { goods_id: 3, number: 1, attr_id: '', is_ship: 0, is_merge_express: 0, pwd: PAY_PWD },
          token,
        ),
      () =>
        (db.prepare('SELECT goods_number FROM goods WHERE goods_id = 3').get() as { goods_number: number })
          .goods_number,
      { orders: stock, stock },
    );

    // One variant of product 1 with a single unit left.
    db.prepare("UPDATE goods_variants SET stock = 1 WHERE goods_id = 1 AND attr_key = '1002,1005'").run();
    await round(
      'direct purchase of a variant of product 1, stock 1',
      () =>
        call(
          'order/direct-order',
          { goods_id: 1, number: 1, attr_id: '1002,1005', is_ship: 0, is_merge_express: 0, pwd: PAY_PWD },
          token,
        ),
      () =>
        (
          db.prepare("SELECT stock FROM goods_variants WHERE goods_id = 1 AND attr_key = '1002,1005'").get() as {
            stock: number;
          }
        ).stock,
      { orders: 1, stock: 1 },
    );

    // A membership gift with one left, bought by N members at once: each asks, then all notifies arrive together.
    const gift = db
      .prepare('SELECT goods_id, shop_price FROM goods WHERE is_member_gift = 1 ORDER BY goods_id LIMIT 1')
      .get() as { goods_id: number; shop_price: number };
    db.prepare('UPDATE goods SET goods_number = 1 WHERE goods_id = ?').run(gift.goods_id);
    const orders = await Promise.all(
      Array.from({ length: n }, async (_, k) => {
        const id = insertMember(db, { email: `gift${k}@varnel.test`, passwordHash: 'x', confirmed: true });
        const t = issueToken(db, id);
        await call(
          'user/address-add',
          { type: 0, form: 2, real_name: `M ${k}`, mobile: '0612345678', address: '1 rue X', is_default: 1 },
          t,
        );
        const addressId = (
          db.prepare('SELECT address_id FROM addresses WHERE member_id = ?').get(id) as { address_id: number }
        ).address_id;
        const r = await call('member/normal', { goods_id: gift.goods_id, address_id: addressId }, t);
        return String(r.msg);
      }),
    );
    const giftOrders = () =>
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM order_goods g JOIN orders o ON o.order_id = g.order_id JOIN members m ON m.id = o.member_id WHERE g.goods_id = ? AND m.email LIKE 'gift%'",
          )
          .get(gift.goods_id) as { n: number }
      ).n;
    const started = Date.now();
    const answers = await Promise.all(
      orders.map(async (order) => {
        const o = readOrderString(config.alipayKey, order);
        if (!o) return 'no order string';
        const fields = notifyFields(config.alipayKey, {
          out_trade_no: o.out_trade_no,
          trade_no: 'T' + o.out_trade_no,
          total_amount: o.total_amount,
          trade_status: 'TRADE_SUCCESS',
          gmt_payment: providerTime(),
        });
        const res = await fetch(origin + NOTIFY_PATH, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        });
        return res.text();
      }),
    );
    const gold = (
      db.prepare("SELECT COUNT(*) AS n FROM members WHERE vip_level = 1 AND email LIKE 'gift%'").get() as { n: number }
    ).n;
    const giftLeft = (
      db.prepare('SELECT goods_number FROM goods WHERE goods_id = ?').get(gift.goods_id) as { goods_number: number }
    ).goods_number;
    const oversold = Math.max(0, giftOrders() - 1);
    const giftOk = oversold === 0 && giftLeft >= 0 && answers.every((a) => a === 'success') && gold === n;
    if (!giftOk) failed = true;
    console.log(`membership gift, stock 1: ${n} parallel notifies of ${n} members in ${Date.now() - started} ms`);
    console.log(
      `  gold members ${gold} of ${n}, gift orders ${giftOrders()} (at most 1), stock left ${giftLeft}, oversold ${oversold}${giftOk ? '' : '  <-- WRONG'}`,
    );

    // Unpaid orders the member has seen at their amount, each paid N times at once while the back office re-prices
    // it, the re-price coming later each time (so that it lands before, amid and after the payments).
    await call(
      'user/address-add',
      { type: 0, form: 2, real_name: 'Claire Dubois', mobile: '0612345678', address: '1 rue X', is_default: 1 },
      token,
    );
    db.prepare('UPDATE goods SET goods_number = 1000 WHERE goods_id = 3').run();
    const race = { paid: 0, paidAtShown: 0, refusedNew: 0, unseen: 0, twice: 0 };
    const raceStart = Date.now();
    const delays = [0, 100, 200, 400, 800];
    for (const delay of delays) {
      const unpaid = runAction(db, findAction('order-unpaid')!, { email: DEMO_EMAIL, goods_id: '3' }) as {
        order_id: number;
        order_sn: string;
      };
      await fetch(`${base}order/unpaid?token=${token}&page=1&pageSize=10&order_sn=${unpaid.order_sn}`);
      const seen = (
        db.prepare('SELECT order_amount FROM orders WHERE order_id = ?').get(unpaid.order_id) as {
          order_amount: number;
        }
      ).order_amount;
      const reprice = new Promise((r) => setTimeout(r, delay)).then(() => {
        try {
          runAction(db, findAction('order-price')!, { order_sn: unpaid.order_sn, amount: euro(seen + 90000).slice(1) });
        } catch {
          // Paid before the back office got to it: nothing to re-price.
        }
      });
      const answers = await Promise.all(
        Array.from({ length: n }, () => call('order/order-pay', { order_id: unpaid.order_id, pwd: PAY_PWD }, token)),
      );
      await reprice;
      const taken = db
        .prepare('SELECT COUNT(*) AS n, COALESCE(-SUM(change_cents), 0) AS cents FROM balance_log WHERE order_id = ?')
        .get(unpaid.order_id) as { n: number; cents: number };
      race.paid += taken.n;
      if (taken.n > 1) race.twice += 1;
      if (taken.n > 0 && taken.cents === seen * taken.n) race.paidAtShown += taken.n;
      else if (taken.n > 0) race.unseen += 1;
      race.refusedNew += answers.filter((a) => String(a.msg ?? '').includes('已更新为')).length;
    }
    const raceOk = race.unseen === 0 && race.twice === 0;
    if (!raceOk) failed = true;
    console.log(
      `re-price race: ${delays.length} orders, each paid ${n} times at once while re-priced ${delays.join('/')} ms in, ${Date.now() - raceStart} ms`,
    );
    console.log(
      `  paid ${race.paid} (at most ${delays.length}), at the amount shown ${race.paidAtShown}, refused for the new amount ${race.refusedNew}, paid twice ${race.twice}, taken without showing ${race.unseen}${raceOk ? '' : '  <-- WRONG'}`,
    );

    // Checkouts, each paid N times at once while the back office re-prices the product: a cart line of product 3
    // (one order at most), and product 3 bought at once (up to N orders). The member read the price once; an order
    // at any other price was taken without showing.
    db.prepare('UPDATE members SET money_cents = money_cents + 100000000 WHERE email = ?').run(DEMO_EMAIL);
    const shopRace = { rounds: 0, paid: 0, paidAtShown: 0, refusedNew: 0, unseen: 0, twice: 0 };
    const shopStart = Date.now();
    for (const delay of delays) {
      for (const way of ['cart', 'direct'] as const) {
        const delivery = { is_ship: 0, is_merge_express: 0, pwd: PAY_PWD };
        let pay: () => ReturnType<typeof call>;
        if (way === 'cart') {
          await call('cart/add', { goods_id: 3, goods_number: 1, attr_id: '' }, token);
          const id = (db.prepare('SELECT MAX(rec_id) AS id FROM cart_lines').get() as { id: number }).id;
          await read('cart/lists', token);
          pay = () => call('order/order', { ...delivery, data: [{ id, number: 1 }] }, token);
        } else {
          await read('product/details/3', token);
          pay = () => call('order/direct-order', { ...delivery, goods_id: 3, number: 1, attr_id: '' }, token);
        }
        await read('system/exchange', token);
        const seen = (db.prepare('SELECT shop_price FROM goods WHERE goods_id = 3').get() as { shop_price: number })
          .shop_price;
        const after = (db.prepare('SELECT COALESCE(MAX(order_id), 0) AS id FROM orders').get() as { id: number }).id;
        const reprice = new Promise((r) => setTimeout(r, delay)).then(() =>
          runAction(db, findAction('goods-price')!, { goods_id: '3', amount: euro(seen + 900).slice(1) }),
        );
        const answers = await Promise.all(Array.from({ length: n }, pay));
        await reprice;
        const placed = db
          .prepare(
            `SELECT o.order_amount, (SELECT -SUM(change_cents) FROM balance_log b WHERE b.order_id = o.order_id) AS taken
            FROM orders o WHERE o.order_id > ?`,
          )
          .all(after) as { order_amount: number; taken: number }[];
        shopRace.rounds += 1;
        shopRace.paid += placed.length;
        if (way === 'cart' && placed.length > 1) shopRace.twice += 1;
        for (const o of placed) {
          if (o.order_amount === seen && o.taken === seen) shopRace.paidAtShown += 1;
          else shopRace.unseen += 1;
        }
        shopRace.refusedNew += answers.filter((a) => String(a.msg ?? '').includes('已更新为')).length;
      }
    }
    const shopOk = shopRace.unseen === 0 && shopRace.twice === 0;
    if (!shopOk) failed = true;
    console.log(
      `checkout re-price race: ${shopRace.rounds} checkouts (cart line, direct purchase), each paid ${n} times at once while product 3 is re-priced ${delays.join('/')} ms in, ${Date.now() - shopStart} ms`,
    );
    console.log(
      `  paid ${shopRace.paid}, at the price shown ${shopRace.paidAtShown}, refused for the new amount ${shopRace.refusedNew}, cart line paid twice ${shopRace.twice}, taken without showing ${shopRace.unseen}${shopOk ? '' : '  <-- WRONG'}`,
    );

    // The demo member's payments: every balance record is one paid order, at its amount.
    const demo = (db.prepare('SELECT id FROM members WHERE email = ?').get(DEMO_EMAIL) as { id: number }).id;
    const log = db
      .prepare('SELECT COUNT(*) AS n, COALESCE(-SUM(change_cents), 0) AS cents FROM balance_log WHERE member_id = ?')
      .get(demo) as { n: number; cents: number };
    const paid = db
      .prepare(
        'SELECT COUNT(*) AS n, COALESCE(SUM(order_amount), 0) AS cents FROM orders WHERE member_id = ? AND pay_status = 1 AND order_id > ?',
      )
      .get(demo, firstOrder) as { n: number; cents: number };
    const sum = paid.cents;
    console.log(
      `balance records ${log.n} for ${euro(log.cents)}; paid orders ${paid.n} for ${euro(sum)}${log.cents === sum ? '' : '  <-- WRONG'}`,
    );
    if (log.cents !== sum) failed = true;
  } finally {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return failed ? 1 : 0;
}

// An error that escapes main also ends with 1, after its clean-up has run.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
