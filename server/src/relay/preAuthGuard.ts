import type { Duplex } from 'node:stream';

export interface PreAuthLimits {
  /** Bytes a socket may send before its auth frame is accepted (frame headers included). */
  maxBytes: number;
  /** Unauthenticated sockets at once from one address group (an IPv4 address or an IPv6 /64). */
  perAddress: number;
  /** Unauthenticated sockets at once from one network (an IPv4 /24 or an IPv6 /48). */
  perNetwork: number;
  /** Unauthenticated sockets at once in all. */
  total: number;
}

/** Where a socket comes from, as the limits count it. */
export interface PreAuthOrigin {
  address: string;
  network: string;
}

/** One admitted socket's place in the counts. */
export interface PreAuthSlot {
  /** Marks that the socket sent something: it gives way to silent sockets when room is needed. */
  heard(): void;
  /** Ends the count (authenticated, timed out, closed); later calls do nothing. */
  release(): void;
}

interface Entry extends PreAuthOrigin {
  heard: boolean;
  released: boolean;
  /** Destroys the socket: it lost its place to a newcomer. */
  evict: () => void;
}

/**
 * Bounds what unauthenticated sockets can make the server hold. `ws` has one message size limit per
 * server and buffers a message whole before the relay sees it, so the bytes are counted on the
 * connection's own TCP socket instead: a socket that sends more than `maxBytes` before it is
 * authenticated is cut at the read that passed the limit, before `ws` takes that read.
 *
 * A full table never shuts newcomers out: a newcomer takes the place of the oldest socket in the full
 * group that has sent nothing (or, when every one has sent something, of the oldest), so sockets held
 * open in silence cannot lock honest clients out, who send their auth frame at once.
 */
export class PreAuthGuard {
  /** Every counted socket, oldest first (a Set keeps insertion order). */
  private readonly all = new Set<Entry>();
  private readonly byAddress = new Map<string, Set<Entry>>();
  private readonly byNetwork = new Map<string, Set<Entry>>();

  constructor(readonly limits: PreAuthLimits) {}

  /** Counts a new unauthenticated socket, evicting the oldest silent one of any group it would overfill. */
  admit(origin: PreAuthOrigin, evict: () => void): PreAuthSlot {
    // Each eviction frees a place in all three groups of the victim; three rounds cover every full group.
    for (let round = 0; round < 3; round++) {
      const full = this.fullGroup(origin);
      if (!full) break;
      const victim = oldestOf(full);
      if (!victim) break;
      this.drop(victim);
      victim.evict();
    }
    const entry: Entry = { ...origin, heard: false, released: false, evict };
    this.all.add(entry);
    groupIn(this.byAddress, origin.address).add(entry);
    groupIn(this.byNetwork, origin.network).add(entry);
    return {
      heard: () => {
        entry.heard = true;
      },
      release: () => this.drop(entry),
    };
  }

  private fullGroup(origin: PreAuthOrigin): Set<Entry> | null {
    const address = this.byAddress.get(origin.address);
    if (address && address.size >= this.limits.perAddress) return address;
    const network = this.byNetwork.get(origin.network);
    if (network && network.size >= this.limits.perNetwork) return network;
    return this.all.size >= this.limits.total ? this.all : null;
  }

  private drop(entry: Entry): void {
    if (entry.released) return;
    entry.released = true;
    this.all.delete(entry);
    leave(this.byAddress, entry.address, entry);
    leave(this.byNetwork, entry.network, entry);
  }

  /**
   * Calls `cut` once more than `maxBytes` arrived on `transport`, and `slot.heard` at its first byte.
   * Listens ahead of `ws`, so the read that passes the limit is never parsed. The returned function
   * stops watching.
   */
  watch(transport: Duplex, slot: PreAuthSlot, cut: () => void): () => void {
    let received = 0;
    const onData = (chunk: Buffer): void => {
      if (received === 0) slot.heard();
      received += chunk.length;
      if (received <= this.limits.maxBytes) return;
      transport.off('data', onData);
      cut();
    };
    transport.prependListener('data', onData);
    return () => transport.off('data', onData);
  }

  get unauthenticated(): number {
    return this.all.size;
  }
}

function oldestOf(group: Set<Entry>): Entry | undefined {
  let oldest: Entry | undefined;
  for (const entry of group) {
    if (!entry.heard) return entry;
    oldest ??= entry;
  }
  return oldest;
}

function groupIn(groups: Map<string, Set<Entry>>, key: string): Set<Entry> {
  let group = groups.get(key);
  if (!group) {
    group = new Set();
    groups.set(key, group);
  }
  return group;
}

function leave(groups: Map<string, Set<Entry>>, key: string, entry: Entry): void {
  const group = groups.get(key);
  if (!group) return;
  group.delete(entry);
  if (group.size === 0) groups.delete(key);
}
