/*
 * Checks that a window written to an address by addressOf comes back from windowAt with the same
 * screen, parameters and value types. It also covers paths that name no window and screens that
 * are passed by.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, fromAnAddress, windowAt } from './addresses.ts';

const ROOT = '/shop/';
const at = (path: string) => windowAt(ROOT, new URL(path, 'https://shop.example'));

describe('window addresses', () => {
  it.each([
    [
      'a product',
      { screen: 'main/home/prodDetail', name: 'prodDetail', pageParam: { pid: 12 } },
      '/shop/main/home/prodDetail?pid=12',
    ],
    [
      'text that reads as a number or as JSON, and a record',
      {
        screen: 'member/orderList/orderDetail',
        name: 'orderDetailPage',
        pageParam: { pid: '12', type: 3, data: { a: [1] }, q: '{x' },
      },
      '/shop/member/orderList/orderDetail?pid=%2212%22&type=3&data=%7B%22a%22%3A%5B1%5D%7D&q=%22%7Bx%22',
    ],
    [
      'a name other than the first',
      { screen: 'member/notification/index', name: 'msgPush_3', pageParam: { title: '消息 & 通知' } },
      '/shop/member/notification/index?title=%E6%B6%88%E6%81%AF+%26+%E9%80%9A%E7%9F%A5&name=msgPush_3',
    ],
  ])('%s: written and read back as it was', (_what, w, address) => {
    // An address leaves out the name when it is the default, so reading it back gives undefined;
    // 'msgPush_3' differs from its default and is written as the last parameter.
    const defaultName = w.name === 'msgPush_3' ? 'notification_pc' : w.name;
    expect(addressOf(ROOT, w, defaultName)).toBe(address);
    const back = at(address);
    expect(back).toEqual({
      screen: w.screen,
      name: w.name === defaultName ? undefined : w.name,
      pageParam: w.pageParam,
    });
  });

  // The root and index.html are the app itself. The last two fail the character check: a dot is
  // not allowed, and %3C is decoded to "<" before the test.
  it.each(['/shop/', '/shop/index.html', '/other/main/home/prodDetail', '/shop/a.js', '/shop/x%3Cy'])(
    '%s names no window',
    (path) => expect(at(path)).toBeUndefined(),
  );

  it('passes by the root windows and the screens of a payment flow', () => {
    expect(['index', 'main/index', 'main/cart/payResult', 'main/cart/prodBuy'].filter(fromAnAddress)).toEqual([]);
    expect(fromAnAddress('main/home/prodDetail')).toBe(true);
  });
});
