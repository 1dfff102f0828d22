/*
 * Checks the busy guard with one action held open by hand, so that a second one arrives while the
 * first is unfinished.
 */
import { describe, expect, it } from 'vitest';
import { createBusy } from './busy.ts';

describe('busy guard', () => {
  it('runs one action at a time, shared between actions, and is free again after a failure', async () => {
    const changes: boolean[] = [];
    const busy = createBusy((r) => changes.push(r));
    let release: () => void = () => {};
    const ran: string[] = [];
    const first = busy.run(
      () =>
        new Promise<void>((done) => {
          ran.push('save');
          release = done;
        }),
    );
    expect(busy.running).toBe(true);
    expect(await busy.run(() => void ran.push('delete'))).toBe(false);
    // `release` is already the promise's resolver here, since `run` calls the action before its
    // first await.
    release();
    expect(await first).toBe(true);
    await expect(busy.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await busy.run(() => void ran.push('again'))).toBe(true);
    expect(ran).toEqual(['save', 'again']);
    // Three pairs for the three actions that ran, the rejected one included; the refused 'delete'
    // returns before `running` changes and reports nothing.
    expect(changes).toEqual([true, false, true, false, true, false]);
  });
});
