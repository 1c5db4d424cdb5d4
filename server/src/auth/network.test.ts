/*
 * Checks how client addresses are reduced to one canonical text and to the networks that rate
 * limits count by. Each table row makes one call and compares the result, so rows share no state.
 * `networksOf` canonicalises its input first and `networkOf` takes its first entry, so a change in
 * `canonicalAddress` can break all three tables.
 */
import { describe, expect, it } from 'vitest';
import { canonicalAddress, networkOf, networksOf } from './network.ts';

describe('networkOf', () => {
  it.each([
    ['192.0.2.7', '192.0.2.0/24'],
    ['192.0.2.250', '192.0.2.0/24'],
    ['::ffff:192.0.2.9', '192.0.2.0/24'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('puts %s in %s', (address, network) => {
    expect(networkOf(address)).toBe(network);
  });
});

describe('canonicalAddress', () => {
  // Of two equally long zero runs the first becomes "::", so 2001:0:0:1:1:0:0:1 gives
  // 2001::1:1:0:0:1, while a lone zero group stays "0".
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['192.0.2.7:1000', '192.0.2.7'],
    [' 192.0.2.7 ', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::FFFF:c000:0207', '192.0.2.7'],
    ['[::ffff:192.0.2.7]:8080', '192.0.2.7'],
    ['2001:DB8:0:0:0:0:0:1', '2001:db8::1'],
    ['2001:0db8::0001', '2001:db8::1'],
    ['[2001:db8::1]:443', '2001:db8::1'],
    ['[2001:db8::1]', '2001:db8::1'],
    ['2001:db8:0:1:0:0:0:1', '2001:db8:0:1::1'],
    ['2001:0:0:1:0:0:0:1', '2001:0:0:1::1'],
    ['2001:0:0:1:1:0:0:1', '2001::1:1:0:0:1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2:3:4:5:6'],
    ['2001:db8:0:1:1:1:1:1', '2001:db8:0:1:1:1:1:1'],
    ['fe80::1%eth0', 'fe80::1'],
    ['::1', '::1'],
    ['Not An Address', 'not an address'],
  ])('writes %s as %s', (raw, canonical) => {
    expect(canonicalAddress(raw)).toBe(canonical);
  });
});

describe('networksOf', () => {
  // The IPv6 rows differ in their /64 (fourth group 1 or ffff) yet share one /48.
  it.each([
    ['192.0.2.7:1000', ['192.0.2.0/24']],
    ['2001:db8:7:1::9', ['2001:db8:7:1::/64', '2001:db8:7::/48']],
    ['2001:db8:7:ffff::9', ['2001:db8:7:ffff::/64', '2001:db8:7::/48']],
  ])('puts %s in %o', (address, networks) => {
    expect(networksOf(address)).toEqual(networks);
  });
});
