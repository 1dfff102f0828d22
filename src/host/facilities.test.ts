// A screen gets the facilities it asks for from what its host provides: a test bench may give it those alone, or
// stand-ins of its own, and a facility that was not given stops the screen with a message naming it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { hostFacilities } from './useScreen.ts';
import { mountHost, onlyFacilities, settle, stubService, useTestSettings } from './testBench.ts';

let root: VueWrapper | undefined;
beforeEach(() => useTestSettings());
afterEach(() => {
  root?.unmount();
  root = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function changePassword(): Promise<void> {
  await vi.waitFor(() => expect(root!.find('form').exists()).toBe(true), { timeout: 4000 });
  const fields = root!.findAll('input[type="password"]');
  await fields[0].setValue('abc123');
  await fields[1].setValue('def456');
  await fields[2].setValue('def456');
  await root!.find('form').trigger('submit');
  await settle();
}

describe('the facilities of a screen', () => {
  it('are all a screen needs: the password screen runs on the dialogs alone', async () => {
    const sent = stubService({ 'user/password-update': { code: 1, msg: 'ok' } });
    root = mountHost('member/safeCenter/editPass', onlyFacilities('dialogs'));
    await changePassword();
    expect(sent).toEqual([
      {
        path: 'user/password-update',
        fields: { old_password: 'abc123', new_password: 'def456', new_password_again: 'def456' },
      },
    ]);
  });

  it('may be stand-ins of the test bench', async () => {
    stubService({ 'user/password-update': { code: 1, msg: 'ok' } });
    const toasts: string[] = [];
    root = mountHost('member/safeCenter/editPass', {
      dialogs: { ...hostFacilities.dialogs, toast: (t) => void toasts.push(t) },
    });
    await changePassword();
    expect(toasts).toEqual(['修改成功']);
  });

  it('stop the screen with a message naming the one that was not given', async () => {
    const errors: unknown[] = [];
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    root = mountHost('member/safeCenter/editPass', onlyFacilities('store', 'device'));
    root.vm.$.appContext.config.errorHandler = (e) => void errors.push(e);
    await vi.waitFor(() => expect(errors.length).toBeGreaterThan(0), { timeout: 4000 });
    expect(String(errors[0])).toBe(
      "Error: the screen member/safeCenter/editPass asks for 'dialogs', which its host does not provide",
    );
  });
});
