/*
 * Checks that work handed over before the first screen is up waits and then runs once, all in one
 * test because the module's `up` flag never returns to false.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstScreen, firstScreenIsUp } from './firstScreen.ts';

describe('afterFirstScreen', () => {
  it('holds work until the first screen is up, in the order asked, then runs new work at once', () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('push'));
    afterFirstScreen(() => ran.push('web app'));
    expect(ran).toEqual([]);
    firstScreenIsUp();
    firstScreenIsUp();
    expect(ran).toEqual(['push', 'web app']);
    afterFirstScreen(() => ran.push('late'));
    expect(ran).toEqual(['push', 'web app', 'late']);
  });
});
