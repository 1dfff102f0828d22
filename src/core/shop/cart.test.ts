/*
 * Drives the cart rules as plain state changes, with no service or screen. A test loads lines
 * through applyList, changes checks or quantities, and reads the outcome from totals, deleteIds or
 * checkoutPositions. Cards refer to lines by position, so several tests watch how cards and loaded
 * relate after a reload, an accepted quantity or a delete. Raw reply values go through the same
 * reader that the stored list uses.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptQuantity,
  applyList,
  checkoutPositions,
  deleteIds,
  emptyCart,
  leaveEdit,
  linePriceText,
  lineVariantText,
  removeChecked,
  saveCartList,
  steppedQuantity,
  storedCartList,
  toggleAll,
  toggleCard,
  toggleEdit,
  totalText,
  totals,
  CART_LIST,
  type CartLine,
  type CartState,
} from './cart.ts';
import { memoryStore } from '../base/stored.ts';
import { cartListApi } from '../service/endpoints.ts';

/**
 * Defaults to one unit of ordinary goods at 86.00; over is spread last, so a test names just the
 * fields it depends on.
 */
function line(over: Partial<CartLine> = {}): CartLine {
  return {
    rec_id: 1,
    goods_id: 3,
    goods_name: 'Nuit de Saline 鸢尾之吻淡香精',
    img: 'g/3.svg',
    goods_attr: '',
    goods_attr_id: '',
    goods_weight: '0.440',
    goods_price: '86.00',
    goods_number: 1,
    is_exchange: 0,
    exchange_integral: 0,
    ...over,
  };
}

function loadedCart(lines: CartLine[]): CartState {
  const s = emptyCart();
  applyList(s, lines);
  return s;
}

describe('what a card shows', () => {
  // Ordinary goods keep the served text, so '10.5' is not padded, while the money part of points
  // goods is formatted to two decimals ('2.9' becomes 2.90). is_exchange is compared after Number,
  // so 1 and '1' both mark points goods.
  it.each([
    ['ordinary goods: the served text', line({ goods_price: '86.00' }), '€86.00'],
    ['ordinary goods served without trailing zeros stay as served', line({ goods_price: '10.5' }), '€10.5'],
    [
      'points goods with a money part',
      line({ is_exchange: 1, exchange_integral: 500, goods_price: '2.9' }),
      '500积分+€2.90',
    ],
    [
      'points goods without a money part',
      line({ is_exchange: '1', exchange_integral: '800', goods_price: '0.00' }),
      '800积分',
    ],
  ])('price of %s', (_what, l, text) => {
    expect(linePriceText(l)).toBe(text);
  });

  it('gives the variant and the unit weight with three decimals', () => {
    expect(lineVariantText(line({ goods_attr: '容量:50ml 包装:礼盒装', goods_weight: '0.46' }))).toBe(
      '容量:50ml 包装:礼盒装 (0.460kg)',
    );
    expect(lineVariantText(line({ goods_attr: '', goods_weight: 1.2 }))).toBe(' (1.200kg)');
  });
});

describe('totals', () => {
  it.each([
    [10.5, 300, '300积分 +€10.50'],
    [0, 300, '300积分'],
    [21, 0, '€21.00'],
    [0, 0, '€0.00'],
  ])('money %s and points %s read %s', (m, p, text) => {
    expect(totalText(m, p)).toBe(text);
  });

  it('sums checked lines at their quantities, counting lines, not units', () => {
    const s = loadedCart([
      line({ rec_id: 1, goods_price: '10.5', goods_number: 2 }),
      line({ rec_id: 2, is_exchange: 1, exchange_integral: 100, goods_price: '0.00', goods_number: 3 }),
      line({ rec_id: 3, goods_price: '99.00', goods_number: 1 }),
    ]);
    expect(totals(s)).toEqual({ money: 0, points: 0, count: 0, allChecked: false, text: '€0.00' });
    toggleCard(s, 0);
    toggleCard(s, 1);
    // The first line gives 10.5 × 2 = 21 and the second 100 × 3 = 300 points; count is 2 although
    // five units are checked. The unchecked 99.00 line keeps allChecked false.
    expect(totals(s)).toMatchObject({ money: 21, points: 300, count: 2, allChecked: false, text: '300积分 +€21.00' });
    toggleCard(s, 0);
    expect(totals(s).text).toBe('300积分');
  });

  it('prints the double value of the sum: 0.1 × 3 + 1.005 is 1.30499… and so 1.30', () => {
    const s = loadedCart([
      line({ goods_price: '0.1', goods_number: 3 }),
      line({ rec_id: 2, goods_price: '1.005', goods_number: 1 }),
    ]);
    toggleAll(s);
    expect(totals(s).text).toBe('€1.30');
  });
});

describe('checks', () => {
  it('全选 is on exactly when every card is checked', () => {
    const s = loadedCart([line({ rec_id: 1 }), line({ rec_id: 2 }), line({ rec_id: 3 })]);
    toggleCard(s, 0);
    toggleCard(s, 1);
    expect(totals(s).allChecked).toBe(false);
    toggleCard(s, 2);
    expect(totals(s).allChecked).toBe(true);
    toggleCard(s, 1);
    expect(totals(s).allChecked).toBe(false);
  });

  it('全选 checks every card unless all are checked, then unchecks them all', () => {
    const s = loadedCart([line({ rec_id: 1 }), line({ rec_id: 2 })]);
    toggleCard(s, 1);
    toggleAll(s);
    expect(s.cards.map((c) => c.checked)).toEqual([true, true]);
    toggleAll(s);
    expect(s.cards.map((c) => c.checked)).toEqual([false, false]);
  });

  it('an empty cart never shows 全选 on', () => {
    expect(totals(emptyCart()).allChecked).toBe(false);
  });

  it('the edit toggle clears the checks both ways and refuses with no cards', () => {
    const s = loadedCart([line()]);
    toggleCard(s, 0);
    expect(toggleEdit(s)).toBe(true);
    expect(s.editMode).toBe(true);
    expect(totals(s).count).toBe(0);
    // toggleEdit cleared the first check, so this sets it again and gives leaveEdit something to
    // clear.
    toggleCard(s, 0);
    leaveEdit(s);
    expect(s.editMode).toBe(false);
    expect(totals(s).count).toBe(0);
    expect(toggleEdit(loadedCart([]))).toBe(false);
  });
});

describe('loading', () => {
  it('a load shows every line unchecked; an empty reply keeps the loaded list for the checkout', () => {
    const s = loadedCart([line({ rec_id: 1 }), line({ rec_id: 2 })]);
    toggleAll(s);
    s.editMode = true;
    expect(applyList(s, [line({ rec_id: 7 })])).toBe(true);
    expect(s.cards).toEqual([{ pos: 0, checked: false }]);
    expect(applyList(s, [])).toBe(false);
    expect(s.cards).toEqual([]);
    expect(s.loaded.map((l) => l.rec_id)).toEqual([7]);
  });

  // The reader yields no lines for null, text or a record, and drops list entries that are not
  // records, so [null, 3] counts as an empty reply too.
  it.each([[null], ['暂无'], [{}], [[null, 3]]])('reads %j as an empty cart', (msg) => {
    expect(applyList(emptyCart(), cartListApi.reply.msg.read(msg))).toBe(false);
  });
});

describe('quantity', () => {
  // Minus at 1 gives null rather than 1, so a caller can tell that nothing is to be sent. Text
  // quantities are converted first: '2' plus 1 is 3, not '21'.
  it.each([
    [3, -1, 2],
    [1, 1, 2],
    [1, -1, null],
    ['2', 1, 3],
  ] as const)('from %s by %s asks for %s', (q, step, want) => {
    expect(steppedQuantity(line({ goods_number: q }), step)).toBe(want);
  });

  it('an accepted change is what the totals and the stored list use', () => {
    const s = loadedCart([line({ goods_price: '10.00', goods_number: 1 })]);
    toggleCard(s, 0);
    // acceptQuantity puts a new line object into loaded at the card's position; the card itself is
    // unchanged and stays checked, so the total becomes 10.00 × 4.
    acceptQuantity(s, s.cards[0], 4);
    expect(totals(s).text).toBe('€40.00');
    const store = memoryStore();
    saveCartList(store, s.loaded);
    expect(storedCartList(store)[0].goods_number).toBe(4);
  });
});

describe('delete and checkout', () => {
  it('after deleting the first of three lines, the third is handed over as position 2', () => {
    const s = loadedCart([line({ rec_id: 11 }), line({ rec_id: 12 }), line({ rec_id: 13 })]);
    toggleCard(s, 0);
    // deleteIds has to be read before removeChecked, which drops the checked cards it draws on.
    expect(deleteIds(s)).toBe('11');
    expect(removeChecked(s)).toBe(false);
    expect(s.loaded).toHaveLength(3);
    // Index 1 is now the second remaining card, whose pos is still 2; index and pos differ after a
    // delete.
    toggleCard(s, 1);
    expect(checkoutPositions(s)).toEqual(['2']);
  });

  it('sends every checked rec_id joined by ",", in screen order', () => {
    const s = loadedCart([line({ rec_id: 11 }), line({ rec_id: 12 }), line({ rec_id: 13 })]);
    // Checked last to first, yet the ids come out as 11,13, because the cards are filtered in
    // screen order.
    toggleCard(s, 2);
    toggleCard(s, 0);
    expect(deleteIds(s)).toBe('11,13');
    expect(checkoutPositions(s)).toEqual(['0', '2']);
    expect(deleteIds(loadedCart([line()]))).toBe('');
  });

  it('deleting every card leaves edit mode and an empty cart', () => {
    const s = loadedCart([line({ rec_id: 1 }), line({ rec_id: 2 })]);
    toggleEdit(s);
    toggleAll(s);
    expect(removeChecked(s)).toBe(true);
    expect(s.editMode).toBe(false);
    expect(totals(s)).toMatchObject({ count: 0, text: '€0.00', allChecked: false });
  });
});

describe('stored cart list', () => {
  it('reads back what was stored and treats unreadable text as empty', () => {
    const store = memoryStore();
    expect(storedCartList(store)).toEqual([]);
    saveCartList(store, [line({ rec_id: 5 })]);
    expect(JSON.parse(store.data.get(CART_LIST.name) ?? '')).toEqual([line({ rec_id: 5 })]);
    // Writes past the key's own encoding to plant text that cannot be parsed; storedCartList then
    // falls back to [].
    store.data.set(CART_LIST.name, '{not json');
    expect(storedCartList(store)).toEqual([]);
  });
});
