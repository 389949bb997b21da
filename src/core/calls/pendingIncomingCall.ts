// The one call offer that the background task leaves for the app: it rang while the app was
// closed, and the call engine picks it up and rings for the rest of the ring time.
import { log } from '@/core/log';
import { kvStore } from '@/platform/kvStore';
import type { KeyValueStore } from '@/platform/kvStore.types';

export const PENDING_INCOMING_CALL_KEY = 'orvane.pendingIncomingCall';

export interface PendingIncomingCall {
  callId: string;
  fromUserId: string;
  /** The offer's payload exactly as received (its sealed form), or an empty object. */
  payload: Record<string, unknown>;
  /** When the background task stored it, ms since the epoch. */
  receivedAt: number;
}

export interface PendingIncomingCallSlot {
  savePendingIncomingCall(call: PendingIncomingCall): Promise<void>;
  takePendingIncomingCall(): Promise<PendingIncomingCall | null>;
  clearPendingIncomingCallIfMatches(callId: string): Promise<boolean>;
  /** Empties the slot whatever it holds (an account switch: the offer was for the previous account). */
  clearPendingIncomingCall(): Promise<void>;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A stored record in a usable shape, or null (a record of another shape cannot ring). */
function asPendingCall(value: unknown): PendingIncomingCall | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { callId, fromUserId, payload, receivedAt } = value as Record<string, unknown>;
  if (typeof callId !== 'string' || callId === '' || typeof fromUserId !== 'string' || fromUserId === '') return null;
  if (typeof receivedAt !== 'number' || !Number.isFinite(receivedAt)) return null;
  const body =
    payload !== null && typeof payload === 'object' && !Array.isArray(payload)
      ? (payload as Record<string, unknown>)
      : {};
  return { callId, fromUserId, payload: body, receivedAt };
}

/**
 * The slot over the plain key-value store. Its operations run one after another within this
 * process, so a record saved while a take or a clear is between its read and its removal is
 * never removed unseen.
 */
export function createPendingIncomingCallSlot(kv: KeyValueStore): PendingIncomingCallSlot {
  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const run = chain.then(op, op);
    chain = run.catch(() => undefined);
    return run;
  };

  return {
    savePendingIncomingCall: (call) => serial(() => kv.setItem(PENDING_INCOMING_CALL_KEY, JSON.stringify(call))),

    takePendingIncomingCall: () =>
      serial(async () => {
        const text = await kv.getItem(PENDING_INCOMING_CALL_KEY);
        if (text === null) return null;
        await kv.removeItem(PENDING_INCOMING_CALL_KEY);
        const call = asPendingCall(parse(text));
        if (!call) log('[call] unreadable pending incoming call dropped');
        return call;
      }),

    clearPendingIncomingCallIfMatches: (callId) =>
      serial(async () => {
        const text = await kv.getItem(PENDING_INCOMING_CALL_KEY);
        if (text === null) return false;
        const stored = parse(text);
        if (stored === undefined) return false;
        const storedId =
          stored !== null && typeof stored === 'object' ? (stored as { callId?: unknown }).callId : undefined;
        if (storedId !== callId) return false;
        await kv.removeItem(PENDING_INCOMING_CALL_KEY);
        return true;
      }),

    clearPendingIncomingCall: () => serial(() => kv.removeItem(PENDING_INCOMING_CALL_KEY)),
  };
}

const appSlot = createPendingIncomingCallSlot(kvStore);

export const {
  savePendingIncomingCall,
  takePendingIncomingCall,
  clearPendingIncomingCallIfMatches,
  clearPendingIncomingCall,
} = appSlot;
