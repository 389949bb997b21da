// Work that reads state and then writes it must not interleave with other work on the same thing:
// two frames about one contact, message or group handled at once could both pass a check before
// either write lands. Work with the same key therefore runs one after the other; different keys
// do not wait for each other.
export type KeyedSerial = <T>(key: string, work: () => Promise<T>) => Promise<T>;

export function createKeyedSerial(): KeyedSerial {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const before = tails.get(key) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}
