// Alipay in a browser: there is no Alipay app to hand the order string to, so a stand-in cashier asks the tester
// which outcome Alipay reports, and answers its client result code. (A payment counts only once the service's
// own notify has confirmed it; the stand-in never tells the service anything itself.)

import { actionSheet } from './dialogs.ts';
import type { AlipayFacility } from './facilities.ts';

/** The cashier's choices, top to bottom, with the result code each answers. */
export const CASHIER_CHOICES: ReadonlyArray<{ title: string; code: string }> = [
  { title: '支付成功', code: '9000' },
  { title: '支付失败', code: '4000' },
  { title: '处理中，结果未知', code: '8000' },
  { title: '网络连接出错', code: '6002' },
];

/** Code of a payment the member cancelled (the cashier's cancel button). */
export const CANCELLED = '6001';

export const browserAlipay: AlipayFacility = {
  async payOrder(orderInfo: string): Promise<{ code: string }> {
    if (orderInfo === '') return { code: '4000' };
    const choice = await actionSheet({
      title: '支付宝收银台（开发替身）',
      buttons: CASHIER_CHOICES.map((c) => c.title),
      cancelTitle: '取消支付',
    });
    return { code: CASHIER_CHOICES[choice - 1]?.code ?? CANCELLED };
  },
};
