// Fires N parallel payments at a fresh reference service on this machine and prints what they did: the orders
// placed, the money taken and the stock left. Three rounds: N payments of one cart line, N direct purchases of a
// product with little stock, N direct purchases of a variant with one left. Exits 1 when a round sold more than
// there was or charged for more than one order of the cart.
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

/**
 * Answers the exit code instead of exiting itself, because process.exit inside the try would skip
 * the clean-up in finally.
 */
async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const n = option(argv, 'n', 20);
  const stock = option(argv, 'stock', 2);

  const dir = mkdtempSync(join(tmpdir(), 'varnel-concurrency-'));
  // The empty object keeps the variables of the calling shell out of the settings. Port 0 lets the
  // system pick a free port, which is read back after listen.
  const config = {
    ...configFromEnv({}),
    port: 0,
    host: '127.0.0.1',
    dbFile: join(dir, 'varnel.db'),
    demo: true,
    adminKey: '',
    distDir: join(dir, 'no-dist'),
  };
  // The app and this script share this handle, so the counts below come from the tables and not
  // from what the replies claim.
  const db = openDb(config.dbFile);
  seedAll(db, config);
  const app = await buildApp(db, config);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`;

  // Posts a form with the token in the query. qs writes nested values in bracket form, so the
  // order's lines travel as data[0][id] and data[0][number]. A reply that is not JSON rejects and
  // ends the run.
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
    // The HTTP status comes last so that it wins over a field of the same name in the body.
    return { ...((await res.json()) as { code: unknown; msg?: unknown; token?: unknown }), status: res.status };
  };
  const money = () =>
    (db.prepare('SELECT money_cents FROM members WHERE email = ?').get(DEMO_EMAIL) as { money_cents: number })
      .money_cents;
  const orderCount = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const euro = (cents: number) => `€${(cents / 100).toFixed(2)}`;

  let failed = false;
  try {
    // The log-in sends the MD5 hex digest of the password, not its plain text.
    const login = await call('login/login', {
      email: DEMO_EMAIL,
      pwd: createHash('md5').update(config.demoPassword).digest('hex'),
      device_no: 'concurrency',
    });
    const token = String(login.token);
    await call('user/set-pay-password', { pwd: PAY_PWD, pwd2: PAY_PWD }, token);

    // Runs one round and compares the tables before and after it. Rounds must run one after the
    // other, since orders and money are measured as differences over the whole run of a round.
    const round = async (
      what: string,
      fire: () => Promise<{ code: unknown; msg?: unknown; status: number }>,
      left: () => number,
      at: { orders: number; stock: number },
    ) => {
      const ordersBefore = orderCount();
      const moneyBefore = money();
      const started = Date.now();
      // Array.from calls fire n times before anything is awaited, so the requests overlap. One
      // rejected call rejects the whole round.
      const answers = await Promise.all(Array.from({ length: n }, fire));
      const ms = Date.now() - started;
      const placed = orderCount() - ordersBefore;
      const taken = moneyBefore - money();
      const refusals = new Map<string, number>();
      for (const a of answers)
        if (a.code !== 1)
          refusals.set(`${a.status} ${String(a.msg)}`, (refusals.get(`${a.status} ${String(a.msg)}`) ?? 0) + 1);
      const stockLeft = left();
      // With n 20 and stock 2, a good round places 2 orders, leaves 0 and has exactly 2 answers
      // with code 1. A third order, a negative stock or an order whose caller was refused marks it
      // wrong. Later rounds still run.
      const ok = placed <= at.orders && stockLeft >= 0 && placed === answers.filter((a) => a.code === 1).length;
      if (!ok) failed = true;
      console.log(`${what}: ${n} parallel payments in ${ms} ms`);
      console.log(
        `  orders placed ${placed} (at most ${at.orders}), money taken ${euro(taken)}, stock left ${stockLeft} (of ${at.stock})${ok ? '' : '  <-- WRONG'}`,
      );
      for (const [msg, count] of refusals) console.log(`  refused ${count}×: ${msg}`);
    };

    // One cart line of product 6 (€67.00, 260 g), stored in the warehouse: no freight.
    await call('cart/add', { goods_id: 6, goods_number: 1, attr_id: '' }, token);
    // The highest rec_id is the line just added, as nothing else fills a cart at this point.
    const line = (db.prepare('SELECT rec_id FROM cart_lines ORDER BY rec_id DESC LIMIT 1').get() as { rec_id: number })
      .rec_id;
    const cartStock = (
      db.prepare('SELECT goods_number FROM goods WHERE goods_id = 6').get() as { goods_number: number }
    ).goods_number;
    // The limit is 1 however much stock there is, because all payments name the same cart line.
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
    // The limit equals the stock just set, so n has to be larger than it for any purchase to be
    // refused for lack of stock.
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
    // The key '1002,1005' must stay the same in the update, the purchase and the stock query, or
    // the round would measure another variant.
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

    // Charges are negative changes, so the sum is negated: -6700 counts as 6700 cents. COALESCE
    // gives 0 for an empty table, where SUM is null. Both totals cover whole tables, and a
    // difference of one cent fails the run.
    const log = db.prepare('SELECT COUNT(*) AS n, COALESCE(-SUM(change_cents), 0) AS cents FROM balance_log').get() as {
      n: number;
      cents: number;
    };
    const sum = (db.prepare('SELECT COALESCE(SUM(order_amount), 0) AS cents FROM orders').get() as { cents: number })
      .cents;
    console.log(
      `balance records ${log.n} for ${euro(log.cents)}; orders ${orderCount()} for ${euro(sum)}${log.cents === sum ? '' : '  <-- WRONG'}`,
    );
    if (log.cents !== sum) failed = true;
  } finally {
    // The order matters: the server stops first so that no request meets a closed database, and
    // the database is closed before its directory is deleted.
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
