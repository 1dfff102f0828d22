/*
 * Exercises the parcel-sending API end to end against a new test service for each test: filling
 * the send list, searching the goods library, placing a parcel, stating its weight, paying,
 * listing and shipping. Requests go through the service's HTTP routes, warehouse steps through the
 * admin actions, and a few checks read or set the database directly. Small helpers build valid
 * input that each case then spoils in one place or more. Most expectations are exact messages or
 * amounts, so they also pin which check answers first. The last part reads the shipped PDF back,
 * both as bytes and as text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';
import { insertMember } from '../lib/members.ts';
import { outbox } from '../lib/mail.ts';
import { runAction } from '../lib/adminActions.ts';
import { expressAdminActions } from '../lib/expressAdmin.ts';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { fileURLToPath } from 'node:url';
import { carriageOf } from '../lib/expressPricing.ts';
import { isAmount } from '../../src/core/parcels/sendPack.ts';

/**
 * The service and the demo member's login are replaced before each test. The helpers below name
 * the token as a default parameter, which is evaluated at each call, so they pick up the current
 * test's login although they are defined once.
 */
let s: TestService;
let token: string;
beforeEach(async () => {
  s = await makeTestService();
  token = s.login();
  // The demo member starts with seeded parcels and send-list entries; these tests start from nothing.
  s.db.exec('DELETE FROM express_goods; DELETE FROM express_parcels;');
});

type Row = Record<string, unknown>;
/**
 * A valid entry. Three pieces at 12.50 and 0.25 kg add 37.50 and 0.750 kg to the list's totals,
 * figures that the later sums build on.
 */
const GOODS = {
  brand: 'Alpine Soin',
  name: '舒缓保湿面霜',
  spec: '50ml',
  code: '3401528520012',
  money: '12.50',
  num: '3',
  weight: '0.25',
};
/**
 * The overrides are spread last, so a case replaces just the fields it is about and the rest stay
 * valid.
 */
const addGoods = (over: Row = {}, tok = token) => s.post(`/api/express/goods-add?token=${tok}`, { ...GOODS, ...over });
/**
 * Asserts success before unwrapping, so a refused read fails here and not later as a missing
 * array.
 */
const listOf = async (tok = token) => {
  const r = await s.get(`/api/express/express-way?token=${tok}`, { type: 1 });
  expect(r.code).toBe(1);
  return (r.msg as { arr: { info: Row[]; price: string; weight: string } }).arr;
};
/**
 * Runs a warehouse action by its name, without HTTP. The action throws on refusal instead of
 * answering with a code, so a test of a refusal wraps the call in a function.
 */
const admin = (name: string, args: Record<string, string>) =>
  runAction(
    s.db,
    expressAdminActions.find((a) => a.name === name)!,
    args,
  ) as Row;

/**
 * Inserts a second, confirmed member and logs in. The email is fixed, so call it once in a test
 * and keep the token if it is needed again.
 */
function otherMember(): string {
  insertMember(s.db, { email: 'other@varnel.test', passwordHash: 'x', confirmed: true });
  return s.login('other@varnel.test');
}

/** Adds a sender and a receiver address of the member; their ids. */
async function addresses(tok = token): Promise<{ from: number; to: number }> {
  // Type 1 is the sender side and type 0 the receiver side; placing an order checks that each id
  // is of the right side.
  const ok1 = await s.post(`/api/user/address-add?token=${tok}`, {
    form: 2,
    real_name: 'Camille Martin',
    mobile: '0612345678',
    idcard: '',
    province: '',
    city: '',
    district: '',
    address_info: '',
    address: '18 rue de la Paix, Paris',
    type: 1,
    is_default: 1,
  });
  const ok0 = await s.post(`/api/user/address-add?token=${tok}`, {
    form: 1,
    real_name: '王小明',
    mobile: '13800138000',
    idcard: '11010519491231002X',
    province: 110000,
    city: 110100,
    district: 110105,
    address_info: '北京市-北京市-朝阳区',
    address: '建国路88号 3单元1201',
    type: 0,
    is_default: 1,
  });
  expect([ok1.code, ok0.code]).toEqual([1, 1]);
  // The ids are looked up by type afterwards, taking the first address listed. The order tests
  // expect that to be the one added here.
  const id = async (type: number) =>
    ((await s.post(`/api/user/address-list?token=${tok}`, { type, keyword: '' })).msg as Row[])[0].address_id as number;
  return { from: await id(1), to: await id(0) };
}

/**
 * Agreement is given and the echoed totals are blank unless the case says otherwise; the given
 * fields win because they come last.
 */
const placeOrder = (fields: Row, tok = token) =>
  s.post(`/api/express/add-order?token=${tok}`, { is_agree: 1, money: '', weight: '', ...fields });

describe('send list', () => {
  it('takes amounts by the amount pattern and refuses the first empty field in the form order', async () => {
    // Null marks an accepted entry. A bare "0" is refused as a price while "0.00" passes, and
    // where two fields are empty the earlier one is named: brand before name, name before code.
    const cases: [Row, string | null][] = [
      [{ money: '0' }, '商品单价为最多两位小数的数字'],
      [{ money: '0.00' }, null],
      [{ money: '01' }, '商品单价为最多两位小数的数字'],
      [{ money: '.5' }, '商品单价为最多两位小数的数字'],
      [{ money: '1.' }, '商品单价为最多两位小数的数字'],
      [{ money: ' 12' }, '商品单价为最多两位小数的数字'],
      [{ money: '-1' }, '商品单价为最多两位小数的数字'],
      [{ weight: '1.25' }, null],
      [{ weight: '1.255' }, '重量为最多两位小数的数字'],
      [{ weight: '0' }, '重量为最多两位小数的数字'],
      [{ brand: '', name: '' }, '商品品牌不能为空'],
      [{ name: '', code: '' }, '商品名称不能为空'],
      [{ spec: '' }, '商品规格不能为空'],
      [{ code: '' }, '条码不能为空'],
      [{ num: '' }, '商品数量不能为空'],
      [{ num: '0' }, '申报数量为1到9999的整数'],
    ];
    for (const [over, refusal] of cases) {
      const r = await addGoods(over);
      // The input is compared along with the result so that a failure shows which case broke.
      expect([over, r.code === 1 ? null : r.msg]).toEqual([over, refusal]);
    }
    // Just the two accepted cases left an entry, in the order they were added; a refusal stores
    // nothing.
    const arr = await listOf();
    expect(arr.info.map((e) => [e.money, e.weight])).toEqual([
      ['0.00', '0.25'],
      ['12.50', '1.25'],
    ]);
  });

  it('serves the entries with the declared total and weight, and deletes only own entries', async () => {
    await addGoods();
    await addGoods({ money: '3.99', num: '2', weight: '1.1' });
    const arr = await listOf();
    // Served values are normalised: the weight typed as 1.1 comes back as 1.10, and the count
    // typed as text comes back as a number.
    expect(arr.info.map((e) => [e.money, e.num, e.weight])).toEqual([
      ['12.50', 3, '0.25'],
      ['3.99', 2, '1.10'],
    ]);
    expect(arr.info[0]).toMatchObject({
      brand: 'Alpine Soin',
      name: '舒缓保湿面霜',
      spec: '50ml',
      code: '3401528520012',
      id: expect.any(Number),
    });
    // Totals multiply by the count: 12.50 × 3 + 3.99 × 2 = 45.48, and 0.25 × 3 + 1.10 × 2 = 2.950
    // kg. Weight totals carry three decimals, entries two.
    expect([arr.price, arr.weight]).toEqual(['45.48', '2.950']);

    const other = otherMember();
    expect((await listOf(other)).info).toEqual([]);
    // Another member's entry gets the answer of one that does not exist, and it must survive the
    // attempt for the owner's deletion below to succeed.
    expect(await s.post(`/api/express/del-ship?token=${other}`, { id: arr.info[0].id })).toMatchObject({
      code: 0,
      msg: '寄件物品不存在',
    });
    expect((await s.post(`/api/express/del-ship?token=${token}`, { id: arr.info[0].id })).code).toBe(1);
    expect((await listOf()).info.map((e) => e.id)).toEqual([arr.info[1].id]);
  });
});

describe('goods library', () => {
  const search = async (keyword: string, searchText: string, page = 1) => {
    const r = await s.get(`/api/express/goods-search?token=${token}`, {
      keyword,
      search: searchText,
      page,
      pageSize: 10,
    });
    expect(r.code).toBe(1);
    return r.msg as Row[];
  };

  it('pages through every entry, and filters by letter and search text together', async () => {
    // The library holds 26 entries, so at ten to a page the third page has the remaining six.
    const pages = [await search('', '', 1), await search('', '', 2), await search('', '', 3)];
    expect(pages.map((p) => p.length)).toEqual([10, 10, 6]);
    // A picked entry goes into the goods form, whose checks its price and weight must pass as served.
    const unfit = pages.flat().filter((e) => !isAmount(e.money as string) || !isAmount(e.weight as string));
    expect(unfit).toEqual([]);
    expect(pages[0][0]).toEqual({
      brand: 'Alpine Soin',
      name: '舒缓保湿面霜',
      spec: '50ml',
      money: '18.90',
      weight: '0.12',
      code: '3401528520012',
    });
    // The letter goes by the brand's initial: É is found under E, and a brand that starts with a
    // Chinese character under #, which sorts last. Letter and text narrow together, so M gives two
    // entries and M with 2段 one of them.
    expect((await search('M', '')).map((e) => e.brand)).toEqual(['Maison Valmont', 'Maison Valmont']);
    expect((await search('M', '2段')).map((e) => e.name)).toEqual(['奶粉 2段']);
    expect((await search('#', '')).map((e) => e.brand)).toEqual(['巴黎小铺']);
    expect((await search('E', '')).map((e) => e.brand)).toEqual(['Élan Paris']);
    expect(pages[2].at(-1)?.brand).toBe('巴黎小铺');
    expect((await search('', '3014230010013')).map((e) => e.name)).toEqual(['黄油饼干']);
    // The percent sign is searched for as a plain character. If it acted as an SQL wildcard, this
    // would return a full page.
    expect(await search('', '%')).toEqual([]);
    expect((await s.get(`/api/express/goods-search?token=${token}`, { keyword: 'AB', search: '' })).code).toBe(0);
  });
});

describe('placing a parcel', () => {
  it("checks the agreement, the addresses and the list in that order, with the member's own addresses only", async () => {
    const { from, to } = await addresses();
    const other = otherMember();
    const theirs = await addresses(other);
    // Several cases are wrong in more than one way to pin the order. The first lacks both
    // agreement and list and is told of the agreement; the next two lack an address and the list
    // and are told of the address. An id of the wrong side, or of another member, is reported as
    // not existing.
    const cases: [Row, string][] = [
      [{ is_agree: 0, from, to, type: 1 }, '请先同意物流协议'],
      [{ from: '', to, type: 1 }, '寄件人地址不能为空'],
      [{ from, to: '', type: 1 }, '收件人地址不能为空'],
      [{ from, to, type: 1, uid: '' }, '寄件清单不能为空'],
      [{ from: to, to, type: 1 }, '寄件人地址不存在'],
      [{ from, to: from, type: 1 }, '收件人地址不存在'],
      [{ from: theirs.from, to, type: 1 }, '寄件人地址不存在'],
      [
        {
          from,
          to,
          type: 2,
          parcel_category: '日用品',
          parcel_name: '',
          total_num: '2',
          total_price: '20',
          total_weight: '2',
        },
        '物品名称不能为空',
      ],
      [
        {
          from,
          to,
          type: 3,
          parcel_category: '日用品',
          parcel_name: '衣物',
          total_num: '2',
          total_price: '20',
          total_weight: '',
        },
        '总重量不能为空',
      ],
      [{ from, to, type: 4 }, '请选择寄件方式'],
    ];
    for (const [fields, msg] of cases) expect([fields, (await placeOrder(fields)).msg]).toEqual([fields, msg]);
    // None of the refusals may leave a parcel row behind.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM express_parcels').get()).toEqual({ n: 0 });
  });

  it('way 1 moves exactly the listed entries into the parcel, priced by the service', async () => {
    const { from, to } = await addresses();
    await addGoods();
    await addGoods({ brand: 'Bonne Mère', money: '4.50', num: '1', weight: '0.28' });
    const ids = (await listOf()).info.map((e) => e.id as number);
    const other = otherMember();
    await addGoods({}, other);
    const theirId = (await listOf(other)).info[0].id as number;

    // One foreign id refuses the whole order, and the member's own entries must stay on the list,
    // since the next order uses both of them.
    expect((await placeOrder({ from, to, type: 1, uid: `${ids[0]},${theirId}` })).msg).toBe(
      '寄件清单已变化，请刷新后重试',
    );
    // The app's echoed totals are not what the parcel is priced on.
    const r = await placeOrder({ from, to, type: 1, uid: ids.join(','), money: '0.01', weight: '0.001' });
    expect(r.code).toBe(1);
    const p = r.msg as Row;
    // The price is 12.50 × 3 + 4.50 × 1 = 42.00 from the stored entries, not the 0.01 sent along.
    // The parcel weight starts out equal to the declared weight, and the carriage is priced on it.
    expect(p).toMatchObject({
      status: 0,
      status_name: '待支付',
      type: 1,
      weight: '1.030',
      totalprice: '42.00',
      parcel_weight: '1.030',
      carriage: '16.40',
      tracking_number: '',
      transit_number: '',
      transit_url: '',
      order_sn: expect.stringMatching(/^VP\d{14}$/),
    });
    expect((p.from as Row).real_name).toBe('Camille Martin');
    expect((p.to as Row).address_info).toBe('北京市-北京市-朝阳区');
    // The goods come as a list inside a list; ways without itemised goods serve one empty inner
    // list.
    expect((p.list as Row[][])[0].map((e) => e.id)).toEqual(ids);
    expect((await listOf()).info).toEqual([]);
    // The same entries cannot be ordered twice.
    expect((await placeOrder({ from, to, type: 1, uid: ids.join(',') })).msg).toBe('寄件清单已变化，请刷新后重试');
  });

  it('ways 2 and 3 take the five summary values; a stated weight reprices the carriage', async () => {
    const { from, to } = await addresses();
    const r = await placeOrder({
      from,
      to,
      type: 3,
      uid: '',
      parcel_category: '日用品',
      parcel_name: '衣物和书籍',
      total_num: '6',
      total_price: '80',
      total_weight: '4.2',
    });
    expect(r.code).toBe(1);
    const p = r.msg as Row;
    // The typed total price is taken as it stands and is not multiplied by the count of 6.
    expect(p).toMatchObject({ type: 3, weight: '4.200', totalprice: '80.00', parcel_weight: '4.200', list: [[]] });

    const weigh = (parcel: string, id = p.id, tok = token) =>
      s.post(`/api/express/edit-parcel?token=${tok}`, { parcel, id });
    // The member states 5 kg against a declared 4.2 kg, and the answer carries the new carriage at
    // once.
    expect((await weigh('5')).msg).toEqual({ carriage: '52.90', parcel_weight: '5.000' });
    // Pricing works in whole grams and cents: 5000 g by way 3 is 5290, served as 52.90.
    expect(carriageOf(3, 5000)).toBe(5290);
    // Weights go down to the gram, so a fourth decimal is refused like text or a sign.
    for (const bad of ['0', '', 'abc', '-1', '1.2345'])
      expect([bad, (await weigh(bad)).msg]).toEqual([bad, '请填写正确的包裹重量']);
    expect((await weigh('2', p.id, otherMember())).msg).toBe('订单不存在');
    const list = (await s.get(`/api/express/lists?token=${token}`, { page: 1, pageSize: 10, order_sn: '' })).msg as {
      row: Row[];
    };
    expect(list.row[0]).toMatchObject({ parcel_weight: '5.000', carriage: '52.90' });

    // Once the warehouse has weighed it, the member no longer states the weight.
    admin('parcel-weigh', { order_sn: p.order_sn as string, kg: '6.5' });
    // 1 kg is also below the declared 4.2 kg, so this message shows that the warehouse's weighing
    // is checked before the lower limit.
    expect((await weigh('1')).msg).toBe('包裹已由仓库称重，运费以仓库称重为准');
  });
});

describe('the weight a member states', () => {
  // Way 1 declares the goods' weight × count (3 × 0.25 kg + 0.28 kg = 1.030 kg); way 3 the typed total weight.
  it.each<[string, number, string, string | { carriage: string; parcel_weight: string }]>([
    ['below the declared weight of way 1', 1, '1.029', '包裹总重量不能低于申报重量1.030kg'],
    ['the declared weight of way 1', 1, '1.030', { carriage: '16.40', parcel_weight: '1.030' }],
    ['below the typed total weight of way 3', 3, '0.001', '包裹总重量不能低于申报重量4.200kg'],
    ['the typed total weight of way 3', 3, '4.2', { carriage: '48.40', parcel_weight: '4.200' }],
    ['the heaviest parcel', 3, '100', { carriage: expect.any(String) as string, parcel_weight: '100.000' }],
    ['above the heaviest parcel', 3, '100.001', '包裹总重量不能超过100kg'],
  ])('%s', async (_case, type, kg, answer) => {
    const { from, to } = await addresses();
    let r: Row;
    // Way 1 needs entries on the send list, whose sum becomes the declared weight; the other way
    // takes it from the typed total.
    if (type === 1) {
      await addGoods();
      await addGoods({ brand: 'Bonne Mère', money: '4.50', num: '1', weight: '0.28' });
      r = await placeOrder({ from, to, type, uid: (await listOf()).info.map((e) => e.id).join(',') });
    } else {
      r = await placeOrder({
        from,
        to,
        type,
        parcel_category: '日用品',
        parcel_name: '衣物',
        total_num: '1',
        total_price: '10',
        total_weight: '4.2',
      });
    }
    const p = r.msg as Row;
    const weighed = await s.post(`/api/express/edit-parcel?token=${token}`, { parcel: kg, id: p.id });
    if (typeof answer === 'string') {
      expect(weighed).toEqual({ code: 0, msg: answer });
      // Refused: the parcel keeps the weight and carriage it had.
      const [row] = (
        (await s.get(`/api/express/lists?token=${token}`, { page: 1, pageSize: 10, order_sn: p.order_sn as string }))
          .msg as { row: Row[] }
      ).row;
      // Compared with the values the order was placed with, as the refusal must not change either
      // of them.
      expect([row.parcel_weight, row.carriage]).toEqual([p.parcel_weight, p.carriage]);
    } else {
      expect(weighed).toEqual({ code: 1, msg: answer });
    }
  });
});

describe('paying a parcel', () => {
  const PWD = 'pay123';
  // Places a 2 kg parcel by way 2 and sets the payment password, without which the payment tests
  // could not reach the password check with a right value. The returned row shows the carriage as
  // it was at ordering.
  async function unpaid(): Promise<Row> {
    const { from, to } = await addresses();
    const r = await placeOrder({
      from,
      to,
      type: 2,
      parcel_category: '日用品',
      parcel_name: '衣物',
      total_num: '1',
      total_price: '10',
      total_weight: '2',
    });
    expect((await s.post(`/api/user/set-pay-password?token=${token}`, { pwd: PWD, pwd2: PWD })).code).toBe(1);
    return r.msg as Row;
  }
  // Reads the balance from the database in cents, so the checks do not depend on how the API
  // formats money.
  const money = () =>
    (s.db.prepare("SELECT money_cents AS c FROM members WHERE email = 'demo@varnel.test'").get() as { c: number }).c;
  const payIt = (sn: unknown, pwd = PWD, tok = token) =>
    s.post(`/api/express/query-pay?token=${tok}`, { pwd, order_sn: sn });

  it('takes the carriage once, however many requests arrive together, and writes one balance record', async () => {
    const p = await unpaid();
    expect(p.carriage).toBe('15.90');
    const before = money();
    // The eight requests are started without waiting for one another. One may succeed; the other
    // seven must find the parcel already paid, so the balance falls by 1590 cents and not by a
    // multiple of it.
    const replies = await Promise.all(Array.from({ length: 8 }, () => payIt(p.order_sn)));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['订单已支付']));
    expect(money()).toBe(before - 1590);
    const logs = s.db
      .prepare("SELECT change_cents, change_desc FROM balance_log WHERE change_desc LIKE '寄包运费%'")
      .all();
    // The exact list proves there is one record, with a negative change and the order number in
    // its text.
    expect(logs).toEqual([{ change_cents: -1590, change_desc: `寄包运费 ${p.order_sn as string}` }]);
    // 1 kg is also below the declared 2 kg, but the payment is checked first and named as the
    // reason.
    expect((await s.post(`/api/express/edit-parcel?token=${token}`, { parcel: '1', id: p.id })).msg).toBe(
      '订单已支付，不能修改重量',
    );
    const [row] = (
      (await s.get(`/api/express/lists?token=${token}`, { page: 1, pageSize: 10, order_sn: p.order_sn as string }))
        .msg as { row: Row[] }
    ).row;
    expect(row).toMatchObject({ status: 1, status_name: '待出单' });
  });

  it("refuses a wrong or empty password, a short balance and another member's parcel without taking anything", async () => {
    const p = await unpaid();
    const before = money();
    expect((await payIt(p.order_sn, '')).msg).toBe('支付密码不能为空');
    expect((await payIt(p.order_sn, 'nope99')).msg).toBe('支付密码错误');
    expect((await payIt(p.order_sn, PWD, otherMember())).msg).toBe('订单不存在');
    // 1289 cents is less than the carriage of 1590, so the right password is not enough, and the
    // balance must stay at 1289 afterwards.
    s.db.prepare("UPDATE members SET money_cents = 1289 WHERE email = 'demo@varnel.test'").run();
    expect((await payIt(p.order_sn)).msg).toContain('余额不足');
    expect(money()).toBe(1289);
    // The earlier balance is put back so that the payment below can go through and be measured
    // against it.
    s.db.prepare("UPDATE members SET money_cents = ? WHERE email = 'demo@varnel.test'").run(before);
    // The carriage charged is the one priced last.
    await s.post(`/api/express/edit-parcel?token=${token}`, { parcel: '3', id: p.id });
    // No new read of the list is needed here, unlike after a warehouse weighing: the member's own
    // restatement already answered with the new carriage.
    expect((await payIt(p.order_sn)).code).toBe(1);
    expect(money()).toBe(before - carriageOf(2, 3000));
  });
  it('refuses a carriage the warehouse changed after the member saw it, naming it; the next read makes it payable', async () => {
    const p = await unpaid();
    const before = money();
    // Raises the weight from 2 kg to 20 kg behind the member's back. The payment that follows
    // comes with no read in between, so the carriage last shown to the member is still the one for
    // 2 kg.
    admin('parcel-weigh', { order_sn: p.order_sn as string, kg: '20' });
    const refused = await payIt(p.order_sn);
    // The refusal carries the new amount twice: in the message for the reader and as a separate
    // field for the app.
    expect(refused).toEqual({
      code: 0,
      msg: `运费已更新为 €${(carriageOf(2, 20000) / 100).toFixed(2)}，请确认后再付款`,
      amount_changed: (carriageOf(2, 20000) / 100).toFixed(2),
    });
    expect(money()).toBe(before);
    // The settlement screen reads the parcel again; that is the member seeing the new carriage.
    const [row] = (
      (await s.get(`/api/express/lists?token=${token}`, { page: 1, pageSize: 10, order_sn: p.order_sn as string }))
        .msg as { row: Row[] }
    ).row;
    expect(row.carriage).toBe((carriageOf(2, 20000) / 100).toFixed(2));
    // The same request now succeeds, because serving the list counts as showing the carriage. A
    // change that stops that read from recording it would leave the parcel unpayable here.
    expect((await payIt(p.order_sn)).code).toBe(1);
    expect(money()).toBe(before - carriageOf(2, 20000));
  });
});

describe('parcel list', () => {
  it('lists own parcels newest first, by part of the number, ten to a page', async () => {
    const { from, to } = await addresses();
    const sns: string[] = [];
    for (let i = 0; i < 12; i++) {
      const r = await placeOrder({
        from,
        to,
        type: 2,
        parcel_category: '日用品',
        parcel_name: `物品${i}`,
        total_num: '1',
        total_price: '10',
        total_weight: '1',
      });
      sns.push((r.msg as Row).order_sn as string);
    }
    const page = async (n: number, sn = '', tok = token) =>
      ((await s.get(`/api/express/lists?token=${tok}`, { page: n, pageSize: 10, order_sn: sn })).msg as { row: Row[] })
        .row;
    // Of twelve parcels the first page holds the last ten placed, index 11 down to 2, which leaves
    // 1 and 0 for the second page.
    expect((await page(1)).map((p) => p.order_sn)).toEqual(sns.slice().reverse().slice(0, 10));
    expect((await page(2)).map((p) => p.order_sn)).toEqual([sns[1], sns[0]]);
    // Checks for membership and not equality, since another parcel's number could contain the same
    // six characters.
    expect((await page(1, sns[4].slice(-6))).map((p) => p.order_sn)).toContain(sns[4]);
    expect(await page(1, '%')).toEqual([]);
    expect(await page(1, '', otherMember())).toEqual([]);
  });
});

describe('shipping and the document', () => {
  it('ships only paid parcels, issues numbers and a PDF under an unguessable address, and mails its link to the member', async () => {
    const { from, to } = await addresses();
    await addGoods();
    const ids = (await listOf()).info.map((e) => e.id as number);
    const p = (await placeOrder({ from, to, type: 1, uid: ids.join(',') })).msg as Row;
    const sn = p.order_sn as string;
    // Wrapped in a function because the action throws directly; calling it outright would end the
    // test.
    expect(() => admin('parcel-ship', { order_sn: sn })).toThrow('not paid');
    expect((await s.post(`/api/express/send-email?token=${token}`, { order_sn: sn })).msg).toBe('快递单尚未生成');

    // Marks the parcel paid in the database, which skips the password and balance steps that are
    // tested above.
    s.db.prepare('UPDATE express_parcels SET status = 1 WHERE order_sn = ?').run(sn);
    const shipped = admin('parcel-ship', { order_sn: sn, tracking_number: 'VF12345678901FR' });
    expect(shipped).toMatchObject({
      status: 2,
      status_name: '已出单',
      tracking_number: 'VF12345678901FR',
      transit_number: expect.stringMatching(/^VT\d{11}FR$/),
    });
    // The address joins the order number with 32 hexadecimal digits, so knowing the number alone
    // does not lead to the document; the request for the plain number below gets a 404.
    expect(shipped.transit_url).toMatch(new RegExp(`^/express/${sn}-[0-9a-f]{32}\\.pdf$`));
    expect(() => admin('parcel-ship', { order_sn: sn })).toThrow('shipped already');

    const res = await s.app.inject({ method: 'GET', url: `/pic/images${shipped.transit_url as string}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // The structure is checked before the text, as a reader may repair a broken table silently and
    // still extract everything.
    checkPdf(res.rawPayload);
    const text = await pdfText(res.rawPayload);
    // The Chinese names and the goods line must come out as characters, which shows that the fonts
    // are encoded readably and not just drawn. The carriage of 12.90 is for 3 × 0.25 kg = 0.75 kg.
    for (const shown of [
      sn,
      'VF12345678901FR',
      shipped.transit_number as string,
      '王小明',
      '北京市-北京市-朝阳区',
      'Alpine Soin 舒缓保湿面霜 50ml',
      '运费 €12.90',
    ]) {
      expect(text).toContain(shown);
    }
    expect((await s.app.inject({ method: 'GET', url: `/pic/images/express/${sn}.pdf` })).statusCode).toBe(404);

    expect((await s.post(`/api/express/send-email?token=${otherMember()}`, { order_sn: sn })).msg).toBe('订单不存在');
    expect((await s.post(`/api/express/send-email?token=${token}`, { order_sn: sn })).code).toBe(1);
    // The mail goes to the owner's address, and its link must end in the same path that served the
    // PDF above.
    const [mail] = outbox(s.db, 'demo@varnel.test');
    expect(mail.links[0]).toMatch(new RegExp(`/pic/images${shipped.transit_url as string}$`));
  });
});

/** A PDF whose cross-reference table points at its objects and whose trailer points at the table. */
function checkPdf(pdf: Buffer): void {
  // Latin-1 turns each byte into one character, so string positions equal the byte offsets stored
  // in the PDF. Decoding as UTF-8 would shift them.
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  // Anchored at the end of the file, so this is the final pointer. If it is missing, the number is
  // NaN, the slice below is empty and the check fails.
  const start = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)?.[1]);
  expect(text.slice(start, start + 4)).toBe('xref');
  // Turns the table's header into numbers; the whole match in front becomes NaN and is dropped.
  const [, first, n] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(start))!.map(Number);
  expect(first).toBe(0);
  // Skips the two header lines, "xref" and the range, then takes one line per object.
  const entries = text
    .slice(start)
    .split('\n')
    .slice(2, 2 + n);
  // Entry 0 is the head of the free list and has no object behind it. Without it, index i belongs
  // to object i + 1, whose header must stand exactly at the ten-digit offset.
  entries.slice(1).forEach((e, i) => {
    const offset = Number(e.slice(0, 10));
    expect(text.slice(offset, offset + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  // The declared length counts from just after the "stream" line, so skipping that many bytes must
  // land on the newline before "endstream", ten characters in all.
  for (const m of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const body = m.index + m[0].length;
    expect(text.slice(body + Number(m[1]), body + Number(m[1]) + 10)).toBe('\nendstream');
  }
  expect(text).toMatch(/\/Size (\d+) \/Root \d+ 0 R/);
}

/** The text of the PDF's pages as a reader extracts it (pdf.js, with the character maps it ships). */
async function pdfText(pdf: Buffer): Promise<string> {
  const dist = fileURLToPath(new URL('../../node_modules/pdfjs-dist/', import.meta.url));
  // Gets a plain Uint8Array copy, as pdf.js does not take a Node Buffer. The character maps,
  // packed in the form the package ships, let it turn predefined Chinese encodings back into
  // characters.
  const doc = await getDocument({
    data: new Uint8Array(pdf),
    cMapUrl: `${dist}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${dist}standard_fonts/`,
    verbosity: 0,
  }).promise;
  // With one page asserted, the text of page 1 is the text of the whole document.
  expect(doc.numPages).toBe(1);
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  await doc.destroy();
  // Items without a string are structure marks and count as empty. The newline between items means
  // that a text is found only if the PDF draws it as one piece, so splitting a line into several
  // would break the search above.
  return content.items.map((i) => ('str' in i ? i.str : '')).join('\n');
}
