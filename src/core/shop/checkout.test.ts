/*
 * Checks the checkout's arithmetic, request payloads, confirm step and result texts as pairs of
 * input and output. Chosen cart lines are summed, the sums join membership, shipping mode and
 * freight in checkoutFigures, and the payment sheet takes its parameters from those figures. The
 * reduction and freight come back as numbers, which money turns into two-decimal text for the
 * comparison. A direct purchase starts from a product record and chosen attribute ids instead, and
 * has its own freight list and order payload.
 */
import { describe, expect, it } from 'vitest';
import {
  cartFreightList,
  cartOrderPayload,
  cartSums,
  checkoutFigures,
  chosenLines,
  confirmStep,
  directFreightList,
  directOrderPayload,
  directUnitPrice,
  directVariantText,
  orderLines,
  payEventOf,
  resultData,
  resultView,
  sheetAmountText,
  balanceHint,
  sheetParams,
  type CheckoutInput,
} from './checkout.ts';
import { money } from '../money/price.ts';
import type { CartLine } from './cart.ts';

const line = (over: Partial<CartLine>): CartLine => ({
  rec_id: 1,
  goods_id: 3,
  goods_name: 'x',
  img: '',
  goods_attr: '',
  goods_attr_id: '',
  goods_weight: '0.440',
  goods_price: '10.00',
  goods_number: 1,
  is_exchange: 0,
  exchange_integral: 0,
  ...over,
});

const FREIGHT = { ship_fee1: 8, ship_fee2: 3.5, merge_price: '拼邮' };
/**
 * Ships as a non-member with no freight reply yet; each case overrides just what it varies. A null
 * freight is expected to count as 0.00.
 */
const base: CheckoutInput = { goods: 0, points: 0, member: false, factor: 0.95, mode: 1, merge: false, freight: null };

describe('checkout amounts', () => {
  // For goods of 86 at factor 0.95 the reduction is 4.30 for members and non-members alike, but it
  // lowers the payable amount just for a member: 86 × 0.95 + 8 = 89.70 against 86 + 8 = 94.00. At
  // 19.90 the exact reduction is 0.995 and the rest 18.905, so the expected 1.00 and 18.90 depend
  // on how the doubles fall.
  it.each([
    // what, input, goods shown, reduction D, freight, bottom text, bottom shown
    ['non-member, ship, before the freight reply', { goods: 86 }, true, '4.30', '0.00', '€86.00', true],
    ['non-member, ship, freight served', { goods: 86, freight: FREIGHT }, true, '4.30', '8.00', '€94.00', true],
    [
      'merged shipping takes ship_fee2',
      { goods: 86, freight: FREIGHT, merge: true },
      true,
      '4.30',
      '3.50',
      '€89.50',
      true,
    ],
    [
      'warehouse drops the freight',
      { goods: 86, freight: FREIGHT, mode: 0 as const },
      true,
      '4.30',
      '0.00',
      '€86.00',
      true,
    ],
    ['member pays A × d', { goods: 86, member: true, freight: FREIGHT }, true, '4.30', '8.00', '€89.70', true],
    [
      'member, A = 19.90 follows the double value',
      { goods: 19.9, member: true, mode: 0 as const },
      true,
      '1.00',
      '0.00',
      '€18.90',
      true,
    ],
    [
      // The amount is A × d plus the freight in force, in every state and whatever was tapped before: 1.425 + 8
      // is 9.4250000…1 as a double. The rows' texts (1.50 − 0.08 + 8.00) would add up to 9.42; the service charges
      // this figure.
      'member, A = 1.50: the unrounded goods amount plus freight',
      { goods: 1.5, member: true, freight: FREIGHT },
      true,
      '0.08',
      '8.00',
      '€9.43',
      true,
    ],
    [
      'd = 1 gives no reduction',
      { goods: 86, member: true, factor: 1, mode: 0 as const },
      true,
      '0.00',
      '0.00',
      '€86.00',
      true,
    ],
    [
      'points and money: a leading "+"',
      { goods: 20, points: 500, freight: FREIGHT },
      true,
      '1.00',
      '8.00',
      '+€28.00',
      true,
    ],
    [
      'points only in the warehouse: no euro amount',
      { goods: 0, points: 500, mode: 0 as const },
      false,
      '0.00',
      '0.00',
      '+€0.00',
      false,
    ],
  ])('%s', (_what, over, showGoods, reduction, freight, bottom, showToPay) => {
    const f = checkoutFigures({ ...base, ...over });
    expect(f.showGoods).toBe(showGoods);
    expect(money(f.reduction)).toBe(reduction);
    expect(money(f.freight)).toBe(freight);
    expect(f.toPayText).toBe(bottom);
    expect(f.showToPay).toBe(showToPay);
    expect(f.showFreight).toBe(((over as Partial<CheckoutInput>).mode ?? 1) === 1);
  });

  it('sums price × quantity and points over the chosen cart lines', () => {
    const lines = [
      line({ goods_price: '10.00', goods_number: 2 }),
      line({ goods_price: '0', goods_number: 1, is_exchange: 1, exchange_integral: 500 }),
    ];
    expect(cartSums(lines)).toEqual({ goods: 20, points: 500 });
    const f = checkoutFigures({ ...base, ...cartSums(lines), freight: FREIGHT });
    // The 20 from the first line plus the unmerged freight of 8 gives '28.00' as text, while the
    // points stay a number.
    expect(sheetParams(f)).toEqual({ allMoneyPay: '28.00', allIntegration: 500 });
  });

  it('picks the stored lines at the handed positions and skips positions that name none', () => {
    const stored = [line({ rec_id: 11 }), line({ rec_id: 12 }), line({ rec_id: 13 })];
    // The result follows the order of the handed positions, not the stored order; '7' is past the
    // end and 'x' is no number, and both are dropped.
    expect(chosenLines(stored, ['2', '0', '7', 'x']).map((l) => l.rec_id)).toEqual([13, 11]);
  });
});

describe('the unit price of a direct purchase, from the product record', () => {
  const priceInfo = {
    颜色: [
      { goods_attr_id: 1002, attr_value: '红', attr_price: '5.10' },
      { goods_attr_id: 1003, attr_value: '蓝', attr_price: '' },
    ],
    容量: [{ goods_attr_id: 1005, attr_value: '50ml', attr_price: '14.80' }],
  };
  // The ids in the comma-separated text are looked up across the option groups: 86.10 + 5.10 +
  // 14.80 = 106, and an empty attr_price adds nothing, so 86.00 + 14.80 = 100.80. toBe compares
  // exactly, so a leftover binary fraction would fail the test.
  it.each([
    ['no option groups', { shop_price: '86.00', price_info: '' }, '', 86],
    ['the surcharges of the chosen values added', { shop_price: '86.10', price_info: priceInfo }, '1002,1005', 106],
    ['a value without surcharge', { shop_price: '86.00', price_info: priceInfo }, '1003,1005', 100.8],
    ['a price served as a number', { shop_price: 90, price_info: '' }, '', 90],
  ])('%s', (_what, product, attrIds, price) => {
    expect(directUnitPrice(product, attrIds)).toBe(price);
  });
});

describe('order requests', () => {
  const lines = [
    line({ rec_id: 11, goods_id: 3, goods_number: 2 }),
    line({ rec_id: 12, goods_id: 1, goods_attr_id: '1002,1005', goods_number: '1' }),
  ];

  it('sends the cart order as a list of records and ships with the address', () => {
    // The order names cart lines by rec_id, while the freight list below names goods by goods_id
    // with their attributes. The text quantity '1' goes out as a number in both.
    expect(cartOrderPayload(orderLines(lines), { mode: 1, merge: true, pwd: 'pay123', addressId: 7 })).toEqual({
      is_ship: 1,
      is_merge_express: 1,
      pwd: 'pay123',
      address_id: 7,
      data: [
        { id: 11, number: 2 },
        { id: 12, number: 1 },
      ],
    });
    expect(cartFreightList(lines)).toEqual([
      { goods_id: 3, number: 2, goods_attr_id: '' },
      { goods_id: 1, number: 1, goods_attr_id: '1002,1005' },
    ]);
  });

  it('sends the direct order without an address in warehouse mode', () => {
    const t = { goods_id: 3, number: 1, attr_id: '' };
    // Mode 0 leaves address_id out although the options carry 7, and merge goes out as 0 rather
    // than as false.
    expect(directOrderPayload(t, { mode: 0, merge: false, pwd: 'pay123', addressId: 7 })).toEqual({
      goods_id: 3,
      number: 1,
      attr_id: '',
      is_ship: 0,
      is_merge_express: 0,
      pwd: 'pay123',
    });
    expect(directFreightList({ goods_id: 1, number: 1, attr_id: '1002,1005' })).toEqual([
      { goods_id: 1, number: 1, goods_attr_id: '1002,1005' },
    ]);
  });

  // A missing address is reported before a missing password, as mode 1 with '' and 0 shows; mode 0
  // needs no address. Both 0 and '0' stop the order for want of a password, while an undefined or
  // empty value lets it go on.
  it.each([
    [1, 7, 1, 'ok'],
    [1, undefined, 1, 'noAddress'],
    [1, '', 0, 'noAddress'],
    [0, undefined, 1, 'ok'],
    [0, undefined, 0, 'noPayPassword'],
    [1, 7, '0', 'noPayPassword'],
    [1, 7, '1', 'ok'],
    [1, 7, undefined, 'ok'],
    [1, 7, '', 'ok'],
  ] as const)('confirm in mode %s with address %s and payment password %s: %s', (mode, addressId, exist, step) => {
    expect(confirmStep(mode, addressId, exist)).toBe(step);
  });

  it.each([
    [true, 1],
    [{ order_id: 1 }, 1],
    [1, 1],
    [false, 0],
    [0, 0],
    [undefined, 0],
    [null, 0],
  ])('a reply data of %j gives result type %i', (data, type) => {
    expect(resultData(data)).toEqual({ type });
  });
});

describe('payment sheet and result screen', () => {
  // Equal amounts are enough: 12.5 covers '12.50', while 12.49 is short. A balance that was not
  // served gives null rather than a hint of zero.
  it.each([
    ['100.5', '12.50', { text: '€ 100.50', short: false }],
    [12.5, '12.50', { text: '€ 12.50', short: false }],
    ['12.49', '12.50', { text: '€ 12.49', short: true }],
    ['0.00', '0', { text: '€ 0.00', short: false }],
    [undefined, '12.50', null],
    ['', '12.50', null],
  ])('balance %j for %j: hint %j', (balance, toPay, hint) => {
    expect(balanceHint(balance, toPay)).toEqual(hint);
  });

  // With both parts zero the text is empty, unlike the cart's totalText, which falls back to
  // €0.00.
  it.each([
    ['12.5', undefined, '€ 12.50'],
    ['0', 300, '300积分'],
    ['28', 500, '500积分 +€ 28.00'],
    ['0.00', 0, ''],
  ])('amount %j with points %j reads %j', (m, i, text) => {
    expect(sheetAmountText(m, i)).toBe(text);
  });

  it.each([
    ['orderList' as const, 'orderListPagePay'],
    ['orderDetail' as const, 'orderDetailPagePay'],
    ['storePay' as const, 'listenStorePay'],
    [undefined, 'listenProdPay'],
  ])('pays the opener %s with %s', (linkTo, event) => {
    expect(payEventOf(linkTo)).toBe(event);
  });

  // In these cases isShip picks the first button, the order list for 1 and the warehouse for 0,
  // while type decides the title; a failed payment offers the same buttons as a successful one.
  it.each<[{ type: 0 | 1 }, 0 | 1, string, string[]]>([
    [{ type: 1 }, 1, '支付成功', ['订单列表', '会员中心']],
    [{ type: 0 }, 1, '支付失败', ['订单列表', '会员中心']],
    [{ type: 1 }, 0, '支付成功', ['我的仓库', '会员中心']],
  ])('result %j with isShip %j', (data, isShip, title, labels) => {
    const v = resultView(data, isShip);
    expect(v.title).toBe(title);
    expect(v.buttons.map((b) => b.label)).toEqual(labels);
  });

  it('shows no variant text for a product without options', () => {
    expect(directVariantText('请选择')).toBe('');
    expect(directVariantText('容量:50ml')).toBe('容量:50ml');
  });
});
