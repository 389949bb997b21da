import { errText } from '@/core/errText';
import { warn } from '@/core/log';
import { createSerialQueue } from '@/core/notifications/serialQueue';
import type { KeyValueStore } from '@/platform/kvStore';

/** A persisted set of user ids with change listeners, loaded once on first use. */
export interface UserRegistry {
  /** The key this registry persists to. */
  readonly key: string;
  has(userId: string): Promise<boolean>;
  /** The set as it is now (loaded first when needed). */
  current(): Promise<ReadonlySet<string>>;
  /**
   * Replaces the set in memory at once, then writes it (a failed write is ignored), then calls
   * every listener. `mode` "remove" removes the key instead of writing the set.
   */
  save(next: ReadonlySet<string>, mode?: 'write' | 'remove'): Promise<void>;
  /**
   * Applies `change` to the set current at that moment (after loading) and saves the result;
   * `change` returns false to leave everything as it is. Resolves to whether it changed.
   */
  update(change: (draft: Set<string>) => boolean): Promise<boolean>;
  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** Reads a stored JSON array of ids; anything else gives null. */
function parseIds(raw: string | null): Set<string> | null {
  if (raw === null) return new Set();
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return null;
    return new Set(value.filter((v): v is string => typeof v === 'string'));
  } catch {
    return null;
  }
}

export function createUserRegistry(kv: KeyValueStore, key: string): UserRegistry {
  let set: Set<string> | null = null;
  let loading: Promise<Set<string>> | null = null;
  const listeners = new Set<() => void>();
  // Writes go out one at a time and each writes the set current when it runs, so the store
  // always ends with the newest set even when writes overlap.
  const serial = createSerialQueue();

  function load(): Promise<Set<string>> {
    if (set) return Promise.resolve(set);
    loading ??= kv
      .getItem(key)
      .then(parseIds, () => null)
      .then((parsed) => {
        if (parsed === null) warn('[registry]', `unreadable ${key}, starting empty`);
        // A change made while loading wins over what was loaded.
        set ??= parsed ?? new Set();
        return set;
      });
    return loading;
  }

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (e) {
        warn('[registry]', 'listener failed', errText(e));
      }
    }
  }

  return {
    key,
    async has(userId) {
      return (await load()).has(userId);
    },
    current: load,
    save,
    async update(change) {
      await load();
      // No await between reading the set and replacing it: overlapping updates all take effect.
      const draft = new Set(set ?? []);
      if (!change(draft)) return false;
      await save(draft);
      return true;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };

  async function save(next: ReadonlySet<string>, mode: 'write' | 'remove' = 'write'): Promise<void> {
    set = new Set(next);
    try {
      await serial(() => (mode === 'remove' ? kv.removeItem(key) : kv.setItem(key, JSON.stringify([...(set ?? [])]))));
    } catch (e) {
      warn('[registry]', `could not persist ${key}`, errText(e));
    }
    notify();
  }
}
