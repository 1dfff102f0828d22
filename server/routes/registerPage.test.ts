/*
 * Fills in the web registration form as a browser would and follows one registration from the
 * invitation link to the first sign-in. The page passes the caller's address and Host header on to
 * the register endpoint, so the tests choose both: the address counts towards the registration
 * limit, and the host appears in the mailed link. Mails are read back from the demo outbox.
 */
import { describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';
import { md5Hex } from '../lib/passwords.ts';
import { DEMO_EMAIL } from '../config.ts';

// The web registration page an invitation link opens, and the outbox page of demo mode.

const form = (fields: Record<string, string>, remoteAddress = '127.0.0.1') => ({
  method: 'POST' as const,
  remoteAddress,
  url: '/register.html',
  headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080' },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * Fails at once for an email without a member, as there is no row to read the code from.
 */
const inviteCodeOf = (s: TestService, email: string) =>
  (s.db.prepare('SELECT invite_code FROM members WHERE email = ?').get(email) as { invite_code: string }).invite_code;

describe('registration page of an invitation link', () => {
  it('keeps the code of the link, refuses by the app rules and registers through the service, invited by its owner', async () => {
    const s = await makeTestService();
    const code = inviteCodeOf(s, DEMO_EMAIL);
    const opened = await s.app.inject({ method: 'GET', url: `/register.html?uname=${encodeURIComponent(code)}` });
    expect(opened.statusCode).toBe(200);
    expect(opened.headers['content-type']).toContain('text/html');
    expect(opened.body).toContain(`name="invite_code" placeholder="邀请码(选填)" value="${code}"`);

    // This form is acceptable as it stands. Each case below spoils one field, so a refusal has a
    // single cause.
    const fields = { email: 'new@varnel.test', pwd: 'abc123', 're-pwd': 'abc123', invite_code: code, agree: '1' };
    // The page's own check sees nothing but the form's fields, so the already registered address
    // can be refused only by the register endpoint. Its message must reach the page all the same.
    for (const [change, message] of [
      [{ agree: '' }, '请先阅读并同意'],
      [{ email: 'new@' }, '请输入正确的邮箱格式'],
      [{ 're-pwd': 'abc124' }, '两次密码必须一致'],
      [{ email: DEMO_EMAIL }, '该邮箱已注册'],
    ] as const) {
      const refused = await s.app.inject(form({ ...fields, ...change }));
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(message);
      // The code survives a refusal, so a corrected second try still counts for the inviter.
      expect(refused.body).toContain(`value="${code}"`);
    }

    // The refusal of a registered address counted as this address's registration of the minute: the member
    // registers from another one.
    const done = await s.app.inject(form(fields, '192.0.2.7'));
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('请登录您的邮箱');
    const member = s.db.prepare('SELECT invited_by, confirmed FROM members WHERE email = ?').get('new@varnel.test');
    const demo = s.db.prepare('SELECT id FROM members WHERE email = ?').get(DEMO_EMAIL) as { id: number };
    // The code has been resolved to its owner's id, and the member stays unconfirmed until the
    // mailed link is opened.
    expect(member).toEqual({ invited_by: demo.id, confirmed: 0 });
    // The same password as the app's: the service stored the digest of what was typed.
    const mail = (await s.app.inject({ method: 'GET', url: '/dev/outbox?email=new@varnel.test' })).json() as {
      links: string[];
    }[];
    // Host and port are those of the form's Host header, not of the inner request's own defaults.
    expect(mail[0].links[0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/dev\/confirm\?code=/);
    // Only path and query are passed to the injected request; the query carries the confirmation
    // code. This has to come before the sign-in below.
    await s.app.inject({ method: 'GET', url: new URL(mail[0].links[0]).pathname + new URL(mail[0].links[0]).search });
    const signIn = await s.post('/api/login/login', { email: 'new@varnel.test', pwd: md5Hex('abc123') });
    expect(signIn).toMatchObject({ code: 1 });
  });
});

describe('demo outbox', () => {
  it('is a page with clickable links for a browser and JSON otherwise', async () => {
    const s = await makeTestService();
    // Leaves exactly one mail in this service's outbox. The invitation code is left out, as it is
    // optional.
    await s.app.inject(form({ email: 'x@varnel.test', pwd: 'abc123', 're-pwd': 'abc123', agree: '1' }));
    const url = '/dev/outbox?email=x@varnel.test';
    const asPage = await s.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*;q=0.8' } });
    expect(asPage.headers['content-type']).toContain('text/html');
    expect(asPage.body).toMatch(/<a href="http:\/\/127\.0\.0\.1:8080\/dev\/confirm\?code=[^"]+">/);
    // An explicit `format=json` wins over an Accept header that asks for HTML.
    const asJson = await s.app.inject({ method: 'GET', url: `${url}&format=json`, headers: { accept: 'text/html' } });
    expect(asJson.json()).toHaveLength(1);
    // Without an Accept header the answer is JSON, and the mail is still there after the earlier
    // reads.
    expect((await s.app.inject({ method: 'GET', url })).json()).toHaveLength(1);
  });
});
