/*
 * Drives the retry loop with a hand-run clock, so that pauses of up to a minute pass at once. The
 * loop hands each pause to the clock, which records its length and queues the callback until the
 * test fires it. Attempts answer through promises, so a test must let these settle before it looks
 * at the queue.
 */
import { describe, expect, it } from 'vitest';
import type { Later } from './countdown.ts';
import { retryUntilDone } from './retry.ts';

/** A clock that records the pauses asked for and runs them when told. */
function manualLater(): { later: Later; waits: number[]; fire: () => Promise<void>; pending: () => number } {
  const queue: Array<() => void> = [];
  const waits: number[] = [];
  return {
    waits,
    later: (ms, fn) => {
      waits.push(ms);
      queue.push(fn);
      return () => queue.splice(queue.indexOf(fn), 1);
    },
    fire: async () => {
      queue.shift()?.();
      // Waits for a real timer turn, by which time the fired attempt has settled and queued its
      // next pause. Without it the loop on `pending` could end too early.
      await new Promise((r) => setTimeout(r, 0));
    },
    pending: () => queue.length,
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('retryUntilDone', () => {
  it('asks again after 2 s, doubling up to a minute, and stops at the first success', async () => {
    const clock = manualLater();
    const answers = [false, false, false, false, false, false, false, true];
    let calls = 0;
    const told: number[] = [];
    retryUntilDone((before) => {
      told.push(before);
      return Promise.resolve(answers[calls++]);
    }, clock.later);
    await tick();
    while (clock.pending() > 0) await clock.fire();
    expect(calls).toBe(8);
    // Each attempt is told how many came before it (a failure is shown on the first only).
    expect(told).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Seven failures give seven pauses. After 32000 the doubling would reach 64000, which the
    // limit cuts to 60000.
    expect(clock.waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  });

  it('stopping cancels the pause under way and drops the answer of an attempt still running', async () => {
    const clock = manualLater();
    let calls = 0;
    const stop = retryUntilDone(() => {
      calls += 1;
      return Promise.resolve(false);
    }, clock.later);
    await tick();
    expect(clock.pending()).toBe(1);
    stop();
    expect(clock.pending()).toBe(0);

    let release: (ok: boolean) => void = () => {};
    // The attempt starts synchronously inside `retryUntilDone`, so `release` already holds its
    // resolver on the next line. The false answer then arrives after the stop and must queue no
    // pause.
    const stop2 = retryUntilDone(() => new Promise<boolean>((r) => (release = r)), clock.later);
    stop2();
    release(false);
    await tick();
    expect(clock.pending()).toBe(0);
    expect(calls).toBe(1);
  });
});
