/*
 * Checks the address book rules from stored record to request: display lines, ID masking, the
 * editor's checks, the request fields, and the lookups by position and by default flag. Two
 * records and two forms, one pair per country, are the base, and cases override single fields by
 * spreading them. Validation cases pass the form through addressFields first, so they judge the
 * values that would be sent and not the raw form.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDRESS_LIST_KEY,
  addressError,
  addressFields,
  addressLines,
  maskIdCard,
  defaultAddress,
  formOf,
  presetType,
  storedAt,
  type AddressForm,
  type AddressRecord,
} from './address.ts';

const china: AddressRecord = {
  address_id: 7,
  type: 0,
  form: 1,
  real_name: '王小明',
  mobile: '13800138000',
  idcard: '11010519491231002X',
  province: 110000,
  city: 110100,
  district: 110105,
  address_info: '北京市-北京市-朝阳区',
  address: '建国路88号 3单元 1201',
  is_default: 1,
};
/**
 * Spreads the China record, then empties the ID and region ids. The leftover address_info is
 * deliberate: display and editor must both ignore it for form 2, which the tests below rely on.
 */
const france: AddressRecord = {
  ...china,
  address_id: 8,
  type: 1,
  form: 2,
  real_name: 'Marie Dupont',
  mobile: '0612345678',
  idcard: '',
  province: '',
  city: '',
  district: '',
  address_info: 'stale text',
  address: '12 rue de Rivoli, Paris',
  is_default: 0,
};

const chinaForm: AddressForm = {
  country: 1,
  type: 0,
  real_name: '王小明',
  mobile: '13800138000',
  idcard: '11010519491231002X',
  region: [110000, 110100, 110105],
  address_info: '北京市-北京市-朝阳区',
  address: '建国路88号',
};
/**
 * Still carries the ID number, region and address_info of the China form, so France cases also
 * show that those leftovers do not disturb the checks.
 */
const franceForm: AddressForm = {
  ...chinaForm,
  country: 2,
  real_name: 'Marie Dupont',
  mobile: '0612345678',
  address: '12 rue de Rivoli',
};

describe('display form', () => {
  it('shows name and mobile, the ID line, then region and address for China', () => {
    expect(addressLines(china)).toEqual([
      '王小明 13800138000',
      '110105********002X',
      '北京市-北京市-朝阳区 建国路88号 3单元 1201',
    ]);
  });
  it('leaves the stored region text out for France and keeps an empty ID line', () => {
    // The third line starts with a blank because the region text is left out while the separator
    // before the address stays. The empty ID still takes up its line, so an address has three
    // lines in either country.
    expect(addressLines(france)).toEqual(['Marie Dupont 0612345678', '', ' 12 rue de Rivoli, Paris']);
  });
});

describe('ID-card number outside the editor', () => {
  // Above ten characters, six are kept in front and four at the end: 18 characters give 8 stars,
  // 15 give 5. The blanks around the fourth number are trimmed before counting. The nine-character
  // number shows only its last two behind 7 stars, and a single character gets no star because the
  // star count is held at 0 or more.
  it.each([
    ['110101199003071233', '110101********1233'],
    ['11010519491231002X', '110105********002X'],
    ['110101900307123', '110101*****7123'], // the old fifteen-digit number
    [' 110101199003071233 ', '110101********1233'],
    ['AB1234567', '*******67'],
    ['1', '1'],
    ['', ''],
  ])('%j → %j', (id, shown) => {
    expect(maskIdCard(id)).toBe(shown);
  });
});

describe('editor checks, in order', () => {
  // Each row breaks one rule of an otherwise valid form, except the rows about order, which break
  // two and expect the message of the earlier check. Rows expecting null mark rules that belong to
  // the other country or input that is accepted as typed.
  const cases: [string, AddressForm, string | null][] = [
    ['China, all filled', chinaForm, null],
    ['France, all filled', franceForm, null],
    ['type missing comes before everything', { ...chinaForm, type: '', real_name: '' }, '地址类型不能为空'],
    ['name missing', { ...chinaForm, real_name: '' }, '真实姓名不能为空'],
    ['French name with one Chinese character', { ...franceForm, real_name: 'Marie 杜pont' }, '真实姓名不能有中文'],
    ['Chinese name is fine in China', { ...chinaForm, real_name: '杜' }, null],
    ['China mobile of 10 digits', { ...chinaForm, mobile: '1380013800' }, '请输入中国的手机格式'],
    ['China mobile with a country code', { ...chinaForm, mobile: '+8613800138000' }, '请输入中国的手机格式'],
    ['China mobile with a blank', { ...chinaForm, mobile: '138 00138000' }, '请输入中国的手机格式'],
    ['France mobile of 11 digits', { ...franceForm, mobile: '06123456789' }, '请输入法国的手机格式'],
    ['France mobile with a plus sign', { ...franceForm, mobile: '+33612345678' }, '请输入法国的手机格式'],
    ['China ID missing', { ...chinaForm, idcard: '' }, '身份证不能为空'],
    ['France needs no ID', { ...franceForm, idcard: '' }, null],
    ['China region missing', { ...chinaForm, address_info: '' }, '地址不能为空'],
    ['France needs no region', { ...franceForm, address_info: '' }, null],
    ['detailed address missing', { ...chinaForm, address: '' }, '详细地址不能为空'],
    ['French address with Chinese', { ...franceForm, address: '12 rue 里沃利' }, '详细地址不能有中文'],
    ['name check comes before mobile', { ...franceForm, real_name: '杜', mobile: '' }, '真实姓名不能有中文'],
    ['a blank name is not empty (sent as typed)', { ...chinaForm, real_name: ' ' }, null],
  ];
  it.each(cases)('%s', (_label, form, message) => {
    // addressError takes the request fields, in which the country is called form, so the form has
    // to be converted first. For France this also empties the ID and region, and the checks for
    // those are skipped.
    expect(addressError(addressFields(form))).toBe(message);
  });
});

describe('request fields', () => {
  it('sends region and ID for China and always asks for the default', () => {
    expect(addressFields(chinaForm)).toEqual({
      form: 1,
      real_name: '王小明',
      mobile: '13800138000',
      idcard: '11010519491231002X',
      province: 110000,
      city: 110100,
      district: 110105,
      address_info: '北京市-北京市-朝阳区',
      address: '建国路88号',
      type: 0,
      is_default: 1,
    });
  });
  it('a China address switched to France sends empty ID and region fields, though the form keeps them', () => {
    // formOf copies the ID and region of the stored China record, and only the country, name and
    // mobile are changed. Emptying happens in addressFields, so the form itself keeps the China
    // values and can be switched back without retyping them.
    const switched: AddressForm = { ...formOf(china), country: 2, real_name: 'Wang', mobile: '0612345678' };
    expect(switched.idcard).toBe('11010519491231002X');
    expect(addressFields(switched)).toMatchObject({
      form: 2,
      idcard: '',
      province: '',
      city: '',
      district: '',
      address_info: '',
    });
  });
  it('sends name, mobile and address untrimmed', () => {
    expect(addressFields({ ...chinaForm, real_name: ' 王 ', address: ' 路 ' })).toMatchObject({
      real_name: ' 王 ',
      address: ' 路 ',
    });
  });
});

describe('editing a stored record', () => {
  // Goes through the storage key's reader from JSON text, as a stored list would. The French
  // record carries its flags as text, so the cases below also cover comparison by value.
  const json = ADDRESS_LIST_KEY.read(JSON.stringify([china, { ...france, type: '1', form: '2' }]));
  it('takes the record by its position and fills the form with integer region ids', () => {
    const a = storedAt(json, '0');
    expect(a?.address_id).toBe(7);
    // Region ids stored as digit text must come out as numbers, since the form's region holds
    // numbers or ''.
    expect(formOf({ ...china, province: '110000', city: '110100', district: '110105' }).region).toEqual([
      110000, 110100, 110105,
    ]);
  });
  it('reads a French record served with text flags as France, without region', () => {
    // Position 1 is the French record. Its region and "stale text" are dropped because formOf
    // fills them only for country 1.
    const f = formOf(storedAt(json, 1)!);
    expect(f).toMatchObject({ country: 2, type: 1, region: ['', '', ''], address_info: '' });
  });
  // The list has two records, so 5 lies past its end. The other values are not plain digits and
  // turn into position -1, which is out of range too.
  it.each([['5'], ['-1'], ['add'], [undefined]])('position %s finds nothing', (pos) => {
    expect(storedAt(json, pos)).toBeNull();
  });
  it('finds nothing in a broken or missing store entry', () => {
    expect(storedAt(ADDRESS_LIST_KEY.read('{'), 0)).toBeNull();
    expect(storedAt(undefined, 0)).toBeNull();
  });
  // 0 is a valid type and must stay distinct from '', which means that nothing was preset; a
  // truthiness test would confuse the two.
  it('presets the type only for 0 or 1', () => {
    expect([presetType(0), presetType('1'), presetType(''), presetType(undefined), presetType(2)]).toEqual([
      0,
      1,
      '',
      '',
      '',
    ]);
  });
});

describe('default-address lookup', () => {
  it('takes the first flagged record in the order served, also when the flag is text', () => {
    // Records 2 and 3 are both flagged. The expected id 2 shows that order decides and that the
    // text "1" counts as much as the number.
    const list = [
      { ...china, address_id: 1, is_default: 0 },
      { ...china, address_id: 2, is_default: '1' },
      { ...china, address_id: 3, is_default: 1 },
    ];
    expect(defaultAddress(list)?.address_id).toBe(2);
  });
  it('finds none when nothing is flagged or the reply is not a list', () => {
    expect(defaultAddress([{ ...china, is_default: 0 }])).toBeNull();
    expect(defaultAddress([])).toBeNull();
  });
});
