/*
 * Drives the host's windows, frames, broadcasts, dialogs, back key and scroll reports through
 * small probe screens mounted under HostRoot. A probe stores its own host under its name in
 * `hosts`, so a test can act as that screen, and it writes what it hears to `heard` and its starts
 * to `mounts`. Before each test the window stack is reset and a listening window `base` is opened.
 * Tests wait with nextTick until a screen is mounted and with `settle` until events have arrived;
 * checking sooner would read the state too early.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import HostRoot from './HostRoot.vue';
import { defineScreen } from './screens.ts';
import { useScreen } from './useScreen.ts';
import { openWin, resetWindows, stack } from './windows.ts';
import { backKey } from './container.ts';
import { dialogState, answerDialog } from './dialogs.ts';

// The dialog's chunk is loaded on first use; here it is there from the start, so that no test ends while it loads.
await import('./HostDialogs.vue');

// The host's workings do not depend on the catalogue's names: these test screens use names of their own, through
// an untyped view of the host.
interface UntypedHost {
  name: string;
  pageParam: Record<string, unknown>;
  openFrame(o: {
    name?: string;
    screen: string;
    rect?: Record<string, number>;
    pageParam?: Record<string, unknown>;
  }): void;
  closeWin(name?: string): void;
  closeToWin(name: string): void;
  closeFrame(name?: string): void;
  setFrameHidden(name: string, hidden: boolean): void;
  sendEvent(name: string, extra?: Record<string, unknown>): void;
  addEventListener(name: string, handler: (extra: Record<string, unknown>) => void): () => void;
  confirm(o: { title?: string; msg?: string; buttons?: string[] }): Promise<number>;
  prompt(o: { title?: string }): Promise<{ buttonIndex: number; text: string }>;
}

// A test screen that records the events it hears and how often it was started.
const heard: string[] = [];
const mounts: Record<string, number> = {};
/**
 * Not emptied between tests: a name keeps its earlier host until a screen of that name is set up
 * again, so open the screen and await nextTick before using its entry.
 */
const hosts: Record<string, UntypedHost> = {};

function probe(events: string[]) {
  return defineComponent({
    setup() {
      const host = useScreen('dialogs') as unknown as UntypedHost;
      hosts[host.name] = host;
      // An entry is the screen's name, the event and the `n` sent with it, if there is one: { n: 1
      // } gives "base:ping1", no extra gives "base:ping".
      for (const e of events) host.addEventListener(e, (x) => heard.push(`${host.name}:${e}${x.n ?? ''}`));
      onMounted(() => {
        mounts[host.name] = (mounts[host.name] ?? 0) + 1;
      });
      return () => h('div', `screen ${host.name}`);
    },
  });
}

defineScreen('t/listener', probe(['ping', 'keyback']));
defineScreen('t/quiet', probe([]));

/**
 * A real timer, because broadcasts arrive in a later task or tick than the send; nextTick is there
 * for Vue's rendering.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

let root: VueWrapper;
beforeEach(async () => {
  heard.length = 0;
  for (const k of Object.keys(mounts)) delete mounts[k];
  // The window stack is module state shared by all tests, so it is reset before the root mounts;
  // otherwise windows of the previous test would be drawn again.
  resetWindows();
  root = mount(HostRoot, { attachTo: document.body });
  openWin('base', 't/listener');
  await nextTick();
});
afterEach(() => root.unmount());

describe('broadcast events', () => {
  it('reach the sender and every open listener, later and not synchronously', async () => {
    hosts.base.openFrame({ name: 'sub', screen: 't/listener' });
    openWin('other', 't/listener');
    await nextTick();
    hosts.base.sendEvent('ping', { n: 1 });
    // No await stands between the send and this check, which is what proves that delivery is not
    // synchronous.
    expect(heard).toEqual([]);
    await settle();
    // Sorted, so the test does not depend on the order in which the listeners are called.
    expect(heard.sort()).toEqual(['base:ping1', 'other:ping1', 'sub:ping1']);
  });

  it('are not kept for screens opened after the broadcast', async () => {
    hosts.base.sendEvent('ping', { n: 2 });
    // Opened without a wait after the send, so the event is still undelivered at this point and
    // `late` must be left out all the same.
    openWin('late', 't/listener');
    await nextTick();
    await settle();
    expect(heard).toEqual(['base:ping2']);
  });

  it('stop reaching a screen once it is closed, frames of a closed window included', async () => {
    openWin('w2', 't/listener');
    await nextTick();
    hosts.w2.openFrame({ name: 'f2', screen: 't/listener' });
    await nextTick();
    hosts.w2.closeWin();
    await nextTick();
    hosts.base.sendEvent('ping');
    await settle();
    expect(heard).toEqual(['base:ping']);
  });

  it('sent to no listener do nothing', async () => {
    expect(() => hosts.base.sendEvent('nobodyListens')).not.toThrow();
    await settle();
    expect(heard).toEqual([]);
  });
});

describe('windows and frames', () => {
  it('opening under an open name shows the existing window or frame without reloading it', async () => {
    openWin('w', 't/quiet', { a: 1 });
    await nextTick();
    hosts.w.openFrame({ name: 'f', screen: 't/quiet', rect: { marginTop: 44 } });
    await nextTick();
    hosts.w.setFrameHidden('f', true);
    openWin('other', 't/quiet');
    await nextTick();
    // The second opening only moves `w` to the top: its parameters stay { a: 1 }, and { a: 2 } is
    // dropped.
    openWin('w', 't/quiet', { a: 2 });
    // Unlike the window's parameters, a frame's rect is taken from the second call (marginTop 44
    // becomes 0), and the frame is shown again.
    hosts.w.openFrame({ name: 'f', screen: 't/quiet', rect: { marginTop: 0 } });
    await nextTick();
    await settle();
    expect(mounts.w).toBe(1);
    expect(mounts.f).toBe(1);
    expect(stack.map((x) => x.name)).toEqual(['base', 'other', 'w']);
    expect(hosts.w.pageParam).toEqual({ a: 1, name: 'w' });
    const frame = stack[2].frames[0];
    expect(frame.hidden).toBe(false);
    expect(frame.rect.marginTop).toBe(0);
  });

  it('a frame opened without a name is opened under its file name', async () => {
    openWin('w', 't/quiet');
    await nextTick();
    hosts.w.openFrame({ screen: 't/listener' });
    await nextTick();
    // Resolved against the opener's folder, "./listener" is "t/listener" again, so both calls
    // yield the name "listener" and one frame.
    hosts.w.openFrame({ screen: './listener' });
    await nextTick();
    expect(stack[1].frames.map((f) => f.name)).toEqual(['listener']);
    expect(hosts.listener.pageParam.name).toBe('listener');
  });

  it('closing to a window closes everything above it, and nothing when the name is not open', async () => {
    for (const n of ['a', 'b', 'c']) openWin(n, 't/quiet');
    await nextTick();
    hosts.c.closeToWin('nope');
    expect(stack.map((x) => x.name)).toEqual(['base', 'a', 'b', 'c']);
    hosts.c.closeToWin('a');
    await nextTick();
    expect(stack.map((x) => x.name)).toEqual(['base', 'a']);
  });

  it('closeFrame without a name closes the calling frame; a window keeps its own screen', async () => {
    hosts.base.openFrame({ name: 'f1', screen: 't/quiet' });
    await nextTick();
    hosts.f1.closeFrame();
    await nextTick();
    expect(stack[0].frames).toEqual([]);
    expect(root.text()).toContain('screen base');
  });

  it('resolves screens relative to the opener', async () => {
    openWin('x', 'member/orderList/index');
    await nextTick();
    const { resolveScreen } = await import('./screens.ts');
    // Paths starting with a dot are taken from the opener's folder, others from the root, and
    // ".html" is dropped: "../cart/payResult.html" from main/home gives main/cart/payResult.
    expect(resolveScreen('member/orderList/index', './subList')).toBe('member/orderList/subList');
    expect(resolveScreen('main/home/index', '../cart/payResult.html')).toBe('main/cart/payResult');
    expect(resolveScreen('main/index', 'login/login')).toBe('login/login');
  });
});

describe('back key', () => {
  it('goes to a listening window, closes one that does not listen, and never closes the last one', async () => {
    openWin('plain', 't/quiet');
    await nextTick();
    backKey();
    await nextTick();
    expect(stack.map((x) => x.name)).toEqual(['base']);
    backKey();
    await settle();
    expect(stack.map((x) => x.name)).toEqual(['base']);
    expect(heard).toEqual(['base:keyback']);
  });

  it('dismisses an open dialog first, as its cancel button', async () => {
    const answer = hosts.base.confirm({ title: '您确定退出程序吗？', msg: 'Varnel' });
    await nextTick();
    expect(dialogState.queue).toHaveLength(1);
    backKey();
    // No buttons were passed, so the default ones apply, and the back key answers with the second,
    // 2. `heard` stays empty below because the key never reaches the listener of `base`.
    expect(await answer).toBe(2);
    await settle();
    expect(heard).toEqual([]);
  });
});

describe('dialogs', () => {
  it('confirm reports the pressed button as a 1-based index, one dialog at a time', async () => {
    const first = hosts.base.confirm({ title: 'one' });
    const second = hosts.base.confirm({ title: 'two', buttons: ['好', '不'] });
    expect(dialogState.queue.map((d) => d.title)).toEqual(['one', 'two']);
    // Each answer goes to the front of the queue and removes it: 1 settles "one", then 2 settles
    // "two".
    answerDialog(1);
    answerDialog(2);
    expect([await first, await second]).toEqual([1, 2]);
  });

  it('prompt returns the typed text with the button', async () => {
    const p = hosts.base.prompt({ title: '请输入支付密码' });
    // The caller passed only a title, so the password field is the host's own choice.
    expect(dialogState.queue[0].inputType).toBe('password');
    answerDialog(1, '123456');
    expect(await p).toEqual({ buttonIndex: 1, text: '123456' });
  });
});

describe('reached bottom', () => {
  it('is reported on arrival, once, and again after the content grew', async () => {
    const reached: number[] = [];
    hosts.base.addEventListener('scrolltobottom', () => reached.push(1));
    const el = root.find('.host-scroll').element as HTMLElement;
    let height = 1000;
    // The test DOM does no layout, so both heights are supplied here; scrollHeight reads `height`
    // so that the content can grow later.
    Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => 800 });
    Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => height });
    const scrollTo = async (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
      await settle();
    };
    // 200 + 800 reaches the height of 1000, the bottom; the repeat at the same place adds no
    // report.
    await scrollTo(200);
    await scrollTo(200);
    expect(reached).toHaveLength(1);
    height = 1600; // the next page arrived
    await scrollTo(800);
    expect(reached).toHaveLength(2);
    // 100 + 800 is short of 1600, so the bottom has been left and coming back to it counts as a
    // new arrival.
    await scrollTo(100);
    await scrollTo(800);
    expect(reached).toHaveLength(3);
  });
});

describe('back key and overlays', () => {
  it('goes to the foremost listening frame only, and to the window again once the frame is hidden', async () => {
    hosts.base.openFrame({ name: 'sheet', screen: 't/listener' });
    await nextTick();
    backKey();
    await settle();
    expect(heard).toEqual(['sheet:keyback']);
    hosts.base.setFrameHidden('sheet', true);
    // Pressed without waiting for a render: hiding the frame must count for the back key at once.
    backKey();
    await settle();
    expect(heard).toEqual(['sheet:keyback', 'base:keyback']);
  });
});
