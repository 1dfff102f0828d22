/*
 * Checks which Host headers trustedHost accepts under several configurations, and that its kept
 * answers do not alter the outcome. Headers are asked repeatedly, under two configurations, and in
 * numbers beyond what is kept.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { testConfig } from '../testing.ts';
import { trustedHost } from './origin.ts';

describe('trustedHost', () => {
  // Stays undefined on a machine without an external IPv4 address; the case below then tests
  // localhost alone.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && !i.internal && i.family === 'IPv4')?.address;

  it.each([
    ['loopback', testConfig(), ['localhost:8080', '127.0.0.1', '[::1]:80'], ['evil.example', 'a/b@c', '']],
    [
      'the configured names',
      testConfig({ allowedHosts: ['shop.example'], publicUrl: 'https://pub.example' }),
      ['shop.example', 'SHOP.example:8443', 'pub.example'],
      ['evil.example:8080', 'shop.example.evil'],
    ],
    [
      'every interface',
      testConfig({ host: '0.0.0.0' }),
      ['localhost', ...(lan ? [`${lan}:8080`] : [])],
      ['203.0.113.9:8080'],
    ],
  ])('answers for %s the same when asked again, in any order', (_case, config, trusted, foreign) => {
    // The first round works the answers out, later rounds can read kept ones.
    for (let round = 0; round < 3; round++) {
      for (const h of trusted) expect(trustedHost(h, config), h).toBe(true);
      for (const h of foreign) expect(trustedHost(h, config), h).toBe(false);
    }
  });

  it('keeps answers apart per settings and stays right past the answers it keeps', () => {
    const open = testConfig({ allowedHosts: ['shop.example'] });
    const closed = testConfig();
    expect(trustedHost('shop.example', open)).toBe(true);
    expect(trustedHost('shop.example', closed)).toBe(false);
    // With 64 answers kept per configuration, 200 new names empty the map three times, so the next
    // question about shop.example is worked out afresh.
    for (let i = 0; i < 200; i++) expect(trustedHost(`forged-${i}.example`, open)).toBe(false);
    expect(trustedHost('shop.example', open)).toBe(true);
    expect(trustedHost('shop.example', closed)).toBe(false);
  });
});
