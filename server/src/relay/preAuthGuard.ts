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
  /** The counted sockets that sent nothing yet, oldest first: where the whole table finds room. */
  private readonly silent = new Set<Entry>();
  private readonly byAddress = new Map<string, Set<Entry>>();
  private readonly byNetwork = new Map<string, Set<Entry>>();

  constructor(readonly limits: PreAuthLimits) {}

  /** Counts a new unauthenticated socket, evicting the oldest silent one of any group it would overfill. */
  admit(origin: PreAuthOrigin, evict: () => void): PreAuthSlot {
    // Each eviction frees a place in all three groups of the victim; three rounds cover every full group.
    for (let round = 0; round < 3; round++) {
      const full = this.fullGroup(origin);
      if (!full) break;
      const victim = full === this.all ? (first(this.silent) ?? first(this.all)) : oldestOf(full);
      if (!victim) break;
      this.drop(victim);
      victim.evict();
    }
    const entry: Entry = { ...origin, heard: false, released: false, evict };
    this.all.add(entry);
    this.silent.add(entry);
    groupIn(this.byAddress, origin.address).add(entry);
    groupIn(this.byNetwork, origin.network).add(entry);
    return {
      heard: () => {
        entry.heard = true;
        this.silent.delete(entry);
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
    this.silent.delete(entry);
    leave(this.byAddress, entry.address, entry);
    leave(this.byNetwork, entry.network, entry);
  }

  /**
   * Stands between `transport` and its reader (`ws`) until the returned function is called: calls
   * `slot.heard` at the first byte, and `cut` (passing nothing more on) once more than `maxBytes` arrived
   * or the first frame's header declares more than that. A refused read never reaches `ws`, which would
   * buffer it or build an error with a stack trace for it.
   */
  watch(transport: Duplex, slot: PreAuthSlot, cut: () => void): () => void {
    const readers = transport.listeners('data') as ((chunk: Buffer) => void)[];
    let received = 0;
    let head = Buffer.alloc(0);
    let stopped = false;
    const pass = (chunk: Buffer): void => {
      for (const reader of readers) reader.call(transport, chunk);
    };
    const gate = (chunk: Buffer): void => {
      if (received === 0) slot.heard();
      received += chunk.length;
      if (head.length < FRAME_HEAD_MAX) head = Buffer.concat([head, chunk.subarray(0, FRAME_HEAD_MAX - head.length)]);
      const declared = declaredLength(head);
      if (received > this.limits.maxBytes || (declared !== null && declared > this.limits.maxBytes)) {
        stopped = true;
        transport.off('data', gate);
        cut();
        return;
      }
      pass(chunk);
    };
    for (const reader of readers) transport.off('data', reader);
    transport.on('data', gate);
    return () => {
      if (stopped) return;
      stopped = true;
      transport.off('data', gate);
      for (const reader of readers) transport.on('data', reader);
    };
  }

  get unauthenticated(): number {
    return this.all.size;
  }
}

// A client frame's header: two bytes, up to eight of extended length, four of mask.
const FRAME_HEAD_MAX = 14;

/** The payload length the first frame's header declares, or null while the header is incomplete. */
function declaredLength(head: Buffer): number | null {
  if (head.length < 2) return null;
  const short = (head[1] as number) & 0x7f;
  if (short < 126) return short;
  if (short === 126) return head.length < 4 ? null : head.readUInt16BE(2);
  return head.length < 10 ? null : Number(head.readBigUInt64BE(2));
}

function first(group: Set<Entry>): Entry | undefined {
  for (const entry of group) return entry;
  return undefined;
}

/** The oldest silent entry of a group bounded to a few hundred, else its oldest. */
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
