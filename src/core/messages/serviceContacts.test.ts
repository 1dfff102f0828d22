/*
 * Checks which contact rows the service screen gets from a served reply and what a tap on one
 * does. Replies go through the catalogue's reader first and then through `contactRows`, so the
 * malformed cases cover the two steps together. The tap tests replace the phone with fakes that
 * write to one log, which fixes the order of copy and toast as well as their texts.
 */
import { describe, expect, it } from 'vitest';
import { contactRows as rowsOf, tapContact } from './serviceContacts.ts';
import { serviceInfoApi } from '../service/endpoints.ts';

// Replies are written as served and read through the catalogue's description, as the screens get them.
const contactRows = (served: unknown) => rowsOf(serviceInfoApi.reply.data.read(served));

/**
 * Listed in another order than the screen's rows, with `weibo` as a code that has no row.
 */
const FULL = [
  { code: 'skype', value: 'varnel.service' },
  { code: 'service_phone', value: '+33 1 84 60 20 20' },
  { code: 'service_email', value: 'kefu@varnel.test' },
  { code: 'qq', value: 'varnel_kefu' },
  { code: 'weibo', value: 'varnel' },
];

/**
 * Leaves out `code`, so the expectations read as what the member sees plus the action of a tap.
 */
const shown = (data: unknown) => contactRows(data).map((r) => [r.label, r.value, r.action]);

describe('customer-service contact rows', () => {
  it('fills the fixed rows in screen order whatever order the service lists them in; unknown codes are passed over', () => {
    expect(shown(FULL)).toEqual([
      ['客服微信', 'varnel_kefu', 'copy'],
      ['客服QQ', 'kefu@varnel.test', 'copy'],
      ['客服电话', '+33 1 84 60 20 20', 'dial'],
      ['skype', 'varnel.service', 'copy'],
    ]);
  });

  // Absent, empty, blank and missing values must all come to the same result. The blank one is
  // dropped because values are trimmed before the check for emptiness.
  it.each<[string, unknown[]]>([
    ['no skype entry', FULL.filter((e) => e.code !== 'skype')],
    ['an empty skype entry', [...FULL.filter((e) => e.code !== 'skype'), { code: 'skype', value: '' }]],
    ['a blank skype entry', [...FULL.filter((e) => e.code !== 'skype'), { code: 'skype', value: '   ' }]],
    ['a skype entry without value', [...FULL.filter((e) => e.code !== 'skype'), { code: 'skype' }]],
  ])('%s leaves the skype row hidden', (_name, data) => {
    expect(shown(data).map(([label]) => label)).toEqual(['客服微信', '客服QQ', '客服电话']);
  });

  // The second number replaces the first, but the empty third entry is never stored, so it cannot
  // wipe out the number already held.
  it('lets the later of two entries with the same code fill the row, an empty later one hides nothing', () => {
    const rows = contactRows([
      { code: 'service_phone', value: '+33 1 00 00 00 00' },
      { code: 'service_phone', value: '+33 1 84 60 20 20' },
      { code: 'service_phone', value: '' },
    ]);
    expect(rows).toEqual([{ code: 'service_phone', label: '客服电话', value: '+33 1 84 60 20 20', action: 'dial' }]);
  });

  // `contactRows` loops over its argument and trims each value, so the reader has to turn these
  // replies into a list of text entries before it runs.
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['an object instead of a list', { qq: 'x' }],
    ['a list of junk', [null, 3, 'qq', { value: 'x' }, { code: 7, value: 'x' }]],
  ])('shows no rows for %s', (_name, data) => {
    expect(contactRows(data)).toEqual([]);
  });
});

describe('a tap on a contact', () => {
  it.each<[string, 'copy' | 'dial', boolean, string[]]>([
    ['dials the telephone without a toast', 'dial', true, ['dial 123']],
    ['copies the others and says so', 'copy', true, ['copy 123', 'toast 复制成功']],
    ['says when the copy was refused', 'copy', false, ['copy 123', 'toast 复制失败']],
  ])('%s', async (_what, action, copied, log) => {
    const seen: string[] = [];
    await tapContact(
      { code: 'x', label: 'x', value: '123', action },
      {
        // The comma expression logs the call and then returns the result the phone would give; for
        // `copy` that result decides between the two toasts.
        dial: (n) => (seen.push(`dial ${n}`), true),
        copy: async (t) => (seen.push(`copy ${t}`), copied),
        toast: (t) => void seen.push(`toast ${t}`),
      },
    );
    expect(seen).toEqual(log);
  });
});
