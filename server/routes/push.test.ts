/*
 * Runs device registration, sending and reading of messages against a fresh service in each test,
 * so nothing carries over between them. Messages go in through the admin endpoint, addressed to
 * the demo member, and come out in two ways: the member's paged list, which keeps them, and the
 * per-device dev endpoint, which hands each one out once. A device starts without a member and is
 * tied to one by a sign-in that carries its number, so the order of registering, signing in and
 * pushing matters.
 */
import { describe, expect, it } from 'vitest';
import { makeTestService, TEST_ADMIN_KEY, type TestService } from '../testing.ts';
import { md5Hex } from '../lib/passwords.ts';
import { DEMO_EMAIL } from '../config.ts';
import { insertMember } from '../lib/members.ts';

function adminPush(s: TestService, title: string, content: string) {
  return s.app.inject({
    method: 'POST',
    url: '/admin/push',
    headers: { 'x-admin-key': TEST_ADMIN_KEY },
    payload: { email: DEMO_EMAIL, title, content },
  });
}

/**
 * Reading changes the state: what one call returns is missing from the next call for the same
 * device.
 */
async function devPush(s: TestService, deviceNo: string) {
  return (await s.app.inject({ method: 'GET', url: `/dev/push?device_no=${deviceNo}` })).json() as {
    id: number;
    title: string;
    content: string;
  }[];
}

describe('push messages', () => {
  it('lists the messages newest first in pages of pageSize: a full page, then a short last page', async () => {
    const s = await makeTestService();
    // 27 messages make one full page of 20 and a rest of 7. Each push is awaited before the next,
    // so the numbers follow the order of sending.
    for (let i = 1; i <= 27; i++) expect((await adminPush(s, `标题${i}`, `内容${i}`)).statusCode).toBe(200);
    const t = s.login();
    const page = async (n: number) =>
      (await s.get('/api/push/message-list', { token: t, page: n, pageSize: 20 })) as {
        code: number;
        data: Record<string, unknown>[];
      };
    const p1 = await page(1);
    expect(p1.code).toBe(1);
    expect(p1.data).toHaveLength(20);
    // The list gives the pushed content as `alert`, while the dev endpoint calls it `content`.
    expect(p1.data[0]).toEqual({
      id: expect.any(Number),
      title: '标题27',
      alert: '内容27',
      add_time: expect.any(Number),
    });
    // Page 1 took 27 down to 8, so page 2 starts at 7.
    const p2 = await page(2);
    expect(p2.data.map((r) => r.title)).toEqual(['标题7', '标题6', '标题5', '标题4', '标题3', '标题2', '标题1']);
    expect((await page(3)).data).toEqual([]);
  });

  it('shows a member only their own messages', async () => {
    const s = await makeTestService();
    await adminPush(s, 'x', 'y');
    await s.post('/api/register', { email: 'other@varnel.test', pwd: md5Hex('abc123'), 're-pwd': md5Hex('abc123') });
    const other = s.login('other@varnel.test');
    expect((await s.get('/api/push/message-list', { token: other, page: 1, pageSize: 20 })).data).toEqual([]);
  });

  it('delivers a message once to the devices the member signed in on, and not when push notices are off', async () => {
    const s = await makeTestService();
    expect(
      (await s.post('/api/push/addDevice', { jpush_reg_id: 'reg-1', device_no: 'phone-1', device_type: 'android' }))
        .code,
    ).toBe(1);
    // No member has signed in on phone-1 yet, so a new registration id is taken without a token.
    expect(
      (await s.post('/api/push/addDevice', { jpush_reg_id: 'reg-2', device_no: 'phone-1', device_type: 'android' }))
        .code,
    ).toBe(1);
    // Read without a WHERE, so a second row for the same device would fail here too.
    expect(s.db.prepare('SELECT jpush_reg_id, device_type FROM devices').all()).toEqual([
      { jpush_reg_id: 'reg-2', device_type: 'android' },
    ]);
    expect((await s.post('/api/push/addDevice', { jpush_reg_id: 'r' })).code).toBe(0);

    // The device number in the sign-in ties phone-1 to the demo member, which makes it a target of
    // the push.
    await s.post('/api/login/login', { email: DEMO_EMAIL, pwd: md5Hex('demo1234'), device_no: 'phone-1' });
    await adminPush(s, '到货通知', '您的包裹已到达');
    expect(await devPush(s, 'phone-1')).toEqual([
      { id: expect.any(Number), title: '到货通知', content: '您的包裹已到达', extra: {} },
    ]);
    expect(await devPush(s, 'phone-1')).toEqual([]);
    expect(await devPush(s, 'phone-2')).toEqual([]);

    const t = s.login();
    await s.post(`/api/user/update-info?token=${t}`, { user_name: 'x', is_push: 0 });
    await adminPush(s, 'quiet', 'quiet');
    expect(await devPush(s, 'phone-1')).toEqual([]);
    // Both messages are listed: switching notices off stops the delivery to devices, not the
    // member's list.
    expect(
      ((await s.get('/api/push/message-list', { token: t, page: 1, pageSize: 20 })).data as unknown[]).length,
    ).toBe(2);
  });

  it("changes the push registration of a device a member signed in on only with that member's token", async () => {
    const s = await makeTestService();
    const register = (regId: string, token?: string) =>
      s.post('/api/push/addDevice', { jpush_reg_id: regId, device_no: 'phone-1', device_type: 'android', token });
    const regIdNow = () =>
      (s.db.prepare('SELECT jpush_reg_id FROM devices').get() as { jpush_reg_id: string }).jpush_reg_id;
    expect((await register('reg-1')).code).toBe(1);
    await s.post('/api/login/login', { email: DEMO_EMAIL, pwd: md5Hex('demo1234'), device_no: 'phone-1' });
    // No token is sent, yet this passes: the route asks for one only when the registration id
    // differs from the stored one.
    expect((await register('reg-1')).code).toBe(1);
    expect(await register('reg-stranger')).toEqual({ code: 0, msg: '该设备已绑定会员，请登录后再试' });
    insertMember(s.db, { email: 'other@varnel.test', passwordHash: 'x', confirmed: true });
    // A valid token is not enough; it has to belong to the member the device is tied to.
    expect((await register('reg-stranger', s.login('other@varnel.test'))).code).toBe(0);
    // A refusal is thrown before the device is saved, so the old id still stands.
    expect(regIdNow()).toBe('reg-1');
    expect((await register('reg-2', s.login())).code).toBe(1);
    expect(regIdNow()).toBe('reg-2');
  });
});
