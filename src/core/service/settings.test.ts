/*
 * Checks the settings from raw record to installed value. `parseSettings` is tried with one valid
 * record and with variants that each spoil one key, `loadSettings` with injected readers so that
 * no real file is fetched, and `settings()` with a record changed after it was installed. Errors
 * are matched by pattern, since a wrong configuration must name the key or file concerned.
 */
import { describe, expect, it } from 'vitest';
import shipped from '../../../public/config.json';
import { loadSettings, parseSettings, setSettings, settings, type Settings } from './settings.ts';

const good: Settings = {
  webSite: 'https://shop.example.com/api/',
  picWebSite: 'https://img.example.com/pic',
  fontendSite: 'https://www.example.com/',
  registerPath: 'register.html',
  expressTrackUrl: '',
  pushAppKey: '',
  wechatAppId: 'wx123',
  chatKey: '',
  payReturnScheme: 'varnel',
};

describe('parseSettings', () => {
  it('accepts the shipped config.json', () => {
    // Unknown keys are dropped in parsing, so this equality also fails if the shipped file holds a
    // key that `Settings` lacks.
    expect(parseSettings(shipped)).toEqual(shipped);
  });

  it('keeps only the known keys', () => {
    expect(parseSettings({ ...good, extra: 'x' })).toEqual(good);
  });

  // Each patch replaces one key of `good`, so the error can come from that key alone. The slash
  // rules follow from how addresses are joined: `webSite` is put directly before a path such as
  // "banner", while `picWebSite` is followed by "/s/".
  const bad: Array<[string, Partial<Record<keyof Settings, unknown>>, RegExp]> = [
    ['webSite without trailing slash', { webSite: 'https://shop.example.com/api' }, /webSite.*"\/"/],
    ['webSite relative', { webSite: 'api/' }, /webSite/],
    ['webSite of another scheme', { webSite: 'ftp://shop.example.com/' }, /webSite/],
    ['fontendSite without trailing slash', { fontendSite: 'https://www.example.com' }, /fontendSite/],
    ['picWebSite with trailing slash', { picWebSite: 'https://img.example.com/pic/' }, /picWebSite/],
    ['picWebSite relative', { picWebSite: '/pic' }, /picWebSite/],
    ['registerPath absolute', { registerPath: '/register.html' }, /registerPath/],
    ['registerPath a full address', { registerPath: 'https://evil.example/r' }, /registerPath/],
    ['registerPath empty', { registerPath: '' }, /registerPath/],
    ['expressTrackUrl not an address', { expressTrackUrl: 'track' }, /expressTrackUrl/],
    ['a key missing', { chatKey: undefined }, /chatKey.*missing/],
    ['a key not a string', { pushAppKey: 5 }, /pushAppKey.*string/],
  ];
  it.each(bad)('rejects %s, naming the key', (_name, patch, message) => {
    // Spreading `chatKey: undefined` leaves the key present without a value, and that must count
    // as missing.
    expect(() => parseSettings({ ...good, ...patch })).toThrow(message);
  });

  it('rejects a file that is not an object', () => {
    // An array is an object to `typeof`, so it needs its own rejection.
    expect(() => parseSettings([good])).toThrow(/JSON/);
    expect(() => parseSettings(null)).toThrow(/JSON/);
  });
});

describe('loadSettings', () => {
  it('reads config.json through the reader', async () => {
    const asked: string[] = [];
    const result = await loadSettings(async (file) => (asked.push(file), JSON.stringify(good)));
    expect(asked).toEqual(['config.json']);
    expect(result).toEqual(good);
  });

  it('reports an unreadable file and bad JSON clearly', async () => {
    await expect(
      loadSettings(async () => {
        // The reader's own message must survive in the reported error, next to the file name.
        throw new Error('404');
      }),
    ).rejects.toThrow(/config\.json.*404/);
    await expect(loadSettings(async () => '{ webSite: ')).rejects.toThrow(/config\.json.*JSON/);
  });
});

describe('settings()', () => {
  it('returns what setSettings installed, unaffected by later changes to the source record', () => {
    // A copy, because the test changes the record below and `good` is shared with the other tests.
    const source = { ...good };
    setSettings(source);
    source.webSite = 'http://changed/';
    expect(settings().webSite).toBe(good.webSite);
  });
});
