/*
 * Checks which peers `uncappedPeers` exempts for each form of the proxy setting: off, a hop count,
 * or a list of addresses and subnets.
 */
import { describe, expect, it } from 'vitest';
import { uncappedPeers } from './connection_cap.ts';

describe('uncappedPeers', () => {
  it.each([
    [false, '10.0.0.1', false],
    [1, '203.0.113.9', true],
    [['10.0.0.0/8', '192.0.2.1'], '10.20.30.40', true],
    [['10.0.0.0/8', '192.0.2.1'], '192.0.2.1', true],
    [['10.0.0.0/8', '192.0.2.1'], '192.0.2.2', false],
    [['fd00::/8'], 'fd12::1', true],
    [['fd00::/8'], '2001:db8::1', false],
  ] as const)('with TRUST_PROXY %o leaves %s uncapped: %s', (trustProxy, address, uncapped) => {
    // `as const` makes the lists readonly, so each is copied into a plain array.
    expect(uncappedPeers(typeof trustProxy === 'object' ? [...trustProxy] : trustProxy)(address)).toBe(
      uncapped,
    );
  });
});
