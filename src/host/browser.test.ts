/*
 * Checks the two wrappers that put off loading a facility, using mocked loaders in place of
 * dynamic imports. `onFirstCall` forwards each named call once a shared fetch has resolved.
 * `pushOnStart` also answers synchronous calls before its client exists, by keeping the badge,
 * listener and start flag and replaying them on arrival. Both forget a failed fetch so that a
 * later call can retry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushFacility } from './facilities.ts';
import { onFirstCall, pushOnStart } from './browser.ts';

interface Pay {
  pay(order: string): Promise<string>;
  refund(order: string, amount: number): Promise<boolean>;
}

describe('onFirstCall', () => {
  it('fetches the facility on the first call only, and hands every call its arguments', async () => {
    const impl: Pay = { pay: async (o) => `paid ${o}`, refund: async (_o, n) => n > 0 };
    const load = vi.fn(async () => impl);
    const f = onFirstCall<Pay>(load, ['pay', 'refund']);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the fetch resolves, so they must share one pending promise; a
    // second `load` would break the count below.
    const both = await Promise.all([f.pay('A1'), f.refund('A1', 2)]);
    expect(both).toEqual(['paid A1', true]);
    expect(await f.pay('B2')).toBe('paid B2');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after one that failed (a network lost for a moment)', async () => {
    const load = vi
      .fn<() => Promise<Pay>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ pay: async () => 'ok', refund: async () => false });
    const f = onFirstCall<Pay>(load, ['pay', 'refund']);
    // The first caller still sees the failure; only the stored promise is dropped, which lets the
    // next call load again.
    await expect(f.pay('x')).rejects.toThrow(/Failed to fetch/);
    expect(await f.pay('x')).toBe('ok');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('pushOnStart', () => {
  // Logs the calls in order, so a test can check what was replayed and in which sequence.
  function fakeClient() {
    const calls: string[] = [];
    let badge = 0;
    const client: PushFacility = {
      start: () => void calls.push('start'),
      setBadge: (n) => {
        badge = n;
        calls.push(`badge ${n}`);
      },
      badge: () => badge,
      registrationId: async () => 'web-1',
      setMessageListener: (h) => void calls.push(h ? 'listener' : 'no listener'),
    };
    return { client, calls };
  }

  it('fetches the client on start and hands it the badge, the listener and the start set before it came', async () => {
    const { client, calls } = fakeClient();
    const load = vi.fn(async () => client);
    const push = pushOnStart(load);
    push.setBadge(0);
    push.setMessageListener(() => {});
    expect(load).not.toHaveBeenCalled();
    expect(push.badge()).toBe(0);
    push.start();
    // `start` has already begun the fetch; this joins it, and the replay runs before the id is
    // asked for.
    expect(await push.registrationId()).toBe('web-1');
    // The start comes last, so the client already has its badge and listener when it begins.
    expect(calls).toEqual(['badge 0', 'listener', 'start']);
    push.setBadge(3);
    expect(push.badge()).toBe(3);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again when it failed at the start, and starts the client then', async () => {
    const { client, calls } = fakeClient();
    const load = vi
      .fn<() => Promise<PushFacility>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(client);
    const push = pushOnStart(load);
    push.start();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // `start` swallowed its failed fetch but left the started flag set, so this second fetch also
    // starts the client.
    expect(await push.registrationId()).toBe('web-1');
    // Nothing was set beforehand, so the defaults are replayed: badge 0 and a null listener.
    expect(calls).toEqual(['badge 0', 'no listener', 'start']);
  });
});
