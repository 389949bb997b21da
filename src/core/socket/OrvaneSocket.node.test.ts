/*
 * Runs OrvaneSocket with the `ws` client against servers on the loopback interface, with real
 * timers and real network traffic. The HTTP server hands out a ticket and also carries the "/ws"
 * upgrade, and what it sees goes into the shared arrays `wire` and `received`. The first test
 * follows one connection from the ticket to the receipts for 600 frames. The second gives the
 * socket a TCP server that stays mute, so that disconnect happens in the middle of the handshake.
 */
import { createServer, type Server } from 'node:http';
import { type AddressInfo, createServer as createTcpServer, type Socket } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { OrvaneSocket, type WebSocketCtor } from './OrvaneSocket';

// Jest hoists this call above the imports, so the factory has to load the stub with require
// instead of using an imported name.
jest.mock('@/platform/buildExtra', () => require('@/testing/buildExtraStub'));

// A tiny relay stand-in: one HTTP server answering the ticket POST and upgrading "/ws".
let http: Server;
let wss: WebSocketServer;
let port = 0;
/**
 * HTTP requests, upgrades and auth frames share one list, so a single comparison checks their
 * order across both protocols.
 */
const wire: string[] = [];
let serverSide: WebSocket | null = null;
const received: Array<{ event: string; data: Record<string, unknown> }> = [];

beforeAll(async () => {
  http = createServer((req, res) => {
    wire.push(`${req.method} ${req.url} ${req.headers.authorization}`);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"ticket":"t-1"}');
  });
  // Attached to the HTTP server, so ticket requests and upgrades arrive on the same port.
  wss = new WebSocketServer({ server: http, path: '/ws' });
  wss.on('connection', (ws) => {
    wire.push('upgrade');
    serverSide = ws;
    ws.on('message', (raw) => {
      const text = raw.toString();
      const msg = JSON.parse(text) as { event: string; data: Record<string, unknown> };
      if (msg.event === 'auth') {
        // The raw text is kept, so the test also pins the key order of the auth frame.
        wire.push(text);
        ws.send('{"type":"auth-ok"}');
      } else {
        received.push(msg);
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  port = (http.address() as AddressInfo).port;
});

afterAll(async () => {
  // Closing the servers does not end open WebSocket connections, and http.close waits for them, so
  // they are cut first.
  for (const c of wss.clients) c.terminate();
  await new Promise<void>((r) => wss.close(() => r()));
  await new Promise<void>((r) => http.close(() => r()));
});

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

function ticketApi() {
  return {
    getWsTicket: async (token: string) => {
      const res = await fetch(`http://127.0.0.1:${port}/auth/ws-ticket`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      });
      return (await res.json()) as { ticket: string };
    },
  };
}

it('ticket, upgrade, auth frame, auth-ok, queued events before open listeners, receipts after listeners', async () => {
  const sock = new OrvaneSocket('tok', true, undefined, {
    api: ticketApi(),
    WebSocket: WebSocket as unknown as WebSocketCtor,
    wsUrl: () => `ws://127.0.0.1:${port}/ws`,
  });
  // Neither event may go out before auth-ok. This one waits in the queue and the typing event is
  // sent by the open listener, so their order on the server shows that the queue is written first.
  sock.sendChatLock('queued-before-connect');
  sock.onOpen(() => sock.sendTyping('from-open-listener'));
  sock.connect();
  try {
    await until(() => received.length >= 2);
    expect(wire).toEqual([
      'POST /auth/ws-ticket Bearer tok',
      'upgrade',
      '{"event":"auth","data":{"ticket":"t-1","cv":2}}',
    ]);
    expect(received.map((r) => r.event)).toEqual(['chat-lock', 'typing']);

    // 600 frames: a seq is receipted only after every listener settled for it; batches stay at
    // most 500 and are confirmed by the server as they come.
    const done = new Set<number>();
    const receiptedEarly: number[] = [];
    sock.onEnvelope(async (f) => {
      await new Promise((r) => setTimeout(r, 20));
      // A seq enters `done` only after 20 ms, while the second listener returns at once. A receipt
      // that waited only for the fast one would land in `receiptedEarly`.
      done.add(f.seq as number);
    });
    sock.onEnvelope(() => undefined);
    received.length = 0;
    const receipted = new Set<number>();
    const onRecv = (raw: WebSocket.RawData) => {
      const msg = JSON.parse(raw.toString()) as { event: string; data: { seqs: number[] } };
      if (msg.event !== 'recv') return;
      expect(msg.data.seqs.length).toBeLessThanOrEqual(500);
      for (const seq of msg.data.seqs) {
        if (!done.has(seq)) receiptedEarly.push(seq);
        receipted.add(seq);
      }
      // 600 seqs need at least two batches of up to 500, and without this answer the rest would be
      // held back.
      serverSide?.send(JSON.stringify({ type: 'recv-ack', seqs: msg.data.seqs }));
    };
    serverSide?.on('message', onRecv);
    for (let s = 1; s <= 600; s++) serverSide?.send(JSON.stringify({ type: 'presence', seq: s, userId: 'u' }));
    await until(() => receipted.size === 600);
    expect(receiptedEarly).toEqual([]);
    serverSide?.off('message', onRecv);
  } finally {
    sock.disconnect();
  }
});

it('disconnecting while the upgrade is still pending raises nothing out of the event loop', async () => {
  // A server that takes the TCP connection and never answers the upgrade.
  const sockets: Socket[] = [];
  // Accepted sockets are kept but never written to, which leaves the client in its connecting
  // state.
  const silent = createTcpServer((s) => sockets.push(s));
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  const silentPort = (silent.address() as AddressInfo).port;
  const sock = new OrvaneSocket('tok', false, undefined, {
    api: ticketApi(),
    WebSocket: WebSocket as unknown as WebSocketCtor,
    wsUrl: () => `ws://127.0.0.1:${silentPort}/ws`,
  });
  try {
    sock.connect();
    // An accepted TCP connection means that the ticket step is over and the upgrade request is
    // under way.
    await until(() => sockets.length === 1);
    sock.disconnect();
    // `ws` reports an aborted handshake through a later error event, which would be thrown if
    // nobody listened. The pause keeps the test running long enough to catch that.
    await new Promise((r) => setTimeout(r, 50));
  } finally {
    for (const s of sockets) s.destroy();
    await new Promise<void>((r) => silent.close(() => r()));
  }
});
