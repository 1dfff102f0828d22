import { describe, expect, it } from 'vitest';
import { hydrateStore, store } from '../store.ts';
import { MEMBER_INFO, MEMBER_LOGIN } from '@/core/session/session.ts';
import { fakePreferences, fakeSecureStorage } from './fakes.ts';
import { phoneStoreBackend } from './store.ts';

describe('the store on a phone', () => {
  it('keeps the session token in secure storage and everything else in Preferences', async () => {
    const prefs = fakePreferences();
    const secure = fakeSecureStorage();
    const backend = await phoneStoreBackend(prefs.plugin, secure.plugin);
    hydrateStore(backend);
    store.set(MEMBER_LOGIN, 'tok-1');
    store.set(MEMBER_INFO, { uname: 'demo' });
    // store.set returns before the plugins have been called; without this wait the maps could
    // still be empty.
    await backend.settled();
    expect(Object.fromEntries(secure.data)).toEqual({ 'varnel.memberLogin': 'tok-1' });
    expect(Object.fromEntries(prefs.data)).toEqual({ 'varnel.memberInfo': '{"uname":"demo"}' });

    // Signing out removes it from secure storage; the next start finds no token.
    store.remove(MEMBER_LOGIN);
    await backend.settled();
    expect(secure.data.size).toBe(0);
    const again = await phoneStoreBackend(prefs.plugin, secure.plugin);
    // load() gives keys without the prefix and values as the stored text, so the member info is
    // still a JSON string here.
    expect(again.load()).toEqual({ memberInfo: '{"uname":"demo"}' });
  });

  it('hands the token back at the next start, beside the Preferences keys', async () => {
    // other.key lacks the varnel. prefix, so the boot loop skips it and load() must not show it.
    const prefs = fakePreferences({ 'varnel.memberInfo': '{}', 'other.key': 'not ours' });
    const secure = fakeSecureStorage({ 'varnel.memberLogin': 'tok-2' });
    const backend = await phoneStoreBackend(prefs.plugin, secure.plugin);
    expect(backend.load()).toEqual({ memberInfo: '{}', memberLogin: 'tok-2' });
  });

  it('moves a token an older version left in Preferences to secure storage, once', async () => {
    const prefs = fakePreferences({ 'varnel.memberLogin': 'old-tok', 'varnel.memberInfo': '{}' });
    const secure = fakeSecureStorage();
    const first = await phoneStoreBackend(prefs.plugin, secure.plugin);
    // The token is read from Preferences before the move, so this very start already has it.
    expect(first.load().memberLogin).toBe('old-tok');
    expect(secure.data.get('varnel.memberLogin')).toBe('old-tok');
    expect(prefs.data.has('varnel.memberLogin')).toBe(false);
    expect(prefs.data.get('varnel.memberInfo')).toBe('{}');

    // Nothing is left to move now, so this start has to get the token through secure.getItem.
    const second = await phoneStoreBackend(prefs.plugin, secure.plugin);
    expect(second.load()).toEqual({ memberLogin: 'old-tok', memberInfo: '{}' });
  });

  it('takes the Preferences token over an older secure one (an older version signed in since)', async () => {
    // With both copies present the plain one wins: the boot writes it over the secure entry
    // without reading that entry first.
    const prefs = fakePreferences({ 'varnel.memberLogin': 'newer' });
    const secure = fakeSecureStorage({ 'varnel.memberLogin': 'older' });
    const backend = await phoneStoreBackend(prefs.plugin, secure.plugin);
    expect(backend.load().memberLogin).toBe('newer');
    expect(secure.data.get('varnel.memberLogin')).toBe('newer');
    expect(prefs.data.size).toBe(0);
  });

  it('keeps the member signed in when secure storage refuses the move, and tries again at the next start', async () => {
    const prefs = fakePreferences({ 'varnel.memberLogin': 'old-tok' });
    const secure = fakeSecureStorage();
    // The refused setItem skips the Preferences removal that follows it in the same try block, so
    // the only copy survives.
    secure.state.refuseWrites = true;
    const first = await phoneStoreBackend(prefs.plugin, secure.plugin);
    expect(first.load().memberLogin).toBe('old-tok');
    expect(prefs.data.get('varnel.memberLogin')).toBe('old-tok');

    secure.state.refuseWrites = false;
    await phoneStoreBackend(prefs.plugin, secure.plugin);
    expect(secure.data.get('varnel.memberLogin')).toBe('old-tok');
    expect(prefs.data.has('varnel.memberLogin')).toBe(false);
  });

  it('does not let a plain copy that could not be moved bring a signed-out token back', async () => {
    const prefs = fakePreferences({ 'varnel.memberLogin': 'old-tok' });
    const secure = fakeSecureStorage();
    secure.state.refuseWrites = true;
    const backend = await phoneStoreBackend(prefs.plugin, secure.plugin);
    // Lifted only after the start, so the move has failed and the plain copy is still in
    // Preferences when the sign-out comes.
    secure.state.refuseWrites = false;
    // Queues two removals, first the plain copy remembered in plainLeft, then the secure entry.
    backend.write('memberLogin', null);
    await backend.settled();
    // Had only the secure entry been removed, this start would find old-tok in Preferences and
    // move it back.
    const next = await phoneStoreBackend(prefs.plugin, secure.plugin);
    expect(next.load().memberLogin).toBeUndefined();
  });

  it('starts without a token when secure storage cannot be read', async () => {
    const prefs = fakePreferences({ 'varnel.memberInfo': '{}' });
    const secure = fakeSecureStorage({ 'varnel.memberLogin': 'tok' });
    // The rejected read is caught during the boot: the start still resolves, and memberLogin is
    // absent from load() rather than null.
    secure.state.refuseReads = true;
    const backend = await phoneStoreBackend(prefs.plugin, secure.plugin);
    expect(backend.load()).toEqual({ memberInfo: '{}' });
  });

  it('writes in the order they were made, past a slow one and a refused one', async () => {
    const prefs = fakePreferences();
    const secure = fakeSecureStorage();
    // The keychain takes its time over the first token; what follows must not overtake it.
    const slow = {
      ...secure.plugin,
      setItem: async (key: string, value: string) => {
        // Only the value a waits 20 ms. If writes ran side by side, a would land last and replace
        // b.
        if (value === 'a') await new Promise((r) => setTimeout(r, 20));
        return secure.plugin.setItem(key, value);
      },
    };
    const backend = await phoneStoreBackend(prefs.plugin, slow);
    secure.state.refuseWrites = true;
    backend.write('memberLogin', 'lost');
    // The queue must drain while writes are still refused; otherwise the flag would be reset
    // before the queued write ran, and lost would be accepted.
    await backend.settled();
    secure.state.refuseWrites = false;
    // The earlier rejection was swallowed by the queue, so these still run: a is stored, removed,
    // then b is stored; cartNum is set to 1 and removed again.
    backend.write('memberLogin', 'a');
    backend.write('memberLogin', null);
    backend.write('memberLogin', 'b');
    backend.write('cartNum', '1');
    backend.write('cartNum', null);
    await backend.settled();
    expect(Object.fromEntries(secure.data)).toEqual({ 'varnel.memberLogin': 'b' });
    expect(prefs.data.size).toBe(0);
  });
});
