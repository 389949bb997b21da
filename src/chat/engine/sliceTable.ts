// A persistent map from conversation id to its slice: a change copies one bucket and the bucket
// index, never the whole table, so a commit costs the same with 10 or 10,000 conversations, and
// every earlier table stays as it was (published snapshots never change).
const BUCKET_COUNT = 256;

function bucketOf(key: string): number {
  // FNV-1a over UTF-16 units
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) % BUCKET_COUNT;
}

type Bucket<T> = ReadonlyMap<string, T>;

export class SliceTable<T> {
  private constructor(
    private readonly buckets: ReadonlyArray<Bucket<T> | undefined>,
    readonly size: number,
  ) {}

  static empty<T>(): SliceTable<T> {
    return new SliceTable<T>(new Array<Bucket<T> | undefined>(BUCKET_COUNT).fill(undefined), 0);
  }

  get(key: string): T | undefined {
    return this.buckets[bucketOf(key)]?.get(key);
  }

  /** A table with these entries set (a value) or removed (undefined); one copy per touched bucket. */
  with(changes: Iterable<readonly [string, T | undefined]>): SliceTable<T> {
    const buckets = [...this.buckets];
    const copied = new Set<number>();
    let size = this.size;
    for (const [key, value] of changes) {
      const b = bucketOf(key);
      let bucket = buckets[b] as Map<string, T> | undefined;
      if (!copied.has(b)) {
        bucket = new Map(bucket);
        buckets[b] = bucket;
        copied.add(b);
      }
      const had = bucket?.has(key) ?? false;
      if (value === undefined) {
        if (had) {
          bucket?.delete(key);
          size -= 1;
        }
      } else {
        bucket?.set(key, value);
        if (!had) size += 1;
      }
    }
    return copied.size === 0 ? this : new SliceTable(buckets, size);
  }

  set(key: string, value: T | undefined): SliceTable<T> {
    return this.with([[key, value]]);
  }

  *entries(): Generator<[string, T]> {
    for (const bucket of this.buckets) if (bucket) yield* bucket;
  }
}
