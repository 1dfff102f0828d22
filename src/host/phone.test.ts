/*
 * Exercises the browser versions of the phone functions, with anchor clicks, the clipboard and
 * `execCommand` replaced so that each outcome depends on the path the code takes. Return values
 * are checked together with side effects, such as how many clicks happened or whether a helper
 * element stayed in the page. QR encoding runs with the real encoder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phone, telAddress } from './phone.ts';

describe('dialler address', () => {
  // Separators, letters and `?`, `=`, `&` are dropped before encoding; `,` and `#` are kept but
  // percent-encoded, while `+` is turned back from `%2B`.
  it.each([
    ['+33 1 84 60 20 20', 'tel:+33184602020'],
    ['(01) 84-60.20.20', 'tel:0184602020'],
    ['10086,1#', 'tel:10086%2C1%23'],
    ['0184602020?call=x&y', 'tel:0184602020'],
    ['客服', ''],
    ['', ''],
  ])('%j dials %j', (number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });

  it('hands nothing to the dialler for a value without digits', () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(phone.dial('n/a')).toBe(false);
    expect(phone.dial('+33 1 84 60 20 20')).toBe(true);
    // `n/a` returns before an anchor is made, so the single click belongs to the second number.
    expect(click).toHaveBeenCalledTimes(1);
    expect((click.mock.contexts[0] as HTMLAnchorElement).href).toBe('tel:+33184602020');
  });
});

describe('clipboard', () => {
  afterEach(() => vi.restoreAllMocks());

  function clipboardWith(writeText: (t: string) => Promise<void>) {
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
  }

  // The booleans are what `execCommand` returns and what `copy` must resolve to. In the first row
  // `execCommand` would fail, so true can only come from the clipboard.
  it.each<[string, (t: string) => Promise<void>, boolean, boolean]>([
    ['the clipboard takes it', () => Promise.resolve(), false, true],
    ['the clipboard refuses, the selection copy works', () => Promise.reject(new Error('denied')), true, true],
    ['both ways refuse', () => Promise.reject(new Error('denied')), false, false],
  ])('%s', async (_name, writeText, execResult, expected) => {
    clipboardWith(writeText);
    const exec = vi.fn(() => execResult);
    document.execCommand = exec as unknown as typeof document.execCommand;
    expect(await phone.copy('varnel_kefu')).toBe(expected);
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });
});

describe('screenshot to the album', () => {
  it('saves nothing of an element that is not on the screen', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    // The div is never attached, so `isConnected` is false and the drawing code is not even
    // loaded.
    expect(await phone.saveScreenshot({ view: document.createElement('div'), fileName: 'invite' })).toBe(false);
    expect(click).not.toHaveBeenCalled();
  });
});

describe('QR encoding', () => {
  it('encodes the text as a PNG data address', async () => {
    const url = await phone.qrDataUrl('https://v.test/reg?uname=ABC', { size: 120 });
    expect(url).toMatch(/^data:image\/png;base64,/);
  });
});
