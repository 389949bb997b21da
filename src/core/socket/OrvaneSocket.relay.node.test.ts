/*
 * Runs OrvaneSocket against the real relay server, started in the test process on a temporary
 * directory. Two signed-in users, alice and bob, exchange envelopes over the `ws` client, first on
 * a steady connection and then across a server restart. The tests share one server, its port and
 * the global config, so the restart test has to put a working server back into `t`. Time is real
 * here, and the backoff is checked through the recorded moments of the ticket calls.
 */
import WebSocket from 'ws';
import { api } from '@/core/api/api';
import { config } from '@/core/config/serverConfig';
import {
  deviceIdFor,
  type SignedIn,
  signIn,
  startTestServer,
  type TestServer,
  tempDir,
} from '../../../server/src/testing/testServer';
import type { ServerFrame } from './frames';
import { OrvaneSocket, type WebSocketCtor } from './OrvaneSocket';

jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

// Leaves room for the real backoff waits and for `until`, which gives up after 8 s with its own
// error.
jest.setTimeout(20_000);

async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

let t: TestServer;
let dir: string;
let port: number;
let alice: SignedIn;
let bob: SignedIn;
const sockets: OrvaneSocket[] = [];

/**
 * The config is global, so this has to run again for each server that is started.
 */
function pointAt(server: TestServer): void {
  config.apiBaseUrl = server.server.url;
  config.wsUrl = `ws://127.0.0.1:${server.server.port}/ws`;
}

beforeAll(async () => {
  dir = tempDir();
  t = await startTestServer({}, dir);
  // Remembered so that the restart can bind the same port, where the waiting socket tries again.
  port = t.server.port;
  pointAt(t);
  alice = await signIn(t, undefined, deviceIdFor(1));
  bob = await signIn(t, undefined, deviceIdFor(2));
});

afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so none is disconnected again after a
  // later test.
  for (const s of sockets.splice(0)) s.disconnect();
});

// `t` is read when the hook runs, so this closes the restarted server rather than the first one.
afterAll(() => t.close());

/** A real socket with the `ws` client; ticket calls are timed for the backoff checks. */
function makeSocket(token: string, ticketTimes: number[] = []) {
  const sock = new OrvaneSocket(token, true, undefined, {
    WebSocket: WebSocket as unknown as WebSocketCtor,
    // Removes the jitter, so the waits are the bare 1 s and 2 s.
    random: () => 0,
    api: {
      getWsTicket: (tok, ms) => {
        // Noted before the call, so attempts that fail are counted too.
        ticketTimes.push(Date.now());
        return api.getWsTicket(tok, ms);
      },
    },
  });
  sockets.push(sock);
  return sock;
}

/**
 * Call this before the socket is ready: on a ready one the listener runs inside onOpen, before
 * `off` has its value.
 */
function opened(sock: OrvaneSocket): Promise<void> {
  return new Promise((resolve) => {
    const off = sock.onOpen(() => {
      off();
      resolve();
    });
  });
}

const envelope = (id: string) => ({ toUserId: bob.userId, ciphertext: `c-${id}`, messageId: id, sentAt: Date.now() });

it('delivers through the relay and receipts every frame once its listeners settled', async () => {
  const a = makeSocket(alice.token);
  const b = makeSocket(bob.token);
  const got: ServerFrame[] = [];
  b.onEnvelope(async (f) => {
    await new Promise((r) => setTimeout(r, 5));
    if (f.type === 'envelope') got.push(f);
  });
  // Queued before connect, so it has to arrive ahead of m-2 to m-30. The exact list below would
  // also reveal a lost or doubled envelope.
  a.sendEnvelope(envelope('m-1'));
  a.connect();
  b.connect();
  await Promise.all([opened(a), opened(b)]);
  for (let i = 2; i <= 30; i++) a.sendEnvelope(envelope(`m-${i}`));
  await until(() => got.length === 30);
  expect(got.map((f) => f.messageId)).toEqual(Array.from({ length: 30 }, (_, i) => `m-${i + 1}`));
  expect(got[0]).toMatchObject({ fromUserId: alice.userId, ciphertext: 'c-m-1', seq: expect.any(Number) });
  // Every seq is confirmed by the relay's recv-ack.
  await b.drainRecv(3000);
  // drainRecv also resolves at its time limit, so only the empty set shows that the acks came.
  expect((b as unknown as { processedSeqs: Set<number> }).processedSeqs.size).toBe(0);
});

it('reconnects after a server restart with the backoff and loses no queued event', async () => {
  const ticketTimes: number[] = [];
  const a = makeSocket(alice.token, ticketTimes);
  a.connect();
  await opened(a);
  const afterOpen = ticketTimes.length;

  await t.close(false);
  const downAt = Date.now();
  a.sendEnvelope(envelope('while-down'));
  // Two failed connects (1 s, then 2 s later), then the server comes back on the same port.
  await until(() => ticketTimes.length >= afterOpen + 3 * 1 + 1, 8000);
  // The same directory is used again, since both users go on with the tokens they got from the
  // first server.
  t = await startTestServer({ port }, dir);
  pointAt(t);
  const reopened = opened(a);
  await reopened;

  const attempts = ticketTimes.slice(afterOpen);
  // Each failed connect makes three ticket attempts back to back; the waits between connects grow.
  const firstConnect = attempts[0] as number;
  const secondConnect = attempts[3] as number;
  // The limits sit 100 ms below the nominal 1000 and 2000 ms, because the connection may drop
  // slightly before `downAt` is taken.
  expect(firstConnect - downAt).toBeGreaterThanOrEqual(900);
  expect(secondConnect - firstConnect).toBeGreaterThanOrEqual(1900);

  // Bob connects only after alice's queue was written, so the relay has to have kept the envelope
  // for him.
  const b = makeSocket(bob.token);
  const got: string[] = [];
  b.onEnvelope((f) => {
    if (f.type === 'envelope') got.push(f.messageId as string);
  });
  b.connect();
  await until(() => got.includes('while-down'));
});
