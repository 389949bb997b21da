import type { Duplex } from 'node:stream';

export interface PreAuthLimits {
  /** Bytes a socket may send before its auth frame is accepted (frame headers included). */
  maxBytes: number;
  /** Unauthenticated sockets at once from one address group (an IPv4 address or an IPv6 /64). */
  perAddress: number;
  /** Unauthenticated sockets at once in all. */
  total: number;
}

/**
 * Bounds what unauthenticated sockets can make the server hold. `ws` has one message size limit per
 * server and buffers a message whole before the relay sees it, so the bytes are counted on the
 * connection's own TCP socket instead: a socket that sends more than `maxBytes` before it is
 * authenticated is cut at the read that passed the limit. It holds at most `maxBytes` plus one read
 * (64 KiB in Node) in `ws` buffers until then.
 */
export class PreAuthGuard {
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(readonly limits: PreAuthLimits) {}

  /** Counts a new unauthenticated socket; false (and nothing counted) when its address or the server is full. */
  admit(address: string): boolean {
    const held = this.byAddress.get(address) ?? 0;
    if (held >= this.limits.perAddress || this.total >= this.limits.total) return false;
    this.byAddress.set(address, held + 1);
    this.total += 1;
    return true;
  }

  /** Ends the count of an admitted socket (authenticated or closed). */
  release(address: string): void {
    const held = this.byAddress.get(address) ?? 0;
    if (held <= 0) return;
    if (held === 1) this.byAddress.delete(address);
    else this.byAddress.set(address, held - 1);
    this.total -= 1;
  }

  /** Calls `cut` once more than `maxBytes` arrived on `transport`; the returned function stops watching. */
  watch(transport: Duplex, cut: () => void): () => void {
    let received = 0;
    const onData = (chunk: Buffer): void => {
      received += chunk.length;
      if (received <= this.limits.maxBytes) return;
      transport.off('data', onData);
      cut();
    };
    transport.on('data', onData);
    return () => transport.off('data', onData);
  }

  get unauthenticated(): number {
    return this.total;
  }
}
