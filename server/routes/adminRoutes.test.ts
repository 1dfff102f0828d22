/*
 * Drives the admin routes through injected requests against a service built anew in each test. The
 * first two tests cover the guard, which answers 403 before any action runs, so a refused balance
 * change must leave the stored cents alone. The last test walks the demo member through a chain of
 * successful actions and checks each effect from the app's side with a token taken beforehand, so
 * its steps depend on their order: the token must still work when the profile is read, and stops
 * working once the tokens are expired.
 */
import { describe, expect, it } from 'vitest';
import { makeTestService, TEST_ADMIN_KEY } from '../testing.ts';
import { DEMO_EMAIL } from '../config.ts';

describe('admin routes', () => {
  it.each([
    ['no key', {}, '127.0.0.1'],
    ['a wrong key', { 'x-admin-key': 'nope' }, '127.0.0.1'],
    ['the key from another machine', { 'x-admin-key': TEST_ADMIN_KEY }, '192.168.1.20'],
  ])('refuse %s', async (_case, headers, remoteAddress) => {
    const s = await makeTestService();
    // The unknown path is in the list because the guard is an onRequest hook: a refused caller
    // gets 403 there too, not the 404 of the catch-all route.
    for (const [method, url] of [
      ['GET', '/admin/members'],
      ['POST', '/admin/balance'],
      ['GET', '/admin/unknown'],
    ] as const) {
      const res = await s.app.inject({
        method,
        url,
        headers,
        remoteAddress,
        payload: method === 'POST' ? { email: DEMO_EMAIL, amount: '1' } : undefined,
      });
      expect(res.statusCode).toBe(403);
    }
    expect(s.db.prepare('SELECT money_cents FROM members').get()).toEqual({ money_cents: 128850 });
  });

  it('are off when no key is configured', async () => {
    const s = await makeTestService({ adminKey: '' });
    expect(
      (await s.app.inject({ method: 'GET', url: '/admin/members', headers: { 'x-admin-key': '' } })).statusCode,
    ).toBe(403);
  });

  it('move the demo member on: balance, level, tokens; and refuse bad input', async () => {
    const s = await makeTestService();
    // A payload turns the call into a POST. The remote address is loopback in its IPv4-mapped IPv6
    // form, which the guard has to accept like plain 127.0.0.1.
    const admin = (url: string, payload?: Record<string, unknown>) =>
      s.app.inject({
        method: payload ? 'POST' : 'GET',
        url,
        payload,
        headers: { 'x-admin-key': TEST_ADMIN_KEY },
        remoteAddress: '::ffff:127.0.0.1',
      });
    const t = s.login();

    // The amount replaces the balance and is not added to it: the member starts at 128850 cents,
    // and 12.5 gives "12.50".
    expect((await admin('/admin/balance', { email: DEMO_EMAIL, amount: 12.5 })).json()).toMatchObject({
      ok: true,
      result: { user_money: '12.50' },
    });
    expect((await admin('/admin/level', { email: DEMO_EMAIL, level: 2 })).statusCode).toBe(200);
    expect((await s.get('/api/user/info', { token: t })).msg as Record<string, unknown>).toMatchObject({
      user_money: '12.50',
      vip_Info: { level: 2 },
    });

    const members = (await admin('/admin/members')).json() as { result: { email: string }[] };
    expect(members.result.map((m) => m.email)).toEqual([DEMO_EMAIL]);

    // The count is 1 because the login above issued the member's one live token.
    expect((await admin('/admin/expire-tokens', { email: DEMO_EMAIL })).json()).toMatchObject({
      result: { expired: 1 },
    });
    expect((await s.get('/api/user/info', { token: t })).code).toBe(401);

    for (const [url, body] of [
      ['/admin/balance', { email: DEMO_EMAIL, amount: '-3' }],
      ['/admin/balance', { email: 'nobody@x.test', amount: '3' }],
      ['/admin/level', { email: DEMO_EMAIL, level: 3 }],
      ['/admin/push', { email: DEMO_EMAIL, title: 'x' }],
    ] as const) {
      const res = await admin(url, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ ok: false });
    }
  });
});
