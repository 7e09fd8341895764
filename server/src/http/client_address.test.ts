/*
 * Checks the grouping keys made from one client address: IPv4 in its several spellings, IPv6 cut
 * to its two prefixes, and text that is no address.
 */
import { describe, expect, it } from 'vitest';
import { clientAddressKeys } from './client_address';

describe('client address keys', () => {
  // The hex row is the same address as the one before: `cb00` is 203 and 0, `7107` is 113 and 7.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7', undefined],
    ['IPv4-mapped IPv6', '::ffff:203.0.113.7', '203.0.113.7', undefined],
    ['IPv4-mapped IPv6 in hex', '::ffff:cb00:7107', '203.0.113.7', undefined],
    ['IPv6', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    ['IPv6 in capitals', '2001:DB8:1:2::ABCD', '2001:db8:1:2::/64', '2001:db8:1::/48'],
    [
      'IPv6 written out',
      '2001:0db8:0001:0002:0000:0000:0000:0001',
      '2001:db8:1:2::/64',
      '2001:db8:1::/48',
    ],
    ['IPv6 with a zone', 'fe80::1%eth0', 'fe80::/64', 'fe80::/48'],
    ['IPv6 loopback', '::1', '::/64', '::/48'],
    ['no address', ' Unknown ', 'unknown', undefined],
  ])('%s: %s', (_label, address, network, site) => {
    expect(clientAddressKeys(address)).toEqual({ network, site });
  });
});
