import { describe, expect, it } from 'vitest';
import { browserAlipay } from './alipay.ts';
import { answerSheet, dialogState } from './dialogs.ts';
import { alipayOutcome } from '@/core/checkout.ts';

describe('the Alipay stand-in cashier', () => {
  it.each<[string, number, string, string]>([
    ['paid', 1, '9000', 'result'],
    ['failed', 2, '4000', 'result'],
    ['unknown yet', 3, '8000', 'toast'],
    ['network down', 4, '6002', 'toast'],
    ['cancelled', 5, '6001', 'result'],
  ])('answers the code of the outcome the tester picks: %s', async (_what, button, code, reaction) => {
    const paid = browserAlipay.payOrder('app_id=1&biz_content=x');
    expect(dialogState.sheet?.title).toBe('支付宝收银台（开发替身）');
    answerSheet(button);
    expect(await paid).toEqual({ code });
    expect(alipayOutcome(code).kind).toBe(reaction);
  });

  it('fails an empty order string without asking', async () => {
    expect(await browserAlipay.payOrder('')).toEqual({ code: '4000' });
    expect(dialogState.sheet).toBeNull();
  });
});
