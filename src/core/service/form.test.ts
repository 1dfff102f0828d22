/*
 * Checks how request fields become a urlencoded body, a query suffix or a multipart form. Encoded
 * bodies are mostly parsed back with qs and compared as records, which tests what a receiver reads
 * and not just how the text looks. Multipart forms are inspected through FormData itself.
 */
import { describe, expect, it } from 'vitest';
import qs from 'qs';
import { appendQuery, buildMultipart, encodeForm, hasFile } from './form.ts';

// The reference service reads bodies with these options.
const parse = (body: string) => qs.parse(body, { depth: 5, arrayLimit: 200, parameterLimit: 2000 });

describe('encodeForm', () => {
  it('round-trips a list of records under data through qs to the same records', () => {
    const data = [
      { id: 31, number: 2, goods_attr_id: '7,9' },
      { id: 32, number: 1, goods_attr_id: '' },
    ];
    const body = encodeForm({ address_id: 4, data });
    // Form text carries no types, so the numbers come back as strings. The empty `goods_attr_id`
    // is still present, because only null and undefined are dropped.
    expect(parse(body)).toEqual({
      address_id: '4',
      data: [
        { id: '31', number: '2', goods_attr_id: '7,9' },
        { id: '32', number: '1', goods_attr_id: '' },
      ],
    });
    // Parsing alone would not pin the field names and their order, so the text is compared as
    // well, decoded because brackets and commas travel percent-encoded.
    expect(decodeURIComponent(body)).toBe(
      'address_id=4&data[0][id]=31&data[0][number]=2&data[0][goods_attr_id]=7,9&data[1][id]=32&data[1][number]=1&data[1][goods_attr_id]=',
    );
  });

  it('keeps texts that look like form syntax intact', () => {
    const tricky = { remark: 'a&b=c d+e%20[x]', name: '李 雷', 'k[ey]': '中' };
    // Brackets inside a value survive as text, but brackets in a key do not: qs reads `k[ey]` as
    // nesting and returns a record `k` with the field `ey`.
    expect(parse(encodeForm(tricky))).toEqual({ remark: 'a&b=c d+e%20[x]', name: '李 雷', k: { ey: '中' } });
    expect(new URLSearchParams(encodeForm({ remark: tricky.remark })).get('remark')).toBe(tricky.remark);
  });

  it('writes nested records and scalar lists with brackets, and leaves out null and undefined', () => {
    const body = encodeForm({
      a: null,
      b: undefined,
      c: { d: { e: 1 }, f: null },
      g: ['x', 'y'],
      h: true,
      i: 0,
      j: '',
    });
    // Only `a`, `b` and the nested `c.f` disappear; falsy values such as 0 and '' are sent. The
    // list travels as g[0]=x and g[1]=y.
    expect(parse(body)).toEqual({ c: { d: { e: '1' } }, g: ['x', 'y'], h: 'true', i: '0', j: '' });
  });

  it('gives an empty body for no fields', () => {
    expect(encodeForm({})).toBe('');
  });

  it('refuses values it cannot send instead of writing "[object …]"', () => {
    expect(() => encodeForm({ f: () => 1 })).toThrow(/f/);
    // `encodeForm` collects its fields with files disallowed, so a Blob stops there with an error
    // that names the multipart body it needs.
    expect(() => encodeForm({ img: new Blob(['x']) })).toThrow(/multipart/);
  });
});

describe('appendQuery', () => {
  it.each([
    ['cart/lists', 'page=1', 'cart/lists?page=1'],
    ['cart/lists?token=t', 'page=1', 'cart/lists?token=t&page=1'],
    ['cart/lists?', 'page=1', 'cart/lists?page=1'],
    ['cart/lists?token=t', '', 'cart/lists?token=t'],
  ])('%s + %s', (url, query, expected) => {
    // The separator depends on how the address ends: "?" without a query, "&" after one, nothing
    // after a bare "?". An empty query returns the address untouched, with no dangling "&".
    expect(appendQuery(url, query)).toBe(expected);
  });
});

describe('buildMultipart', () => {
  it('puts the picture under img beside the other fields', async () => {
    const img = new File([new Uint8Array([1, 2, 3])], 'p.jpg', { type: 'image/jpeg' });
    const form = buildMultipart({ goods_name: '香水', number: 2, remark: null, img });
    // `remark` is null and therefore gets no part at all, not an empty one.
    expect([...form.keys()].sort()).toEqual(['goods_name', 'img', 'number']);
    expect(form.get('goods_name')).toBe('香水');
    expect(form.get('number')).toBe('2');
    const file = form.get('img') as File;
    // A File keeps its own name; one is made up only for a value without a name.
    expect(file.name).toBe('p.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('names a bare Blob after its field and type', () => {
    const form = buildMultipart({ img: new Blob([new Uint8Array([1])], { type: 'image/jpeg' }) });
    // A Blob has no name, so one is built from the field and the extension for its type: `img`
    // with image/jpeg gives img.jpg. An unlisted type would end in .bin.
    expect((form.get('img') as File).name).toBe('img.jpg');
  });

  it('is chosen only when some field holds a file', () => {
    // The search goes down through lists and records, so the nested 'x' is reached and found to be
    // plain text.
    expect(hasFile({ a: 1, b: [{ c: 'x' }] })).toBe(false);
    expect(hasFile({ a: 1, img: new Blob(['x']) })).toBe(true);
  });
});
