/*
 * Checks which socket the guard evicts when a group is full, and at which read it cuts a
 * connection. The admission tests go through `guardWith`, whose evict callbacks only note a name,
 * so the list shows who lost a place and in what order. The byte tests emit chunks on a
 * PassThrough that already has a reader, because `watch` takes over the readers present when it is
 * called.
 */
import { PassThrough } from 'node:stream';
import { PreAuthGuard, type PreAuthSlot } from './preAuthGuard';

/**
 * The bounds rise so that each can be reached alone: three addresses with one socket each fill a
 * network while no address is full, and four networks fill the table while no network is.
 */
const limits = { maxBytes: 100, perAddress: 2, perNetwork: 3, total: 4 };

interface Held {
  name: string;
  slot: PreAuthSlot;
}

/** Admits sockets named "address/n"; gives the guard, the held sockets and the names evicted so far. */
function guardWith() {
  const guard = new PreAuthGuard(limits);
  const held: Held[] = [];
  const evicted: string[] = [];
  const admit = (name: string, network = 'net-a', heard = false): Held => {
    // The part before the slash is the address, so a/1 and a/2 count against the same bound of 2.
    const address = name.split('/')[0] as string;
    const slot = guard.admit({ address, network }, () => evicted.push(name));
    if (heard) slot.heard();
    const entry = { name, slot };
    held.push(entry);
    return entry;
  };
  return { guard, held, evicted, admit };
}

describe('PreAuthGuard', () => {
  it.each([
    {
      case: 'a full address gives way with its oldest silent socket',
      steps: [['a/1'], ['a/2'], ['a/3']],
      evicted: ['a/1'],
    },
    {
      case: 'a socket that sent something is kept while a silent one is there',
      steps: [['a/1', 'net-a', true], ['a/2'], ['a/3']],
      evicted: ['a/2'],
    },
    {
      case: 'when all sent something, the oldest goes',
      steps: [
        ['a/1', 'net-a', true],
        ['a/2', 'net-a', true],
        ['a/3', 'net-a', true],
      ],
      evicted: ['a/1'],
    },
    {
      case: 'a full network gives way, the address being under its bound',
      steps: [['a/1'], ['b/1'], ['c/1'], ['d/1']],
      evicted: ['a/1'],
    },
    {
      case: 'a full table gives way across networks',
      steps: [
        ['a/1', 'net-a'],
        ['b/1', 'net-b'],
        ['c/1', 'net-c'],
        ['d/1', 'net-d'],
        ['e/1', 'net-e'],
      ],
      evicted: ['a/1'],
    },
    {
      case: 'room inside every bound evicts nobody',
      steps: [
        ['a/1', 'net-a'],
        ['b/1', 'net-b'],
        ['a/2', 'net-a'],
      ],
      evicted: [],
    },
  ])('$case', ({ steps, evicted }) => {
    const t = guardWith();
    for (const [name, network, heard] of steps as [string, string?, boolean?][]) t.admit(name, network, heard);
    expect(t.evicted).toEqual(evicted);
    // Each step adds one socket and each eviction removes one: five steps with one eviction leave
    // 4.
    expect(t.guard.unauthenticated).toBe(steps.length - evicted.length);
  });

  it('frees the place of a released socket once, whenever it is released again', () => {
    const t = guardWith();
    const first = t.admit('a/1');
    t.admit('a/2');
    first.slot.release();
    first.slot.release();
    expect(t.guard.unauthenticated).toBe(1);
    t.admit('a/3');
    expect(t.evicted).toEqual([]);
    // An evicted socket's later release (its close event) changes nothing either.
    t.admit('a/4');
    // With a/1 gone, a/2 and a/3 fill the address, and a/2 is the older silent one.
    expect(t.evicted).toEqual(['a/2']);
    (t.held[1] as Held).slot.release();
    expect(t.guard.unauthenticated).toBe(2);
  });

  /** A client frame header declaring `length` bytes (masked, with its key). */
  const header = (length: number): Buffer => {
    if (length < 126) return Buffer.from([0x81, 0x80 | length, 0, 0, 0, 0]);
    const head = Buffer.alloc(14);
    head[0] = 0x81;
    // Mask bit plus 127, which announces a 64-bit length in the next eight bytes.
    head[1] = 0xff;
    head.writeBigUInt64BE(BigInt(length), 2);
    return head;
  };

  // A header for 50 takes 6 bytes, so the first case ends at 56 of 100, while the second reaches 6
  // + 100 = 106. In the split case the first three bytes show the 127 marker but not yet the
  // length, so they pass; the rest completes the header and is cut.
  it.each([
    { case: 'small frames pass until the byte bound', chunks: [header(50), Buffer.alloc(50)], passed: 2, cut: false },
    {
      case: 'a read past the byte bound is cut, not passed',
      chunks: [header(90), Buffer.alloc(100)],
      passed: 1,
      cut: true,
    },
    { case: 'a header declaring too much is cut at once', chunks: [header(64 * 1024 * 1024)], passed: 0, cut: true },
    {
      case: 'a header split over reads is read whole',
      chunks: [header(1 << 20).subarray(0, 3), header(1 << 20).subarray(3)],
      passed: 1,
      cut: true,
    },
  ])('$case', ({ chunks, passed, cut }) => {
    const t = guardWith();
    const watched = t.admit('a/1');
    const transport = new PassThrough();
    const read: Buffer[] = [];
    transport.on('data', (chunk: Buffer) => read.push(chunk));
    let cuts = 0;
    t.guard.watch(transport, watched.slot, () => cuts++);
    // `emit` runs the listeners synchronously, so the results can be checked right after the loop.
    for (const chunk of chunks) transport.emit('data', chunk);
    expect(read).toHaveLength(passed);
    expect(cuts).toBe(cut ? 1 : 0);
  });

  it('marks a socket heard at its first byte, and gives the reader back when watching stops', () => {
    const t = guardWith();
    const watched = t.admit('a/1');
    const transport = new PassThrough();
    const read: Buffer[] = [];
    transport.on('data', (chunk: Buffer) => read.push(chunk));
    const stop = t.guard.watch(transport, watched.slot, () => undefined);
    transport.emit('data', header(1));
    t.admit('a/2');
    t.admit('a/3');
    // a/1 is older but was heard through its 6 header bytes, so the silent a/2 goes.
    expect(t.evicted).toEqual(['a/2']);
    stop();
    // Ten times the byte bound, yet it arrives: the original reader is attached again and nothing
    // counts any more.
    transport.emit('data', Buffer.alloc(1000));
    expect(read.map((c) => c.length)).toEqual([6, 1000]);
    expect(transport.listenerCount('data')).toBe(1);
  });
});
