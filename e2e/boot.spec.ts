/*
 * Checks the basics the other tests build on: the client's configuration, a first screen without
 * script errors, the API's reply format and the admin key. Apart from the first screen, these
 * checks talk to the service directly and need no page.
 */
import { api, expect, openApp, test } from './fixtures.ts';

test.describe('boot', () => {
  test('the service hands the client a config.json that points at its API', async ({ service }) => {
    const configUrl = new URL('config.json', service.url);
    const res = await fetch(configUrl);
    expect(res.status).toBe(200);
    const config = (await res.json()) as Record<string, unknown>;
    expect(typeof config.webSite).toBe('string');
    // The trailing slash matters: a relative path resolved against an address without it would
    // replace "api" instead of following it.
    expect(config.webSite as string).toMatch(/\/api\/$/);
    // The address must lead back to this very service, or the client would talk to somebody else.
    expect(new URL(config.webSite as string, configUrl).host).toBe(configUrl.host);
  });

  test('the app renders its first screen in a phone viewport', async ({ page, service }) => {
    const failures: string[] = [];
    // Registered before the app opens, so errors thrown during start-up are caught too.
    page.on('pageerror', (e) => failures.push(e.message));
    await openApp(page, service);
    await expect(page.locator('body')).toContainText('Varnel', { timeout: 10_000 });
    expect(failures).toEqual([]);
  });

  test('the API answers with the envelope', async ({ service }) => {
    const reply = await api(service, 'GET', 'system/exchange');
    expect(Number(reply.code)).toBe(1);
  });

  test('the admin routes take the key the harness started the service with, and only that key', async ({ service }) => {
    const listed = await service.admin<{ ok: boolean; result: Array<{ email: string }> }>('members');
    expect(listed.result.map((m) => m.email)).toContain('demo@varnel.test');
    // One extra character makes the key wrong while keeping it close to the right one.
    const wrong = await fetch(new URL('admin/members', service.url), {
      headers: { 'x-admin-key': service.adminKey + 'x' },
    });
    expect(wrong.status).toBe(403);
  });
});
