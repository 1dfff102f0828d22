/*
 * Plays the sign-in, registration, password recovery and WeChat flows in a browser and checks both
 * what the page shows and what reaches the service. Most tests start in openLogin, which leaves
 * the login window up, then fill a form and look at the outgoing request, the page's storage or
 * the mails in the service's dev outbox. The outbox ties the steps together: a registration puts a
 * confirmation link there and a recovery puts a code there, and the test carries either one back
 * into the flow. Accounts made on the way get addresses from newEmail, so tests that share a
 * service do not collide.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { api, expect, openApp, startService, test, type Service } from './fixtures.ts';
import { DEMO, settled, signInHere, stored, tab, win } from './helpers.ts';

/**
 * A mail as the dev outbox lists it. Registration mails are used through links[0], recovery mails
 * through code. The reply is only cast to this shape, so a renamed field shows up as undefined in
 * a test and not as an error here.
 */
interface OutboxMail {
  to: string;
  subject: string;
  body: string;
  links: string[];
  code: string;
}

/**
 * Lives as long as the module, so two addresses made within the same millisecond still differ.
 */
let serial = 0;
/** An address no other test uses. */
function newEmail(what: string): string {
  // Raised before use: the first call, newEmail('reg'), gives "reg", the time in base 36 and then
  // 1. The time part keeps apart runs and worker processes, whose counters all start again from
  // zero.
  serial += 1;
  return `${what}${Date.now().toString(36)}${serial}@mail.varnel.test`;
}

/**
 * Answers the mails for one address with the newest first; the recovery test depends on that order
 * when it takes element 0 as the code mail although the confirmation mail is older. An address
 * without mail gives an empty list, not an error.
 */
async function outbox(service: Service, email: string): Promise<OutboxMail[]> {
  const res = await fetch(new URL(`dev/outbox?email=${encodeURIComponent(email)}`, service.url));
  expect(res.status).toBe(200);
  return (await res.json()) as OutboxMail[];
}

/**
 * Needs a page on which nobody is signed in: only then does the member tab bring up the login
 * window and not the personal centre. Waiting for the window to settle keeps the first fill or
 * click from landing while it is still moving in.
 */
async function openLogin(page: Page, service: Service): Promise<void> {
  await openApp(page, service);
  await tab(page, '我的').click();
  await settled(win(page, 'login'));
}

/** The fields of the last form-encoded request to `path` below the API. */
function fieldsOf(body: string | null): Record<string, string> {
  // A request without a body gives an empty object, so the caller's check fails on a missing
  // field. If a name were sent twice, the last value would win.
  return Object.fromEntries(new URLSearchParams(body ?? ''));
}

/** The digest the service expects, computed here rather than by the app under test. */
function md5Hex(text: string): string {
  // Gives 32 lower-case hex digits without any salt, so the same password yields the same text
  // each time and can be compared with toBe.
  return createHash('md5').update(text).digest('hex');
}

test.describe('sign-in', () => {
  test('a wrong password shows the service message and keeps both fields as typed', async ({ page, service }) => {
    await openLogin(page, service);
    const login = win(page, 'login');
    await expect(login.getByRole('heading', { name: '登录' })).toBeVisible();
    await login.getByPlaceholder('Email').fill(DEMO.email);
    await login.getByPlaceholder('密码').fill('wrong123');
    // The name needs exact: without it "登录" also matches the "微信登录" button in the same window, and
    // Playwright refuses to click when a locator finds two elements.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('邮箱或密码错误')).toBeVisible();
    await expect(login.getByPlaceholder('Email')).toHaveValue(DEMO.email);
    await expect(login.getByPlaceholder('密码')).toHaveValue('wrong123');
    await expect(login.getByPlaceholder('密码')).toHaveAttribute('type', 'password');
    // Null means the key is absent, so the refused attempt has left no token behind.
    expect(await stored(page, 'memberLogin')).toBeNull();

    // The close button returns to the main window.
    await login.getByRole('button', { name: '返回' }).click();
    // A count of zero asks for the window to be gone from the page; a window that is merely hidden
    // would fail.
    await expect(login).toHaveCount(0);
    await settled(win(page, 'mainContent'));
  });

  test('the form is checked before anything is sent', async ({ page, service }) => {
    await openLogin(page, service);
    const login = win(page, 'login');
    let sent = 0;
    // Attached before the first click, so a request from either of the two refused attempts would
    // be counted.
    page.on('request', (r) => {
      if (r.url().includes('/api/login/login')) sent += 1;
    });
    // The password here meets the rule, so only the address can cause the refusal. The form turns
    // down this hyphenated address on its own, without asking the service.
    await login.getByPlaceholder('Email').fill('first-last@example.com');
    await login.getByPlaceholder('密码').fill('abc123');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('请输入正确的邮箱格式')).toBeVisible();
    // The field at fault is marked until it is typed in again; the browser shows no bubble of its own.
    const pill = (placeholder: string) => login.locator('.van-field', { has: page.getByPlaceholder(placeholder) });
    await expect(pill('Email')).toHaveClass(/van-field--error/);
    await expect(pill('密码')).not.toHaveClass(/van-field--error/);
    await login.getByPlaceholder('Email').fill(DEMO.email);
    await expect(pill('Email')).not.toHaveClass(/van-field--error/);
    // Seven characters, so the length of 6 to 15 is met; the underscore alone breaks the
    // letters-and-digits rule.
    await login.getByPlaceholder('密码').fill('abc_123');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('密码在6-15位之间,且必须是数字字母组合')).toBeVisible();
    await expect(pill('密码')).toHaveClass(/van-field--error/);
    // The toast stands clear of the button it answers.
    const toastBox = await page.locator('.van-toast').filter({ hasText: '密码在6-15位' }).boundingBox();
    const buttonBox = await login.getByRole('button', { name: '登录', exact: true }).boundingBox();
    // boundingBox gives null for an element that is not visible, and the chain then yields null,
    // which fails toBe(true). Otherwise the toast's lower edge must not pass the button's top: a
    // toast at y 300 with height 80 ends at 380 and clears a button at 400.
    expect(toastBox && buttonBox && toastBox.y + toastBox.height <= buttonBox.y).toBe(true);
    expect(sent).toBe(0);
  });

  test('the demo member signs in: the digest is sent, token and record are stored, the main window is back', async ({
    page,
    service,
  }) => {
    await openLogin(page, service);
    // Created before signing in and awaited afterwards: waitForRequest only notices requests made
    // after it is called, and awaiting it here would block the click that causes the request.
    const sent = page.waitForRequest((r) => r.url().includes('/api/login/login') && r.method() === 'POST');
    await signInHere(page);
    const fields = fieldsOf((await sent).postData());
    expect(fields.email).toBe(DEMO.email);
    expect(fields.pwd).toBe(md5Hex(DEMO.password));
    expect(fields.device_no).toMatch(/\S/);
    expect(await stored(page, 'memberLogin')).toMatch(/\S/);
    // A missing record is read as an empty object, so the failure names the absent email.
    expect(JSON.parse((await stored(page, 'memberInfo')) ?? '{}')).toMatchObject({ email: DEMO.email });
    await settled(win(page, 'mainContent'));
  });
});

test.describe('registration', () => {
  test('a new member registers, confirms through the mailed link and signs in', async ({ page, service }) => {
    const email = newEmail('reg');
    await openLogin(page, service);
    await win(page, 'login').getByRole('button', { name: '立即注册' }).click();
    const reg = win(page, 'registPage');
    await expect(reg.getByRole('heading', { name: '注册' })).toBeVisible();

    // The agreement comes first, even for an empty form.
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByText('请先阅读并同意')).toBeVisible();

    await reg.getByPlaceholder('请输入正确的Email').fill(email);
    await reg.getByPlaceholder('密码', { exact: true }).fill('secret88');
    // Differs from the first password in the last digit only, and both satisfy the password rule,
    // so the message must come from comparing the two fields.
    await reg.getByPlaceholder('确认密码').fill('secret89');
    await reg.getByRole('checkbox').click();
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByText('两次密码必须一致')).toBeVisible();

    await reg.getByPlaceholder('确认密码').fill('secret88');
    // Set up after the two refused submits and just before the one that should go out, so the
    // request it catches belongs to the corrected form.
    const sent = page.waitForRequest((r) => r.url().includes('/api/register'));
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    const fields = fieldsOf((await sent).postData());
    expect(fields.pwd).toBe(md5Hex('secret88'));
    // The repeated password also travels as a digest, equal to the first one.
    expect(fields['re-pwd']).toBe(fields.pwd);

    const panel = reg.getByRole('dialog');
    await expect(panel).toContainText('请登录您的邮箱');
    await expect(panel).toContainText(email);
    await expect(panel).toContainText('验证');

    // Not confirmed yet: the service refuses the log-in.
    const mails = await outbox(service, email);
    // Exactly one mail, although the button was pressed three times: the two refused presses led
    // to none.
    expect(mails).toHaveLength(1);
    const link = mails[0].links[0];
    expect(link).toContain('/dev/confirm?code=');

    await panel.getByRole('button', { name: '已经完成验证，前往登录' }).click();
    await expect(reg).toHaveCount(0);
    const login = win(page, 'login');
    await login.getByPlaceholder('Email').fill(email);
    await login.getByPlaceholder('密码').fill('secret88');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText(/该邮箱尚未验证/)).toBeVisible();

    // Opened from the test process and not in the page, so the login window stays up for the next
    // attempt.
    const confirmed = await fetch(link);
    expect(confirmed.status).toBe(200);
    await signInHere(page, email, 'secret88');
    expect(JSON.parse((await stored(page, 'memberInfo')) ?? '{}')).toMatchObject({ email });
  });

  test('a refused registration leaves the form as typed and shows no panel', async ({ page, service }) => {
    await openLogin(page, service);
    await win(page, 'login').getByRole('button', { name: '立即注册' }).click();
    const reg = win(page, 'registPage');
    // The demo address is already registered and every other field is valid, so the form lets the
    // request through and the refusal is the service's own.
    await reg.getByPlaceholder('请输入正确的Email').fill(DEMO.email);
    await reg.getByPlaceholder('密码', { exact: true }).fill('secret88');
    await reg.getByPlaceholder('确认密码').fill('secret88');
    await reg.getByRole('checkbox').click();
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByText('该邮箱已注册')).toBeVisible();
    await expect(reg.getByRole('dialog')).toHaveCount(0);
    await expect(reg.getByPlaceholder('请输入正确的Email')).toHaveValue(DEMO.email);
    await expect(reg.getByPlaceholder('密码', { exact: true })).toHaveValue('secret88');
  });

  test('a second registration from the same address within the minute is refused with a clear message', async ({
    page,
  }) => {
    // A service with the limits as deployed (the flows' shared services take any number of registrations).
    const own = await startService();
    // This service belongs to the test alone, so the finally block has to stop it even when an
    // expectation throws.
    try {
      // The two e-mail addresses differ on purpose. A refusal of the second can then not be the
      // "already registered" one; what both requests share is the network address they come from.
      const first = newEmail('first');
      const digest = md5Hex('secret88');
      // Goes straight to the service to use up the allowance without a second pass through the
      // form. Number lets the code arrive as a number or as text; 1 means accepted.
      expect(Number((await api(own, 'POST', 'register', { email: first, pwd: digest, 're-pwd': digest })).code)).toBe(
        1,
      );
      await openLogin(page, own);
      await win(page, 'login').getByRole('button', { name: '立即注册' }).click();
      const reg = win(page, 'registPage');
      const email = newEmail('second');
      await reg.getByPlaceholder('请输入正确的Email').fill(email);
      await reg.getByPlaceholder('密码', { exact: true }).fill('secret88');
      await reg.getByPlaceholder('确认密码').fill('secret88');
      await reg.getByRole('checkbox').click();
      await reg.getByRole('button', { name: '注册', exact: true }).click();
      await expect(page.getByText('操作过于频繁，请稍后再试')).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('registration-too-often.png') });
      await expect(reg.getByRole('dialog')).toHaveCount(0);
      await expect(reg.getByPlaceholder('请输入正确的Email')).toHaveValue(email);
      // The refusal comes before any mail: nothing is waiting for the second address.
      expect(await outbox(own, email)).toEqual([]);
    } finally {
      await own.stop();
    }
  });

  test('the agreement link opens the registration agreement', async ({ page, service }) => {
    await openLogin(page, service);
    await win(page, 'login').getByRole('button', { name: '立即注册' }).click();
    await win(page, 'registPage').getByRole('button', { name: '《Varnel注册协议》' }).click();
    const article = win(page, 'articleDetail');
    await settled(article);
    // The window opens under the link's title and then shows the agreement article (number 85) itself.
    await expect(article.getByRole('heading', { level: 1, name: /注册协议/ })).toBeVisible();
    await expect(article.getByRole('article')).toContainText('注册');
  });
});

/** A confirmed member of the test's own, made through the service. */
async function confirmedMember(service: Service, email: string, password: string): Promise<void> {
  const digest = md5Hex(password);
  const reply = await api(service, 'POST', 'register', { email, pwd: digest, 're-pwd': digest, invite_code: '' });
  expect(Number(reply.code)).toBe(1);
  // The caller passes a fresh address, so its outbox holds just the confirmation mail at this
  // point.
  const [mail] = await outbox(service, email);
  // Fetching the link is what confirms the account. Checking the status here makes a failed set-up
  // show at once, and not later as a puzzling refused log-in.
  expect((await fetch(mail.links[0])).status).toBe(200);
}

test.describe('password recovery', () => {
  test('a forgotten password is reset with the mailed code and the new one signs in', async ({ page, service }) => {
    test.slow(); // several password hashes on the service and the 1.5 s before the window closes
    const email = newEmail('lost');
    await confirmedMember(service, email, 'oldpass11');
    await openLogin(page, service);
    await win(page, 'login').getByRole('button', { name: '找回密码' }).click();
    const find = win(page, 'findPassword');
    await expect(find.getByRole('heading', { name: '找回密码' })).toBeVisible();

    // A locator is looked up again at each use. This one finds the button only while it reads
    // "点击发送", so once the countdown has replaced that text the later steps search by the new
    // wording.
    const codeLink = find.getByRole('button', { name: '点击发送' });
    // Refused for its format, so no countdown starts and the same button can be pressed again for
    // the real address.
    await find.getByPlaceholder('Email').fill('nobody-here@example.com');
    await codeLink.click();
    await expect(page.getByText('请输入正确的邮箱格式')).toBeVisible();

    await find.getByPlaceholder('Email').fill(email);
    await codeLink.click();
    await expect(page.getByText('验证码发送成功')).toBeVisible();
    // Accepts 119 or 118, leaving room for one tick between the click and the check.
    await expect(find.getByRole('button', { name: /^11[89]s后重新发送$/ })).toBeVisible();
    // During the countdown the link asks for nothing.
    await find.getByRole('button', { name: /s后重新发送$/ }).click({ force: true });
    // A request that must not happen has nothing to wait for, so a fixed pause gives a second mail
    // time to turn up before the count.
    await page.waitForTimeout(300);
    expect(await outbox(service, email)).toHaveLength(2); // confirmation + one code

    const [mail] = await outbox(service, email);
    expect(mail.code).toMatch(/^\d{6}$/);
    await find.getByPlaceholder('验证码').fill(mail.code);
    // A password the log-in screen would refuse is refused here too, before anything is sent.
    await find.getByPlaceholder('新密码').fill('new_pass_12345678');
    await find.getByPlaceholder('重复密码').fill('new_pass_12345678');
    await find.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('密码不能少于6位数')).toBeVisible();
    await find.getByPlaceholder('新密码').fill('newpass22');
    await find.getByPlaceholder('重复密码').fill('newpass23');
    await find.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('两次密码不一致')).toBeVisible();

    await find.getByPlaceholder('重复密码').fill('newpass22');
    await find.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('修改成功')).toBeVisible();
    // The emptied fields are checked before the window's disappearance because they can only be
    // read during the short time it stays open after success.
    await expect(find.getByPlaceholder('Email')).toHaveValue('');
    await expect(find.getByPlaceholder('验证码')).toHaveValue('');
    // Four seconds leave ample room over the 1.5 s after which the window closes by itself.
    await expect(find).toHaveCount(0, { timeout: 4000 });

    // The log-in screen has the address filled in.
    const login = win(page, 'login');
    await expect(login.getByPlaceholder('Email')).toHaveValue(email);
    // The old password has to fail first: this shows that the reset replaced it and did not just
    // add a second one.
    await login.getByPlaceholder('密码').fill('oldpass11');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('邮箱或密码错误')).toBeVisible();
    await signInHere(page, email, 'newpass22');
  });

  test('a wrong code is refused and the fields stay', async ({ page, service }) => {
    const email = newEmail('wrong');
    await confirmedMember(service, email, 'oldpass11');
    await openLogin(page, service);
    await win(page, 'login').getByRole('button', { name: '找回密码' }).click();
    const find = win(page, 'findPassword');
    await find.getByPlaceholder('Email').fill(email);
    await find.getByRole('button', { name: '点击发送' }).click();
    await expect(page.getByText('验证码发送成功')).toBeVisible();
    const [mail] = await outbox(service, email);
    // Makes sure the code is wrong: 000000 serves unless it happens to be the mailed one, and then
    // 111111 is used.
    const wrong = mail.code === '000000' ? '111111' : '000000';
    await find.getByPlaceholder('验证码').fill(wrong);
    await find.getByPlaceholder('新密码').fill('mypass11');
    await find.getByPlaceholder('重复密码').fill('mypass11');
    await find.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('验证码错误')).toBeVisible();
    await expect(find.getByPlaceholder('验证码')).toHaveValue(wrong);
    await expect(find.getByPlaceholder('新密码')).toHaveValue('mypass11');
    // The refusal leaves the countdown running; the send button does not become available early.
    await expect(find.getByRole('button', { name: /s后重新发送$/ })).toBeVisible();
  });

  test('the code field takes at most six digits', async ({ page, service }) => {
    await openLogin(page, service);
    await win(page, 'login').getByRole('button', { name: '找回密码' }).click();
    const code = win(page, 'findPassword').getByPlaceholder('验证码');
    // Typed key by key, so the field reacts to each character as it would to a person. The letter
    // is dropped and the 7 finds no room, which leaves 123456.
    await code.pressSequentially('12a34567');
    await expect(code).toHaveValue('123456');
  });
});

test.describe('WeChat sign-in', () => {
  test('an unknown WeChat account is bound on "绑定会员" and signed in', async ({ page, service }) => {
    const email = newEmail('wx');
    await openLogin(page, service);
    await win(page, 'login').getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByText('微信授权（开发替身）')).toBeVisible();
    // Authorises as a WeChat account the service has not met, which is why the binding window
    // follows and not a finished sign-in.
    await page.getByRole('button', { name: '以新的微信账号授权' }).click();

    const bind = win(page, 'wechatBindUser');
    await expect(bind.getByRole('heading', { name: '绑定会员' })).toBeVisible();
    await bind.getByRole('button', { name: '注册', exact: true }).click();
    await expect(page.getByText('请先阅读并同意')).toBeVisible();

    await bind.getByPlaceholder('请输入正确的Email').fill(email);
    await bind.getByPlaceholder('密码', { exact: true }).fill('wechat77');
    await bind.getByPlaceholder('确认密码').fill('wechat77');
    await bind.getByRole('checkbox').click();
    const sent = page.waitForRequest((r) => r.url().includes('/api/login/bind-email'));
    await bind.getByRole('button', { name: '注册', exact: true }).click();
    const fields = fieldsOf((await sent).postData());
    expect(fields.token).toMatch(/\S/);
    expect(fields.pwd).toBe(md5Hex('wechat77'));

    await expect(bind).toHaveCount(0);
    await expect(win(page, 'login')).toHaveCount(0);
    // The token sent along with the binding is the one kept as the member's log-in afterwards, so
    // binding does not swap it for another.
    expect(await stored(page, 'memberLogin')).toBe(fields.token);
    expect(JSON.parse((await stored(page, 'memberInfo')) ?? '{}')).toMatchObject({ email });

    // The same WeChat account now signs in at once, and the bound e-mail account works too.
    await page.evaluate(() => {
      // Signs out by hand by dropping the token and the member record; the reload below then makes
      // the app start from a storage without them.
      localStorage.removeItem('varnel.memberLogin');
      localStorage.removeItem('varnel.memberInfo');
    });
    await page.reload();
    await tab(page, '我的').click();
    await win(page, 'login').getByRole('button', { name: '微信登录' }).click();
    // This button authorises with the account bound above, unlike the earlier one that brings a
    // new account.
    await page.getByRole('button', { name: '同意授权' }).click();
    await expect(win(page, 'login')).toHaveCount(0);
    await expect(win(page, 'wechatBindUser')).toHaveCount(0);
    expect(JSON.parse((await stored(page, 'memberInfo')) ?? '{}')).toMatchObject({ email });
  });

  test('a cancelled authorisation shows nothing and keeps the log-in window', async ({ page, service }) => {
    await openLogin(page, service);
    await win(page, 'login').getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByText('微信授权（开发替身）')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('微信授权（开发替身）')).toBeHidden();
    // The checks below are about things that must not appear and could pass too early, so a late
    // binding window gets half a second to show itself.
    await page.waitForTimeout(500);
    await settled(win(page, 'login'));
    await expect(win(page, 'wechatBindUser')).toHaveCount(0);
    expect(await stored(page, 'memberLogin')).toBeNull();
  });
});
