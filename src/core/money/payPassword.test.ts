/*
 * Runs `askPayPassword` through its outcomes with fake dialogs, comparing both the password it
 * resolves and the exact dialogs shown. Null means there is nothing to send.
 */
import { describe, expect, it } from 'vitest';
import { askPayPassword } from './payPassword.ts';

describe('askPayPassword', () => {
  // Columns: the record's password flag, the button pressed (1 goes on, 2 declines or cancels),
  // the typed text, the result and the log. The flag counts as unset both as 0 and as '0', and the
  // leading space of ' pay 123' must survive.
  it.each<[string, number | string | undefined, number, string, string | null, string[]]>([
    ['no password set: offers to set one', 0, 1, '', null, ['confirm:请先设置支付密码', 'setPassword']],
    ['no password set, offer declined', '0', 2, '', null, ['confirm:请先设置支付密码']],
    ['a typed password, sent as typed', 1, 1, ' pay 123', ' pay 123', ['prompt:请输入支付密码']],
    ['a record that does not say: asked, the service decides', undefined, 1, 'x1', 'x1', ['prompt:请输入支付密码']],
    ['an empty answer: refused here', 1, 1, '', null, ['prompt:请输入支付密码', 'toast:支付密码不能为空']],
    ['cancelled', 1, 2, 'typed', null, ['prompt:请输入支付密码']],
  ])('%s', async (_case, exist, pressed, typed, sent, seen) => {
    const log: string[] = [];
    const pwd = await askPayPassword(
      {
        confirm: (o) => (log.push(`confirm:${o.title}`), Promise.resolve(pressed)),
        prompt: (o) => (log.push(`prompt:${o.title}`), Promise.resolve({ buttonIndex: pressed, text: typed })),
        toast: (t) => void log.push(`toast:${t}`),
        setPassword: () => void log.push('setPassword'),
      },
      exist,
    );
    expect([pwd, log]).toEqual([sent, seen]);
  });
});
