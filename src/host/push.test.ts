/*
 * Drives the push client with a scripted fetch, a visibility flag and timers that never fire by
 * themselves, so each test calls poll() by hand and then reads what was scheduled. Messages can
 * reach either the listener (got) or the notices, and the tests check which of the two receives
 * them and when.
 */
import { describe, expect, it } from 'vitest';
import { createPushClient } from './push.ts';
import type { PushMessage } from '@/core/messages/push.ts';

function setUp(replies: unknown[][] = []) {
  const timers: { fn: () => void; ms: number }[] = [];
  const notices: PushMessage[] = [];
  const got: PushMessage[] = [];
  const asked: string[] = [];
  let visible = true;
  let status = 200;
  const client = createPushClient({
    fetch: async (url) => {
      asked.push(url);
      // Each request uses up one scripted reply; once they run out, the queue answers empty.
      const body = replies.shift() ?? [];
      return { ok: status === 200, status, json: async () => body };
    },
    setTimeout: (fn, ms) => {
      const t = { fn, ms };
      timers.push(t);
      return t;
    },
    clearTimeout: (h) => {
      // Cancelled timers leave the list, so a test can read timers as what is still pending.
      const i = timers.indexOf(h as (typeof timers)[number]);
      if (i >= 0) timers.splice(i, 1);
    },
    pollUrl: () => 'http://svc/dev/push?device_no=d1',
    visible: () => visible,
    notice: (m) => notices.push(m),
    registrationId: () => 'reg-1',
    intervalMs: 3000,
    hiddenIntervalMs: 15000,
  });
  return {
    client,
    timers,
    notices,
    got,
    asked,
    listen: () => client.setMessageListener((m) => got.push(m)),
    setVisible: (v: boolean) => {
      // The flag changes before the client is told, because the client reads it back through
      // visible().
      visible = v;
      client.visibilityChanged();
    },
    setStatus: (s: number) => {
      status = s;
    },
  };
}

const msg = (id: number, content = 'c' + id) => ({ id, title: 't', content, extra: {} });

describe('browser push client', () => {
  it('polls the device queue from start and hands each message to the foreground listener', async () => {
    const s = setUp([[msg(1), msg(2)]]);
    s.listen();
    s.client.start();
    expect(s.timers.map((t) => t.ms)).toEqual([0]);
    await s.client.poll();
    expect(s.asked).toEqual(['http://svc/dev/push?device_no=d1']);
    expect(s.got.map((m) => [m.id, m.content])).toEqual([
      ['1', 'c1'],
      ['2', 'c2'],
    ]);
    // Only the next poll is pending: the 0 ms timer from start() is gone although poll() was
    // called directly.
    expect(s.timers.map((t) => t.ms)).toEqual([3000]);
  });

  it('keeps messages that come while the app is away and delivers them as tapped notices on return', async () => {
    const s = setUp([[msg(7, 'away')]]);
    s.listen();
    s.client.start();
    s.setVisible(false);
    // With the listener gone and the page hidden, message 7 has to be held and counted in the
    // badge.
    s.client.setMessageListener(null);
    await s.client.poll();
    expect(s.got).toEqual([]);
    expect(s.client.badge()).toBe(1);
    expect(s.timers.map((t) => t.ms)).toEqual([15000]);
    s.setVisible(true);
    expect(s.notices.map((m) => m.content)).toEqual(['away']);
    // A second trip away and back must not deliver the held message again.
    s.setVisible(false);
    s.setVisible(true);
    expect(s.notices).toHaveLength(1);
  });

  it('stops asking a service without the stand-in, and keeps asking after a transport failure', async () => {
    const s = setUp();
    s.client.start();
    s.setStatus(404);
    await s.client.poll();
    // A 404 leaves nothing scheduled, while the 500 below keeps the usual 3000 ms interval; the
    // body is empty in both cases, so the status alone decides.
    expect(s.timers).toEqual([]);
    const t = setUp();
    t.client.start();
    t.setStatus(500);
    await t.client.poll();
    expect(t.timers.map((x) => x.ms)).toEqual([3000]);
  });

  it('reports the registration id', async () => {
    expect(await setUp().client.registrationId()).toBe('reg-1');
  });
});
