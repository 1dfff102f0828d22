/*
 * Checks the help-purchase rules with plain values and no screen: the item form, the request
 * editor's list, the order states, the consignee lines and the photo steps. Form values, rows and
 * orders go in as literals, and the resulting texts, JSON bodies and geometry are compared whole.
 * Randomness and compression are passed in as functions, so file names and the failure path come
 * out the same on every run. The only state carried between assertions is the row list in one test
 * and the alert mock in another, where order matters.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  appendRow,
  checkItemForm,
  clipFileName,
  clipGeometry,
  compressedPhoto,
  consigneeLines,
  detailFooter,
  payAddressLines,
  paymentData,
  photoFileProblem,
  purchaseRowActions,
  purchaseStateName,
  purchaseTapTarget,
  removeRow,
  showsPrices,
  submissionData,
  uploadSizeProblem,
  COMPRESSED_PHOTO_PATH,
  PURCHASE_STATES,
  type ItemFormValues,
  purchaseOrderField,
} from './purchase.ts';

/**
 * Passes every check as it stands, so a case fails only through the fields it blanks.
 */
const filled: ItemFormValues = {
  brand: 'Maison Lavande',
  name: '薰衣草精油',
  spec: '30ml',
  num: '2',
  remark: '要有防伪标签',
  photo: 'tx_thumb/xxb0001.jpg',
};

describe('item form checks', () => {
  // Rows with two blanks pin the order of the checks: with num and photo both empty, num is the
  // one reported.
  it.each([
    [{ brand: '' }, 'brand', '商品品牌不能为空', true, true],
    [{ brand: '', name: '' }, 'brand', '商品品牌不能为空', true, true],
    [{ name: '' }, 'name', '商品名称不能为空', true, true],
    [{ spec: '' }, 'spec', '商品规格不能为空', true, true],
    [{ num: '', photo: '' }, 'num', '商品数量不能为空', true, true],
    // No photo is refused before the remark is looked at, without focus or note.
    [{ photo: '', remark: '' }, 'photo', '请先上传商品图片', false, false],
    // The remark is required though it has no note.
    [{ remark: '' }, 'remark', '备注不能为空', true, false],
  ])('%j fails at %s', (over, field, toast, focus, note) => {
    expect(checkItemForm({ ...filled, ...over })).toEqual({ field, toast, focus, note });
  });

  it('passes texts as typed: blanks count as filled and any quantity text is enough', () => {
    expect(checkItemForm({ ...filled, brand: ' ', num: '两个' })).toBeNull();
  });
});

describe('working list', () => {
  const a = { id: 11, num: '2' };
  // The leading zero shows that the quantity stays text: converting it to a number would submit 5
  // instead of "05".
  const b = { id: 12, num: '05' };
  it('appends in the order added, removes by id, and submits id and number = num as typed', () => {
    let rows = appendRow([], a);
    rows = appendRow(rows, b);
    expect(submissionData(rows)).toBe('[{"id":11,"number":"2"},{"id":12,"number":"05"}]');
    // The id is text here but a number in the row; removal compares both as strings, so 11 and
    // '11' match.
    rows = removeRow(rows, '11');
    expect(rows).toEqual([b]);
    expect(removeRow(rows, 12)).toEqual([]);
  });
});

describe('purchase order states', () => {
  it('name the five tabs in order with their actions and tap targets', () => {
    expect(PURCHASE_STATES.map((s) => s.name)).toEqual(['待审核', '待付款', '待发货', '待收货', '已完成']);
    // The cast only satisfies the parameter type; at run time the values 1 to 5 are passed.
    expect(
      [1, 2, 3, 4, 5].map((s) => [purchaseRowActions(s as 1), purchaseTapTarget(s as 1), showsPrices(s as 1)]),
    ).toEqual([
      [['删除'], 'waitPass', false],
      [['付款'], 'payOrder', true],
      [[], 'detail', true],
      [['确认收货', '查看物流'], 'detail', true],
      [['查看物流'], 'detail', true],
    ]);
    expect(purchaseStateName('4')).toBe('待收货');
    expect(purchaseStateName(9)).toBe('');
    // The footer has its own comparisons and does not read the state table, so a change to the
    // actions of state 4 or 5 must be made in both places.
    expect([3, '4', 5].map(detailFooter)).toEqual([[], ['确认收货', '查看物流'], ['查看物流']]);
  });

  it('pays the quoted quantity, not the requested one', () => {
    expect(
      paymentData([
        { id: 7, real_num: 3 },
        { id: 8, real_num: 1 },
      ]),
    ).toBe('[{"id":7,"number":3},{"id":8,"number":1}]');
  });

  // A consignee as served, read through the order's description.
  const order = (served: Record<string, unknown>) => purchaseOrderField.readFrom(served);

  it('show a consignee with blanks for missing parts (never "null"), the ID card masked, the region only for China', () => {
    // Any form other than 1 drops the region but keeps the separating space, hence ' 12 rue'; only
    // the name line is trimmed.
    expect(
      consigneeLines(
        order({ real_name: null, mobile: '', idcard: undefined, form: 2, address_info: 'x', address: '12 rue' }),
      ),
    ).toEqual(['', '', ' 12 rue']);
    // The form arrives as text here and as a number in the payment case below; both must count as
    // 1.
    expect(
      consigneeLines(
        order({
          real_name: '王',
          mobile: '138',
          idcard: '310101199001011234',
          form: '1',
          address_info: '上海市-上海市-黄浦区',
          address: '南京路',
        }),
      ),
    ).toEqual(['王 138', '310101********1234', '上海市-上海市-黄浦区 南京路']);
    expect(
      payAddressLines({ real_name: '王', mobile: '138', idcard: '', form: 1, address_info: 'A-B-C', address: 'D' }),
    ).toEqual(['王 (138)', '', 'A-B-C D']);
  });
});

describe('photo', () => {
  it('clips a square of side W − 2 centred above the bar', () => {
    // Side 390 − 2 = 388, height 844 − 50 = 794, top (844 − 388 − 50) / 2 = 203.
    expect(clipGeometry(390, 844)).toEqual({ width: 390, height: 794, left: 0, top: 203, side: 388 });
    // A fractional width is truncated for the side only: 373.5 becomes 373, while the clipper
    // keeps its width of 375.5.
    expect(clipGeometry(375.5, 667)).toEqual({ width: 375.5, height: 617, left: 0, top: 122, side: 373 });
  });

  it('names clipped files tx_1000.png to tx_3000.png', () => {
    expect(clipFileName(() => 0)).toBe('tx_1000.png');
    // floor(0.9999999 × 2001) is 2000, so the upper bound 3000 can be reached.
    expect(clipFileName(() => 0.9999999)).toBe('tx_3000.png');
    expect(clipFileName(() => 0.5)).toBe('tx_2000.png');
  });

  it('compresses at quality 0.4 into the one thumb file, and keeps the clipped PNG when that fails', async () => {
    const alert = vi.fn();
    const compress = vi.fn(async (_src: string, _quality: number, dest: string) => dest);
    expect(await compressedPhoto('tx_1234.png', compress, alert)).toBe(COMPRESSED_PHOTO_PATH);
    expect(compress).toHaveBeenCalledWith('tx_1234.png', 0.4, 'tx_thumb/xxb0001.jpg');
    // Must run before the failing case, which calls the same mock.
    expect(alert).not.toHaveBeenCalled();

    const failing = async () => Promise.reject(Object.assign(new Error('canvas lost'), { code: 3 }));
    expect(await compressedPhoto('tx_1234.png', failing, alert)).toBe('tx_1234.png');
    expect(alert).toHaveBeenCalledWith('{"code":3,"msg":"canvas lost"}');
  });

  it('refuses files that are not pictures, empty ones and uploads above 5 MB', () => {
    expect(photoFileProblem({ type: 'application/pdf', size: 10 })).toBe('请选择图片文件');
    expect(photoFileProblem({ type: 'image/png', size: 0 })).not.toBe('');
    expect(photoFileProblem({ type: 'image/jpeg', size: 10 })).toBe('');
    // The limit itself is accepted; one byte more is refused.
    expect(uploadSizeProblem(5 * 1024 * 1024)).toBe('');
    expect(uploadSizeProblem(5 * 1024 * 1024 + 1)).toBe('图片不能超过5MB');
  });
});
