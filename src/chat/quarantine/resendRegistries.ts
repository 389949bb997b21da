// The receiving side's two small registries in the plain key-value store, shared by the app and
// the background task: how often each message id was asked for again (at most 5 requests within
// 7 days), and the ids of envelopes that could not be decrypted while their one-to-one chat was
// locked (asked for all at once when the lock ends). Each change is one read, one change and one
// write of the whole value; changes of one key are queued so that overlapping frames in this
// process do not overwrite each other.
import type { KeyValueStore } from '@/platform/kvStore.types';
import { createKeyedSerial, type KeyedSerial } from '../keyedSerial';

export const RESEND_ATTEMPTS_KEY = 'orvane.resendAttempts';
export const QUARANTINE_KEY = 'orvane.quarantinedMessages';
/** Requests for one message id within the window. */
export const MAX_RESEND_REQUESTS = 5;
/** The window of the limiter, from the first request of an id (7 days). */
export const RESEND_WINDOW_MS = 604_800_000;
/** Quarantined ids kept per peer (the newest). */
export const MAX_QUARANTINED_PER_PEER = 200;

interface Attempt {
  count: number;
  firstAttemptAt: number;
}

type Attempts = Record<string, Attempt>;
type Quarantine = Record<string, string[]>;

export interface ResendRegistries {
  /** True when a request for the id may go out now; the request is then counted. */
  shouldRequestResend(messageId: string): Promise<boolean>;
  /** Remembers the id of an envelope from a locked chat, once, keeping the newest 200 per peer. */
  addQuarantined(peerUserId: string, messageId: string): Promise<void>;
  /** The peer's ids in arrival order; his entry is removed. */
  drainQuarantined(peerUserId: string): Promise<string[]>;
  /** Removes both registries (the data of an account that is being replaced). */
  clear(): Promise<void>;
}

const queues = new WeakMap<KeyValueStore, KeyedSerial>();

/** Runs fn after every earlier change of the same key on the same store has finished. */
function serialized<T>(kv: KeyValueStore, key: string, fn: () => Promise<T>): Promise<T> {
  let perKey = queues.get(kv);
  if (!perKey) {
    perKey = createKeyedSerial();
    queues.set(kv, perKey);
  }
  return perKey(key, fn);
}

/** The stored JSON object, or an empty one when it is missing, unreadable or not an object. */
async function readObject(kv: KeyValueStore, key: string): Promise<Record<string, unknown>> {
  let raw: string | null;
  try {
    raw = await kv.getItem(key);
  } catch {
    return {};
  }
  if (raw === null) return {};
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

// Null-prototype objects: ids come from peers, and "__proto__" must stay an ordinary key.
function readAttempts(raw: Record<string, unknown>): Attempts {
  const out: Attempts = Object.create(null);
  for (const [id, v] of Object.entries(raw)) {
    const { count, firstAttemptAt } = (v ?? {}) as Partial<Attempt>;
    if (typeof count === 'number' && Number.isFinite(count) && typeof firstAttemptAt === 'number') {
      out[id] = { count, firstAttemptAt };
    }
  }
  return out;
}

function readQuarantine(raw: Record<string, unknown>): Quarantine {
  const out: Quarantine = Object.create(null);
  for (const [peer, ids] of Object.entries(raw)) {
    if (Array.isArray(ids)) out[peer] = ids.filter((id): id is string => typeof id === 'string');
  }
  return out;
}

export function createResendRegistries(kv: KeyValueStore, now: () => number): ResendRegistries {
  const write = (key: string, value: object) => kv.setItem(key, JSON.stringify(value));
  return {
    shouldRequestResend: (messageId) =>
      serialized(kv, RESEND_ATTEMPTS_KEY, async () => {
        const at = now();
        const attempts = readAttempts(await readObject(kv, RESEND_ATTEMPTS_KEY));
        let pruned = false;
        for (const [id, entry] of Object.entries(attempts)) {
          if (at - entry.firstAttemptAt > RESEND_WINDOW_MS) {
            delete attempts[id];
            pruned = true;
          }
        }
        const held = attempts[messageId];
        if (held && held.count >= MAX_RESEND_REQUESTS) {
          if (pruned) await write(RESEND_ATTEMPTS_KEY, attempts);
          return false;
        }
        attempts[messageId] = { count: (held?.count ?? 0) + 1, firstAttemptAt: held?.firstAttemptAt ?? at };
        await write(RESEND_ATTEMPTS_KEY, attempts);
        return true;
      }),

    addQuarantined: (peerUserId, messageId) =>
      serialized(kv, QUARANTINE_KEY, async () => {
        const quarantine = readQuarantine(await readObject(kv, QUARANTINE_KEY));
        const ids = quarantine[peerUserId] ?? [];
        if (ids.includes(messageId)) return;
        quarantine[peerUserId] = [...ids, messageId].slice(-MAX_QUARANTINED_PER_PEER);
        await write(QUARANTINE_KEY, quarantine);
      }),

    drainQuarantined: (peerUserId) =>
      serialized(kv, QUARANTINE_KEY, async () => {
        const quarantine = readQuarantine(await readObject(kv, QUARANTINE_KEY));
        const ids = quarantine[peerUserId] ?? [];
        if (ids.length === 0) return [];
        delete quarantine[peerUserId];
        await write(QUARANTINE_KEY, quarantine);
        return ids;
      }),

    async clear() {
      await serialized(kv, RESEND_ATTEMPTS_KEY, () => kv.removeItem(RESEND_ATTEMPTS_KEY));
      await serialized(kv, QUARANTINE_KEY, () => kv.removeItem(QUARANTINE_KEY));
    },
  };
}
