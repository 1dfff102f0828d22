// The window shell inside the real host: the frame it opens takes the window's background unless it names its
// own, and the return control closes the window unless the screen handles it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { openWin, stack } from '@/host/windows.ts';
import { buttonByText, mountHost, settle } from '@/host/testBench.ts';
import WindowShell from './WindowShell.vue';

/**
 * Shared by the whole file because `t/handled` is registered once with it; it is cleared before
 * each test so that call counts start at zero.
 */
const onBack = vi.fn();

/**
 * The cast to `never` switches off prop checking, so a misspelt prop here is not reported by the
 * compiler.
 */
function shell(props: Record<string, unknown>) {
  return defineComponent({ setup: () => () => h(WindowShell, { title: '标题', ...props } as never) });
}

defineScreen('t/plain', defineComponent({ setup: () => () => h('div', 'plain') }));
defineScreen('t/inner', defineComponent({ setup: () => () => h('div', 'inner') }));
defineScreen('t/grey', shell({ frame: { screen: 't/inner' } }));
defineScreen('t/white', shell({ background: 'var(--surface)', frame: { screen: 't/inner' } }));
// Differs from `t/white` only in the frame's own `bgColor`, so the two together show which setting
// wins.
defineScreen('t/own', shell({ background: 'var(--surface)', frame: { screen: 't/inner', bgColor: 'transparent' } }));
defineScreen('t/handled', shell({ frame: { screen: 't/inner' }, onBack }));

let root: VueWrapper;
beforeEach(() => {
  onBack.mockClear();
  root = mountHost('t/plain');
});
afterEach(() => root.unmount());

/**
 * Waits for the host to settle before looking up the element. The lookup goes by window name, so a
 * second window open in the same test needs a name of its own, as `w2` below.
 */
async function open(screen: string, name = 'w') {
  openWin(name, screen);
  await settle();
  return { w: stack[stack.length - 1], el: root.find(`[data-window="${name}"]`) };
}

describe('WindowShell', () => {
  // Columns are the screen, the window's background and the frame's. `t/grey` passes no
  // background, so its row also pins the shell's default.
  it.each([
    ['t/grey', 'var(--bg)', 'var(--bg)'],
    ['t/white', 'var(--surface)', 'var(--surface)'],
    ['t/own', 'var(--surface)', 'transparent'],
  ])('%s: window %s, frame %s', async (screen, windowBg, frameBg) => {
    const { w, el } = await open(screen);
    expect((el.find('.window-shell').element as HTMLElement).style.background).toBe(windowBg);
    // No frame name is passed, yet 'inner' is expected, the last part of 't/inner'.
    expect(w.frames.map((f) => [f.name, f.bgColor])).toEqual([['inner', frameBg]]);
  });

  it('the return control closes the window, or runs on-back instead', async () => {
    const handled = await open('t/handled');
    await buttonByText(handled.el, '返回').trigger('click');
    expect(onBack).toHaveBeenCalledOnce();
    const plain = await open('t/grey', 'w2');
    await buttonByText(plain.el, '返回').trigger('click');
    await settle();
    // `w` is still there because its handler ran in place of closing; only `w2` has left the
    // stack.
    expect(stack.map((x) => x.name)).toEqual(['mainContent', 'w']);
  });
});
