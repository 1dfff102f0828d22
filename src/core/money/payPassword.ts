// The payment password of a balance payment, asked the same way on every paying screen: a member whose record says
// there is none yet is offered to set one ("请先设置支付密码", as at the checkout); otherwise the masked prompt
// "请输入支付密码", where an empty answer is refused on the spot with "支付密码不能为空" and nothing is sent.

import { text } from '../base/payload.ts';
import type { MemberRecord } from '../service/records.ts';

/** The few dialogs the question needs (the host's, in a screen). */
export interface PasswordDialogs {
  confirm(o: { title: string; msg: string; buttons: string[] }): Promise<number>;
  prompt(o: { title: string; msg: string; buttons: string[]; type: 'password' }): Promise<{
    buttonIndex: number;
    text: string;
  }>;
  toast(text: string): void;
  /** Opens the payment-password screen. */
  setPassword(): void;
}

export const MSG_SET_PAY_PASSWORD = '请先设置支付密码';
export const MSG_ENTER_PAY_PASSWORD = '请输入支付密码';
export const MSG_EMPTY_PAY_PASSWORD = '支付密码不能为空';

/** Whether the stored member record says that no payment password is set (`pay_password_exist` 0). A record that
 * does not say is left to the service. */
export function lacksPayPassword(payPasswordExist: MemberRecord['pay_password_exist']): boolean {
  const exist = text(payPasswordExist).trim();
  return exist !== '' && Number(exist) === 0;
}

/** Asks for the payment password: the password as typed, or null when nothing is to be sent. */
export async function askPayPassword(
  d: PasswordDialogs,
  payPasswordExist: MemberRecord['pay_password_exist'],
): Promise<string | null> {
  if (lacksPayPassword(payPasswordExist)) {
    const pressed = await d.confirm({ title: MSG_SET_PAY_PASSWORD, msg: 'Varnel', buttons: ['确定', '取消'] });
    if (pressed === 1) d.setPassword();
    return null;
  }
  const answer = await d.prompt({
    title: MSG_ENTER_PAY_PASSWORD,
    msg: '',
    buttons: ['确定', '取消'],
    type: 'password',
  });
  if (answer.buttonIndex !== 1) return null;
  if (answer.text === '') {
    d.toast(MSG_EMPTY_PAY_PASSWORD);
    return null;
  }
  return answer.text;
}
