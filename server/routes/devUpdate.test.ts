/*
 * Drives the update routes through HTTP requests injected into a test service, and checks the
 * version comparison on its own. The steps of the first test share the one published version that
 * the service holds in memory, so their order matters: nothing published, published, replaced,
 * refused, withdrawn. Each answer to GET /dev/update reflects the last POST that was accepted.
 */
import { describe, expect, it } from 'vitest';
import { makeTestService, TEST_ADMIN_KEY } from '../testing.ts';
import { isNewer } from './devUpdate.ts';

describe('update stand-in', () => {
  it('offers a published version only to older apps, and withdraws it on an empty version', async () => {
    const s = await makeTestService();
    const ask = async (v: string) => (await s.app.inject({ method: 'GET', url: `/dev/update?version=${v}` })).json();
    const publish = (payload: unknown, key = TEST_ADMIN_KEY) =>
      s.app.inject({
        method: 'POST',
        url: '/admin/update',
        headers: { 'x-admin-key': key },
        payload: payload as Record<string, unknown>,
      });
    expect(await ask('1.0.0')).toEqual({ update: false, closed: false });
    expect((await publish({ version: '2.0.0' }, 'wrong')).statusCode).toBe(403);
    expect(
      (await publish({ version: '2.0.0', updateTip: '新功能', time: '2026-12-20', source: 'http://x/a.apk' }))
        .statusCode,
    ).toBe(200);
    expect(await ask('1.0.0')).toEqual({
      update: true,
      closed: false,
      version: '2.0.0',
      updateTip: '新功能',
      time: '2026-12-20',
      source: 'http://x/a.apk',
    });
    expect((await ask('2.0.0')).update).toBe(false);
    // The package's size and digest, for the app to check the download against.
    const sha256 = 'ab'.repeat(32);
    expect((await publish({ version: '2.0.1', source: 'https://x/a.apk', size: 1234, sha256 })).statusCode).toBe(200);
    expect(await ask('1.0.0')).toMatchObject({ version: '2.0.1', size: 1234, sha256 });
    // Each refusal returns before the published version is assigned, so 2.0.1 with its size and
    // digest stays in force through these three.
    expect((await publish({ version: '2.0.1', size: -1 })).statusCode).toBe(400);
    expect((await publish({ version: '2.0.1', sha256: 'abc' })).statusCode).toBe(400);
    expect((await publish({ version: 'x; rm' })).statusCode).toBe(400);
    await publish({ version: '' });
    expect(await ask('1.0.0')).toEqual({ update: false, closed: false });
  });

  it('is not there outside demo mode', async () => {
    const s = await makeTestService({ demo: false });
    expect((await s.app.inject({ method: 'GET', url: '/dev/update' })).statusCode).toBe(404);
  });

  // Parts compare as numbers from the left: 1.10.0 against 1.9.3 is decided at 10 - 9 = 1. A
  // missing part is 0, so 1.0 and 1.0.0 tie, and a tie is not newer.
  it.each([
    ['1.10.0', '1.9.3', true],
    ['1.0', '1.0.0', false],
    ['1.0.1', '1.0', true],
    ['0.9', '1.0', false],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(isNewer(a, b)).toBe(newer);
  });
});
