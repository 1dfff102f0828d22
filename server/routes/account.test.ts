/*
 * Exercises the member account routes over HTTP: log-in, registration, password recovery, WeChat
 * binding, profile and passwords, and the limits on attempts and mails. Each test builds its own
 * service, sends requests into it, and checks the replies, the mails read back from the dev
 * outbox, or rows read straight from the database. Time is never waited for: expiries are
 * overwritten by SQL and the limit counters are shifted into the past. Tests about limits send
 * through a helper that sets the peer address, so one test can play many clients. Order matters
 * within a test, since counts, codes and sessions carry over from one request to the next.
 */
import { describe, expect, it } from 'vitest';
import { makeTestService, type TestService } from '../testing.ts';
import { hashSecret, md5Hex } from '../lib/passwords.ts';
import { insertMember } from '../lib/members.ts';
import { DEMO_EMAIL } from '../config.ts';
import { LIMIT_DEFAULTS } from '../lib/limitPolicy.ts';

/**
 * Log-in, registration, recovery and binding send the password as its MD5 hex digest, while the
 * password change and the payment password routes take it as typed. A test that mixes the two up
 * would be refused for the wrong reason.
 */
const md5 = md5Hex;

/**
 * Callers take the first element as the latest mail, so the list has to come newest first: the
 * recovery tests ask for a second code and read it from position 0.
 */
async function outbox(s: TestService, email: string) {
  return (await s.app.inject({ method: 'GET', url: `/dev/outbox?email=${encodeURIComponent(email)}` })).json() as {
    subject: string;
    body: string;
    links: string[];
    code: string;
  }[];
}

/**
 * Returns only `msg`, so it suits sessions expected to work. Tests of an ended session call the
 * route themselves and look at the code 401.
 */
async function info(s: TestService, token: string) {
  return (await s.get('/api/user/info', { token })).msg as Record<string, unknown>;
}

/**
 * Takes the plain password and hashes it here, as the app would before sending.
 */
function login(s: TestService, email: string, pwd: string) {
  return s.post('/api/login/login', { email, pwd: md5(pwd), device_no: 'dev-1' });
}

/** A form POST from the address `peer`. */
function from(s: TestService, peer: string, url: string, fields: Record<string, unknown>) {
  // `remoteAddress` is what the service sees as the peer, and the limits count by it.
  // URLSearchParams turns each value into text, so the cast does no harm to numbers.
  return s.app.inject({
    method: 'POST',
    url,
    remoteAddress: peer,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields as Record<string, string>).toString(),
  });
}

/** Moves every limit count and hold `seconds` into the past, as if that time had passed. */
function limitsAge(s: TestService, seconds: number) {
  // Moving the window start and the hold back together has the same effect as the clock moving on.
  // A hold stops at 0: with 60 seconds, 1000 becomes 940, but 0 stays 0 instead of turning into
  // -60, which the WHERE would then skip on the next call. Rows with a negative `held_until` are
  // left as they are.
  s.db
    .prepare(
      'UPDATE limit_counts SET window_start = window_start - ?, held_until = MAX(0, held_until - ?) WHERE held_until >= 0',
    )
    .run(seconds, seconds);
}

describe('e-mail log-in', () => {
  it('gives a top-level token that opens the member record', async () => {
    const s = await makeTestService();
    const res = await login(s, DEMO_EMAIL, 'demo1234');
    expect(res).toMatchObject({ code: 1 });
    expect(res.token).toMatch(/^[0-9a-f]{64}$/);
    // The match is exact, so it also proves that a member without a running level gets no
    // `vip_Info` key. Money and points come as strings, money with two decimals.
    expect(await info(s, res.token as string)).toEqual({
      user_id: expect.any(Number),
      email: DEMO_EMAIL,
      user_name: 'Varnel演示',
      avatar: '',
      invite_code: 'VARNEL88',
      user_money: '1288.50',
      pay_points: '3200',
      pay_password_exist: 0,
      give_level1: 0,
      is_push: 1,
    });
  });

  // A wrong password, an unknown address and a malformed one must give the same reply, or the
  // reply would tell which addresses have an account.
  it.each([
    ['wrong password', DEMO_EMAIL, 'wrong123'],
    ['unknown address', 'nobody@varnel.test', 'demo1234'],
    ['not an address', 'demo', 'demo1234'],
  ])('refuses a %s with one message', async (_case, email, pwd) => {
    const s = await makeTestService();
    expect(await login(s, email, pwd)).toEqual({ code: 0, msg: '邮箱或密码错误' });
  });

  // The address is stored in lower case here and typed in mixed case, so the lookup must not
  // depend on case.
  it('takes the address in any case', async () => {
    const s = await makeTestService();
    expect((await login(s, 'Demo@Varnel.TEST', 'demo1234')).code).toBe(1);
  });
});

describe('registration', () => {
  it('mails a confirmation link; log-in works only after the link was opened, once', async () => {
    const s = await makeTestService();
    const reg = await s.post('/api/register', {
      email: 'new@varnel.test',
      pwd: md5('abc123'),
      're-pwd': md5('abc123'),
      invite_code: 'VARNEL88',
    });
    expect(reg.code).toBe(1);
    const [mail] = await outbox(s, 'new@varnel.test');
    // The host is the one that injected requests carry by default. It is cut off again below,
    // because the link is opened by injecting only its path.
    expect(mail.links[0]).toMatch(/^http:\/\/localhost:80\/dev\/confirm\?code=[0-9a-f]{32}$/);
    expect(mail.body).toContain(mail.links[0]);

    // The password is right, so this refusal can only come from the missing confirmation; the
    // message has to say so.
    const early = await login(s, 'new@varnel.test', 'abc123');
    expect(early.code).toBe(0);
    expect(early.msg).toContain('验证');

    const path = mail.links[0].replace('http://localhost:80', '');
    expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);
    // Opening the same link again gives 400: the first visit has used the code up.
    expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(400);
    const ok = await login(s, 'new@varnel.test', 'abc123');
    expect(ok.code).toBe(1);
    const m = await info(s, ok.token as string);
    expect(m).toMatchObject({ user_name: 'new', user_money: '0.00', give_level1: 0 });
    expect(m.invite_code).toMatch(/^[A-Z2-9]{8}$/);
    // VARNEL88 is the demo member's own code, so the new member must point at id 1.
    expect(s.db.prepare("SELECT invited_by FROM members WHERE email = 'new@varnel.test'").get()).toEqual({
      invited_by: 1,
    });
  });

  // One field is wrong in each row, so the message shows which check refused it. The registered
  // address is written in capitals to prove that duplicates are found in any case. In the 'plain
  // password' row 'abc123' itself has letters, digits and a fitting length; it is refused because
  // it is not a digest.
  it.each([
    ['bad e-mail', { email: 'a-b', pwd: md5('abc123'), 're-pwd': md5('abc123') }, '请输入正确的邮箱格式'],
    ['already registered', { email: 'DEMO@varnel.test', pwd: md5('abc123'), 're-pwd': md5('abc123') }, '该邮箱已注册'],
    ['passwords differ', { email: 'x@varnel.test', pwd: md5('abc123'), 're-pwd': md5('abc124') }, '两次密码必须一致'],
    [
      'plain password',
      { email: 'x@varnel.test', pwd: 'abc123', 're-pwd': 'abc123' },
      '密码在6-15位之间,且必须是数字字母组合',
    ],
    [
      'unknown invitation code',
      { email: 'x@varnel.test', pwd: md5('abc123'), 're-pwd': md5('abc123'), invite_code: 'NOPE' },
      '邀请码不存在',
    ],
  ])('refuses: %s', async (_case, fields, msg) => {
    const s = await makeTestService();
    expect(await s.post('/api/register', fields)).toEqual({ code: 0, msg });
    // A refused registration must not send mail either.
    expect(await outbox(s, fields.email)).toEqual([]);
  });
});

describe('password recovery', () => {
  // Asks for a code from the given peer and returns it. The peer matters, because a code remembers
  // which address asked for it.
  async function requestCode(s: TestService, peer = '127.0.0.1'): Promise<string> {
    expect((await from(s, peer, '/api/email/reset-pwd', { email: DEMO_EMAIL })).json()).toMatchObject({ code: 1 });
    const [mail] = await outbox(s, DEMO_EMAIL);
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.body).toContain(mail.code);
    return mail.code;
  }
  // The default new password contains an underscore, which the password change route refuses. It
  // passes here because the server receives only the digest and can't see the characters.
  const reset = async (s: TestService, code: string, peer = '127.0.0.1', email = DEMO_EMAIL, pwd = 'new_pass1') =>
    (await from(s, peer, '/api/user/reset-pwd', { email, code, pwd: md5(pwd), 're-pwd': md5(pwd) })).json();
  // Codes are random, so a fixed wrong guess could happen to be the right one. This always yields
  // six digits that differ from the real code.
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

  it('sets the new password with the mailed code, once, and ends the old sessions', async () => {
    const s = await makeTestService();
    // Opened before the reset, so that the test can show the reset ends it.
    const old = s.login();
    const code = await requestCode(s);
    expect(await reset(s, code)).toMatchObject({ code: 1 });
    expect((await login(s, DEMO_EMAIL, 'demo1234')).code).toBe(0);
    expect((await login(s, DEMO_EMAIL, 'new_pass1')).code).toBe(1);
    expect((await s.get('/api/user/info', { token: old })).code).toBe(401);
    // A spent code is answered just like a wrong one, even with another valid password.
    expect(await reset(s, code, '127.0.0.1', DEMO_EMAIL, 'other123')).toEqual({ code: 0, msg: '验证码错误' });
  });

  it('answers an address without an account as one with, and refuses superseded and expired codes', async () => {
    const s = await makeTestService();
    // The reply is the same as for a real account, though no mail is written; trying a code for
    // such an address then also reads as an ordinary wrong code.
    expect((await from(s, '127.0.0.1', '/api/email/reset-pwd', { email: 'nobody@varnel.test' })).json()).toEqual({
      code: 1,
      msg: '验证码发送成功',
    });
    expect(await outbox(s, 'nobody@varnel.test')).toEqual([]);
    expect(await reset(s, '123456', '127.0.0.1', 'nobody@varnel.test')).toEqual({ code: 0, msg: '验证码错误' });

    const first = await requestCode(s);
    // A second mail to the same address is refused until the gap has passed, so the counters are
    // aged by exactly that window.
    limitsAge(s, LIMIT_DEFAULTS.resetMailGap.windowSeconds);
    const second = await requestCode(s);
    // Two random codes can be equal by chance, and then the first would still be valid as the
    // second; the check is skipped in that case.
    if (first !== second) expect(await reset(s, first)).toEqual({ code: 0, msg: '验证码错误' });
    // Only the unused code is made to expire. The right code then gets its own message, which a
    // wrong guess would not.
    s.db.prepare("UPDATE mail_codes SET expires_at = 1 WHERE purpose = 'reset' AND used = 0").run();
    expect(await reset(s, second)).toEqual({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it("belongs to the address that asked: a stranger's wrong tries neither kill it nor pass it, the asker's five do", async () => {
    const s = await makeTestService();
    const code = await requestCode(s, '198.51.100.1');
    // Ten strangers, ten wrong tries each: each stranger is held after its tenth; the code lives on, and once others
    // have tried it ten times it is taken only from the address that asked for it.
    for (let i = 0; i < 10; i++) {
      const stranger = `203.0.113.${i + 1}`;
      // The first ten wrong tries of each stranger are answered normally and the eleventh request
      // is held with 429. Ten strangers make a hundred wrong tries on one code.
      for (let k = 0; k < 10; k++) expect((await reset(s, wrongFor(code), stranger)).msg).toBe('验证码错误');
      expect(
        (
          await from(s, stranger, '/api/user/reset-pwd', {
            email: DEMO_EMAIL,
            code: wrongFor(code),
            pwd: md5('a12345'),
            're-pwd': md5('a12345'),
          })
        ).statusCode,
      ).toBe(429);
    }
    // The code is right and this address has never tried before, yet it is refused with the
    // wrong-code message, because others have used up the tries open to strangers. The next line
    // shows the asker can still use it.
    expect(await reset(s, code, '203.0.113.99')).toEqual({ code: 0, msg: '验证码错误' });
    expect(await reset(s, code, '198.51.100.1')).toMatchObject({ code: 1 });

    // An hour clears both the gap between mails and the holds, so the second half starts with a
    // new code and fresh counts.
    limitsAge(s, 3600);
    const next = await requestCode(s, '198.51.100.1');
    // These wrong tries come from the asker itself and do end the code: the right one is refused
    // straight afterwards.
    for (let k = 0; k < LIMIT_DEFAULTS.resetCodeTries; k++) await reset(s, wrongFor(next), '198.51.100.1');
    expect(await reset(s, next, '198.51.100.1')).toEqual({ code: 0, msg: '验证码错误' });
  });

  it('takes a right code from another address while strangers have not tried it', async () => {
    const s = await makeTestService();
    const code = await requestCode(s, '198.51.100.1');
    // One wrong try by a stranger is below the bound, so the right code still works from an
    // address that did not ask for it, such as a phone that has changed networks.
    expect(await reset(s, wrongFor(code), '198.51.100.2')).toEqual({ code: 0, msg: '验证码错误' });
    expect(await reset(s, code, '198.51.100.2')).toMatchObject({ code: 1 });
  });
});

describe('WeChat log-in and binding', () => {
  // Gets an authorisation code for any made-up identity from the dev route, which takes the place
  // of the WeChat app.
  async function wechatCode(s: TestService, identity: string): Promise<string> {
    return (
      (await s.app.inject({ method: 'GET', url: `/dev/wechat/authorize?identity=${identity}` })).json() as {
        code: string;
      }
    ).code;
  }
  const wechatLogin = (s: TestService, code: string) =>
    s.post('/api/login/login-wechat', { code, device_no: 'dev-2', device_type: 'android' });

  it('binds an unknown identity to a new account that still waits for its mailed confirmation; the same identity then logs straight in', async () => {
    const s = await makeTestService();
    // Status 0 means the identity has no account yet. The token in this reply serves for binding
    // only, so the member record refuses it with 401.
    const first = await wechatLogin(s, await wechatCode(s, 'wx-alice'));
    expect(first).toMatchObject({ code: 1, status: 0 });
    const bindToken = first.token as string;
    expect((await s.get('/api/user/info', { token: bindToken })).code).toBe(401);

    // The bind token travels in the body. After success the same string opens the member record,
    // which fits `promoteBindToken`: it changes the row's scope and member and keeps the digest.
    const bind = await s.post('/api/login/bind-email', {
      token: bindToken,
      email: 'alice@varnel.test',
      pwd: md5('alice1'),
      're-pwd': md5('alice1'),
      invite_code: '',
    });
    expect(bind.code).toBe(1);
    // The app goes on with the token of the WeChat reply.
    expect(await info(s, bindToken)).toMatchObject({ email: 'alice@varnel.test' });
    // The mailbox is not proven by the binding: an e-mail log-in asks for the mailed confirmation, as after registration.
    expect(s.db.prepare("SELECT confirmed FROM members WHERE email = 'alice@varnel.test'").get()).toEqual({
      confirmed: 0,
    });
    const early = await login(s, 'alice@varnel.test', 'alice1');
    expect(early.code).toBe(0);
    expect(early.msg).toContain('验证');
    const [mail] = await outbox(s, 'alice@varnel.test');
    expect(
      (await s.app.inject({ method: 'GET', url: mail.links[0].replace('http://localhost:80', '') })).statusCode,
    ).toBe(200);
    expect((await login(s, 'alice@varnel.test', 'alice1')).code).toBe(1);

    // A new code for the same identity now gives status 1 and a token that works at once, with no
    // binding step.
    const again = await wechatLogin(s, await wechatCode(s, 'wx-alice'));
    expect(again).toMatchObject({ code: 1, status: 1 });
    expect(await info(s, again.token as string)).toMatchObject({ email: 'alice@varnel.test' });
  });

  it('binds to an existing account when address and password match, and refuses otherwise', async () => {
    const s = await makeTestService();
    // Fetches a new code and a new bind token on every call, so no attempt can fail because of
    // what an earlier one used up. A refused binding must leave the identity unbound for the next
    // call.
    const bindWith = async (pwd: string, rePwd = pwd) => {
      const { token } = await wechatLogin(s, await wechatCode(s, 'wx-bob'));
      return s.post('/api/login/bind-email', {
        token,
        email: DEMO_EMAIL,
        pwd: md5(pwd),
        're-pwd': md5(rePwd),
        invite_code: '',
      });
    };
    expect(await bindWith('wrong1')).toEqual({ code: 0, msg: '该邮箱已注册，密码错误' });
    // The first password is the right one here; the differing repeat alone is enough to refuse.
    expect(await bindWith('demo1234', 'demo12345')).toEqual({ code: 0, msg: '两次密码必须一致' });
    expect((await bindWith('demo1234')).code).toBe(1);
    const again = await wechatLogin(s, await wechatCode(s, 'wx-bob'));
    expect(again.status).toBe(1);
    expect(await info(s, again.token as string)).toMatchObject({ email: DEMO_EMAIL });
  });

  it('leaves an unconfirmed address unconfirmed when a WeChat account is bound to it', async () => {
    const s = await makeTestService();
    // Leaves an account whose link was never opened. The binding below gives the right password,
    // and even that must not count as proof of the mailbox.
    expect(
      (await s.post('/api/register', { email: 'dan@varnel.test', pwd: md5('dan123'), 're-pwd': md5('dan123') })).code,
    ).toBe(1);
    const { token } = await wechatLogin(s, await wechatCode(s, 'wx-dan'));
    expect(
      (
        await s.post('/api/login/bind-email', {
          token,
          email: 'dan@varnel.test',
          pwd: md5('dan123'),
          're-pwd': md5('dan123'),
          invite_code: '',
        })
      ).code,
    ).toBe(1);
    expect(await info(s, token as string)).toMatchObject({ email: 'dan@varnel.test' });
    expect(s.db.prepare("SELECT confirmed FROM members WHERE email = 'dan@varnel.test'").get()).toEqual({
      confirmed: 0,
    });
    // The WeChat session works while the e-mail log-in still asks for confirmation: the two ways
    // in are judged separately.
    expect((await login(s, 'dan@varnel.test', 'dan123')).msg).toContain('验证');
  });

  it('takes a stand-in code once and not after five minutes; a cancelled authorisation gives no code', async () => {
    const s = await makeTestService();
    const code = await wechatCode(s, 'wx-carol');
    expect((await wechatLogin(s, code)).code).toBe(1);
    expect((await wechatLogin(s, code)).code).toBe(0);
    const late = await wechatCode(s, 'wx-carol');
    // Expires every code, but `late` has not been used, so its refusal can only come from the
    // expiry.
    s.db.prepare('UPDATE wechat_codes SET expires_at = 1').run();
    expect((await wechatLogin(s, late)).code).toBe(0);
    expect((await s.app.inject({ method: 'GET', url: '/dev/wechat/authorize?identity=x&cancel=1' })).json()).toEqual({
      cancelled: true,
    });
  });
});

describe('member record and profile', () => {
  it('shows a gold level with its end, and an expired gold level as none', async () => {
    const s = await makeTestService();
    const t = s.login();
    // The end lies far in the future, so the level counts as running.
    s.db.prepare('UPDATE members SET vip_level = 1, vip_end_time = ?').run(2_000_000_000);
    expect((await info(s, t)).vip_Info).toEqual({ level: 1, end_time: 2_000_000_000 });
    s.db.prepare('UPDATE members SET vip_end_time = 1').run();
    expect(await info(s, t)).not.toHaveProperty('vip_Info');
    // The end time is still 1 from the step before, yet the level shows: black diamond does not
    // run out, unlike gold.
    s.db.prepare('UPDATE members SET vip_level = 2').run();
    expect((await info(s, t)).vip_Info).toMatchObject({ level: 2 });
  });

  it('updates nickname and push switch; refuses an empty nickname', async () => {
    const s = await makeTestService();
    const t = s.login();
    expect((await s.post(`/api/user/update-info?token=${t}`, { user_name: '小明', is_push: 0 })).code).toBe(1);
    expect(await info(s, t)).toMatchObject({ user_name: '小明', is_push: 0 });
    // A nickname of spaces counts as empty. The same request asks to turn push on, and the read
    // below still finds it off, so a refused update writes none of its fields.
    expect(await s.post(`/api/user/update-info?token=${t}`, { user_name: '  ', is_push: 1 })).toEqual({
      code: 0,
      msg: '昵称不能为空',
    });
    expect(await info(s, t)).toMatchObject({ user_name: '小明', is_push: 0 });
  });

  it('changes the log-in password from the typed old one', async () => {
    const s = await makeTestService();
    const t = s.login();
    const change = (old_password: string, new_password: string, new_password_again = new_password) =>
      s.post(`/api/user/password-update?token=${t}`, { old_password, new_password, new_password_again });
    expect(await change('wrong123', 'abc12345')).toEqual({ code: 0, msg: '原密码错误' });
    expect((await change('demo1234', 'abc')).msg).toBe('密码在6-15位之间,且必须是数字字母组合');
    // This one is typed, not hashed, so the server sees the underscore and refuses it.
    expect((await change('demo1234', 'abc_12345')).code).toBe(0);
    expect(await change('demo1234', 'abc12345', 'abc12346')).toEqual({ code: 0, msg: '两次密码不一致' });
    // A second session, opened before the successful change, to set the one that makes the change
    // (kept) against the others (ended).
    const elsewhere = s.login();
    expect((await change('demo1234', 'abc12345')).code).toBe(1);
    expect((await login(s, DEMO_EMAIL, 'abc12345')).code).toBe(1);
    expect((await s.get('/api/user/info', { token: t })).code).toBe(1);
    // Every other session of the member ends with the change.
    expect((await s.get('/api/user/info', { token: elsewhere })).code).toBe(401);
  });

  it('sets the payment password once and changes it with the old one', async () => {
    const s = await makeTestService();
    const t = s.login();
    const set = (pwd: string, pwd2 = pwd) => s.post(`/api/user/set-pay-password?token=${t}`, { pwd, pwd2 });
    const update = (old_pwd: string, new_pwd: string, new_pwd2 = new_pwd) =>
      s.post(`/api/user/update-pay-password?token=${t}`, { old_pwd, new_pwd, new_pwd2 });
    // With no payment password set there is nothing to compare the old one with, so the member is
    // sent to set one first.
    expect(await update('pay123', 'pay456')).toEqual({ code: 0, msg: '请先设置支付密码' });
    expect((await set('pay12')).code).toBe(0);
    expect(await set('pay123', 'pay124')).toEqual({ code: 0, msg: '两次密码不一致' });
    expect((await set('pay123')).code).toBe(1);
    expect((await info(s, t)).pay_password_exist).toBe(1);
    // Setting works only once. If it could overwrite, a session alone would be enough to replace
    // the payment password without knowing the old one.
    expect((await set('pay999')).code).toBe(0);
    expect(await update('pay000', 'pay456')).toEqual({ code: 0, msg: '原支付密码错误' });
    expect(await update('pay123', 'pay456', 'pay457')).toEqual({ code: 0, msg: '两次新密码不一致' });
    expect((await update('pay123', 'pay456')).code).toBe(1);
    // 'pay123' was replaced on the line above, so it no longer passes as the old password.
    expect((await update('pay123', 'pay789')).code).toBe(0);
  });

  it('grants the free membership for 30 days once', async () => {
    const s = await makeTestService();
    const t = s.login();
    // Taken before the request, so the granted end is at least 30 × 86400 = 2592000 seconds later.
    // The 60 seconds of slack above that cover the time the request takes.
    const before = Math.floor(Date.now() / 1000);
    expect((await s.post('/api/member/give-vip', { token: t })).code).toBe(1);
    const m = await info(s, t);
    expect(m.give_level1).toBe(1);
    const end = (m.vip_Info as { level: number; end_time: number }).end_time;
    expect((m.vip_Info as { level: number }).level).toBe(1);
    expect(end - before).toBeGreaterThanOrEqual(30 * 86400);
    expect(end - before).toBeLessThan(30 * 86400 + 60);
    expect(await s.post('/api/member/give-vip', { token: t })).toEqual({ code: 0, msg: '您已领取过免费会员' });
  });

  it('a black-diamond member who never claimed is refused the free membership and not told it is open', async () => {
    const s = await makeTestService();
    const t = s.login();
    expect((await info(s, t)).give_level1).toBe(0);
    s.db.prepare('UPDATE members SET vip_level = 2 WHERE id = 1').run();
    // The reply says 1 although the column stays 0, as the last check shows: the record reports
    // whether the offer is closed to this member, not just whether it was claimed.
    expect((await info(s, t)).give_level1).toBe(1);
    expect(await s.post('/api/member/give-vip', { token: t })).toEqual({ code: 0, msg: '您已是黑钻会员，无需领取' });
    // The refused claim writes nothing; above all it does not turn black diamond into a gold level
    // that ends.
    expect(s.db.prepare('SELECT give_level1, vip_level FROM members WHERE id = 1').get()).toEqual({
      give_level1: 0,
      vip_level: 2,
    });
  });
});

describe('stored secrets', () => {
  it('keeps no plain or MD5 password, payment password or code in the database', async () => {
    const s = await makeTestService();
    const t = s.login();
    // This and the next two requests leave one of each secret behind: a new password, a payment
    // password and a recovery code. The session token joins the list of secrets below.
    await s.post('/api/register', { email: 'eve@varnel.test', pwd: md5('evepass1'), 're-pwd': md5('evepass1') });
    await s.post(`/api/user/set-pay-password?token=${t}`, { pwd: 'paysecret1', pwd2: 'paysecret1' });
    await s.post('/api/email/reset-pwd', { email: DEMO_EMAIL });
    const code = (await outbox(s, DEMO_EMAIL))[0].code;
    const [confirm] = await outbox(s, 'eve@varnel.test');
    const secrets = ['demo1234', md5('demo1234'), 'evepass1', md5('evepass1'), 'paysecret1', md5('paysecret1'), t];
    const codes = [code, confirm.code];

    // Reads the table names from SQLite itself, so a table added later is searched without
    // touching this test.
    const tables = (
      s.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    ).map((r) => r.name);
    // Hits are collected instead of failing at the first one, so a failure lists every table
    // together with the secret it holds.
    const found: string[] = [];
    for (const table of tables) {
      for (const row of s.db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]) {
        // Files (pictures, documents) are bytes, not where a secret is kept.
        const values = Object.values(row)
          .filter((v) => !Buffer.isBuffer(v))
          .map((v) => String(v).toLowerCase());
        for (const secret of secrets) {
          // Searches inside values, so a secret buried in JSON or in a longer text is found too.
          // Unlike the codes, these are looked for in the outbox as well.
          if (values.some((v) => v.includes(secret.toLowerCase()))) found.push(`${table}: ${secret}`);
        }
        // A six-digit code turns up inside order and parcel numbers by chance: a kept short code is a value of its own.
        if (table !== 'outbox')
          for (const c of codes) {
            // Codes of more than eight characters are looked for inside values; a six-digit one
            // must equal a whole value.
            const kept =
              c.length > 8 ? values.some((v) => v.includes(c.toLowerCase())) : values.includes(c.toLowerCase());
            if (kept) found.push(`${table}: ${c}`);
          }
      }
    }
    expect(found).toEqual([]);
    const hashes = s.db
      .prepare('SELECT password_hash, pay_password_hash FROM members WHERE email = ?')
      .get(DEMO_EMAIL) as Record<string, string>;
    // Not finding the plain text does not show what is stored instead; the prefix proves both
    // columns hold scrypt hashes.
    expect(hashes.password_hash).toMatch(/^scrypt\$/);
    expect(hashes.pay_password_hash).toMatch(/^scrypt\$/);
  });
});

describe('log-in attempt limits', () => {
  const loginFrom = (s: TestService, peer: string, email: string, pwd: string) =>
    from(s, peer, '/api/login/login', { email, pwd: md5(pwd), device_no: 'dev-1' });
  const right = (s: TestService, peer: string) => loginFrom(s, peer, DEMO_EMAIL, 'demo1234');
  const wrong = (s: TestService, peer: string, email = DEMO_EMAIL) => loginFrom(s, peer, email, 'wrong123');
  // Opens a new session for each call, so a session ended by an earlier change can't disturb the
  // count.
  const passwordChange = (s: TestService, peer: string, old: string) =>
    from(s, peer, `/api/user/password-update?token=${s.login()}`, {
      old_password: old,
      new_password: 'abc12345',
      new_password_again: 'abc12345',
    });

  it('holds a guessing address for the guessed account only: the member signs in at once from elsewhere', async () => {
    const s = await makeTestService();
    const attacker = '203.0.113.7';
    // Four failures here and one by password change below make five, the most one address may fail
    // on one account. The right password is then refused unchecked with 429.
    for (let i = 0; i < 4; i++) expect((await wrong(s, attacker)).json().msg).toBe('邮箱或密码错误');
    // The password change and the WeChat binding count in the same limit.
    expect((await passwordChange(s, attacker, 'wrong123')).json().msg).toBe('原密码错误');
    const held = await right(s, attacker);
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect((await passwordChange(s, attacker, 'demo1234')).statusCode).toBe(429);
    // Refusals while held count for nothing, and nobody else is held.
    for (let i = 0; i < 20; i++) await wrong(s, attacker);
    expect((await right(s, '198.51.100.2')).json()).toMatchObject({ code: 1 });
    // Same address, other account: this guess is still checked, so the hold covers the pair of
    // address and account, not the address as a whole.
    expect((await wrong(s, attacker, 'nobody@varnel.test')).json().msg).toBe('邮箱或密码错误');
    // The hold lasts 15 minutes, so ageing by 900 seconds ends it.
    limitsAge(s, 15 * 60);
    expect((await right(s, attacker)).json()).toMatchObject({ code: 1 });
    // A right password clears the count of its address: four more failures hold nothing.
    for (let i = 0; i < 4; i++) await wrong(s, attacker);
    expect((await right(s, attacker)).json()).toMatchObject({ code: 1 });
  });

  it('slows down the addresses that failed on an account guessed from many, never one that did not', async () => {
    const s = await makeTestService();
    // Each address fails only once, well below its own five, so the 429 that follows can only come
    // from the count kept for the account.
    for (let i = 1; i <= 10; i++) expect((await wrong(s, `203.0.113.${i}`)).statusCode).toBe(200);
    // From the tenth failure of the account on, an address that failed on it waits 1 s, then 2 s, 4 s…
    const held = await right(s, '203.0.113.1');
    expect(held.statusCode).toBe(429);
    expect(held.headers['retry-after']).toBe('1');
    limitsAge(s, 1);
    // The one-second wait is over, so this guess is checked. As the eleventh failure of the
    // account it doubles the next wait, which is why another address that failed before is now
    // told 2.
    expect((await wrong(s, '203.0.113.2')).statusCode).toBe(200);
    expect((await right(s, '203.0.113.3')).headers['retry-after']).toBe('2');
    // An address that has never failed on this account signs in while the others wait, so the
    // member is not locked out by strangers.
    expect((await right(s, '198.51.100.2')).json()).toMatchObject({ code: 1 });
    // A first failure of a new address is checked, and holds it too.
    expect((await wrong(s, '203.0.113.50')).statusCode).toBe(200);
    expect((await right(s, '203.0.113.50')).statusCode).toBe(429);
  });

  it('holds an address that fails on many accounts for all of them; a shared one takes five times as many', async () => {
    // Four failures per address here (thirty by default), so that the test hashes fewer passwords.
    const loginAddress = { ...LIMIT_DEFAULTS.loginAddress, max: 4 };
    const s = await makeTestService({ limits: { ...LIMIT_DEFAULTS, loginAddress } });
    // Each guess names a different account, so only the count of the address over all accounts
    // grows. After four, even the right password of an untouched account is held.
    for (let i = 0; i < 4; i++) expect((await wrong(s, '203.0.113.7', `nobody${i}@varnel.test`)).statusCode).toBe(200);
    expect((await right(s, '203.0.113.7')).statusCode).toBe(429);
    expect((await right(s, '203.0.113.8')).json()).toMatchObject({ code: 1 });

    // An office: three members have signed in from its address.
    const office = '198.51.100.20';
    for (const email of ['a@varnel.test', 'b@varnel.test']) {
      // Written directly, already confirmed, to skip the mail step. The hash is made over the MD5
      // digest because that is what a log-in sends.
      insertMember(s.db, { email, passwordHash: await hashSecret(md5('pass123')), confirmed: true });
      expect((await loginFrom(s, office, email, 'pass123')).json()).toMatchObject({ code: 1 });
    }
    expect((await right(s, office)).json()).toMatchObject({ code: 1 });
    // Three members have signed in from here, so the bound is 5 × 4 = 20. Nineteen failures leave
    // it open; the twentieth, after the right log-in below, closes it. That log-in therefore does
    // not clear the count of the address.
    for (let i = 0; i < 19; i++) expect((await wrong(s, office, `nobody${i}@varnel.test`)).statusCode).toBe(200);
    expect((await right(s, office)).json()).toMatchObject({ code: 1 });
    await wrong(s, office, 'nobody-last@varnel.test');
    expect((await right(s, office)).statusCode).toBe(429);
  });

  it('is exact under parallel requests: a burst of guesses is checked five times, right passwords all pass', async () => {
    const s = await makeTestService();
    // All 25 are sent without waiting for a reply. A count raised only after the slow password
    // check would let more than five through; exactly 5 answers of 200 and 20 of 429 are required.
    const guesses = await Promise.all(Array.from({ length: 25 }, () => wrong(s, '203.0.113.7')));
    const codes = guesses.map((r) => r.statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(LIMIT_DEFAULTS.loginAccountAddress.max);
    expect(codes.filter((c) => c === 429)).toHaveLength(25 - LIMIT_DEFAULTS.loginAccountAddress.max);
    // Forty at once is far above the bound of five, so tries still being checked must not hold
    // others that carry the right password.
    const members = await Promise.all(Array.from({ length: 40 }, () => right(s, '198.51.100.2')));
    expect(members.map((r) => r.json().code)).toEqual(Array(40).fill(1));
  });
});

describe('mail limits', () => {
  it('mails a recovery code at most once per 120 s and five times an hour per address, and 20 times an hour per peer', async () => {
    const s = await makeTestService();
    const ask = (email = DEMO_EMAIL, peer = '127.0.0.1') => from(s, peer, '/api/email/reset-pwd', { email });
    expect((await ask()).json()).toMatchObject({ code: 1 });
    const soon = await ask();
    expect(soon.statusCode).toBe(429);
    // Just under the full 120 seconds, to allow for the time the test itself takes.
    expect(Number(soon.headers['retry-after'])).toBeGreaterThan(110);
    // Four more mails, each after the gap has passed, bring the hour to five; only 480 seconds
    // have gone by, so the hourly count still stands.
    for (let i = 0; i < 4; i++) {
      limitsAge(s, 120);
      expect((await ask()).json()).toMatchObject({ code: 1 });
    }
    limitsAge(s, 120);
    expect((await ask()).statusCode).toBe(429); // the sixth within the hour
    limitsAge(s, 3600);
    expect((await ask()).json()).toMatchObject({ code: 1 });
    // One mail, then four, then one after the hour: six. The refused requests wrote none.
    expect((await outbox(s, DEMO_EMAIL)).filter((m) => m.code !== '')).toHaveLength(6);

    // Every address is different and has no account, so neither the gap nor the hourly count per
    // address applies. The twenty-first request is refused by the count of the peer alone, which
    // unknown addresses raise too.
    for (let i = 0; i < 20; i++) expect((await ask(`nobody${i}@varnel.test`, '198.51.100.9')).statusCode).toBe(200);
    expect((await ask('someone@varnel.test', '198.51.100.9')).statusCode).toBe(429);
  });

  it('takes one registration a minute and ten an hour from an address, and 100 an hour of a mailbox domain', async () => {
    // The domain bound is lowered from 100 to 12 so that the test needs few registrations; the
    // others keep their defaults.
    const s = await makeTestService({
      limits: { ...LIMIT_DEFAULTS, registerDomain: { max: 12, windowSeconds: 3600, holdSeconds: 3600 } },
    });
    const register = async (email: string, peer: string) =>
      (await from(s, peer, '/api/register', { email, pwd: md5('abc123'), 're-pwd': md5('abc123') })).json();
    expect(await register('r0@varnel.test', '203.0.113.1')).toMatchObject({ code: 1 });
    expect(await register('r1@varnel.test', '203.0.113.1')).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试' });
    expect(await outbox(s, 'r1@varnel.test')).toEqual([]);
    // Begins again with r1, which was refused above: the refusal left no account behind. With r0
    // this makes ten from one address in 600 seconds, so the next is refused by the hourly bound
    // though its minute has passed.
    for (let i = 1; i < 10; i++) {
      limitsAge(s, 60);
      expect(await register(`r${i}@varnel.test`, '203.0.113.1')).toMatchObject({ code: 1 });
    }
    limitsAge(s, 60);
    expect((await register('r10@varnel.test', '203.0.113.1')).msg).toBe('操作过于频繁，请稍后再试');
    // The domain: twelve in the hour (set so here), from any address.
    expect(await register('r10@varnel.test', '203.0.113.2')).toMatchObject({ code: 1 });
    // The twelfth of the domain. The two refused tries were not counted, or this one would already
    // be over the bound.
    expect(await register('r11@varnel.test', '203.0.113.3')).toMatchObject({ code: 1 });
    expect((await register('r12@varnel.test', '203.0.113.4')).msg).toBe('操作过于频繁，请稍后再试');
    // The same peer was refused a moment ago because of the domain; that refusal did not use up
    // its one registration a minute.
    expect(await register('r12@elsewhere.test', '203.0.113.4')).toMatchObject({ code: 1 });
  });
});
