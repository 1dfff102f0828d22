/*
 * Pins the key under which an address is counted: plain and mapped IPv4 as the dotted address,
 * other IPv6 by its first four groups.
 */
import { describe, expect, it } from 'vitest';
import { peerKey } from './peers.ts';

describe('the address a limit counts', () => {
  // 0xcb00 and 0x7107 split into the bytes 203, 0, 113 and 7.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::ffff:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('%s counts as %s', (addr, key) => {
    expect(peerKey(addr)).toBe(key);
  });
});
