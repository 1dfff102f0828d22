/*
 * Runs checkShape over small hand-written envelopes and pins what it reports: the path of the
 * first difference, an excerpt of what was served, the leaf count, the rows and the pictures. Most
 * cases share one description, a list of four-field records under `msg`, and spoil a single thing
 * in an otherwise fitting reply.
 */
import { describe, expect, it } from 'vitest';
import { field } from '../../src/core/base/payload.ts';
import { checkShape } from './shape.ts';

const row = field.record({ id: field.id, name: field.text, price: field.numeric, pic: field.picture });
const reply = { msg: field.list(row) };

describe('a reply against its description', () => {
  const good = { id: 1, name: 'A', price: '1.00', pic: 'a.jpg' };
  // Columns are title, envelope, expected path (null for no difference) and a piece of the served
  // excerpt.
  const rows: Array<[string, unknown, string | null, string]> = [
    ['as described', { code: 1, msg: [good] }, null, ''],
    ['a renamed field', { code: 1, msg: [{ ...good, name: undefined, title: 'A' }] }, 'msg[0].name', 'missing'],
    ['a figure that is no figure', { code: 1, msg: [{ ...good, price: '€1' }] }, 'msg[0].price', '"€1"'],
    ['a record where a list is read', { code: 1, msg: { rows: [good] } }, 'msg', '{"rows":'],
    ['null for a text', { code: 1, msg: [{ ...good, name: null }] }, 'msg[0].name', 'null'],
    ['an entry that is no record', { code: 1, msg: [good, 'x'] }, 'msg[1]', '"x"'],
    ['the payload in data', { code: 1, msg: 'ok', data: [good] }, 'msg', 'lies in `data`'],
  ];
  it.each(rows)('%s', (_name, envelope, where, served) => {
    // An undefined first entry becomes null here, since toBeNull rejects undefined.
    const d = checkShape(reply, envelope as Record<string, unknown>).differences[0] ?? null;
    if (where === null) expect(d).toBeNull();
    else expect(d).toMatchObject({ where, served: expect.stringContaining(served) });
  });

  it('counts no fields in a reply without rows, and collects the pictures with their rule', () => {
    expect(checkShape(reply, { code: 1, msg: [] })).toMatchObject({ leaves: 0, rows: [] });
    // The blank `empty` still counts as a leaf, but only non-blank paths are collected.
    const r = checkShape(
      { data: field.record({ logo: field.fullPicture, empty: field.picture }) },
      {
        data: { logo: 'https://x.test/l.png', empty: '' },
      },
    );
    expect(r.pictures).toEqual([
      { field: 'data.logo', where: 'data.logo', rule: 'full', value: 'https://x.test/l.png' },
    ]);
  });

  it('accepts anything for a value read by a rule of its own, but wants a payload where the catalogue says', () => {
    const rec = { msg: field.record({ vip_Info: field.any() }) };
    expect(checkShape(rec, { code: 1, msg: {} }).differences).toEqual([]);
    // An `any` field fits even undefined, so only the separate undefined check on top-level names
    // reports this one.
    expect(checkShape({ msg: field.any() }, { code: 1 }).differences[0]).toMatchObject({ where: 'msg' });
  });
});
