import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientConfig } from '../lib/clientConfig.ts';
import { DEV_PAGE_HEADERS } from '../lib/headers.ts';
import { escapeHtml, page } from '../lib/html.ts';
import { registerFormError, registrationFields } from '../../src/core/base/validators.ts';

// The registration page of the shop's web site, where an invitation link leads (`fontendSite` + `registerPath` +
// "?uname=" + the inviter's code): the app's registration form as a plain page, without script. The form is posted
// back here; the page checks it by the app's own rules, makes the same MD5 digests the app sends and registers
// through the service's own `register` endpoint, so a member registered here is one registered in the app (the
// confirmation mail included). The invitation code of the link stays in the form until the registration is done.

interface Form {
  email: string;
  inviteCode: string;
  agreed: boolean;
}

function formPage(path: string, f: Form, message = ''): string {
  const v = (s: string) => escapeHtml(s);
  return page(
    'Varnel 注册',
    `<h1>注册 Varnel</h1>
${message ? `<p role="alert" class="error">${v(message)}</p>` : ''}
<form method="post" action="${v(path)}" class="register">
<label>Email<input name="email" type="email" autocomplete="email" placeholder="请输入正确的Email" value="${v(f.email)}"></label>
<label>密码<input name="pwd" type="password" autocomplete="new-password" placeholder="密码"></label>
<label>确认密码<input name="re-pwd" type="password" autocomplete="new-password" placeholder="确认密码"></label>
<label>邀请码<input name="invite_code" placeholder="邀请码(选填)" value="${v(f.inviteCode)}"></label>
<label class="agree"><input name="agree" type="checkbox" value="1"${f.agreed ? ' checked' : ''}> 我已经阅读并同意《Varnel注册协议》</label>
<button type="submit">注册</button>
</form>
<p class="muted">注册后请在邮箱中完成验证，再打开 Varnel 应用登录。</p>`,
  );
}

function donePage(email: string): string {
  return page(
    'Varnel 注册',
    `<h1>请登录您的邮箱</h1><p>${escapeHtml(email)}</p><p>验证</p>
<p class="muted">验证完成后，请打开 Varnel 应用登录。</p>`,
  );
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

export function registerRegistrationPage(app: FastifyInstance): void {
  const path = `/${clientConfig('').registerPath}`;
  const html = (reply: FastifyReply) => reply.type('text/html; charset=utf-8');

  app.get(path, { helmet: DEV_PAGE_HEADERS }, async (req: FastifyRequest, reply) => {
    const code = textOf((req.query as Record<string, unknown>).uname).trim();
    return html(reply).send(formPage(path, { email: '', inviteCode: code, agreed: false }));
  });

  app.post(path, { helmet: DEV_PAGE_HEADERS }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const f = {
      email: textOf(body.email).trim(),
      pwd: textOf(body.pwd),
      rePwd: textOf(body['re-pwd']),
      inviteCode: textOf(body.invite_code).trim(),
      agreed: textOf(body.agree) === '1',
    };
    const kept: Form = { email: f.email, inviteCode: f.inviteCode, agreed: f.agreed };
    const problem = registerFormError(f);
    if (problem)
      return html(reply)
        .code(400)
        .send(formPage(path, kept, problem));
    const res = await app.inject({
      method: 'POST',
      url: '/api/register',
      // The confirmation mail links to the address the page was reached at.
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: req.headers.host ?? '' },
      payload: new URLSearchParams(registrationFields(f)).toString(),
      remoteAddress: req.ip,
    });
    const answer = res.json() as { code?: unknown; msg?: unknown };
    if (answer.code !== 1) {
      const msg = typeof answer.msg === 'string' && answer.msg ? answer.msg : '注册失败，请稍后再试';
      return html(reply)
        .code(400)
        .send(formPage(path, kept, msg));
    }
    return html(reply).send(donePage(f.email));
  });
}
