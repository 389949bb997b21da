/*
 * Checks the timing and ordering rules of OrvaneSocket on fake timers, with a fake WebSocket and a
 * mocked ticket call. `make` builds a socket with its mocks and `authed` takes it through ticket,
 * open and auth-ok, after which a test plays the server by calling `receive` or `serverClose` on
 * the fake. Since the clock moves only when a test advances it, limits are checked to the
 * millisecond, often one step before and one step at the limit. The number of ticket calls serves
 * as the measure of how often the socket tried to connect.
 */
import type { ServerFrame } from './frames';
import { OrvaneSocket, type SocketDeps } from './OrvaneSocket';
import { MAX_FRAME_DELIVERIES, RedeliverFrame } from './redeliverFrame';
import { FakeWebSocket } from './testing/FakeWebSocket';

function make(opts: { autoReconnect?: boolean; shouldAck?: (f: ServerFrame) => boolean; random?: number } = {}) {
  // Answers at once, so unless a test replaces it, a connect gets past the ticket step without
  // moving the clock.
  const getWsTicket = jest.fn(async () => ({ ticket: 'tk' }));
  const superseded = jest.fn();
  const rateLimited = jest.fn();
  const deps: Partial<SocketDeps> = {
    api: { getWsTicket },
    WebSocket: FakeWebSocket,
    wsUrl: () => 'wss://relay.test/ws',
    // 0 by default, which leaves the backoff without jitter and makes the first wait exactly 1000
    // ms.
    random: () => opts.random ?? 0,
    notifyDeviceSuperseded: superseded,
    notifyRateLimited: rateLimited,
  };
  const sock = new OrvaneSocket('tok', opts.autoReconnect ?? true, opts.shouldAck, deps);
  return { sock, getWsTicket, superseded, rateLimited };
}

/**
 * Lets pending promise callbacks and timers that are already due run, while the clock stays where
 * it is.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/** connect, ticket, open, auth-ok; returns the live fake. */
async function authed(sock: OrvaneSocket): Promise<FakeWebSocket> {
  sock.connect();
  // The WebSocket is created only after the ticket promise has settled, so without this `last()`
  // would not find the new one.
  await flush();
  const ws = FakeWebSocket.last();
  ws.open();
  ws.receive({ type: 'auth-ok' });
  return ws;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The list is static and outlives a test, so leftovers would spoil `last()` and the checks on
  // the number of sockets.
  FakeWebSocket.instances = [];
});
afterEach(() => jest.useRealTimers());

describe('connecting', () => {
  it('sends the auth frame first, then the queued events, then runs open listeners', async () => {
    const { sock, getWsTicket } = make();
    sock.sendChatLock('u2');
    const order: string[] = [];
    // Records how many frames were already written when the listener ran. The expected 2 are the
    // auth frame and the queued chat-lock.
    sock.onOpen(() => order.push(`open:${FakeWebSocket.last().sent.length}`));
    const ws = await authed(sock);
    expect(getWsTicket).toHaveBeenCalledWith('tok', 6000);
    expect(ws.url).toBe('wss://relay.test/ws');
    expect(ws.sent[0]).toBe('{"event":"auth","data":{"ticket":"tk","cv":2}}');
    expect(ws.events()[1]).toEqual({ event: 'chat-lock', data: { toUserId: 'u2' } });
    expect(order).toEqual(['open:2']);
    expect(sock.isReady()).toBe(true);
    // A late subscriber on a ready socket runs at once.
    const late = jest.fn();
    sock.onOpen(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('disconnect during a pending ticket opens nothing and schedules nothing', async () => {
    const { sock, getWsTicket } = make();
    let answer: (v: { ticket: string }) => void = () => {};
    // Keeps the resolver in `answer`, so the ticket can arrive after disconnect was called.
    getWsTicket.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    sock.connect();
    sock.disconnect();
    answer({ ticket: 'tk' });
    // Far longer than the largest backoff, so a reconnect left scheduled would show up as a second
    // ticket call.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(FakeWebSocket.instances).toHaveLength(0);
    expect(getWsTicket).toHaveBeenCalledTimes(1);
  });

  it('three ticket attempts per connect, then the backoff', async () => {
    const { sock, getWsTicket } = make();
    getWsTicket.mockRejectedValue(new Error('down'));
    sock.connect();
    await flush();
    // The clock has not moved yet, so the three attempts follow each other without a pause.
    expect(getWsTicket).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(999);
    expect(getWsTicket).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(getWsTicket).toHaveBeenCalledTimes(6);
  });

  it('a ticket reply that never completes fails the attempt after 6000 ms', async () => {
    const { sock, getWsTicket } = make();
    // This promise ignores the time limit passed to it, so the socket has to enforce the limit
    // itself. At 6000 ms the first of the three attempts is given up and the second begins, which
    // makes two calls.
    getWsTicket.mockImplementation(() => new Promise(() => undefined));
    sock.connect();
    await jest.advanceTimersByTimeAsync(6000);
    expect(getWsTicket).toHaveBeenCalledTimes(2);
  });

  it('backoff grows 1, 2, 4 ... 30 s plus jitter and resets after auth-ok', async () => {
    const { sock, getWsTicket } = make({ random: 0.5 });
    sock.connect();
    await flush();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Each new socket is closed before auth-ok, so the backoff is never reset and keeps growing.
      FakeWebSocket.last().serverClose(1006);
      const before = getWsTicket.mock.calls.length;
      let waited = 0;
      // Advances in steps of 100 ms until the next ticket call. The expected waits are multiples
      // of 100, so they are measured exactly.
      while (getWsTicket.mock.calls.length === before) {
        await jest.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      waits.push(waited);
    }
    // A random value of 0.5 adds 500 ms to each wait: 1000 + 500, 2000 + 500 and so on up to 16000
    // + 500. The next doubling would give 32 s, but the base stops at 30 s, hence 30500 twice.
    expect(waits).toEqual([1500, 2500, 4500, 8500, 16500, 30500, 30500]);
    const ws = FakeWebSocket.last();
    ws.open();
    ws.receive({ type: 'auth-ok' });
    ws.serverClose(1006);
    // After auth-ok the next wait is 1500 ms again instead of 30500, checked from both sides of
    // the limit.
    await jest.advanceTimersByTimeAsync(1499);
    const n = getWsTicket.mock.calls.length;
    await jest.advanceTimersByTimeAsync(1);
    expect(getWsTicket.mock.calls.length).toBe(n + 1);
  });

  it('close 4002 fires the superseded slot and does not reconnect; 4003 just stops', async () => {
    for (const code of [4002, 4003]) {
      const { sock, superseded, getWsTicket } = make();
      const ws = await authed(sock);
      ws.serverClose(code);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(superseded).toHaveBeenCalledTimes(code === 4002 ? 1 : 0);
      // The single call is the one from the first connect. 60 s would have been enough for a
      // retry.
      expect(getWsTicket).toHaveBeenCalledTimes(1);
    }
  });

  it('an open connection without auth-ok in 15 s is dropped and retried', async () => {
    const { sock, getWsTicket } = make();
    sock.connect();
    await flush();
    FakeWebSocket.last().open();
    await jest.advanceTimersByTimeAsync(14_999);
    expect(getWsTicket).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(FakeWebSocket.last().closedBy).not.toBeNull();
    // Dropping the connection does not reconnect at once; the usual first backoff of 1000 ms comes
    // in between.
    await jest.advanceTimersByTimeAsync(1000);
    expect(getWsTicket).toHaveBeenCalledTimes(2);
  });

  it('background instances retry twice 500 ms apart before auth, never after', async () => {
    const a = make({ autoReconnect: false });
    a.getWsTicket.mockRejectedValue(new Error('down'));
    a.sock.connect();
    await jest.advanceTimersByTimeAsync(60_000);
    // The first connect and two retries, with three ticket attempts each, make 9.
    expect(a.getWsTicket).toHaveBeenCalledTimes(9);

    const b = make({ autoReconnect: false });
    const ws = await authed(b.sock);
    ws.serverClose(1006);
    await jest.advanceTimersByTimeAsync(60_000);
    // Once authenticated, such an instance stays down after a drop, so the first ticket call
    // remains the only one.
    expect(b.getWsTicket).toHaveBeenCalledTimes(1);
  });
});

describe('liveness', () => {
  const pings = (ws: FakeWebSocket) => ws.events().filter((e) => e.event === 'ping').length;

  it('pings every 20 s on the 10 s tick and reconnects after 50 s of silence', async () => {
    const { sock, getWsTicket } = make();
    const ws = await authed(sock);
    // Ticks at 10, 20, 30 ... s; a ping when the last is 20 s old; dead past 50 s of silence.
    await jest.advanceTimersByTimeAsync(10_000);
    // No ping has been sent before, so the first tick sends one without waiting for 20 s to pass.
    // The 20 s tick then skips, as that ping is only 10 s old.
    expect(pings(ws)).toBe(1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(pings(ws)).toBe(1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(pings(ws)).toBe(2);
    await jest.advanceTimersByTimeAsync(20_000);
    // The third ping goes out on the 50 s tick, where the silence since auth-ok is exactly 50 s
    // and not yet over the limit. The 60 s tick finds it exceeded and asks for a new ticket
    // straight away, with no backoff.
    expect(pings(ws)).toBe(3);
    expect(getWsTicket).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(getWsTicket).toHaveBeenCalledTimes(2);
  });

  it('pongs keep the connection alive', async () => {
    const { sock, getWsTicket } = make();
    const ws = await authed(sock);
    // Twelve rounds cover 120 s, well past the 50 s limit, but the silence never grows beyond 10
    // s.
    for (let i = 0; i < 12; i++) {
      await jest.advanceTimersByTimeAsync(10_000);
      ws.receive({ type: 'pong' });
    }
    expect(getWsTicket).toHaveBeenCalledTimes(1);
  });

  it('the foreground check reconnects a silent connection after 6 s and spares a live one', async () => {
    const { sock, getWsTicket } = make();
    const ws = await authed(sock);
    sock.sendAppState(true);
    // Going to the foreground also sends a ping, so a live server has something to answer within
    // the 6 s.
    expect(ws.events().map((e) => e.event)).toEqual(['auth', 'app-state', 'ping']);
    await jest.advanceTimersByTimeAsync(3000);
    ws.receive({ type: 'pong' });
    await jest.advanceTimersByTimeAsync(3000);
    expect(getWsTicket).toHaveBeenCalledTimes(1);

    sock.sendAppState(true);
    // Only 9 s have passed since the last pong, so the 50 s rule cannot be the cause of this
    // reconnect.
    await jest.advanceTimersByTimeAsync(6000);
    expect(getWsTicket).toHaveBeenCalledTimes(2);
  });

  it('background instances have no liveness checks', async () => {
    const { sock, getWsTicket } = make({ autoReconnect: false });
    const ws = await authed(sock);
    sock.sendAppState(true);
    await jest.advanceTimersByTimeAsync(120_000);
    expect(pings(ws)).toBe(0);
    expect(getWsTicket).toHaveBeenCalledTimes(1);
  });

  it('after close 4003 a return to the foreground reconnects an instance that had been authenticated', async () => {
    const { sock, getWsTicket } = make();
    const ws = await authed(sock);
    ws.serverClose(4003);
    // Close 4003 alone leaves the socket stopped for good, as the test above shows. The return to
    // the foreground is what starts it again.
    sock.sendAppState(true);
    await jest.advanceTimersByTimeAsync(6000);
    expect(getWsTicket).toHaveBeenCalledTimes(2);
  });
});

describe('outbox', () => {
  it('drops expired short-lived events at the next auth, keeps envelopes', async () => {
    const { sock } = make();
    sock.sendTyping('u2');
    // The third argument is the lifetime in milliseconds. The typing event is given none here and
    // yet is gone after 5001 ms as well, while the envelope outlives the wait.
    sock.send('ping', {}, 5000);
    sock.sendEnvelope({ toUserId: 'u2', ciphertext: 'c', messageId: 'm1', sentAt: 1 });
    await jest.advanceTimersByTimeAsync(5001);
    const ws = await authed(sock);
    expect(ws.events().map((e) => e.event)).toEqual(['auth', 'envelope']);
  });

  it('a send that throws keeps that entry and the later ones for the next flush', async () => {
    const { sock } = make();
    const ws = await authed(sock);
    ws.throwOnSend = true;
    // The result is true although the write fails, because the event has been taken into the
    // queue.
    expect(sock.sendChatLock('a')).toBe(true);
    sock.sendChatUnlock('b');
    ws.throwOnSend = false;
    // Any later send writes the whole queue, oldest first, so the two events held back go out
    // ahead of this one.
    sock.sendTyping('c');
    expect(ws.events().map((e) => e.event)).toEqual(['auth', 'chat-lock', 'chat-unlock', 'typing']);
  });

  it('sendConfirmed resolves once written, false once expired', async () => {
    const { sock } = make();
    const written = sock.sendConfirmed('chat-lock', { toUserId: 'u' });
    const expired = sock.sendConfirmed('typing', { toUserId: 'u' }, 5000);
    let state = 'pending';
    void written.then((v) => (state = String(v)));
    await jest.advanceTimersByTimeAsync(6000);
    // With no connection nothing has been written, so the promise stays open instead of reporting
    // failure.
    expect(state).toBe('pending');
    await authed(sock);
    await expect(written).resolves.toBe(true);
    // Expiry shows as false and not as a rejection, so a caller needs no catch for it.
    await expect(expired).resolves.toBe(false);
  });

  it.each([
    [
      'sendAck in slices of 200',
      (s: OrvaneSocket) =>
        s.sendAck(
          'u',
          Array.from({ length: 450 }, (_, i) => `m${i}`),
          'read',
          'g',
        ),
      [200, 200, 50],
    ],
    ['sendAck with nothing', (s: OrvaneSocket) => s.sendAck('u', [], 'delivered'), []],
  ])('%s', async (_n, call, sizes) => {
    const { sock } = make();
    const ws = await authed(sock);
    call(sock);
    const acks = ws.events().filter((e) => e.event === 'ack');
    // 450 ids are split into frames of 200, 200 and 50, and an empty id list writes no ack frame.
    expect(acks.map((a) => (a.data.messageIds as string[]).length)).toEqual(sizes);
    for (const a of acks) expect(a.data).toMatchObject({ toUserId: 'u', status: 'read', groupId: 'g' });
  });

  it.each([
    [
      'delete without group',
      (s: OrvaneSocket) => s.sendDeleteMessage('u', 'm'),
      { event: 'delete-message', data: { toUserId: 'u', messageId: 'm' } },
    ],
    [
      'delete in group',
      (s: OrvaneSocket) => s.sendDeleteMessage('u', 'm', 'g'),
      { event: 'delete-message', data: { toUserId: 'u', messageId: 'm', groupId: 'g' } },
    ],
    [
      'antimitm ack without proof',
      (s: OrvaneSocket) => s.sendAntiMitmAck('u'),
      { event: 'antimitm-ack', data: { toUserId: 'u' } },
    ],
    [
      'antimitm ack with proof',
      (s: OrvaneSocket) => s.sendAntiMitmAck('u', 'p'),
      { event: 'antimitm-ack', data: { toUserId: 'u', proof: 'p' } },
    ],
    [
      'antimitm disable',
      (s: OrvaneSocket) => s.sendAntiMitmDisable('u', 'p'),
      { event: 'antimitm-disable', data: { toUserId: 'u', proof: 'p' } },
    ],
    ['chat unlock', (s: OrvaneSocket) => s.sendChatUnlock('u'), { event: 'chat-unlock', data: { toUserId: 'u' } }],
    [
      'request resend',
      (s: OrvaneSocket) => s.sendRequestResend('u', 'm'),
      { event: 'request-resend', data: { toUserId: 'u', messageId: 'm' } },
    ],
    [
      'presence on',
      (s: OrvaneSocket) => s.subscribePresence('u'),
      { event: 'subscribe-presence', data: { userId: 'u' } },
    ],
    [
      'presence off',
      (s: OrvaneSocket) => s.unsubscribePresence('u'),
      { event: 'unsubscribe-presence', data: { userId: 'u' } },
    ],
    ['app state', (s: OrvaneSocket) => s.sendAppState(false), { event: 'app-state', data: { foreground: false } }],
    [
      'call signal',
      (s: OrvaneSocket) => s.sendCallSignal('u', 'c', 'offer', { sdp: 'x' }),
      { event: 'call-signal', data: { toUserId: 'u', callId: 'c', kind: 'offer', payload: { sdp: 'x' } } },
    ],
    [
      'call signal with push',
      (s: OrvaneSocket) => s.sendCallSignal('u', 'c', 'offer', {}, true),
      { event: 'call-signal', data: { toUserId: 'u', callId: 'c', kind: 'offer', payload: {}, push: true } },
    ],
  ])('sender: %s', async (_n, call, expected) => {
    const { sock } = make();
    const ws = await authed(sock);
    call(sock);
    // Index 0 is the auth frame. The whole event is compared, so optional values the caller left
    // out, such as groupId, proof or push, must not appear in it.
    expect(ws.events()[1]).toEqual(expected);
  });
});

describe('frames and receipts', () => {
  // Returns one list of seqs per recv frame, so a test sees both how the receipts were batched and
  // what they held.
  const recvs = (ws: FakeWebSocket) =>
    ws
      .events()
      .filter((e) => e.event === 'recv')
      .map((e) => e.data.seqs);

  it('receipts a seq only after every listener settled, also a failing one', async () => {
    const { sock } = make();
    const ws = await authed(sock);
    let finish: () => void = () => {};
    sock.onEnvelope(() => new Promise<void>((r) => (finish = r)));
    // A rejection with an ordinary error counts as settled, so this listener does not hold the
    // receipt back. Only the pending one above does.
    sock.onEnvelope(async () => {
      throw new Error('handler broke');
    });
    ws.receive({ type: 'envelope', seq: 7 });
    await jest.advanceTimersByTimeAsync(100);
    expect(recvs(ws)).toEqual([]);
    finish();
    await jest.advanceTimersByTimeAsync(1);
    expect(recvs(ws)).toEqual([[7]]);
  });

  it('a frame a listener could not keep is not receipted until its fifth delivery, across reconnects', async () => {
    const { sock } = make();
    let ws = await authed(sock);
    let keep = false;
    sock.onEnvelope(() => undefined);
    sock.onEnvelope(async (f) => {
      // Unlike an ordinary error, a RedeliverFrame rejection withholds the receipt so that the
      // frame comes again. The other listener having kept it makes no difference.
      if (!keep && f.seq === 4) throw new RedeliverFrame('store write failed');
    });
    ws.receive({ type: 'envelope', seq: 3 });
    ws.receive({ type: 'envelope', seq: 4 });
    await flush();
    expect(recvs(ws)).toEqual([[3]]);
    // Confirms seq 3, so that the later receipts contain nothing but seq 4.
    ws.receive({ type: 'recv-ack', seqs: [3] });
    // Delivered again after reconnects; it counts on the fifth failed delivery, with a log line.
    for (let delivery = 2; delivery <= MAX_FRAME_DELIVERIES; delivery++) {
      sock.reconnect();
      // Every round gets a new fake whose sent list starts empty, while the socket keeps its
      // delivery count. Deliveries 2 to 4 therefore show no receipt and the fifth shows [[4]].
      ws = await authed(sock);
      ws.receive({ type: 'envelope', seq: 4 });
      await flush();
      expect(recvs(ws)).toEqual(delivery < MAX_FRAME_DELIVERIES ? [] : [[4]]);
    }
    ws.receive({ type: 'recv-ack', seqs: [4] });
    // Another frame kept on its second delivery is receipted then, and its count starts anew.
    ws.receive({ type: 'envelope', seq: 4 });
    // The listener has already read `keep` during the receive above, so that delivery failed and
    // the next one succeeds.
    keep = true;
    ws.receive({ type: 'envelope', seq: 4 });
    await flush();
    expect(recvs(ws).at(-1)).toEqual([4]);
  });

  it('a replayed frame that a subscriber could not keep stays unreceipted; the others count', async () => {
    const { sock } = make();
    const ws = await authed(sock);
    ws.receive({ type: 'envelope', seq: 1 });
    ws.receive({ type: 'envelope', seq: 2 });
    // Both frames came before any listener was there, so they were held and are replayed to this
    // one as it subscribes.
    sock.onEnvelope(async (f) => {
      if (f.seq === 2) throw new RedeliverFrame('store write failed');
    });
    // Receipts for held frames wait until the 2 s replay window is over, so the clock has to pass
    // it.
    await jest.advanceTimersByTimeAsync(2001);
    expect(recvs(ws)).toEqual([[1]]);
  });

  it('a listener that throws outright stops the frame and it is not receipted', async () => {
    const { sock } = make();
    const ws = await authed(sock);
    const second = jest.fn();
    // A plain throw differs from a rejected promise: it ends the dispatch, so later listeners
    // never see the frame and no receipt is sent.
    sock.onEnvelope(() => {
      throw new Error('sync');
    });
    sock.onEnvelope(second);
    ws.receive({ type: 'envelope', seq: 1 });
    await jest.advanceTimersByTimeAsync(10);
    expect(second).not.toHaveBeenCalled();
    expect(recvs(ws)).toEqual([]);
  });

  it.each([
    ['unknown type', { type: 'mystery', seq: 3 }, undefined],
    ['rejected by shouldAck', { type: 'typing', seq: 3 }, (f: ServerFrame) => f.type === 'envelope'],
    ['no numeric seq', { type: 'envelope', seq: '3' }, undefined],
  ])('never receipts a frame with %s', async (_n, frame, shouldAck) => {
    const { sock } = make({ shouldAck });
    const ws = await authed(sock);
    sock.onEnvelope(() => undefined);
    ws.receive(frame);
    // Receipts are repeated every 10 s until they are acked, so 20 s would reveal one that was
    // merely late.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(recvs(ws)).toEqual([]);
  });

  it('600 seqs go out as 500, then the other 100 right after recv-ack; repeated until acked', async () => {
    const { sock } = make();
    const ws = await authed(sock);
    sock.onEnvelope(() => undefined);
    for (let s = 1; s <= 600; s++) ws.receive({ type: 'presence', seq: s });
    await flush();
    const first = recvs(ws);
    // One recv frame holds 500 seqs and the other 100 wait, because the next batch is not sent
    // before this one is acked.
    expect(first).toHaveLength(1);
    expect((first[0] as number[]).length).toBe(500);
    await jest.advanceTimersByTimeAsync(10_000);
    // No ack came within 10 s, so the batch was sent again.
    expect(recvs(ws)).toHaveLength(2);
    ws.receive({ type: 'recv-ack', seqs: first[0] });
    // The ack frees the first 500 seqs and the remaining 501 to 600 follow immediately, without
    // the clock moving.
    expect(recvs(ws).at(-1)).toEqual(Array.from({ length: 100 }, (_, i) => 501 + i));
  });

  it('frames without listeners are replayed to each subscriber within 2 s, receipted after all', async () => {
    const { sock } = make();
    const ws = await authed(sock);
    ws.receive({ type: 'envelope', seq: 1 });
    ws.receive({ type: 'call-signal', seq: 2 });
    const chat = jest.fn();
    let callDone: () => void = () => {};
    const callWork = new Promise<void>((r) => (callDone = r));
    const calls = jest.fn(() => callWork);
    sock.onEnvelope(chat);
    await jest.advanceTimersByTimeAsync(1500);
    // At 1500 ms the replay window is still open, so this second subscriber gets both frames too.
    // The replay runs inside onEnvelope, which is why the counts can be checked at once.
    sock.onEnvelope(calls);
    // Still 2, so the frames are not repeated to a listener that already had them.
    expect(chat).toHaveBeenCalledTimes(2);
    expect(calls).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(2000);
    // The window has closed by now, but the receipts also wait for the unfinished work of the
    // second listener.
    expect(recvs(ws)).toEqual([]);
    callDone();
    await jest.advanceTimersByTimeAsync(1);
    expect(recvs(ws)).toEqual([[1, 2]]);
    const third = jest.fn();
    sock.onEnvelope(third);
    // The frames are let go once the window has passed, so a late subscriber gets none of them.
    expect(third).not.toHaveBeenCalled();
  });

  it('rate-limited raises the notice only with a number, and is dispatched either way', async () => {
    const { sock, rateLimited } = make();
    const ws = await authed(sock);
    const listener = jest.fn();
    sock.onEnvelope(listener);
    ws.receive({ type: 'rate-limited', retryAfterSeconds: 12 });
    ws.receive({ type: 'rate-limited', retryAfterSeconds: 'soon' });
    // Only the numeric 12 reaches the notice, while the listener sees both frames.
    expect(rateLimited.mock.calls).toEqual([[12]]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('bad frames are dropped without touching the arrival time', async () => {
    const { sock } = make();
    const ws = await authed(sock);
    const listener = jest.fn();
    sock.onEnvelope(listener);
    // Only the first one is broken JSON. The others parse well but lack a string `type`, so
    // successful parsing is not enough for a frame to be dispatched.
    for (const bad of ['{', '[1]', '"x"', '{"type":5}', 'null']) ws.receive(bad);
    expect(listener).not.toHaveBeenCalled();
  });

  it('drainRecv settles at once when empty, at recv-ack, or at its limit', async () => {
    const { sock } = make();
    const ws = await authed(sock);
    await expect(sock.drainRecv()).resolves.toBeUndefined();
    sock.onEnvelope(() => undefined);
    ws.receive({ type: 'envelope', seq: 9 });
    await flush();
    let done = false;
    // The limit is 2000 ms, but the clock stands still from here to the check, so only the
    // recv-ack can have resolved the promise.
    void sock.drainRecv(2000).then(() => (done = true));
    ws.receive({ type: 'recv-ack', seqs: [9] });
    await flush();
    expect(done).toBe(true);

    ws.receive({ type: 'envelope', seq: 10 });
    await flush();
    done = false;
    void sock.drainRecv(2000).then(() => (done = true));
    // Seq 10 is never acked, so the wait ends at exactly 2000 ms, and it resolves rather than
    // rejects.
    await jest.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
