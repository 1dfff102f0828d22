// The log-in window (loaded by the host as any screen is) inside the real host, against a stubbed service: where it closes to, what it sends, and
// what it keeps when the member record does not come.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import md5 from 'blueimp-md5';
import { defineScreen } from '@/host/screens.ts';
import { openWin, stack } from '@/host/windows.ts';
import { hydrateStore, store } from '@/host/store.ts';
import { MEMBER_INFO, MEMBER_LOGIN } from '@/core/session/session.ts';
import { answerSheet, dialogState } from '@/host/dialogs.ts';
import {
  buttonByText,
  memoryBackend,
  mountHost,
  settle,
  stubService,
  useTestSettings,
  type Reply,
} from '@/host/testBench.ts';

// Draws a fixed text without a form and without calling the service, so it can stand under any
// window name and adds nothing to `sent`.
defineScreen('t/plain', defineComponent({ setup: () => () => h('div', 'plain') }));

/**
 * Answers by service path. Tests swap single entries, even between two taps, and the stub answers
 * the next call from the new entry; the object itself must stay the one handed to stubService.
 */
let replies: Record<string, Reply>;
let sent: Array<{ path: string; fields: Record<string, string> }>;
let root: VueWrapper;

beforeEach(async () => {
  useTestSettings({ wechatAppId: 'wx0123456789abcdef' });
  // A fresh memory backend per test, put in before the host is mounted, so that no token or member
  // record from an earlier test is found.
  hydrateStore(memoryBackend());
  replies = {
    'login/login': { code: 1, msg: '登录成功', token: 'tok-1' },
    'user/info': { code: 1, msg: { user_name: 'Demo', email: 'demo@varnel.test' } },
  };
  // The WeChat authorisation stand-in answers outside the service and is not recorded.
  sent = stubService(replies, {
    // A call with a body is recorded by its form fields alone; the query counts only when there is
    // no body. Returning undefined leaves the call out of `sent`, which keeps the indexes below
    // tied to the service calls.
    record: (r) => (r.path === '/dev/wechat/authorize' ? undefined : { path: r.path, fields: r.body ?? r.query }),
    // Undefined here means that the answer comes from `replies`.
    answer: (r) => (r.path === '/dev/wechat/authorize' ? { code: 'wx-code-1' } : undefined),
  });
  root = mountHost('t/plain');
});

afterEach(() => {
  // Unmounted while the stubs still stand, so that nothing the screens do on closing can reach the
  // real globals.
  root.unmount();
  vi.unstubAllGlobals();
});

/**
 * Window names from bottom to top. The first is mainContent, the window mountHost puts up.
 */
const windows = () => stack.map((w) => w.name);

/** Opens a screen of this folder as a window and waits until the host has loaded it. */
async function openScreen(name: string, screen: string, pageParam: Record<string, unknown> = {}): Promise<void> {
  // `name` goes first in the page parameters, so a `name` inside pageParam would replace it.
  openWin(name, screen, { name, ...pageParam });
  // The screen's module is loaded asynchronously, and its form is the sign that it has been drawn.
  // A screen without a form would run into the timeout here.
  await vi.waitFor(() => expect(root.find(`[data-window="${name}"] form`).exists()).toBe(true), { timeout: 4000 });
}

const openLogin = (pageParam: Record<string, unknown> = {}) => openScreen('login', 'login/login', pageParam);

/** The input of that placeholder in the window on top. */
const input = (placeholder: string) => root.findAll(`input[placeholder="${placeholder}"]`).at(-1)!;

async function fill(placeholder: string, value: string): Promise<void> {
  await input(placeholder).setValue(value);
}

/**
 * Reads the element's value property, because typed text does not show in the value attribute.
 */
function value(placeholder: string): string {
  return (input(placeholder).element as HTMLInputElement).value;
}

const button = (text: string) => buttonByText(root, text);

async function signIn(email = 'demo@varnel.test', pwd = 'demo1234'): Promise<void> {
  await fill('Email', email);
  await fill('密码', pwd);
  // This takes the first form in the page, whereas `input` takes the last match. The two agree as
  // long as no window under the log-in window has a form, which holds for t/plain.
  await root.find('form').trigger('submit');
  await settle();
}

describe('log-in window', () => {
  it('sends the digest and the device id, stores token then record, and closes every window above the main one', async () => {
    // A window between the main one and the log-in window, so that closing everything above the
    // main one differs from closing the log-in window alone.
    openWin('prodDetail', 't/plain', { pid: 3 });
    await openLogin();
    await signIn();
    // The order matters: the record is asked for with the token that the log-in reply brought, as
    // the check of sent[1] shows.
    expect(sent.map((s) => s.path)).toEqual(['login/login', 'user/info']);
    expect(sent[0].fields).toMatchObject({ email: 'demo@varnel.test', pwd: md5('demo1234') });
    // Only asks for something other than white space, since the test does not fix the device id.
    expect(sent[0].fields.device_no).toMatch(/\S/);
    expect(sent[1].fields.token).toBe('tok-1');
    expect(store.get(MEMBER_LOGIN)).toBe('tok-1');
    expect(store.get(MEMBER_INFO) ?? {}).toMatchObject({ user_name: 'Demo' });
    expect(windows()).toEqual(['mainContent']);
  });

  it('opened by the product page closes only itself', async () => {
    openWin('prodDetail', 't/plain', { pid: 3 });
    // The same stack as in the test before; returnPage alone makes the difference between closing
    // down to mainContent and closing just the log-in window.
    await openLogin({ returnPage: 'prodDetail' });
    await signIn();
    expect(windows()).toEqual(['mainContent', 'prodDetail']);
  });

  it('keeps the typed password in its field', async () => {
    // A refusal is an ordinary answer with code 0, unlike the HTTP failure that `status: 500`
    // stands for below.
    replies['login/login'] = { code: 0, msg: '邮箱或密码错误' };
    await openLogin();
    await signIn('demo@varnel.test', 'wrong123');
    expect(value('密码')).toBe('wrong123');
    expect(windows()).toEqual(['mainContent', 'login']);
    expect(store.get(MEMBER_LOGIN)).toBeUndefined();
  });

  it('when the record does not come, keeps the token and stays open', async () => {
    // Only the second call fails. The log-in itself has been accepted by then, so the token is
    // already stored and must survive the missing record.
    replies['user/info'] = { status: 500 };
    await openLogin();
    await signIn();
    expect(store.get(MEMBER_LOGIN)).toBe('tok-1');
    expect(store.get(MEMBER_INFO)).toBeUndefined();
    expect(windows()).toEqual(['mainContent', 'login']);
  });

  // The status is tried both as a number and as a string: 0 and '0' must both lead to binding, 1
  // and '1' must both sign in. A strict comparison with one type would fail half of these rows.
  it.each([
    ['0', true],
    [0, true],
    [1, false],
    ['1', false],
  ])('WeChat reply with status %j opens the bind screen: %s', async (status, unbound) => {
    replies['login/login-wechat'] = { code: 1, msg: '', status, token: 'wx-tok' };
    replies['user/info'] = { code: 1, msg: { user_name: 'Wx' } };
    await openLogin();
    await button('微信登录').trigger('click');
    await flushPromises();
    expect(dialogState.sheet?.title).toBe('微信授权（开发替身）');
    // Entry 1 goes on with the authorisation, which the stub answers with wx-code-1; the cancel
    // test below answers the same sheet with 3.
    answerSheet(1);
    await settle();
    expect(sent[0]).toMatchObject({
      path: 'login/login-wechat',
      fields: { code: 'wx-code-1', device_type: 'android' },
    });
    if (unbound) {
      expect(windows()).toEqual(['mainContent', 'login', 'wechatBindUser']);
      // stack[2] is the bind window, above mainContent and login. The reply is handed over with
      // its status unconverted ('0' stays a string), and its token travels in the page parameters
      // instead of being stored, because the member is not signed in yet.
      expect(stack[2].pageParam.data).toMatchObject({ token: 'wx-tok', status });
      expect(store.get(MEMBER_LOGIN)).toBeUndefined();
    } else {
      // A bound account needs no further window: the reply's token is stored and the log-in window
      // closes as after a password log-in.
      expect(windows()).toEqual(['mainContent']);
      expect(store.get(MEMBER_LOGIN)).toBe('wx-tok');
    }
  });

  it('a cancelled WeChat authorisation sends nothing', async () => {
    await openLogin();
    await button('微信登录').trigger('click');
    await flushPromises();
    answerSheet(3);
    await flushPromises();
    // The authorisation call is left out of the record, so the empty list speaks for the service
    // calls alone: no login-wechat request followed the cancel.
    expect(sent).toEqual([]);
    expect(windows()).toEqual(['mainContent', 'login']);
  });
});

describe('WeChat bind window', () => {
  // The shape the log-in window hands over as `data`: the whole reply, of which the binding uses
  // the token.
  const wechatReply = { code: 1, msg: '请绑定会员', status: 0, token: 'bind-tok' };

  // Leaves the agreement box alone, so each test has to tick it before a submit can go through.
  async function fillBind(): Promise<void> {
    await fill('请输入正确的Email', 'wx@varnel.test');
    await fill('密码', 'wechat77');
    await fill('确认密码', 'wechat77');
    await fill('邀请码(选填)', 'ABC123');
  }

  it('checks the agreement first, then binds with the reply token and signs in with it', async () => {
    replies['login/bind-email'] = { code: 1, msg: '绑定成功' };
    openWin('prodDetail', 't/plain');
    openWin('login', 't/plain');
    await openScreen('wechatBindUser', 'login/wechatBindUser', { data: wechatReply });
    // Submitted with the box unticked and the fields still empty; nothing may go out.
    await root.find('form').trigger('submit');
    await settle();
    expect(sent).toEqual([]);

    await fillBind();
    await root.find('[role="checkbox"]').trigger('click');
    await root.find('form').trigger('submit');
    await settle();
    // toEqual takes no extra field, so neither the plain password nor the state of the agreement
    // box may be sent along.
    expect(sent[0]).toEqual({
      path: 'login/bind-email',
      fields: {
        email: 'wx@varnel.test',
        pwd: md5('wechat77'),
        're-pwd': md5('wechat77'),
        invite_code: 'ABC123',
        token: 'bind-tok',
      },
    });
    // The bind-email reply carries no token, so this one can only come from the WeChat reply given
    // to the window. The member record is fetched with it and it is then stored as the log-in
    // token.
    expect(sent[1].fields.token).toBe('bind-tok');
    expect(store.get(MEMBER_LOGIN)).toBe('bind-tok');
    expect(windows()).toEqual(['mainContent']);
  });

  it('a refused binding stores nothing and keeps the fields', async () => {
    replies['login/bind-email'] = { code: 0, msg: '该邮箱已注册，密码错误' };
    await openScreen('wechatBindUser', 'login/wechatBindUser', { data: wechatReply });
    await fillBind();
    await root.find('[role="checkbox"]').trigger('click');
    await root.find('form').trigger('submit');
    await settle();
    expect(store.get(MEMBER_LOGIN)).toBeUndefined();
    expect(value('密码')).toBe('wechat77');
    expect(windows()).toEqual(['mainContent', 'wechatBindUser']);
  });
});

describe('password recovery window', () => {
  const openFind = () => openScreen('findPassword', 'login/findPassword');
  // Found by its class, because its text changes between the invitation to send and the countdown.
  const link = () => root.find('.code-link');

  // Two ways to fail: an answer with code 0 and an HTTP error without a usable answer. Neither may
  // start the countdown, which would lock the link.
  it.each([
    ['refused', { code: 0, msg: '请求过多' }],
    ['unanswered', { status: 502 }],
  ])('after a %s code request the link can be tapped again', async (_what, reply) => {
    replies['email/reset-pwd'] = reply;
    await openFind();
    await fill('Email', 'nobody@varnel.test');
    await link().trigger('click');
    await settle();
    expect(link().text()).toBe('点击发送');
    replies['email/reset-pwd'] = { code: 1, msg: '验证码发送成功' };
    await link().trigger('click');
    await settle();
    expect(sent.map((s) => s.path)).toEqual(['email/reset-pwd', 'email/reset-pwd']);
    expect(link().text()).toBe('119s后重新发送');
  });

  it('a bad address sends nothing; a sent code starts the countdown and further taps are ignored', async () => {
    replies['email/reset-pwd'] = { code: 1, msg: '验证码发送成功' };
    await openFind();
    // Differs from the address in the test above by its hyphen alone; the window's own check turns
    // it down before a request is made.
    await fill('Email', 'no-body@varnel.test');
    await link().trigger('click');
    await settle();
    expect(sent).toEqual([]);
    await fill('Email', 'demo@varnel.test');
    await link().trigger('click');
    await settle();
    expect(sent).toEqual([{ path: 'email/reset-pwd', fields: { email: 'demo@varnel.test' } }]);
    expect(link().text()).toBe('119s后重新发送');
    // The countdown is running, so this tap must not reach the service; `sent` stays at the one
    // call made before it.
    await link().trigger('click');
    await settle();
    expect(sent).toHaveLength(1);
  });

  it('a completed recovery sends digests, empties the fields, closes 1500 ms later and leaves its address on the log-in screen', async () => {
    replies['user/reset-pwd'] = { code: 1, msg: '修改成功' };
    await openLogin();
    // Opened over the log-in window, so both have an Email field. `input` takes the last match,
    // which is the one in this window.
    await openFind();
    await fill('Email', 'demo@varnel.test');
    await fill('验证码', '123456');
    await fill('新密码', 'newpass1');
    await fill('重复密码', 'newpass1');
    // The log-in form comes first in the page; root.find('form') would submit that one instead.
    await root.findAll('form').at(-1)!.trigger('submit');
    await settle();
    expect(sent[0]).toEqual({
      path: 'user/reset-pwd',
      fields: { email: 'demo@varnel.test', code: '123456', pwd: md5('newpass1'), 're-pwd': md5('newpass1') },
    });
    // Looked up inside the window by name, since the log-in window below has an Email field too.
    for (const p of ['Email', '验证码', '新密码', '重复密码'])
      expect(
        (root.find(`[data-window="findPassword"] input[placeholder="${p}"]`).element as HTMLInputElement).value,
      ).toBe('');
    // 1200 ms is still short of the 1500 ms delay, so the window must be there; the further 400 ms
    // make 1600 and take the test past it.
    await settle(1200);
    expect(windows()).toEqual(['mainContent', 'login', 'findPassword']);
    await settle(400);
    expect(windows()).toEqual(['mainContent', 'login']);
    expect((root.find('[data-window="login"] input[type="email"]').element as HTMLInputElement).value).toBe(
      'demo@varnel.test',
    );
  });

  it('a refused recovery keeps the fields as typed', async () => {
    replies['user/reset-pwd'] = { code: 0, msg: '验证码错误' };
    await openFind();
    await fill('Email', 'demo@varnel.test');
    await fill('验证码', '000000');
    await fill('新密码', 'newpass1');
    await fill('重复密码', 'newpass1');
    await root.find('form').trigger('submit');
    await settle();
    expect(value('验证码')).toBe('000000');
    expect(value('新密码')).toBe('newpass1');
    expect(windows()).toEqual(['mainContent', 'findPassword']);
  });
});
