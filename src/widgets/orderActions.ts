// The actions of one order, the same on the order list's cards and on the order detail's bar. "付款" opens the
// payment sheet; when the sheet confirms (`orderListPagePay` or `orderDetailPagePay`, after `from`), the order is
// charged with the payment password and the shop's result window opens. "删除" and "确认收货" ask first, tell the
// service and then leave the rest to the screen (`changed`: the list takes the card out, the detail closes or
// loads again). "查看物流" opens the logistics window. One action at a time.
import { useScreen } from '@/host/index.ts';
import { createBusy } from '@/core/base/busy.ts';
import { delOrderApi, payOrderApi, sureOrderApi } from '@/core/service/endpoints.ts';
import {
  CONFIRM_QUESTION,
  CONFIRMED_TEXT,
  DEL_QUESTION,
  orderPaidResult,
  orderSheetParams,
  type OrderAction,
} from '@/core/orders/orderList.ts';
import { usePaySheet } from './paySheet.ts';

/** The order an action is for. */
export interface ActedOrder {
  orderId: string;
  /** The amount due, for the payment sheet. */
  amount: string;
}

/** Call at setup. */
export function useOrderActions<O extends ActedOrder>(
  from: 'orderList' | 'orderDetail',
  on: {
    /** Just before the payment sheet opens for `order`. */
    paying?(order: O): void;
    /** After the service took the deletion or the confirmation of receipt. */
    changed(action: 'del' | 'confirm', order: O): void | Promise<void>;
  },
): { act(action: OrderAction, order: O): Promise<void> } {
  const host = useScreen('dialogs', 'payPassword');
  const sheet = usePaySheet();
  const busy = createBusy();
  /** The order being paid through the sheet. */
  let payingId = '';

  async function ask(title: string): Promise<boolean> {
    return (await host.confirm({ title, msg: 'Varnel', buttons: ['确定', '取消'] })) === 1;
  }

  async function act(action: OrderAction, order: O): Promise<void> {
    switch (action) {
      case 'pay':
        payingId = order.orderId;
        on.paying?.(order);
        sheet.open(orderSheetParams(from, order.amount));
        return;
      case 'del':
      case 'confirm':
        if (!(await ask(action === 'del' ? DEL_QUESTION : CONFIRM_QUESTION))) return;
        await busy.run(async () => {
          host.showProgress();
          if (!(await host.request(action === 'del' ? delOrderApi : sureOrderApi, { order_id: order.orderId }))) return;
          if (action === 'confirm') host.toast(CONFIRMED_TEXT);
          await on.changed(action, order);
        });
        return;
      case 'express':
        host.funOpenWin('express2', 'member/express/index');
    }
  }

  async function pay(): Promise<void> {
    if (payingId === '') return;
    await busy.run(async () => {
      const pwd = await host.askPayPassword();
      if (pwd === null) return;
      host.showProgress();
      if (await host.request(payOrderApi, { order_id: payingId, pwd })) {
        host.funOpenWin('payResult', 'main/cart/payResult', orderPaidResult());
      }
    });
  }

  host.addEventListener(from === 'orderList' ? 'orderListPagePay' : 'orderDetailPagePay', () => void pay());
  return { act };
}
