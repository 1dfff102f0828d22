/*
 * Drives `CodeLink` with a hand-made clock in place of `setTimeout`, so a two-minute countdown is
 * stepped through without waiting. Most cases start from `started`, which takes the link through
 * `begin` and `sent` and records the labels passed to `onChange`. The cases then move the clock
 * and look at the label, at whether sending is allowed, and at how many timers are still waiting.
 */
import { describe, expect, it } from 'vitest';
import { CodeLink, LINK_AGAIN, LINK_START, type Later } from './countdown.ts';

/** A hand-driven timer: `tick(ms)` moves the clock on and runs, in order, what falls due meanwhile. */
function fakeTimer() {
  let now = 0;
  let pending: Array<{ at: number; fn: () => void; live: boolean }> = [];
  const later: Later = (ms, fn) => {
    const job = { at: now + ms, fn, live: true };
    pending.push(job);
    return () => {
      job.live = false;
    };
  };
  const tick = (ms = 1000) => {
    const end = now + ms;
    // The queue is looked at afresh on each turn because a step that runs may schedule the next
    // one inside the same tick.
    for (;;) {
      pending = pending.filter((j) => j.live);
      const next = pending.filter((j) => j.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      pending = pending.filter((j) => j !== next);
      // The clock stands at the job's due time while it runs, so a follow-up step is timed from
      // there: `tick(10_000)` runs ten one-second steps, not one.
      now = next.at;
      next.fn();
    }
    now = end;
  };
  return { later, tick, waiting: () => pending.filter((j) => j.live).length };
}

function started() {
  const timer = fakeTimer();
  const shown: string[] = [];
  const link = new CodeLink(timer.later, (l) => shown.push(l));
  expect(link.begin()).toBe(true);
  link.sent(120);
  return { timer, shown, link };
}

describe('recovery code link', () => {
  it('counts 119s down to 0s one step a second, then offers a new code', () => {
    const { timer, shown, link } = started();
    expect(link.label).toBe('119s后重新发送');
    // `sent(120)` shows 119 at once without waiting, so 119 ticks lead to 0 and one more to the
    // new offer.
    for (let i = 0; i < 119; i++) timer.tick();
    expect(link.label).toBe('0s后重新发送');
    expect(link.sendingAllowed).toBe(false);
    timer.tick();
    expect(link.label).toBe(LINK_AGAIN);
    expect(link.sendingAllowed).toBe(true);
    expect(timer.waiting()).toBe(0);
    const expected = Array.from({ length: 120 }, (_, i) => `${119 - i}s后重新发送`).concat(LINK_AGAIN);
    expect(shown).toEqual(expected);
  });

  it('does not step faster than a second', () => {
    const { timer, link } = started();
    timer.tick(999);
    expect(link.label).toBe('119s后重新发送');
    timer.tick(1);
    expect(link.label).toBe('118s后重新发送');
  });

  it('ignores taps while a request is out or the countdown runs', () => {
    const timer = fakeTimer();
    const link = new CodeLink(timer.later);
    expect(link.label).toBe(LINK_START);
    expect(link.begin()).toBe(true);
    expect(link.begin()).toBe(false);
    link.sent();
    timer.tick(30_000);
    expect(link.begin()).toBe(false);
  });

  it('can be used again after a request that did not go through', () => {
    const link = new CodeLink(fakeTimer().later);
    link.begin();
    link.abort();
    expect(link.begin()).toBe(true);
  });

  it('a completed recovery ends the countdown at its next step', () => {
    const { timer, link } = started();
    timer.tick(10_000);
    expect(link.label).toBe('109s后重新发送');
    link.finish();
    // `finish` only sets a flag; the label and the permission to send change when the pending step
    // runs and sees it.
    expect(link.label).toBe('109s后重新发送');
    timer.tick();
    expect(link.label).toBe(LINK_AGAIN);
    expect(link.sendingAllowed).toBe(true);
    expect(timer.waiting()).toBe(0);
  });

  it('a new code after a completed recovery counts down again', () => {
    const { timer, link } = started();
    link.finish();
    timer.tick();
    expect(link.begin()).toBe(true);
    // `sent` clears the flag that `finish` set. Were it still set, the first step would offer a
    // new code at once instead of showing 119.
    link.sent();
    timer.tick();
    expect(link.label).toBe('118s后重新发送');
  });

  it('stops for good when disposed', () => {
    const { timer, link } = started();
    link.dispose();
    timer.tick(5000);
    expect(link.label).toBe('119s后重新发送');
    expect(timer.waiting()).toBe(0);
  });
});
