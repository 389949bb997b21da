/*
 * Exercises the one-record slot for a waiting call offer over an in-memory store: saving, taking,
 * clearing by id and clearing outright. Each test builds its own store and slot through `setup`,
 * so no record carries over. Some tests write to the store directly to plant text that the slot
 * itself would not produce, and one holds a read open to prove that operations queue.
 */
import {
  createPendingIncomingCallSlot,
  PENDING_INCOMING_CALL_KEY,
  type PendingIncomingCall,
} from '@/core/calls/pendingIncomingCall';
import { createMemoryKeyValueStore } from '@/platform/kvStore.memory';

/**
 * Offers differ only in their call id, so comparing a whole record also shows which offer it was.
 */
const offer = (callId: string): PendingIncomingCall => ({
  callId,
  fromUserId: 'alice',
  payload: { ciphertext: 'sealed' },
  receivedAt: 1_000,
});

function setup() {
  const kv = createMemoryKeyValueStore();
  const writes: string[] = [];
  // The original methods are bound before they are replaced; a wrapper that called `kv.setItem`
  // itself would recurse without end.
  const setItem = kv.setItem.bind(kv);
  const removeItem = kv.removeItem.bind(kv);
  kv.setItem = async (k, v) => {
    writes.push(`set ${k}`);
    await setItem(k, v);
  };
  kv.removeItem = async (k) => {
    writes.push(`remove ${k}`);
    await removeItem(k);
  };
  return { kv, writes, slot: createPendingIncomingCallSlot(kv) };
}

describe('pending incoming-call slot', () => {
  it('keeps only the latest offer; a take empties it and a second take finds nothing', async () => {
    const { slot } = setup();
    await slot.savePendingIncomingCall(offer('c1'));
    await slot.savePendingIncomingCall(offer('c2'));
    expect(await slot.takePendingIncomingCall()).toEqual(offer('c2'));
    expect(await slot.takePendingIncomingCall()).toBeNull();
  });

  it('taking from an empty slot writes nothing', async () => {
    const { slot, writes } = setup();
    expect(await slot.takePendingIncomingCall()).toBeNull();
    // With nothing stored, the take returns right after its read, before the removal.
    expect(writes).toEqual([]);
  });

  it('text that is not JSON: a take gives null and empties the slot, a clear gives false and keeps it', async () => {
    const { kv, slot } = setup();
    await kv.setItem(PENDING_INCOMING_CALL_KEY, '{not json');
    // The clear goes first because it must leave the text in place; the take that follows removes
    // it.
    expect(await slot.clearPendingIncomingCallIfMatches('c1')).toBe(false);
    expect(await kv.getItem(PENDING_INCOMING_CALL_KEY)).toBe('{not json');
    expect(await slot.takePendingIncomingCall()).toBeNull();
    expect(await kv.getItem(PENDING_INCOMING_CALL_KEY)).toBeNull();
  });

  it('a clear removes only its own call', async () => {
    const { kv, slot } = setup();
    expect(await slot.clearPendingIncomingCallIfMatches('c1')).toBe(false);
    await slot.savePendingIncomingCall(offer('c1'));
    expect(await slot.clearPendingIncomingCallIfMatches('other')).toBe(false);
    expect(await kv.getItem(PENDING_INCOMING_CALL_KEY)).not.toBeNull();
    expect(await slot.clearPendingIncomingCallIfMatches('c1')).toBe(true);
    expect(await kv.getItem(PENDING_INCOMING_CALL_KEY)).toBeNull();
  });

  it('clearing without an id empties the slot whatever it holds', async () => {
    const { kv, slot } = setup();
    await slot.savePendingIncomingCall(offer('c1'));
    await slot.clearPendingIncomingCall();
    expect(await kv.getItem(PENDING_INCOMING_CALL_KEY)).toBeNull();
    await kv.setItem(PENDING_INCOMING_CALL_KEY, '{not json');
    await slot.clearPendingIncomingCall();
    expect(await slot.takePendingIncomingCall()).toBeNull();
  });

  it('a record of the wrong shape is taken away but never handed out', async () => {
    const { kv, slot } = setup();
    // The sender is missing and the time is a string; either is enough for the record to be
    // refused. The removal comes before the shape check, so the slot ends up empty all the same.
    await kv.setItem(PENDING_INCOMING_CALL_KEY, JSON.stringify({ callId: 'c1', receivedAt: 'soon' }));
    expect(await slot.takePendingIncomingCall()).toBeNull();
    expect(await kv.getItem(PENDING_INCOMING_CALL_KEY)).toBeNull();
  });

  it('an offer saved while a take is between its read and its removal survives', async () => {
    const { kv, slot } = setup();
    await slot.savePendingIncomingCall(offer('c1'));
    const getItem = kv.getItem.bind(kv);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let reads = 0;
    // The value is read before the wait, so the take already holds c1 while its removal is still
    // to come.
    kv.getItem = async (k) => {
      const v = await getItem(k);
      reads += 1;
      await gate;
      return v;
    };
    // Neither call is awaited here, so the save is requested while the take is unfinished. Run
    // side by side, the save would write c2 and the take's removal would then delete it; the
    // slot's queue makes the save wait.
    const taking = slot.takePendingIncomingCall();
    const saving = slot.savePendingIncomingCall(offer('c2'));
    // The queued take starts in a later microtask, so the loop yields until its read has happened
    // before opening the gate.
    while (reads === 0) await new Promise((r) => setTimeout(r, 0));
    release();
    expect(await taking).toEqual(offer('c1'));
    await saving;
    kv.getItem = getItem;
    expect(await slot.takePendingIncomingCall()).toEqual(offer('c2'));
  });

  it('storage errors of a save reach the caller', async () => {
    const { kv, slot } = setup();
    (kv as { failWrites: boolean }).failWrites = true;
    // The slot swallows a failure only on its internal chain, which keeps later operations
    // running; the promise handed to the caller still rejects.
    await expect(slot.savePendingIncomingCall(offer('c1'))).rejects.toThrow('write failed');
  });
});
