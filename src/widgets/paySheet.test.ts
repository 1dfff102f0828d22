// The back key of a window the payment sheet may cover, inside the real host: it closes the window while no sheet
// stands, asks first while one does ("取消" keeps the sheet), and forgets the sheet once it has gone, whether the
// back key closed it or the sheet went by itself.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { defineScreen } from '@/host/screens.ts';
import { openWin } from '@/host/windows.ts';
import { broadcast } from '@/host/events.ts';
import { backKey } from '@/host/container.ts';
import { answerDialog, dialogState } from '@/host/dialogs.ts';
import { hydrateStore } from '@/host/store.ts';
import { memoryBackend, mountHost, settle, useTestSettings } from '@/host/testBench.ts';
import { usePaySheetBackKey } from './paySheet.ts';

const close = vi.fn();
let opened: () => void = () => {};

defineScreen('t/plain', defineComponent({ setup: () => () => h('div', 'plain') }));
defineScreen(
  't/underSheet',
  defineComponent({
    setup() {
      opened = usePaySheetBackKey(close, 'OpenOrderPageTrue').opened;
      return () => h('div', 'under the sheet');
    },
  }),
);

let root: VueWrapper;

beforeEach(async () => {
  useTestSettings();
  hydrateStore(memoryBackend({ memberLogin: 'tok-1' }));
  close.mockClear();
  root = mountHost('t/plain');
  openWin('underSheet', 't/underSheet');
  await vi.waitFor(() => expect(root.text()).toContain('under the sheet'), { timeout: 4000 });
});

afterEach(() => {
  root.unmount();
  dialogState.queue.splice(0);
});

async function back(): Promise<string | undefined> {
  backKey();
  await settle();
  return dialogState.queue[0]?.title;
}

describe('the back key under the payment sheet', () => {
  it('closes the window at once while no sheet stands', async () => {
    expect(await back()).toBeUndefined();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['told by its frame', () => broadcast('OpenOrderPageTrue')],
    ['opened by the window itself', () => opened()],
  ])('asks while the sheet stands (%s): 取消 keeps it, 确定 closes only the sheet', async (_how, open) => {
    open();
    expect(await back()).toBe('您确定退出支付吗？');
    answerDialog(2);
    await settle();
    expect(await back()).toBe('您确定退出支付吗？');
    answerDialog(1);
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(await back()).toBeUndefined();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('forgets the sheet that went by itself', async () => {
    opened();
    broadcast('resetOpenPayPage');
    expect(await back()).toBeUndefined();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
