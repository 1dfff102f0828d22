// The payment sheet (frame `payChoosePage`, over the whole window) of every settlement: how a screen opens it, and
// the back key of the window it covers. The screen that opens the sheet tells its window (`OpenOrderPageTrue`,
// `payDetailTrue`, `OpenPayPageTrue`); while the sheet stands, the window's back key asks "您确定退出支付吗？" and
// closes only the sheet. The sheet says `resetOpenPayPage` when it goes by itself.
import { useScreen } from '@/host/index.ts';
import type { ParamsOf } from '@/core/service/windows.ts';
import { LEAVE_PAY_QUESTION } from '@/core/orders/orderList.ts';

/** What the sheet shows and where its confirmation goes. */
export type PaySheetParams = ParamsOf<'main/cart/payChoosePage'>;
/** The events by which a screen tells its window that it opened the sheet. */
export type SheetOpenedEvent = 'OpenOrderPageTrue' | 'payDetailTrue' | 'OpenPayPageTrue';

/** Opens the sheet over the calling screen's window. Call at setup. */
export function usePaySheet(): { open(pageParam: PaySheetParams): void } {
  const host = useScreen();
  return {
    open(pageParam) {
      host.openFrame({
        name: 'payChoosePage',
        screen: 'main/cart/payChoosePage',
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        bgColor: 'transparent',
        pageParam,
      });
    },
  };
}

/**
 * The back key of a window the sheet may cover: `close` when the sheet is not there, otherwise the question and
 * the sheet closed. The window learns of the sheet by `openedBy` from its frame, or by `opened()` when it opens the
 * sheet itself. Call at setup.
 */
export function usePaySheetBackKey(
  close: () => void,
  openedBy?: SheetOpenedEvent,
): { opened(): void; closeSheet(): void } {
  const host = useScreen('dialogs');
  let open = false;
  const opened = () => {
    open = true;
  };
  const closeSheet = () => {
    host.closeFrame('payChoosePage');
    open = false;
  };
  if (openedBy) host.addEventListener(openedBy, opened);
  host.addEventListener('resetOpenPayPage', () => {
    open = false;
  });
  host.addEventListener('keyback', async () => {
    if (!open) return close();
    if ((await host.confirm({ title: LEAVE_PAY_QUESTION, msg: 'Varnel', buttons: ['确定', '取消'] })) === 1)
      closeSheet();
  });
  return { opened, closeSheet };
}
