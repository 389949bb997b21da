// Lock decisions read the held contact and then write it; two signals for the same contact handled
// at once could both pass the check before either write lands. Each peer's decisions therefore run
// one after the other; different peers do not wait for each other.
export type PeerSerial = <T>(peerId: string, work: () => Promise<T>) => Promise<T>;

export function createPeerSerial(): PeerSerial {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(peerId: string, work: () => Promise<T>): Promise<T> => {
    const before = tails.get(peerId) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(peerId, tail);
    void tail.then(() => {
      if (tails.get(peerId) === tail) tails.delete(peerId);
    });
    return run;
  };
}
