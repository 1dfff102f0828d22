/*
 * Checks the price rule with literal inputs and mostly printed results, following an amount from
 * the service value through rounding to the member, checkout, points and yuan texts. Numbers that
 * stay unrounded, such as a variant price or the checkout reduction, are printed with `money`
 * before comparison, because the rule is defined on what a buyer reads. The functions under test
 * keep no state, so the cases can run in any order. The casts to `never` let rows hold record
 * shapes outside the declared type.
 */
import { describe, expect, it } from 'vitest';
import {
  amount,
  carriedPrice,
  fixed,
  pointsMallGate,
  isPriceMember,
  kilos,
  memberReduction,
  money,
  payableGoods,
  pointsPriceText,
  pointsText,
  productFigures,
  reductionText,
  round2,
  savingText,
  variantPrice,
  weightText,
  NO_EXCHANGE,
} from './price.ts';
import { yuanEstimate } from './price.ts';

describe('reading service amounts', () => {
  it.each([
    ['89.00', 89],
    [' 2.90 ', 2.9],
    [12.5, 12.5],
    ['0', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    ['abc', 0],
    ['12,50', 0], // a comma is not a decimal point here; refusing beats reading 1250
    [Number.NaN, 0],
    ['1e2', 100],
    ['-3.5', -3.5],
  ])('%j reads as %d', (raw, n) => {
    // `toBe` compares with `Object.is`, so a NaN or a negative zero in place of 0 would fail here.
    // That matters because `amount` feeds sums and comparisons as well as printing, and only
    // printing turns a NaN back into 0.
    expect(amount(raw)).toBe(n);
  });
});

describe('printing', () => {
  // Decimals follow the double's exact value; only an exact half goes up.
  it.each([
    [0.125, 2, '0.13'], // exactly representable: a true half, goes up
    [0.375, 2, '0.38'],
    [19.9 * 0.95, 2, '18.90'], // 18.904999…, below the half
    [1.005, 2, '1.00'], // 1.00499999…
    [2.675, 2, '2.67'], // 2.67499999…
    [1.015625, 2, '1.02'],
    [0.3 + 0.6, 2, '0.90'],
    [78 * 7.8 * 0.95, 2, '577.98'],
    [0, 2, '0.00'],
    [5, 2, '5.00'],
    [0.0049, 2, '0.00'],
    [0.005, 2, '0.01'], // 0.005000000000000000104…
    [123456789.125, 2, '123456789.13'],
    [1e21, 2, '1000000000000000000000.00'], // no exponent form
    [-0.125, 2, '-0.12'], // the larger neighbour of an exact half is the one towards +∞
    [-1.5, 0, '-1'],
    [-0.001, 2, '0.00'],
    [Number.NaN, 2, '0.00'],
    [Number.POSITIVE_INFINITY, 2, '0.00'],
    [0.0625, 3, '0.063'],
    [0.28, 3, '0.280'],
    [2.5, 0, '3'],
    [5e-324, 2, '0.00'],
  ])('%d with %i decimals prints %s', (x, digits, text) => {
    expect(fixed(x, digits)).toBe(text);
  });

  // Only positive amounts can be compared this way: `toFixed` rounds the magnitude of a negative
  // number, so -0.125 would become "-0.13" there and "-0.12" here.
  it('agrees with the exact rounding of toFixed for positive amounts', () => {
    // toFixed also rounds the exact double and takes the larger of two equally near results.
    let seed = 7;
    // A fixed seed makes the 5000 amounts the same in each run, so a failure can be repeated. The
    // product stays below 2^53, so the remainder is exact, and the prime modulus keeps the seed
    // from reaching 0. The first step gives 7 × 48271 = 337897.
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 5000; i++) {
      // The first factor has at most three decimals and lies between 0 and 1000; the second
      // spreads the product over long binary fractions, where rounding on decimal digits would go
      // astray.
      const x = (Math.round(next() * 1e6) / 1e3) * next();
      expect(money(x)).toBe(x.toFixed(2));
      expect(kilos(x)).toBe(x.toFixed(3));
    }
  });

  it('round2 reads the printed value back; weights have 3 decimals and kg', () => {
    expect(round2(19.9 * 0.95)).toBe(18.9);
    expect(round2(0.125)).toBe(0.13);
    expect(kilos(0.4)).toBe('0.400');
    expect(weightText(1.0005)).toBe('1.000kg'); // 1.00049999…
    expect(weightText(1.3205)).toBe('1.321kg'); // 1.32050000…07
    expect(weightText(0.0625)).toBe('0.063kg');
  });
});

// Being a member and having a given level are separate questions. `{}` and `[]` pass the member
// test without any level, so the gate below has to read the level itself.
describe('member test', () => {
  it.each([
    ['no record', undefined, false],
    ['no vip_Info', {}, false],
    ['null', { vip_Info: null }, false],
    ['false', { vip_Info: false }, false],
    ['0', { vip_Info: 0 }, false],
    ['empty text', { vip_Info: '' }, false],
    ['gold', { vip_Info: { level: 1, end_time: 1893456000 } }, true],
    ['black diamond', { vip_Info: { level: '2' } }, true],
    ['an empty object', { vip_Info: {} }, true],
    ['a list', { vip_Info: [] }, true],
    ['a level the app does not know', { vip_Info: { level: 7 } }, true],
  ])('%s → member %s', (_what, record, member) => {
    expect(isPriceMember(record as never)).toBe(member);
  });

  // The dialog for a member without a paid level record or of level 1; the toast for any other record.
  it.each([
    [undefined, 'blackDiamondDialog'],
    [{}, 'blackDiamondDialog'],
    [{ vip_Info: '' }, 'blackDiamondDialog'],
    [{ vip_Info: null }, 'blackDiamondDialog'],
    [{ vip_Info: 0 }, 'blackDiamondDialog'],
    [{ vip_Info: { level: 1 } }, 'blackDiamondDialog'],
    [{ vip_Info: { level: '1' } }, 'blackDiamondDialog'],
    [{ vip_Info: { level: 0 } }, 'notOpenToast'],
    [{ vip_Info: {} }, 'notOpenToast'],
    [{ vip_Info: [] }, 'notOpenToast'],
    [{ vip_Info: { level: 2 } }, 'notOpenToast'],
    [{ vip_Info: { level: '2' } }, 'notOpenToast'],
    [{ vip_Info: { level: 3 } }, 'notOpenToast'],
  ])('points-mall gate for %j: %s', (record, shown) => {
    // A record that fails the member test gets the dialog before its level is read. After that
    // only a level equal to 1 does, as a number or as text: `{}` and a list give NaN and level 0
    // gives 0, so they end at the toast.
    expect(pointsMallGate(record as never)).toBe(shown);
  });
});

describe('product figures', () => {
  const exchange = { exchange_rate: '7.8', level2_price_discount: '0.95' };

  // Each figure is multiplied out from the unrounded inputs and rounded once: 78 × 7.8 × 0.95 =
  // 577.98, not the printed member price times the rate. `NO_EXCHANGE` has factor 0, so until the
  // record arrives the member price prints as 0.00 and not as the shop price.
  it.each([
    [
      'seed prices',
      { shop_price: '78.00', market_price: '97.00' },
      exchange,
      { shopPrice: '78.00', yuan: '608.40', marketPrice: '97.00', memberPrice: '74.10', memberYuan: '577.98' },
    ],
    [
      'a half at the member price',
      { shop_price: '2.50', market_price: '3' },
      { exchange_rate: 1, level2_price_discount: 0.05 },
      { shopPrice: '2.50', yuan: '2.50', marketPrice: '3.00', memberPrice: '0.13', memberYuan: '0.13' },
    ],
    [
      'factor 1: the member row equals the shop price',
      { shop_price: 19.9, market_price: 25 },
      { exchange_rate: '7.8', level2_price_discount: '1' },
      { shopPrice: '19.90', yuan: '155.22', marketPrice: '25.00', memberPrice: '19.90', memberYuan: '155.22' },
    ],
    [
      'before the exchange record arrives',
      { shop_price: '78.00', market_price: '97.00' },
      NO_EXCHANGE,
      { shopPrice: '78.00', yuan: '0.00', marketPrice: '97.00', memberPrice: '0.00', memberYuan: '0.00' },
    ],
  ])('%s', (_what, product, ex, figures) => {
    expect(productFigures(product, ex)).toEqual(figures);
  });

  // `p` has an `exchange_price` too, so the first two calls show that the points flag decides, not
  // the field's presence. For points goods the served text passes through even for a member: 2.90
  // is not multiplied by 0.95.
  it('carries p × d for a member, p for others, and points goods their served money part', () => {
    const p = { shop_price: '78.00', exchange_price: '2.90' };
    expect(carriedPrice(p, exchange, true, false)).toEqual({ allPrice: '74.10', marketPrice: '78.00' });
    expect(carriedPrice(p, exchange, false, false)).toEqual({ allPrice: '78.00', marketPrice: '78.00' });
    expect(carriedPrice({ shop_price: '12.90', exchange_price: '2.90' }, exchange, true, true)).toEqual({
      allPrice: '2.90',
      marketPrice: '12.90',
    });
    // A points price without a money part keeps its served "0.00"; the empty text is left for a
    // value that is neither text nor number.
    expect(carriedPrice({ shop_price: '8.90', exchange_price: '0.00' }, exchange, false, true).allPrice).toBe('0.00');
  });
});

// Surcharges are added before the factor applies: (78 + 48 + 6) × 0.95 = 125.40, whereas
// discounting the base alone would give 128.10. With an empty list the sum is just the base.
describe('variant price', () => {
  it.each([
    ['member, with surcharges', 78, [48, 6], 0.95, true, '125.40', '132.00'],
    ['non-member, with surcharges', 78, [48, 6], 0.95, false, '132.00', '132.00'],
    ['member, a value without surcharge adds nothing', 380, [0, 0], 0.95, true, '361.00', '380.00'],
    ['non-member, no surcharges', 37.9, [0], 0.95, false, '37.90', '37.90'],
    ['member, the double value decides', 19.9, [], 0.95, true, '18.90', '19.90'],
    ['points goods: the factor applies to the money part', 15, [8], 0.95, true, '21.85', '23.00'],
  ])('%s', (_what, base, surcharges, d, member, shown, undiscounted) => {
    const v = variantPrice(base, surcharges, d, member);
    expect([money(v.shown), money(v.undiscounted)]).toEqual([shown, undiscounted]);
  });
});

// Rounding A × d before subtracting keeps the printed figures consistent. For 2.5 at 0.05 the
// member pays 0.13 and D is 2.5 − 0.13 = 2.37, together 2.50; an unrounded D of 2.375 would print
// as 2.38 and make 2.51. D takes no member flag, so the non-member row at 19.9 still yields the
// 1.00 that the upgrade banner offers.
describe('checkout reduction', () => {
  it.each([
    // A, d, member: payable goods amount, D
    [19.9, 0.95, true, '18.90', '1.00'],
    [19.9, 0.95, false, '19.90', '1.00'],
    [132, 0.95, true, '125.40', '6.60'],
    [20, 1, true, '20.00', '0.00'],
    [33.33, 1, false, '33.33', '0.00'],
    [0.1 + 0.2, 0.5, true, '0.15', '0.15'],
    [2.5, 0.05, true, '0.13', '2.37'], // A × d = 0.125 exactly, which goes up
  ])('A = %d, d = %d, member %s: pays %s, D = %s', (A, d, member, payable, D) => {
    expect(money(payableGoods(A, d, member))).toBe(payable);
    expect(money(memberReduction(A, d))).toBe(D);
  });

  it('writes the reduction row and the upgrade saving', () => {
    expect(reductionText(memberReduction(19.9, 0.95))).toBe('- € 1.00');
    expect(savingText(memberReduction(19.9, 0.95))).toBe('(可优惠 €1.00)');
  });
});

describe('points texts', () => {
  it.each([
    [800, '0.00', '800积分'],
    ['500', '2.90', '500积分+€2.90'],
    [3000, 15, '3000积分+€15.00'],
    ['', '', '0积分'],
  ])('%j points with %j', (points, moneyPart, text) => {
    // The money part is judged as a number, so "0.00" and empty text both drop the "+€" tail.
    expect(pointsPriceText(points, moneyPart)).toBe(text);
  });

  it('prints points as whole numbers', () => {
    expect(pointsText('1200')).toBe('1200积分');
    expect(pointsText(12.5)).toBe('13积分');
  });
});

// Only the rate enters the estimate, not the member factor: 83.8 × 7.8 = 653.64. A missing record
// reads as rate 0, and a rate or amount that is not above 0 gives empty text instead of a zero
// estimate.
describe('yuan estimate beside a total', () => {
  it.each([
    [83.8, { exchange_rate: '7.8', level2_price_discount: '0.95' }, '约 ￥ 653.64'],
    [10.005, { exchange_rate: 1, level2_price_discount: 1 }, '约 ￥ 10.01'],
    [0, { exchange_rate: '7.8', level2_price_discount: '0.95' }, ''],
    [12, { exchange_rate: 0, level2_price_discount: 0 }, ''],
    [12, null, ''],
  ])('€ %j at %j → %j', (euro, x, text) => {
    expect(yuanEstimate(euro, x)).toBe(text);
  });
});
