/*
 * Checks how picture fields turn into addresses, first function by function and then through the
 * rule that picks the function. The base is passed explicitly so that the expected strings do not
 * depend on installed settings; a single case leaves it out and installs settings to exercise the
 * default. Paths that are already full addresses must bypass the base, and blank fields must yield
 * the placeholder.
 */
import { describe, expect, it } from 'vitest';
import { fullPic, pictureAddress, productPic, rootedPic, transitDoc, type PicturePath } from './pictures.ts';
import type { PictureRule } from '../base/payload.ts';
import { setSettings } from './settings.ts';

const PIC = 'https://img.test/pic';

describe('picture addresses', () => {
  // `base` is optional in this type so that `fullPic`, which takes two parameters, fits the same
  // table; the extra argument is ignored there.
  const rows: Array<[string, (p: PicturePath, ph?: string, base?: string) => string, string, string]> = [
    ['product picture', productPic, 'goods/2024/a.jpg', `${PIC}/s/goods/2024/a.jpg`],
    ['product picture served with a leading slash', productPic, '/goods/a.jpg', `${PIC}/s/goods/a.jpg`],
    ['product picture as a full address', productPic, 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['product picture protocol-relative', productPic, '//cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['rooted picture', rootedPic, '/upload/avatar/1.png', `${PIC}/upload/avatar/1.png`],
    ['rooted picture without its slash', rootedPic, 'upload/1.png', `${PIC}/upload/1.png`],
    ['rooted picture as a full address', rootedPic, 'http://x.test/1.png', 'http://x.test/1.png'],
    ['transit document', transitDoc, '/transit/77.pdf', `${PIC}/images/transit/77.pdf`],
    ['banner full address', fullPic, 'https://cdn.test/b.jpg', 'https://cdn.test/b.jpg'],
    ['banner protocol-relative', fullPic, '//cdn.test/b.jpg', 'http://cdn.test/b.jpg'],
  ];
  it.each(rows)('%s', (_name, fn, path, expected) => {
    expect(fn(path, '', PIC)).toBe(expected);
  });

  // Three blanks count as empty because the path is trimmed before it is compared with ''.
  it.each([[''], ['   '], [null], [undefined]])('an empty field %j gives the placeholder', (path) => {
    for (const fn of [productPic, rootedPic, transitDoc]) {
      expect(fn(path, 'images/none.png', PIC)).toBe('images/none.png');
      // Passing undefined selects the default placeholder '' while still letting the base be given
      // as third argument.
      expect(fn(path, undefined, PIC)).toBe('');
    }
    expect(fullPic(path, 'images/none.png')).toBe('images/none.png');
  });

  it('takes picWebSite from the settings in force by default', () => {
    // The default base is read when `productPic` is called, so the settings have to be installed
    // before that call.
    setSettings({
      webSite: 'http://s.test/api/',
      picWebSite: 'http://s.test/pic',
      fontendSite: 'http://s.test/',
      registerPath: 'r.html',
      expressTrackUrl: '',
      pushAppKey: '',
      wechatAppId: '',
      chatKey: '',
      payReturnScheme: 'varnel',
    });
    expect(productPic('a.jpg')).toBe('http://s.test/pic/s/a.jpg');
  });

  it("makes the address by a field's rule", () => {
    const rows: Array<[PictureRule, string, string]> = [
      ['product', 'goods/1.jpg', `${PIC}/s/goods/1.jpg`],
      ['rooted', '/avatar/1.png', `${PIC}/avatar/1.png`],
      ['transit', '/doc/1.pdf', `${PIC}/images/doc/1.pdf`],
      ['full', 'https://cdn.test/b.jpg', 'https://cdn.test/b.jpg'],
    ];
    // The rule doubles as the assertion message: the rows share one test, so its name alone would
    // not tell which rule failed.
    for (const [rule, path, expected] of rows) expect(pictureAddress(rule, path, '', PIC), rule).toBe(expected);
    expect(pictureAddress('product', '', 'none.png', PIC)).toBe('none.png');
  });
});
