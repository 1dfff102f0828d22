/*
 * Checks the parcel sending rules: the amount pattern, the goods form, the send order and the
 * small figures and texts of the parcel screens. The form and order checks return the first
 * failure only, so several cases break two fields at once to pin down which one is reported. The
 * payload cases reuse the values and summary of the error cases, showing what is sent once the
 * checks have passed. All functions under test return new values, so the shared fixtures stay
 * unchanged between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  canPay,
  emptyGoodsForm,
  emptyOrderValues,
  emptyParcelInfo,
  goodsFormError,
  initialWeight,
  isAmount,
  joinIds,
  lineAmount,
  parcelAddressLines,
  parcelGoods,
  payResultView,
  sendOrderError,
  sendOrderPayload,
  settlementClose,
  tappedLetter,
  withLibraryEntry,
  type GoodsForm,
} from './sendPack.ts';
import { parcelRecordField } from '../service/endpoints.ts';

describe('amount pattern', () => {
  // A bare '0' is refused while '0.00' passes, because a leading zero is allowed only before a
  // decimal point. The pattern is anchored at both ends and lists the digits 0 to 9 itself, so
  // blanks around the number and digits of other scripts fail.
  it.each([
    ['1', true],
    ['10', true],
    ['250', true],
    ['0.5', true],
    ['0.05', true],
    ['0.00', true],
    ['12.5', true],
    ['3.99', true],
    ['1.25', true],
    ['0', false],
    ['01', false],
    ['.5', false],
    ['1.', false],
    ['1.234', false],
    ['1.255', false],
    ['-1', false],
    [' 1', false],
    ['1 ', false],
    ['1,5', false],
    ['١', false],
    ['', false],
    ['00.5', false],
  ])('%j → %s', (text, ok) => expect(isAmount(text)).toBe(ok));
});

describe('goods form', () => {
  const full: GoodsForm = { brand: 'B', name: 'N', spec: 'S', code: 'C', money: '0.00', num: '2', weight: '1.25' };
  it('stops at the first failing check in form order', () => {
    // Each case gives the overrides, the field expected to fail and its message. With brand '' and
    // money '0' both wrong, brand is reported because it comes first in the form.
    const cases: [Partial<GoodsForm>, string | null, string | null][] = [
      [{}, null, null],
      [{ brand: '', money: '0' }, 'brand', '商品品牌不能为空'],
      [{ name: '', code: '' }, 'name', '商品名称不能为空'],
      [{ spec: '' }, 'spec', '商品规格不能为空'],
      [{ code: '' }, 'code', '条码不能为空'],
      [{ money: '0', num: '' }, 'money', '商品单价为最多两位小数的数字'],
      [{ num: '', weight: 'x' }, 'num', '商品数量不能为空'],
      [{ num: 'abc' }, null, null],
      [{ weight: '1.255' }, 'weight', '重量为最多两位小数的数字'],
    ];
    for (const [over, field, msg] of cases) {
      const e = goodsFormError({ ...full, ...over });
      // The overrides stand on both sides of the comparison so that a failure shows which case it
      // belongs to.
      expect([over, e?.field ?? null, e?.msg ?? null]).toEqual([over, field, msg]);
    }
  });

  it('a library pick replaces six fields and keeps the typed count', () => {
    // The brand typed before the pick is overwritten, whereas the count '4' survives: a library
    // entry carries no count.
    const typed = { ...emptyGoodsForm(), brand: 'Mine', num: '4' };
    expect(
      withLibraryEntry(typed, {
        brand: 'Alpine Soin',
        name: '面霜',
        spec: '50ml',
        code: '340',
        money: '18.90',
        weight: '0.120',
      }),
    ).toEqual({
      brand: 'Alpine Soin',
      name: '面霜',
      spec: '50ml',
      code: '340',
      money: '18.90',
      weight: '0.120',
      num: '4',
    });
  });

  it('tapping the selected letter clears the filter, another letter takes over', () => {
    expect(tappedLetter('', 'A')).toBe('A');
    expect(tappedLetter('A', 'B')).toBe('B');
    expect(tappedLetter('B', 'B')).toBe('');
  });
});

describe('send order', () => {
  const values = { ...emptyOrderValues(), from: '3', to: '4', uid: '7,8', money: '42.00', weight: '1.030' };
  const info = {
    parcel_category: '日用品',
    parcel_name: '衣物',
    total_num: '2',
    total_price: '20',
    total_weight: '4.2',
  };
  // The agreement is tested before anything else, then both addresses, and only then does the way
  // matter. Way 1 needs a list and ignores the summary, so an empty summary passes; ways 2 and 3
  // need the summary and ignore an empty uid. With category and weight both missing, the category
  // is named.
  it.each([
    [1, false, values, info, '请先同意物流协议'],
    [2, false, values, info, '请先同意物流协议'],
    [1, true, { ...values, from: '' }, info, '寄件人地址不能为空'],
    [1, true, { ...values, to: '' }, info, '收件人地址不能为空'],
    [1, true, { ...values, uid: '' }, info, '寄件清单不能为空'],
    [1, true, values, emptyParcelInfo(), null],
    [2, true, { ...values, uid: '' }, info, null],
    [3, true, values, { ...info, parcel_category: '', total_weight: '' }, '包裹类别不能为空'],
    [2, true, values, { ...info, parcel_name: '' }, '物品名称不能为空'],
    [2, true, values, { ...info, total_num: '' }, '总数量不能为空'],
    [2, true, values, { ...info, total_price: '' }, '总价值不能为空'],
    [3, true, values, { ...info, total_weight: '' }, '总重量不能为空'],
  ] as const)('way %i, agreed %s', (way, agreed, v, i, msg) => expect(sendOrderError(way, agreed, v, i)).toBe(msg));

  it('sends the list for way 1 and the summary with empty list values for ways 2 and 3', () => {
    expect(sendOrderPayload(1, values, info)).toEqual({
      from: '3',
      to: '4',
      is_agree: 1,
      type: 1,
      uid: '7,8',
      money: '42.00',
      weight: '1.030',
    });
    // The list values held in the form ('7,8', '42.00', '1.030') are blanked for way 3, so a list
    // chosen earlier under way 1 does not travel with a summary order.
    expect(sendOrderPayload(3, values, info)).toEqual({
      from: '3',
      to: '4',
      is_agree: 1,
      type: 3,
      uid: '',
      money: '',
      weight: '',
      ...info,
    });
    expect(joinIds([7, '8'])).toBe('7,8');
    expect(joinIds([])).toBe('');
  });
});

describe('parcel figures and texts', () => {
  it('computes line amounts with two decimals and the first weight rounded up', () => {
    expect(lineAmount('12.5', '3')).toBe('37.50');
    // The nearest double to 1.005 lies slightly below it, so rounding to two decimals goes down to
    // 1.00.
    expect(lineAmount('1.005', 1)).toBe('1.00');
    expect(lineAmount('0.00', '5')).toBe('0.00');
    // Rounding is always upwards: 2.1 becomes 3 and 0.01 becomes 1, while a whole 2 stays 2.
    expect([initialWeight('2.1'), initialWeight('2'), initialWeight('4.2'), initialWeight('0.01')]).toEqual([
      '3',
      '2',
      '5',
      '1',
    ]);
  });

  it('shows addresses in two lines by country, and reads the goods of a parcel', () => {
    expect(
      parcelAddressLines({
        real_name: '王小明',
        mobile: '13800138000',
        address_id: 1,
        form: 1,
        address_info: '北京市-北京市-朝阳区',
        address: '建国路88号',
      }),
    ).toEqual(['王小明 13800138000', '北京市-北京市-朝阳区 建国路88号']);
    // The form may arrive as text, so it is compared as a number. For any form but 1 the region
    // 'x' is left out, yet the leading blank stays.
    expect(
      parcelAddressLines({
        real_name: 'Camille',
        mobile: '0612345678',
        address_id: 2,
        form: '2',
        address_info: 'x',
        address: '18 rue de la Paix',
      }),
    ).toEqual(['Camille 0612345678', ' 18 rue de la Paix']);
    // The served list is a list of lists and only its first element holds the goods shown, hence
    // id 1 without id 2. A missing list reads as empty and gives no goods.
    const goods = (served: unknown) => parcelRecordField.readFrom({ list: served }).list;
    expect(parcelGoods(goods([[{ id: 1 }], [{ id: 2 }]])).map((e) => e.id)).toEqual([1]);
    expect(parcelGoods(goods(undefined))).toEqual([]);
  });

  it('offers payment for unpaid parcels only and closes the settlement by where it came from', () => {
    // The empty status needs its own test, since Number('') is 0 and would otherwise count as
    // unpaid.
    expect([0, '0', 1, 2, ''].map(canPay)).toEqual([true, true, false, false, false]);
    expect(settlementClose('chooseSend')).toEqual({ closeToWin: 'chooseSend' });
    expect(settlementClose('sendPack')).toEqual({ closeWin: true });
    expect(payResultView({ type: 1 }).lines).toEqual([
      '下单成功，等待后台出单号',
      '预计24小时之内出单号，请稍候刷新查看',
    ]);
    expect(payResultView({ type: 0 })).toMatchObject({ title: '支付失败', ok: false });
  });
});
