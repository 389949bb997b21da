/*
 * Connects the app's OrvaneSocket to a relay test server over real WebSockets, with a fake
 * directory behind it. Tickets come straight from the relay handle instead of an HTTP call, and
 * the app-side callbacks are replaced by stubs. Tests collect the frames each socket hands over
 * and poll them until the expected type shows up. Each test gets its own database directory, which
 * is removed only after the server has stopped.
 */
import WebSocket from 'ws';
import type { ServerFrame } from '@/core/socket/frames';
import { OrvaneSocket, type WebSocketCtor } from '@/core/socket/OrvaneSocket';
import { FakeDirectory } from './testing/fakeDirectory';
import { makeTempDir, type RelayTestServer, startRelayTestServer } from './testing/relayTestServer';

jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

// The app's own socket class against the relay: what the client sends is what the relay reads.

async function until(check: () => boolean, ms = 5000): Promise<void> {
  // Polls every 5 ms and throws after the deadline, so a frame that never comes fails the test
  // with an error instead of hanging it.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('relay with OrvaneSocket clients', () => {
  let temp: ReturnType<typeof makeTempDir>;
  let server: RelayTestServer;
  const sockets: OrvaneSocket[] = [];

  const socketFor = (userId: string, extra: { notifyDeviceSuperseded?: () => void } = {}) => {
    // The ticket is issued when the socket asks for one, so every connection attempt gets a new
    // ticket.
    const socket = new OrvaneSocket(`${userId}-token`, true, undefined, {
      api: { getWsTicket: async () => ({ ticket: server.handle.issueTicket(userId, `${userId}-token`) }) },
      WebSocket: WebSocket as unknown as WebSocketCtor,
      wsUrl: () => server.url,
      notifyDeviceSuperseded: extra.notifyDeviceSuperseded ?? (() => undefined),
      notifyRateLimited: () => undefined,
    });
    sockets.push(socket);
    return socket;
  };
  const collect = (socket: OrvaneSocket) => {
    const frames: ServerFrame[] = [];
    socket.onEnvelope((frame) => {
      frames.push(frame);
    });
    return frames;
  };

  beforeEach(async () => {
    temp = makeTempDir();
    server = await startRelayTestServer({ dir: temp.dir, directory: new FakeDirectory().addUsers('alice', 'bob') });
  });

  afterEach(async () => {
    // Clients disconnect before the server stops, so they do not see its shutdown as a lost
    // connection to restore.
    for (const socket of sockets.splice(0)) socket.disconnect();
    await server.stop();
    temp.cleanup();
  });

  it('exchanges an envelope, confirms it with receipts, and the relay forgets it', async () => {
    const alice = socketFor('alice');
    const aliceFrames = collect(alice);
    alice.connect();
    // Sent right after connect without waiting for readiness, so the client itself must hold the
    // envelope until it is authenticated. Bob is not connected, so the relay queues it.
    alice.sendEnvelope({ toUserId: 'bob', messageId: 'm-1', ciphertext: 'sealed', sentAt: 1_700_000_000_000 });
    await until(() => aliceFrames.some((f) => f.type === 'sent-ack'));

    const bob = socketFor('bob');
    const bobFrames = collect(bob);
    bob.connect();
    await until(() => bobFrames.some((f) => f.type === 'envelope'));
    expect(bobFrames.find((f) => f.type === 'envelope')).toMatchObject({
      seq: expect.any(Number),
      fromUserId: 'alice',
      messageId: 'm-1',
      ciphertext: 'sealed',
    });
    // Lets the receipt confirmations go out before Bob disconnects; an envelope still unconfirmed
    // would be delivered again to his next socket and fail the last check.
    await bob.drainRecv(3000);
    bob.sendAck('alice', ['m-1'], 'delivered');
    await until(() => aliceFrames.some((f) => f.type === 'ack'));
    await until(() => bobFrames.some((f) => f.type === 'ack-confirmed'));
    bob.disconnect();

    const again = socketFor('bob');
    const againFrames = collect(again);
    again.connect();
    await until(() => again.isReady());
    // An absent frame cannot be polled for, so a redelivery is given 100 ms after readiness to
    // show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(againFrames.filter((f) => f.type === 'envelope')).toEqual([]);
  });

  it('signs the client out on 4002 and does not reconnect', async () => {
    const superseded = jest.fn();
    const alice = socketFor('alice', { notifyDeviceSuperseded: superseded });
    alice.connect();
    await until(() => alice.isReady());
    server.handle.closeUserSockets('alice', 4002, 'device superseded', 'alice-token');
    await until(() => superseded.mock.calls.length === 1);
    // Leaves time for a wrong reconnect to happen; without the pause, isOnline could be false
    // merely because the client had not retried yet.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.handle.isOnline('alice')).toBe(false);
  });
});
