/*
 * Feeds the relay broken and random frames and checks that it keeps the socket open, keeps queued
 * messages and goes on serving users. A fixed table covers known bad shapes, and a seeded
 * generator adds thousands of arbitrary ones. Both tests share one server and one queue, started
 * once with a very high limit on refused frames, so what the first test leaves behind is still
 * there in the second.
 */
import { FakeDirectory } from './testing/fakeDirectory';
import { makeTempDir, type RelayTestServer, startRelayTestServer } from './testing/relayTestServer';
import { connectAs, type TestClient } from './testing/testClient';

/**
 * Pairs of a label and the raw frame; the label is only for readers, as the loop skips it. The
 * prototype entry has to be written as text, because __proto__ in an object literal would set the
 * prototype and vanish from the JSON.
 */
const MALFORMED: [string, string | Buffer][] = [
  ['not JSON', '{"event":"envelope",'],
  ['empty text', ''],
  ['JSON null', 'null'],
  ['JSON array', '[1,2,3]'],
  ['JSON number', '42'],
  ['event is a number', '{"event":7,"data":{}}'],
  ['data is a string', '{"event":"recv","data":"1,2"}'],
  ['unknown event', '{"event":"drop-table","data":{"toUserId":"bob"}}'],
  ['very long event name', JSON.stringify({ event: 'x'.repeat(100_000), data: {} })],
  ['recv without seqs', '{"event":"recv","data":{}}'],
  ['recv seqs as text', '{"event":"recv","data":{"seqs":"1"}}'],
  ['envelope without fields', '{"event":"envelope","data":{}}'],
  [
    'envelope with a numeric ciphertext',
    JSON.stringify({ event: 'envelope', data: { toUserId: 'bob', messageId: 'm', ciphertext: 1, sentAt: 1 } }),
  ],
  [
    'envelope with a hostile recipient',
    JSON.stringify({
      event: 'envelope',
      data: { toUserId: "bob' OR 1=1 --", messageId: 'm', ciphertext: 'c', sentAt: 1 },
    }),
  ],
  [
    'envelope with a path recipient',
    JSON.stringify({ event: 'envelope', data: { toUserId: '../bob', messageId: 'm', ciphertext: 'c', sentAt: 1 } }),
  ],
  [
    'envelope with sentAt as text',
    JSON.stringify({ event: 'envelope', data: { toUserId: 'bob', messageId: 'm', ciphertext: 'c', sentAt: '1' } }),
  ],
  [
    'ack with too many ids',
    JSON.stringify({ event: 'ack', data: { toUserId: 'bob', messageIds: Array(201).fill('m'), status: 'read' } }),
  ],
  [
    'ack with a bad status',
    JSON.stringify({ event: 'ack', data: { toUserId: 'bob', messageIds: ['m'], status: 'seen' } }),
  ],
  [
    'call-signal with a bad kind',
    JSON.stringify({ event: 'call-signal', data: { toUserId: 'bob', callId: 'c', kind: 'hack', payload: {} } }),
  ],
  [
    'call-signal with an array payload',
    JSON.stringify({ event: 'call-signal', data: { toUserId: 'bob', callId: 'c', kind: 'offer', payload: [] } }),
  ],
  ['app-state as text', '{"event":"app-state","data":{"foreground":"yes"}}'],
  ['prototype keys', '{"event":"envelope","data":{"__proto__":{"toUserId":"bob"},"constructor":1}}'],
  ['deeply nested JSON', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ['binary message', Buffer.from([0, 1, 2, 255])],
  ['binary JSON', Buffer.from('{"event":"ping","data":{}}')],
];

/** A small seeded generator, so a failing run can be repeated. */
function random(seed: number): () => number {
  // The shift by 0 keeps the state an unsigned 32-bit integer. The product stays near 7.1e15 at
  // most, below 2^53, so no digits are lost before the cut. Dividing by 2^32 gives a value from 0
  // up to but not including 1; seed 0 first yields about 0.236.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomValue(rand: () => number, depth = 0): unknown {
  // Below depth 4 all eight picks are possible, with 6 and 7 both building an object. From depth 4
  // on only the five scalar cases remain, which guarantees that the recursion ends.
  const pick = Math.floor(rand() * (depth > 3 ? 5 : 8));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return rand() > 0.5;
    case 2:
      return Math.floor(rand() * 2 ** 40) * (rand() > 0.5 ? 1 : -1);
    case 3:
      // The factor 8 has to match the number of entries: a larger one would produce undefined, a
      // smaller one would never reach the last strings.
      return ['bob', 'alice', '', 'm1', 'offer', 'read', '\u0000', 'x'.repeat(300)][Math.floor(rand() * 8)];
    case 4:
      return rand();
    case 5:
      return Array.from({ length: Math.floor(rand() * 5) }, () => randomValue(rand, depth + 1));
    default: {
      const keys = ['toUserId', 'messageId', 'ciphertext', 'sentAt', 'seqs', 'kind', 'payload', 'userId', 'status'];
      const obj: Record<string, unknown> = {};
      // Each key draws from the generator, so changing the key list or the order of calls gives
      // different frames for the same seed.
      for (const key of keys) if (rand() > 0.5) obj[key] = randomValue(rand, depth + 1);
      return obj;
    }
  }
}

const EVENTS = [
  'envelope',
  'ack',
  'recv',
  'typing',
  'call-signal',
  'subscribe-presence',
  'chat-lock',
  'app-state',
  'auth',
];

describe('relay under malformed input', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let server: RelayTestServer;
  const clients: TestClient[] = [];

  beforeAll(async () => {
    temp = makeTempDir();
    const directory = new FakeDirectory().addUsers('alice', 'bob');
    // Refused frames would end the socket after a few; here every one of them must be answered.
    server = await startRelayTestServer({
      dir: temp.dir,
      directory,
      settings: { relayRateLimitPerSecond: 0, relayRefusedFramesMax: 1_000_000 },
    });
  });

  afterAll(async () => {
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server.stop();
    temp.cleanup();
  });

  // Waits for sent-ack before closing, so the envelope is stored by the time bob connects.
  const queueForBob = async (messageId: string) => {
    const alice = await connectAs(server, 'alice');
    clients.push(alice);
    alice.send('envelope', { toUserId: 'bob', messageId, ciphertext: 'c', sentAt: 1 });
    await alice.next('sent-ack');
    await alice.close();
  };

  it('drops every malformed frame, keeps the connection and the queue', async () => {
    await queueForBob('kept');
    const bob = await connectAs(server, 'bob');
    clients.push(bob);
    await bob.next('envelope');
    for (const [, frame] of MALFORMED) bob.sendRaw(frame);
    // A long recv list is cut to what a client may send and never touches frames it did not name; a huge
    // one is refused unparsed.
    bob.send('recv', { seqs: Array.from({ length: 600 }, (_, i) => i + 1000) });
    const ack = await bob.next('recv-ack');
    expect((ack.seqs as number[]).length).toBe(500);
    bob.send('recv', { seqs: Array.from({ length: 200_000 }, (_, i) => i + 1000) });
    expect(await bob.next('error', (f) => f.reason === 'frame too many values')).toBeDefined();
    await bob.settle();
    expect(bob.ws.readyState).toBe(bob.ws.OPEN);
    const errors = bob.ofType('error');
    // A floor and not an exact count, since the huge recv above adds an error of its own.
    expect(errors.length).toBeGreaterThanOrEqual(MALFORMED.length - 2);
    // Several table entries are envelopes from bob to himself. Had one been accepted, it would
    // have come back with fromUserId 'bob'.
    expect(bob.ofType('envelope').every((f) => f.fromUserId === 'alice')).toBe(true);
    await bob.close();

    const again = await connectAs(server, 'bob');
    clients.push(again);
    // The first connection received this envelope but never confirmed it, so it must return with
    // the same seq.
    expect(await again.next('envelope')).toMatchObject({ seq: 1, messageId: 'kept' });
  });

  it('survives a few thousand random frames from a seeded generator', async () => {
    const rand = random(20261228);
    const bob = await connectAs(server, 'bob');
    clients.push(bob);
    for (let i = 0; i < 3000; i++) {
      const event = EVENTS[Math.floor(rand() * EVENTS.length)];
      // About nine frames in ten have a known event name with random data; the rest are bare
      // random values without the usual wrapper.
      const frame = rand() > 0.1 ? { event, data: randomValue(rand) } : randomValue(rand);
      // JSON.stringify can return undefined, and the fallback text ensures something is always
      // sent.
      bob.sendRaw(JSON.stringify(frame) ?? 'undefined');
    }
    await bob.settle();
    expect(bob.ws.readyState).toBe(bob.ws.OPEN);
    // A second user connecting and settling shows that the server still works, not merely that
    // bob's socket stayed open.
    const fresh = await connectAs(server, 'alice');
    clients.push(fresh);
    await fresh.settle();
  });
});
