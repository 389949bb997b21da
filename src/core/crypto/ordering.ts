// Two parties that must agree on an order use these: keys byte by byte as
// unsigned values, user ids as texts (UTF-16 code units, a prefix first).

/** Negative when `a` sorts before `b`, positive after, 0 when equal. */
export function compareUnsignedBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const d = a[i]! - b[i]!;
    if (d !== 0) return d;
  }
  return a.length - b.length;
}

/** `[lower, higher]`; on equal keys the own key counts as lower. */
export function orderPublicKeys(own: Uint8Array, peer: Uint8Array): [Uint8Array, Uint8Array] {
  return compareUnsignedBytes(own, peer) <= 0 ? [own, peer] : [peer, own];
}

/** True when `a` sorts strictly before `b` as text. JS string `<` compares UTF-16 code units. */
export function isIdSmaller(a: string, b: string): boolean {
  return a < b;
}

/** `[smaller, larger]` user ids; on equal ids the own id counts as not smaller. */
export function orderUserIds(ownId: string, peerId: string): [string, string] {
  return isIdSmaller(ownId, peerId) ? [ownId, peerId] : [peerId, ownId];
}
