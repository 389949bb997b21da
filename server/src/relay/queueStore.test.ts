/*
 * Pins down how a per-user frame queue numbers, deduplicates, limits, expires and deletes its
 * frames. Each test works on an in-memory SQLite database, and those about restarts open a second
 * store on the same database, so whatever the second one knows must come from the stored rows.
 * Limits are refused with the status "full" and apply to frames marked `capped`; frames without
 * that mark are accepted past them but still take up room.
 */
import Database from 'better-sqlite3';
import { type QueueLimits, QueueStore, wireText } from './queueStore';

/**
 * The defaults are far above what a test enqueues, so only the limits a test overrides can refuse
 * a frame.
 */
const limitsOf = (limits: Partial<QueueLimits> = {}): QueueLimits => ({
  maxFrames: 100,
  maxBytes: 1_000_000,
  perSenderMaxFrames: 100,
  perSenderMaxBytes: 1_000_000,
  strangerMaxFrames: 100,
  strangerMaxBytes: 1_000_000,
  ...limits,
});

/**
 * The clock stands still at 1000 unless a test passes its own, so frames with `expiresAt` 10_000
 * stay alive throughout.
 */
function makeStore(limits?: Partial<QueueLimits>, now = () => 1000) {
  const db = new Database(':memory:');
  return { db, store: new QueueStore(db, limitsOf(limits), now) };
}

/**
 * For a one-digit `n` this gives 25 bytes, the size behind the byte limits chosen below.
 */
const body = (n: number) => JSON.stringify({ type: 'envelope', n });

describe('QueueStore', () => {
  it('numbers frames per user, in order, and never hands out a seq twice after the queue emptied', () => {
    const { store } = makeStore();
    const far = { expiresAt: 10_000 };
    expect(store.enqueue('a', 'envelope', body(1), far)).toEqual({ status: 'queued', seq: 1 });
    expect(store.enqueue('a', 'envelope', body(2), far)).toEqual({ status: 'queued', seq: 2 });
    expect(store.enqueue('b', 'envelope', body(1), far)).toEqual({ status: 'queued', seq: 1 });
    // Seq 99 was never queued; it is passed over and does not count in the result.
    expect(store.delete('a', [1, 2, 99])).toBe(2);
    expect(store.count('a')).toBe(0);
    // The queue is empty here, so the next number cannot be derived from the rows still queued:
    // that would give 1 again.
    expect(store.enqueue('a', 'envelope', body(3), far)).toEqual({ status: 'queued', seq: 3 });
    expect(store.page('a', 0, 10).map((r) => r.seq)).toEqual([3]);
  });

  it('deletes only from the named user queue', () => {
    const { store } = makeStore();
    store.enqueue('a', 'envelope', body(1), { expiresAt: 10_000 });
    // Seq numbers are per user, so seq 1 alone does not identify a frame; the user must match too.
    expect(store.delete('b', [1])).toBe(0);
    expect(store.count('a')).toBe(1);
  });

  it('keeps a frame with the same dedupe key once while it is queued', () => {
    const { store } = makeStore();
    const opts = { expiresAt: 10_000, dedupeKey: 'k' };
    expect(store.enqueue('a', 'envelope', body(1), opts)).toEqual({ status: 'queued', seq: 1 });
    // The answer carries the seq of the frame already queued, and no number is used up: the next
    // accepted frame gets 2.
    expect(store.enqueue('a', 'envelope', body(1), opts)).toEqual({ status: 'duplicate', seq: 1 });
    store.delete('a', [1]);
    // Deleting the frame frees its key, so the key guards only against copies queued at the same
    // time.
    expect(store.enqueue('a', 'envelope', body(1), opts)).toEqual({ status: 'queued', seq: 2 });
  });

  it('replaces the frames under a key prefix, literally and only in the named queue, keeping the counts', () => {
    const { store } = makeStore({ maxFrames: 3, maxBytes: 1_000_000 });
    const far = { expiresAt: 10_000 };
    store.enqueue('a', 'group-invite', body(1), { ...far, dedupeKey: 'g:1:invite' });
    store.enqueue('a', 'group-member-left', body(2), { ...far, dedupeKey: 'g:1:left:x' });
    store.enqueue('a', 'group-invite', body(3), { ...far, dedupeKey: 'g_1:invite' });
    store.enqueue('b', 'group-invite', body(4), { ...far, dedupeKey: 'g:1:invite' });
    expect(store.count('a')).toBe(3);
    // The new frame carries the same key as frame 1, which it replaces. The old frames must
    // therefore go before the duplicate check, or the answer would be "duplicate" and the outdated
    // frame would stay.
    const next = store.enqueue('a', 'group-invite', body(5), {
      ...far,
      dedupeKey: 'g:1:invite',
      replacePrefix: 'g:1:',
    });
    expect(next).toEqual({ status: 'queued', seq: 4 });
    // Frames 1 and 2 were under "g:1:" and are gone. Frame 3 has an underscore in place of the
    // first colon, so it is not under the prefix and stays.
    expect(store.page('a', 0, 10).map((r) => r.seq)).toEqual([3, 4]);
    expect(store.count('a')).toBe(2);
    expect(store.page('b', 0, 10)).toHaveLength(1);
    // Only frame 4 is left under the prefix; frame 3 remains as the single queued frame.
    expect(store.deleteByKeyPrefix('a', 'g:1:')).toBe(1);
    expect(store.count('a')).toBe(1);
    // Room again under the cap for capped frames.
    expect(store.enqueue('a', 'envelope', body(6), { ...far, capped: true }).status).toBe('queued');
  });

  it('refuses capped frames at the frame and byte caps, and counts deletions back', () => {
    const { store } = makeStore({ maxFrames: 2, maxBytes: 60 });
    const opts = { expiresAt: 10_000, capped: true };
    store.enqueue('a', 'envelope', body(1), opts);
    store.enqueue('a', 'envelope', body(2), opts);
    // Both caps would be broken here: a third frame against 2, and 75 bytes against 60.
    expect(store.enqueue('a', 'envelope', body(3), opts)).toEqual({ status: 'full' });
    // Server frames are not capped.
    expect(store.enqueue('a', 'group-invite', body(4), { expiresAt: 10_000 }).status).toBe('queued');
    // The uncapped frame had taken the queue to 3 frames and 75 bytes, above both caps. Unless
    // deletions lower the counts, the next capped frame would be refused.
    store.delete('a', [1, 2, 3]);
    expect(store.enqueue('a', 'envelope', body(5), opts).status).toBe('queued');
    // 101 bytes exceed the cap of 60 on their own, even in an empty queue.
    expect(store.enqueue('b', 'envelope', JSON.stringify({ type: 'x', pad: 'y'.repeat(80) }), opts)).toEqual({
      status: 'full',
    });
    expect(store.enqueue('b', 'envelope', JSON.stringify({ type: 'x', pad: 'y'.repeat(30) }), opts).status).toBe(
      'queued',
    );
    // One frame of 51 bytes is queued, so the frame cap of 2 has room; it is the byte cap that
    // refuses, at 102 against 60.
    expect(store.enqueue('b', 'envelope', JSON.stringify({ type: 'x', pad: 'y'.repeat(30) }), opts)).toEqual({
      status: 'full',
    });
  });

  it("bounds each sender's share of a recipient's queue, counting deletions and restarts back", () => {
    const db = new Database(':memory:');
    const limits = limitsOf({ perSenderMaxFrames: 2, perSenderMaxBytes: 100 });
    const store = new QueueStore(db, limits);
    // These stores get no clock of their own, so the expiry lies far beyond any present time in
    // milliseconds.
    const from = (senderId: string) => ({ expiresAt: 1e15, capped: true, senderId });
    expect(store.enqueue('v', 'envelope', body(1), from('mallory')).status).toBe('queued');
    expect(store.enqueue('v', 'envelope', body(2), from('mallory')).status).toBe('queued');
    expect(store.enqueue('v', 'envelope', body(3), from('mallory'))).toEqual({ status: 'full' });
    // Another sender and another recipient are not touched by that share.
    expect(store.enqueue('v', 'envelope', body(4), from('friend')).status).toBe('queued');
    // The share is counted per pair of recipient and sender: a sender at the bound in one queue
    // starts from zero in another.
    expect(store.enqueue('w', 'envelope', body(5), from('mallory')).status).toBe('queued');
    // Byte share: one large frame is refused while small ones still fit.
    const big = JSON.stringify({ type: 'envelope', pad: 'x'.repeat(120) });
    // 148 bytes against a share of 100, although this sender has nothing queued for "w" yet.
    expect(store.enqueue('w', 'envelope', big, from('friend'))).toEqual({ status: 'full' });
    // A restart reads the share from the stored frames.
    const again = new QueueStore(db, limits);
    expect(again.enqueue('v', 'envelope', body(6), from('mallory'))).toEqual({ status: 'full' });
    // Seq 1 came from "mallory", so that share drops from 2 frames to 1: one more fits and the one
    // after is refused.
    again.delete('v', [1]);
    expect(again.enqueue('v', 'envelope', body(7), from('mallory')).status).toBe('queued');
    expect(again.enqueue('v', 'envelope', body(8), from('mallory'))).toEqual({ status: 'full' });
  });

  it("keeps the rest of a queue past the strangers' part for senders the recipient knows, also after a restart", () => {
    const db = new Database(':memory:');
    const limits = limitsOf({ maxFrames: 5, strangerMaxFrames: 3, strangerMaxBytes: 1000 });
    const known = new Set(['friend']);
    const from = (senderId: string) => ({
      expiresAt: 1e15,
      capped: true,
      senderId,
      knownSender: () => known.has(senderId),
    });
    const store = new QueueStore(db, limits);
    // Three different senders, so it is the part shared by all strangers that fills up, not the
    // share of one sender.
    for (const [i, sender] of ['m1', 'm2', 'm3'].entries()) {
      expect(store.enqueue('v', 'envelope', body(i), from(sender)).status).toBe('queued');
    }
    expect(store.enqueue('v', 'envelope', body(3), from('m4'))).toEqual({ status: 'full' });
    expect(store.enqueue('v', 'envelope', body(4), from('friend')).status).toBe('queued');
    // Server frames (uncapped) are never held back by it.
    expect(store.enqueue('v', 'system-message', body(5), { expiresAt: 1e15 }).status).toBe('queued');
    const again = new QueueStore(db, limits);
    expect(again.enqueue('v', 'envelope', body(6), from('m5'))).toEqual({ status: 'full' });
    // Three stranger frames, one from "friend" and the system message make 5, the cap of the whole
    // queue. Knowing the recipient lifts the strangers' limit, not this one, and uncapped frames
    // count towards it.
    expect(again.enqueue('v', 'envelope', body(7), from('friend'))).toEqual({ status: 'full' });
    // Bytes count the same way: a stranger's large frame past the byte part is refused, a small one not.
    const roomy = new QueueStore(new Database(':memory:'), limitsOf({ strangerMaxBytes: 100 }));
    expect(roomy.enqueue('w', 'envelope', JSON.stringify({ pad: 'x'.repeat(120) }), from('m1')).status).toBe('full');
    expect(roomy.enqueue('w', 'envelope', body(1), from('m1')).status).toBe('queued');
  });

  it('hides and purges expired frames', () => {
    let now = 1000;
    const { store } = makeStore(undefined, () => now);
    store.enqueue('a', 'call-signal', body(1), { expiresAt: 1500 });
    store.enqueue('a', 'envelope', body(2), { expiresAt: 100_000 });
    // Exactly the expiry time of the first frame: a frame is expired from that millisecond on, not
    // only after it.
    now = 1500;
    // Checked before the purge, so reading must filter expired frames by itself and not rely on
    // purging having run.
    expect(store.page('a', 0, 10).map((r) => r.seq)).toEqual([2]);
    expect(store.purgeExpired()).toBe(1);
    expect(store.count('a')).toBe(1);
  });

  it('puts seq in front of the stored JSON without changing the rest', () => {
    // The stored body has no seq of its own; it is added when the frame is turned into text for
    // sending.
    const row = { seq: 7, type: 'envelope', body: '{"type":"envelope","ciphertext":"x"}' };
    expect(JSON.parse(wireText(row))).toEqual({ seq: 7, type: 'envelope', ciphertext: 'x' });
  });

  it('continues numbering above every earlier seq and keeps the cap after reopening the database', () => {
    const db = new Database(':memory:');
    const first = new QueueStore(db, limitsOf({ maxFrames: 2, maxBytes: 1000 }));
    const capped = { expiresAt: 1e15, capped: true };
    first.enqueue('a', 'envelope', body(1), capped);
    first.enqueue('a', 'envelope', body(2), capped);
    const again = new QueueStore(db, limitsOf({ maxFrames: 2, maxBytes: 1000 }));
    expect(again.enqueue('a', 'envelope', body(3), capped)).toEqual({ status: 'full' });
    again.delete('a', [1]);
    const next = again.enqueue('a', 'envelope', body(3), capped);
    expect(next.status).toBe('queued');
    // Only a higher number is required, not exactly 3, so a reopened store may leave a gap but may
    // not reuse a seq.
    expect(next.status === 'queued' && next.seq).toBeGreaterThan(2);
    expect(again.page('a', 0, 10).map((r) => r.seq)).toEqual([2, next.status === 'queued' ? next.seq : -1]);
  });

  it('joins an open transaction instead of committing on its own', () => {
    const { db, store } = makeStore();
    db.exec('BEGIN');
    // Were the store to commit on its own here, the frame would survive the rollback below. A
    // caller can thus make a queued frame and its own writes succeed or fail together.
    store.enqueue('a', 'envelope', body(1), { expiresAt: 10_000 });
    db.exec('ROLLBACK');
    expect(store.page('a', 0, 10)).toEqual([]);
  });
});
