/*
 * Checks the shop order rules on plain records: tab choice, list cards, removal of a card and the
 * order detail. Served records first pass through the endpoint descriptions, and the typed result
 * goes into pure functions whose return values are compared literally. The list and the detail are
 * built by separate functions that share the tab table and the warehouse rule, so both are checked
 * for the same state text and buttons. No case depends on another having run before it.
 */
import { describe, expect, it } from 'vitest';
import {
  ORDER_TABS,
  addressView,
  memberDiscount,
  orderCards,
  orderDetailView,
  orderListEventTab,
  stampLine,
  tabOf,
  withoutOrder,
  detailActions,
} from './orderList.ts';
import { orderInfoField, unpaidOrderApi } from '../service/endpoints.ts';

// Fixtures are written as served and read through the catalogue's descriptions, as the screens get them.
const summaries = (served: unknown) => unpaidOrderApi.reply.msg.read(served);
/**
 * Cases list only the fields they are about; the description fills in the rest, which is why a
 * record without a name can be expected to show '' further down.
 */
const info = (served: Record<string, unknown>) => orderInfoField.readFrom(served);

describe('tabs', () => {
  it('name the four states in order with their endpoints and buttons', () => {
    // Position matters here: a tab number is the index into this table, so reordering the rows
    // would change what every page parameter opens. Joining the actions turns a tab without
    // buttons into ''.
    expect(ORDER_TABS.map((t) => [t.text, t.endpoint.path, t.endpoint.method, t.actions.join(',')])).toEqual([
      ['待付款', 'order/unpaid', 'GET', 'pay,del'],
      ['待发货', 'order/deliver', 'GET', ''],
      ['待收货', 'order/receive', 'GET', 'confirm,express'],
      ['已完成', 'order/complete-order', 'GET', 'express'],
    ]);
  });

  // The parameter is turned into text and trimmed, then compared with '1', '2' and '3', so the
  // number 2 and ' 1 ' both match. Anything else falls back to tab 0, including 4, which would
  // index past the table.
  it.each([
    [undefined, 0],
    ['', 0],
    [2, 2],
    ['3', 3],
    [' 1 ', 1],
    [4, 0],
    [-1, 0],
    ['x', 0],
    [1.5, 0],
  ])('page parameter %j opens tab %i', (raw, tab) => {
    expect(tabOf(raw)).toBe(tab);
  });

  // Tab 0 and null mean different things: 0 switches to the first tab, null stays on the current
  // one. A caller has to compare with null, as a truthiness test would mix them up.
  it.each([
    [{ type: 2 as const }, 2],
    [{ type: 0 as const }, 0],
    [{ type: -1 as const }, null],
  ])('orderList %j switches to %s (null reloads the current tab)', (payload, tab) => {
    expect(orderListEventTab(payload)).toBe(tab);
  });
});

describe('order cards', () => {
  const reply = [
    {
      order_id: 17,
      order_sn: '2026122400000017',
      shipping_fee: '8.00',
      order_amount: '94.5',
      goods: [
        { img: 'a.svg', goods_name: 'Crème', goods_attr: '容量:50ml', goods_price: '86.50', goods_number: 1 },
        { img: '', goods_name: 'Savon', goods_attr: '', goods_price: 0.1, goods_number: '3' },
      ],
    },
    { order_id: '18', order_sn: '2026122400000018', shipping_fee: '0.00', order_amount: '12.00' },
    'not a record',
    null,
  ];

  it('show every field exactly as served, one line per order line, the tab text as state', () => {
    // The reply has four entries but only two are records; the string and the null yield no card,
    // so nothing is left in rest.
    const [a, b, ...rest] = orderCards(summaries(reply), 2);
    expect(rest).toEqual([]);
    // Amounts are joined to the sign as text, so '94.5' is not padded to two decimals and the
    // number 0.1 becomes '€ 0.1'. The numeric id 17 becomes '17', the form in which withoutOrder
    // compares ids.
    expect(a).toEqual({
      orderId: '17',
      orderSn: '2026122400000017',
      stateText: '待收货',
      lines: [
        { img: 'a.svg', name: 'Crème', attr: '容量:50ml', price: '€ 86.50', number: 'x1' },
        { img: '', name: 'Savon', attr: '', price: '€ 0.1', number: 'x3' },
      ],
      freight: '(含运费€ 8.00)',
      total: '€ 94.5',
      amount: '94.5',
      actions: ['confirm', 'express'],
    });
    // An order without goods keeps its head line, total and buttons.
    expect(b).toMatchObject({ orderId: '18', lines: [], total: '€ 12.00', actions: ['confirm', 'express'] });
  });

  it('are none for a reply that is not a list', () => {
    expect(orderCards(summaries({ order_id: 1 }), 0)).toEqual([]);
    expect(orderCards(summaries(undefined), 0)).toEqual([]);
  });

  it('lose only the removed order; the last one leaves the empty block', () => {
    const cards = orderCards(summaries(reply), 0);
    // The empty flag comes from what remains after filtering: one card left gives false, none
    // gives true. An id that matches no card leaves the list at its full length.
    expect(withoutOrder(cards, '17')).toEqual({ cards: [cards[1]], empty: false });
    expect(withoutOrder([cards[1]], '18')).toEqual({ cards: [], empty: true });
    expect(withoutOrder(cards, '99').cards).toHaveLength(2);
  });
});

describe('order detail', () => {
  // Traced for the three lines: 86.00 + 2 × 67.00 + 3 × 0.10 = 220.30, minus 209.29 gives 11.01.
  // The sign is tested after rounding, so 10.004 against 10.00 leaves 0.004, which rounds to 0.00
  // and shows no row. A negative difference, 10.00 against 10.50, shows none either.
  it.each([
    ['one line 19.90 × 2 against 35.82', [{ goods_price: '19.90', goods_number: 2 }], '35.82', '3.98'],
    [
      'lines summing to the goods amount',
      [
        { goods_price: '19.90', goods_number: 2 },
        { goods_price: '0.20', goods_number: '1' },
      ],
      '40.00',
      null,
    ],
    ['a goods amount above the lines', [{ goods_price: '10.00', goods_number: 1 }], '10.50', null],
    ['a difference under half a cent', [{ goods_price: '10.004', goods_number: 1 }], '10.00', null],
    [
      'three lines at the member factor',
      [
        { goods_price: '86.00', goods_number: 1 },
        { goods_price: '67.00', goods_number: 2 },
        { goods_price: '0.10', goods_number: 3 },
      ],
      '209.29',
      '11.01',
    ],
    ['no lines', undefined, '0.00', null],
  ])('member discount of %s', (_what, goods, goodsAmount, shown) => {
    const o = info({ goods, goods_amount: goodsAmount });
    expect(memberDiscount(o.goods, o.goods_amount)).toBe(shown);
  });

  // The region is put in front only for form 1, but the joining blank is always there, so other
  // lines start with a space and an empty address gives ' '. The warehouse flag depends on is_ship
  // alone, not on a tab.
  it.each([
    [
      'a China address',
      {
        real_name: '王芳',
        mobile: '13800000000',
        idcard: '110101199001011234',
        form: 1,
        address_info: '北京市 北京市 东城区',
        address: '东华门街道1号',
      },
      {
        name: '王芳',
        mobile: '13800000000',
        idcard: '110101********1234',
        line: '北京市 北京市 东城区 东华门街道1号',
        warehouse: false,
      },
    ],
    [
      'a France address',
      { real_name: 'Claire', mobile: '0612345678', form: '2', address_info: 'ignored', address: '12 rue de Rivoli' },
      { name: 'Claire', mobile: '0612345678', idcard: '', line: ' 12 rue de Rivoli', warehouse: false },
    ],
    [
      'no name or mobile (blank, never "null")',
      { real_name: null, mobile: undefined, idcard: null, address: '' },
      { name: '', mobile: '', idcard: '', line: ' ', warehouse: false },
    ],
    [
      'goods paid into the warehouse',
      { real_name: null, mobile: null, idcard: '', form: 0, address: '', is_ship: 0 },
      { name: '', mobile: '', idcard: '', line: ' ', warehouse: true },
    ],
  ])('address block of %s', (_what, record, view) => {
    expect(addressView(info(record))).toEqual(view);
  });

  // The formatted time is '' for each of these values, and stampLine turns that into null so that
  // the screen can drop the whole row.
  it.each([[0], ['0'], [''], [undefined], [null], ['later']])('leaves out the payment time %j', (ts) => {
    expect(stampLine(info({ pay_time: ts }).pay_time)).toBeNull();
  });

  it('shows the state of the tab it was opened from and the amounts as served', () => {
    const v = orderDetailView(
      info({
        order_sn: '2026122400000017',
        goods_amount: '35.82',
        shipping_fee: '8.00',
        order_amount: '43.82',
        add_time: 1766570400,
        pay_time: 0,
        goods: [{ img: 'x.svg', goods_name: 'Crème', goods_attr: '', goods_price: '19.90', goods_number: 2 }],
      }),
      1,
    );
    // The discount is derived, not served: 2 × 19.90 = 39.80, minus 35.82 gives 3.98. The goods
    // and shipping amounts have no blank after the sign, while the order total has one.
    expect(v).toMatchObject({
      stateText: '待发货',
      goodsAmount: '€35.82',
      shippingFee: '€8.00',
      discount: '3.98',
      orderSn: '2026122400000017',
      payTime: null,
      orderAmount: '€ 43.82',
      address: { name: '', mobile: '' },
    });
    // Only the shape of the time is checked, not the moment it stands for.
    expect(v.addTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('tells goods paid into the warehouse from completed deliveries, in the list and the detail', () => {
    const stored = { order_id: 3, order_sn: 'S', is_ship: 0 };
    const delivered = { order_id: 4, order_sn: 'D', is_ship: 1 };
    // Both orders are read under tab 3, the only tab where is_ship 0 changes the text and removes
    // the buttons.
    expect(orderCards(summaries([stored, delivered]), 3).map((c) => [c.stateText, c.actions])).toEqual([
      ['已存入仓库', []],
      ['已完成', ['express']],
    ]);
    expect([detailActions(info(stored), 3), detailActions(info(delivered), 3)]).toEqual([[], ['express']]);
    expect(orderDetailView(info(stored), 3).stateText).toBe('已存入仓库');
  });
});
