import { warn } from '@/core/log';
import type { KeyValueStore } from '@/platform/kvStore';
import { PENDING_COUNTS_KEY } from './constants';
import { createSerialQueue } from './serialQueue';

export interface PendingCounts {
  /** Adds one to the conversation's count and returns the new value. */
  incrementPendingCount(conversationId: string): Promise<number>;
  /** Removes the conversation's entry; writes nothing when there is none. */
  clearPendingCount(conversationId: string): Promise<void>;
  /** Removes the whole key. */
  clearAllPendingCounts(): Promise<void>;
}

// Null-prototype objects: conversation ids come from peers and may be "__proto__".
type Counts = Record<string, number>;

const queues = new WeakMap<KeyValueStore, ReturnType<typeof createSerialQueue>>();

function queueFor(kv: KeyValueStore): ReturnType<typeof createSerialQueue> {
  let q = queues.get(kv);
  if (!q) {
    q = createSerialQueue();
    queues.set(kv, q);
  }
  return q;
}

/** Parses the stored object; `damaged` is true when the text was not a usable counts object. */
function parseCounts(raw: string | null): { counts: Counts; damaged: boolean } {
  const counts: Counts = Object.create(null);
  if (raw === null) return { counts, damaged: false };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { counts, damaged: true };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { counts, damaged: true };
  let damaged = false;
  for (const [id, n] of Object.entries(value)) {
    if (typeof n === 'number' && Number.isSafeInteger(n) && n > 0) counts[id] = n;
    else damaged = true;
  }
  return { counts, damaged };
}

/**
 * The counts behind a conversation notification's "(n)". Every read-modify-write runs through
 * one queue per store, shared by every instance over it, so the app and the background task in
 * the same process never lose each other's increments.
 */
export function createPendingCounts(kv: KeyValueStore): PendingCounts {
  const serial = queueFor(kv);

  async function read(): Promise<{ counts: Counts; damaged: boolean }> {
    const parsed = parseCounts(await kv.getItem(PENDING_COUNTS_KEY));
    if (parsed.damaged) warn('[notifications]', 'unreadable pending counts, starting from none');
    return parsed;
  }

  const write = (counts: Counts) => kv.setItem(PENDING_COUNTS_KEY, JSON.stringify(counts));

  return {
    incrementPendingCount: (id) =>
      serial(async () => {
        const { counts } = await read();
        const next = (counts[id] ?? 0) + 1;
        counts[id] = next;
        await write(counts);
        return next;
      }),
    clearPendingCount: (id) =>
      serial(async () => {
        const { counts, damaged } = await read();
        const had = id in counts;
        if (had) delete counts[id];
        if (had || damaged) await write(counts);
      }),
    clearAllPendingCounts: () => serial(() => kv.removeItem(PENDING_COUNTS_KEY)),
  };
}
