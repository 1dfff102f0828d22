/*
 * Checks how served values of the wrong kind turn into empty values, first through the plain
 * readers, then through the field kinds built on them, and last through the test for figures. The
 * field kinds nest: a record hands each declared field to that field's own reader, and a list,
 * slots or dict does the same with each entry. The readers keep no state, so one description can
 * serve several tests.
 */
import { describe, expect, it } from 'vitest';
import { field, isNumeric, list, num, record, records, served, text } from './payload.ts';

describe('served values', () => {
  // Each row gives the input, then what `text`, `num` and `served` make of it. '0x10' counts as 0
  // although `Number('0x10')` is 16, because `num` first holds the trimmed text against a decimal
  // pattern.
  it.each<[unknown, string, number, number | string]>([
    ['78.00', '78.00', 78, '78.00'],
    [' 12 ', ' 12 ', 12, ' 12 '],
    [78, '78', 78, 78],
    [0, '0', 0, 0],
    ['', '', 0, ''],
    ['abc', 'abc', 0, 'abc'],
    ['0x10', '0x10', 0, '0x10'],
    [Number.NaN, '', 0, ''],
    [null, '', 0, ''],
    [undefined, '', 0, ''],
    [true, '', 0, ''],
    [{ a: 1 }, '', 0, ''],
  ])('%j: text %j, num %j, served %j', (value, t, n, s) => {
    expect(text(value)).toBe(t);
    expect(num(value)).toBe(n);
    expect(served(value)).toBe(s);
  });

  it('tells records from lists', () => {
    expect(record({ a: 1 })).toEqual({ a: 1 });
    expect(record([])).toBeNull();
    expect(record('x')).toBeNull();
    expect(list('x')).toEqual([]);
    // An array is also an object to `typeof`, so the empty list drops out only through the
    // `Array.isArray` check in `record`.
    expect(records([{ a: 1 }, null, 'x', [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });
});

describe('reply shapes', () => {
  const goods = field.record({
    goods_id: field.id,
    goods_name: field.text,
    shop_price: field.numeric,
    gallery: field.list(field.record({ img_url: field.picture })),
  });

  it('read the declared fields only, each as served or as its empty value', () => {
    expect(
      goods.read({
        goods_id: 7,
        goods_name: 12,
        shop_price: '78.00',
        extra: 'dropped',
        gallery: [{ img_url: 'a.jpg' }, 'x', null],
      }),
    ).toEqual({
      goods_id: 7,
      goods_name: '12',
      shop_price: '78.00',
      gallery: [{ img_url: 'a.jpg' }],
    });
    // A missing field is read as undefined by its own kind, so an empty reply still yields every
    // declared field. A reply that is not a record gives null instead.
    expect(goods.read({})).toEqual({ goods_id: '', goods_name: '', shop_price: '', gallery: [] });
    expect(goods.read([])).toBeNull();
    expect(goods.read('nothing')).toBeNull();
  });

  it('keep the positions of slots and the names of a dict', () => {
    const banners = field.slots(field.list(field.record({ img: field.picture })));
    // 'x' keeps its position as [] because the inner list reads any non-list that way. The 3
    // vanishes, since a list of records drops entries that are not records.
    expect(banners.read([[{ img: 'a' }], 'x', [{ img: 'b' }, 3]])).toEqual([[{ img: 'a' }], [], [{ img: 'b' }]]);
    const icons = field.slots(field.record({ name: field.text }));
    expect(icons.read([null, { name: '帮我采购' }])).toEqual([null, { name: '帮我采购' }]);
    const letters = field.dict(field.list(field.record({ brand_id: field.id })));
    expect(letters.read({ A: [{ brand_id: 1 }], B: 'none' })).toEqual({ A: [{ brand_id: 1 }], B: [] });
    // An array is no record, so it reads as an empty dict and its indexes never become names.
    expect(letters.read([])).toEqual({});
  });

  it('are data a checker can walk', () => {
    expect(goods.kind).toBe('record');
    expect(Object.fromEntries(Object.entries(goods.fields ?? {}).map(([k, f]) => [k, f.kind]))).toEqual({
      goods_id: 'id',
      goods_name: 'text',
      shop_price: 'numeric',
      gallery: 'list',
    });
    expect(goods.fields?.gallery.item?.fields?.img_url.kind).toBe('picture');
  });
});

describe('numeric values', () => {
  it.each([
    [78, true],
    ['78.00', true],
    [' 3.5 ', true],
    ['-1e3', true],
    [Number.NaN, false],
    [Infinity, false],
    ['', false],
    ['€3.50', false],
    ['1e999', false],
    [null, false],
    [[1], false],
  ])('%j reads as a figure: %s', (value, expected) => {
    // '1e999' fits the pattern but converts to Infinity, so the finite check refuses it. [1] is
    // refused by its type, although `Number([1])` would be 1.
    expect(isNumeric(value)).toBe(expected);
  });
});
