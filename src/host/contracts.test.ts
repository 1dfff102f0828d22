// What the catalogues refuse at compile time: each line below must be a type error (the type check fails on a
// `@ts-expect-error` that has none). Nothing here runs against the host.
import { describe, expect, it } from 'vitest';
import { useScreen, type Host } from './useScreen.ts';
import { cartListApi } from '@/core/service/endpoints.ts';

function refused(host: Host<'main/cart/prodBuyInner'>): void {
  // @ts-expect-error a screen path the catalogue does not hold
  host.openWin('x', 'member/nope/index');
  // @ts-expect-error a name the screen is not opened under
  host.openWin('login2', 'login/login');
  // @ts-expect-error a parameter the screen does not take
  host.openWin('prodDetail', 'main/home/prodDetail', { pid: 1, colour: 'red' });
  // @ts-expect-error a missing parameter
  host.openWin('categoryPage', 'main/home/categoryPage', { cid: 1, cname: '香水' });
  // @ts-expect-error a window's screen opened as a frame
  host.openFrame({ name: 'login', screen: 'login/login' });
  // @ts-expect-error a member section that is no window `<section>_pc`
  host.openSection('prodDetail');
  // @ts-expect-error a misspelt event
  host.sendEvent('refreshPersonCentre');
  // @ts-expect-error a payload of the wrong shape
  host.sendEvent('firstEvent', { selectedId: 7 });
  // @ts-expect-error a payload missing
  host.sendEvent('changeAddType');
  // @ts-expect-error container events are the host's to send
  host.sendEvent('keyback');
  host.addEventListener('changeAttrIdArr', (x) => {
    // @ts-expect-error a payload field the event does not carry
    void x.goodsId;
  });
  void host.request(cartListApi).then((ret) => {
    // @ts-expect-error a reply field the endpoint's description does not name
    void ret?.msg[0].goods_thumb;
  });
  // @ts-expect-error the page parameters are the screen's own
  void host.pageParam.pid;
}

function unasked(): void {
  const host = useScreen('main/cart/prodBuyInner', 'store');
  void host.store;
  // @ts-expect-error a facility the screen did not ask for
  host.toast('已保存');
  // @ts-expect-error nor one of its members
  void host.device;
  // @ts-expect-error a facility the host has none of
  useScreen('main/cart/prodBuyInner', 'dialog');
  const shared = useScreen('dialogs');
  void shared.confirm({ msg: '删除?' });
  // @ts-expect-error a shared piece gets only what it named, too
  void shared.store;
}

describe('contracts between screens', () => {
  it('are checked by the compiler (see the lines above)', () => {
    expect([typeof refused, typeof unasked]).toEqual(['function', 'function']);
  });
});
