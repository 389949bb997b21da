import { normalizeIP } from '@fastify/rate-limit';

/** IPv6 clients are counted by their /64: one subscriber usually holds a whole /64. */
export const IPV6_GROUP_PREFIX = 64;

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
