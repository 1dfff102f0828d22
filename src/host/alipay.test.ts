/*
 * Drives the browser payment without drawing the cashier: payOrder sets the reactive address, and
 * finishCashier plays the cashier's part by settling the pending promise. The pure helpers that
 * read a result message and build the address are checked separately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserAlipay, cashier, cashierCode, cashierUrl, finishCashier } from './alipay.ts';
import { setSettings } from '@/core/service/settings.ts';
import { rechargeReaction } from '@/core/money/wallet.ts';

describe('the Alipay stand-in cashier', () => {
  // The pending payment lives in the module, so one left open by a failed test would make the next
  // payOrder answer '5000'.
  afterEach(() => finishCashier('6001'));

  it('shows the service’s cashier for the order string and answers the code the cashier reports', async () => {
    setSettings({
      webSite: 'http://127.0.0.1:8080/api/',
      picWebSite: 'http://127.0.0.1:8080/pic',
      fontendSite: '',
      registerPath: '',
      expressTrackUrl: '',
      pushAppKey: '',
      wechatAppId: '',
      chatKey: '',
      payReturnScheme: '',
    });
    const order = 'app_id=varnel-app&biz_content=%7B%22a%22%3A1%7D&sign=a%2Bb%3D';
    // Not awaited here, since the promise settles once finishCashier is called. The address is
    // already set when payOrder returns, so the next line can read it.
    const paid = browserAlipay.payOrder(order);
    const url = new URL(cashier.url);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:8080/dev/alipay');
    expect(url.searchParams.get('order')).toBe(order);
    expect(url.searchParams.get('opener')).toBe(location.origin);
    // A second payment while the cashier is open is a repeated request; the first goes on.
    expect(await browserAlipay.payOrder(order)).toEqual({ code: '5000' });
    finishCashier('9000');
    expect(await paid).toEqual({ code: '9000' });
    expect(cashier.url).toBe('');
    expect(rechargeReaction('9000')).toEqual({ kind: 'result', type: 1 });
  });

  it('fails an empty order string without showing the cashier', async () => {
    expect(await browserAlipay.payOrder('')).toEqual({ code: '4000' });
    expect(cashier.url).toBe('');
  });

  // A code counts when the marker is the number 1 and the status is text of exactly four digits;
  // the number 9000 or trailing characters give null.
  it.each([
    [{ alipayStandIn: 1, resultStatus: '6001' }, '6001'],
    [{ alipayStandIn: 1, resultStatus: '9000' }, '9000'],
    [{ alipayStandIn: 1, resultStatus: 9000 }, null],
    [{ alipayStandIn: 1, resultStatus: '9000; x' }, null],
    [{ resultStatus: '9000' }, null],
    ['9000', null],
    [null, null],
  ])('reads only the cashier’s own result message: %j', (data, code) => {
    expect(cashierCode(data)).toBe(code);
  });

  // The API's path /api/ is dropped because just its origin is used, and the opener is
  // percent-encoded whatever its scheme.
  it('builds the cashier address on the API’s origin', () => {
    expect(cashierUrl('a=b', 'https://shop.example/api/', 'capacitor://localhost')).toBe(
      'https://shop.example/dev/alipay?order=a%3Db&opener=capacitor%3A%2F%2Flocalhost',
    );
  });
});
