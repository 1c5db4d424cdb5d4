import { BlockList, isIPv6 } from 'node:net';
import type { Server } from 'node:net';
import type { TrustProxy } from '../config.ts';
import { canonicalAddress } from '../auth/network.ts';

/**
 * Which peers the cap leaves alone: the proxies `TRUST_PROXY` names carry many clients on their
 * connections. With a hop count every peer is taken for the proxy in front, so none is capped.
 */
export function uncappedPeers(trustProxy: TrustProxy): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === 'number') return () => true;
  const proxies = new BlockList();
  for (const entry of trustProxy) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (prefix === undefined) proxies.addAddress(address, family);
    else proxies.addSubnet(address, Number(prefix), family);
  }
  return (address) => proxies.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}

/**
 * Closes a connection at once when its peer already holds `max` open ones, so one address cannot
 * take every file the process may open. The counts are of this process's own sockets, which no
 * other process could share.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  uncapped: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = canonicalAddress(socket.remoteAddress ?? '');
    if (uncapped(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
