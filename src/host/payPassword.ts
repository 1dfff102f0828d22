// The payment password of a balance payment on the host's dialogs (the question is core/money/payPassword.ts's);
// "设置" of a member without one opens the payment-password screen. A chunk of its own: only paying screens ask.
import { askPayPassword as ask } from '@/core/money/payPassword.ts';
import { memberInfo } from '@/core/session/session.ts';
import * as D from './dialogs.ts';
import { openWin } from './windows.ts';
import { store } from './store.ts';

export function askPayPassword(): Promise<string | null> {
  return ask(
    {
      confirm: D.confirm,
      prompt: D.prompt,
      toast: (t) => D.toast(t),
      setPassword: () => openWin('editPay', 'member/safeCenter/editPay', undefined, {}),
    },
    memberInfo(store)?.pay_password_exist,
  );
}
