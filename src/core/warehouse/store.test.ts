/*
 * Runs the warehouse rules on hand-made stock items, in the order a user meets them. Marking a row
 * yields an event with an item or an id, the selection grows or shrinks by the same two values,
 * and the saved selection is read back for the dispatch screen. There it becomes rows with counts,
 * which feed the sums, the two request payloads and the payment sheet. The one test that stores
 * anything makes its own memory store, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  AT_LIMIT,
  AT_ONE,
  addToSelection,
  dispatchPayload,
  dispatchRows,
  dispatchSheetParams,
  dispatchSums,
  freightPayload,
  goodsAmountText,
  outListLabel,
  readOutList,
  removeFromSelection,
  rowSpecText,
  saveOutList,
  shipFeeOf,
  stepCount,
  stockNumText,
  stockPriceText,
  stockTitle,
  storeResultView,
  toggleMark,
  totalWeightText,
  STORE_OUT_LIST,
  type StockItem,
} from './store.ts';
import { memoryStore } from '../base/stored.ts';
import { readReply, shipfeeApi, type Envelope } from '../service/endpoints.ts';

/**
 * The goods_id is kept apart from the id (item 1 has goods 101), so a payload that mixes up the
 * two fails. `over` is spread last and wins over the defaults.
 */
const item = (id: number, over: Partial<StockItem> = {}): StockItem => ({
  id,
  goods_id: 100 + id,
  goods_thumb: `goods/${id}.svg`,
  goods_name: `Goods ${id}`,
  goods_attr: '容量:50ml',
  num: 2,
  price: '86.00',
  goods_weight: '0.440',
  ...over,
});

describe('stock list', () => {
  it('shows name with variant text, stock and stock-in price as served', () => {
    const i = item(1, { num: 3, price: '12.5' });
    expect([stockTitle(i), stockNumText(i), stockPriceText(i)]).toEqual([
      'Goods 1 (容量:50ml)',
      '库存：3',
      '入库价：€12.5',
    ]);
    expect(stockTitle(item(2, { goods_attr: '' }))).toBe('Goods 2');
  });

  it('marks the kept item of the tapped position, also on a later page, and unmarks it again', () => {
    const kept = Array.from({ length: 12 }, (_, n) => item(n + 1));
    // Page 2, row 1 → position (2 − 1) × 10 + 1.
    const on = toggleMark(new Set([0]), kept, 11)!;
    // Position and id differ on purpose: index 11 holds the item with id 12. Marks are kept by
    // position, while the unmark event below carries the id.
    expect(on.event).toEqual({ name: 'addStorePay', payload: { addProd: kept[11] } });
    expect([...on.marked]).toEqual([0, 11]);
    const off = toggleMark(on.marked, kept, 11)!;
    expect(off.event).toEqual({ name: 'delStorePay', payload: { prodId: 12 } });
    expect([...off.marked]).toEqual([0]);
    // Twelve items end at index 11, so 12 is the first position without a row.
    expect(toggleMark(new Set(), kept, 12)).toBeNull();
  });
});

describe('selection', () => {
  it('appends, removes the first item of an id (number or text) and leaves the rest in order', () => {
    const a = item(1);
    const b = item(2);
    let sel = addToSelection(addToSelection(addToSelection([], a), b), a);
    expect(outListLabel(sel.length)).toBe('出库单(3)');
    // The selection is [a, b, a] and ids are compared as text, so '1' matches the number 1. The
    // first match goes, leaving [b, a]; an id that matches nothing leaves the list as it was.
    sel = removeFromSelection(sel, '1');
    expect(sel).toEqual([b, a]);
    expect(removeFromSelection(sel, 9)).toEqual([b, a]);
    expect(outListLabel(0)).toBe('出库单(0)');
  });

  it('hands the chosen items to the dispatch screen; nothing is written when none is chosen', () => {
    const store = memoryStore();
    expect(saveOutList(store, [])).toBe(false);
    expect(store.data.has(STORE_OUT_LIST.name)).toBe(false);
    const chosen = [item(1), item(2)];
    expect(saveOutList(store, chosen)).toBe(true);
    expect(readOutList(store)).toEqual(chosen);
    // Broken JSON text under the key must read as an empty selection, not throw.
    store.data.set(STORE_OUT_LIST.name, '[{');
    expect(readOutList(store)).toEqual([]);
  });
});

describe('dispatch counts', () => {
  // Going up is checked against the stored count, going down against 1. With one piece in stock
  // both bounds meet, so either step answers a toast and no count.
  it.each<[string, number, number, -1 | 1, { count: number } | { toast: string }]>([
    // what, stored, shown, step, outcome
    ['a single piece cannot go up', 1, 1, 1, { toast: AT_LIMIT }],
    ['a single piece cannot go down', 1, 1, -1, { toast: AT_ONE }],
    ['the stored count is the most', 3, 3, 1, { toast: AT_LIMIT }],
    ['down from the stored count', 3, 3, -1, { count: 2 }],
    ['up below the stored count', 3, 2, 1, { count: 3 }],
    ['one is the least', 3, 1, -1, { toast: AT_ONE }],
  ])('%s', (_what, num, count, step, outcome) => {
    expect(stepCount({ item: item(1, { num }), count }, step)).toEqual(outcome);
  });

  it('starts every row at its stored count, served as text or number', () => {
    expect(dispatchRows([item(1, { num: '4' }), item(2, { num: 1 })]).map((r) => r.count)).toEqual([4, 1]);
  });
});

describe('dispatch amounts and requests', () => {
  const rows = [
    { item: item(1, { price: '86.00', goods_weight: '0.440' }), count: 2 },
    { item: item(2, { price: '67.00', goods_weight: '0.260' }), count: 1 },
  ];

  it('sums goods amount and weight of the shown counts', () => {
    // Goods are 86 × 2 + 67 × 1 = 239, weight is 0.44 × 2 + 0.26 × 1 = 1.14.
    const s = dispatchSums(rows);
    expect(goodsAmountText(s.goods)).toBe('€ 239.00');
    expect(totalWeightText(s.weight)).toBe('(总重：1.14kg)');
    // In floating point 0.1 × 3 is slightly more than 0.3; rounding to two places hides that.
    expect(totalWeightText(dispatchSums([{ item: item(1, { goods_weight: '0.1' }), count: 3 }]).weight)).toBe(
      '(总重：0.30kg)',
    );
    expect(rowSpecText(rows[0].item)).toBe('容量:50ml(0.440kg)');
  });

  it('asks the freight with JSON text of goods and counts, and dispatches item, goods and count per row', () => {
    expect(freightPayload(rows, 7)).toEqual({
      data: JSON.stringify([
        { id: 101, number: 2 },
        { id: 102, number: 1 },
      ]),
      address_id: 7,
    });
    // Here `id` is the stock item and `data` a real array, while the freight request above sends
    // the goods_id as `id` inside JSON text.
    expect(dispatchPayload(rows, 7)).toEqual({
      address_id: 7,
      data: [
        { id: 1, goods_id: 101, number: 2 },
        { id: 2, goods_id: 102, number: 1 },
      ],
    });
  });

  it('reads the freight beside code and pays the freight alone', () => {
    const fee = (envelope: Envelope) => shipFeeOf(readReply(shipfeeApi, envelope));
    expect(fee({ code: 1, ship_fee: '12.00' })).toBe(12);
    // Free freight is 0 and must stay distinct from null, which means the reply carries no fee, as
    // when `ship_fee` sits inside `data`.
    expect(fee({ code: 1, ship_fee: '0.00' })).toBe(0);
    expect(fee({ code: 1, data: { ship_fee: '12.00' } })).toBeNull();
    expect(dispatchSheetParams(12)).toEqual({ linkTo: 'storePay', allMoneyPay: '12.00' });
  });
});

describe('dispatch result', () => {
  it.each([
    [{ type: 1 as const }, true, '支付成功'],
    [{ type: 0 as const }, false, '支付失败'],
  ])('%j', (data, success, title) => {
    const v = storeResultView(data);
    expect([v.success, v.title]).toEqual([success, title]);
    expect(v.buttons.map((b) => b.label)).toEqual(['订单列表', '会员中心']);
  });
});
