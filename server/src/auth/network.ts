import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, "::" expanded; an embedded IPv4 tail counts as two. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.toLowerCase().split('::');
  const split = (part: string) => (part === '' ? [] : part.split(':'));
  const withV4 = (groups: string[]) => {
    const last = groups.at(-1);
    if (last === undefined || !isIPv4(last)) return groups;
    const [a = 0, b = 0, c = 0, d = 0] = last.split('.').map(Number);
    return [...groups.slice(0, -1), ((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
  };
  const left = withV4(split(head));
  if (tail === undefined) return left;
  const right = withV4(split(tail));
  return [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
}

const hexGroups = (address: string) => ipv6Groups(address).map((g) => Number.parseInt(g, 16));

/** An IPv4 address in IPv4-mapped IPv6 form ("::ffff:192.0.2.1", "::ffff:c000:201"), if it is one. */
function mappedIPv4(address: string): string | undefined {
  if (!isIPv6(address)) return undefined;
  const groups = hexGroups(address);
  if (groups.slice(0, 5).some((g) => g !== 0) || groups[5] !== 0xffff) return undefined;
  const [high = 0, low = 0] = groups.slice(6);
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

/** RFC 5952's form: lower case, no leading zeros, the longest run of two or more zero groups as "::". */
function compressedIPv6(groups: number[]): string {
  let best = { start: -1, length: 1 };
  for (let start = 0; start < groups.length; start += 1) {
    let length = 0;
    while (groups[start + length] === 0) length += 1;
    if (length > best.length) best = { start, length };
  }
  const text = groups.map((g) => g.toString(16));
  if (best.start < 0) return text.join(':');
  const left = text.slice(0, best.start).join(':');
  const right = text.slice(best.start + best.length).join(':');
  return `${left}::${right}`;
}

/**
 * A client address as one text per host, whatever form a proxy wrote it in: a port dropped
 * ("192.0.2.1:5000", "[2001:db8::1]:443"), a zone dropped, IPv6 compressed one way, an IPv4-mapped
 * IPv6 address as IPv4. Anything else is kept as given (trimmed, lower case), so it still counts.
 */
export function canonicalAddress(raw: string): string {
  let address = raw.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::[0-9]+)?$/.exec(address)?.[1];
  if (bracketed !== undefined) address = bracketed;
  const v4WithPort = /^([0-9.]+):[0-9]+$/.exec(address)?.[1];
  if (v4WithPort !== undefined && isIPv4(v4WithPort)) address = v4WithPort;
  address = address.split('%')[0] ?? address;
  if (isIPv4(address)) return address;
  if (!isIPv6(address)) return raw.trim().toLowerCase();
  return mappedIPv4(address) ?? compressedIPv6(hexGroups(address));
}

/**
 * The networks a client address belongs to, for limits that one provider's block of addresses
 * shares: an IPv4 address's /24; an IPv6 address's /64 (one subscriber's link) and /48 (one
 * subscriber's whole allocation, which holds 65,536 of those).
 */
export function networksOf(address: string): string[] {
  const canonical = canonicalAddress(address);
  if (isIPv4(canonical)) return [`${canonical.split('.').slice(0, 3).join('.')}.0/24`];
  if (!isIPv6(canonical)) return [canonical];
  const groups = hexGroups(canonical).map((g) => g.toString(16));
  return [`${groups.slice(0, 4).join(':')}::/64`, `${groups.slice(0, 3).join(':')}::/48`];
}

/** The narrowest network of `networksOf`: the /24 or the /64. */
export function networkOf(address: string): string {
  return networksOf(address)[0] ?? address;
}

/** The widest network of `networksOf`: the /24 or the /48. */
export function widestNetworkOf(address: string): string {
  return networksOf(address).at(-1) ?? address;
}
