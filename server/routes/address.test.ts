/*
 * Drives the address endpoints through a test service and checks what the app would see, with a
 * few direct looks at the database and at the two check helpers. Before each test a new service
 * and a log-in token are set up, and the small request helpers use that token unless given
 * another. Tests build their input by spreading one of two valid records and changing the fields
 * under test. Expectations mostly compare `code`, `msg` and the rows that `list` returns
 * afterwards, so a refusal is also shown to leave the data alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';
import { insertMember } from '../lib/members.ts';
import { idCardValid, MAX_ADDRESSES_PER_TYPE, regionValid } from './address.ts';

/**
 * Reassigned before each test, so no addresses or members carry over from one test to the next.
 */
let s: TestService;
let token: string;
beforeEach(async () => {
  s = await makeTestService();
  token = s.login();
});

/**
 * A record that passes every check as it stands, so a test that changes one field knows which
 * check answered. It asks to be the default, which matters wherever a second copy is added.
 */
const CHINA = {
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
};
/**
 * Differs from `CHINA` in `type` as well as `form`, so the two land in separate lists. The fields
 * are independent: one test below saves a French address under type 0.
 */
const FRANCE = {
  form: 2,
  real_name: 'Marie Dupont',
  mobile: '0612345678',
  idcard: '',
  province: '',
  city: '',
  district: '',
  address_info: '',
  address: '12 rue de Rivoli, Paris',
  type: 1,
  is_default: 1,
};

type Row = Record<string, unknown>;
/**
 * Asserts success itself, so callers get the rows directly. The default `tok = token` is evaluated
 * at each call and therefore picks up the token of the current test.
 */
const list = async (type: number, keyword = '', tok = token) => {
  const r = await s.post(`/api/user/address-list?token=${tok}`, { keyword, type });
  expect(r.code).toBe(1);
  return r.msg as Row[];
};
/**
 * Returns the raw reply, unlike `list`, because many tests expect a refusal. The same holds for
 * the three helpers below.
 */
const add = (fields: Record<string, unknown>, tok = token) => s.post(`/api/user/address-add?token=${tok}`, fields);
/**
 * `id` is `unknown` because it comes from untyped rows; `String` puts it in the path as it is.
 */
const edit = (id: unknown, fields: Record<string, unknown>, tok = token) =>
  s.post(`/api/user/address-edit/${String(id)}?token=${tok}`, fields);
const del = (id: unknown, tok = token) => s.post(`/api/user/address-del/${String(id)}?token=${tok}`);
const setDefault = (id: unknown, tok = token) => s.get(`/api/user/address-default/${String(id)}?token=${tok}`);
/**
 * Adds a second, confirmed member and returns that member's token, to be passed as `tok`.
 */
const otherMember = () => {
  insertMember(s.db, { email: 'other@varnel.test', passwordHash: 'x', confirmed: true });
  return s.login('other@varnel.test');
};

describe('address list', () => {
  it('starts empty and serves China and France records in the fields the app reads', async () => {
    expect(await list(0)).toEqual([]);
    expect((await add(CHINA)).code).toBe(1);
    // Sends an ID and a region text that a French address does not keep; the comparison below
    // expects both to come back empty.
    expect((await add({ ...FRANCE, address_info: 'left over', idcard: 'x' })).code).toBe(1);
    const [c] = await list(0);
    // `toEqual` on the whole row also fails on an additional field, and it pins the region ids as
    // numbers, not strings.
    expect(c).toEqual({ ...CHINA, address_id: expect.any(Number), is_default: 1 });
    const [f] = await list(1);
    expect(f).toEqual({ ...FRANCE, address_id: expect.any(Number), is_default: 1 });
  });

  it('searches name or phone within the type, with wildcards taken literally', async () => {
    await add(CHINA);
    await add({ ...CHINA, real_name: '李华', mobile: '13912345678' });
    await add({ ...FRANCE, real_name: 'Li Hua' });
    // Sorted to make the result independent of the list order; by character code `李` comes before
    // `王`.
    const names = async (keyword: string, type = 0) => (await list(type, keyword)).map((r) => r.real_name).sort();
    expect(await names('')).toEqual(['李华', '王小明']);
    expect(await names('李')).toEqual(['李华']);
    // Matches inside the phone number: 13800138000 contains 3800, 13912345678 does not.
    expect(await names('3800')).toEqual(['王小明']);
    // As a LIKE wildcard `%` would match both names, and `_` below any non-empty one; taken
    // literally, neither occurs in the data.
    expect(await names('%')).toEqual([]);
    expect(await names('_')).toEqual([]);
    expect(await names("' OR 1=1 --")).toEqual([]);
    expect(await names('Li', 1)).toEqual(['Li Hua']);
  });

  it('refuses an unknown type and a call without a valid token', async () => {
    // Two kinds of failure: a bad field answers code 0, a missing or unknown token answers 401.
    expect(await s.post(`/api/user/address-list?token=${token}`, { keyword: '', type: 2 })).toMatchObject({ code: 0 });
    expect(await s.post('/api/user/address-list?token=nope', { keyword: '', type: 0 })).toMatchObject({ code: 401 });
    expect(await s.post('/api/user/address-add', CHINA)).toMatchObject({ code: 401 });
  });
});

describe("add and edit: the shop's checks", () => {
  // Label, fields and expected message. Every case departs from a valid record in a single field.
  // The length cases sit on the limits: `建国路8号` has 5 characters and is refused, as is a text of
  // 120, so 6 to 119 are accepted.
  const cases: [string, Record<string, unknown>, string][] = [
    ['no type', { ...CHINA, type: '' }, '地址类型不能为空'],
    ['no country', { ...CHINA, form: '3' }, '请选择国家'],
    ['no name', { ...CHINA, real_name: '  ' }, '真实姓名不能为空'],
    ['Chinese in a French name', { ...FRANCE, real_name: 'Marie 杜' }, '真实姓名不能有中文'],
    ['China mobile of 10 digits', { ...CHINA, mobile: '1380013800' }, '请输入中国的手机格式'],
    ['China mobile with country code', { ...CHINA, mobile: '+8613800138000' }, '请输入中国的手机格式'],
    ['France mobile of 11 digits', { ...FRANCE, mobile: '06123456789' }, '请输入法国的手机格式'],
    ['China without ID', { ...CHINA, idcard: '' }, '身份证不能为空'],
    ['China ID with a wrong check digit', { ...CHINA, idcard: '110105194912310021' }, '身份证号码不正确'],
    ['China without region text', { ...CHINA, address_info: '' }, '地址不能为空'],
    ['district outside the city', { ...CHINA, district: 120101 }, '请选择正确的省市区'],
    ['unknown province', { ...CHINA, province: 990000 }, '请选择正确的省市区'],
    ['no detailed address', { ...CHINA, address: '' }, '详细地址不能为空'],
    ['Chinese in a French address', { ...FRANCE, address: '12 rue 里沃利 Paris' }, '详细地址不能有中文'],
    ['detailed address of 5 characters', { ...CHINA, address: '建国路8号' }, '详细地址必须大于5个字符小于120字符'],
    [
      'detailed address of 120 characters',
      { ...CHINA, address: '路'.repeat(120) },
      '详细地址必须大于5个字符小于120字符',
    ],
  ];
  it.each(cases)('refuses %s with its message and stores nothing', async (_label, fields, msg) => {
    expect(await add(fields)).toEqual({ code: 0, msg });
    // Looks in both lists, so a refused record saved under the wrong type would be noticed too.
    expect([...(await list(0)), ...(await list(1))]).toEqual([]);
  });

  it('the same checks guard an edit, which then leaves the record as it was', async () => {
    await add(CHINA);
    const [before] = await list(0);
    expect(await edit(before.address_id, { ...CHINA, mobile: '123' })).toMatchObject({
      code: 0,
      msg: '请输入中国的手机格式',
    });
    // Compares the complete row, so a partly applied edit would fail here.
    expect(await list(0)).toEqual([before]);
  });

  it('an edit from China to France drops ID and region', async () => {
    await add(CHINA);
    const [a] = await list(0);
    // Keeps type 0 so the record stays in the same list, and sends the Chinese ID and region text
    // along to show that the change of `form` clears them.
    expect(
      (await edit(a.address_id, { ...FRANCE, type: 0, idcard: CHINA.idcard, address_info: CHINA.address_info })).code,
    ).toBe(1);
    const [b] = await list(0);
    expect(b).toMatchObject({
      form: 2,
      idcard: '',
      province: '',
      city: '',
      district: '',
      address_info: '',
      real_name: 'Marie Dupont',
    });
    // Reads the table directly because the list shows an empty region as an empty string, while
    // the column holds NULL.
    const row = s.db
      .prepare('SELECT idcard, province, address_info FROM addresses WHERE address_id = ?')
      .get(a.address_id);
    expect(row).toEqual({ idcard: '', province: null, address_info: '' });
  });

  it(`keeps at most ${MAX_ADDRESSES_PER_TYPE} addresses of one type`, async () => {
    // Adds the same address repeatedly, so duplicates are accepted and count towards the limit.
    for (let i = 0; i < MAX_ADDRESSES_PER_TYPE; i++) expect((await add(CHINA)).code).toBe(1);
    expect(await add(CHINA)).toMatchObject({ code: 0 });
    // The limit is counted per type: a full type 0 leaves type 1 open.
    expect((await add(FRANCE)).code).toBe(1);
  });
});

describe('one default per type', () => {
  it('a save asking for the default takes it over; the default comes first', async () => {
    await add(CHINA);
    await add({ ...CHINA, real_name: '李华' });
    const rows = await list(0);
    expect(rows.map((r) => [r.real_name, r.is_default])).toEqual([
      ['李华', 1],
      ['王小明', 0],
    ]);
    // `rows[1]` is 王小明, who lost the default to the later save; `CHINA` has `is_default: 1`, so
    // the edit takes it back.
    expect((await edit(rows[1].address_id, CHINA)).code).toBe(1);
    expect((await list(0)).map((r) => [r.real_name, r.is_default])).toEqual([
      ['王小明', 1],
      ['李华', 0],
    ]);
  });

  it('set default moves the flag within its type only', async () => {
    await add(CHINA);
    await add({ ...CHINA, real_name: '李华' });
    await add(FRANCE);
    // Found by name because the default is listed first, which puts the older record second here.
    const older = (await list(0)).find((r) => r.real_name === '王小明')!;
    expect((await setDefault(older.address_id)).code).toBe(1);
    expect((await list(0)).filter((r) => r.is_default === 1).map((r) => r.real_name)).toEqual(['王小明']);
    // The French address became default of type 1 when it was added and must not lose it to a
    // change in type 0.
    expect((await list(1))[0].is_default).toBe(1);
    // Setting the current default again is accepted and changes nothing.
    expect((await setDefault(older.address_id)).code).toBe(1);
    expect((await list(0)).filter((r) => r.is_default === 1)).toHaveLength(1);
  });

  // Neither save asks for the default: the first gets it because the type is empty, the second
  // leaves it where it is.
  it('the first address of a type becomes its default even when not asked', async () => {
    await add({ ...CHINA, is_default: 0 });
    await add({ ...CHINA, real_name: '李华', is_default: 0 });
    expect((await list(0)).map((r) => [r.real_name, r.is_default])).toEqual([
      ['王小明', 1],
      ['李华', 0],
    ]);
  });

  it('moving the default to the other type by an edit leaves the old type a default', async () => {
    await add(CHINA);
    await add({ ...CHINA, real_name: '李华' });
    const [def] = await list(0);
    // The default here is 李华, added last. Once it moves to type 1, 王小明 is the only one left in
    // type 0 and has to become its default, although no request asked for that.
    expect((await edit(def.address_id, { ...CHINA, real_name: '李华', type: 1 })).code).toBe(1);
    expect((await list(0)).map((r) => [r.real_name, r.is_default])).toEqual([['王小明', 1]]);
    expect((await list(1)).map((r) => r.is_default)).toEqual([1]);
  });
});

describe('delete', () => {
  it('deletes an address that is not the default, and refuses the default', async () => {
    await add(CHINA);
    await add({ ...CHINA, real_name: '李华' });
    // Relies on the default being listed first.
    const [def, other] = await list(0);
    expect(await del(def.address_id)).toEqual({ code: 0, msg: '默认地址不能删除' });
    expect((await del(other.address_id)).code).toBe(1);
    expect((await list(0)).map((r) => r.address_id)).toEqual([def.address_id]);
    // Deleting the same id again answers as for an id that never existed.
    expect(await del(other.address_id)).toEqual({ code: 0, msg: '地址不存在' });
  });
});

describe("another member's address", () => {
  it('is unknown to edit, delete and set default, and stays unchanged', async () => {
    await add(CHINA);
    await add({ ...CHINA, real_name: '李华' });
    const mine = await list(0);
    const theirs = otherMember();
    expect(await list(0, '', theirs)).toEqual([]);
    for (const reply of [
      await edit(mine[0].address_id, { ...CHINA, real_name: 'X' }, theirs),
      await del(mine[1].address_id, theirs),
      await setDefault(mine[1].address_id, theirs),
    ])
      expect(reply).toEqual({ code: 0, msg: '地址不存在' });
    expect(await list(0)).toEqual(mine);
  });

  // Covers text, zero and a fraction as well as a well-formed number that no address in the fresh
  // service has.
  it.each([['abc'], ['0'], ['1.5'], ['99999']])('an id %s is unknown', async (id) => {
    expect(await setDefault(id)).toEqual({ code: 0, msg: '地址不存在' });
  });
});

describe('check helpers', () => {
  // The weighted sum of the first 17 digits is 167, and 167 mod 11 = 2 stands for check character
  // X, accepted in either case. The third number ends in 0 instead, and the last has only 16
  // characters.
  it('identity-card numbers need their check character', () => {
    expect([
      idCardValid('11010519491231002X'),
      idCardValid('11010519491231002x'),
      idCardValid('110105194912310020'),
      idCardValid('1101051949123100'),
    ]).toEqual([true, true, false, false]);
  });
  it('region ids must nest province > city > district', () => {
    // In the third case city and district fit each other but not the province, so every level has
    // to be checked against its parent. The fourth shows that an empty district is refused.
    expect([
      regionValid('110000', '110100', '110101'),
      regionValid('440000', '440300', '440305'),
      regionValid('110000', '440300', '440305'),
      regionValid('110000', '110100', ''),
    ]).toEqual([true, true, false, false]);
  });
});
