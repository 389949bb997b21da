import { isIP, isIPv4 } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';

/** IPv6 clients are counted by their /64: one subscriber usually holds a whole /64. */
export const IPV6_GROUP_PREFIX = 64;
/** The wider network a client address belongs to: a provider hands out /48s, and a /24 is a small IPv4 site. */
export const IPV6_NETWORK_PREFIX = 48;

/**
 * The key a client address is counted under, the same for the REST limits and the relay: an IPv4
 * address as it is (also when written as IPv6), an IPv6 address by its /64.
 */
export function addressGroup(address: string | undefined): string {
  if (!address) return 'unknown';
  try {
    return normalizeIP(address, IPV6_GROUP_PREFIX);
  } catch {
    return address;
  }
}

/**
 * The network an address group lies in, so that one site holding many addresses is bounded as a whole:
 * an IPv4 address by its /24, an IPv6 address by its /48.
 */
export function networkGroup(address: string | undefined): string {
  if (!address) return 'unknown';
  try {
    const plain = normalizeIP(address, IPV6_NETWORK_PREFIX);
    if (isIPv4(plain)) return `${plain.slice(0, plain.lastIndexOf('.'))}.0/24`;
    return isIP(plain) === 6 ? `${plain}/${IPV6_NETWORK_PREFIX}` : plain;
  } catch {
    return address;
  }
}
