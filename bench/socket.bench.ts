// Frames per second through OrvaneSocket against the in-process relay, next to bare `ws` clients
// doing the same work (ticket, auth frame, envelopes out, "recv" receipts back) in the same run.
// Prints rates and the ratio; asserts nothing.
import WebSocket from 'ws';
import { bounded as boundedBy, LOOPBACK_BUILD, setBenchBuildExtra } from './benchSupport';

// Comes before main's dynamic imports, so this call has been made by the time the app modules
// load.
setBenchBuildExtra(LOOPBACK_BUILD);

const N = 3000;

type Frame = { type: string; seq?: number; messageId?: string };

const bounded = <T>(p: Promise<T>, what: string) => boundedBy(p, what, 30_000);

async function main(): Promise<void> {
  const { startTestServer, signIn } = await import('../server/src/testing/testServer');
  const { config } = await import('@/core/config/serverConfig');
  const { api } = await import('@/core/api/api');
  const { OrvaneSocket } = await import('@/core/socket/OrvaneSocket');
  type WebSocketCtor = import('@/core/socket/OrvaneSocket').WebSocketCtor;

  // Limits far above what the 3,000-envelope rounds need, so that the rate limiter does not shape
  // the result.
  const t = await startTestServer({ relayRateLimitPerSecond: 1_000_000, relayRateLimitBurst: 1_000_000 });
  // The addresses are known only once the test server runs, so they are written into the shared
  // config before any ticket request or socket.
  config.apiBaseUrl = t.server.url;
  config.wsUrl = `ws://127.0.0.1:${t.server.port}/ws`;
  const alice = await signIn(t);
  const bob = await signIn(t);
  const env = (i: number, tag: string) => ({
    toUserId: bob.userId,
    ciphertext: 'x'.repeat(200),
    messageId: `${tag}-${i}`,
    sentAt: Date.now(),
  });

  // One round through OrvaneSocket: two fresh sockets, N envelopes from one to the other, and the
  // time until the Nth arrives. Connecting is outside the timed span.
  async function viaOrvaneSocket(): Promise<number> {
    const mk = (token: string) =>
      new OrvaneSocket(token, true, undefined, { WebSocket: WebSocket as unknown as WebSocketCtor });
    const a = mk(alice.token);
    const b = mk(bob.token);
    let got = 0;
    // A placeholder for the type checker; the Promise executor below runs at once and replaces it.
    let done: () => void = () => {};
    const all = new Promise<void>((r) => (done = r));
    b.onEnvelope((f) => {
      if (f.type === 'envelope' && ++got === N) done();
    });
    const up = (s: InstanceType<typeof OrvaneSocket>) => new Promise<void>((r) => s.onOpen(() => r()));
    a.connect();
    b.connect();
    await bounded(Promise.all([up(a), up(b)]), 'connect');
    const start = process.hrtime.bigint();
    for (let i = 0; i < N; i++) a.sendEnvelope(env(i, 'o'));
    await bounded(all, 'delivery');
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    // The clock has already stopped, so draining the receipts does not count against the socket;
    // it comes before the disconnects, while the connection is still up.
    await b.drainRecv(5000);
    a.disconnect();
    b.disconnect();
    return ms;
  }

  // Does the handshake by hand: fetch a ticket, send it as the first frame, and wait for auth-ok
  // before handing the socket out.
  async function bare(token: string): Promise<WebSocket> {
    const { ticket } = await api.getWsTicket(token, 6000);
    const ws = new WebSocket(config.wsUrl);
    await new Promise<void>((r) => ws.once('open', () => r()));
    ws.send(JSON.stringify({ event: 'auth', data: { ticket, cv: 2 } }));
    await new Promise<void>((r) =>
      ws.on('message', function onMsg(raw) {
        if ((JSON.parse(raw.toString()) as Frame).type === 'auth-ok') {
          ws.off('message', onMsg);
          r();
        }
      }),
    );
    return ws;
  }

  async function viaBareWs(): Promise<number> {
    const a = await bare(alice.token);
    const b = await bare(bob.token);
    let got = 0;
    let done: () => void = () => {};
    const all = new Promise<void>((r) => (done = r));
    b.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Frame;
      if (f.type !== 'envelope') return;
      // One receipt per frame, unbatched, sent before the count so the Nth frame is confirmed too.
      if (typeof f.seq === 'number') b.send(JSON.stringify({ event: 'recv', data: { seqs: [f.seq] } }));
      if (++got === N) done();
    });
    const start = process.hrtime.bigint();
    for (let i = 0; i < N; i++) a.send(JSON.stringify({ event: 'envelope', data: env(i, 'b') }));
    await bounded(all, 'delivery');
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    a.close();
    b.close();
    return ms;
  }

  // One warm-up round each, then the measured rounds.
  await viaBareWs();
  await viaOrvaneSocket();
  const bareMs = await viaBareWs();
  const socketMs = await viaOrvaneSocket();
  // 3,000 envelopes in 1,500 ms give 2000 frames/s.
  const rate = (ms: number) => ((N / ms) * 1000).toFixed(0).padStart(8);
  console.log(`envelopes A->B: ${N}`);
  console.log(`bare ws       ${rate(bareMs)} frames/s`);
  console.log(`OrvaneSocket  ${rate(socketMs)} frames/s`);
  // Times are divided, not rates: 1.25 means OrvaneSocket took a quarter longer than bare ws.
  console.log(`ratio (OrvaneSocket time / bare time): ${(socketMs / bareMs).toFixed(2)}`);
  await t.close();
}

/** Called by bench/run.ts, one bench at a time. */
export const run = main;
