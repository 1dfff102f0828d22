/*
 * Checks the options sheet's pricing and choice rules by driving them the way the sheet does:
 * groups are parsed from `price_info`, a pricing is built for the member and points flags, the
 * sheet is opened, values are tapped, and the choice is confirmed. State passes from call to call
 * as plain values, so the tests share only constant fixtures. The restore tests feed a confirmed
 * report back into `openSheet`, which ties the report format to what reopening reads. Expected
 * prices are written as literal text, so rounding and the two-decimal format are checked too.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmChoice,
  hasOptionGroups,
  idsForVariantCheck,
  openSheet,
  priceLine,
  sheetButtons,
  sheetPricing,
  specGroups,
  tapValue,
  NOTHING_CHOSEN,
  type ChoiceReport,
  type SheetState,
} from './specChoice.ts';

// Product 1 of the demo shop: two groups, the second value of 包装 without any surcharge field.
const perfume = {
  shop_price: '78.00',
  exchange_price: '0.00',
  exchange_integral: 0,
  price_info: {
    容量: [
      { goods_attr_id: 1001, attr_value: '30ml', attr_price: '0.00' },
      { goods_attr_id: 1002, attr_value: '50ml', attr_price: '22.00' },
      { goods_attr_id: 1003, attr_value: '100ml', attr_price: '48.00' },
    ],
    包装: [
      { goods_attr_id: 1004, attr_value: '普通装' },
      { goods_attr_id: 1005, attr_value: '礼盒装', attr_price: '6.00' },
    ],
  },
};
// A points product with a money part and one group.
const wine = {
  shop_price: '25.00',
  exchange_price: '15.00',
  exchange_integral: 3000,
  price_info: {
    年份: [
      { goods_attr_id: 1166, attr_value: '2019', attr_price: '0.00' },
      { goods_attr_id: 1167, attr_value: '2020', attr_price: '4.00' },
    ],
  },
};
/**
 * The member factor in the expected prices is 0.95: 78.00 × 0.95 = 74.10.
 */
const exchange = { exchange_rate: '7.8', level2_price_discount: '0.95' };
/**
 * `goodsAttrStr` alone makes `openSheet` take its opening branch, so the '0' price and empty ids
 * here are never read as an earlier choice.
 */
const fresh = { attrIdArr: '', goodsAttrStr: NOTHING_CHOSEN, allPrice: '0', integral: '' };

/**
 * Folds the taps over the state from left to right, so the order of `names` is the tap order. The
 * pricing is rebuilt from the same flags and must match the one the sheet was opened with.
 */
function tapByName(
  state: SheetState,
  product: typeof perfume,
  member: boolean,
  points: boolean,
  names: string[],
): SheetState {
  const groups = specGroups(product.price_info);
  const p = sheetPricing(product, exchange, member, points);
  return names.reduce((s, name) => {
    // The first group holding the name wins, so value names in a fixture must be unique across its
    // groups. An unknown name gives -1, and the lookup below then throws instead of skipping the
    // tap.
    const g = groups.findIndex((x) => x.values.some((v) => v.name === name));
    return tapValue(
      s,
      p,
      g,
      groups[g].values.find((v) => v.name === name)!,
    );
  }, state);
}

describe('groups', () => {
  it('keeps the served order of groups and values; a value without attr_price adds 0', () => {
    const groups = specGroups(perfume.price_info);
    expect(groups.map((g) => g.title)).toEqual(['容量', '包装']);
    expect(groups[0].values.map((v) => v.id)).toEqual(['1001', '1002', '1003']);
    // The numeric id comes out as text, which is what lets it match ids split from a joined string
    // later.
    expect(groups[1].values[0]).toEqual({ id: '1004', name: '普通装', surcharge: 0 });
  });

  // Each row is spread into arguments, so `[[]]` passes one empty array. That case needs the array
  // check, since an array is also an object.
  it.each([[''], [null], [undefined], [[]], ['x']])('%j gives no groups', (info) => {
    expect(specGroups(info)).toEqual([]);
  });

  it('takes anything but empty text as having option groups', () => {
    expect(hasOptionGroups('')).toBe(false);
    expect(hasOptionGroups(perfume.price_info)).toBe(true);
  });
});

describe('choosing', () => {
  const groups = specGroups(perfume.price_info);

  // Null prices mean a group is still empty and the confirm is refused, although the price line
  // already counts the tapped values: 78 + 48 = 126.00. For a member with both values, 78 + 48 + 6
  // = 132.00 stays the market price and 132.00 × 0.95 = 125.40 is charged.
  it.each([
    // member, taps, names line, shown price line, report prices
    [false, [], NOTHING_CHOSEN, '€ 78.00', null],
    [true, [], NOTHING_CHOSEN, '€ 74.10', null],
    [false, ['100ml'], '100ml', '€ 126.00', null],
    [false, ['100ml', '礼盒装'], '100ml,礼盒装', '€ 132.00', ['132.00', '132.00']],
    [true, ['100ml', '礼盒装'], '100ml,礼盒装', '€ 125.40', ['125.40', '132.00']],
    [true, ['普通装', '30ml'], '30ml,普通装', '€ 74.10', ['74.10', '78.00']], // names follow group order, not tap order
    [true, ['50ml', '普通装', '100ml'], '100ml,普通装', '€ 119.70', ['119.70', '126.00']], // a second value replaces the first
  ])('member %s taps %j', (member, taps, names, line, prices) => {
    const p = sheetPricing(perfume, exchange, member, false);
    const state = tapByName(openSheet(groups, p, fresh), perfume, member, false, taps);
    expect(state.names).toBe(names);
    expect(priceLine(state.price)).toBe(line);
    const report = confirmChoice(state, p, 2);
    if (prices === null) expect(report).toEqual({ refused: '请选择完整规格' });
    else expect([(report as ChoiceReport).allPrice, (report as ChoiceReport).marketPrice]).toEqual(prices);
  });

  it('reports ids in group order joined by ",", and "|" for the variant check', () => {
    const p = sheetPricing(perfume, exchange, false, false);
    // Tapped in reverse on purpose: slots are indexed by group, so 1002 still precedes 1005. The
    // price is 78 + 22 + 6 = 106.00.
    const state = tapByName(openSheet(groups, p, fresh), perfume, false, false, ['礼盒装', '50ml']);
    const report = confirmChoice(state, p, 3) as ChoiceReport;
    expect(report).toEqual({
      callback: 3,
      attrIdArr: '1002,1005',
      goodsAttrStr: '50ml,礼盒装',
      allPrice: '106.00',
      marketPrice: '106.00',
      integral: '',
    });
    expect(idsForVariantCheck(report.attrIdArr)).toBe('1002|1005');
    expect(idsForVariantCheck('')).toBe('');
  });

  it('prices points goods from the money part, with the points in front and the member factor once chosen', () => {
    const wineGroups = specGroups(wine.price_info);
    const p = sheetPricing(wine, exchange, true, true);
    const opened = openSheet(wineGroups, p, fresh);
    expect(priceLine(opened.price)).toBe('3000积分 + € 15.00'); // no factor before a choice
    // 2020 adds 4.00 to the money part, not to the shop price of 25.00: 15 + 4 = 19.00, and 19.00
    // × 0.95 = 18.05.
    const chosen = tapValue(opened, p, 0, wineGroups[0].values[1]);
    expect(priceLine(chosen.price)).toBe('3000积分 + € 18.05');
    expect(confirmChoice(chosen, p, 2)).toMatchObject({ allPrice: '18.05', marketPrice: '19.00', integral: '3000' });
  });

  it('a product without groups confirms at once with no ids', () => {
    const p = sheetPricing({ shop_price: '10' }, exchange, false, false);
    // With no slots the completeness check holds trivially, so nothing has to be tapped.
    expect(confirmChoice(openSheet([], p, fresh), p, 2)).toMatchObject({ attrIdArr: '', allPrice: '10.00' });
  });
});

describe('restoring an earlier choice', () => {
  it.each([
    ['member, surcharges', perfume, true, false, ['100ml', '礼盒装']],
    ['non-member, surcharges', perfume, false, false, ['50ml', '普通装']],
    ['member, points goods', wine, true, true, ['2020']],
  ])('%s: reopening and confirming at once reports the same ids and prices', (_what, product, member, points, taps) => {
    const groups = specGroups(product.price_info);
    const p = sheetPricing(product, exchange, member, points);
    const first = tapByName(openSheet(groups, p, fresh), product as typeof perfume, member, points, taps);
    const report = confirmChoice(first, p, 2) as ChoiceReport;

    // The report serves directly as the earlier choice. Its `allPrice` already includes the member
    // factor and must be carried as it is; applying 0.95 again would turn 125.40 into 119.13.
    const reopened = openSheet(groups, p, report);
    expect(reopened.slots.map((s) => s?.id ?? null)).toEqual(first.slots.map((s) => s?.id ?? null));
    expect(reopened.names).toBe(first.names);
    expect(priceLine(reopened.price)).toBe(priceLine(first.price));
    expect(confirmChoice(reopened, p, 3)).toEqual({ ...report, callback: 3 });
  });

  it('an id that its group does not have leaves that slot empty', () => {
    const groups = specGroups(perfume.price_info);
    const p = sheetPricing(perfume, exchange, false, false);
    // Ids are matched by position: 1005 is looked up only in the first group, which lacks it,
    // while 1004 is found in the second.
    const s = openSheet(groups, p, {
      attrIdArr: '1005,1004',
      goodsAttrStr: '礼盒装,普通装',
      allPrice: '84.00',
      integral: '',
    });
    expect(s.slots.map((x) => x?.id ?? null)).toEqual([null, '1004']);
    // The carried names and price do not make the choice complete; only the slots count.
    expect(confirmChoice(s, p, 2)).toEqual({ refused: '请选择完整规格' });
  });

  it('keeps the points prefix of the earlier choice when a price was carried', () => {
    const groups = specGroups(wine.price_info);
    const p = sheetPricing(wine, exchange, false, true);
    const s = openSheet(groups, p, { attrIdArr: '1166', goodsAttrStr: '2019', allPrice: '15.00', integral: '3000' });
    expect(priceLine(s.price)).toBe('3000积分 + € 15.00');
  });
});

describe('buttons', () => {
  // The action numbers are the values `confirmChoice` accepts and reports as `callback`, so they
  // must stay paired with their labels.
  it.each<[1 | 2 | 3, string[], number[]]>([
    [1, ['加入购物车', '立即购买'], [2, 3]],
    [2, ['加入购物车'], [2]],
    [3, ['立即购买'], [3]],
  ])('callback %j', (callback, labels, actions) => {
    const b = sheetButtons(callback);
    expect(b.map((x) => x.label)).toEqual(labels);
    expect(b.map((x) => x.action)).toEqual(actions);
  });
});
