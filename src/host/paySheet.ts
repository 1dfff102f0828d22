// The back key of a window over which the payment sheet (frame `payChoosePage`) opens: while the sheet is open it
// asks "您确定退出支付吗？" and closes the sheet on "确定"; otherwise the window's own way out runs.

import { LEAVE_PAY_QUESTION } from '@/core/orders/orderList.ts';
import { useScreen } from './useScreen.ts';

/** The events by which a window learns that the sheet opened over it (each opener has its own). */
export type PaySheetOpened = 'OpenPayPageTrue' | 'OpenOrderPageTrue' | 'payDetailTrue';

/** Puts the payment sheet's question on the calling window's back key; `leave` runs while no sheet is open.
 * Returns the way to close the sheet from the window. */
export function usePaySheetBackKey(opened: PaySheetOpened, leave: () => void): { closeSheet(): void } {
  const host = useScreen('dialogs');
  let open = false;
  function closeSheet(): void {
    host.closeFrame('payChoosePage');
    open = false;
  }
  host.addEventListener(opened, () => {
    open = true;
  });
  host.addEventListener('resetOpenPayPage', () => {
    open = false;
  });
  host.addEventListener('keyback', async () => {
    if (!open) {
      leave();
      return;
    }
    const pressed = await host.confirm({ title: LEAVE_PAY_QUESTION, msg: 'Varnel', buttons: ['确定', '取消'] });
    if (pressed === 1) closeSheet();
  });
  return { closeSheet };
}
