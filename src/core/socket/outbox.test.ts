/*
 * Checks how the queue of unsent events makes room when a limit is passed, by pushing entries and
 * watching which ones settle with false. Entry texts are built by hand because the byte limit
 * counts text length. takeAll settles nothing, so the recorded names are evictions only.
 */
import { Outbox, type OutboxEntry } from './outbox';

const entry = (event: string, settle?: (w: boolean) => void): OutboxEntry => ({
  event,
  data: {},
  enqueuedAt: 0,
  text: `{"event":"${event}"}`,
  settle,
});

describe('Outbox bounds', () => {
  it('drops the oldest re-created event first, others only when nothing else is left', () => {
    // The huge byte limit leaves the count of 3 as the only bound in play.
    const box = new Outbox(3, 1e9);
    const dropped: string[] = [];
    const track = (name: string) => (written: boolean) => !written && dropped.push(name);
    box.push(entry('chat-lock', track('lock')));
    box.push(entry('recv', track('recv')));
    box.push(entry('envelope', track('env')));
    // The fourth entry exceeds 3. The oldest, chat-lock, is skipped because recv at index 1 is the
    // first re-created kind.
    box.push(entry('ack', track('ack')));
    expect(dropped).toEqual(['recv']);
    box.push(entry('call-signal', track('call')));
    expect(dropped).toEqual(['recv', 'env']);
    box.push(entry('typing', track('typing')));
    // Only the newest entry is re-created: the oldest of the rest gives way.
    expect(dropped).toEqual(['recv', 'env', 'lock']);
    expect(box.takeAll().map((e) => e.event)).toEqual(['ack', 'call-signal', 'typing']);
  });

  it('bounds bytes but always keeps the newest entry', () => {
    const box = new Outbox(100, 10);
    box.push(entry('envelope'));
    expect(box.size).toBe(1);
    // The texts are 20 and 21 characters, both over the limit of 10. The envelope goes, and the
    // loop then stops at one entry.
    box.push(entry('chat-lock'));
    expect(box.takeAll().map((e) => e.event)).toEqual(['chat-lock']);
  });

  it('holds 5000 entries by default: the 5001st pushes one out', () => {
    const box = new Outbox();
    const dropped: number[] = [];
    for (let i = 0; i < 5000; i++) box.push(entry('ack', (written) => !written && dropped.push(i)));
    expect([box.size, dropped]).toEqual([5000, []]);
    box.push(entry('ack'));
    expect([box.size, dropped]).toEqual([5000, [0]]);
  });

  it('holds 32 MiB of text by default: one character more pushes the oldest out', () => {
    const box = new Outbox();
    const dropped: string[] = [];
    const sized = (name: string, length: number): OutboxEntry => ({
      ...entry('ack', (written) => !written && dropped.push(name)),
      text: 'x'.repeat(length),
    });
    box.push(sized('a', 16 * 1024 * 1024));
    box.push(sized('b', 16 * 1024 * 1024 - 1));
    // This brings the total to exactly 32 MiB, which still fits because only a larger sum evicts.
    box.push(sized('c', 1));
    expect([box.size, dropped]).toEqual([3, []]);
    box.push(sized('d', 1));
    expect([box.size, dropped]).toEqual([3, ['a']]);
  });

  it('putBack restores the order in front of newer entries', () => {
    const box = new Outbox();
    box.push(entry('c'));
    box.putBack([entry('a'), entry('b')]);
    expect(box.takeAll().map((e) => e.event)).toEqual(['a', 'b', 'c']);
  });
});
