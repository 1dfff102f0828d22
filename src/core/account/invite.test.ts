/*
 * Pins down the text of the invitation link and the share record in both directions. Links are
 * compared as whole strings, first with a site passed in by hand and then with the settings put in
 * force through `setSettings`. Records are built from a link with `shareRecord` and read back with
 * `readShareRecord`, which accepts an object or its JSON text and answers null for what it cannot
 * use.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_CHOICES, inviteLink, readShareRecord, shareRecord } from './invite.ts';
import { setSettings } from '../service/settings.ts';

/**
 * `inviteLink` joins the two parts with no separator of its own, so the slash between them has to
 * come from one of these values; here it ends `fontendSite`.
 */
const SITE = { fontendSite: 'https://www.varnel.test/', registerPath: 'm/register.html' };

describe('invitation link', () => {
  it.each<[string, unknown, string]>([
    ['an ordinary code', 'VARNEL88', 'https://www.varnel.test/m/register.html?uname=VARNEL88'],
    ['a numeric code', 12345, 'https://www.varnel.test/m/register.html?uname=12345'],
    ['no code', undefined, 'https://www.varnel.test/m/register.html?uname='],
    ['an empty code', '', 'https://www.varnel.test/m/register.html?uname='],
    ['a null code', null, 'https://www.varnel.test/m/register.html?uname='],
    [
      'a code with characters that would change the address',
      'A&b=1#x y',
      'https://www.varnel.test/m/register.html?uname=A%26b%3D1%23x%20y',
    ],
  ])('%s', (_name, code, expected) => {
    // Undefined and null give an empty code, not the words "undefined" or "null", because only
    // strings and numbers are turned into text.
    expect(inviteLink(code, SITE)).toBe(expected);
  });

  it('reads the sites from the settings in force by default', () => {
    setSettings({
      webSite: 'https://api.varnel.test/',
      picWebSite: 'https://img.varnel.test',
      fontendSite: 'https://v.test/',
      registerPath: 'reg',
      expressTrackUrl: '',
      pushAppKey: '',
      wechatAppId: '',
      chatKey: '',
      payReturnScheme: 'varnel',
    });
    // With no second argument, `settings()` is evaluated at the moment of the call, so the values
    // set just above are the ones used.
    expect(inviteLink('ABC')).toBe('https://v.test/reg?uname=ABC');
    expect(new URL(inviteLink('ABC')).searchParams.get('uname')).toBe('ABC');
  });
});

describe('share record', () => {
  it('carries the fixed title and description with the link', () => {
    expect(shareRecord('https://v.test/reg?uname=ABC')).toEqual({
      shareTitle: 'Varnel',
      shareDescription: 'Varnel分享注册',
      shareStr: 'https://v.test/reg?uname=ABC',
    });
  });

  it('offers moments first, then a friend', () => {
    expect(SHARE_CHOICES).toEqual([
      { title: '微信朋友圈', scene: 'timeline' },
      { title: '微信好友', scene: 'session' },
    ]);
  });

  // Only `shareStr` is required: a missing title or description is filled with the fixed one,
  // which is why the link-only record equals a complete one.
  it.each<[string, unknown, ReturnType<typeof readShareRecord>]>([
    ['the record itself', shareRecord('https://v.test/?uname=A'), shareRecord('https://v.test/?uname=A')],
    ['its JSON text', JSON.stringify(shareRecord('https://v.test/?uname=A')), shareRecord('https://v.test/?uname=A')],
    ['a record with only the link', { shareStr: 'https://v.test/' }, shareRecord('https://v.test/')],
    ['a record without a link', { shareTitle: 'Varnel' }, null],
    ['text that is not JSON', 'oops', null],
    ['nothing', undefined, null],
    ['a list', [shareRecord('https://v.test/')], null],
  ])('is read back from %s', (_name, value, expected) => {
    expect(readShareRecord(value)).toEqual(expected);
  });
});
